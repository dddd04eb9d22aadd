/**
 * The console's first administrator. A demo server (`--demo`) makes one at its first start
 * and lists it in demo-accounts.txt beside the demo members; any other server has none until
 * the command of create-admin.ts makes one, with a password drawn and shown once: there is
 * no default password.
 */
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context.ts';
import { writeAudit } from '../repos/audit.ts';
import { StaffRepository } from '../repos/staff.ts';
import { DEMO_ACCOUNTS_FILE } from '../seed.ts';
import { drawnPassword } from './sections/staff.ts';

export const DEMO_ADMIN = { username: 'admin', name: '演示管理员' };

/** Makes the demo administrator when the console has no staff yet. */
export async function ensureDemoAdmin(
  context: Pick<ServerContext, 'db' | 'now'>,
  options: { dataDir: string; demoPassword?: string; log: FastifyBaseLogger },
): Promise<void> {
  const staff = new StaffRepository(context.db, context.now);
  if ((await staff.count()) > 0) return;
  const password = options.demoPassword ?? drawnPassword();
  await createAdmin(context, DEMO_ADMIN.username, DEMO_ADMIN.name, password);
  if (options.demoPassword === undefined) {
    const path = join(options.dataDir, DEMO_ACCOUNTS_FILE);
    await appendFile(path, `# The console's administrator (/console/)\n${DEMO_ADMIN.username}\t${password}\n`, { mode: 0o600 });
    options.log.info({ file: path }, 'demo administrator written');
  }
}

/** Adds an administrator and logs it as done at the command line, in one transaction. */
export async function createAdmin(context: Pick<ServerContext, 'db' | 'now'>, username: string, name: string, password: string): Promise<void> {
  const staff = new StaffRepository(context.db, context.now);
  await context.db.transaction(async (trx) => {
    const id = await staff.add({ username, name, role: 'admin', password }, trx);
    await writeAudit(trx, context.now(), {
      staffId: null,
      staffName: '命令行',
      action: '新建管理员',
      entity: 'staff',
      entityId: id,
      before: null,
      after: { username, name, role: 'admin' },
    });
  });
}

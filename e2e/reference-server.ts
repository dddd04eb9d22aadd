/**
 * The reference content server serving the built app on a free loopback port, for journeys
 * that need real answers: seeded demo data, one known password for the demo members, and
 * the verification codes it texts kept for the test to read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../content-server/app.ts';
import { type DemoFolders, demoFolders } from '../content-server/seed.ts';

// Built once by the browser tests' global setup.
export const DIST = resolve(import.meta.dirname, '..', 'dist');

/** The password of every seeded demo member on this server. */
export const DEMO_PASSWORD = 'e2e-demo-pass';

export interface SentText {
  to: string;
  text: string;
}

export interface ReferenceServer {
  /** "http://127.0.0.1:<port>": a secure context, so the private file system works. */
  baseURL: string;
  /** Every text message the server sent, oldest first. */
  texts: SentText[];
  /** The server's data folder: pictures, and the courseware store under "res/". */
  dataDir: string;
  /** The courseware folders its demo data drew. */
  folders: DemoFolders;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A port of the loopback address that nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * `distDir` serves another copy of the built app, for a journey that changes it. `publicHost`
 * is a name phones reach the server by, as an operator names it in PARLANE_PUBLIC_URL: writes
 * from its pages count, as from the server's own address. `db` keeps the data elsewhere than
 * in memory (a PostgreSQL address).
 */
export async function startReferenceServer(options: { distDir?: string; publicHost?: string; db?: string } = {}): Promise<ReferenceServer> {
  const texts: SentText[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'parlane-e2e-'));
  const port = options.publicHost ? await freePort() : 0;
  const app = await buildServer({
    ...(options.publicHost ? { publicUrl: `http://${options.publicHost}:${port}` } : {}),
    db: options.db ?? ':memory:',
    dataDir,
    distDir: options.distDir ?? DIST,
    seed: true,
    demoPassword: DEMO_PASSWORD,
    smsSender: { send: async (message) => void texts.push(message) },
  });
  const baseURL = await app.listen({ port, host: '127.0.0.1' });
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { baseURL, texts, dataDir, folders: await demoFolders(app.database), app, close };
}

/** The Cookie header of a fresh session of the demo member `username`, signed in through the login route. */
export async function sessionCookieOf(server: Pick<ReferenceServer, 'baseURL'>, username: string): Promise<string> {
  const answer = await fetch(`${server.baseURL}/mobjsp/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${username} failed: ${answer.status} ${await answer.text()}`);
  return answer.headers.get('set-cookie')!.split(';')[0]!;
}

/**
 * Creates the console's first administrator, on the database the server would open
 * (PARLANE_DATA, DATABASE_URL), with a password drawn and shown this once:
 *
 *   npm run console:admin -- <user name> [name]
 *
 * It refuses once the console has staff: an administrator adds the others in the console.
 */
import { join, resolve } from 'node:path';
import { openDatabase } from '../db.ts';
import { StaffRepository } from '../repos/staff.ts';
import { createAdmin } from './first-admin.ts';
import { drawnPassword } from './sections/staff.ts';

const [username, name = '管理员'] = process.argv.slice(2);
if (!username || !/^[A-Za-z0-9._@-]{3,40}$/.test(username)) {
  console.error('Usage: npm run console:admin -- <user name: 3 to 40 letters, digits or . _ - @> [name]');
  process.exit(2);
}
const dataDir = resolve(process.env.PARLANE_DATA ?? 'data');
const db = await openDatabase(process.env.DATABASE_URL || join(dataDir, 'parlane.db'));
const now = () => new Date();
try {
  if ((await new StaffRepository(db, now).count()) > 0) {
    console.error('The console has staff already: an administrator adds more under 员工账号 in the console.');
    process.exitCode = 1;
  } else {
    const password = drawnPassword();
    await createAdmin({ db, now }, username, name, password);
    console.log(`Administrator "${username}" created. Password, shown this once: ${password}`);
  }
} finally {
  await db.close();
}

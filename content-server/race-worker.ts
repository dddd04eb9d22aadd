/**
 * One of several processes booking the same tee time on one database file at the same
 * moment (for the booking race test): argv is the database file, the data folder, the
 * start time in ms, the clock's "now" in ms, the order query and the booker's session cookie;
 * prints the statuses.
 */
import { buildServer } from './app.ts';

const [dbPath, dataDir, startAt, now, query, cookie] = process.argv.slice(2) as [string, string, string, string, string, string];
const app = await buildServer({ db: dbPath, dataDir, now: () => new Date(Number(now)) });
await app.ready();
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
const answers = await Promise.all(Array.from({ length: 10 }, () => app.inject({ method: 'POST', url: `/Golftools.do?${query}`, headers: { cookie } })));
process.stdout.write(JSON.stringify(answers.map((answer) => answer.statusCode)));
await app.close();

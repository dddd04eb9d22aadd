/**
 * One of several processes placing the same order on one database at the same
 * moment (for the booking race test): argv is the database (a file or an address), the data folder, the
 * start time in ms, the clock's "now" in ms, the order query and the booker's session cookie;
 * prints the statuses.
 */
import { buildServer } from './app.ts';

const [dbPath, dataDir, startAt, now, query, cookie] = process.argv.slice(2) as [string, string, string, string, string, string];
// One member places every order of the race: more than one member's allowance of an hour.
const app = await buildServer({ db: dbPath, dataDir, now: () => new Date(Number(now)), limits: { ordersPerMember: { max: 1000, windowMs: 60_000 } } });
await app.ready();
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
const answers = await Promise.all(Array.from({ length: 10 }, () => app.inject({ method: 'POST', url: `/Golftools.do?${query}`, headers: { cookie } })));
process.stdout.write(JSON.stringify(answers.map((answer) => answer.statusCode)));
await app.close();

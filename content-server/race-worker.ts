/**
 * One of several server processes sent requests on one database at the same moment (see
 * `raceProcesses` in testing.ts): argv is the database (a file or an address), the data
 * folder, the start time in ms, the clock's "now" in ms, and a JSON text of the server's
 * limits and the requests (addresses with their query, and the Cookie header they carry);
 * prints the statuses in the requests' order.
 */
import { buildServer } from './app.ts';

const [db, dataDir, startAt, now, job] = process.argv.slice(2) as [string, string, string, string, string];
const { limits, requests, cookie } = JSON.parse(job) as { limits: object; requests: string[]; cookie: string };
const app = await buildServer({ db, dataDir, now: () => new Date(Number(now)), limits });
await app.ready();
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
const answers = await Promise.all(requests.map((url) => app.inject({ method: 'POST', url, headers: cookie ? { cookie } : {}, remoteAddress: '10.0.0.1' })));
process.stdout.write(JSON.stringify(answers.map((answer) => answer.statusCode)));
await app.close();

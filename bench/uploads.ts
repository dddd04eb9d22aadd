// A coach's upload of an 8.6 KB picture, alone and under 200 connections of the app's mixed
// traffic (lists, details, news, another student's file list, and now and then an upload
// into the same folder, which grows through the run): the median of each and their ratio.
// Each connection sends a request every 50 ms, a busy phone's pace (4,000 a second in all,
// a third of what the server answers flat out); the same connections sending flat out are
// measured too, where every answer waits its turn behind 200 others. The server runs as
// `npm start` runs it, on a database file, in a process of its own; the load comes from
// four more, so the measured uploads share the server with the load, not their process.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';

const CONNECTIONS = 200;
/** How often each connection of the paced load sends its next request. */
const PACE_MS = 50;
const WORKERS = 4;
const UPLOADS = 200;
const WARM_UP = 30;
/** In the mixed load, one request in this many is an upload. */
const UPLOAD_EVERY = 20;
/** The target: an upload under the load within this many times its median alone. */
const TARGET = 5;

const PICTURE = readFileSync(join(import.meta.dirname, '..', 'content-server', 'media', 'demo', 'grip.jpg'));
const BOUNDARY = 'parlane-bench-boundary';

interface Served {
  port: number;
  bearer: string;
  /** The student's folder the uploads go into. */
  dir: string;
  /** Another student's folder, whose file list the load asks for. */
  listed: string;
}

/** The multipart body the app's upload manager sends: one file under "test". */
function uploadBody(name: string): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="test"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    PICTURE,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** One request on `agent`; resolves with its status and how long the answer took, in ms. */
function send(agent: http.Agent, served: Served, path: string, body?: Buffer): Promise<{ status: number; ms: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const headers: Record<string, string | number> = { authorization: `Bearer ${served.bearer}`, 'content-length': body?.length ?? 0 };
    if (body) headers['content-type'] = `multipart/form-data; boundary=${BOUNDARY}`;
    const request = http.request({ host: '127.0.0.1', port: served.port, method: 'POST', path, agent, headers }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, ms: performance.now() - started }));
    });
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(body);
  });
}

let uploaded = 0;
/** One upload of the picture under a name of its own, so the folder grows. */
const upload = (agent: http.Agent, served: Served, tag: string) =>
  send(agent, served, `/FileUpLoad.do?dir=_doc/${served.dir}`, uploadBody(`${tag}-${process.pid}-${uploaded++}.jpg`));

/** The reads of the mixed load, as the app's screens send them. */
function reads(served: Served): string[] {
  const tomorrow = new Date(Date.now() + 86_400_000);
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  return [
    '/Golftools.do?act=coachlist&pos=0&size=20',
    '/Golftools.do?act=golflist&pos=0&size=20&subject=',
    `/Golftools.do?act=booking&datetime=${day}&time=9:00&node=3001`,
    '/Golftools.do?act=golfdetail&datetime=2014-7-31&time=9:00&node=3002',
    '/GeneralTools.do?act=newslist&pos=0',
    '/GeneralTools.do?act=newsdetail&node=5003',
    `/FileList.do?act=Filelist&dir=_doc/${served.listed}`,
  ];
}

/** The server with demo data in the data folder given, as `npm start` logs (into nothing); tells its port, a coach's session and two students' folders. */
async function serve(dataDir: string): Promise<void> {
  const { buildServer } = await import('../content-server/app.ts');
  const { SessionsRepository } = await import('../content-server/repos/sessions.ts');
  const { demoFolders } = await import('../content-server/seed.ts');
  const { DEMO_MEMBERS } = await import('../content-server/seed-data.ts');
  const app = await buildServer({ dataDir, seed: true, demoPassword: 'bench-pass-1', distDir: '/nonexistent', logger: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const coach = await app.database.kysely.selectFrom('members').select('id').where('username', '=', DEMO_MEMBERS.coach.username).executeTakeFirstOrThrow();
  const { secret } = await new SessionsRepository(app.database, () => new Date()).open(coach.id);
  const { students } = await demoFolders(app.database);
  const served: Served = { port: (app.server.address() as { port: number }).port, bearer: secret, dir: students[1]!.dirname, listed: students[2]!.dirname };
  process.send!(served);
}

/**
 * A load worker: keeps its connections busy with the mix until told to stop, each sending
 * its next request `paceMs` after the last one started (at once when it came later; 0 is
 * flat out); tells how many it sent and how many failed.
 */
async function load(): Promise<void> {
  const { served, connections, paceMs } = await new Promise<{ served: Served; connections: number; paceMs: number }>((resolve) =>
    process.once('message', resolve as never),
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const mix = reads(served);
  let running = true;
  let sent = 0;
  let failed = 0;
  process.once('message', () => (running = false));
  process.send!('started');
  await Promise.all(
    Array.from({ length: connections }, async (_, connection) => {
      // Spread over the first pace, so the paced connections do not all send at once.
      if (paceMs) await pause((connection / connections) * paceMs);
      for (let n = connection; running; n++) {
        const next = performance.now() + paceMs;
        const answer = n % UPLOAD_EVERY === 0 ? await upload(agent, served, 'load') : await send(agent, served, mix[n % mix.length]!);
        sent++;
        if (answer.status !== 200) failed++;
        if (paceMs && running) await pause(Math.max(0, next - performance.now()));
      }
    }),
  );
  agent.destroy();
  process.send!({ sent, failed });
}

const started = (child: ChildProcess) => new Promise<unknown>((resolve) => child.once('message', resolve));

/** The median of uploads one after another, after a few not counted, and how many of them failed. */
async function uploadMedian(served: Served, tag: string): Promise<{ median: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < WARM_UP + UPLOADS; i++) {
    const { status, ms } = await upload(agent, served, tag);
    if (status !== 200) failed++;
    else if (i >= WARM_UP) times.push(ms);
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] ?? Number.NaN, failed };
}

/** The upload median under the mixed load at `paceMs`, how many uploads failed, and the load's requests per second. */
async function underLoad(served: Served, paceMs: number, tag: string): Promise<{ median: number; failed: number; rps: number }> {
  const workers = Array.from({ length: WORKERS }, () => fork(import.meta.filename, ['load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  try {
    await Promise.all(
      workers.map((worker) => {
        worker.send({ served, connections: CONNECTIONS / WORKERS, paceMs });
        return started(worker);
      }),
    );
    const began = performance.now();
    const measured = await uploadMedian(served, tag);
    const seconds = (performance.now() - began) / 1000;
    const results = (await Promise.all(
      workers.map((worker) => {
        worker.send('stop');
        return started(worker);
      }),
    )) as Array<{ sent: number; failed: number }>;
    const failed = results.reduce((sum, result) => sum + result.failed, 0);
    if (failed) console.error(`${failed} of the mixed load's requests failed`);
    return { ...measured, rps: results.reduce((sum, result) => sum + result.sent, 0) / seconds };
  } finally {
    for (const worker of workers) worker.kill();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlane-bench-'));
  const server = fork(import.meta.filename, ['serve', dataDir], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  try {
    const served = (await started(server)) as Served;
    const failures = (failed: number) => (failed ? `, ${failed} of ${WARM_UP + UPLOADS} uploads failed` : '');
    const quiet = await uploadMedian(served, 'quiet');
    console.log(`upload of an 8.6 KB picture, median alone: ${quiet.median.toFixed(2)} ms${failures(quiet.failed)}`);
    const paced = await underLoad(served, PACE_MS, 'paced');
    console.log(
      `the same under ${CONNECTIONS} mixed connections, each a request every ${PACE_MS} ms (${paced.rps.toFixed(0)} req/s, one in ${UPLOAD_EVERY} an upload): ${paced.median.toFixed(2)} ms${failures(paced.failed)}`,
    );
    console.log(`upload under load / alone: ${(paced.median / quiet.median).toFixed(3)} (target: ${TARGET} at most)`);
    const flat = await underLoad(served, 0, 'flat');
    console.log(
      `the same connections flat out (${flat.rps.toFixed(0)} req/s): ${flat.median.toFixed(2)} ms, ${(flat.median / quiet.median).toFixed(3)} times alone${failures(flat.failed)}; every answer waits behind the others`,
    );
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const role = process.argv[2];
if (role === 'serve') await serve(process.argv[3]!);
else if (role === 'load') await load();
else await main();

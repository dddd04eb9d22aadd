// The content server against a bare node:http server sending the same bytes: 50 keep-alive
// connections for 10 s on each of two answers (the coach list and a booking slot fragment),
// throughput and p99 latency of each, and the server's share of the bare throughput. The
// 10 s come in five rounds that alternate between the two servers, so a busy moment of the
// machine weighs on both alike.
// Each server runs in a process of its own and the load comes from five more, so neither
// the servers nor the client share a thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { createInterface } from 'node:readline';

const CONNECTIONS = 50;
const WORKERS = 5;
const ROUNDS = 5;
const ROUND_SECONDS = 2;
const WARM_UP_SECONDS = 0.5;

interface Target {
  name: string;
  path: string;
  type: string;
  body: string; // base64
}

interface LoadJob {
  port: number;
  path: string;
  connections: number;
  /** Epoch milliseconds: answers to requests sent before this are not counted. */
  warmUpUntil: number;
  /** Epoch milliseconds: no request is sent after this. */
  until: number;
}

const epoch = () => performance.timeOrigin + performance.now();

/** One load worker: keeps its connections busy until the deadline, timing each answer. */
async function load({ port, path, connections, warmUpUntil, until }: LoadJob): Promise<{ latencies: number[]; failures: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = epoch();
      const request = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent }, (response) => {
        response.on('data', () => undefined);
        response.on('end', () => {
          if (response.statusCode !== 200) failures++;
          else if (started >= warmUpUntil) latencies.push(epoch() - started);
          resolve();
        });
      });
      request.on('error', () => {
        failures++;
        resolve();
      });
      request.end();
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (epoch() < until) await once();
    }),
  );
  agent.destroy();
  return { latencies, failures };
}

/** Runs the load of one round from several processes; answers its latencies in ms. */
async function round(port: number, path: string): Promise<{ latencies: number[]; failures: number }> {
  const warmUpUntil = epoch() + WARM_UP_SECONDS * 1000;
  const until = warmUpUntil + ROUND_SECONDS * 1000;
  const results = await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      const job: LoadJob = { port, path, connections: CONNECTIONS / WORKERS, warmUpUntil, until };
      const { output } = await child('load', JSON.stringify(job));
      return JSON.parse(output) as { latencies: number[]; failures: number };
    }),
  );
  return { latencies: results.flatMap((result) => result.latencies), failures: results.reduce((sum, result) => sum + result.failures, 0) };
}

/** Requests per second and p99 in ms over the rounds. */
function summary(rounds: Array<{ latencies: number[]; failures: number }>) {
  const latencies = Float64Array.from(rounds.flatMap((result) => result.latencies)).sort();
  return {
    rps: latencies.length / (ROUNDS * ROUND_SECONDS),
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
    failures: rounds.reduce((sum, result) => sum + result.failures, 0),
  };
}

/** Runs this file in a child process in the given role, `input` on its stdin; answers its first line. */
async function child(role: string, input = ''): Promise<{ process: ChildProcess; output: string }> {
  const started = spawn(process.execPath, [...process.execArgv, import.meta.filename, role], { stdio: ['pipe', 'pipe', 'inherit'] });
  started.stdin.end(input);
  const output = await new Promise<string>((resolve, reject) => {
    createInterface({ input: started.stdout }).once('line', resolve);
    started.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
  return { process: started, output };
}

async function readStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

async function serveApp(): Promise<void> {
  const { buildServer } = await import('../content-server/app.ts');
  const app = await buildServer({ seed: true, demoPassword: randomBytes(9).toString('base64url'), distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
}

async function serveBare(): Promise<void> {
  const answers = new Map(
    (JSON.parse(await readStdin()) as Target[]).map((target) => [target.path, { type: target.type, body: Buffer.from(target.body, 'base64') }]),
  );
  const server = http.createServer((request, response) => {
    request.resume();
    const answer = answers.get(request.url ?? '');
    if (!answer) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': answer.type, 'content-length': answer.body.length }).end(answer.body);
  });
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  console.log(JSON.stringify({ port: (server.address() as { port: number }).port }));
}

async function main(): Promise<void> {
  const started = await child('serve-app');
  const app = { process: started.process, port: JSON.parse(started.output).port as number };
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  const targets: Target[] = [];
  for (const [name, path] of [
    ['coach list', '/Golftools.do?act=coachlist&pos=0&size=20'],
    ['booking fragment', `/Golftools.do?act=booking&datetime=${day}&time=9%3A00&node=3001`],
  ] as const) {
    const answer = await fetch(`http://127.0.0.1:${app.port}${path}`, { method: 'POST' });
    if (answer.status !== 200) throw new Error(`${name}: the server answered ${answer.status}`);
    targets.push({ name, path, type: answer.headers.get('content-type')!, body: Buffer.from(await answer.arrayBuffer()).toString('base64') });
  }
  const bareStarted = await child('serve-bare', JSON.stringify(targets));
  const bare = { process: bareStarted.process, port: JSON.parse(bareStarted.output).port as number };
  try {
    for (const target of targets) {
      const serverRounds: Array<{ latencies: number[]; failures: number }> = [];
      const bareRounds: Array<{ latencies: number[]; failures: number }> = [];
      for (let i = 0; i < ROUNDS; i++) {
        serverRounds.push(await round(app.port, target.path));
        bareRounds.push(await round(bare.port, target.path));
      }
      const [server, baseline] = [summary(serverRounds), summary(bareRounds)];
      if (server.failures || baseline.failures) console.error(`${target.name}: ${server.failures} server and ${baseline.failures} bare failures`);
      console.log(`server ${target.name} throughput: ${server.rps.toFixed(0)} req/s`);
      console.log(`server ${target.name} p99: ${server.p99.toFixed(2)} ms`);
      console.log(`bare ${target.name} throughput: ${baseline.rps.toFixed(0)} req/s`);
      console.log(`bare ${target.name} p99: ${baseline.p99.toFixed(2)} ms`);
      console.log(`${target.name} throughput ratio: ${(server.rps / baseline.rps).toFixed(3)}`);
    }
  } finally {
    app.process.kill();
    bare.process.kill();
  }
}

if (process.argv[2] === 'load') {
  console.log(JSON.stringify(await load(JSON.parse(await readStdin()) as LoadJob)));
} else if (process.argv[2] === 'serve-app') {
  await serveApp();
} else if (process.argv[2] === 'serve-bare') {
  await serveBare();
} else {
  await main();
}

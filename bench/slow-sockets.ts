// What 2,000 slow sockets from one address do to another machine's answers: the coach list
// asked for from 127.0.0.2, one request after another, before and while 127.0.0.1 holds its
// sockets, each sending a header byte a second (the attack script of bench/attack). The
// medians and their ratio; how many sockets the server kept, and when it closed them. The
// server, the attacker and the measuring each run in a process of their own.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { slowSockets } from './attack/slow-sockets.ts';
import { loopbackTarget } from './attack/target.ts';

const SOCKETS = 2000;
const REQUESTS = 500;
const WARM_UP = 50;
/** The target: another machine answered within this many times its quiet median. */
const TARGET = 2;
const PATH = '/Golftools.do?act=coachlist&pos=0&size=20';

/** The server with demo data in the data folder given, as `npm start` logs (into nothing); tells its port. */
async function serve(dataDir: string): Promise<void> {
  const { buildServer } = await import('../content-server/app.ts');
  const app = await buildServer({ dataDir, seed: true, demoPassword: 'bench-pass-1', distDir: '/nonexistent', logger: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!((app.server.address() as { port: number }).port);
}

/**
 * The attacker: opens the sockets and tells how many it opened; asked, how many are open
 * now; and when the last has closed.
 */
async function attack(port: number): Promise<void> {
  const sockets = await slowSockets({ port, count: SOCKETS });
  const opened = performance.now();
  process.on('message', () => process.send!({ open: sockets.open() }));
  process.send!({ connected: sockets.connected });
  await sockets.allClosed();
  process.send!({ heldSeconds: (performance.now() - opened) / 1000 });
}

const message = <T>(child: ChildProcess) => new Promise<T>((resolve) => child.once('message', (value) => resolve(value as T)));

/** The median of the coach list's answers to 127.0.0.2, one after another, after a few not counted. */
async function median(port: number): Promise<number> {
  const target = loopbackTarget(port);
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + REQUESTS; i++) {
    const started = performance.now();
    const answer = await target({ method: 'POST', url: PATH, from: '127.0.0.2' });
    if (answer.status !== 200) throw new Error(`the coach list was answered ${answer.status}`);
    if (i >= WARM_UP) times.push(performance.now() - started);
  }
  target.close();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlane-bench-'));
  const server = fork(import.meta.filename, ['serve', dataDir], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  let attacker: ChildProcess | undefined;
  try {
    const port = await message<number>(server);
    const quiet = await median(port);
    attacker = fork(import.meta.filename, ['attack', String(port)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const { connected } = await message<{ connected: number }>(attacker);
    const attacked = await median(port);
    attacker.send('open?');
    const { open } = await message<{ open: number }>(attacker);
    const closed = message<{ heldSeconds: number }>(attacker);
    console.log(`coach list to another machine, median quiet: ${quiet.toFixed(2)} ms`);
    console.log(`the same while one address holds ${SOCKETS} slow sockets: ${attacked.toFixed(2)} ms`);
    console.log(`answer under attack / quiet: ${(attacked / quiet).toFixed(3)} (target: ${TARGET} at most)`);
    console.log(`sockets the server kept of the ${connected} opened: ${open}; it closed the rest at once`);
    console.log(`it closed the kept ones, still sending their headers, after ${(await closed).heldSeconds.toFixed(1)} s`);
  } finally {
    attacker?.kill();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const role = process.argv[2];
if (role === 'serve') await serve(process.argv[3]!);
else if (role === 'attack') await attack(Number(process.argv[3]));
else await main();

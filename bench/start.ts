// How long `npm start` takes from the command to the first answer of "/" when the app's and
// the server's builds are current and the data folder exists (a second start), beside bare
// Fastify logging to stdout, started by node and by `npm start` of a package of its own. Also
// the start without npm in front (the command `npm start` runs): npm's own start, some 200 ms
// before any script runs, weighs alike on both `npm start` figures. That command also starts on
// a data folder holding a large operator's data (fixtures/large-operator.ts: 10,000 courses,
// 200,000 orders), which should take no longer than the demo's. The five take turns.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { dayOf } from '../content-server/days.ts';
import { addLargeOperator } from './fixtures/large-operator.ts';

const RUNS = 7;
const root = resolve(import.meta.dirname, '..');

const BARE_FASTIFY = `
import Fastify from '${pathToFileURL(createRequire(import.meta.url).resolve('fastify')).href}';
const app = Fastify({ logger: true });
app.get('/', async () => 'ok');
await app.listen({ port: Number(process.env.PORT), host: '0.0.0.0' });
console.log('Bare Fastify is running at http://localhost:' + app.server.address().port + '/');
`;

/** A package whose `npm start` runs bare Fastify, the app's copy of it. */
const barePackage = mkdtempSync(join(tmpdir(), 'parlane-bare-'));
writeFileSync(join(barePackage, 'bare.mjs'), BARE_FASTIFY);
writeFileSync(join(barePackage, 'package.json'), JSON.stringify({ private: true, scripts: { start: 'node bare.mjs' } }));

/** Each command: the file, its arguments and the folder it runs in. */
const COMMANDS = {
  'npm start': ['npm', ['start', '--silent'], root],
  'node tools/start.mjs --demo': [process.execPath, ['tools/start.mjs', '--demo'], root],
  'bare Fastify': [process.execPath, ['bare.mjs'], barePackage],
  'bare Fastify, npm start': ['npm', ['start', '--silent'], barePackage],
} as const satisfies Record<string, readonly [string, readonly string[], string]>;
type Command = keyof typeof COMMANDS;

/** Ms from the spawn of `command` to its first 200 answer of "/", the data in `dataDir`. */
async function start(command: Command, dataDir: string): Promise<number> {
  const [file, args, cwd] = COMMANDS[command];
  const started = performance.now();
  const child = spawn(file, args, {
    cwd,
    env: { ...process.env, PORT: '0', PARLANE_DATA: dataDir, PARLANE_DEMO_PASSWORD: 'bench-start-pass' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  try {
    const port = await new Promise<number>((done, fail) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        const match = /is running at https?:\/\/localhost:(\d+)\//.exec(line);
        if (match) done(Number(match[1]));
      });
      child.once('exit', (code) => fail(new Error(`${command} exited with ${code} before it answered`)));
    });
    child.stdout!.resume();
    for (;;) {
      const answer = await fetch(`http://127.0.0.1:${port}/`).catch(() => undefined);
      if (answer?.status === 200) return performance.now() - started;
      await new Promise((done) => setTimeout(done, 2));
    }
  } finally {
    // npm runs the server in a process of its own: end the whole group.
    process.kill(-child.pid!, 'SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const dataDir = mkdtempSync(join(tmpdir(), 'parlane-start-'));
const largeDir = mkdtempSync(join(tmpdir(), 'parlane-start-large-'));
const OWN = 'node tools/start.mjs --demo';
try {
  // The first start seeds the data folder and builds what is not current: not measured.
  for (const command of Object.keys(COMMANDS) as Command[]) await start(command, dataDir);
  await start(OWN, largeDir);
  const db = new Database(join(largeDir, 'parlane.db'));
  addLargeOperator(db, dayOf(new Date()));
  db.close();
  // Once, not a median: what a first start finds to do on data it has not seen.
  const firstOnLarge = await start(OWN, largeDir);
  const times = Object.fromEntries(Object.keys(COMMANDS).map((command) => [command, [] as number[]])) as Record<Command, number[]>;
  const large: number[] = [];
  for (let n = 0; n < RUNS; n++) {
    for (const command of Object.keys(COMMANDS) as Command[]) times[command].push(await start(command, dataDir));
    large.push(await start(OWN, largeDir));
  }
  const bare = median(times['bare Fastify']);
  for (const [command, values] of [...Object.entries(times), [`${OWN}, 10,000 courses and 200,000 orders`, large] as const]) {
    console.log(
      `start to answering, ${command}: ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`,
    );
  }
  console.log(`npm start / bare Fastify: ${(median(times['npm start']) / bare).toFixed(2)}`);
  console.log(`npm start / bare Fastify by npm start: ${(median(times['npm start']) / median(times['bare Fastify, npm start'])).toFixed(2)}`);
  console.log(`node tools/start.mjs / bare Fastify: ${(median(times[OWN]) / bare).toFixed(2)}`);
  console.log(`first start after the large data was added: ${firstOnLarge.toFixed(0)} ms`);
  console.log(`start with 10,000 courses / with the demo data: ${(median(large) / median(times[OWN])).toFixed(2)}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(largeDir, { recursive: true, force: true });
  rmSync(barePackage, { recursive: true, force: true });
}

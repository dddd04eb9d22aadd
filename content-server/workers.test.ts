/*
 * Runs the content server as a real child process with several workers and checks from outside
 * that they act as one server. The server's printed output gives both the ready signal and the
 * port. The test sends parallel requests, reads the database and the accounts file directly, then
 * kills one worker and waits until three are running again.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { expect, it, onTestFinished } from 'vitest';
import { openDatabase } from './db.ts';
import { DEMO_ACCOUNTS_FILE } from './seed.ts';
import { blankDatabase, fileDatabase, rowsOf, testPostgres } from './testing.ts';

/** The Node processes whose parent is `pid` (the compiler's helper process left out). */
function childrenOf(pid: number): number[] {
  try {
    const lines = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' })
      .trim()
      .split('\n');
    return lines
      .map((line) => line.trim().split(/\s+/))
      .filter(([, command]) => command === 'node')
      .map(([id]) => Number(id));
  } catch {
    // `ps` exits with a failure when no process matches, which execFileSync turns into an
    // exception, so a parent without children gives an empty list.
    return [];
  }
}

/** `node content-server/main.ts` with PARLANE_WORKERS=3 on a free port; answers the port it tells. */
async function startWorkers(env: NodeJS.ProcessEnv): Promise<{ server: ChildProcess; port: number; output: () => string }> {
  const server = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', PARLANE_WORKERS: '3', PARLANE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout!.on('data', (chunk: Buffer) => (output += chunk));
  server.stderr!.on('data', (chunk: Buffer) => (output += chunk));
  onTestFinished(async () => {
    // The exit listener is attached before the signal goes out, so a quick exit is not missed.
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  });
  // The address must already be in the output when this sentence appears, because the port is
  // parsed from it straight away.
  await expect.poll(() => output, { timeout: 60_000, interval: 100 }).toContain('3 server processes answer on this port.');
  const port = Number(/localhost:(\d+)\//.exec(output)![1]);
  return { server, port, output: () => output };
}

it('answers on one port from several processes, the demo written once, and replaces a process that was killed', async () => {
  const { dataDir, dbPath } = fileDatabase();
  // On PostgreSQL the server gets the URL, otherwise it is given only the data directory. The
  // accounts file is read from that directory in both cases.
  const database = testPostgres() ? await blankDatabase() : dbPath;
  const { server, port, output } = await startWorkers({ PARLANE_DATA: dataDir, ...(testPostgres() ? { DATABASE_URL: database } : {}) });
  const list = () => fetch(`http://127.0.0.1:${port}/Golftools.do?act=golflist&pos=0&size=3`, { method: 'POST' }).then((answer) => answer.json());
  const answers = await Promise.all(Array.from({ length: 30 }, list));
  expect(answers.every((courses) => courses.length === 3)).toBe(true);
  const workers = childrenOf(server.pid!);
  expect(workers).toHaveLength(3);

  const db = await openDatabase(database);
  onTestFinished(() => db.close());
  expect(await rowsOf({ database: db }, sql`SELECT COUNT(*) AS n FROM members`)).toEqual([{ n: 3 }]);
  expect(readFileSync(join(dataDir, DEMO_ACCOUNTS_FILE), 'utf8').match(/^\d+\t/gm)).toHaveLength(3);
  expect(output()).not.toMatch(/exists in a database without demo data|could not start/);

  process.kill(workers[0]!, 'SIGKILL');
  // A killed process can stay listed until its parent reaps it, so its pid is filtered out. With
  // workers 11, 12 and 13 and 11 killed, only 12 and 13 count until a new pid joins them.
  await expect.poll(() => childrenOf(server.pid!).filter((pid) => pid !== workers[0]), { timeout: 30_000, interval: 100 }).toHaveLength(3);
  expect((await Promise.all(Array.from({ length: 10 }, list))).every((courses) => courses.length === 3)).toBe(true);
}, 120_000);

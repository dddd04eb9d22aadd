/**
 * A throwaway PostgreSQL cluster for the tests and the benches: initdb into a temporary
 * folder, a server on a free loopback port of its own, removed when stopped. It needs the
 * server's programs (Debian's `postgresql`); nothing is downloaded. As root it runs as
 * `nobody`, since initdb and postgres refuse to run as root.
 *
 * The default export is the postgres project's global setup: a cluster for the run, whose
 * address of its `postgres` database the tests and the seeding (test-seed.ts, run after this)
 * are handed; stopped and removed when the run ends.
 */
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

/** Where PostgreSQL's server programs are: PARLANE_PG_BIN, else the newest Debian install, else none. */
export function postgresBinaries(): string | undefined {
  const configured = process.env.PARLANE_PG_BIN;
  if (configured) return existsSync(join(configured, 'initdb')) ? configured : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0]!, 'bin') : undefined;
}

export interface Cluster {
  /** The address of its `postgres` database, as the server's own superuser. */
  url: string;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The uid and gid the cluster runs as: this process's own, or nobody's when this is root. */
function owner(): { uid: number; gid: number } {
  const uid = process.getuid?.() ?? 0;
  if (uid !== 0) return { uid, gid: process.getgid?.() ?? 0 };
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * Starts a cluster. `durable: false` (the tests) turns off syncing, which a throwaway cluster
 * has no use for; the benches keep it, as a real server would.
 */
export async function startCluster(options: { durable?: boolean; maxConnections?: number } = {}): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql (or set PARLANE_PG_BIN to its bin folder)');
  const folder = mkdtempSync(join(tmpdir(), 'parlane-pg-'));
  const { uid, gid } = owner();
  chownSync(folder, uid, gid);
  const asOwner = { uid, gid, env: { ...process.env, LC_ALL: 'C' } };
  const data = join(folder, 'data');
  execFileSync(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], { ...asOwner, stdio: 'ignore' });
  const port = await freePort();
  const settings = [
    ['listen_addresses', '127.0.0.1'],
    ['port', String(port)],
    ['unix_socket_directories', folder],
    ['max_connections', String(options.maxConnections ?? 300)],
    ['shared_buffers', '128MB'],
    ...(options.durable
      ? []
      : [
          ['fsync', 'off'],
          ['synchronous_commit', 'off'],
          ['full_page_writes', 'off'],
        ]),
  ];
  const server = spawn(join(bin, 'postgres'), ['-D', data, ...settings.flatMap(([key, value]) => ['-c', `${key}=${value}`])], {
    ...asOwner,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  server.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  // A run that ends without stopping it (a crash, a time-out) takes the cluster with it.
  const orphaned = () => void server.kill('SIGQUIT');
  process.once('exit', orphaned);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const stop = async () => {
    process.off('exit', orphaned);
    if (server.exitCode === null) server.kill('SIGQUIT');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await ready(
      port,
      () => server.exitCode !== null,
      () => log,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: urlOf('postgres'), urlOf, stop };
}

/** Waits until the server takes connections: its own readiness check, tried until it answers. */
async function ready(port: number, exited: () => boolean, log: () => string): Promise<void> {
  const { default: pg } = await import('pg');
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited()) throw new Error(`PostgreSQL stopped at its start:\n${log()}`);
    const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not take connections within a minute: ${(error as Error).message}\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's cluster, at its `postgres` database: server tests then run on PostgreSQL. */
    postgres?: string;
  }
}

export default async function postgresCluster(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  project.provide('postgres', cluster.url);
  return () => cluster.stop();
}

/**
 * Starts the content server: `PORT` (default 8080), data folder `PARLANE_DATA` (default
 * ./data, holding the SQLite file, pictures, courseware and the update package), the demo
 * data written on the first start. `PARLANE_DEMO_PASSWORD` sets the demo members' password;
 * `PARLANE_APP_ORIGINS` lists the origins of apps served elsewhere that may use the login page.
 * `PARLANE_TLS_CERT` and `PARLANE_TLS_KEY` (PEM files) make it serve HTTPS, which a phone
 * needs for everything the app keeps on it. `--demo` is demo mode: no SMS gateway, so each
 * verification code is shown on this console, and generated test packages are served.
 * `PARLANE_PUBLIC_URL` is the address answers name the server by (default: where it listens).
 * `PARLANE_LOG_LEVEL` sets how much the log says (default "info": a line per request).
 * `PARLANE_SMS_PER_HOUR` is how many verification codes the whole server sends in an hour.
 * `DATABASE_URL` (postgres://user:password@host:5432/name) keeps the data in PostgreSQL
 * instead of the SQLite file, for several server processes on several machines.
 * `PARLANE_S3_BUCKET` keeps pictures and the update package in a bucket of an S3-compatible
 * store instead of the data folder, with `PARLANE_S3_ENDPOINT`, `PARLANE_S3_REGION`,
 * `PARLANE_S3_ACCESS_KEY`/`PARLANE_S3_SECRET_KEY`, `PARLANE_S3_PREFIX`, `PARLANE_S3_PATH_STYLE`.
 * `PARLANE_TRUSTED_PROXIES` lists the load balancers whose forwarded client address is believed.
 * `PARLANE_WORKERS` (default 1) starts that many server processes answering on the one port;
 * the first start's demo data is written once, before they start.
 * `PARLANE_ORDER_LIST_LIMIT` is the most entries an order list answers, the newest (default 200).
 * `PARLANE_MAP_TILES` is the tile address of the console's map (default the public tiles).
 */
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildServer, publicUrlOf } from './app.ts';
import { isPostgresUrl } from './db.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { type StoreSettings, storeSettingsOf } from './storage/store.ts';
import { appOriginList } from './routes/login.ts';
import { DEMO_ACCOUNTS_FILE } from './seed.ts';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) stop(`PORT must be a port number, not "${process.env.PORT}"`);
const dataDir = resolve(process.env.PARLANE_DATA ?? 'data');
let appOrigins: string[] = [];
try {
  appOrigins = appOriginList(process.env.PARLANE_APP_ORIGINS);
} catch (error) {
  stop((error as Error).message);
}
const orderListLimit = process.env.PARLANE_ORDER_LIST_LIMIT ? Number(process.env.PARLANE_ORDER_LIST_LIMIT) : undefined;
if (orderListLimit !== undefined && !(Number.isSafeInteger(orderListLimit) && orderListLimit > 0)) {
  stop(`PARLANE_ORDER_LIST_LIMIT must be a whole number above 0, not "${process.env.PARLANE_ORDER_LIST_LIMIT}"`);
}
let publicUrl: string | undefined;
try {
  publicUrl = process.env.PARLANE_PUBLIC_URL ? publicUrlOf(process.env.PARLANE_PUBLIC_URL) : undefined;
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const smsPerHour = process.env.PARLANE_SMS_PER_HOUR ? Number(process.env.PARLANE_SMS_PER_HOUR) : DEFAULT_LIMITS.codesOverall.max;
if (!Number.isSafeInteger(smsPerHour) || smsPerHour < 1)
  stop(`PARLANE_SMS_PER_HOUR must be a whole number of codes an hour, not "${process.env.PARLANE_SMS_PER_HOUR}"`);

/** DATABASE_URL: a PostgreSQL address, or unset for the SQLite file in the data folder. */
function databaseSetting(url: string | undefined): string | undefined {
  if (!url) return undefined;
  if (!isPostgresUrl(url)) stop(`DATABASE_URL must be a PostgreSQL address like postgres://parlane:secret@db.example.com:5432/parlane, not "${url}"`);
  return url;
}

/** The certificate and key named by the environment, or none for plain HTTP. */
function tlsFiles(): { cert: Buffer; key: Buffer } | undefined {
  const { PARLANE_TLS_CERT: cert, PARLANE_TLS_KEY: key } = process.env;
  if (!cert && !key) return undefined;
  if (!cert || !key) stop('PARLANE_TLS_CERT and PARLANE_TLS_KEY go together: set both (PEM files) or neither.');
  const read = (name: string, path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (error) {
      return stop(`${name}: cannot read "${path}" (${(error as Error).message})`);
    }
  };
  return { cert: read('PARLANE_TLS_CERT', cert), key: read('PARLANE_TLS_KEY', key) };
}

const https = tlsFiles();
const demo = process.argv.includes('--demo');
const workers = workerCount(process.env.PARLANE_WORKERS);
const options: BuildOptions = {
  dataDir,
  db: databaseSetting(process.env.DATABASE_URL) ?? join(dataDir, 'parlane.db'),
  distDir: resolve('dist'),
  logger: process.env.PARLANE_LOG_LEVEL ? { level: process.env.PARLANE_LOG_LEVEL } : true,
  demoPassword: process.env.PARLANE_DEMO_PASSWORD || undefined,
  appOrigins,
  https,
  publicUrl,
  orderListLimit,
  mapTiles: process.env.PARLANE_MAP_TILES || undefined,
  files: fileSettings(),
  trustedProxies: trustedProxies(process.env.PARLANE_TRUSTED_PROXIES),
  demo,
  showCodes: demo ? (line) => console.log(line) : undefined,
  limits: { codesOverall: { ...DEFAULT_LIMITS.codesOverall, max: smsPerHour } },
};

/** PARLANE_TRUSTED_PROXIES: the balancers' addresses or ranges, comma-separated. */
function trustedProxies(setting: string | undefined): string[] {
  const entries = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const width = isIP(address ?? '') === 4 ? 32 : 128;
    if (!isIP(address ?? '') || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= width))) {
      stop(`PARLANE_TRUSTED_PROXIES: "${entry}" is not an address or a range like 10.0.0.0/8`);
    }
  }
  return entries;
}

/** PARLANE_S3_*: a bucket for the files, or none for the data folder. */
function fileSettings(): StoreSettings {
  try {
    return storeSettingsOf(process.env);
  } catch (error) {
    return stop((error as Error).message);
  }
}

/** PARLANE_WORKERS: how many server processes answer on the port (node:cluster). @default 1 */
function workerCount(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 1;
  const count = Number(setting);
  if (!/^\d+$/.test(setting) || count < 1 || count > 256) stop(`PARLANE_WORKERS must be a number of processes from 1 to 256, not "${setting}"`);
  return count;
}

async function built(seed: boolean): Promise<FastifyInstance> {
  try {
    return await buildServer({ ...options, seed });
  } catch (error) {
    // A certificate and key that do not belong together, for one.
    return stop(`The server could not start: ${(error as Error).message}`);
  }
}

/** What a newcomer reads once the server answers on `shownPort`. */
function sayWhereItRuns(shownPort: number): void {
  const scheme = https ? 'https' : 'http';
  console.log(`Parlane is running at ${scheme}://localhost:${shownPort}/`);
  // A phone on the same network opens one of these.
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `${scheme}://${entry!.address}:${shownPort}/`);
  if (lan.length) console.log(`On a phone in the same network: ${lan.join('  ')}`);
  if (!https && lan.length) console.log('Over plain http a phone gives the app no private files (courseware, downloads): see README.md, "On a phone".');
  if (!process.env.PARLANE_DEMO_PASSWORD) console.log(`Demo sign-ins: ${join(dataDir, DEMO_ACCOUNTS_FILE)}`);
  if (demo) console.log('Demo mode: no SMS is sent; each verification code is shown here.');
}

if (workers > 1 && cluster.isPrimary) {
  // The database brought up to date and the demo written once, before any worker starts:
  // several processes seeding an empty database at once would each try to.
  await (await built(true)).close();
  let stopping = false;
  let listening = 0;
  // Told once every process answers: a replaced process's start is no news.
  cluster.on('listening', (_worker, address) => {
    if (++listening !== workers) return;
    sayWhereItRuns(address.port);
    console.log(`${workers} server processes answer on this port.`);
  });
  // A process that ended without being asked to is replaced, a second later so a process
  // that cannot start does not spin.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another.`);
    setTimeout(() => cluster.fork(), 1000);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      cluster.disconnect(() => process.exit(0));
    });
  }
} else {
  const app = await built(!cluster.isWorker);
  await app.listen({ port, host: '0.0.0.0' });
  const address = app.server.address();
  if (!cluster.isWorker) sayWhereItRuns(typeof address === 'object' && address ? address.port : port);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
}

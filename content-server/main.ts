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
 * `PARLANE_ORDER_LIST_LIMIT` is the most entries an order list answers, the newest (default 200).
 */
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, publicUrlOf } from './app.ts';
import { DEFAULT_LIMITS } from './limits.ts';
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
if (!Number.isSafeInteger(smsPerHour) || smsPerHour < 1) stop(`PARLANE_SMS_PER_HOUR must be a whole number of codes an hour, not "${process.env.PARLANE_SMS_PER_HOUR}"`);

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
let app;
try {
  app = await buildServer({
    dataDir,
    db: join(dataDir, 'parlane.db'),
    distDir: resolve('dist'),
    seed: true,
    logger: process.env.PARLANE_LOG_LEVEL ? { level: process.env.PARLANE_LOG_LEVEL } : true,
    demoPassword: process.env.PARLANE_DEMO_PASSWORD || undefined,
    appOrigins,
    https,
    publicUrl,
    orderListLimit,
    demo,
    showCodes: demo ? (line) => console.log(line) : undefined,
    limits: { codesOverall: { ...DEFAULT_LIMITS.codesOverall, max: smsPerHour } },
  });
} catch (error) {
  // A certificate and key that do not belong together, for one.
  stop(`The server could not start: ${(error as Error).message}`);
}
await app.listen({ port, host: '0.0.0.0' });
const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

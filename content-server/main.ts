/**
 * Starts the content server: `PORT` (default 8080), data folder `PARLANE_DATA` (default
 * ./data, holding the SQLite file, pictures, courseware and the update package), the demo
 * data written on the first start. `PARLANE_DEMO_PASSWORD` sets the demo members' password;
 * `PARLANE_APP_ORIGINS` lists the origins of apps served elsewhere that may use the login page.
 * `PARLANE_PUBLIC_URL` is the address answers name the server by (default: where it listens).
 * `--demo` is demo mode: generated test packages are served too.
 */
import { join, resolve } from 'node:path';
import { buildServer, publicUrlOf } from './app.ts';
import { appOriginList } from './routes/login.ts';
import { DEMO_ACCOUNTS_FILE } from './seed.ts';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const dataDir = resolve(process.env.PARLANE_DATA ?? 'data');
let appOrigins: string[] = [];
try {
  appOrigins = appOriginList(process.env.PARLANE_APP_ORIGINS);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
let publicUrl: string | undefined;
try {
  publicUrl = process.env.PARLANE_PUBLIC_URL ? publicUrlOf(process.env.PARLANE_PUBLIC_URL) : undefined;
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const app = await buildServer({
  dataDir,
  db: join(dataDir, 'parlane.db'),
  distDir: resolve('dist'),
  seed: true,
  logger: true,
  demoPassword: process.env.PARLANE_DEMO_PASSWORD || undefined,
  appOrigins,
  publicUrl,
  demo: process.argv.includes('--demo'),
});
await app.listen({ port, host: '0.0.0.0' });
const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
console.log(`Parlane is running at http://localhost:${shownPort}/`);
if (!process.env.PARLANE_DEMO_PASSWORD) console.log(`Demo sign-ins: ${join(dataDir, DEMO_ACCOUNTS_FILE)}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

// `npm start`: builds the app into dist/ and the content server into .server/ only where their
// sources changed since the last build, then runs the built server with the arguments given
// (`--demo`). Plain JavaScript, so a start with current builds loads no compiler at all.
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_SOURCES, isCurrent, sourcesDigest, stamp } from './build-stamp.mjs';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'dist');
const serverDir = join(root, '.server');
/** What the server's build reads: its own folder, the request constants it shares with the app, and the protocol. */
const SERVER_SOURCES = ['content-server', 'protocol', 'tools/start.mjs', 'package-lock.json'];
const SERVER_ENTRY = 'content-server/main.ts';

async function buildApp() {
  const { build } = await import('vite');
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
}

/**
 * The server as one plain module where its entry lies (its own files, the login page and the
 * demo courseware, are copied below it as in the sources); packages stay where npm put them,
 * but for the schema builder, built in. A start loads one module of ours instead of some three
 * hundred, each of which cost it a lookup, a read and a link.
 */
async function buildServer(digest) {
  const { build } = await import('vite');
  rmSync(serverDir, { recursive: true, force: true });
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    ssr: { noExternal: ['typebox'] },
    build: {
      ssr: SERVER_ENTRY,
      outDir: serverDir,
      target: 'node20',
      minify: false,
      rollupOptions: { output: { entryFileNames: SERVER_ENTRY.replace(/\.ts$/, '.js'), chunkFileNames: 'content-server/[name]-[hash].js' } },
    },
  });
  for (const folder of ['pages', 'media/demo']) {
    cpSync(join(root, 'content-server', folder), join(serverDir, 'content-server', folder), { recursive: true });
  }
  stamp(serverDir, digest);
}

const appDigest = sourcesDigest(root, APP_SOURCES);
if (!isCurrent(appDir, appDigest)) {
  console.log('Building the app…');
  await buildApp();
}
const serverDigest = sourcesDigest(root, SERVER_SOURCES);
if (!isCurrent(serverDir, serverDigest)) {
  console.log('Building the server…');
  await buildServer(serverDigest);
}
await import(pathToFileURL(join(serverDir, SERVER_ENTRY.replace(/\.ts$/, '.js'))).href);

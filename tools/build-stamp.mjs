// What a build was made from: a digest of the path, size and modification time of every source
// file it reads, kept beside the build, so a start can tell a current build from a stale one
// without building again. Plain JavaScript: `npm start` reads it before any compiler is loaded.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The file, inside a build folder, that holds the digest of its sources. */
export const STAMP = '.sources';

/** Folders never read as sources. */
const SKIPPED = new Set(['node_modules', 'dist', '.server', '.git', '.shots', 'data']);

function filesBelow(root, path, into) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isDirectory()) {
    for (const name of readdirSync(path)) if (!SKIPPED.has(name)) filesBelow(root, join(path, name), into);
  } else if (!path.endsWith('.test.ts')) {
    into.push(`${relative(root, path)}\t${stat.size}\t${stat.mtimeMs}`);
  }
}

/** The digest of the files below `paths` (folders or files, relative to `root`); tests are left out. */
export function sourcesDigest(root, paths) {
  const lines = [];
  for (const path of paths) filesBelow(root, join(root, path), lines);
  return createHash('sha256').update(lines.sort().join('\n')).digest('hex');
}

/** True when the build in `outDir` was made from sources with this digest. */
export function isCurrent(outDir, digest) {
  try {
    return readFileSync(join(outDir, STAMP), 'utf8') === digest;
  } catch {
    return false;
  }
}

/** Notes in `outDir` that its build was made from sources with this digest. */
export function stamp(outDir, digest) {
  writeFileSync(join(outDir, STAMP), digest);
}

/** What the app's build (`dist/`) reads. */
export const APP_SOURCES = ['app', 'entry', 'platform', 'protocol', 'tools', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'];

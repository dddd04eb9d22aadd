/** Builds the container with its test pages and test screens, for browser tests and benchmarks. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/** Builds in mode "test" into a fresh temporary folder and answers the folder. */
export async function buildForTests(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'parlane-web-'));
  await build({
    configFile: resolve(import.meta.dirname, '../../../vite.config.ts'),
    mode: 'test',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

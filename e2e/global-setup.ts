import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildForTests } from '../platform/web/testing/build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The container's test build (test pages and screens), made once for every browser test file. */
    testBuild: string;
  }
}

// The journeys serve dist/: build it once, before any of them starts, so none runs against a
// stale app and none rebuilds it under another's feet. The container's own tests share one test
// build the same way, rather than each file making its own.
export default async function setup(project: TestProject): Promise<() => void> {
  await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn' });
  const testBuild = await buildForTests();
  project.provide('testBuild', testBuild);
  return () => rmSync(testBuild, { recursive: true, force: true });
}

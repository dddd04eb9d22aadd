import { build } from 'vite';
import { resolve } from 'node:path';

// The journeys serve dist/: build it once, before any of them starts, so none runs against a
// stale app and none rebuilds it under another's feet.
export default async function setup(): Promise<void> {
  await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn' });
}

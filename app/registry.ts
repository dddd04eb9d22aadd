import type { ScreenModule } from '../platform/contract/index.ts';

// Every screen is found by its path, so adding a screen is adding its file.
const screens = import.meta.glob<ScreenModule>([
  './index.ts',
  './golf/*.ts',
  './plus/*.ts',
  './util/*.ts',
  '!./**/*.test.ts',
]);

function modulePath(id: string): string {
  return `./${id}.ts`;
}

/** True when `id` ("golf/golflist") names a screen of the app. */
export function hasScreen(id: string): boolean {
  return modulePath(id) in screens;
}

/** Loads the screen module for a screen identifier; rejects for an unknown identifier. */
export async function loadScreen(id: string): Promise<ScreenModule> {
  const load = screens[modulePath(id)];
  if (!load) throw new Error(`No screen "${id}" in this app`);
  return load();
}

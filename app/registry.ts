import type { ScreenCatalog, ScreenModule } from '../platform/contract/index.ts';

// Every screen is found by its path, so adding a screen is adding its file.
const screens = import.meta.glob<ScreenModule>(['./index.ts', './golf/*.ts', './plus/*.ts', './util/*.ts', '!./**/*.test.ts']);

function modulePath(id: string): string {
  return `./${id}.ts`;
}

/** The app's screens, for the entry pages and the tests to hand to a platform. */
export const appScreens: ScreenCatalog = {
  has: (id) => modulePath(id) in screens,
  async load(id) {
    const load = screens[modulePath(id)];
    if (!load) throw new Error(`No screen "${id}" in this app`);
    return load();
  },
};

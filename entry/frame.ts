import type { ScreenCatalog, ScreenModule } from '../platform/contract/index.ts';
import { appScreens } from '../app/registry.ts';
import { bootFrame } from '../platform/web/frame-page.ts';

// Builds for tests and benchmarks add their own small screens as "test/<file name>": the
// platform's probes, and the app's own where a test needs an app module in a window.
const testScreens: Record<string, () => Promise<ScreenModule>> =
  import.meta.env.MODE === 'test'
    ? Object.fromEntries(
        Object.entries(import.meta.glob<ScreenModule>(['../platform/web/testing/screens/*.ts', '../app/testing/screens/*.ts'])).map(([path, load]) => [
          path.slice(path.lastIndexOf('/') + 1, -'.ts'.length),
          load,
        ]),
      )
    : {};

const TEST_PREFIX = 'test/';

function testScreen(id: string): (() => Promise<ScreenModule>) | undefined {
  return id.startsWith(TEST_PREFIX) ? testScreens[id.slice(TEST_PREFIX.length)] : undefined;
}

const screens: ScreenCatalog = {
  has: (id) => testScreen(id) !== undefined || appScreens.has(id),
  load: (id) => testScreen(id)?.() ?? appScreens.load(id),
};

void bootFrame(screens);

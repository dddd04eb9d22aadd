import type { ScreenCatalog, ScreenModule } from '../platform/contract/index.ts';
import { appScreens } from '../app/registry.ts';
import { bootFrame } from '../platform/web/frame-page.ts';

// Builds for tests and benchmarks add their own small screens as "test/…".
const testScreens: Record<string, () => Promise<ScreenModule>> =
  import.meta.env.MODE === 'test' ? import.meta.glob<ScreenModule>('../platform/web/testing/screens/*.ts') : {};

const TEST_PREFIX = 'test/';

function testScreen(id: string): (() => Promise<ScreenModule>) | undefined {
  return id.startsWith(TEST_PREFIX) ? testScreens[`../platform/web/testing/screens/${id.slice(TEST_PREFIX.length)}.ts`] : undefined;
}

const screens: ScreenCatalog = {
  has: (id) => testScreen(id) !== undefined || appScreens.has(id),
  load: (id) => testScreen(id)?.() ?? appScreens.load(id),
};

void bootFrame(screens);

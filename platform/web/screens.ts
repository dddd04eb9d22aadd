import type { ScreenModule } from '../contract/index.ts';
import { hasScreen as hasAppScreen, loadScreen as loadAppScreen } from '../../app/registry.ts';

// Builds for tests and benchmarks add their own small screens under "test/…".
const testScreens: Record<string, () => Promise<ScreenModule>> =
  import.meta.env.MODE === 'test' ? import.meta.glob<ScreenModule>('./testing/screens/*.ts') : {};

const TEST_PREFIX = 'test/';

function testScreen(id: string): (() => Promise<ScreenModule>) | undefined {
  return id.startsWith(TEST_PREFIX) ? testScreens[`./testing/screens/${id.slice(TEST_PREFIX.length)}.ts`] : undefined;
}

/** True when `id` names a screen this build can boot. */
export function hasScreen(id: string): boolean {
  return testScreen(id) !== undefined || hasAppScreen(id);
}

/** Loads a screen's module by its identifier; rejects for an unknown identifier. */
export function loadScreen(id: string): Promise<ScreenModule> {
  const load = testScreen(id);
  return load ? load() : loadAppScreen(id);
}

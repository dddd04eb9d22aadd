/** The container built for tests, served on a free port, and one Chromium to open it in. */
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../../e2e/browser.ts';
import { buildForTests } from './build.ts';
import { serveFolder, type Route } from './static-server.ts';

export interface Testbed {
  /** Where the build is served, "http://127.0.0.1:PORT/". */
  readonly url: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Serves the container's test build with `routes` beside it. `built` names a build made
 * already (the browser tests' global setup makes one for all of them), which stays when the
 * testbed closes; without it the testbed builds its own.
 */
export async function startTestbed(routes: readonly Route[] = [], built?: string): Promise<Testbed> {
  const folder = built ?? (await buildForTests());
  const server = await serveFolder(folder, routes);
  // The made-up camera, so the container's camera view can be tested.
  const browser = await launchChromium({ fakeCamera: true });
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close();
      await server.close();
      if (built === undefined) rmSync(folder, { recursive: true, force: true });
    },
  };
}

// Every shared window, dialog, store, HTTP and clock case against the web container, in
// headless Chromium: the runner page holds a real container and runs one case per test.
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Driver } from '../contract/conformance/driver.ts';
import { launchPhone } from '../../e2e/browser.ts';
import { suites } from './conformance-suites.ts';
import { answeringRoute } from './testing/answering.ts';
import { startTestbed, type Testbed } from './testing/testbed.ts';

// Listing the cases only builds them; no driver call happens until a case runs.
const names = suites.flatMap((suite) => suite({} as Driver).map((c) => c.name));

let bed: Testbed;
let page: Page;

beforeAll(async () => {
  bed = await startTestbed([answeringRoute()], inject('testBuild'));
  ({ page } = await launchPhone({ baseURL: bed.url, browser: bed.browser }));
  await page.goto('/conformance.html');
  await page.waitForFunction(() => window.conformance !== undefined);
});

afterAll(async () => {
  await bed?.close();
});

describe('the shared cases on the web container', () => {
  it.each(names)('%s', async (name) => {
    const failure = await page.evaluate((n) => window.conformance!.run(n), name);
    if (failure) throw new Error(failure);
  });
});

// The app as a phone installs it and starts it again without a network, in Chromium against
// the reference server: the manifest and its icons as Chromium reads them, and a second start
// from the shell worker after the server has gone away.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, onTestFinished } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './accessibility.ts';
import { frameOf, launchChromium, screenshot } from './browser.ts';
import { dismissStartQuestions, press, referenceJourneys, still } from './journey.ts';
import { DIST, startReferenceServer } from './reference-server.ts';

const { it } = referenceJourneys();

// Phones on servers of their own, which the tests take away or change.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Resolves once the shell worker has activated (its state then): the app can start offline from then on. */
const shellReady = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    // Ready comes with the worker still activating on a busy machine.
    if (worker.state === 'activating') await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    return worker.state;
  });

/** The app opened once, past its start-up questions, with its shell worker in place. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await frameOf(page, 'index');
  await dismissStartQuestions(page);
  expect(await shellReady(page)).toBe('activated');
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe('installable', () => {
  it('has a manifest Chromium reads without a word against it, icons that load at their sizes, and a favicon', async ({ phones }) => {
    const { page, context } = await phones.home();
    expect(await shellReady(page)).toBe('activated');
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
    const manifest = JSON.parse(read.data!) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({ name: expect.stringContaining('Parlane'), short_name: 'Parlane', display: 'standalone', lang: 'zh-CN' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    // Chromium's own judgement, with the worker in place. A test's browser context is an
    // off-the-record one, where nothing installs: that is the one word allowed.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const purposes = manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`);
    expect(purposes).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));
    const base = new URL(read.url);
    for (const icon of manifest.icons) {
      const drawn = await page.evaluate(
        (src) =>
          new Promise<string>((done) => {
            const img = new Image();
            img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => done('failed');
            img.src = src;
          }),
        new URL(icon.src, base).href,
      );
      expect(drawn, icon.src).toBe(icon.sizes);
    }
    const favicon = await page.request.get('/favicon.ico');
    expect(favicon.status()).toBe(200);
    expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

describe('offline start', () => {
  it('after one visit the app starts with no server: home, the cached course list with its logos, and a tap that fails as the screen says', async ({
    phones,
  }) => {
    // A server of its own, which the test takes away.
    const server = await startReferenceServer();
    let serverUp = true;
    onTestFinished(async () => {
      if (serverUp) await server.close();
    });
    const { page } = await phones.open({ baseURL: server.baseURL, browser });
    await firstVisit(page);
    const home = await frameOf(page, 'index');
    await home.tap('#tile-book');
    const list = await frameOf(page, 'golf/golflist');
    await list.waitForSelector('#list [data-node]');
    const names = await list.$$eval('.course-name', (nodes) => nodes.map((n) => n.textContent));
    // The logos on show are kept as they are seen.
    await list.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.course img'))
        .slice(0, 3)
        .every((img) => img.complete && img.naturalWidth > 0),
    );

    // The list keeps its text a moment after its rows show: the next start needs it.
    await page.waitForFunction(() => localStorage.getItem('golflist') !== null);
    await server.close();
    serverUp = false;
    await page.reload();
    const again = await frameOf(page, 'index');
    await again.waitForFunction(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0));
    await again.tap('#tile-book');
    const cached = await frameOf(page, 'golf/golflist');
    await cached.waitForSelector('#list [data-node]');
    expect(await cached.$$eval('.course-name', (nodes) => nodes.map((n) => n.textContent))).toEqual(names);
    await cached.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.course img'))
        .slice(0, 3)
        .every((img) => img.complete && img.naturalWidth > 0),
    );
    await still(page);
    await screenshot(page, 'offline-course-list');
    await expectAccessible(page, 'course list offline');

    // The detail needs the server: the list's own failure path, and the list stays.
    await cached.tap('#list [data-node]');
    await page.waitForSelector('.pl-toast:text-is("请检查网络连接...")');
    expect(await page.locator('.pl-window[data-window-id="golf/golfDetail"]').count()).toBe(0);
    expect(await page.locator('.pl-waiting').count()).toBe(0);
  });
});

describe('a new shell', () => {
  /** The shell worker's registration as the host page sees it. */
  const workers = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting?.state ?? null, controlled: navigator.serviceWorker.controller !== null };
    });

  it('waits while the app runs, also across a reload, and takes over when the app has ended and starts again', async ({ phones }) => {
    // A copy of the built app of its own, which the test changes as a new build would.
    const dist = mkdtempSync(join(tmpdir(), 'parlane-shell-'));
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    cpSync(DIST, dist, { recursive: true });
    const server = await startReferenceServer({ distDir: dist });
    onTestFinished(() => server.close());
    const { page } = await phones.open({ baseURL: server.baseURL, browser });
    await firstVisit(page);
    await page.reload();
    await frameOf(page, 'index');
    expect(await workers(page)).toEqual({ waiting: null, controlled: true });

    appendFileSync(join(dist, 'sw.js'), '\n// the next build\n');
    // A build writes its compressed copies anew; here the changed file goes out as it is.
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true });
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await expect.poll(() => workers(page).then((w) => w.waiting), { timeout: 20_000 }).toBe('installed');
    await page.reload();
    await frameOf(page, 'index');
    expect(await workers(page)).toEqual({ waiting: 'installed', controlled: true });

    // The member ends the app with the back key's question, and opens it again.
    await page.keyboard.press('Escape');
    await press(page, '确定');
    await page.locator('.pl-ended-again').tap();
    await frameOf(page, 'index');
    await expect.poll(() => workers(page)).toEqual({ waiting: null, controlled: true });
  });
});

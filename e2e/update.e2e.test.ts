// The update offer at start, a skipped version remembered across a reload, and the package
// downloaded with its progress bar and handed over, in Chromium against the reference server.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DESCRIPTOR_PATH, keyAbort, keyUpdate } from '../app/update/settings.ts';
import { expectAccessible, expectTapTargets } from './accessibility.ts';
import { frameOf, screenshot, windowSelector } from './browser.ts';
import { press, referenceJourneys, still } from './journey.ts';

const journeys = referenceJourneys();
const { it } = journeys;

const DAY = 24 * 60 * 60 * 1000;
const questionButtons = (page: Page) => page.locator('.pl-card-button');

/**
 * Counts in the host page, as `descriptorsHandled`, the descriptor answers the app has read and
 * acted on: a task after the answer's text reached the app, so a question it asks on that
 * answer is on show by then.
 */
async function countDescriptorsHandled(page: Page): Promise<void> {
  await page.addInitScript((path) => {
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const read = text.call(this);
      if (new URL(this.url).pathname === path) {
        void read.then(() =>
          setTimeout(() => {
            const host = window.top as Window & { descriptorsHandled?: number };
            host.descriptorsHandled = (host.descriptorsHandled ?? 0) + 1;
          }),
        );
      }
      return read;
    };
  }, DESCRIPTOR_PATH);
}

/** Opens the app and resolves once its descriptor answer has come. */
async function openApp(page: Page): Promise<void> {
  const descriptor = page.waitForResponse((answer) => answer.url().endsWith('/update/descriptor.json'));
  await page.goto('/');
  expect((await descriptor).status()).toBe(200);
  await frameOf(page, 'index');
}

describe('update offer', () => {
  it('asks at start; "跳过此版本" is remembered across a reload, also once the quiet day is over', async ({ phones }) => {
    const { page } = await phones.open();
    await countDescriptorsHandled(page);
    await openApp(page);
    await page.waitForSelector('.pl-card-title:text-is("Parlane+(1.1)版本更新")');
    expect(await questionButtons(page).allTextContents()).toEqual(['立即更新', '跳过此版本', '取\u3000\u3000消']);
    expect(await page.locator('.pl-card-message').count()).toBe(0);
    await still(page);
    await screenshot(page, 'update-question');
    await expectAccessible(page, 'update question');
    await press(page, '跳过此版本');

    const stored = await page.evaluate(([a, u]) => [localStorage.getItem(a!), localStorage.getItem(u!)], [keyAbort, keyUpdate]);
    expect(stored[0]).toBe('1.1');
    expect(Math.abs(Number(stored[1]) - Date.now())).toBeLessThan(60_000);

    // Past the quiet day, the check runs again, and the skipped version still keeps quiet.
    await page.evaluate(([u, at]) => localStorage.setItem(u!, at!), [keyUpdate, String(Date.now() - 2 * DAY)]);
    // Waited for from before the reload: the home window starts with the page, so the check
    // may be answered before the reload has finished.
    const descriptor = page.waitForResponse((answer) => answer.url().endsWith('/update/descriptor.json'));
    await page.reload();
    expect((await descriptor).status()).toBe(200);
    await frameOf(page, 'index');
    await page.waitForFunction(() => (window as Window & { descriptorsHandled?: number }).descriptorsHandled === 1);
    expect(await questionButtons(page).count()).toBe(0);
  });

  it('"立即更新" downloads the package with the bar up to 100%, checks it, hands it over and quits', async ({ phones }) => {
    const { page } = await phones.open();
    // The package waits until the bar is watched and photographed at its start.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/parlane.apk', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await press(page, '立即更新');

    const down = await frameOf(page, 'plus/webview_down');
    expect(await down.textContent('.down-caption')).toBe('正在更新');
    const box = await page.locator(windowSelector('plus/webview_down')).boundingBox();
    expect(box).toMatchObject({ width: 300, height: 150, x: 45, y: (844 - 150) / 2 });
    // The bar's texts, noted in the host page as they change: the window goes with the quit.
    await down.evaluate(() => {
      const host = window.top as Window & { barTexts?: string[] };
      const text = document.querySelector('.kp-text')!;
      host.barTexts = [text.textContent ?? ''];
      new MutationObserver(() => host.barTexts!.push(text.textContent ?? '')).observe(text, { childList: true, characterData: true, subtree: true });
    });
    await still(page);
    await screenshot(page, 'update-download');
    await expectTapTargets(page, 'plus/webview_down');
    await expectAccessible(page, 'update download');
    // Opening a package in a browser is saving it: the save is the hand-over to the system.
    const handedOver = page.waitForEvent('download', { timeout: 20_000 });
    release();

    await page.waitForSelector('.pl-ended', { timeout: 20_000 });
    expect(await page.textContent('.pl-ended')).toContain('应用已退出');
    const texts = await page.evaluate(() => (window as Window & { barTexts?: string[] }).barTexts ?? []);
    expect(texts[0]).toBe('0%');
    expect(texts.at(-1)).toBe('100%');
    expect(texts.map((text) => parseInt(text, 10))).toEqual([...texts.map((text) => parseInt(text, 10))].sort((a, b) => a - b));
    expect(await page.locator('.pl-card-message', { hasText: '无法打开此文件' }).count()).toBe(0);
    expect((await handedOver).suggestedFilename()).toBe('parlane.apk');

    const served = (await journeys.server.app.inject({ method: 'GET', url: '/parlane.apk' })).rawPayload;
    const saved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('_downloads');
      const file = await (await folder.getFileHandle('parlane.apk')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    });
    expect(Buffer.from(saved).equals(served)).toBe(true);
  });
});

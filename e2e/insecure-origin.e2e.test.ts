// The app opened the way a phone opens it from a computer in the same network: on plain http,
// by a name that is not this device. The browser gives such a page no private files; the app
// says so once, and books a tee time all the same, in Chromium against the reference server.
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';
import { INSECURE_MESSAGE, INSECURE_TITLE } from '../platform/web/secure-context.ts';
import { expectAccessible } from './accessibility.ts';
import { frameOf, launchChromium, REMOTE_HOST, screenshot } from './browser.ts';
import { phoneTest, press, signIn, still, stored } from './journey.ts';
import { DEMO_PASSWORD, startReferenceServer, type ReferenceServer } from './reference-server.ts';
import { chooseDayAndTime, openFirstCourse, orderForm, SLOT } from './tee-time.ts';

let server: ReferenceServer;
let browser: Browser;
beforeAll(async () => {
  server = await startReferenceServer({ publicHost: REMOTE_HOST });
  browser = await launchChromium({ remoteHost: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
// Phones reach the server by a name that is not this device.
const it = phoneTest(() => ({ baseURL: server.baseURL.replace('127.0.0.1', REMOTE_HOST), browser }));

/** Notes the title and message of every dialog card the host page ever shows, from its first paint. */
async function noteDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen: string[] = [];
    (window as unknown as { dialogsSeen: string[] }).dialogsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const card = node instanceof HTMLElement ? node.querySelector('.pl-card') : null;
          if (card) seen.push(`${card.querySelector('.pl-card-title')?.textContent ?? ''}|${card.querySelector('.pl-card-message')?.textContent ?? ''}`);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const dialogsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { dialogsSeen: string[] }).dialogsSeen);

describe('plain http off this device', () => {
  it('says once what needs https, and still books a tee time', async ({ phones }) => {
    const { page } = await phones.open();
    await noteDialogs(page);
    await page.goto('/');
    expect(await page.evaluate(() => [window.isSecureContext, typeof navigator.storage?.getDirectory])).toEqual([false, 'undefined']);
    const home = await frameOf(page, 'index');
    // The update offer comes over the notice; once it is answered, the notice is on show alone.
    await press(page, '跳过此版本');
    const notice = page.locator('.pl-modal:not(.pl-covered) .pl-card-title', { hasText: INSECURE_TITLE });
    await notice.waitFor({ state: 'visible' });
    await still(page);
    await screenshot(page, 'insecure-notice');
    await expectAccessible(page, 'notice on plain http');
    await press(page, '确定');
    await page.locator('#pl-dialogs .pl-modal').waitFor({ state: 'detached' });

    const detail = await openFirstCourse(page, home);
    const day = await chooseDayAndTime(page, detail, 2, '10:30');
    const slot = detail.locator(SLOT).first();
    await slot.locator('.book').tap();
    await signIn(page, DEMO_MEMBERS.member.username, DEMO_PASSWORD);
    await slot.locator('.book').tap();
    const form = await orderForm(page);
    await form.tap('#submit');
    await page.waitForSelector('.pl-card-message:text-is("预定成功！")');
    await press(page, '确定');

    const oid = await stored(page, 'oid');
    const kept = server.app.database.sqlite!.prepare('SELECT t.day FROM course_orders o JOIN tee_times t ON t.id = o.tee_time_id WHERE o.oid = ?').get(oid) as
      | { day: string }
      | undefined;
    expect(kept?.day).toBe(day);

    // One notice, with its own words; no file-system message of the start-up work besides it.
    const seen = await dialogsSeen(page);
    expect(seen.filter((dialog) => dialog.startsWith(`${INSECURE_TITLE}|`))).toEqual([`${INSECURE_TITLE}|${INSECURE_MESSAGE}`]);
    expect(seen.filter((dialog) => dialog.includes('保存文件') && !dialog.startsWith(INSECURE_TITLE))).toEqual([]);
  });
});

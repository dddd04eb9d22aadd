// The operator's console in Chromium against the reference server: an administrator opens a
// course with two tee times at one price, a member books one in the app, the tee sheet shows
// the order, and the operator cancels it and the places come back. Every console page met is
// audited with axe.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';
import { StaffRepository } from '../content-server/repos/staff.ts';
import { accessibilityViolations } from './accessibility.ts';
import { frameOf, screenshot } from './browser.ts';
import { press, referenceJourneys, signIn, shown } from './journey.ts';
import { DEMO_PASSWORD } from './reference-server.ts';
import { chooseDayAndTime, orderForm, SLOT } from './tee-time.ts';

const journeys = referenceJourneys();
const { it } = journeys;
const COURSE = '晨光湖测试球场';
const PRICE = 520;

/** Fails with axe's serious and critical findings on a console page. */
async function expectConsoleAccessible(page: Page, name: string): Promise<void> {
  const found = await accessibilityViolations(page);
  expect(found.map((v) => `${name}: ${v.rule} ${v.nodes[0]}`)).toEqual([]);
}

describe("the operator's console", () => {
  it("opens a course with two tee times at a price, shows the member's order on the tee sheet, and cancels it with its places back", async ({ phones }) => {
    const { server } = journeys;
    await new StaffRepository(server.app.database, () => new Date()).add({ username: 'boss', name: '运营主管', role: 'admin', password: 'console-pass-1' });
    const phone = await phones.home();
    const desk = await phone.browser.newContext({ baseURL: server.baseURL, viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    try {
      const page = await desk.newPage();
      // The map's pictures come from outside this machine: here they fail at once.
      await desk.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
      await page.goto('/console/courses');
      await page.waitForURL(/\/console\/signin/);
      await expectConsoleAccessible(page, 'sign-in');
      await page.fill('#f-username', 'boss');
      await page.fill('#f-password', 'console-pass-1');
      // The keyboard alone signs in.
      await page.press('#f-password', 'Enter');
      await page.waitForURL(/\/console\/courses$/);
      await expectConsoleAccessible(page, 'courses');

      await page.click('text=新建球场');
      await page.fill('#f-subject', COURSE);
      await page.fill('#f-address', '杭州市测试路1号');
      await page.fill('#f-phone', '0571-8888');
      await page.waitForSelector('#map .leaflet-container, #map.leaflet-container');
      await expectConsoleAccessible(page, 'new course');
      await page.click('button:text-is("保存")');
      await page.waitForURL(/\/console\/courses\/\d+\?done=created/);
      const node = Number(/courses\/(\d+)/.exec(page.url())![1]);

      await page.click('text=开球时间规则');
      await page.fill('#f-first', '09:00');
      await page.fill('#f-last', '09:30');
      await page.fill('#f-capacity', '4');
      await page.fill('#f-b1_from', '09:00');
      await page.fill('#f-b1_weekday', String(PRICE));
      await page.fill('#f-b1_weekend', String(PRICE));
      await page.selectOption('#f-b1_mode', '0');
      await page.fill('#f-b1_online', '100');
      for (const band of [2, 3]) for (const field of ['from', 'weekday', 'weekend', 'online']) await page.fill(`#f-b${band}_${field}`, '');
      await expectConsoleAccessible(page, 'tee-time rule');
      await page.click('button:text-is("保存规则")');
      await page.waitForSelector('.notice-success');
      await screenshot(page, 'console-rule');

      // The member finds the new course in the app and books its first tee time for two.
      const { page: app, home } = phone;
      await home.tap('#tile-book');
      const list = await frameOf(app, 'golf/golflist');
      await list.fill('#search', COURSE);
      await list.waitForSelector(`#list [data-node="${node}"]`);
      await list.tap(`#list [data-node="${node}"]`);
      const detail = await frameOf(app, 'golf/golfDetail');
      await detail.waitForFunction((title) => document.querySelector('.app-header-title')?.textContent === title, COURSE);
      const day = await chooseDayAndTime(app, detail, 2, '09:00');
      expect(await detail.$$eval('#bookingul .d1 .sp1', (times) => times.map((time) => time.textContent))).toEqual(['9:00', '9:30']);
      expect(await detail.$$eval('#bookingul .d1 .sp2', (prices) => prices.map((price) => price.textContent))).toEqual([`￥${PRICE}`, `￥${PRICE}`]);
      await detail.locator(SLOT).first().locator('.book').tap();
      await shown(app, 'golf/Login');
      await signIn(app, DEMO_MEMBERS.member.username, DEMO_PASSWORD);
      await detail.locator(SLOT).first().locator('.book').tap();
      const form = await orderForm(app);
      await form.tap('#plus');
      await form.tap('#submit');
      await app.waitForSelector('.pl-card-message:text-is("预定成功！")');
      await press(app, '确定');

      // The tee sheet of that day shows the order, and a cancel gives its places back.
      await page.goto(`/console/courses/${node}/sheet?day=${day}`);
      const first = page.locator('tbody tr').first();
      await expect.poll(() => first.textContent()).toContain(`${DEMO_MEMBERS.member.name} ${DEMO_MEMBERS.member.username} · 2人`);
      expect(await first.locator('td.num').allTextContents()).toEqual([`￥${PRICE}`, '4', '2', '2']);
      await expectConsoleAccessible(page, 'tee sheet');
      await screenshot(page, 'console-sheet');
      await first.locator('input[name=reason]').fill('球场维护');
      await first.locator('button:text-is("取消订单")').click();
      await page.waitForSelector('.notice-success:text-is("订单已取消，名额已退回")');
      expect(await page.locator('tbody tr').first().locator('td.num').allTextContents()).toEqual([`￥${PRICE}`, '4', '0', '4']);
      await expect.poll(() => page.locator('tbody tr').first().textContent()).toContain('已取消');
      await screenshot(page, 'console-cancelled');

      // The app's slot list offers the places again at once.
      const slots = await server.app.inject({ method: 'POST', url: `/Golftools.do?act=booking&datetime=${day}&time=9:00&node=${node}` });
      expect(slots.body).toMatch(/<span class="sp1">9:00<\/span>.*?<div class="s15">余4位<\/div>/);
    } finally {
      await desk.close();
    }
  });
});

// The operator's console in Chromium against the reference server: an administrator opens a
// course with two tee times at one price, a member books one in the app, the tee sheet shows
// the order, and the operator cancels it and the places come back; an editor publishes an
// article that the app's news list then shows; the coaching desk puts a student with a coach
// and offers a slide archive that the coach's phone downloads and unpacks. Every console page
// met is audited with axe.
import { readFileSync } from 'node:fs';
import { describe, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoFile } from '../content-server/media/courseware-files.ts';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';
import { StaffRepository } from '../content-server/repos/staff.ts';
import { accessibilityViolations } from './accessibility.ts';
import { frameOf, screenshot } from './browser.ts';
import { press, referenceJourneys, signIn, shown, still } from './journey.ts';
import { DEMO_PASSWORD } from './reference-server.ts';
import { chooseDayAndTime, orderForm, SLOT } from './tee-time.ts';

const journeys = referenceJourneys();
const { it } = journeys;
const COURSE = '晨光湖测试球场';
const PRICE = 520;

/** A desktop browser of the console, signed in as a new member of staff in `role`, by the keyboard alone. */
async function consoleDesk(browser: Browser, role: 'admin' | 'coach' | 'editor', username: string) {
  const { server } = journeys;
  await new StaffRepository(server.app.database, () => new Date()).add({ username, name: `${username}员工`, role, password: 'console-pass-1' });
  const desk = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const page = await desk.newPage();
  await page.goto('/console/');
  await page.waitForURL(/\/console\/signin/);
  await page.fill('#f-username', username);
  await page.fill('#f-password', 'console-pass-1');
  await page.press('#f-password', 'Enter');
  await page.waitForURL(/\/console\/$/);
  return { desk, page };
}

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

  it("an editor publishes an article with the rich-text editor, and the app's news list shows it first", async ({ phones }) => {
    const phone = await phones.home();
    const { desk, page } = await consoleDesk(phone.browser, 'editor', 'news-desk');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    try {
      await page.goto('/console/news');
      await expectConsoleAccessible(page, 'news list');
      await page.click('text=写文章');
      await page.fill('#f-subject', '会员杯首轮战报');
      await page.selectOption('#f-father', '2138');
      await page.fill('#f-summary', '首轮结束，三人并列领先');
      // The body is written with the keyboard in the editor: a heading, then a bold word.
      const text = page.locator('.editor-text');
      await text.click();
      await page.keyboard.type('首轮赛况');
      await page.click('.editor-tools button:text-is("标题")');
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.keyboard.type('三人以低于标准杆两杆的成绩');
      await page.keyboard.press('Control+B');
      await page.keyboard.type('并列领先');
      await expect.poll(() => page.locator('.editor-tools button:text-is("粗体")').getAttribute('aria-pressed')).toBe('true');
      // The bold words become a link; an address that would run is refused beside the field.
      for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
      await page.click('.editor-tools button:text-is("链接")');
      await page.keyboard.type('javascript:steal()');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#f-body-message:text-is("链接须以 http://、https://、mailto: 或 / 开头")');
      await expectConsoleAccessible(page, 'link refused');
      await page.fill('#f-body-address', 'https://example.com/cup');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.editor-tools button:text-is("链接")').getAttribute('aria-pressed')).toBe('true');
      await expectConsoleAccessible(page, 'new article');
      await screenshot(page, 'console-article');
      await page.click('button:text-is("发布")');
      await page.waitForURL(/\/console\/news\/\d+\?done=published/);
      const node = Number(/news\/(\d+)/.exec(page.url())![1]);
      await expectConsoleAccessible(page, 'published article');
      expect(await page.inputValue('#f-body')).toBe(
        '<h2>首轮赛况</h2><p>三人以低于标准杆两杆的成绩<a rel="noopener noreferrer" href="https://example.com/cup"><strong>并列领先</strong></a></p>',
      );
      expect(errors).toEqual([]);

      // The app's news list has it first, and the article shows the body as written.
      const { page: app, home } = phone;
      await home.tap('#tile-news');
      await shown(app, 'golf/webview_newslist');
      const list = await frameOf(app, 'golf/newslist');
      await list.waitForSelector('#list [data-node]');
      expect(await list.getAttribute('#list [data-node]', 'data-node')).toBe(String(node));
      expect(await list.textContent('#list [data-node]')).toContain('会员杯首轮战报');
      await list.locator('#list [data-node]').first().tap();
      await shown(app, 'golf/newsDetail');
      const article = await frameOf(app, 'golf/newsDetail');
      await article.waitForSelector('h2:text-is("首轮赛况")');
      expect(await article.textContent('a[href="https://example.com/cup"] strong')).toBe('并列领先');
      await still(app);
      await screenshot(app, 'console-article-in-app');
    } finally {
      await desk.close();
    }
  });

  it("the coaching desk puts a student with a coach and offers a slide archive, which the coach's phone downloads and unpacks", async ({ phones }) => {
    const phone = await phones.home();
    const { desk, page } = await consoleDesk(phone.browser, 'coach', 'coach-desk');
    const STUDENT = '周一新';
    try {
      await page.click('nav >> text=学员名单');
      await expectConsoleAccessible(page, 'rosters');
      await page.click(`a:text-is("${DEMO_MEMBERS.coach.name}")`);
      await page.fill('#f-name', STUDENT);
      await page.press('#f-name', 'Enter');
      await page.waitForSelector('.notice-success');
      await expectConsoleAccessible(page, 'roster');
      const row = page.locator('tbody tr', { hasText: STUDENT });
      await row.locator('a').click();
      await page.waitForURL(/\/console\/courseware\/[A-Z0-9]+$/);
      const dirname = /courseware\/([A-Z0-9]+)/.exec(page.url())![1]!;
      await page.fill('#f-title', '第二课：推杆');
      await page.setInputFiles('#f-courseware', { name: 'putting.ppt.zip', mimeType: 'application/zip', buffer: readFileSync(demoFile('lesson1.ppt.zip')) });
      await page.click('button:text-is("上传")');
      await page.waitForURL(/done=uploaded/);
      expect(await page.locator('table').first().locator('tbody td').allTextContents()).toEqual(['第二课：推杆', 'putting.ppt.zip']);
      await expectConsoleAccessible(page, 'courseware folder');
      await screenshot(page, 'console-courseware');

      // The coach's phone: the new student in 我的学员, the archive in the side menu, unpacked.
      const { page: app, home } = phone;
      await home.locator('#tile-account').tap();
      await signIn(app, DEMO_MEMBERS.coach.username, DEMO_PASSWORD);
      await home.locator('#tile-account').tap();
      await shown(app, 'golf/1');
      await (await frameOf(app, 'golf/1')).getByText('我的学员', { exact: true }).tap();
      await shown(app, 'golf/mystudents');
      const roster = await frameOf(app, 'golf/mystudents');
      await roster.locator('#students li', { hasText: STUDENT }).tap();
      await shown(app, 'golf/stumsg');
      const view = await frameOf(app, 'golf/stumsg');
      await view.locator('#cloud').tap();
      await view.waitForSelector('.cw-download');
      expect(await view.$$eval('.cw-download-name', (names) => names.map((name) => name.textContent))).toEqual(['第二课：推杆']);
      await view.locator('.cw-download[data-path$="putting.ppt.zip"]').tap();
      await view.waitForSelector('.cw-download[data-path$="putting.ppt.zip"].kp-done', { timeout: 30_000 });
      await expect
        .poll(
          () =>
            view.$$eval('.cw-item:not([hidden])', (items) =>
              items.map((item) => [item.querySelector('.cw-name')!.textContent, item.querySelector('.cw-info')!.textContent]),
            ),
          { timeout: 20_000 },
        )
        .toEqual([['putting.ppt', '共12页']]);
      expect(dirname).toMatch(/^ST[A-Z0-9]{13}$/);
      await still(app);
      await screenshot(app, 'console-courseware-in-app');
    } finally {
      await desk.close();
    }
  });

  it('every page of the desks passes the audit', async ({ phones }) => {
    const phone = await phones.home();
    const { desk, page } = await consoleDesk(phone.browser, 'admin', 'audit-desk');
    try {
      const [folder] = journeys.server.app.database.sqlite!.prepare("SELECT dirname FROM students WHERE name = '赵丽'").pluck().all() as string[];
      for (const path of [
        '/console/',
        '/console/coaches',
        '/console/coaches/1',
        '/console/coaches/1/hours',
        '/console/coaches/1/day',
        '/console/news/5001',
        '/console/activities',
        '/console/activities/1',
        '/console/members',
        '/console/members/3',
        '/console/rosters',
        '/console/courseware',
        `/console/courseware/${folder}`,
        '/console/update',
      ]) {
        await page.goto(path);
        await expectConsoleAccessible(page, path);
      }
      await screenshot(page, 'console-update');
    } finally {
      await desk.close();
    }
  });
});

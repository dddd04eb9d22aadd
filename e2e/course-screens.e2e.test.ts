// The course list, the course detail with its slots and the date picker popup in Chromium,
// against the reference server's demo courses, with pictures of each for a look.
import { describe, expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { expectAccessible, expectTapTargets } from './accessibility.ts';
import { frameOf, screenshot } from './browser.ts';
import { pickDayAfterToday } from './date-picker.ts';
import { referenceJourneys, still, type Phones } from './journey.ts';

const { it } = referenceJourneys();

/** Waits until every picture of a frame has loaded (or failed), so a picture shows them. */
async function picturesSettled(frame: Frame): Promise<void> {
  // With no picture in the document `every` is true at once, so the callers first wait for the
  // rows or for the course's title.
  await frame.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
}

/** Home, "订场", and the course list once its first load is in. */
async function courseList(phones: Phones): Promise<{ page: Page; list: Frame }> {
  const { page, home } = await phones.home();
  await home.tap('#tile-book');
  const list = await frameOf(page, 'golf/golflist');
  // The frame exists before its data does; a row with `data-node` is the sign that courses have
  // arrived.
  await list.waitForSelector('#list [data-node]');
  return { page, list };
}

/** The first course's detail screen, opened from the list. */
async function courseDetail(phones: Phones): Promise<{ page: Page; detail: Frame; name: string }> {
  const { page, list } = await courseList(phones);
  const name = (await list.textContent('#list [data-node] .course-name'))!;
  // Both this tap and the name read above take the first match, so they mean the same row.
  await list.tap('#list [data-node]');
  const detail = await frameOf(page, 'golf/golfDetail');
  // The title has to become the name read from the list, which ties the detail to the tapped row
  // and shows that its data is in.
  await detail.waitForFunction((title) => document.querySelector('.app-header-title')?.textContent === title, name);
  return { page, detail, name };
}

describe('course screens in the browser', () => {
  it('the course list shows the demo courses with their prices and logos, and a search narrows it', async ({ phones }) => {
    const { page, list } = await courseList(phones);
    const prices = await list.$$eval('.course-price', (nodes) => nodes.map((n) => n.textContent ?? ''));
    expect(prices.length).toBeGreaterThan(3);
    // The first load writes prices with the full-width sign U+FFE5, and the search below answers
    // with U+00A5. That difference is what lets the test tell the two sets of rows apart.
    expect(prices.every((price) => /^\uFFE5\d+$/.test(price))).toBe(true);
    const fits = await list.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(fits).toBe(true);
    await picturesSettled(list);
    await still(page);
    await screenshot(page, 'course-list');
    await expectTapTargets(page, 'golf/golflist');
    await expectAccessible(page, 'course list');
    expect(await list.getAttribute('#search', 'placeholder')).toBe('搜索球场名称或地址');

    const first = (await list.textContent('#list [data-node] .course-name'))!;
    await list.fill('#search', first.slice(0, 3));
    // The old rows start with U+FFE5, so this holds once they have been replaced by the search's
    // answer. It is also true of an empty list, which is why the number of names is checked next.
    await list.waitForFunction((sign) => Array.from(document.querySelectorAll('.course-price')).every((n) => n.textContent?.startsWith(sign)), '\u00A5');
    const names = await list.$$eval('.course-name', (nodes) => nodes.map((n) => n.textContent ?? ''));
    expect(names.length).toBeGreaterThan(0);
    expect(names.length).toBeLessThan(prices.length);
    expect(names.every((name) => name.includes(first.slice(0, 3)))).toBe(true);

    // A search that finds nothing says so, instead of a blank page.
    await list.fill('#search', '没有这样的球场');
    await list.waitForSelector('#list-state:text-is("没有找到相关球场")');
    expect(await list.locator('#list [data-node]').count()).toBe(0);
    await screenshot(page, 'course-list-none-found');
    await expectAccessible(page, 'course list, nothing found');
  });

  it("a long list holds the rows near the screen only, fetches their pictures alone, and a row's once it is scrolled to", async ({ phones }) => {
    const { page, home } = await phones.home();
    const courses = Array.from({ length: 1000 }, (_, i) => ({ node: i, logo: `far/logo-${i}.png`, subject: `球会${i}`, address: `地址${i}`, msg: '500|' }));
    // The rows are put under the key `golflist` before the list is opened, so the server needs no
    // thousand courses. Each node equals its index, so the number in a logo's path is also the
    // row's place.
    await page.evaluate((text) => localStorage.setItem('golflist', text), JSON.stringify(courses));
    const asked = new Set<number>();
    // The listener is set before the tap so that the first pictures are counted too; a set keeps a
    // repeated request from counting twice.
    page.on('request', (request) => {
      const found = /\/far\/logo-(\d+)\.png$/.exec(request.url());
      if (found) asked.add(Number(found[1]));
    });
    await home.tap('#tile-book');
    const list = await frameOf(page, 'golf/golflist');
    // As tall as its thousand rows, with only those near the screen in the document.
    await list.waitForFunction(() => document.getElementById('list')!.offsetHeight >= 1000 * 66);
    expect(await list.locator('#list [data-node]').count()).toBeLessThan(60);
    // Requests come in on their own time. Waiting for logo 0 also keeps `asked` from being empty,
    // when `Math.max` would give -Infinity and the limit below would mean nothing.
    await expect.poll(() => asked.has(0)).toBe(true);
    // The screen shows about 12 rows; within a screen below it about 25.
    expect(Math.max(...asked)).toBeLessThan(40);

    // This brings the place 500 rows of 66px down to the middle of the screen: with the list 100px
    // from the top and a screen 800px high, 100 + 33000 - 400 = 32700.
    await list.evaluate(() => scrollTo(0, document.getElementById('list')!.offsetTop + 500 * 66 - innerHeight / 2));
    await list.waitForSelector('#list [data-node="500"]');
    await expect.poll(() => asked.has(500)).toBe(true);
    // The check before the scroll kept the first rows' logos below 40, so this leaves out the ones
    // fetched at the top. The bounds of 460 and 540 then show that the rows scrolled past were not
    // fetched.
    const nearMiddle = [...asked].filter((n) => n >= 40);
    expect(Math.min(...nearMiddle)).toBeGreaterThan(460);
    expect(Math.max(...nearMiddle)).toBeLessThan(540);
  });

  it("the course detail shows the course, and a chosen time brings that time's slots", async ({ phones }) => {
    const { page, detail } = await courseDetail(phones);
    expect(await detail.textContent('#click')).toMatch(/^\d+$/);
    const tomorrow = await detail.inputValue('#cdate');
    expect(tomorrow).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await detail.tap('.ks-field');
    await detail.tap('.ks-row:text-is("14:00")');
    // The slots of the earlier time may still be on show, so the wait is for the first one to read
    // 14:00 and not merely for a slot to exist.
    await detail.waitForFunction(() => document.querySelector('#bookingul .sp1')?.textContent === '14:00');
    const times = await detail.$$eval('#bookingul .sp1', (nodes) => nodes.map((n) => n.textContent));
    expect(times[0]).toBe('14:00');
    expect(await detail.locator('#bookingul .book').count()).toBeGreaterThan(0);
    const fits = await detail.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(fits).toBe(true);
    await picturesSettled(detail);
    await still(page);
    await screenshot(page, 'course-detail');
    await detail.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // `scrollY` can be a fraction while `scrollHeight` is a whole number, hence the one pixel of
    // slack.
    await detail.waitForFunction(() => window.scrollY + window.innerHeight >= document.body.scrollHeight - 1);
    await screenshot(page, 'course-detail-slots');
  });

  it('the date picker floats over the detail, offers no day before today, and a pick asks for that day', async ({ phones }) => {
    const { page, detail } = await courseDetail(phones);
    // The day is read before the picker opens, to compare with the day the picker marks.
    const field = await detail.inputValue('#cdate');
    await detail.tap('#cdate');
    const picker = await frameOf(page, 'util/webview_date');
    await picker.waitForSelector('.kc-day');
    // It opens on the field's day, marked; on a month's last day that is in the next month.
    expect(await picker.getAttribute('.kc-day.kc-picked', 'data-day')).toBe(field);
    await still(page);
    await screenshot(page, 'calendar-popup');
    await expectTapTargets(page, 'util/webview_date');
    await expectAccessible(page, 'date picker');
    // When the field's day is the 1st of the next month, today is not among the days shown, and
    // one turn back brings it in. `$` gives null at once without waiting, so the days have to be
    // drawn already.
    if (!(await picker.$('.kc-day.kc-today'))) await picker.tap('.kc-turn[aria-label="上个月"]');
    const today = await picker.getAttribute('.kc-day.kc-today', 'data-day');
    // Days written as YYYY-MM-DD sort as text in the order of the calendar: "2030-05-09" comes
    // before "2030-05-10". If no cell lies before today, the list is empty and the check passes.
    const before = await picker.$$eval(
      '.kc-day',
      (cells, day) => cells.filter((c) => (c as HTMLElement).dataset.day! < day!).map((c) => (c as HTMLButtonElement).disabled),
      today,
    );
    expect(before.every(Boolean)).toBe(true);

    const day = await pickDayAfterToday(picker, 2);
    await page.waitForSelector('.pl-window[data-window-id="util/webview_date"]', { state: 'detached' });
    // The field is polled because the picker's window can be gone before the chosen day has
    // reached the detail.
    await expect.poll(() => detail.inputValue('#cdate')).toBe(day);
    await detail.waitForFunction(() => document.querySelectorAll('#bookingul .sp1').length > 0);
    // The slot's hour is written without a leading zero.
    expect(await detail.textContent('#bookingul .sp1')).toBe('9:00');
  });
});

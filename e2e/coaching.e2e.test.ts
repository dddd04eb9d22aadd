// Booking a lesson from the home screen to the server's database, in Chromium against the
// reference server: the coach list and its further page, a search, the profile with its
// days and links, the sign-in a day asks for, a later hour's price, and the lesson as kept.
import { describe, expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';
import { MOBILE_PREFIX } from '../content-server/repos/coaches.ts';
import { expectAccessible, expectTapTargets } from './accessibility.ts';
import { frameOf, screenshot, windowSelector } from './browser.ts';
import { press, referenceJourneys, shown, signIn, still } from './journey.ts';
import { DEMO_PASSWORD } from './reference-server.ts';

const MEMBER = DEMO_MEMBERS.member;
const journeys = referenceJourneys();
const { it } = journeys;

interface CoachRow {
  gcid: number;
  name: string;
  mobile: string;
}

/** Resolves once window `id` is on show and done moving, so a picture shows it in place. */
async function inPlace(page: Page, id: string): Promise<void> {
  await shown(page, id);
  await still(page);
}

/** Resolves once nothing in the frame moves any more (a chevron turning, say). */
async function settled(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Resolves once every picture in the frame's view has loaded; fails on one that cannot. */
async function picturesInView(frame: Frame): Promise<void> {
  await frame.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && getComputedStyle(img).visibility !== 'hidden';
      })
      .every((img) => img.complete && img.naturalWidth > 0),
  );
}

/** Elements of the frame that a finger may need, less than 44px high. */
function smallTargets(frame: Frame, selector: string): Promise<string[]> {
  return frame.$$eval(selector, (nodes) =>
    nodes.filter((n) => n.getBoundingClientRect().height < 44).map((n) => `${n.id || n.className} ${n.getBoundingClientRect().height}`),
  );
}

const gcidsOf = (list: Frame) => list.$$eval('#list [data-gcid]', (rows) => rows.map((row) => Number((row as HTMLElement).dataset.gcid)));

describe('booking a lesson', () => {
  it("from the home screen through the list, a search and the profile to a lesson in the server's database", async ({ phones }) => {
    const db = journeys.server.app.database.sqlite!;
    const coaches = db.prepare('SELECT gcid, name, mobile FROM coaches ORDER BY gcid').all() as CoachRow[];
    const { page, home } = await phones.home();
    await home.tap('#tile-coach');
    await inPlace(page, 'golf/coachlist');
    const list = await frameOf(page, 'golf/Coach');
    await list.waitForSelector('#list [data-gcid]');
    expect(await gcidsOf(list)).toEqual(coaches.slice(0, 20).map((c) => c.gcid));
    const pictures = await list.$$eval('#list .coach-pic', (imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
    expect(pictures).toEqual(coaches.slice(0, 20).map((c) => `/pic/coach/${c.gcid}.svg`));
    await picturesInView(list);
    expect(await list.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    expect(await smallTargets(list, '#search, #list .coach')).toEqual([]);
    await screenshot(page, 'coach-list');
    await expectTapTargets(page, 'golf/coachlist');
    await expectTapTargets(page, 'golf/Coach');
    await expectAccessible(page, 'coach list');

    // The next page comes at the bottom.
    await list.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    await list.waitForFunction((count) => document.querySelectorAll('#list [data-gcid]').length === count, coaches.length);
    expect(await gcidsOf(list)).toEqual(coaches.map((c) => c.gcid));
    await list.waitForSelector('#loading[hidden]', { state: 'attached' });

    // Typed letter by letter, each change a search of its own: the list ends with the matches.
    const target = coaches[4]!;
    const part = target.name.slice(1);
    const matching = coaches.filter((c) => c.name.includes(part)).map((c) => c.gcid);
    expect(matching.length).toBeLessThan(coaches.length);
    await list.evaluate(() => scrollTo(0, 0));
    await list.locator('#search').pressSequentially(part, { delay: 30 });
    await list.waitForFunction(
      (expected) => JSON.stringify(Array.from(document.querySelectorAll<HTMLElement>('#list [data-gcid]'), (row) => Number(row.dataset.gcid))) === expected,
      JSON.stringify(matching),
    );
    const names = await list.$$eval('#list .coach-name', (nodes) => nodes.map((n) => n.textContent ?? ''));
    expect(names.every((name) => name.includes(part))).toBe(true);
    await picturesInView(list);
    await screenshot(page, 'coach-search');
    await expectAccessible(page, 'coach search');

    await list.tap(`#list [data-gcid="${target.gcid}"]`);
    await inPlace(page, 'golf/Coachxx');
    const profile = await frameOf(page, 'golf/Coachxx');
    await profile.waitForFunction((title) => document.querySelector('.app-header-title')?.textContent === title, `教练-${target.name}`);
    expect(await page.locator('.pl-waiting').count()).toBe(0);
    expect(MOBILE_PREFIX).toHaveLength(5);
    expect([await profile.getAttribute('#sms', 'href'), await profile.getAttribute('#tel', 'href')]).toEqual([
      `sms:${target.mobile}?body=hello`,
      `tel:${target.mobile}`,
    ]);

    await profile.tap('#openul');
    await profile.waitForSelector('#days .cx-day');
    const today = await profile.getAttribute('#days .cx-day', 'data-day');
    // A day after today with a free lesson later than the first hour.
    const active = await profile.$$eval('#days .cx-day', (rows) =>
      rows.filter((row) => row.querySelector('button.cx-book')).map((row) => (row as HTMLElement).dataset.day!),
    );
    const lessonOn = db.prepare('SELECT slot FROM lessons WHERE gcid = ? AND day = ? AND booked = 0 AND slot > 1 ORDER BY slot LIMIT 1');
    const day = active.find((d) => d !== today && lessonOn.get(target.gcid, d));
    if (!day) throw new Error(`Coach ${target.gcid} has no free lesson after the first hour on ${active.join(', ')}`);
    const { slot } = lessonOn.get(target.gcid, day) as { slot: number };
    const { price } = db.prepare('SELECT price FROM coach_prices WHERE gcid = ? AND slot = ?').get(target.gcid, slot) as { price: number };
    await picturesInView(profile);
    await settled(profile);
    expect(await smallTargets(profile, '#share, #openul, #days button.cx-book, .cx-footer a')).toEqual([]);
    await screenshot(page, 'coach-profile-days');
    await expectTapTargets(page, 'golf/Coachxx');
    await expectAccessible(page, 'coach profile');

    // No member yet: the login screen; signed in, the same day opens the form.
    const book = profile.locator(`#days [data-day="${day}"] button.cx-book`);
    await book.tap();
    await shown(page, 'golf/Login');
    expect(await page.locator(windowSelector('golf/gcorder')).count()).toBe(0);
    await signIn(page, MEMBER.username, DEMO_PASSWORD);
    await book.tap();
    await inPlace(page, 'golf/gcorder');
    const form = await frameOf(page, 'golf/gcorder');
    await form.waitForFunction(() => document.querySelector('#price')?.textContent !== '');
    await page.waitForSelector('.pl-waiting', { state: 'detached' });
    expect(await form.textContent('#coach')).toBe(`教练：${target.name}`);
    expect(await form.textContent('#day')).toBe(day);
    const member = db.prepare('SELECT id, name, username FROM members WHERE username = ?').get(MEMBER.username) as { id: number; name: string };
    expect(await form.inputValue('#name')).toBe(member.name);

    // The earlier hour may cost the same: wait for this hour's own answer.
    const answered = page.waitForResponse((response) => new URL(response.url()).searchParams.get('gcdate') === String(slot));
    await form.selectOption('#gcdate', String(slot));
    await answered;
    await form.waitForFunction((text) => document.querySelector('#price')?.textContent === text, String(price));
    await page.waitForSelector('.pl-waiting', { state: 'detached' });
    expect(await smallTargets(form, '.app-header-back, #gcdate, #name, #mobile, #submit')).toEqual([]);
    await screenshot(page, 'lesson-form');
    await expectTapTargets(page, 'golf/gcorder');
    await expectAccessible(page, 'lesson form');

    await form.tap('#submit');
    await page.waitForSelector('.pl-card-message:text-is("预约成功！")');
    await expectAccessible(page, 'lesson booked');
    await press(page, '确定');
    const mobile = await form.inputValue('#mobile');
    const kept = db
      .prepare(
        `SELECT l.gcid, l.day, l.slot, o.price, o.name, o.phone, o.member_id FROM lesson_orders o JOIN lessons l ON l.id = o.lesson_id
         WHERE l.gcid = ? AND l.day = ? AND l.slot = ?`,
      )
      .get(target.gcid, day, slot);
    expect(kept).toEqual({ gcid: target.gcid, day, slot, price, name: member.name, phone: mobile, member_id: member.id });
  });
});

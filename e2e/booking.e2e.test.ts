// Booking a tee time from the home screen to the server's database, in Chromium against
// the reference server: course, day, time, slot, sign-in, order form for three players,
// and the order as the server kept it. Also the course map and the share popup.
import { describe, expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';
import { expectAccessible, expectTapTargets } from './accessibility.ts';
import { frameOf, screenshot, windowSelector, type Phone } from './browser.ts';
import { gone, POSTGRES_JOURNEYS, press, referenceJourneys, shown, signIn, still, stored, type Phones } from './journey.ts';
import { DEMO_PASSWORD, type ReferenceServer } from './reference-server.ts';
import { chooseDayAndTime, openFirstCourse, orderForm, SLOT } from './tee-time.ts';

const MEMBER = DEMO_MEMBERS.member;
/** A morning tee time, as the time choice shows it: a part is paid online, the rest at the course. */
const TIME_LABEL = '09:30';

const journeys = referenceJourneys();
const { it } = journeys;

/** The order as the server kept it, on whichever engine. */
async function keptOrder(server: ReferenceServer, oid: string) {
  return server.app.database.kysely
    .selectFrom('course_orders as o')
    .innerJoin('tee_times as t', 't.id', 'o.tee_time_id')
    .select(['o.players', 'o.unit_price', 'o.amount', 'o.name', 'o.phone', 't.day', 't.minutes'])
    .where('o.oid', '=', oid)
    .executeTakeFirst();
}

/** Home, "订场", the first course of the list: its detail screen. */
async function courseDetail(phones: Phones): Promise<{ phone: Phone; page: Page; detail: Frame }> {
  const phone = await phones.home();
  const detail = await openFirstCourse(phone.page, phone.home);
  return { phone, page: phone.page, detail };
}

/** Home to an order for three players, kept by the server's database as the form said. */
async function bookThreePlayers(phones: Phones, server: ReferenceServer): Promise<void> {
  const { page, detail } = await courseDetail(phones);
  // A day in the calendar after the one the field starts with, whose morning has not begun.
  await still(page);
  await expectTapTargets(page, 'golf/golfDetail');
  await expectAccessible(page, 'course detail');
  const day = await chooseDayAndTime(page, detail, 2, TIME_LABEL);
  const slot = detail.locator(SLOT).first();
  const time = (await slot.locator('.sp1').textContent())!;
  await slot.locator('.book').tap();

  // No member yet: the login screen, never the order form.
  await shown(page, 'golf/Login');
  expect(await page.locator(windowSelector('golf/writeorder')).count()).toBe(0);
  const order = JSON.parse((await stored(page, 'order'))!);
  expect(order).toMatchObject({ datetime: day, timetemp: time, weekdayPay: '0' });

  await signIn(page, MEMBER.username, DEMO_PASSWORD);
  const member = JSON.parse((await stored(page, 'user'))!);

  await slot.locator('.book').tap();
  const form = await orderForm(page);
  expect(await form.textContent('#teetime')).toBe(`TeeTime: ${day} ${time}`);
  expect([await form.inputValue('#name'), await form.inputValue('#mobile')]).toEqual([member.name, member.mobile]);

  for (const players of ['2', '3']) {
    await form.tap('#plus');
    await expect.poll(() => form.inputValue('#count')).toBe(players);
  }
  const lines = await Promise.all(['#online', '#onsite', '#total'].map((id) => form.textContent(id)));
  const price = Number(order.price);
  const online = Number(order.weekdayPayManey);
  expect(lines).toEqual([`￥${online * 3}`, `￥${(price - online) * 3}`, `￥${price * 3}`]);
  await still(page);
  await screenshot(page, 'order-form');
  await expectTapTargets(page, 'golf/writeorder');
  await expectAccessible(page, 'order form');

  await form.tap('#submit');
  await page.waitForSelector('.pl-card-message:text-is("预定成功！")');
  await still(page);
  await screenshot(page, 'order-booked');
  await expectAccessible(page, 'order booked');
  await press(page, '确定');

  const oid = (await stored(page, 'oid'))!;
  expect(await keptOrder(server, oid)).toEqual({
    players: 3,
    unit_price: price,
    amount: price * 3,
    name: member.name,
    phone: member.mobile,
    day,
    minutes: Number(time.split(':')[0]) * 60 + Number(time.split(':')[1]),
  });
}

describe('booking a tee time', () => {
  it("from the home screen to an order for three players in the server's database", async ({ phones }) => bookThreePlayers(phones, journeys.server));

  it('the address row opens the course map with its marker, and says when its pictures cannot load', async ({ phones }) => {
    const { phone, page, detail } = await courseDetail(phones);
    // The map's pictures come from outside this machine: here they fail at once.
    await phone.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const stored_map = JSON.parse((await stored(page, 'map'))!);
    await detail.tap('#maprow');
    await shown(page, 'golf/maps_map');
    const map = await frameOf(page, 'golf/maps_map');
    await map.waitForSelector('.leaflet-marker-icon img');
    expect(await map.textContent('.app-header-title')).toBe(stored_map.subject);
    expect(await map.textContent('#map')).not.toContain('地图加载中...');
    expect(await map.textContent('.leaflet-tooltip')).toBe(stored_map.subject);
    await map.waitForSelector('.pl-map-note:not([hidden])');
    // No waiting dialog is left over the map.
    expect(await page.locator('.pl-waiting').count()).toBe(0);
    await still(page);
    await screenshot(page, 'map');
    await expectAccessible(page, 'course map');
    // No position allowed: the location button says so.
    await map.tap('#locate');
    await page.waitForSelector('.pl-toast:text-is("无法获取您的位置，请检查定位权限或稍后再试")');
  });

  it('the share button opens the share popup, which takes the link and closes on 取消', async ({ phones }) => {
    const { page, detail } = await courseDetail(phones);
    await detail.tap('#share');
    await shown(page, 'golf/webview_share');
    const popup = await frameOf(page, 'golf/webview_share');
    await expect.poll(() => stored(page, 'sharecontent')).toBeNull();
    expect(await popup.$$eval('[data-choice]', (nodes) => nodes.map((n) => n.textContent))).toEqual(['朋友', '朋友圈', '新浪微博']);
    const box = (await page.locator(windowSelector('golf/webview_share')).boundingBox())!;
    // 70% by 30% of the 390x844 screen, centred.
    expect([box.width, box.height].map(Math.round)).toEqual([273, 253]);
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(2);
    await still(page);
    await screenshot(page, 'share-popup');
    await expectTapTargets(page, 'golf/webview_share');
    await expectAccessible(page, 'share popup');
    await popup.tap('#cancel');
    await gone(page, 'golf/webview_share');
  });
});

describe.runIf(POSTGRES_JOURNEYS)('booking a tee time on PostgreSQL', () => {
  const onPostgres = referenceJourneys({}, { postgres: true });
  onPostgres.it("from the home screen to an order for three players in the server's database", async ({ phones }) =>
    bookThreePlayers(phones, onPostgres.server),
  );
});

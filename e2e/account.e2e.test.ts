// The account centre against the reference server: an ordinary member's orders (from the cache,
// then fresh), the logout that turns the window into the login screen, and a coach's bookings.
import { describe, expect } from 'vitest';
import type { Frame, Page, Route } from 'playwright-core';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';
import { expectAccessible, expectTapTargets } from './accessibility.ts';
import { frameOf, screenshot, windowSelector } from './browser.ts';
import { gone, referenceJourneys, shown, signInFromHome, still, stored } from './journey.ts';

/**
 * The whole object is kept, not just `it`, because the tests reach the running server through it,
 * for an injected request and for a look into its database.
 */
const journeys = referenceJourneys();
const { it } = journeys;

/** "账户" with a member signed in: the account centre, once its frame has loaded. */
async function openAccount(page: Page, home: Frame): Promise<Frame> {
  await home.locator('#tile-account').tap();
  await shown(page, 'golf/1');
  return frameOf(page, 'golf/1');
}

/** The badge and row texts of one order list. */
const orderList = (account: Frame, act: string) =>
  account.evaluate((id) => {
    // This callback runs inside the page, where the test's variables do not exist, so `act` is
    // passed as an argument and arrives as `id`. The same word names the list element here and the
    // request that fills it.
    const list = document.getElementById(id)!;
    return {
      badge: list.querySelector('.ac-badge')!.textContent,
      rows: [...list.querySelectorAll('.ac-order')].map((row) => ({ cached: row.classList.contains('cached'), text: row.textContent })),
    };
  }, act);

describe('account centre', () => {
  it('an ordinary member sees the own orders, first from the cache on a second visit, then fresh; logout shows the login screen in the same window', async ({
    phones,
  }) => {
    const { page, home, context } = await phones.home();
    const member = await signInFromHome(page, home, DEMO_MEMBERS.member.username);
    let account = await openAccount(page, home);
    expect(await account.textContent('#name')).toBe(`${DEMO_MEMBERS.member.name}(普通会员)`);
    // The frame can be loaded before the orders have arrived, so the rows are read only once the
    // badge has left 0.
    await account.waitForFunction(() => document.querySelector('#goodsorder .ac-badge')?.textContent !== '0');
    const fresh = await orderList(account, 'goodsorder');
    expect(fresh.badge).toBe('3');
    expect(fresh.rows.every((row) => !row.cached)).toBe(true);
    expect(await account.isVisible('#courseware')).toBe(true);
    expect(await account.isHidden('#students')).toBe(true);
    // The stored copy is keyed by the member's profile. It is what the second visit below shows
    // before the server answers.
    expect(JSON.parse((await stored(page, `goodsorder${member.profile}`))!)).toHaveLength(3);
    await account.locator('#goodsorder .ac-caption').tap();
    await still(page);
    await screenshot(page, 'account-member');
    await expectTapTargets(page, 'golf/1');
    await expectAccessible(page, 'account centre, member');

    // A second visit, with the server's answer held back: the cache shows first.
    await account.locator('.app-header-back').tap();
    await gone(page, 'golf/1');
    let release: (() => Promise<void>) | undefined;
    // The promise resolves when the page's order request reaches the route, and `release` then
    // lets that request go on to the server. The executor runs at once, so the route is requested
    // before the account centre is opened again.
    const held = new Promise<void>(
      (arrived) =>
        void page.route('**/Golftools.do?act=goodsorder*', (route: Route) => {
          release = () => route.continue();
          arrived();
        }),
    );
    account = await openAccount(page, home);
    // Once the request is known to be held, `release` is set and the rows read next cannot come
    // from the server's answer.
    await held;
    const cached = await orderList(account, 'goodsorder');
    expect(cached.badge).toBe('3');
    expect(cached.rows.map((row) => row.cached)).toEqual([true, true, true]);
    await release!();
    // One row without the `cached` class marks the switch to the fresh list, whose texts must then
    // equal those of the first visit.
    await account.waitForFunction(() => document.querySelector('#goodsorder .ac-order:not(.cached)') !== null);
    expect((await orderList(account, 'goodsorder')).rows.map((row) => row.text)).toEqual(fresh.rows.map((row) => row.text));
    await page.unroute('**/Golftools.do?act=goodsorder*');

    // What someone who copied the session before the logout would hold.
    const session = (await context.cookies()).find((cookie) => cookie.name === 'parlane_session');
    expect(session).toBeDefined();
    await account.locator('#logout').tap();
    // The account window itself now shows the login screen over the login page.
    await frameOf(page, 'embed');
    // The window keeps its identifier through the logout, so the login screen is found under
    // `golf/1`. The count of zero for `golf/Login` shows that no separate login window was opened.
    const login = await frameOf(page, 'golf/1');
    expect(await login.textContent('.app-header-title')).toBe('登录');
    expect(await page.locator(windowSelector('golf/Login')).count()).toBe(0);
    expect(await stored(page, 'user')).toBeNull();
    // Logout removes the signed-in user but leaves the cached orders in place, still under that
    // member's own key.
    expect(await stored(page, `goodsorder${member.profile}`)).not.toBeNull();
    // The server's session ended with it: the copied cookie books nothing, and the browser keeps none.
    expect((await context.cookies()).some((cookie) => cookie.name === 'parlane_session')).toBe(false);
    const order = new URLSearchParams({
      act: 'suborder',
      datetime: '2099-01-01',
      timetemp: '9:00',
      node: '3001',
      num: '1',
      name: '张三',
      phone: '13912345678',
      price: '680',
      member: '2',
      curmember: DEMO_MEMBERS.member.username,
    });
    // The request goes straight into the server app, not through the browser, so the copied cookie
    // can be sent by hand although the browser has dropped it. A 401 shows that the session ended
    // on the server too, not just in the browser.
    const booked = await journeys.server.app.inject({
      method: 'POST',
      url: `/Golftools.do?${order}`,
      headers: { cookie: `parlane_session=${session!.value}` },
    });
    expect(booked.statusCode).toBe(401);
  });

  it('a coach sees the bookings made with the coach, and "我的学员"', async ({ phones }) => {
    const { page, home } = await phones.home();
    await signInFromHome(page, home, DEMO_MEMBERS.coach.username);
    const account = await openAccount(page, home);
    expect(await account.textContent('#name')).toBe(`${DEMO_MEMBERS.coach.name}(教练)`);
    await account.waitForFunction(() => document.querySelector('#gcorder .ac-order') !== null);
    const bookings = await orderList(account, 'gcorder');
    // The expected bookings come from the database itself, independent of the screen. The query
    // leads from the username to the member, the coach with that member id, the lessons under the
    // coach's `gcid`, and the orders for those lessons. It uses the SQLite handle directly, so
    // this test needs the server to run on SQLite.
    const kept = journeys.server.app.database
      .sqlite!.prepare(
        `SELECT lo.name FROM lesson_orders lo JOIN lessons l ON l.id = lo.lesson_id JOIN coaches c ON c.gcid = l.gcid
         JOIN members m ON m.id = c.member_id WHERE m.username = ?`,
      )
      .all(DEMO_MEMBERS.coach.username) as { name: string }[];
    // Without this check, a database with no bookings would agree with a badge of 0 and prove
    // nothing.
    expect(kept.length).toBeGreaterThan(0);
    expect(bookings.badge).toBe(String(kept.length));
    // Comparing with a list of `true` checks the number of rows and their beginnings together: two
    // kept bookings need exactly `[true, true]`, so a missing or extra row fails as well as a
    // wrong name.
    expect(bookings.rows.map((row) => row.text?.startsWith(DEMO_MEMBERS.member.name))).toEqual(kept.map(() => true));
    // The reverse of the ordinary member's screen, where `#courseware` is visible and `#students`
    // hidden.
    expect(await account.isVisible('#students')).toBe(true);
    expect(await account.isHidden('#courseware')).toBe(true);
    await account.locator('#gcorder .ac-caption').tap();
    await still(page);
    await screenshot(page, 'account-coach');
    await expectTapTargets(page, 'golf/1');
    await expectAccessible(page, 'account centre, coach');
  });
});

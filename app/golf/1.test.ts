/*
 * Drives the account centre on a fake phone and checks what it shows, sends and keeps in the
 * store. `openAccount` seeds the store, registers the probes and the server's answers, and
 * launches the screen last, because the screen reads its member record and sends its order
 * requests as soon as it is ready. The helpers it returns read the page and the request log when
 * they are called, so a test can look before and after an answer. The member record sits under
 * `user`, an order cache under the list's `act` plus the member's `profile`, such as `gcorder7`.
 */
import { describe, expect, it } from 'vitest';
import type { HeldRequest } from '../../platform/fake/index.ts';
import { appPhone } from '../testing/phone.ts';
import { LOGOUT_WAIT_MS } from './1.ts';

/**
 * Later fields win over the defaults, and a field given as `undefined` is left out of the JSON
 * altogether, which is how the tests make a record without a mobile number or member type.
 */
const member = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    username: '13800000001',
    password: 'p&ss word',
    name: '王小明',
    mobile: '13800000001',
    membertype: '1',
    profile: '7',
    dir: 'XM2024',
    ...fields,
  });

/**
 * Each value carries `n`, so a row tells which entry it came from: `entry(2)` has the mobile
 * 13900000002 and the amount 302. Keep `n` to one digit, or the mobile and the date get too long.
 */
const entry = (n: number) => ({ member: `会员${n}`, mobile: `1390000000${n}`, time: `2026-06-1${n} 09:00`, maney: 300 + n, subject: `订单${n}` });
const ENTRIES = JSON.stringify([entry(1), entry(2)]);
const LISTS = ['golforder', 'goodsorder', 'gcorder'] as const;
const LINKED = ['golf/mystudents', 'golf/mystumsg', 'golf/Login'];

/** The account centre over `store`; the screens it opens are probes. */
async function openAccount(store: Record<string, string>, answers: (phone: ReturnType<typeof appPhone>) => void = () => {}) {
  const phone = appPhone({ store });
  for (const id of LINKED) phone.define(id, () => {});
  // Answers and holds must be in place before the launch, as the order requests leave while the
  // screen starts.
  answers(phone);
  const screen = await phone.launch('golf/1');
  // A fresh row has one span per field, so it reads as `field:text` pairs in document order, the
  // field being the span's first class. A cached row holds plain text without child elements; its
  // pairs join to an empty string and the row's own text is taken instead.
  const list = (act: string) => ({
    shown: !screen.$(`#${act}`).hidden,
    badge: screen.text(`#${act} .ac-badge`),
    rows: screen
      .$$(`#${act} .ac-order`)
      .map((row) => [...row.children].map((cell) => `${cell.className.split(' ')[0]}:${cell.textContent}`).join(' ') || row.textContent),
  });
  const acts = () => phone.server.requests.map((r) => r.query.act);
  return { phone, screen, list, acts };
}

describe('account centre by member type', () => {
  // `lists` follows the order of the card, `sent` the order of the requests. They differ for a
  // coach because the member type's own list is loaded before "我的订单", while the card places "我的订单"
  // ahead of the bookings.
  it.each([
    { membertype: '3', label: '(教练)', lists: ['goodsorder', 'gcorder'], sent: ['gcorder', 'goodsorder'], students: true, courseware: false },
    { membertype: 3, label: '(教练)', lists: ['goodsorder', 'gcorder'], sent: ['gcorder', 'goodsorder'], students: true, courseware: false },
    { membertype: '4', label: '(订场商户)', lists: ['golforder', 'goodsorder'], sent: ['golforder', 'goodsorder'], students: false, courseware: false },
    { membertype: 4, label: '(订场商户)', lists: ['golforder', 'goodsorder'], sent: ['golforder', 'goodsorder'], students: false, courseware: false },
    { membertype: '1', label: '(普通会员)', lists: ['goodsorder'], sent: ['goodsorder'], students: false, courseware: true },
    { membertype: ' 3 ', label: '(教练)', lists: ['goodsorder', 'gcorder'], sent: ['gcorder', 'goodsorder'], students: true, courseware: false },
    { membertype: 'x', label: '(普通会员)', lists: ['goodsorder'], sent: ['goodsorder'], students: false, courseware: true },
    { membertype: undefined, label: '(普通会员)', lists: ['goodsorder'], sent: ['goodsorder'], students: false, courseware: true },
  ])('membertype $membertype: "$label", lists $lists', async ({ membertype, label, lists, sent, students, courseware }) => {
    const { screen, list, acts } = await openAccount({ user: member({ membertype }) });
    expect(screen.text('.app-header-title')).toBe('个人中心');
    expect(screen.text('#name')).toBe(`王小明${label}`);
    // Hidden lists are on the page too, so the filter looks at visibility and not at presence.
    expect(LISTS.filter((act) => list(act).shown)).toEqual(lists);
    expect([!screen.$('#students').hidden, !screen.$('#courseware').hidden]).toEqual([students, courseware]);
    expect(acts()).toEqual(sent);
  });

  it("sends the member record's username and password, percent-encoded, with every order request", async () => {
    // A merchant sends two requests, which shows the credentials on both. The password holds `&`
    // and a space: unencoded, the `&` would end the parameter after `p`.
    const { phone } = await openAccount({ user: member({ membertype: '4' }) });
    expect(phone.server.requests.map((r) => r.url)).toEqual([
      'http://parlane.test/Golftools.do?act=golforder&username=13800000001&password=p%26ss%20word',
      'http://parlane.test/Golftools.do?act=goodsorder&username=13800000001&password=p%26ss%20word',
    ]);
  });

  it('shows the mobile number, nothing behind the caption without one, and every badge at "0", lists closed', async () => {
    // An empty answer stops the loading before it touches the view, so the badges keep the "0"
    // they were built with, the one on the hidden course list included.
    const { screen, phone } = await openAccount({ user: member({ mobile: undefined, membertype: 3 }) }, (p) =>
      p.server.answer({ path: 'Golftools.do' }, 200, ''),
    );
    expect(screen.text('.ac-card .ac-row:nth-child(2)')).toBe('手机号：');
    expect(screen.$$('.ac-badge').map((badge) => badge.textContent)).toEqual(['0', '0', '0']);
    expect(screen.$$('.ac-list').every((list) => list.hidden)).toBe(true);
    expect(phone.window('golf/1')?.swipeBack).toBe(true);
  });

  it('opened without a member record shows empty rows, badge "0", and sends nothing', async () => {
    // Without a record the start-up ends before any list is loaded. "我的订单" still shows because it
    // is the one list built visible; the other two wait for a member type that reveals them.
    const { screen, list, acts } = await openAccount({});
    expect([screen.text('#name'), screen.text('#mobile')]).toEqual(['', '']);
    expect(list('goodsorder')).toEqual({ shown: true, badge: '0', rows: [] });
    expect(acts()).toEqual([]);
  });
});

describe('order lists: the cache, then the answer', () => {
  it('a coach sees the cached bookings by subject, then the fresh ones with member, mobile, time and amount', async () => {
    // Assigned inside the callback, which runs before the launch; the compiler can't follow that,
    // hence the `!` where it is released.
    let held: HeldRequest | undefined;
    const { phone, screen, list } = await openAccount({ user: member({ membertype: '3' }), gcorder7: JSON.stringify([entry(3)]) }, (p) => {
      held = p.server.hold({ query: { act: 'gcorder' } });
    });
    // The answer is held, so what shows now is the cache.
    expect(list('gcorder')).toEqual({ shown: true, badge: '1', rows: ['订单3'] });
    expect(list('goodsorder')).toEqual({ shown: true, badge: '0', rows: [] });
    // Opened before the answer comes, so the rows are replaced in a list that is already unfolded.
    await screen.tap('#gcorder .ac-caption');
    expect(screen.$('#gcorder .ac-list').hidden).toBe(false);
    held!.release(200, ENTRIES);
    await phone.settle();
    expect(list('gcorder')).toEqual({
      shown: true,
      badge: '2',
      rows: ['member:会员1 mobile:13900000001 time:2026-06-11 09:00 maney:￥301', 'member:会员2 mobile:13900000002 time:2026-06-12 09:00 maney:￥302'],
    });
    // The cache takes the answer's text as received, not a rewritten copy of the entries.
    expect(phone.store.getItem('gcorder7')).toBe(ENTRIES);
  });

  // The order here is that of the elements in the row, not of the lines on screen: a course
  // order's time is placed on the third line at the left but comes last, after the subject.
  it.each([
    ['course orders', '4', 'golforder', 'member:会员1 mobile:13900000001 maney:￥301 subject:订单1 time:2026-06-11 09:00'],
    ['my orders', '1', 'goodsorder', 'subject:订单1 time:2026-06-11 09:00 maney:￥301'],
  ])('%s place their fields in their order', async (_, membertype, act, row) => {
    const { list } = await openAccount({ user: member({ membertype }) }, (p) => p.server.answer({ query: { act } }, 200, JSON.stringify([entry(1)])));
    expect(list(act).rows).toEqual([row]);
  });

  // The empty text is dropped before it is parsed, and the last three fail to read as a list of
  // orders. "[]" is different: it reads as a list with no entries, so it replaces both rows and
  // cache.
  it.each([
    ['an empty answer keeps the cached rows and count, and the cache', '', '1', ['订单3'], JSON.stringify([entry(3)])],
    ['"[]" empties the list, sets "0" and is cached', '[]', '0', [], '[]'],
    ['a record that is not a list is not cached and leaves the list', '{"member":"x"}', '1', ['订单3'], JSON.stringify([entry(3)])],
    ['a list of other things is not cached and leaves the list', '[1,2]', '1', ['订单3'], JSON.stringify([entry(3)])],
    ['a text that is not JSON is not cached and leaves the list', '<html>错误</html>', '1', ['订单3'], JSON.stringify([entry(3)])],
  ])('%s', async (_, answer, badge, rows, kept) => {
    // The default member has type 1 and profile 7, so `goodsorder` is the single request and
    // `goodsorder7` its cache.
    const { phone, list } = await openAccount({ user: member(), goodsorder7: JSON.stringify([entry(3)]) }, (p) =>
      p.server.answer({ query: { act: 'goodsorder' } }, 200, answer),
    );
    expect(list('goodsorder')).toEqual({ shown: true, badge, rows });
    expect(phone.store.getItem('goodsorder7')).toBe(kept);
    expect(phone.dialogs.toasts).toEqual([]);
  });

  it('a failed request toasts once and leaves its list; the other request still fills its own', async () => {
    const { phone, list } = await openAccount({ user: member({ membertype: '3' }), gcorder7: JSON.stringify([entry(3)]) }, (p) => {
      // The failing answer carries a readable list on purpose: the status alone must keep it from
      // the rows, which stay at the cached entry 3.
      p.server.answer({ query: { act: 'gcorder' } }, 500, ENTRIES);
      p.server.answer({ query: { act: 'goodsorder' } }, 200, JSON.stringify([entry(1)]));
    });
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    expect(list('gcorder')).toMatchObject({ badge: '1', rows: ['订单3'] });
    expect(list('goodsorder').badge).toBe('1');
    expect(phone.store.getItem('goodsorder7')).toBe(JSON.stringify([entry(1)]));
  });

  it('caches are kept per profile: another member sees none of them', async () => {
    // With profile 8 the screen looks under `goodsorder8`, so the two entries under `goodsorder7`
    // are not found.
    const { list } = await openAccount({ user: member({ profile: '8' }), goodsorder7: ENTRIES });
    expect(list('goodsorder').rows).toEqual([]);
  });

  it('markup in a field is shown as markup, and nothing in it runs', async () => {
    // The subject reaches the page through the cached row and the name through the card's first
    // line, so both places that take markup from stored data are covered.
    const hostile = JSON.stringify([{ ...entry(1), subject: '<b>加急</b><img src="x" onerror="hit()">' }]);
    const { screen } = await openAccount({ user: member({ name: '<i>王</i><script>hit()</script>' }), goodsorder7: hostile });
    expect(screen.$('#name i')?.textContent).toBe('王');
    expect(screen.$('#goodsorder .ac-order b')?.textContent).toBe('加急');
    // Searches the whole page: the script element and the `onerror` attribute must be gone, while
    // the `b` and `i` elements above stay.
    expect(screen.$$('script, [onerror]')).toEqual([]);
  });
});

describe('links and logout', () => {
  it.each([
    ['3', '#students', 'golf/mystudents'],
    ['1', '#courseware', 'golf/mystumsg'],
  ])('membertype %s: %s opens %s sliding in over 400 ms', async (membertype, link, id) => {
    // The member type decides which link can be tapped: a coach gets the students' link in place
    // of the courseware, a plain member has the courseware alone.
    const { phone, screen } = await openAccount({ user: member({ membertype }) });
    await screen.tap(link);
    expect(phone.window(id)?.shown).toEqual({ animation: 'slide-in-right', duration: 400 });
  });

  it.each([
    ['the server ends the session', 200],
    ['the server cannot be reached', 0],
  ])(
    'logout when %s asks it to end the session, removes the member record, turns this window into the login screen without animation, and leaves the caches',
    async (_, status) => {
      const { phone, screen } = await openAccount({ user: member(), goodsorder7: ENTRIES });
      // Status 0 stands for a server that can't be reached. The request asks for no toast and its
      // outcome is not looked at, so both cases must end alike.
      phone.server.answer({ path: 'mobjsp/admin/logout' }, status, '');
      const shows = () => phone.log().filter((line) => line.startsWith('show '));
      const before = shows();
      // Counted after the opening, so a toast from the order requests does not blur what the
      // logout adds.
      const toasts = phone.dialogs.toasts.length;
      const button = screen.$('#logout');
      // Two clicks with nothing awaited between them: the second finds the logout under way and
      // must not send another request.
      button.click();
      button.click();
      await phone.settle();
      expect(phone.server.requests.filter((r) => r.path === 'mobjsp/admin/logout').map((r) => `${r.method} ${r.url}`)).toEqual([
        'POST http://parlane.test/mobjsp/admin/logout',
      ]);
      expect(phone.store.getItem('user')).toBeNull();
      expect(phone.store.getItem('goodsorder7')).toBe(ENTRIES);
      // The window keeps its id `golf/1` while its screen changes, which proves that it was
      // reloaded and no second window was opened.
      expect(phone.windows().map((w) => [w.id, w.screen])).toEqual([['golf/1', 'golf/Login']]);
      expect(phone.log().filter((line) => line === 'load golf/1 golf/Login')).toHaveLength(1);
      expect(shows()).toEqual(before);
      expect(phone.dialogs.toasts).toHaveLength(toasts);
    },
  );

  it('logout with a server that does not answer signs out at once and turns into the login screen after a short wait', async () => {
    const { phone, screen } = await openAccount({ user: member() });
    // Never released, so the timer alone can bring the login screen. At 1999 ms the old screen
    // must still be there, and the last millisecond of the 2000 tips it over.
    phone.server.hold({ path: 'mobjsp/admin/logout' });
    await screen.tap('#logout');
    expect(phone.store.getItem('user')).toBeNull();
    await phone.clock.advance(LOGOUT_WAIT_MS - 1);
    expect(phone.windows().map((w) => w.screen)).toEqual(['golf/1']);
    await phone.clock.advance(1);
    expect(phone.windows().map((w) => w.screen)).toEqual(['golf/Login']);
  });
});

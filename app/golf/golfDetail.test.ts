/*
 * Checks the course detail screen on a fake phone: it starts from the stored `golfdetail` record,
 * asks the server for slots by day and time, and hands a tapped slot on through the `order` key.
 * Slot markup comes from `bookingFragment`, the content server's own builder, so taps land on the
 * elements that builder makes. `openDetail` puts probes in place of the screens reached from here,
 * which keeps their own behaviour out of the results. The groups cover the start, slot requests
 * and their timing, taps on slots, and the guard that lets one screen open at a time.
 */
import { describe, expect, it } from 'vitest';
import { bookingFragment } from '../../content-server/fragments.ts';
import { createCommon } from '../shell/common.ts';
import { appPhone } from '../testing/phone.ts';

/**
 * What a tap on the first slot of the fragment must store. 570 minutes become "9:30", `pay_mode`
 * and `pay_online` become `weekdayPay` and `weekdayPayManey`, and merchant 9 becomes the text "9",
 * while node and price stay numbers.
 */
const ORDER = { datetime: '2026-06-16', timetemp: '9:30', price: 680, weekdayPay: '0', weekdayPayManey: 100, node: 2, member: '9' };

/** The reference server's slot markup for one bookable and one full slot. */
const FRAGMENT = bookingFragment({
  day: '2026-06-16',
  note: undefined,
  slots: [
    { node: 2, day: '2026-06-16', minutes: 570, capacity: 4, sold: 1, price: 680, pay_mode: '0', pay_online: 100, bookable: true, merchant: 9 },
    { node: 2, day: '2026-06-16', minutes: 600, capacity: 4, sold: 4, price: 680, pay_mode: '0', pay_online: 100, bookable: false, merchant: 9 },
  ],
});

/**
 * The stored slot text appears in no server answer, so a test can tell whether the list was
 * replaced. `click` is a number and `count` a text, and both must show alike; `map` is JSON kept
 * as text inside the JSON.
 */
const DETAIL = JSON.stringify({
  node: 2,
  subject: '山景球场',
  booking: '<li id="tj" class="d1">初始时段</li>',
  click: 120,
  count: '8',
  address: '北京市昌平区',
  pic: 'upload/course2.jpg',
  map: '{"subject":"山景球场","point":"39.9,116.4"}',
});
const MEMBER = JSON.stringify({ username: '13800000000', name: '李明' });
const BOOKING = { path: 'Golftools.do', query: { act: 'booking' } };
/**
 * Serves both as the list of screens to replace and as the filter for `opened`. The date popup
 * `util/webview_date` is not in it, so the tests that pick a day run the real one.
 */
const OPENED = ['golf/maps_map', 'golf/qcdetail', 'golf/writeorder', 'golf/Login', 'golf/webview_share'];

/** The detail screen over a stored course; the screens it opens are probes that close on `back`. */
async function openDetail(options: { now?: string; store?: Record<string, string> } = {}) {
  // The clock is fixed so that the day field starts at 2026-06-16. The test's own store is spread
  // last and can therefore replace `golfdetail` itself.
  const phone = appPhone({ now: options.now ?? '2026-06-15T10:00:00', store: { golfdetail: DETAIL, ...options.store } });
  // The probes must be defined before any tap can open them. They do not show themselves, so a
  // probe becomes visible only if its opener shows it.
  for (const id of OPENED) phone.define(id, (ctx) => ctx.expose('back', () => ctx.bridge.windows.current().close()));
  const screen = await phone.launch('golf/golfDetail');
  // Lists the windows open at the moment of the call, so a probe closed through `back` drops out
  // of the result.
  const opened = () =>
    phone
      .windows()
      .map((w) => w.id)
      .filter((id) => OPENED.includes(id));
  const bookings = () => phone.server.requests.filter((r) => r.query.act === 'booking').map((r) => r.url);
  return { phone, screen, opened, bookings };
}

/** Picks `label` in the scrolling time select, as the member would. */
async function chooseTime(screen: Awaited<ReturnType<typeof openDetail>>['screen'], label: string) {
  await screen.tap('.ks-field');
  // The wheel's rows are looked up after the tap that opens it, and by label: "09:30" with its
  // leading zero, not the value "9:30" that is sent.
  const row = screen.$$('.ks-row').find((r) => r.textContent === label);
  if (!row) throw new Error(`No time "${label}" in the wheel`);
  await screen.tap(row);
}

describe('course detail start', () => {
  it('fills title, picture, counters, address and the stored slots, stores `node`, and asks for nothing', async () => {
    const { phone, screen } = await openDetail();
    expect(screen.text('.app-header-title')).toBe('山景球场');
    expect(screen.$('#pic').getAttribute('src')).toBe('http://parlane.test/upload/course2.jpg');
    expect([screen.text('#click'), screen.text('#count')]).toEqual(['120', '8']);
    expect(screen.text('#address')).toBe('北京市昌平区');
    expect(screen.text('#bookingul')).toBe('初始时段');
    // The record holds node as the number 2; the store keeps it as text.
    expect(phone.store.getItem('node')).toBe('2');
    expect(phone.server.requests).toEqual([]);
  });

  it('shows "球场预定", 0 counters and the loading picture until a record is there', async () => {
    const { screen } = await openDetail({ store: { golfdetail: 'not json' } });
    expect(screen.text('.app-header-title')).toBe('球场预定');
    expect([screen.text('#click'), screen.text('#count')]).toEqual(['0', '0']);
    expect(screen.$('#pic').getAttribute('src')).toBe('images/load.gif');
  });

  it.each([
    ['2026-06-15T10:00:00', '2026-06-16'],
    ['2026-01-31T09:00:00', '2026-02-01'],
    ['2026-12-31T23:30:00', '2027-01-01'],
    ['2028-02-28T00:10:00', '2028-02-29'],
  ])('on %s the date field starts with %s', async (now, day) => {
    // The field starts at the day after the phone's clock. The cases cross a month, a year and a
    // leap day. Those near midnight catch a date worked out in UTC: 00:10 on the 28th is still the
    // 27th there for a clock eight hours ahead.
    const { screen } = await openDetail({ now });
    expect(screen.$<HTMLInputElement>('#cdate').value).toBe(day);
    expect(screen.$<HTMLInputElement>('#cdate').readOnly).toBe(true);
  });

  it('offers 23 times from 09:00 to 20:00 by half hours, none chosen yet', async () => {
    const { screen } = await openDetail();
    const select = screen.$<HTMLSelectElement>('#test_select');
    const options = [...select.options];
    // Eleven hours in half-hour steps give 22 times, and the closing 20:00 makes 23.
    expect(options).toHaveLength(23);
    expect(options.slice(0, 3).map((o) => [o.value, o.text])).toEqual([
      ['9:00', '09:00'],
      ['9:30', '09:30'],
      ['10:00', '10:00'],
    ]);
    expect(options.at(-1)?.value).toBe('20:00');
    // A plain drop-down would select its first option by itself, so an index of -1 has to be
    // brought about by the screen.
    expect(select.selectedIndex).toBe(-1);
    expect(screen.$('.ks-field').classList.contains('ks-empty')).toBe(true);
  });
});

describe('slots for a day and a time', () => {
  it('a time chosen as "09:30" asks for 9:30 on the day in the field, and shows the answer as it comes', async () => {
    const { phone, screen, bookings } = await openDetail();
    phone.server.answer(BOOKING, 200, FRAGMENT);
    await chooseTime(screen, '09:30');
    // The day is the field's starting value, as none was picked. The colon is encoded in the
    // address, and the parsed query below gives "9:30" back.
    expect(bookings()).toEqual(['http://parlane.test/Golftools.do?act=booking&datetime=2026-06-16&time=9%3A30&node=2']);
    expect(phone.server.requests[0]?.query.time).toBe('9:30');
    // Every slot carries the same id, so the count needs a query for all matches: the bookable
    // slot and the full one.
    expect(screen.$$('#bookingul #tj')).toHaveLength(2);
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('the back key closes an open time wheel and leaves the screen; the next one closes the screen', async () => {
    const phone = appPhone({ now: '2026-06-15T10:00:00', store: { golfdetail: DETAIL } });
    // The detail screen is opened from another screen rather than launched, so that it is not the
    // phone's first window when the back key closes it.
    phone.define('test/opener', (ctx) => ctx.expose('open', () => createCommon(ctx).clicked('golf/golfDetail')));
    await (await phone.launch('test/opener')).call('open');
    const screen = phone.window('golf/golfDetail')!;
    await screen.tap('.ks-field');
    await phone.backKey();
    expect([screen.$$('.ks-cover').length, phone.window('golf/golfDetail')?.visible]).toEqual([0, true]);
    // A wheel closed by a choice gives the key back as well.
    phone.server.answer(BOOKING, 200, FRAGMENT);
    await chooseTime(screen, '10:00');
    // If the wheel kept the back key after a choice, this press would be used up and the screen
    // would still be there.
    await phone.backKey();
    expect(phone.window('golf/golfDetail')).toBeUndefined();
  });

  it('a picked day asks with that day, and a closed popup without a pick asks again with the unchanged day', async () => {
    const { phone, screen } = await openDetail();
    phone.server.answer(BOOKING, 200, FRAGMENT);
    await screen.tap('#cdate');
    await phone.window('util/webview_date')!.tap('.kc-day[data-day="2026-06-20"]');
    await screen.tap('#cdate');
    // Closes the popup as a member would who picks nothing; the screen still asks again, with the
    // day picked earlier.
    phone.window('util/webview_date')!.bridge.windows.current().close();
    await phone.settle();
    // No time was chosen, so both requests carry the first one, 9:00, although the select shows
    // none as selected.
    expect(phone.server.requests.map((r) => [r.query.datetime, r.query.time])).toEqual([
      ['2026-06-20', '9:00'],
      ['2026-06-20', '9:00'],
    ]);
    // No picked day may stay behind in the store once the popup has closed.
    expect(phone.store.getItem('calendar')).toBeNull();
  });

  it('shows only the latest answer, with one waiting dialog that closes on it', async () => {
    const { phone, screen } = await openDetail();
    // The holds are told apart by time, so the test decides which of the two answers arrives
    // first.
    const early = phone.server.hold({ query: { act: 'booking', time: '9:30' } });
    const late = phone.server.hold({ query: { act: 'booking', time: '10:00' } });
    await chooseTime(screen, '09:30');
    await chooseTime(screen, '10:00');
    expect(phone.dialogs.waitingCount).toBe(1);
    early.release(200, '<li id="tj">早</li>');
    await phone.settle();
    // The outdated answer came while the newer request was still out: it neither changes the list
    // nor closes the waiting dialog.
    expect(screen.text('#bookingul')).toBe('初始时段');
    expect(phone.dialogs.waitingCount).toBe(1);
    late.release(200, '<li id="tj">晚</li>');
    await phone.settle();
    expect(screen.text('#bookingul')).toBe('晚');
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('an earlier answer arriving last is still ignored', async () => {
    const { phone, screen } = await openDetail();
    const early = phone.server.hold({ query: { act: 'booking', time: '9:30' } });
    const late = phone.server.hold({ query: { act: 'booking', time: '10:00' } });
    await chooseTime(screen, '09:30');
    await chooseTime(screen, '10:00');
    late.release(200, '<li id="tj">晚</li>');
    await phone.settle();
    // Here the outdated request fails after the newer one succeeded. It has to stay silent too,
    // without a toast about a request nobody is waiting for.
    early.release(500);
    await phone.settle();
    expect(screen.text('#bookingul')).toBe('晚');
    expect(phone.dialogs.toasts).toEqual([]);
  });

  it('a failed request closes the waiting dialog, toasts and keeps the slots', async () => {
    const { phone, screen } = await openDetail();
    phone.server.answer(BOOKING, 500, 'oops');
    await chooseTime(screen, '11:00');
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    expect(phone.dialogs.waitingCount).toBe(0);
    // A failure leaves the list alone, so the slots from the stored record stay on show.
    expect(screen.text('#bookingul')).toBe('初始时段');
  });
});

describe('a tap on a slot', () => {
  it.each([
    ['no member record', {}, 'golf/Login'],
    ['an empty member record', { user: '' }, 'golf/Login'],
    ['a member record', { user: MEMBER }, 'golf/writeorder'],
  ])('with %s stores `order` and opens %s', async (_, store, target) => {
    const { phone, screen, opened } = await openDetail({ store });
    phone.server.answer(BOOKING, 200, FRAGMENT);
    await chooseTime(screen, '09:30');
    await screen.tap('#bookingul .book');
    // The order is stored in all three cases, also when the login screen opens instead of the
    // order form. An empty `user` counts as no member.
    expect(JSON.parse(phone.store.getItem('order') ?? 'null')).toEqual(ORDER);
    expect(opened()).toEqual([target]);
    expect(phone.window(target)?.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
  });

  it('a full slot books nothing', async () => {
    const { phone, screen, opened } = await openDetail();
    phone.server.answer(BOOKING, 200, FRAGMENT);
    await chooseTime(screen, '09:30');
    // The second slot of the fragment has 4 of 4 places sold and `bookable` false, so its tap must
    // neither store an order nor open a screen.
    await screen.tap('#bookingul .full');
    expect(phone.store.getItem('order')).toBeNull();
    expect(opened()).toEqual([]);
  });

  it('the last tap wins the `order` key, also one made without a member', async () => {
    const { phone, screen } = await openDetail();
    await screen.call('submitform', '{"timetemp":"9:00"}');
    // The login probe has to be closed first, because no second screen opens while one is still
    // up.
    phone.window('golf/Login')!.call('back');
    await phone.settle();
    await screen.call('submitform', '{"timetemp":"10:00"}');
    // Compared as raw text: the string handed to `submitform` is stored as it came.
    expect(phone.store.getItem('order')).toBe('{"timetemp":"10:00"}');
  });
});

describe('rows and share', () => {
  it('two quick taps on the address open one map window, left for it to show itself, with the waiting dialog up', async () => {
    const { phone, screen, opened } = await openDetail();
    // Two direct clicks run with nothing awaited between them, so the second comes before the
    // first opening could finish. An awaited tap would leave a gap and not test the guard.
    screen.$('#maprow').click();
    screen.$('#maprow').click();
    await phone.settle();
    expect(opened()).toEqual(['golf/maps_map']);
    // The map window is opened hidden and left to show itself when ready. The probe never does, so
    // it stays invisible and the waiting dialog stays up.
    expect(phone.window('golf/maps_map')?.visible).toBe(false);
    expect(phone.dialogs.waitingCount).toBe(1);
  });

  it('one guard for all: while the information screen is open, a slot opens nothing', async () => {
    const { phone, screen, opened } = await openDetail({ store: { user: MEMBER } });
    await screen.tap('#inforow');
    expect(phone.window('golf/qcdetail')?.visible).toBe(true);
    // With a member stored this would open the order form, so an unchanged list of windows is due
    // to the guard alone. Closing the information screen lifts it, and the same call then
    // succeeds.
    await screen.call('submitform', '{}');
    expect(opened()).toEqual(['golf/qcdetail']);
    phone.window('golf/qcdetail')!.call('back');
    await phone.settle();
    await screen.call('submitform', '{}');
    expect(opened()).toEqual(['golf/writeorder']);
  });

  it('share stores the course link without query keys and opens the share popup', async () => {
    const { phone, screen, opened } = await openDetail();
    await screen.tap('#share');
    // The popup here is a probe, so the key it would take out stays for the test to read.
    expect(phone.store.getItem('sharecontent')).toBe('http://parlane.test/html/folder/2-1.htm');
    expect(opened()).toEqual(['golf/webview_share']);
  });
});

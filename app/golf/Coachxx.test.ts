/*
 * Opens the coach profile on a test phone and checks what it shows, what it writes to the store
 * and which screens it asks for. The setup helper seeds the store as the coach list leaves it,
 * puts empty screens in place of those a tap can open, launches the profile and returns readers
 * for the day rows and the opened windows. The tests vary the coach record, the clock or the
 * store, then tap and read the result. Those that name a day without setting the clock rely on the
 * test phone starting at 2026-06-15.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';

/**
 * In `bookinghtm` the first piece is no day; the counts follow from today on. With today
 * 2026-06-15 this record gives 2 on the 15th, 0 on the 16th and 5 on the 17th, so the booking
 * tests have free days and a full one to tap.
 */
const COACH = {
  gcid: 7,
  pic: '/pic/coach/7.svg',
  name: '王立新',
  click: 120,
  talkcount: 9,
  qf: '国家一级教练',
  Schoolage: 8,
  price: '300',
  sex: '男',
  age: '35',
  organizations: '华南高尔夫学院',
  Goodatsubjects: '挥杆矫正',
  address: '翠湖球会练习场',
  mobile: '0086-13912345678',
  bookinghtm: '7|2|0|5',
};
const MEMBER = JSON.stringify({ username: '13800000001', name: '张三', mobile: '13812345678' });
/**
 * Serves twice: these ids are defined as empty screens, and they filter the window list so that
 * the profile's own window is not counted.
 */
const OPENED = ['golf/gcorder', 'golf/Login', 'golf/webview_share'];

/** The profile of `coach` as the list opens it; the screens it opens are probes. */
async function openProfile(options: { coach?: object | null; now?: string; store?: Record<string, string> } = {}) {
  // The default applies only when `coach` is left out. Passing null is how a test asks for no
  // stored record, while `gcid` stays '7'.
  const { coach = COACH, now, store = {} } = options;
  // `store` is spread last, so a test's own entries win over the seeded ones.
  const phone = appPhone({
    ...(now ? { now } : {}),
    store: { gcid: '7', ...(coach ? { gcdetail7: JSON.stringify(coach) } : {}), ...store },
  });
  for (const id of OPENED) phone.define(id, () => {});
  const screen = await phone.launch('golf/Coachxx');
  // Reads the rows at the moment of the call. A bookable day is told by its tag: a button is
  // active, anything else is plain.
  const days = () =>
    screen
      .$$('#days .cx-day')
      .map((row) => [
        row.querySelector('.cx-date')?.textContent,
        row.querySelector('.cx-count')?.textContent,
        row.querySelector('.cx-book')?.tagName === 'BUTTON' ? 'active' : 'plain',
      ]);
  const opened = () =>
    phone
      .windows()
      .map((w) => w.id)
      .filter((id) => OPENED.includes(id));
  return { phone, screen, days, opened };
}

describe('coach profile', () => {
  it('shows the stored coach: title, portrait, name, sex, age and the five rows, with the day list hidden', async () => {
    const { phone, screen } = await openProfile();
    expect(screen.text('.app-header-title')).toBe('教练-王立新');
    expect(screen.$('#portrait').getAttribute('src')).toBe('http://parlane.test/pic/coach/7.svg');
    expect([screen.text('#name'), screen.$('#sex').getAttribute('src'), screen.text('#age')]).toEqual(['王立新', 'images/men.svg', '35']);
    const rows = screen.$$('.cx-fact').map((row) => [row.querySelector('.cx-label')?.textContent, row.querySelector('.cx-value')?.textContent]);
    expect(rows).toEqual([
      ['擅长科目', '挥杆矫正'],
      ['所属学院', '华南高尔夫学院'],
      ['教龄', '8年'],
      ['资质', '国家一级教练'],
      ['常出没地', '翠湖球会练习场'],
    ]);
    expect(screen.$('#days').hidden).toBe(true);
    expect(screen.$('.cx-banner').getAttribute('src')).toBe('images/coach-banner.svg');
    // The profile is drawn from the stored record alone, so opening it must send no request.
    expect(phone.server.requests).toEqual([]);
  });

  it('without a stored record keeps "教练", the loading picture and an empty day list', async () => {
    const { screen, days } = await openProfile({ coach: null });
    expect(screen.text('.app-header-title')).toBe('教练');
    // The picture is replaced only when a record with a portrait is read, so here the placeholder
    // has to stay.
    expect(screen.$('#portrait').getAttribute('src')).toBe('images/load.gif');
    expect(days()).toEqual([]);
  });

  // Only the exact text '男' selects the men's picture. A leading space is enough to fall through
  // to the other one.
  it.each([
    ['男', 'images/men.svg', '男'],
    ['女', 'images/women.svg', '女'],
    ['', 'images/women.svg', '女'],
    [' 男', 'images/women.svg', '女'],
  ])('sex %j shows %s, named %s for a screen reader', async (sex, picture, alt) => {
    const { screen } = await openProfile({ coach: { ...COACH, sex } });
    expect([screen.$('#sex').getAttribute('src'), screen.$('#sex').getAttribute('alt')]).toEqual([picture, alt]);
  });

  it('"我要预定" shows the day list when it is hidden and hides it when it shows', async () => {
    const { screen } = await openProfile();
    await screen.tap('#openul');
    expect([screen.$('#days').hidden, screen.$('#openul').getAttribute('aria-expanded')]).toEqual([false, 'true']);
    await screen.tap('#openul');
    expect([screen.$('#days').hidden, screen.$('#openul').getAttribute('aria-expanded')]).toEqual([true, 'false']);
  });
});

describe('day list', () => {
  // The columns are the record's text, the clock and the expected rows. Only a count that reads as
  // a positive number can be booked, yet it is shown untrimmed: ' 3 ' is active and keeps its
  // spaces, 'abc' is plain. The later cases step over the end of a month, of a year, and onto 29
  // February in 2028. Text without a separator yields no rows.
  it.each([
    [
      'x|2|0|5',
      '2026-06-15T10:00:00',
      [
        ['2026-06-15', '2', 'active'],
        ['2026-06-16', '0', 'plain'],
        ['2026-06-17', '5', 'active'],
      ],
    ],
    [
      'x||abc| 3 ',
      '2026-06-15T10:00:00',
      [
        ['2026-06-15', '', 'plain'],
        ['2026-06-16', 'abc', 'plain'],
        ['2026-06-17', ' 3 ', 'active'],
      ],
    ],
    [
      'x|1|1|1|1',
      '2026-01-30T23:50:00',
      [
        ['2026-01-30', '1', 'active'],
        ['2026-01-31', '1', 'active'],
        ['2026-02-01', '1', 'active'],
        ['2026-02-02', '1', 'active'],
      ],
    ],
    [
      'x|0|4',
      '2026-12-31T08:00:00',
      [
        ['2026-12-31', '0', 'plain'],
        ['2027-01-01', '4', 'active'],
      ],
    ],
    [
      'x|1|1',
      '2028-02-28T12:00:00',
      [
        ['2028-02-28', '1', 'active'],
        ['2028-02-29', '1', 'active'],
      ],
    ],
    ['7', '2026-06-15T10:00:00', []],
    ['', '2026-06-15T10:00:00', []],
  ])('bookinghtm %j on %s', async (bookinghtm, now, rows) => {
    const { days } = await openProfile({ coach: { ...COACH, bookinghtm }, now });
    expect(days()).toEqual(rows);
  });
});

describe('booking a day', () => {
  it("with a member: keeps the day and the coach's name under `datename` and opens the order form once", async () => {
    const { phone, screen, opened } = await openProfile({ store: { user: MEMBER } });
    await screen.tap('#openul');
    // The third day, two days after the 15th, with a count of 5.
    const book = screen.$('#days [data-day="2026-06-17"] .cx-book');
    book.click();
    // The second click comes before anything has settled, as a quick double tap would, and must
    // not open a second form.
    book.click();
    await phone.settle();
    expect(phone.store.getItem('datename')).toBe('2026-06-17|王立新');
    expect(opened()).toEqual(['golf/gcorder']);
    expect(phone.window('golf/gcorder')?.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it.each([
    ['no member record', {}],
    ['an empty one', { user: '' }],
  ])('with %s: opens the login screen and leaves `datename` as it was', async (_, store) => {
    // `datename` starts with another day and coach, so a write made ahead of the member check
    // would show up below.
    const { phone, screen, opened } = await openProfile({ store: { ...store, datename: '2026-06-01|李四' } });
    await screen.tap('#openul');
    await screen.tap('#days [data-day="2026-06-15"] .cx-book');
    expect(opened()).toEqual(['golf/Login']);
    expect(phone.store.getItem('datename')).toBe('2026-06-01|李四');
  });

  it('a plain "预约" does nothing', async () => {
    const { phone, screen, opened } = await openProfile({ store: { user: MEMBER } });
    await screen.tap('#openul');
    // The 16th has a count of 0, so its "预约" is a span with no listener.
    await screen.tap('#days [data-day="2026-06-16"] .cx-book');
    expect(opened()).toEqual([]);
    expect(phone.store.getItem('datename')).toBeNull();
  });
});

describe('message and call links', () => {
  // The expected numbers fit dropping the first five characters and trimming the rest: '0086-
  // 13912345678 ' loses '0086-' and then its outer spaces. Text of five characters or fewer leaves
  // no number.
  it.each([
    ['0086-13912345678', '13912345678'],
    ['0086- 13912345678 ', '13912345678'],
    ['tel: 13912345678', '13912345678'],
    ['12345', ''],
    ['123', ''],
    ['', ''],
  ])('mobile %j gives the number %j', async (mobile, number) => {
    const { phone, screen } = await openProfile({ coach: { ...COACH, mobile } });
    expect([screen.$('#sms').getAttribute('href'), screen.$('#tel').getAttribute('href')]).toEqual([`sms:${number}?body=hello`, `tel:${number}`]);
    expect([screen.text('#sms'), screen.text('#tel')]).toEqual(['短信咨询', '电话咨询']);
    await screen.tap('#sms');
    await screen.tap('#tel');
    // The container texts and dials; with no number there is nothing to hand it.
    expect(phone.runtime.openedURLs).toEqual(number ? [`sms:${number}?body=hello`, `tel:${number}`] : []);
  });
});

describe('share', () => {
  it("keeps the coach's page link under `sharecontent` and asks for the share popup", async () => {
    const { phone, screen, opened } = await openProfile();
    await screen.tap('#share');
    // The link ends in the `gcid` from the store, the same id that selected the record.
    expect(phone.store.getItem('sharecontent')).toBe('http://parlane.test/html/folder/2439-1.htm?gcid=7');
    expect(opened()).toEqual(['golf/webview_share']);
    expect(phone.window('golf/webview_share')?.shown).toEqual({ animation: 'fade-in', duration: 100 });
  });
});

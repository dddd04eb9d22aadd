/*
 * Checks createCalendar by what a user meets on the page and what the caller gets back, and
 * formatDay by its text. The calendar tests go through setup, which mounts a calendar in a new
 * happy-dom window and collects picked days in an array. They then click cells and buttons, send
 * touches or call turn, and read the title, the cell classes or `shown`. Today is passed in as a
 * fixed date, so results don't depend on the clock of the machine.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createCalendar, type CalendarOptions } from './calendar.ts';
import { formatDay } from './day.ts';

/**
 * `options` is spread after the recording onPick, so a test that passes its own onPick would leave
 * `picks` empty.
 */
function setup(options: Partial<CalendarOptions> & { today: Date }) {
  const window = new Window();
  const doc = window.document as unknown as Document;
  const container = doc.createElement('div');
  doc.body.appendChild(container);
  const picks: string[] = [];
  const calendar = createCalendar(doc, container, { onPick: (day) => picks.push(day), ...options });
  // The lookups are functions because render replaces the grid's children on a month turn: a cell
  // kept from before would be detached. The `!` checks nothing at run time, so asking for a day
  // that isn't on show gives null and the click throws.
  const title = () => container.querySelector('.kc-title')!.textContent;
  const day = (text: string) => container.querySelector<HTMLButtonElement>(`.kc-day[data-day="${text}"]`)!;
  const button = (label: string) => container.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
  // Sends only the start and the end of a touch, the two events the calendar listens to. It reads
  // the start from `touches` and the end from `changedTouches`, so each event fills the matching
  // list. Negative dx is a leftward swipe.
  const swipe = (dx: number, dy: number) => {
    const TouchEvent = window.TouchEvent as unknown as typeof globalThis.TouchEvent;
    const touch = (x: number, y: number) => ({ clientX: x, clientY: y }) as Touch;
    calendar.element.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(200, 100)] }));
    calendar.element.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch(200 + dx, 100 + dy)] }));
  };
  return { window, container, calendar, picks, title, day, button, swipe };
}

describe('calendar', () => {
  it('lays a month out under Sunday-first weekday heads', () => {
    const { container } = setup({ today: new Date(2026, 6, 15) });
    const heads = [...container.querySelectorAll('.kc-head')].map((h) => h.textContent).join('');
    expect(heads).toBe('日一二三四五六');
    // 1 July 2026 is a Wednesday: three empty cells after the heads, then day 1.
    const cells = [...container.querySelector('.kc-grid')!.children].slice(7);
    expect(cells.slice(0, 4).map((c) => c.textContent)).toEqual(['', '', '', '1']);
    expect(container.querySelectorAll('.kc-day')).toHaveLength(31);
  });

  it.each([
    // today, expected first-day offset, days in month
    [new Date(2028, 1, 10), 2, 29],
    [new Date(2027, 1, 10), 1, 28],
    [new Date(2026, 10, 3), 0, 30],
  ])('gives the month of %s its offset and length', (today, lead, days) => {
    const { container } = setup({ today });
    const cells = [...container.querySelector('.kc-grid')!.children].slice(7);
    // With the seven heads sliced off, the index of day 1 equals the number of blank cells before
    // it. 1 February 2028 is a Tuesday, which gives 2; 1 November 2026 is a Sunday, which gives 0.
    expect(cells.findIndex((c) => c.textContent === '1')).toBe(lead);
    expect(container.querySelectorAll('.kc-day')).toHaveLength(days);
  });

  it.each([
    ['a day of this month', '2026-07-20', '2026年7月'],
    ['a day of a later month, shown first', '2026-08-03', '2026年8月'],
    ['a day before today, kept on this month', '2026-06-30', '2026年7月'],
  ])('marks the day chosen before: %s', (_, picked, shown) => {
    const { container, title } = setup({ today: new Date(2026, 6, 15), min: new Date(2026, 6, 15), picked });
    expect(title()).toBe(shown);
    const marked = [...container.querySelectorAll('.kc-picked')].map((c) => (c as HTMLElement).dataset.day);
    // 30 June has no cell on the July page, so nothing carries the mark there.
    expect(marked).toEqual(picked.startsWith('2026-06') ? [] : [picked]);
  });

  it('moves the mark to the day picked now', () => {
    const { container, day, picks } = setup({ today: new Date(2026, 6, 15), picked: '2026-07-20' });
    day('2026-07-22').click();
    expect(picks).toEqual(['2026-07-22']);
    // A pick doesn't render again; the click handler moves the mark by hand, so the old cell must
    // lose aria-pressed as well as its class.
    const marked = [...container.querySelectorAll('[aria-pressed="true"]')].map((c) => (c as HTMLElement).dataset.day);
    expect(marked).toEqual(['2026-07-22']);
  });

  it('marks today and only today', () => {
    const { container } = setup({ today: new Date(2026, 6, 15) });
    const marked = [...container.querySelectorAll('.kc-today')].map((c) => (c as HTMLElement).dataset.day);
    expect(marked).toEqual(['2026-07-15']);
  });

  it('greys the days before the earliest day and ignores taps on them', () => {
    // The time of day must not count: both dates become the key 20260715, so today at 18:30 stays
    // pickable while 20260714 falls below the limit.
    const today = new Date(2026, 6, 15, 18, 30);
    const { day, picks } = setup({ today, min: today });
    expect(day('2026-07-14').disabled).toBe(true);
    expect(day('2026-07-01').disabled).toBe(true);
    expect(day('2026-07-15').disabled).toBe(false);
    day('2026-07-14').click();
    day('2026-07-15').click();
    day('2026-07-31').click();
    expect(picks).toEqual(['2026-07-15', '2026-07-31']);
  });

  it('does not turn back into a month that ends before the earliest day', () => {
    const today = new Date(2026, 6, 1);
    // The month before ends too early when day 0 of the shown month is below the limit: 20260700
    // is less than 20260701. The button, the swipe and turn(-1) must all stop at that. From August
    // the test is 20260800, so turning back works again.
    const { calendar, button, swipe } = setup({ today, min: today });
    expect(button('上个月').disabled).toBe(true);
    button('上个月').click();
    swipe(120, 0);
    calendar.turn(-1);
    expect(calendar.shown).toEqual({ year: 2026, month: 7 });
    calendar.turn(1);
    expect(button('上个月').disabled).toBe(false);
    calendar.turn(-1);
    expect(calendar.shown).toEqual({ year: 2026, month: 7 });
  });

  it('turns back into a month that still holds pickable days', () => {
    // The edge of the same rule: 20260800 is not below 20260731, so July opens for its single
    // pickable day.
    const { calendar, day } = setup({ today: new Date(2026, 7, 3), min: new Date(2026, 6, 31) });
    calendar.turn(-1);
    expect(calendar.shown).toEqual({ year: 2026, month: 7 });
    expect(day('2026-07-31').disabled).toBe(false);
    expect(day('2026-07-30').disabled).toBe(true);
  });

  it('opens on the month of the earliest day when that is later than today', () => {
    const { calendar, title } = setup({ today: new Date(2026, 6, 15), min: new Date(2026, 8, 2) });
    expect(calendar.shown).toEqual({ year: 2026, month: 9 });
    expect(title()).toBe('2026年9月');
  });

  describe('navigation rolls month and year over', () => {
    // No case sets `min`, so turning back has no limit and January can roll into the year before.
    const cases: Array<[string, Date, (s: ReturnType<typeof setup>) => void, string]> = [
      ['next button in December', new Date(2026, 11, 20), (s) => s.button('下个月').click(), '2027年1月'],
      ['previous button in January', new Date(2026, 0, 10), (s) => s.button('上个月').click(), '2025年12月'],
      ['left swipe in December', new Date(2026, 11, 20), (s) => s.swipe(-80, 10), '2027年1月'],
      ['right swipe in January', new Date(2026, 0, 10), (s) => s.swipe(80, -10), '2025年12月'],
      [
        'thirteen months forward',
        new Date(2026, 4, 31),
        (s) => {
          // Starts from 31 May and lands in June, which has 30 days. Only year and month are kept
          // between turns, so the 31 can't spill over into July.
          for (let i = 0; i < 13; i++) s.calendar.turn(1);
        },
        '2027年6月',
      ],
    ];
    it.each(cases)('%s', (_name, today, act, title) => {
      const s = setup({ today });
      act(s);
      expect(s.title()).toBe(title);
    });
  });

  // One case for each swipe condition: 30 px is under the 40 px distance, and 60 px across is less
  // than 1.5 times 70 px down, which is 105.
  it.each([
    ['too short', -30, 0],
    ['mostly vertical', -60, 70],
  ])('keeps the month on a %s swipe', (_name, dx, dy) => {
    const { calendar, swipe } = setup({ today: new Date(2026, 6, 15) });
    swipe(dx, dy);
    expect(calendar.shown).toEqual({ year: 2026, month: 7 });
  });

  it('picks a day of another month as zero-padded yyyy-MM-dd and marks it', () => {
    const { calendar, day, picks, container } = setup({ today: new Date(2026, 11, 31), min: new Date(2026, 11, 31) });
    calendar.turn(1);
    day('2027-01-05').click();
    expect(picks).toEqual(['2027-01-05']);
    expect([...container.querySelectorAll('.kc-picked')].map((c) => (c as HTMLElement).dataset.day)).toEqual(['2027-01-05']);
    // A second pick in the same month must take the mark from the first, leaving one.
    day('2027-01-09').click();
    expect(container.querySelectorAll('.kc-picked')).toHaveLength(1);
  });

  // Times close to midnight show that the local date parts are used; a UTC conversion could give
  // the neighbouring day. Year 987 needs the padding to four digits.
  it.each([
    [new Date(2026, 0, 1), '2026-01-01'],
    [new Date(987, 10, 9), '0987-11-09'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(2026, 0, 5), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2027, 0, 1, 0, 0, 1), '2027-01-01'],
    [new Date(2028, 1, 29, 12), '2028-02-29'],
  ])('formats %s as a local day', (date, text) => {
    expect(formatDay(date)).toBe(text);
  });
});

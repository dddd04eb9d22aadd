/*
 * Checks the course list screen on a simulated phone whose store, server, clock and dialogs the
 * specs control. `openList` fills the store, sets up the server's answers and then launches the
 * list, in that order, because a list without a usable cache sends its first request while it
 * opens. The specs then type, tap, pull or scroll, and read back the rows, the line over the list,
 * the requests and the store. Delays pass only when a spec advances the clock, and a held answer
 * arrives only when it is released, so orders of arrival can be played out exactly.
 */
import { describe, expect, it } from 'vitest';
import { FAILED_LINE } from '../shell/list-state.ts';
import { NO_PICTURE } from '../shell/missing-pictures.ts';
import { appPhone } from '../testing/phone.ts';
import { CACHE_DELAY_MS, FIRST_ROWS_BYTES, LOADING_LINE } from './golflist.ts';

/**
 * `msg` packs the price and a remark, split by "|". The row shows only the first part: "680|周末加价"
 * becomes 680, and "520" without a bar is a price as well.
 */
const course = (node: number, subject: string, msg: string) => ({
  node,
  logo: `upload/course${node}.jpg`,
  subject,
  address: `地址${node}`,
  msg,
});
const FULL = JSON.stringify([course(1, '翠湖球会', '680|周末加价'), course(2, '山景球场', '520')]);
/**
 * Shares no course with `FULL`, so a row with node 7 can only come from the answer that carried
 * it, not from the cache.
 */
const OTHER = JSON.stringify([course(7, '海滨球会', '900|含球童')]);
/**
 * `map` and `synopsis` are strings inside the record. `map` is itself JSON text, and the specs
 * expect it in the store character for character, not parsed and written anew.
 */
const DETAIL = JSON.stringify({
  node: 2,
  subject: '山景球场',
  booking: '<li id="tj">slot</li>',
  map: '{"subject":"山景球场","point":"39.9,116.4"}',
  synopsis: '<p>球场简介</p>',
});

/**
 * A matcher names only the parts of a request it cares about; the search specs, for instance,
 * match on `subject` alone.
 */
const LIST = { path: 'Golftools.do', query: { act: 'golflist' } };

/** The course list on a fresh phone; the detail screen it opens is a probe. */
async function openList(store: Record<string, string> = {}, answers: (phone: ReturnType<typeof appPhone>) => void = () => {}) {
  const phone = appPhone({ store });
  // The probe copies the stored record into `data-read` at the moment it becomes ready. That shows
  // what a detail screen would have found on opening, so a record stored too late would be
  // noticed.
  phone.define('golf/golfDetail', (ctx) => {
    ctx.whenReady(() => ctx.document.body.setAttribute('data-read', ctx.bridge.store.getItem('golfdetail') ?? ''));
  });
  // Must come before the launch: a first load sent during it would otherwise find no answer set
  // up.
  answers(phone);
  const screen = await phone.launch('golf/golflist');
  // A function, not a value, so each call reads the document afresh. A row comes out as node, name
  // and price, for example ['1', '翠湖球会', '￥680'].
  const rows = () =>
    screen
      .$$('#list [data-node]')
      .map((row) => [row.getAttribute('data-node'), row.querySelector('.course-name')?.textContent, row.querySelector('.course-price')?.textContent]);
  return { phone, screen, rows };
}

/** The line over the list, null when none shows. */
const line = (screen: { $: (selector: string) => Element }) => {
  // A hidden line gives null even if it still holds an old text, so the specs can tell "nothing
  // said" from "said something".
  const state = screen.$('#list-state') as HTMLElement;
  return state.hidden ? null : state.textContent;
};

describe('course list start', () => {
  it('first load without a cache: asks once, rows with "￥", and caches the raw answer once they had a frame to show in', async () => {
    const { phone, screen, rows } = await openList({}, (p) => p.server.answer(LIST, 200, FULL));
    expect(phone.server.requests.map((r) => r.url)).toEqual(['http://parlane.test/Golftools.do?act=golflist']);
    // The rows are already there, but the cache is not: writing it waits for `CACHE_DELAY_MS`, so
    // that storing a long text does not hold up the first display.
    expect(phone.store.getItem('golflist')).toBeNull();
    await phone.clock.advance(CACHE_DELAY_MS);
    expect(phone.store.getItem('golflist')).toBe(FULL);
    // First-load prices carry the full-width sign U+FFE5; rows from the cache, a search or a
    // refresh carry U+00A5. The two look nearly alike, so the expectations spell them as escapes.
    expect(rows()).toEqual([
      ['1', '翠湖球会', '\uFFE5680'],
      ['2', '山景球场', '\uFFE5520'],
    ]);
    const row = screen.$('#list [data-node="1"]');
    expect(row.querySelector('img')?.getAttribute('src')).toBe('http://parlane.test/upload/course1.jpg');
    expect(row.querySelector('.course-address')?.textContent).toBe('地址1');
  });

  it("a course picture that fails to load gives way to a picture of nothing, the row's frame without the broken sign", async () => {
    const { screen } = await openList({ golflist: FULL });
    const [failed, loaded] = screen.$$<HTMLImageElement>('#list img');
    // The error is dispatched by hand on the first picture only. The second one keeping its
    // address shows that the replacement touches just the picture that failed.
    failed!.dispatchEvent(new screen.document.defaultView!.Event('error'));
    expect([failed!.getAttribute('src'), loaded!.getAttribute('src')]).toEqual([NO_PICTURE, 'http://parlane.test/upload/course2.jpg']);
  });

  it('with a cache: sends nothing and shows the cached rows with "¥"', async () => {
    const { phone, rows } = await openList({ golflist: FULL });
    expect(phone.server.requests).toEqual([]);
    expect(rows()).toEqual([
      ['1', '翠湖球会', '\u00A5680'],
      ['2', '山景球场', '\u00A5520'],
    ]);
  });

  // Three ways to be unusable: text that is not JSON, JSON that is an object instead of an array,
  // and an array whose items are not records.
  it.each(['{"node":', '{"node":1}', '[1,2]'])(
    'a cache that does not read as a list (%s) is as good as none: the first load is asked for and shown',
    async (cache) => {
      const { phone, rows } = await openList({ golflist: cache }, (p) => p.server.answer(LIST, 200, FULL));
      expect(phone.server.requests.map((r) => r.query.act)).toEqual(['golflist']);
      expect(rows().map(([node]) => node)).toEqual(['1', '2']);
      await phone.clock.advance(CACHE_DELAY_MS);
      expect(phone.store.getItem('golflist')).toBe(FULL);
    },
  );

  it.each([
    ['a failed answer', 500, FULL],
    ['an answer that is not a list', 200, '{"node":1}'],
  ])('%s leaves the list empty and the cache unwritten, so the next opening asks again', async (_, status, text) => {
    const { phone, rows } = await openList({}, (p) => p.server.answer(LIST, status, text));
    expect(rows()).toEqual([]);
    expect(phone.store.getItem('golflist')).toBeNull();
    expect(phone.dialogs.toasts).toEqual([]);
  });

  it('turns on the window pull-to-refresh with its captions', async () => {
    const { screen } = await openList({ golflist: FULL });
    expect(screen.pullToRefreshOptions).toEqual({
      height: '50px',
      range: '200px',
      pullCaption: '下拉可以刷新',
      releaseCaption: '释放立即刷新',
      refreshCaption: '正在刷新...',
    });
  });
});

describe('search', () => {
  it('sends every change with pos=0&size=20, percent-encoded, and shows the answer with "¥"', async () => {
    // The subject holds a space and an ampersand on purpose. Unencoded, the "&" would end the
    // parameter and the server would search for "海 " alone; here they have to arrive as %20 and
    // %26.
    const { phone, screen, rows } = await openList({ golflist: FULL }, (p) => p.server.answer({ query: { act: 'golflist', subject: '海 & 滨' } }, 200, OTHER));
    await screen.type('#search', '海 & 滨');
    const sent = phone.server.requests.at(-1)!;
    expect(sent.url).toBe('http://parlane.test/Golftools.do?act=golflist&pos=0&size=20&subject=%E6%B5%B7%20%26%20%E6%BB%A8');
    // Opening with a cache sends nothing, so the one request counted here is the search.
    expect(phone.server.requests).toHaveLength(1);
    expect(rows()).toEqual([['7', '海滨球会', '\u00A5900']]);
    // A search result is only part of the courses and must not replace the cached full list, or
    // the next opening would start with the filtered rows.
    expect(phone.store.getItem('golflist')).toBe(FULL);
    // The list never pages: scrolling to its end asks for no further results.
    await screen.scrollToBottom();
    expect(phone.server.requests).toHaveLength(1);
  });

  it('shows only the answer to the latest search when answers come in reverse order', async () => {
    const { phone, screen, rows } = await openList({ golflist: FULL });
    const first = phone.server.hold({ query: { subject: '山' } });
    const second = phone.server.hold({ query: { subject: '海' } });
    await screen.type('#search', '山');
    await screen.type('#search', '海');
    // The later search is answered first. When the answer for "山" arrives afterwards it has to be
    // dropped; otherwise course 2 would stand under a field that reads "山海" or "海".
    second.release(200, OTHER);
    await phone.settle();
    first.release(200, JSON.stringify([course(2, '山景球场', '520')]));
    await phone.settle();
    expect(rows()).toEqual([['7', '海滨球会', '\u00A5900']]);
  });

  it('an emptied field asks with an empty subject and shows that answer, not the cache', async () => {
    const { phone, screen, rows } = await openList({ golflist: FULL }, (p) => p.server.answer({ query: { act: 'golflist', subject: '' } }, 200, OTHER));
    await screen.type('#search', '');
    // The anchored pattern requires the parameter to be sent with an empty value, not left out.
    // Row 7 then shows that the rows came from this answer, since the cache holds only 1 and 2.
    expect(phone.server.requests.at(-1)?.url).toMatch(/&subject=$/);
    expect(rows()).toEqual([['7', '海滨球会', '\u00A5900']]);
  });

  it('a failed search keeps the rows', async () => {
    const { phone, screen, rows } = await openList({ golflist: FULL }, (p) => p.server.answer({ query: { subject: '海' } }, 500));
    await screen.type('#search', '海');
    expect(rows()).toHaveLength(2);
    expect(phone.dialogs.toasts).toEqual([]);
  });
});

describe('a long list', () => {
  // Nodes count from 1 and prices from 100, so a row's price is its node plus 99: node 26 costs
  // 125. A row filled with another course's data would break that relation.
  const many = (count: number, subject: string) => JSON.stringify(Array.from({ length: count }, (_, i) => course(i + 1, `${subject}${i + 1}`, `${100 + i}|`)));

  it('holds a thousand rows as tall as they are, with those near the view in the document, in answer order, as it scrolls', async () => {
    const { screen, rows } = await openList({ golflist: many(1000, '球会') });
    const list = screen.$<HTMLElement>('#list');
    // Gives the first and last node in the document and whether the nodes between them run without
    // gap or repeat, so [1, 26, true] stands for the rows 1 to 26 in order.
    const span = () => {
      const shown = rows().map((row) => Number(row[0]));
      return [shown[0], shown.at(-1), shown.every((node, i) => i === 0 || node === shown[i - 1]! + 1)];
    };
    // Rows outside the document are replaced by padding above and below. At 66 px a row the sum
    // must stay 66000 wherever the window stands, or the scroll bar would jump while scrolling.
    const height = () => parseFloat(list.style.paddingTop) + parseFloat(list.style.paddingBottom) + 66 * rows().length;
    // The phone's view is 844 px high, 13 rows: its rows and a screen below them.
    expect(span()).toEqual([1, 26, true]);
    expect(height()).toBe(66 * 1000);
    expect(rows().at(-1)).toEqual(['26', '球会26', '\u00A5125']);
    // Only 26 rows are in the document, so the full count has to be given to assistive technology
    // through the attribute.
    expect(list.querySelector('li')?.getAttribute('aria-setsize')).toBe('1000');

    // Sets the position and dispatches the scroll event itself, so the list reacts within the call
    // and the rows can be checked on the next line.
    const scrollTo = (top: number) => {
      screen.document.scrollingElement!.scrollTop = top;
      screen.document.dispatchEvent(new screen.document.defaultView!.Event('scroll'));
    };
    scrollTo(66 * 500);
    // At 66 * 500 px the top row is node 501. With 13 rows above the view, 13 in it and 13 below,
    // the window runs from 501 - 13 = 488 to 513 + 13 = 526.
    expect(span()).toEqual([488, 526, true]);
    expect(height()).toBe(66 * 1000);
    expect(list.querySelector('[data-node="500"]')?.getAttribute('aria-posinset')).toBe('500');
    // A little further keeps the rows where they are; past half a screen they follow.
    scrollTo(66 * 503);
    expect(span()).toEqual([488, 526, true]);
    scrollTo(66 * 999);
    // The top row would be node 1000, and 1000 - 13 = 987. Below it nothing is left, so the window
    // ends at the last row instead of running past it.
    expect(span()).toEqual([987, 1000, true]);
    expect(height()).toBe(66 * 1000);
  });

  describe('a long first load, its answer coming in pieces', () => {
    const LONG = many(1000, '球会');
    // A piece every 10 ms: the beginning the first rows are read from is in at 30 ms, the whole at 240.
    const PIECES = { chunkSize: FIRST_ROWS_BYTES / 4, chunkDelay: 10 };
    // Counted in bytes, not characters, because the pieces are cut from the encoded text and a
    // Chinese character takes three bytes in UTF-8.
    const pieces = Math.ceil(new TextEncoder().encode(LONG).length / PIECES.chunkSize);

    it('shows its first rows once the beginning came; the whole joins them, the rows made staying', async () => {
      const { phone, screen, rows } = await openList({}, (p) => p.server.answer(LIST, 200, LONG, PIECES));
      // The launch is over and the answer has begun to arrive, but less than `FIRST_ROWS_BYTES` is
      // in, so there is still only the loading line.
      expect([rows(), line(screen)]).toEqual([[], LOADING_LINE]);
      await phone.clock.advance(30);
      expect(line(screen)).toBeNull();
      expect(rows().map((row) => row[0])).toEqual(Array.from({ length: 26 }, (_, i) => String(i + 1)));
      expect(rows()[0]).toEqual(['1', '球会1', '\uFFE5100']);
      const firstRow = screen.$('#list [data-node="1"]');
      const list = screen.$<HTMLElement>('#list');
      // While the rest is under way the total is unknown, so the rows must not claim 1000 yet.
      expect(firstRow.getAttribute('aria-setsize')).not.toBe('1000');

      // Four pieces have arrived by 30 ms, the first of them without delay. The remaining `pieces
      // - 4`, at 10 ms each, bring the clock to the last one.
      await phone.clock.advance((pieces - 4) * PIECES.chunkDelay);
      // Compares the element itself, not its content. A row built anew would look the same but
      // lose focus and any tap in progress.
      expect(screen.$('#list [data-node="1"]')).toBe(firstRow);
      expect(firstRow.getAttribute('aria-setsize')).toBe('1000');
      // The 26 rows stay in the document and the 974 others become 64284 px of padding below them.
      expect(parseFloat(list.style.paddingBottom)).toBe(66 * (1000 - 26));
      expect(phone.server.requests).toHaveLength(1);
      await phone.clock.advance(CACHE_DELAY_MS);
      expect(phone.store.getItem('golflist')).toBe(LONG);
    });

    // Both texts start like the good list, so their first rows appear at 30 ms. The first swaps
    // the closing bracket for one more record whose node is an object; the second lacks its last
    // 40 characters and is no longer valid JSON.
    it.each([
      ['a record the app cannot read', `${LONG.slice(0, -1)},{"node":{"id":1001}}]`],
      ['a list cut short', LONG.slice(0, -40)],
    ])('with %s at its end: the first rows go, and the line says the server was not reached', async (_, text) => {
      const { phone, screen, rows } = await openList({}, (p) => p.server.answer(LIST, 200, text, PIECES));
      await phone.clock.advance(30);
      expect(rows()).toHaveLength(26);
      await phone.clock.advance(pieces * PIECES.chunkDelay);
      expect([rows(), line(screen)]).toEqual([[], FAILED_LINE]);
      // Leftover padding would keep an empty list scrollable for the height of the rows that were
      // taken away.
      expect(parseFloat(screen.$<HTMLElement>('#list').style.paddingBottom)).toBe(0);
      await phone.clock.advance(CACHE_DELAY_MS);
      expect(phone.store.getItem('golflist')).toBeNull();
    });
  });

  it('a short list after a long one leaves none of the long one behind', async () => {
    // The answer uses other names than the cached list, so a row left over from the thousand would
    // show as "球会" among the "海景" ones.
    const { phone, screen, rows } = await openList({ golflist: many(1000, '球会') }, (p) =>
      p.server.answer({ query: { subject: '海' } }, 200, many(3, '海景')),
    );
    await screen.type('#search', '海');
    await phone.clock.advance(0);
    expect(rows().map((row) => row[1])).toEqual(['海景1', '海景2', '海景3']);
  });
});

describe('pull-to-refresh', () => {
  it('asks 500 ms after the release, ends the refresh at once, caches and shows "¥" rows; the search text stays', async () => {
    const { phone, screen, rows } = await openList({ golflist: FULL }, (p) => {
      p.server.answer({ query: { subject: '海' } }, 200, OTHER);
    });
    await screen.type('#search', '海');
    // Held only after the search was typed, so it catches the refresh; the search has had its own
    // answer already.
    const full = phone.server.hold(LIST);
    await screen.pullToRefresh();
    await phone.clock.advance(499);
    // The one request so far is the search. One millisecond more completes the 500 and sends the
    // refresh.
    expect(phone.server.requests).toHaveLength(1);
    await phone.clock.advance(1);
    // The refresh asks for the full list without a subject, although the field still holds "海".
    expect(phone.server.requests.at(-1)?.url).toBe('http://parlane.test/Golftools.do?act=golflist');
    // The answer is still held at this point, so the pull indicator goes away when the request is
    // sent, not when it is answered.
    expect(screen.refreshing).toBe(false);
    const fresh = JSON.stringify([course(3, '湖畔球会', '450|')]);
    full.release(200, fresh);
    await phone.settle();
    expect(rows()).toEqual([['3', '湖畔球会', '\u00A5450']]);
    await phone.clock.advance(CACHE_DELAY_MS);
    expect(phone.store.getItem('golflist')).toBe(fresh);
    expect(screen.$<HTMLInputElement>('#search').value).toBe('海');
  });

  it('a failed refresh keeps rows and cache', async () => {
    // Status 0 is what a request reports when no HTTP answer came at all, unlike the 500 of a
    // server that replied.
    const { phone, screen, rows } = await openList({ golflist: FULL }, (p) => p.server.answer(LIST, 0));
    await screen.pullToRefresh();
    await phone.clock.advance(500);
    expect(rows()).toHaveLength(2);
    expect(phone.store.getItem('golflist')).toBe(FULL);
  });
});

describe('tap on a course', () => {
  it('asks for the detail at the fixed day and time, stores it, opens the detail screen and closes the waiting dialog', async () => {
    const { phone, screen } = await openList({ golflist: FULL });
    const held = phone.server.hold({ query: { act: 'golfdetail' } });
    // The tap lands on the name inside the row, so the row has to be found from a child element,
    // too.
    await screen.tap('#list [data-node="2"] .course-name');
    expect(phone.dialogs.waitingCount).toBe(1);
    expect(held.request?.url).toBe('http://parlane.test/Golftools.do?act=golfdetail&datetime=2014-7-31&time=9:00&node=2');
    held.release(200, DETAIL);
    await phone.settle();
    expect(phone.store.getItem('golfdetail')).toBe(DETAIL);
    // Both fields are also stored under keys of their own, where other screens can read them
    // without the record.
    expect(phone.store.getItem('map')).toBe('{"subject":"山景球场","point":"39.9,116.4"}');
    expect(phone.store.getItem('synopsis')).toBe('<p>球场简介</p>');
    const detail = phone.window('golf/golfDetail');
    expect(detail?.visible).toBe(true);
    // The probe read the whole record, so it was in the store before the detail screen became
    // ready.
    expect(detail?.document.body.getAttribute('data-read')).toBe(DETAIL);
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('two quick taps send two detail requests; each answer stores its course and opens the detail, which shows the later one', async () => {
    const { phone, screen } = await openList({ golflist: FULL });
    const first = phone.server.hold({ query: { act: 'golfdetail', node: '1' } });
    const second = phone.server.hold({ query: { act: 'golfdetail', node: '2' } });
    await screen.tap('#list [data-node="1"]');
    await screen.tap('#list [data-node="2"]');
    expect([first.request?.query.node, second.request?.query.node]).toEqual(['1', '2']);
    // Each request has its own waiting dialog, so each answer must close just one; the count of 0
    // at the end shows that none stays behind.
    expect(phone.dialogs.waitingCount).toBe(2);
    const one = JSON.stringify({ node: 1, subject: '翠湖球会', map: '{"subject":"翠湖球会","point":"22.5,114.1"}' });
    first.release(200, one);
    await phone.settle();
    expect(phone.store.getItem('golfdetail')).toBe(one);
    expect(phone.window('golf/golfDetail')?.document.body.getAttribute('data-read')).toBe(one);
    second.release(200, DETAIL);
    await phone.settle();
    expect([phone.store.getItem('golfdetail'), phone.store.getItem('map')]).toEqual([DETAIL, '{"subject":"山景球场","point":"39.9,116.4"}']);
    expect(phone.top()?.document.body.getAttribute('data-read')).toBe(DETAIL);
    // Opening and loading entries are counted together, so the two answers must bring up the
    // detail screen exactly twice, whether by a new window or by loading an existing one.
    expect(phone.log().filter((line) => line.startsWith('open golf/golfDetail') || line.startsWith('load golf/golfDetail'))).toHaveLength(2);
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('a detail answer that never comes closes the waiting dialog at the time-out and says so', async () => {
    const { phone, screen } = await openList({ golflist: FULL });
    // The hold is never released, so only the request's own time-out of 30 seconds can end the
    // wait.
    phone.server.hold({ query: { act: 'golfdetail' } });
    await screen.tap('#list [data-node="1"]');
    expect(phone.dialogs.waitingCount).toBe(1);
    await phone.clock.advance(30_000);
    expect([phone.dialogs.waitingCount, phone.dialogs.toasts]).toEqual([0, ['请检查网络连接...']]);
    expect(phone.window('golf/golfDetail')).toBeUndefined();
  });

  it('Enter on a focused row asks for its detail, as a tap does; other keys do nothing', async () => {
    const { phone, screen } = await openList({ golflist: FULL });
    // The other key goes first: had it asked for a detail, the list of requests would no longer be
    // empty.
    await screen.key('#list [data-node="1"]', 'a');
    expect(phone.server.requests).toEqual([]);
    await screen.key('#list [data-node="1"]', 'Enter');
    expect(phone.server.requests.map((r) => r.query.node)).toEqual(['1']);
  });

  // Only the failed request brings a toast. The other three were answered, but without a usable
  // course, and end quietly; storing one of them would leave the detail screen with nothing to
  // show.
  it.each([
    ['a failed answer', 500, DETAIL, ['请检查网络连接...']],
    ['an answer that is not a record', 200, '[1,2]', []],
    ["a record without the course's fields", 200, '{"error":"没有这个球场"}', []],
    ['an empty record', 200, '{}', []],
  ])('%s stores and opens nothing and closes the waiting dialog', async (_, status, text, toasts) => {
    const { phone, screen } = await openList({ golflist: FULL }, (p) => p.server.answer({ query: { act: 'golfdetail' } }, status, text));
    await screen.tap('#list [data-node="1"]');
    expect(phone.dialogs.toasts).toEqual(toasts);
    expect(phone.dialogs.waitingCount).toBe(0);
    expect(phone.store.getItem('golfdetail')).toBeNull();
    expect(phone.window('golf/golfDetail')).toBeUndefined();
  });
});

describe('the line over the list', () => {
  it('says the first load is on its way, and goes when its rows come', async () => {
    // Assigned inside the callback because the phone exists only within `openList`, and the hold
    // must be in place before the launch sends the request.
    let held: ReturnType<ReturnType<typeof appPhone>['server']['hold']> | undefined;
    const { phone, screen, rows } = await openList({}, (p) => {
      held = p.server.hold(LIST);
    });
    expect(line(screen)).toBe('正在加载球场...');
    held!.release(200, FULL);
    await phone.settle();
    expect(rows()).toHaveLength(2);
    expect(line(screen)).toBeNull();
  });

  // An empty array is a proper answer and gets the "nothing found" line; an object or a failed
  // request gets the failure line. The last column is both the expected text and part of the
  // test's name.
  it.each([
    ['a failed first load', 500, FULL, FAILED_LINE],
    ['a first load that is not a list', 200, '{"node":1}', FAILED_LINE],
    ['a first load with no course', 200, '[]', '没有找到相关球场'],
  ])('%s: %s', async (_, status, text, expected) => {
    const { phone, screen, rows } = await openList({}, (p) => p.server.answer(LIST, status, text));
    expect(rows()).toEqual([]);
    expect(line(screen)).toBe(expected);
    expect(phone.dialogs.toasts).toEqual([]);
  });

  it('a search that finds nothing says so, and a search with rows takes the line away', async () => {
    const { phone, screen } = await openList({ golflist: FULL }, (p) => {
      p.server.answer({ query: { subject: '无' } }, 200, '[]');
      p.server.answer({ query: { subject: '海' } }, 200, OTHER);
    });
    expect(line(screen)).toBeNull();
    await screen.type('#search', '无');
    expect(line(screen)).toBe('没有找到相关球场');
    await screen.type('#search', '海');
    expect(line(screen)).toBeNull();
    expect(phone.dialogs.toasts).toEqual([]);
  });

  it('a first load overtaken by a failed search ends its loading line', async () => {
    let first: ReturnType<ReturnType<typeof appPhone>['server']['hold']> | undefined;
    const { phone, screen } = await openList({}, (p) => {
      first = p.server.hold(LIST);
      p.server.answer({ query: { subject: '海' } }, 500);
    });
    // The search takes over the list while the first load is still open. Its failure must replace
    // the loading line, since the first load no longer may.
    await screen.type('#search', '海');
    expect(line(screen)).toBe(FAILED_LINE);
    first!.release(200, FULL);
    await phone.settle();
    // The list belongs to the search, which failed; the cache has the full list.
    expect(line(screen)).toBe(FAILED_LINE);
    await phone.clock.advance(CACHE_DELAY_MS);
    expect(phone.store.getItem('golflist')).toBe(FULL);
  });

  it('a failed search keeps the rows and says over them that the server was not reached, without a toast; the next search clears it', async () => {
    const { phone, screen, rows } = await openList({ golflist: FULL }, (p) => {
      p.server.answer({ query: { subject: '海' } }, 0);
      p.server.answer({ query: { subject: '海南' } }, 200, OTHER);
    });
    const before = rows();
    await screen.type('#search', '海');
    expect(rows()).toEqual(before);
    expect(line(screen)).toBe(FAILED_LINE);
    // The line is the element directly before the list, so it appears above the rows that were
    // kept and does not take their place.
    expect(screen.$('#list-state').nextElementSibling?.id).toBe('list');
    expect(phone.dialogs.toasts).toEqual([]);
    await screen.type('#search', '海南');
    expect(line(screen)).toBeNull();
  });

  // With rows on screen the member still has something to use and the failure stays silent; an
  // empty list would otherwise give no reason for being empty.
  it('a failed refresh of an empty list says so; of a list with rows it says nothing', async () => {
    for (const [cache, said] of [
      ['[]', FAILED_LINE],
      [FULL, null],
    ] as const) {
      const { phone, screen } = await openList({ golflist: cache }, (p) => p.server.answer(LIST, 500));
      await screen.pullToRefresh();
      await phone.clock.advance(500);
      // The second argument of `expect` names the cache in a failure message, since both cases run
      // in one test.
      expect(line(screen), `cached ${cache}`).toBe(said);
      expect(phone.dialogs.toasts).toEqual([]);
    }
  });

  it('the search field carries a hint', async () => {
    const { screen } = await openList({ golflist: FULL });
    expect(screen.$<HTMLInputElement>('#search').placeholder).toBe('搜索球场名称或地址');
  });
});

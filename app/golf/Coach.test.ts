/*
 * Drives the coach list on a fake phone through its start, refresh, search, paging and the opening
 * of a profile. The tests pin three store keys: `gclist` holds the first page for the next
 * opening, `gcdetail` plus the coach's id holds one record, and `gcid` names the coach tapped
 * last. `openList` registers probes and answers, then launches the screen, since an opening
 * without a cache asks the server at once. Most tests start from a cached first page, which sends
 * nothing, so the request log then holds just what the test's own steps caused.
 */
import { describe, expect, it } from 'vitest';
import type { FakePhone } from '../../platform/fake/index.ts';
import { appPhone } from '../testing/phone.ts';
import { PULL_TO_REFRESH } from '../shell/pull-refresh.ts';
import { FAILED_LINE } from '../shell/list-state.ts';
import { EMPTY_LINE, LOADING_LINE } from './Coach.ts';

/**
 * The numbers derive from `gcid`, so the texts of a row can be worked out: coach 3 has 103 clicks,
 * 3 comments, 6 years and the price "303".
 */
const coach = (gcid: number, name = `教练${gcid}`) => ({
  gcid,
  pic: `/pic/coach/${gcid}.svg`,
  name,
  click: 100 + gcid,
  talkcount: gcid,
  qf: `国家${gcid}级教练`,
  Schoolage: 3 + gcid,
  price: String(300 + gcid),
  sex: '男',
  age: '35',
  mobile: '0086-13900000000',
  bookinghtm: '7|1|2',
});
/** The coaches `from` … `to` as a list answer. */
const page = (from: number, to: number) => JSON.stringify(Array.from({ length: to - from + 1 }, (_, i) => coach(from + i)));

/**
 * Twenty coaches, as many as one request asks for with `size=20`.
 */
const FIRST = page(1, 20);
/**
 * Matches on the fields given here and leaves the rest open, so it catches every position and
 * name; `FIRST_PAGE` narrows it to position 0, with or without a name.
 */
const COACHLIST = { path: 'Golftools.do', query: { act: 'coachlist' } };
const FIRST_PAGE = { ...COACHLIST, query: { ...COACHLIST.query, pos: '0' } };

/** The coach list on a phone whose store holds `store`; the profile it opens is a probe that shows its record. */
async function openList(store: Record<string, string> = {}, answers: (phone: FakePhone) => void = () => {}) {
  const phone = appPhone({ store });
  // Does what a profile has to do: reads `gcid`, then the record under that id. Both must be
  // stored before this window is ready, or the dataset stays empty and the tap tests fail.
  phone.define('golf/Coachxx', (ctx) => {
    ctx.whenReady(() => {
      const { store: kept } = ctx.bridge;
      ctx.document.body.dataset.record = kept.getItem(`gcdetail${kept.getItem('gcid')}`) ?? '';
    });
  });
  // Must come before the launch: with no cache the first page is asked for during it.
  answers(phone);
  const screen = await phone.launch('golf/Coach');
  const gcids = () => screen.$$('#list [data-gcid]').map((row) => Number(row.dataset.gcid));
  /** Each request's paging position and name filter; none when it sent no gcname. */
  const asked = () => phone.server.requests.filter((r) => r.query.act === 'coachlist').map((r) => [Number(r.query.pos), r.query.gcname ?? null]);
  const indicator = () => !screen.$('#loading').hidden;
  return { phone, screen, gcids, asked, indicator };
}

/** The line under the list on show, null when hidden. */
const stateLine = (screen: { $: (selector: string) => Element | null }): string | null => {
  // A missing line and a hidden one both give null, so a test that expects null does not tell them
  // apart.
  const line = screen.$('#list-state') as HTMLElement | null;
  return line && !line.hidden ? line.textContent : null;
};

/**
 * Both ends are included: `range(5, 8)` is 5, 6, 7, 8, matching the ids of `page(5, 8)`.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('coach list start', () => {
  it('with a cached first page: asks nothing, shows every field of each coach and keeps each record for the profile', async () => {
    const { phone, screen, gcids } = await openList({ gclist: FIRST });
    expect(phone.server.requests).toEqual([]);
    expect(gcids()).toEqual(range(1, 20));
    const row = screen.$('#list [data-gcid="3"]');
    // The record holds a path on the server; the row must show it as a full address.
    expect(row.querySelector('img')?.getAttribute('src')).toBe('http://parlane.test/pic/coach/3.svg');
    expect(['.coach-name', '.coach-counts', '.coach-qf', '.coach-years', '.coach-price'].map((part) => row.querySelector(part)?.textContent)).toEqual([
      '教练3',
      '关注103人|评论3人',
      '国家3级教练',
      '教龄6年',
      '303/课时',
    ]);
    // Compares the whole record, including fields the row does not show, such as `mobile` and
    // `bookinghtm`.
    expect(JSON.parse(phone.store.getItem('gcdetail3')!)).toEqual(coach(3));
    expect(screen.$('#search').getAttribute('placeholder')).toBeNull();
    expect(screen.$<HTMLInputElement>('#search').type).toBe('search');
  });

  it('without a cache: asks for the first page, shows and keeps its coaches but leaves `gclist` empty', async () => {
    const { phone, gcids } = await openList({}, (p) => p.server.answer(COACHLIST, 200, FIRST));
    // The exact address also shows that the first load sends no `gcname` at all, unlike a search
    // with an emptied field.
    expect(phone.server.requests.map((r) => r.url)).toEqual(['http://parlane.test/Golftools.do?act=coachlist&pos=0&size=20']);
    expect(gcids()).toEqual(range(1, 20));
    expect(phone.store.getItem('gcdetail20')).toBe(JSON.stringify(coach(20)));
    // The first load keeps single records but not the page, so the next opening asks again; it
    // takes a pull-to-refresh to fill `gclist`.
    expect(phone.store.getItem('gclist')).toBeNull();
  });

  // Both bodies contain a coach with id 1, so the check on `gcdetail1` proves that nothing of a
  // refused answer is kept. The failed one even carries a full valid page, which the status must
  // rule out.
  it.each([
    ['a failed first load', 500, FIRST],
    ['an answer that is not a list', 200, '{"gcid":1}'],
  ])('%s shows no message, leaves the list empty and says the server was not reached', async (_, status, text) => {
    const { phone, screen, gcids } = await openList({}, (p) => p.server.answer(COACHLIST, status, text));
    expect(gcids()).toEqual([]);
    expect(phone.dialogs.toasts).toEqual([]);
    expect(phone.store.getItem('gcdetail1')).toBeNull();
    expect(stateLine(screen)).toBe(FAILED_LINE);
  });

  // Three ways to be unusable: JSON that breaks off, an object where a list belongs, and a bare
  // string.
  it.each(['[{"gcid":', '{"gcid":1}', '"x"'])(
    'a `gclist` that does not read as a list (%s) is as good as none: the first page is asked for and shown',
    async (cache) => {
      const { phone, screen, gcids } = await openList({ gclist: cache }, (p) => p.server.answer(COACHLIST, 200, FIRST));
      expect(phone.server.requests.map((r) => r.url)).toEqual(['http://parlane.test/Golftools.do?act=coachlist&pos=0&size=20']);
      expect(gcids()).toEqual(range(1, 20));
      expect(stateLine(screen)).toBeNull();
    },
  );

  it('says the first load is on its way until its coaches come', async () => {
    const phone = appPhone();
    // Held before the launch, so the screen stays in its loading state long enough to be looked
    // at.
    const first = phone.server.hold(COACHLIST);
    const screen = await phone.launch('golf/Coach');
    expect(stateLine(screen)).toBe(LOADING_LINE);
    first.release(200, FIRST);
    await phone.settle();
    expect(screen.$$('#list [data-gcid]')).toHaveLength(20);
    expect(stateLine(screen)).toBeNull();
  });

  it('closes a waiting dialog left showing when it starts', async () => {
    const phone = appPhone({ store: { gclist: FIRST } });
    // Plays the screen that leads here: it puts up the waiting dialog and then opens the list,
    // leaving it to the list to take the dialog down.
    phone.define('test/opener', (ctx) => {
      ctx.expose('open', () => {
        ctx.bridge.dialogs.showWaiting();
        ctx.bridge.windows.create({ url: 'golf/Coach', id: 'golf/Coach' });
      });
    });
    const opener = await phone.launch('test/opener');
    await opener.call('open');
    // The rows prove that the list did start; without them, a count of zero would not show who
    // closed the dialog.
    expect(phone.window('golf/Coach')?.$$('#list [data-gcid]')).toHaveLength(20);
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it("turns on the pull-to-refresh of its window with the lists' captions", async () => {
    const { screen } = await openList({ gclist: FIRST });
    expect(screen.pullToRefreshOptions).toEqual(PULL_TO_REFRESH);
  });
});

describe('pull-to-refresh', () => {
  it('asks 500 ms after the release without a name, ends the refresh at once, then caches and shows the answer', async () => {
    // Limited to one use, so the first load takes this answer and the refresh falls to the hold
    // below.
    const { phone, screen, gcids, asked } = await openList({}, (p) => p.server.answer(COACHLIST, 200, FIRST, { times: 1 }));
    const held = phone.server.hold(FIRST_PAGE);
    await screen.pullToRefresh();
    await phone.clock.advance(499);
    // At 499 ms the log still holds one request, the first load's; the refresh goes out on the
    // next millisecond.
    expect(asked()).toEqual([[0, null]]);
    await phone.clock.advance(1);
    expect(held.request?.url).toBe('http://parlane.test/Golftools.do?act=coachlist&pos=0&size=20');
    // Checked while the answer is still held: the spinner ends when the request is sent, not when
    // it is answered.
    expect(screen.refreshing).toBe(false);
    // Four coaches instead of twenty, so rows that were merely added to, or left alone, would show
    // up.
    const fresh = page(5, 8);
    held.release(200, fresh);
    await phone.settle();
    expect(gcids()).toEqual(range(5, 8));
    expect(phone.store.getItem('gclist')).toBe(fresh);

    // The next opening shows the cached page and asks nothing.
    const next = await openList(phone.store.snapshot());
    // A second phone starts from a copy of the first one's store, as if the app had been opened
    // anew.
    expect(next.gcids()).toEqual(range(5, 8));
    expect(next.phone.server.requests).toEqual([]);
  });

  it('a failed refresh says so and keeps the rows and the cache', async () => {
    // Status 0 is a server that can't be reached. Here a toast is due, whereas a failed first load
    // and a failed search stay without one and use the line at the list.
    const { phone, screen, gcids } = await openList({ gclist: FIRST }, (p) => p.server.answer(COACHLIST, 0));
    await screen.pullToRefresh();
    await phone.clock.advance(500);
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    expect(gcids()).toEqual(range(1, 20));
    expect(phone.store.getItem('gclist')).toBe(FIRST);
  });
});

describe('search', () => {
  it('asks on every change, the name percent-encoded, and shows the answer in place of the list without caching it', async () => {
    // The name contains `&` and spaces, so it reaches the server whole only if it is encoded; this
    // answer matches the decoded name.
    const { phone, screen, gcids } = await openList({ gclist: FIRST }, (p) =>
      p.server.answer({ query: { act: 'coachlist', gcname: '王 & 李' } }, 200, page(30, 31)),
    );
    await screen.type('#search', '王 & 李');
    expect(phone.server.requests.map((r) => r.url)).toEqual([
      'http://parlane.test/Golftools.do?act=coachlist&pos=0&size=20&gcname=%E7%8E%8B%20%26%20%E6%9D%8E',
    ]);
    expect(gcids()).toEqual([30, 31]);
    expect(phone.store.getItem('gcdetail31')).toBe(JSON.stringify(coach(31)));
    // A search result must not become the page that the next opening shows, though its single
    // records are kept for the profile.
    expect(phone.store.getItem('gclist')).toBe(FIRST);
  });

  it('an emptied field asks with an empty name and shows that answer', async () => {
    // Starts from two cached coaches, so the twenty of the answer can't be mistaken for rows that
    // were there before.
    const { phone, screen, gcids } = await openList({ gclist: page(1, 2) }, (p) =>
      p.server.answer({ query: { act: 'coachlist', gcname: '' } }, 200, page(1, 20)),
    );
    await screen.type('#search', '');
    expect(phone.server.requests.at(-1)?.url).toMatch(/&gcname=$/);
    expect(gcids()).toEqual(range(1, 20));
  });

  it('shows the answer to the latest change when an earlier one comes after it', async () => {
    const { phone, screen, gcids } = await openList({ gclist: FIRST });
    const first = phone.server.hold({ query: { gcname: '王' } });
    const second = phone.server.hold({ query: { gcname: '王小' } });
    await screen.type('#search', '王');
    await screen.type('#search', '王小');
    // The later request is answered first. Both answers contain coach 40, so only the missing 41
    // to 45 prove that the older one was ignored.
    second.release(200, page(40, 40));
    await phone.settle();
    first.release(200, page(40, 45));
    await phone.settle();
    expect(gcids()).toEqual([40]);
  });

  it('a search that finds no coach says so under the empty list, and the next one with coaches takes the line away', async () => {
    const { screen, gcids } = await openList({ gclist: FIRST }, (p) => {
      // An empty list is a valid answer: it clears the rows and brings the line for "none found",
      // not the one for an unreachable server.
      p.server.answer({ query: { act: 'coachlist', gcname: 'zzz' } }, 200, '[]');
      p.server.answer({ query: { act: 'coachlist', gcname: '教练' } }, 200, page(5, 6));
    });
    expect(stateLine(screen)).toBeNull();
    await screen.type('#search', 'zzz');
    expect(gcids()).toEqual([]);
    expect(stateLine(screen)).toBe(EMPTY_LINE);
    await screen.type('#search', '教练');
    expect(gcids()).toEqual([5, 6]);
    expect(stateLine(screen)).toBeNull();
  });

  it('a failed search keeps the rows, toasts nothing and says over them that the server was not reached', async () => {
    const { phone, screen, gcids } = await openList({ gclist: FIRST }, (p) => p.server.answer({ query: { gcname: '王' } }, 500));
    await screen.type('#search', '王');
    expect(gcids()).toEqual(range(1, 20));
    expect(phone.dialogs.toasts).toEqual([]);
    expect(stateLine(screen)).toBe(FAILED_LINE);
    // With rows kept on show, the line stands directly before the list in the document, where it
    // is seen without scrolling past them.
    expect(screen.$('#list-state').nextElementSibling?.id).toBe('list');
  });
});

/** A step of the member, with the answer the server gives to what it sends. */
type Step = { scroll: string } | { search: string; answer: string } | { refresh: string };

// The position counts requested pages, not rows received: it grows by 20 with each further page,
// however few coaches came. After the cached page the first scroll asks at 20 and the next at 40,
// even if the answer at 20 was empty or unreadable. A new search or refresh starts the count
// again.
describe('paging positions', () => {
  // Each case gives its steps, the expected requests as position and name, and the ids on show at
  // the end. An empty string means that `gcname` was sent empty, null that it was not sent;
  // further pages send it even when the field is empty, a refresh leaves it out.
  it.each<[string, Step[], (number | string | null)[][], number[]]>([
    [
      'from the cache, page after page',
      [{ scroll: page(21, 40) }, { scroll: page(41, 45) }],
      [
        [20, ''],
        [40, ''],
      ],
      range(1, 45),
    ],
    [
      'a search after two pages starts again at 0, and pages on with its name',
      [{ scroll: page(21, 40) }, { scroll: page(41, 60) }, { search: '王', answer: page(70, 89) }, { scroll: page(90, 91) }],
      [
        [20, ''],
        [40, ''],
        [0, '王'],
        [20, '王'],
      ],
      [...range(70, 89), 90, 91],
    ],
    [
      'a refresh after a search asks without the name, and the next page still carries it',
      [{ search: '王', answer: page(70, 89) }, { refresh: page(1, 20) }, { scroll: page(21, 22) }],
      [
        [0, '王'],
        [0, null],
        [20, '王'],
      ],
      range(1, 22),
    ],
    [
      'an empty page adds nothing, and the next one is asked 20 further on',
      [{ scroll: '[]' }, { scroll: page(41, 42) }],
      [
        [20, ''],
        [40, ''],
      ],
      [...range(1, 20), 41, 42],
    ],
    [
      'a page that is not a list adds nothing either, and paging goes on',
      [{ scroll: '{"gcid":21}' }, { scroll: page(41, 42) }],
      [
        [20, ''],
        [40, ''],
      ],
      [...range(1, 20), 41, 42],
    ],
  ])('%s', async (_, steps, expected, shown) => {
    const { phone, screen, asked, gcids, indicator } = await openList({ gclist: FIRST });
    for (const step of steps) {
      if ('scroll' in step) {
        // Held rather than answered, so the indicator can be seen while the page is on its way.
        const held = phone.server.hold({ query: { act: 'coachlist' } });
        await screen.scrollToBottom();
        expect(indicator()).toBe(true);
        held.release(200, step.scroll);
      } else if ('search' in step) {
        const held = phone.server.hold({ query: { gcname: step.search } });
        await screen.type('#search', step.search);
        held.release(200, step.answer);
      } else {
        const held = phone.server.hold({ query: { act: 'coachlist' } });
        await screen.pullToRefresh();
        // The refresh request leaves 500 ms after the release; without this step there would be
        // nothing to answer yet.
        await phone.clock.advance(500);
        held.release(200, step.refresh);
      }
      // Lets the answer arrive before the next step begins, so no two steps overlap; overlapping
      // ones have their own tests further down.
      await phone.settle();
    }
    expect(asked()).toEqual(expected);
    expect(gcids()).toEqual(shown);
    expect(indicator()).toBe(false);
  });

  it('a scroll to the bottom while a page is on its way shows the indicator again and sends nothing', async () => {
    const { phone, screen, asked, indicator } = await openList({ gclist: FIRST });
    const held = phone.server.hold({ query: { pos: '20' } });
    await screen.scrollToBottom();
    // Hidden by hand, so that the second scroll has to bring the indicator back itself; otherwise
    // it would still show from the first.
    screen.$('#loading').hidden = true;
    await screen.scrollToBottom();
    expect(indicator()).toBe(true);
    expect(asked()).toEqual([[20, '']]);
    held.release(200, page(21, 25));
    await phone.settle();
    expect(indicator()).toBe(false);
    // Once the page has come, scrolling works again. Five coaches arrived at position 20, yet the
    // next request is for 40.
    await screen.scrollToBottom();
    expect(asked()).toEqual([
      [20, ''],
      [40, ''],
    ]);
  });

  it('keeps every coach of a further page for the profile', async () => {
    const { phone, screen } = await openList({ gclist: FIRST }, (p) => p.server.answer({ query: { pos: '20' } }, 200, page(21, 22)));
    await screen.scrollToBottom();
    expect(phone.store.getItem('gcdetail22')).toBe(JSON.stringify(coach(22)));
  });
});

describe('a failed page', () => {
  it('says so, keeps "加载中..." on show and asks for no further page, while a pull-to-refresh still works', async () => {
    const { phone, screen, asked, gcids, indicator } = await openList({ gclist: FIRST }, (p) => p.server.answer({ query: { pos: '20' } }, 500));
    await screen.scrollToBottom();
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    expect(indicator()).toBe(true);
    expect(screen.text('#loading')).toBe('加载中...');
    expect(screen.$('#loading img').getAttribute('src')).toBe('images/load.gif');
    // The failed page counts as still under way: this scroll sends nothing, and the indicator
    // stays.
    await screen.scrollToBottom();
    expect(asked()).toEqual([[20, '']]);

    phone.server.answer(FIRST_PAGE, 200, page(50, 52));
    await screen.pullToRefresh();
    await phone.clock.advance(500);
    expect(gcids()).toEqual([50, 51, 52]);
    // The refresh brought new rows but does not free the paging: after it the log still has two
    // requests, the failed page and the refresh.
    await screen.scrollToBottom();
    expect(asked()).toEqual([
      [20, ''],
      [0, null],
    ]);
  });
});

describe('a further page after a first page that did not come', () => {
  // Each case makes a first page fail in its own way and names the request that must have been
  // sent for it. The failure answers once, so later requests are not caught by it.
  it.each<[string, (phone: FakePhone, screen: Awaited<ReturnType<typeof openList>>['screen']) => Promise<void>, (number | string | null)[]]>([
    [
      'a failed refresh',
      async (p, s) => {
        p.server.answer(FIRST_PAGE, 500, '', { times: 1 });
        await s.pullToRefresh();
        await p.clock.advance(500);
      },
      [0, null],
    ],
    [
      'a failed search',
      async (p, s) => {
        p.server.answer({ query: { gcname: '王' } }, 0, '', { times: 1 });
        await s.type('#search', '王');
      },
      [0, '王'],
    ],
    [
      'a refresh answered with no list',
      async (p, s) => {
        p.server.answer(FIRST_PAGE, 200, '{"gcid":1}', { times: 1 });
        await s.pullToRefresh();
        await p.clock.advance(500);
      },
      [0, null],
    ],
  ])('joins the list on show after %s, and paging goes on', async (_, fail, sent) => {
    const { phone, screen, asked, gcids, indicator } = await openList({ gclist: FIRST });
    await fail(phone, screen);
    // The old rows must survive the failure, because the further page is joined to them.
    expect(gcids()).toEqual(range(1, 20));
    phone.server.answer({ query: { pos: '20' } }, 200, page(21, 26));
    await screen.scrollToBottom();
    expect(gcids()).toEqual(range(1, 26));
    expect(indicator()).toBe(false);
    // Six coaches came at position 20, and the next page is asked at 40, not at 26.
    phone.server.answer({ query: { pos: '40' } }, 200, page(27, 28));
    await screen.scrollToBottom();
    expect(gcids()).toEqual(range(1, 28));
    // A refresh sends no name, which is null here, but the pages after it send an empty one; after
    // the search for '王' the pages carry that name.
    expect(asked()).toEqual([sent, [20, sent[1] ?? ''], [40, sent[1] ?? '']]);
  });

  // The position moves on to 20 although nothing came for 0, so coaches 21 and 22 become the first
  // rows, and the line about the failure goes away.
  it('joins an empty list after a failed first load', async () => {
    const { phone, screen, gcids } = await openList({}, (p) => p.server.answer(COACHLIST, 500, '', { times: 1 }));
    phone.server.answer({ query: { pos: '20' } }, 200, page(21, 22));
    await screen.scrollToBottom();
    expect(gcids()).toEqual([21, 22]);
    expect(stateLine(screen)).toBeNull();
  });
});

// A further page belongs to the list that was on show when it was asked for. Once a search or
// refresh has replaced that list, its answer must leave no trace, neither in the rows nor in the
// store.
describe('a further page that comes after a search or a refresh', () => {
  it.each([
    ['a search', async (screen: Awaited<ReturnType<typeof openList>>['screen']) => screen.type('#search', '王'), [0, '王']],
    [
      'a refresh',
      async (screen: Awaited<ReturnType<typeof openList>>['screen'], phone: FakePhone) => {
        await screen.pullToRefresh();
        await phone.clock.advance(500);
      },
      [0, null],
    ],
  ] as const)('is dropped after %s: its coaches stay out of the new list, and paging goes on from there', async (_, replace, sent) => {
    const { phone, screen, asked, gcids, indicator } = await openList({ gclist: FIRST });
    // Asked for while the old list is on show and released after the new one has come, which is
    // the order that could mix the two.
    const further = phone.server.hold({ query: { pos: '20' } });
    await screen.scrollToBottom();
    phone.server.answer(FIRST_PAGE, 200, page(70, 89));
    await replace(screen, phone);
    expect(gcids()).toEqual(range(70, 89));
    further.release(200, page(21, 40));
    await phone.settle();
    expect(gcids()).toEqual(range(70, 89));
    // The dropped page must still end its loading state, or the indicator would stay and the next
    // scroll would send nothing.
    expect(indicator()).toBe(false);
    expect(phone.store.getItem('gcdetail21')).toBeNull();

    // The first request at 20 was taken by the hold; this answer serves the second one, which
    // belongs to the new list.
    phone.server.answer({ query: { pos: '20' } }, 200, page(90, 91));
    await screen.scrollToBottom();
    expect(asked()).toEqual([[20, ''], sent, [20, sent[1] ?? '']]);
    expect(gcids()).toEqual([...range(70, 89), 90, 91]);
  });

  it('asked after a search was sent but answered before it, is asked again once the search has come', async () => {
    const { phone, screen, asked, gcids } = await openList({ gclist: FIRST });
    // The search stays open while the scroll goes out, so the further page already carries the new
    // name although the old rows are still on show.
    const search = phone.server.hold({ query: { gcname: '王' } });
    await screen.type('#search', '王');
    phone.server.answer({ query: { pos: '20' } }, 200, page(90, 91));
    await screen.scrollToBottom();
    // The page for '王' was answered but not joined, since the rows on show are still those from
    // before the search.
    expect(gcids()).toEqual(range(1, 20));
    search.release(200, page(70, 89));
    await phone.settle();
    // Position 20 is asked a second time, so coaches 90 and 91, dropped before, are not lost to
    // the member.
    await screen.scrollToBottom();
    expect(asked()).toEqual([
      [0, '王'],
      [20, '王'],
      [20, '王'],
    ]);
    expect(gcids()).toEqual([...range(70, 89), 90, 91]);
  });
});

describe('tap on a coach', () => {
  // One case for each way a row can get on the list. The ids 61 and 27 lie outside the cached 1 to
  // 20, so their records can only have been stored by the search and by the further page.
  it.each<[string, Record<string, string>, (phone: FakePhone, screen: Awaited<ReturnType<typeof openList>>['screen']) => Promise<void>, number]>([
    ['from the cache', { gclist: FIRST }, async () => {}, 7],
    ['from the first load', {}, async () => {}, 3],
    [
      'from a search',
      { gclist: FIRST },
      async (p, s) => {
        p.server.answer({ query: { gcname: '王' } }, 200, page(60, 61));
        await s.type('#search', '王');
      },
      61,
    ],
    [
      'from a further page',
      { gclist: FIRST },
      async (p, s) => {
        p.server.answer({ query: { pos: '20' } }, 200, page(21, 30));
        await s.scrollToBottom();
      },
      27,
    ],
  ])("%s opens a profile that finds the coach's record", async (_, store, before, gcid) => {
    const { phone, screen } = await openList(store, (p) => p.server.answer(FIRST_PAGE, 200, FIRST));
    await before(phone, screen);
    // The tap lands on the name inside the row, not on the row itself, so it has to be traced back
    // to the coach's id.
    await screen.tap(`#list [data-gcid="${gcid}"] .coach-name`);
    expect(phone.store.getItem('gcid')).toBe(String(gcid));
    const profile = phone.window('golf/Coachxx');
    expect(profile?.visible).toBe(true);
    // Holds only if the record and `gcid` were both stored before the profile window became ready.
    expect(JSON.parse(profile!.document.body.dataset.record!)).toEqual(coach(gcid));
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('Enter or the space bar on a focused row opens its profile, as a tap does; other keys open nothing', async () => {
    const { phone, screen } = await openList({ gclist: FIRST });
    // Makes the row reachable with the keyboard, without which the keys below would have nothing
    // to act on.
    expect(screen.$('#list [data-gcid="4"]').getAttribute('tabindex')).toBe('0');
    await screen.key('#list [data-gcid="4"]', 'a');
    expect(phone.window('golf/Coachxx')).toBeUndefined();
    await screen.key('#list [data-gcid="4"]', 'Enter');
    expect([phone.store.getItem('gcid'), phone.window('golf/Coachxx')?.visible]).toEqual(['4', true]);
    await screen.key('#list [data-gcid="5"]', ' ');
    // The profile is already open from the row before, so the stored id is what shows that the
    // space bar worked.
    expect(phone.store.getItem('gcid')).toBe('5');
  });

  it('two quick taps open one profile under one waiting dialog, which closes once it has loaded', async () => {
    const { phone, screen } = await openList({ gclist: FIRST });
    // Replaces the probe with an empty screen, as this test looks at windows and dialogs, not at
    // the record.
    phone.define('golf/Coachxx', () => {});
    const row = screen.$('#list [data-gcid="2"]');
    // Plain clicks without waiting in between, so the second arrives while the first profile is
    // still opening. One dialog must be up before things settle, and none afterwards.
    row.click();
    row.click();
    expect(phone.dialogs.waitingCount).toBe(1);
    await phone.settle();
    expect(phone.windows().filter((w) => w.id === 'golf/Coachxx')).toHaveLength(1);
    expect(phone.dialogs.waitingCount).toBe(0);
  });
});

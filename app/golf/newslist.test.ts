/*
 * Runs the four news lists on a simulated phone with a clock the tests move by hand. Most checks
 * are repeated over the LISTS table, since the lists share one implementation; separate blocks
 * cover paging, row layout and article opening, where all news and the categories differ. openList
 * prepares store and server answers before the launch, because a list without a cache sends its
 * first request while starting. The tests then compare whole request URLs, the `data-node` values
 * of the rows and the raw text in the cache.
 */
import { describe, expect, it } from 'vitest';
import type { HeldRequest } from '../../platform/fake/index.ts';
import { appPhone } from '../testing/phone.ts';
import { FAILED_LINE } from '../shell/list-state.ts';
import { EMPTY_LINE, LOADING_LINE } from './news/list.ts';

/**
 * The day is node % 28 + 1, so it stays between 01 and 28: node 5 gives 2026-06-06 and node 28
 * gives 2026-06-01. The spaces around the content are there for the trimming test.
 */
const item = (node: number) => ({
  node,
  subject: `新闻${node}`,
  content: `  摘要${node}  `,
  logo: `http://parlane.test/pic/news/${node}.svg`,
  time: `2026-06-${String((node % 28) + 1).padStart(2, '0')} 08:00`,
});
/**
 * page(21, 5) is the JSON text of nodes 21 to 25. Equal arguments give equal text, so a test can
 * compare the cache with a second call.
 */
const page = (from: number, count = 20) => JSON.stringify(Array.from({ length: count }, (_, i) => item(from + i)));
const ARTICLE = JSON.stringify({ node: 5, subject: '新闻5', time: '2026-06-06 08:00', content: '<p>正文</p>' });

/**
 * `key` is both the store key of the cached first page and the screen's name without "golf/".
 */
const LISTS = [
  { screen: 'golf/newslist', father: undefined, key: 'newslist' },
  { screen: 'golf/newslist2138', father: '2138', key: 'newslist2138' },
  { screen: 'golf/newslist2139', father: '2139', key: 'newslist2139' },
  { screen: 'golf/newslist2140', father: '2140', key: 'newslist2140' },
] as const;
const CATEGORIES = LISTS.slice(1);
const [ALL] = LISTS;

const category = (father: string | undefined) => (father ? `&father=${father}` : '');
/**
 * A first page carries no size. The URLs are compared as whole strings, so the order of the
 * parameters counts as well.
 */
const firstURL = (father?: string) => `http://parlane.test/GeneralTools.do?act=newslist${category(father)}&pos=0`;
const pageURL = (pos: number, father?: string) => `http://parlane.test/GeneralTools.do?act=newslist${category(father)}&pos=${pos}&size=20`;

/** A news list on a fresh phone; the article screen is a probe that shows what it read. */
async function openList(screen: string, store: Record<string, string> = {}, answers: (phone: ReturnType<typeof appPhone>) => void = () => {}) {
  // `answers` runs between creating the phone and launching the list. An answer prepared after the
  // launch would be too late for the first page of a list without a cache.
  const phone = appPhone({ store });
  phone.define('golf/newsDetail', (ctx) => ctx.whenReady(() => ctx.document.body.setAttribute('data-read', ctx.bridge.store.getItem('newsdetail') ?? '')));
  answers(phone);
  const list = await phone.launch(screen);
  // The nodes come in the order of the rows, so comparing them checks the order as well as the
  // content.
  const nodes = () => list.$$('#list [data-node]').map((row) => Number(row.getAttribute('data-node')));
  const urls = () => phone.server.requests.map((r) => r.url);
  /** Arrives at the bottom and waits out the half second before the page is asked for. */
  const bottom = async () => {
    // Scrolling alone sends nothing: the list starts a 500 ms timer on arrival, and the clock
    // moves only when a test advances it.
    await list.scrollToBottom();
    await phone.clock.advance(500);
  };
  /** The line under the rows on show, null when hidden. */
  const line = () => {
    const shown = list.$('#list-state') as HTMLElement | null;
    return shown && !shown.hidden ? shown.textContent : null;
  };
  return { phone, list, nodes, urls, bottom, line };
}

describe.each(LISTS)('$screen', ({ screen, father, key }) => {
  const FIRST = { query: { act: 'newslist', pos: '0' } };

  it('without a cache asks once for the first page with pos=0 and no size, caches it raw, and pages on from 20', async () => {
    const { phone, nodes, urls, bottom } = await openList(screen, {}, (p) => {
      p.server.answer(FIRST, 200, page(1));
      p.server.answer({ query: { pos: '20' } }, 200, page(21, 5));
    });
    expect(urls()).toEqual([firstURL(father)]);
    // The cache holds the server's text unchanged, not a rewritten form of the parsed items.
    expect(phone.store.getItem(key)).toBe(page(1));
    expect(nodes()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    await bottom();
    expect(urls().at(-1)).toBe(pageURL(20, father));
    expect(nodes()).toHaveLength(25);
    // Further pages are never cached.
    expect(phone.store.getItem(key)).toBe(page(1));
  });

  it('with a cache shows it, asks nothing, and the first further page asks from 20', async () => {
    // The cached page has three items, yet the next request starts at 20: the position is a fixed
    // page size and not the number of rows.
    const { nodes, urls, bottom } = await openList(screen, { [key]: page(101, 3) });
    expect(urls()).toEqual([]);
    expect(nodes()).toEqual([101, 102, 103]);
    await bottom();
    expect(urls()).toEqual([pageURL(20, father)]);
  });

  it('a cache that does not read as a list is fetched afresh', async () => {
    const { urls } = await openList(screen, { [key]: 'not json' });
    expect(urls()).toEqual([firstURL(father)]);
  });

  it('turns on the pull-to-refresh; a pull asks 500 ms after the release, ends at once, and its answer replaces rows and cache', async () => {
    // The pages for 20, 40 and 60 are prepared so that the list is well past its first page when
    // the pull comes.
    const { phone, list, nodes, urls, bottom } = await openList(screen, { [key]: page(101, 20) }, (p) => {
      p.server.answer({ query: { pos: '20' } }, 200, page(121));
      p.server.answer({ query: { pos: '40' } }, 200, page(141));
      p.server.answer({ query: { pos: '60' } }, 200, page(161));
    });
    expect(list.pullToRefreshOptions).toEqual({
      height: '50px',
      range: '200px',
      pullCaption: '下拉可以刷新',
      releaseCaption: '释放立即刷新',
      refreshCaption: '正在刷新...',
    });
    for (let i = 0; i < 3; i++) await bottom();
    // 20 cached rows and three further pages of 20 make 80.
    expect(nodes()).toHaveLength(80);
    // Held, so the test can see when the request leaves and what the list does before the answer.
    const first = phone.server.hold({ query: { pos: '0' } });
    await list.pullToRefresh();
    await phone.clock.advance(499);
    expect(first.request).toBeUndefined();
    await phone.clock.advance(1);
    expect(first.request?.url).toBe(firstURL(father));
    // The request is still unanswered here, so the end of the pull does not depend on the answer.
    expect(list.refreshing).toBe(false);
    first.release(200, page(1, 2));
    await phone.settle();
    expect(nodes()).toEqual([1, 2]);
    expect(phone.store.getItem(key)).toBe(page(1, 2));
    await bottom();
    // The refresh has put the position back: without that the next page would be asked from 80,
    // and the rows between would be missing.
    expect(urls().at(-1)).toBe(pageURL(20, father));
  });

  it.each([
    ['"[]" empties the list, is cached and says there is no news', 200, '[]', [], '[]', [], EMPTY_LINE],
    ['an answer that is no list keeps rows and cache', 200, '{"node":1}', [101], page(101, 1), [], null],
    ['a failed answer toasts and keeps rows and cache', 500, page(1), [101], page(101, 1), ['请检查网络连接...'], null],
  ])('a refreshed first page: %s', async (_, status, answer, rows, cached, toasts, said) => {
    // Every case starts from one cached row, node 101, so "kept" and "replaced" can be told apart.
    // The failed case carries a readable page to show that the status decides.
    const { phone, list, nodes, line } = await openList(screen, { [key]: page(101, 1) }, (p) => p.server.answer({ query: { pos: '0' } }, status, answer));
    expect(line()).toBeNull();
    await list.pullToRefresh();
    await phone.clock.advance(500);
    expect(nodes()).toEqual(rows);
    expect(phone.store.getItem(key)).toBe(cached);
    expect(phone.dialogs.toasts).toEqual(toasts);
    // After a failure the line stays hidden, because a row is still on show; the failure line is
    // for a list without rows.
    expect(line()).toBe(said);
  });

  it('without a cache says the first page is on its way; failed, it toasts and says the server was not reached, and a pull that brings news clears the line', async () => {
    let first!: HeldRequest;
    // The callback runs inside openList before the launch, so `first` is assigned by the time it
    // is used; the `!` tells the type checker so.
    const { phone, list, nodes, line } = await openList(screen, {}, (p) => void (first = p.server.hold({ query: { pos: '0' } })));
    expect(line()).toBe(LOADING_LINE);
    first.release(500, '');
    await phone.settle();
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    expect(line()).toBe(FAILED_LINE);
    phone.server.answer({ query: { pos: '0' } }, 200, page(1, 2));
    await list.pullToRefresh();
    await phone.clock.advance(500);
    expect(nodes()).toEqual([1, 2]);
    // The earlier failure line must not stay above or below the new rows.
    expect(line()).toBeNull();
  });

  it('a cached empty first page says there is no news', async () => {
    const { urls, line } = await openList(screen, { [key]: '[]' });
    // An empty list is still a valid cache, so it is shown and not fetched again.
    expect(urls()).toEqual([]);
    expect(line()).toBe(EMPTY_LINE);
  });
});

describe('paging: all news against the categories', () => {
  it('all news: a second arrival at the bottom while a page is on its way asks nothing; the loading row goes with the answer', async () => {
    const { phone, list, urls } = await openList(ALL.screen, { newslist: page(1) });
    const held = phone.server.hold({ query: { pos: '20' } });
    await list.scrollToBottom();
    expect(list.$('#loading').hidden).toBe(false);
    expect(list.text('#loading')).toBe('加载中...');
    // The first arrival's timer ends at 500 ms. The second arrival comes at 200 ms, so its own
    // timer ends at 700 ms.
    await phone.clock.advance(200);
    await list.scrollToBottom();
    await phone.clock.advance(500);
    // By now both timers have run. The second found a page still on its way and sent nothing.
    expect(urls()).toEqual([pageURL(20)]);
    expect(list.$('#loading').hidden).toBe(false);
    held.release(200, page(21));
    await phone.settle();
    expect(list.$('#loading').hidden).toBe(true);
    await list.scrollToBottom();
    await phone.clock.advance(500);
    // The ignored arrival did not move the position: the next page starts at 40, not at 60.
    expect(urls()).toEqual([pageURL(20), pageURL(40)]);
  });

  it.each(CATEGORIES)(
    '$screen: two arrivals within 500 ms ask for 20 and 40; the loading row goes as soon as each is asked',
    async ({ screen, key, father }) => {
      const { phone, list, nodes, urls } = await openList(screen, { [key]: page(1) });
      // Both pages are held so that the test can choose the order in which they are answered.
      const holds: HeldRequest[] = [phone.server.hold({ query: { pos: '20' } }), phone.server.hold({ query: { pos: '40' } })];
      await list.scrollToBottom();
      await phone.clock.advance(200);
      await list.scrollToBottom();
      // This brings the clock to 500 ms, where only the first timer is due; the next 200 ms reach
      // the second, due at 700 ms.
      await phone.clock.advance(300);
      expect(urls()).toEqual([pageURL(20, father)]);
      // The first page is still unanswered, so the row went on sending and not on the answer.
      expect(list.$('#loading').hidden).toBe(true);
      await phone.clock.advance(200);
      // The position moves on when a page is asked for, so the second request starts at 40
      // although the first has brought nothing yet.
      expect(urls()).toEqual([pageURL(20, father), pageURL(40, father)]);
      // Pages go in in the order their answers come.
      holds[1]!.release(200, page(41, 2));
      await phone.settle();
      holds[0]!.release(200, page(21, 2));
      await phone.settle();
      // The first 20 rows come from the cache. The page for 40 was answered first, so its rows
      // stand before those for 20.
      expect(nodes().slice(20)).toEqual([41, 42, 21, 22]);
    },
  );

  it('all news: a failed page toasts, leaves "加载中..." up and pages no more on this screen; a pull still refreshes', async () => {
    const { phone, list, urls, bottom } = await openList(ALL.screen, { newslist: page(1) }, (p) => {
      p.server.answer({ query: { pos: '20' } }, 500);
      p.server.answer({ query: { pos: '0' } }, 200, page(1));
    });
    await bottom();
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    // The loading row stays because all news hides it only when a page is answered with 200.
    expect(list.$('#loading').hidden).toBe(false);
    await bottom();
    // The failed page still counts as running, so the second arrival sends nothing.
    expect(urls()).toEqual([pageURL(20)]);
    await list.pullToRefresh();
    await phone.clock.advance(500);
    // A first page does not look at that mark, so a pull gets through even after paging has
    // stopped.
    expect(urls()).toEqual([pageURL(20), firstURL()]);
  });

  it.each(CATEGORIES)('$screen: a failed page toasts and is skipped by the next', async ({ screen, key, father }) => {
    const { phone, urls, bottom } = await openList(screen, { [key]: page(1) }, (p) => p.server.answer({ query: { pos: '20' } }, 500));
    await bottom();
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    await bottom();
    // The position had already moved to 40 when the failed request was sent, and a failure does
    // not move it back.
    expect(urls()).toEqual([pageURL(20, father), pageURL(40, father)]);
  });
});

describe('rows', () => {
  it('all news: the picture at 42×42 in its box, the title, and the summary trimmed', async () => {
    const { list } = await openList(ALL.screen, { newslist: JSON.stringify([item(7)]) });
    const row = list.$('#list [data-node="7"]');
    expect(row.querySelector('.news-logo img')?.getAttribute('src')).toBe('http://parlane.test/pic/news/7.svg');
    // The item's content is "  摘要7  "; the row must show it without the outer spaces.
    expect([row.querySelector('.subject')?.textContent, row.querySelector('.summary')?.textContent]).toEqual(['新闻7', '摘要7']);
    expect(row.querySelector('.time')).toBeNull();
  });

  it.each(['golf/newslist2138', 'golf/newslist2140'])('%s: title and time, the same from the cache, a first page and a further page', async (screen) => {
    // "golf/newslist2138" becomes "newslist2138", the cache key of the same list.
    const key = screen.slice('golf/'.length);
    const { phone, list, bottom } = await openList(screen, { [key]: JSON.stringify([item(1)]) }, (p) => {
      p.server.answer({ query: { pos: '20' } }, 200, JSON.stringify([item(2)]));
      p.server.answer({ query: { pos: '0' } }, 200, JSON.stringify([item(3)]));
    });
    // Turns a row into the class and text of its cells, so a missing, added or reordered cell
    // fails the comparison.
    const shape = (node: number) => [...list.$(`[data-node="${node}"]`).children].map((cell) => `${cell.className}:${cell.textContent}`);
    await bottom();
    // Node 1 comes from the cache and node 2 from a further page; by the day rule above they are
    // dated the 2nd and the 3rd.
    expect([shape(1), shape(2)]).toEqual([
      ['subject:新闻1', 'time:2026-06-02 08:00'],
      ['subject:新闻2', 'time:2026-06-03 08:00'],
    ]);
    await list.pullToRefresh();
    await phone.clock.advance(500);
    expect(shape(3)).toEqual(['subject:新闻3', 'time:2026-06-04 08:00']);
  });

  it('国外资讯: the same item looks different from the cache, a first page and a further page', async () => {
    // One and the same item is used for all three sources, so a difference in the rows can only
    // come from the source. The prepared answer names no position and therefore serves the further
    // page and the refresh alike.
    const one = JSON.stringify([item(9)]);
    const { phone, list, bottom } = await openList('golf/newslist2139', { newslist2139: one }, (p) =>
      p.server.answer({ query: { act: 'newslist' } }, 200, one),
    );
    const shape = () =>
      list
        .$$('[data-node="9"]')
        .map((row) => [...row.children].map((cell) => (cell.localName === 'img' ? `img ${cell.className || 'own size'}` : cell.className)));
    await bottom();
    // The cached row comes first and the further page's row after it. Only the cached picture has
    // a size class; the other keeps its own size.
    expect(shape()).toEqual([
      ['subject', 'time', 'img large'],
      ['subject', 'time', 'img own size'],
    ]);
    await list.pullToRefresh();
    await phone.clock.advance(500);
    // The refresh replaced both rows with one, which leaves out the time and uses the small
    // picture.
    expect(shape()).toEqual([['subject', 'img small']]);
  });

  it('fields keep their markup, and nothing in them runs', async () => {
    const hostile = JSON.stringify([{ ...item(1), subject: '<b>要闻</b><img src="x" onerror="hit()"><script>hit()</script>' }]);
    const { list } = await openList('golf/newslist2138', { newslist2138: hostile });
    // The bold text has to survive while the script element and the onerror attribute go, so
    // neither dropping the markup nor passing it through unchanged would do.
    expect(list.$('[data-node="1"] .subject b').textContent).toBe('要闻');
    expect(list.$$('script, [onerror]')).toEqual([]);
  });
});

describe('a tap on a row', () => {
  it('all news: the waiting dialog without text, `node`, the article stored as it comes, the framework opening', async () => {
    const { phone, list } = await openList(ALL.screen, { newslist: page(1, 5) });
    // Held, so the dialog and the stored node can be checked while the article is still on its
    // way.
    const held = phone.server.hold({ query: { act: 'newsdetail' } });
    await list.tap('[data-node="5"] .subject');
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'waiting', message: '' }]);
    expect(phone.store.getItem('node')).toBe('5');
    expect(held.request?.url).toBe('http://parlane.test/GeneralTools.do?act=newsdetail&node=5');
    // All news does not check the answer's shape, so even this text is stored and the article
    // screen opened.
    held.release(200, 'not an article');
    await phone.settle();
    expect(phone.store.getItem('newsdetail')).toBe('not an article');
    expect(phone.window('golf/newsDetail')?.visible).toBe(true);
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it.each(CATEGORIES)(
    '$screen: "   等待中...   ", then the article opens by the list\'s own opener; a tap while it is open stores but opens nothing more',
    async ({ screen, key }) => {
      const { phone, list } = await openList(screen, { [key]: page(1, 5) }, (p) => p.server.answer({ query: { act: 'newsdetail' } }, 200, ARTICLE));
      // Node 5 is held to catch the waiting dialog.
      const held = phone.server.hold({ query: { act: 'newsdetail', node: '5' } });
      await list.tap('[data-node="5"]');
      expect(phone.dialogs.showing()).toMatchObject([{ kind: 'waiting', message: '   等待中...   ' }]);
      held.release(200, ARTICLE);
      await phone.settle();
      const article = phone.window('golf/newsDetail')!;
      // The probe copied `newsdetail` when it started, so this also proves that the article was
      // stored before the window opened.
      expect(article.document.body.getAttribute('data-read')).toBe(ARTICLE);
      expect(article.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
      expect(article.style).toMatchObject({ scrollIndicator: 'none', zoomable: false });
      expect(phone.dialogs.waitingCount).toBe(0);

      // Differs from ARTICLE, so the store shows which tap wrote last.
      const later = JSON.stringify({ subject: '新闻3', time: '', content: '' });
      phone.server.answer({ query: { act: 'newsdetail', node: '3' } }, 200, later);
      await list.tap('[data-node="3"]');
      expect(phone.store.getItem('newsdetail')).toBe(later);
      // The second tap updated the store but added no window, since the opener had one open
      // already.
      expect(phone.windows().filter((w) => w.id === 'golf/newsDetail')).toHaveLength(1);
      expect(phone.dialogs.waitingCount).toBe(0);
      // The window closes itself, as it would on going back, and the list's opener must notice
      // that.
      article.bridge.windows.current().close();
      await phone.settle();
      await list.tap('[data-node="3"]');
      // With the old window gone a tap opens a new one, and that one reads the later article.
      expect(phone.window('golf/newsDetail')?.document.body.getAttribute('data-read')).toBe(later);
    },
  );

  it.each(CATEGORIES)('$screen: an answer that is not an article stores and opens nothing, and the dialog closes', async ({ screen, key }) => {
    // "[1]" is valid JSON and comes with 200, so the refusal rests on its shape alone.
    const { phone, list } = await openList(screen, { [key]: page(1, 5) }, (p) => p.server.answer({ query: { act: 'newsdetail' } }, 200, '[1]'));
    await list.tap('[data-node="2"]');
    expect(phone.store.getItem('newsdetail')).toBeNull();
    expect(phone.window('golf/newsDetail')).toBeUndefined();
    // The dialog closes on this path too; a waiting dialog left open would stay over the list.
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it.each(LISTS)(
    "$screen: Enter on a focused row asks for its article, as a tap does; a key on a link inside the row is the link's",
    async ({ screen, key }) => {
      // The subject holds a link, so the row contains a second element that can take a key press.
      const linked = JSON.stringify([{ ...item(3), subject: '<a href="#more">新闻3</a>' }]);
      const { phone, list } = await openList(screen, { [key]: linked }, (p) => p.server.answer({ query: { act: 'newsdetail' } }, 200, ARTICLE));
      expect(list.$('[data-node="3"]').getAttribute('tabindex')).toBe('0');
      await list.key('[data-node="3"] a', 'Enter');
      // `node` is stored at the very start of opening an article, so null means that the key on
      // the link did not start one.
      expect(phone.store.getItem('node')).toBeNull();
      await list.key('[data-node="3"]', 'Enter');
      expect(phone.store.getItem('node')).toBe('3');
    },
  );

  it.each(LISTS)('$screen: a failed article toasts, opens nothing and closes the dialog', async ({ screen, key }) => {
    const { phone, list } = await openList(screen, { [key]: page(1, 5) }, (p) => p.server.answer({ query: { act: 'newsdetail' } }, 404));
    await list.tap('[data-node="2"]');
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    expect(phone.window('golf/newsDetail')).toBeUndefined();
    expect(phone.dialogs.waitingCount).toBe(0);
  });
});

describe('the way to the categories', () => {
  it.each([
    ['国内资讯', '2138'],
    ['国外资讯', '2139'],
    ['业界资讯', '2140'],
  ])('all news leads to %s: its container opens over its own list', async (caption, father) => {
    const { phone, list } = await openList(ALL.screen, { newslist: page(1, 3) });
    // Found by its caption and not by its position, so the order of the tabs is not part of this
    // test.
    const tab = list.$$('.news-tabs button').find((button) => button.textContent === caption)!;
    await list.tap(tab);
    // The tab opens a container named webview_newslist and the number, not the list screen itself.
    const container = phone.window(`golf/webview_newslist${father}`)!;
    expect(container.visible).toBe(true);
    expect(container.text('.app-header-title')).toBe(caption);
    // The container holds exactly one child window, the list of the chosen category.
    expect(container.children.map((child) => child.id)).toEqual([`golf/newslist${father}`]);
  });

  it('the category lists lead nowhere else', async () => {
    const { list } = await openList('golf/newslist2138', { newslist2138: page(1, 3) });
    expect(list.$$('.news-tabs button')).toEqual([]);
  });
});

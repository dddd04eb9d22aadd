/**
 * The four news lists: all news and the three categories. Each shows its cached first page or
 * fetches it, pages by 20 at the bottom, fetches the first page again on a pull, and opens the
 * article for a tapped row. Where the lists differ, their kind says how.
 */
import type { Screen } from '../../../platform/contract/index.ts';
import { element } from '../../../platform/kits/dom.ts';
import { NewsArticle, NewsItem, type Read } from '../../../protocol/records.ts';
import { readList, readRecord } from '../../../protocol/records.ts';
import { article, newsFirstPage, newsPage, PAGE_SIZE, type NewsCategory } from '../../../protocol/requests.ts';
import { send } from '../../server/send.ts';
import { server } from '../../server/settings.ts';
import { createCommon, HOME_OPENER } from '../../shell/common.ts';
import { FAILED_LINE, listState } from '../../shell/list-state.ts';
import { frameMissingPictures } from '../../shell/missing-pictures.ts';
import { pressableRows } from '../../shell/pressable.ts';
import { refreshOnPull } from '../../shell/pull-refresh.ts';
import { addStyle, applyStyle } from '../../shell/style.ts';
import { go } from '../../shell/util.ts';
import { allNewsRow, foreignRow, ROWS_CSS, titleRow, type RowLayout, type RowSource } from './rows.ts';

const ARTICLE_SCREEN = 'golf/newsDetail';
/** What the loading row says under its picture. */
const LOADING_TEXT = '加载中...';
/** How long after arriving at the bottom a further page is asked for. */
const PAGE_DELAY_MS = 500;
/** The line under the list while its first page is on its way. */
export const LOADING_LINE = '正在加载资讯...';
/** The line under a list whose first page holds no item. */
export const EMPTY_LINE = '暂无资讯';

export interface NewsListKind {
  /** The category sent as `father`; none for all news. */
  father?: NewsCategory;
  /** The store key of the cached first page. */
  cacheKey: string;
  rows: RowLayout;
  /** The waiting dialog's text after a tap on a row; without one it shows no text. */
  waitingText?: string;
  /** True: a bottom reached while a further page is on its way asks for nothing. */
  onePageAtATime: boolean;
  /** When the loading row goes: when a further page comes with 200, or right after asking. */
  hideLoading: 'on-answer' | 'on-send';
  /** True: an article answer that does not read as an article is neither stored nor opened. */
  checksArticle: boolean;
  /** How the article opens: the framework opening, or the list's own open-once opener. */
  opener: 'go' | 'clicked';
  /** Category links above the rows, as [container screen, caption]. */
  categories?: readonly (readonly [string, string])[];
}

export const ALL_NEWS: NewsListKind = {
  cacheKey: 'newslist',
  rows: allNewsRow,
  onePageAtATime: true,
  hideLoading: 'on-answer',
  checksArticle: false,
  opener: 'go',
  categories: [
    ['golf/webview_newslist2138', '国内资讯'],
    ['golf/webview_newslist2139', '国外资讯'],
    ['golf/webview_newslist2140', '业界资讯'],
  ],
};

const CATEGORY_ROWS: Record<NewsCategory, RowLayout> = { 2138: titleRow, 2139: foreignRow, 2140: titleRow };

/** The list of one news category. */
export function categoryList(father: NewsCategory): NewsListKind {
  return {
    father,
    cacheKey: `newslist${father}`,
    rows: CATEGORY_ROWS[father],
    waitingText: '   等待中...   ',
    onePageAtATime: false,
    hideLoading: 'on-send',
    checksArticle: true,
    opener: 'clicked',
  };
}

const CSS = `
body { background: var(--ground); }
.news-tabs { position: sticky; top: 0; z-index: 2; display: flex; gap: 8px; padding: 8px 10px; background: var(--ground); }
.news-tabs button { flex: 1; height: 44px; border-radius: 22px; background: #fff; color: var(--brand); font-size: 15px; font-weight: 500; box-shadow: 0 1px 2px rgba(0,0,0,0.06); }
.news-tabs button:active { background: #e3efe7; }
#list { list-style: none; margin: 0; padding: 0; }
#loading { display: flex; align-items: center; justify-content: center; gap: 8px; height: 44px; font-size: 13px; color: var(--ink-soft); }
#loading img { width: 26px; height: 26px; }
/* The row keeps its place while hidden: showing it must not move the bottom, or the arrival
   there would count twice. */
#loading[hidden] { visibility: hidden; }
${ROWS_CSS}`;

/** The list screen for `kind`. */
export function newsList(kind: NewsListKind): Screen {
  return (ctx) => {
    const document = ctx.document;
    applyStyle(document);
    addStyle(document, CSS);
    frameMissingPictures(document);
    const tabs = (kind.categories ?? []).map(([screen, caption]) => element(document, 'button', { type: 'button', dataset: { screen }, textContent: caption }));
    const list = element(document, 'ul', { id: 'list' });
    const state = listState(document);
    const loading = element(document, 'div', { id: 'loading', hidden: true }, element(document, 'img', { src: 'images/load.gif', alt: '' }), LOADING_TEXT);
    const nav = tabs.length ? element(document, 'nav', { className: 'news-tabs', attributes: { 'aria-label': '资讯分类' } }, ...tabs) : null;
    document.body.append(element(document, 'main', { className: 'news' }, ...(nav ? [nav] : []), list, state.element, loading));

    ctx.whenReady(() => {
      const { bridge } = ctx;
      const { store, clock, dialogs } = bridge;
      const self = bridge.windows.current();
      const servers = server(bridge.runtime);
      // The home screen's kind of opener: no waiting dialog of its own, no closeWaiting offered.
      const opener = kind.opener === 'clicked' ? createCommon(ctx, HOME_OPENER) : null;
      let pos = 0;
      let pageRunning = false;

      const add = (items: readonly Read<NewsItem>[], source: RowSource): void => {
        list.append(...items.map((item) => kind.rows(document, item, source)));
      };

      /** Shows a first page, from the cache or the server, in place of the rows. */
      const showFirst = (items: readonly Read<NewsItem>[], source: RowSource): void => {
        list.replaceChildren();
        add(items, source);
        pos = PAGE_SIZE;
        state.say(items.length === 0 ? EMPTY_LINE : null);
      };

      const firstPage = (): void => {
        void send(bridge, newsFirstPage(servers, kind.father), 'toast').then((text) => {
          const items = readList(NewsItem, text);
          // An answer that is no list is kept neither on screen nor in the cache.
          if (text === null || !items) {
            // Beside the toast, where no row shows: a list that could not be had is not an empty one.
            if (list.childElementCount === 0) state.say(FAILED_LINE);
            return;
          }
          store.setItem(kind.cacheKey, text);
          showFirst(items, 'first');
        });
      };

      const furtherPage = (): void => {
        if (kind.onePageAtATime && pageRunning) return;
        pageRunning = true;
        const request = newsPage(servers, pos, kind.father);
        pos += PAGE_SIZE;
        const answered = send(bridge, request, 'toast');
        if (kind.hideLoading === 'on-send') loading.hidden = true;
        void answered.then((text) => {
          // A failed page leaves all news with its loading row and its mark: it pages no more.
          if (text === null) return;
          add(readList(NewsItem, text) ?? [], 'page');
          pageRunning = false;
          if (kind.hideLoading === 'on-answer') loading.hidden = true;
        });
      };

      const atBottom = (): void => {
        loading.hidden = false;
        const scroller = document.scrollingElement ?? document.documentElement;
        scroller.scrollTop = scroller.scrollHeight;
        clock.setTimeout(furtherPage, PAGE_DELAY_MS);
      };

      const openArticle = (node: string): void => {
        const waiting = dialogs.showWaiting(kind.waitingText);
        store.setItem('node', node);
        void send(bridge, article(servers, node), 'toast').then((text) => {
          if (text !== null && (!kind.checksArticle || readRecord(NewsArticle, text))) {
            store.setItem('newsdetail', text);
            if (opener) opener.clicked(ARTICLE_SCREEN);
            else go(ctx, ARTICLE_SCREEN, ARTICLE_SCREEN);
          }
          waiting.close();
        });
      };

      refreshOnPull(bridge, firstPage);
      self.onScrolledToBottom(atBottom);
      pressableRows(list, '[data-node]');
      list.addEventListener('click', (event) => {
        const row = (event.target as Element | null)?.closest?.('[data-node]');
        const node = row?.getAttribute('data-node');
        if (node) openArticle(node);
      });
      nav?.addEventListener('click', (event) => {
        const screen = (event.target as Element | null)?.closest?.('[data-screen]')?.getAttribute('data-screen');
        if (screen) go(ctx, screen, screen);
      });

      const cached = readList(NewsItem, store.getItem(kind.cacheKey));
      // A cache that does not read as a list is as good as none.
      if (cached) showFirst(cached, 'cache');
      else {
        state.say(LOADING_LINE, true);
        firstPage();
      }
    });
  };
}

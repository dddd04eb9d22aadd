/**
 * The coach list: the cached first page or a first load, a search on every change of the
 * field, pull-to-refresh, further pages of 20 when scrolled to the bottom, and a tap that
 * opens the coach's profile. Every coach listed is also kept by itself for that profile.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { fieldText } from '../server/fields.ts';
import { Coach, type Read } from '../../protocol/records.ts';
import { readList } from '../../protocol/records.ts';
import { COACH_SEARCH_MAX, coachList, coachPage, coachPicture, coachSearch, PAGE_SIZE, type ServerRequest } from '../../protocol/requests.ts';
import { send, type OnFailure } from '../server/send.ts';
import { server } from '../server/settings.ts';
import { createCommon } from '../shell/common.ts';
import { pressableRows } from '../shell/pressable.ts';
import { FAILED_LINE, listState } from '../shell/list-state.ts';
import { frameMissingPictures } from '../shell/missing-pictures.ts';
import { refreshOnPull } from '../shell/pull-refresh.ts';
import { searchField } from '../shell/search-field.ts';
import { serverField } from '../shell/safe-markup.ts';
import { addStyle, applyStyle } from '../shell/style.ts';

const LOADING_PICTURE = 'images/load.gif';
/** The line under a list that holds no coach: a search that found none, or an empty answer. */
export const EMPTY_LINE = '没有找到相关教练';
/** The line under the list while the first load is on its way. */
export const LOADING_LINE = '正在加载教练...';

const CSS = `
body { background: var(--ground); }
#list { list-style: none; margin: 0; padding: 0; background: #fff; }
.coach { display: flex; gap: 12px; padding: 12px 14px; border-bottom: 1px solid var(--line); }
.coach:active { background: #f4f7f5; }
.coach-pic { flex: none; width: 80px; height: 80px; border-radius: 8px; object-fit: cover; background: #e6ebe8; }
.coach-text { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: space-between; }
.coach-head { display: flex; align-items: flex-start; gap: 8px; }
.coach-name {
  flex: 1; min-width: 0; margin: 0; font-size: 17px; font-weight: 600; line-height: 1.3;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden;
}
.coach-counts { flex: none; padding-top: 2px; font-size: 12px; color: var(--ink-soft); white-space: nowrap; }
.coach-counts i { margin: 0 4px; font-style: normal; color: #c5ccc8; }
.coach-qf { margin: 2px 0; font-size: 13px; color: #3a423e; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.coach-foot { display: flex; justify-content: space-between; font-size: 13px; color: var(--ink-soft); }
.coach-price { font-weight: 600; color: #c2410c; }
#loading { display: flex; align-items: center; justify-content: center; gap: 8px; height: 48px; font-size: 14px; color: var(--ink-soft); }
/* Hidden, it keeps its place: the list's height does not jump at the bottom when a page ends. */
#loading[hidden] { visibility: hidden; }
#loading img { width: 26px; height: 26px; }
`;

export default function coachListScreen(ctx: ScreenContext): void {
  const doc = ctx.document;
  const common = createCommon(ctx);
  applyStyle(doc);
  addStyle(doc, CSS);
  frameMissingPictures(doc);
  const search = searchField(doc, '搜索教练', COACH_SEARCH_MAX);
  const list = element(doc, 'ul', { id: 'list' });
  const state = listState(doc);
  const loading = element(doc, 'div', { id: 'loading', hidden: true }, element(doc, 'img', { src: LOADING_PICTURE, alt: '' }), '加载中...');
  // Above the rows, so a failed search is seen over the list it leaves on show.
  doc.body.append(state.element, list, loading);

  ctx.whenReady(() => {
    const { bridge } = ctx;
    const { store, dialogs } = bridge;
    const servers = server(bridge.runtime);

    let pos = 0;
    let gcname = '';
    let pageRunning = false;
    // Every first page asked for (first load, search, refresh) starts a list of its own. Only
    // the newest one's answer is shown, and further pages join only the list they were asked
    // for: a slow answer must not put the coaches of an earlier search under a later one.
    let latest = 0;
    let shown = 0;
    let latestRefresh = 0;

    // Shown fields go in as the server sent them, markup included, through the sanitising
    // helper; counts are numbers, shown as text.
    const row = (coach: Read<Coach>): HTMLLIElement => {
      const gcid = fieldText(coach.gcid);
      return element(
        doc,
        'li',
        { className: 'coach', ...(gcid ? { dataset: { gcid } } : {}), tabIndex: 0 },
        element(doc, 'img', {
          className: 'coach-pic',
          alt: '',
          loading: 'lazy',
          decoding: 'async',
          ...(coach.pic ? { src: coachPicture(servers, fieldText(coach.pic)) } : {}),
        }),
        element(
          doc,
          'div',
          { className: 'coach-text' },
          element(
            doc,
            'div',
            { className: 'coach-head' },
            serverField(doc, 'p', 'coach-name', fieldText(coach.name)),
            element(
              doc,
              'span',
              { className: 'coach-counts' },
              `关注${fieldText(coach.click)}人`,
              element(doc, 'i', { textContent: '|' }),
              `评论${fieldText(coach.talkcount)}人`,
            ),
          ),
          serverField(doc, 'p', 'coach-qf', fieldText(coach.qf)),
          element(
            doc,
            'div',
            { className: 'coach-foot' },
            element(doc, 'span', { className: 'coach-years', textContent: `教龄${fieldText(coach.Schoolage)}年` }),
            serverField(doc, 'span', 'coach-price', `${fieldText(coach.price)}/课时`),
          ),
        ),
      );
    };

    const add = (coaches: Read<Coach>[]): void => {
      for (const coach of coaches) {
        const gcid = fieldText(coach.gcid);
        if (gcid) store.setItem(`gcdetail${gcid}`, JSON.stringify(coach));
      }
      list.append(...coaches.map(row));
      state.say(list.childElementCount === 0 ? EMPTY_LINE : null);
    };

    /**
     * Asks for a first page: the first load, a search, or a pull-to-refresh, whose answer is
     * kept under `gclist`. One that fails leaves the list on show as the one pages join.
     */
    const firstPage = (request: ServerRequest, onFailure: OnFailure, kind: 'load' | 'search' | 'refresh'): void => {
      const mine = ++latest;
      if (kind === 'refresh') latestRefresh = mine;
      void send(bridge, request, onFailure).then((text) => {
        const coaches = readList(Coach, text);
        if (!coaches || text === null) {
          if (mine !== latest) return;
          latest = shown;
          // A search that failed leaves rows that do not match its name: it says so over them.
          if (kind === 'search' || list.childElementCount === 0) state.say(FAILED_LINE);
          return;
        }
        if (kind === 'refresh' && mine === latestRefresh) store.setItem('gclist', text);
        if (mine !== latest) return;
        shown = mine;
        list.replaceChildren();
        add(coaches);
      });
    };

    const serch = (text: string): void => {
      gcname = text;
      pos = 0;
      firstPage(coachSearch(servers, text), 'nothing', 'search');
    };

    const onRefresh = (): void => {
      pos = 0;
      firstPage(coachList(servers), 'toast', 'refresh');
    };

    const after = (): void => {
      loading.hidden = false;
      const scroller = doc.scrollingElement ?? doc.documentElement;
      scroller.scrollTop = scroller.scrollHeight;
      if (pageRunning) return;
      pageRunning = true;
      pos += PAGE_SIZE;
      const forList = latest;
      void send(bridge, coachPage(servers, pos, gcname), 'toast').then((text) => {
        // A failed page leaves the indicator and the mark: no further page until the list opens again.
        if (text === null) return;
        pageRunning = false;
        loading.hidden = true;
        const coaches = readList(Coach, text);
        if (!coaches) return;
        if (forList === latest && shown === latest) {
          add(coaches);
          return;
        }
        // Asked for the newest list before its first page came: ask this page again next time.
        if (forList === latest) pos -= PAGE_SIZE;
      });
    };

    const gogc = (gcid: string): void => {
      store.setItem('gcid', gcid);
      common.clicked('golf/Coachxx', true);
    };

    refreshOnPull(bridge, onRefresh);
    dialogs.closeWaiting();
    search.addEventListener('input', () => serch(search.value));
    bridge.windows.current().onScrolledToBottom(after);
    pressableRows(list, '.coach');
    list.addEventListener('click', (event) => {
      const gcid = (event.target as Element | null)?.closest?.('[data-gcid]')?.getAttribute('data-gcid');
      if (gcid) gogc(gcid);
    });

    // A cache that does not read as a list is as good as none.
    const cached = readList(Coach, store.getItem('gclist'));
    if (cached) add(cached);
    else {
      state.say(LOADING_LINE, true);
      firstPage(coachList(servers), 'nothing', 'load');
    }
  });
}

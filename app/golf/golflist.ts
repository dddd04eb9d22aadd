/**
 * The course list: the cached full list or a first load, a search on every change of the
 * search field, pull-to-refresh, and a tap that fetches the course detail and opens it.
 * The list is never a blank page: a line under it says when the first load is on its way,
 * when a list holds no course, and how to try again after a first load that brought none.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import type { CourseDetail, CourseSummary } from '../server/records.ts';
import { readList, readRecord } from '../server/records.ts';
import { courseDetail, courseList, coursePicture, courseSearch, type Server } from '../server/requests.ts';
import { send } from '../server/send.ts';
import { coursePrice, fieldText } from '../server/fields.ts';
import { server } from '../server/settings.ts';
import { addStyle, applyStyle } from '../shell/style.ts';
import { isPressKey } from '../shell/pressable.ts';
import { go } from '../shell/util.ts';

/** Rows of the first load at the start carry the full-width sign; every other source this one. */
export const FIRST_LOAD_YEN = '\uFFE5';
export const YEN = '\u00A5';

export const PULL_TO_REFRESH = {
  height: '50px',
  range: '200px',
  pullCaption: '下拉可以刷新',
  releaseCaption: '释放立即刷新',
  refreshCaption: '正在刷新...',
} as const;
/** Rows put in with the answer, enough for two screens; the rest go in slices. */
const FIRST_ROWS = 30;
const ROWS_PER_TASK = 120;
/** How long after the release the list is fetched again. */
const REFRESH_DELAY_MS = 500;

export const SEARCH_HINT = '搜索球场名称或地址';
/** The line under the list while the first load is on its way. */
export const LOADING_LINE = '正在加载球场...';
/** The line under a list that holds no course after a load or a search. */
export const EMPTY_LINE = '没有找到相关球场';
/** The line after a first load that brought nothing: no error, only the way to try again. */
export const PULL_LINE = '下拉可以刷新球场列表';

const CSS = `
body { background: var(--ground); }
.search-bar { position: sticky; top: 0; z-index: 2; padding: 8px 10px; background: var(--ground); }
#search {
  width: 100%; height: 44px; padding: 0 12px 0 36px; border: 1px solid var(--line); border-radius: 22px;
  font: inherit; color: var(--ink); outline: none; -webkit-appearance: none; appearance: none;
  background: #fff url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Ccircle cx='10.5' cy='10.5' r='6' fill='none' stroke='%2366706b' stroke-width='2'/%3E%3Cpath d='m15 15 5 5' stroke='%2366706b' stroke-width='2' stroke-linecap='round'/%3E%3C/svg%3E") 11px 50% / 16px no-repeat;
}
#search:focus { border-color: var(--brand); }
/* The field's own clear button, drawn as ours and as wide as a fingertip. */
#search::-webkit-search-cancel-button {
  -webkit-appearance: none; appearance: none; width: 40px; height: 42px; margin-right: -12px; cursor: pointer;
  background: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Ccircle cx='12' cy='12' r='9' fill='%2366706b'/%3E%3Cpath d='m8.5 8.5 7 7m0-7-7 7' stroke='%23fff' stroke-width='2' stroke-linecap='round'/%3E%3C/svg%3E") 50% 50% / 18px no-repeat;
}
#search::placeholder { color: var(--ink-soft); }
#list { list-style: none; margin: 0; padding: 0 0 12px; background: #fff; }
.course {
  display: flex; align-items: center; gap: 12px; padding: 10px 14px; border-bottom: 1px solid var(--line);
  content-visibility: auto; contain-intrinsic-size: auto 66px;
}
.course:active { background: #f4f7f5; }
.course img { flex: none; width: 55px; height: 45px; border-radius: 4px; object-fit: cover; background: #e6ebe8; }
.course-text { flex: 1; min-width: 0; }
.course-name { margin: 0; font-size: 16px; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.course-address { margin: 2px 0 0; font-size: 12px; color: var(--ink-soft); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.course-price { flex: none; font-weight: 700; color: #c2410c; font-size: 16px; }
#list-state { display: flex; align-items: center; justify-content: center; gap: 10px; min-height: 64px; margin: 0; padding: 12px 16px;
  font-size: 14px; color: var(--ink-soft); text-align: center; background: #fff; }
#list-state[hidden] { display: none; }
#list-state.loading::before {
  content: ''; flex: none; width: 16px; height: 16px; border: 2px solid var(--line); border-top-color: var(--brand); border-radius: 50%;
  animation: list-spin 0.8s linear infinite;
}
@keyframes list-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { #list-state.loading::before { animation-duration: 2.4s; } }
`;

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * One row's markup. Name, address and price go in as the server sent them (its fields may
 * carry markup); only the attributes are escaped.
 */
function rowMarkup(servers: Server, course: CourseSummary, yen: string): string {
  const logo = attribute(coursePicture(servers, fieldText(course.logo)));
  return (
    `<li class="course" data-node="${attribute(fieldText(course.node))}" tabindex="0">` +
    `<img src="${logo}" alt="" loading="lazy" decoding="async">` +
    `<div class="course-text"><p class="course-name">${fieldText(course.subject)}</p>` +
    `<p class="course-address">${fieldText(course.address)}</p></div>` +
    `<span class="course-price">${yen}${coursePrice(course.msg)}</span></li>`
  );
}

export default function golflist(ctx: ScreenContext): void {
  const document = ctx.document;
  applyStyle(document);
  addStyle(document, CSS);
  document.title = '球场列表';
  const bar = document.createElement('div');
  bar.className = 'search-bar';
  const search = document.createElement('input');
  search.type = 'search';
  search.id = 'search';
  search.setAttribute('aria-label', '搜索球场');
  search.placeholder = SEARCH_HINT;
  search.autocomplete = 'off';
  search.enterKeyHint = 'search';
  bar.append(search);
  const list = document.createElement('ul');
  list.id = 'list';
  const state = document.createElement('p');
  state.id = 'list-state';
  state.setAttribute('role', 'status');
  state.hidden = true;
  document.body.append(bar, list, state);

  /** The line under the list, or none. */
  const say = (line: string | null): void => {
    state.hidden = line === null;
    state.textContent = line ?? '';
    state.classList.toggle('loading', line === LOADING_LINE);
  };

  ctx.whenReady(() => {
    const { bridge } = ctx;
    const { store, clock, dialogs } = bridge;
    const self = bridge.windows.current();
    const servers = server(bridge.runtime);
    // Searches and full loads may overlap; only the answer to the one sent last may fill
    // the list, else a slow answer to an earlier search would replace a later one.
    let latest = 0;

    // A thousand rows in one task would hold the frame for longer than a frame: the first
    // screenfuls go in at once, the rest follow in slices of their own tasks. A newer list
    // stops the slices of the one it replaces.
    let shown = 0;
    const show = (courses: CourseSummary[], yen: string): void => {
      const mine = ++shown;
      say(courses.length === 0 ? EMPTY_LINE : null);
      const markup = (from: number, to: number): string =>
        courses
          .slice(from, to)
          .map((course) => rowMarkup(servers, course, yen))
          .join('');
      list.innerHTML = markup(0, FIRST_ROWS);
      const more = (from: number): void => {
        if (mine !== shown || from >= courses.length) return;
        list.insertAdjacentHTML('beforeend', markup(from, from + ROWS_PER_TASK));
        clock.setTimeout(() => more(from + ROWS_PER_TASK), 0);
      };
      clock.setTimeout(() => more(FIRST_ROWS), 0);
    };

    /** The full list; `first` for the load at the start, which has nothing on show yet. */
    const loadFull = (yen: string, first = false): void => {
      const mine = ++latest;
      if (first) say(LOADING_LINE);
      void send(bridge, courseList(servers), 'nothing').then((text) => {
        const courses = readList<CourseSummary>(text);
        if (courses && text !== null) {
          // The full list is cached even when a later search holds the screen.
          store.setItem('golflist', text);
          if (mine === latest) {
            show(courses, yen);
            return;
          }
        }
        // Nothing is said about a failure itself: the line only says how to try again,
        // unless a search has filled the list meanwhile.
        if (first && state.classList.contains('loading')) say(list.childElementCount > 0 ? null : PULL_LINE);
      });
    };

    const serch = (subject: string): void => {
      const mine = ++latest;
      void send(bridge, courseSearch(servers, subject), 'nothing').then((text) => {
        const courses = readList<CourseSummary>(text);
        if (courses && mine === latest) show(courses, YEN);
      });
    };

    const onRefresh = (): void => {
      clock.setTimeout(() => {
        loadFull(YEN);
        self.endPullToRefresh();
      }, REFRESH_DELAY_MS);
    };

    const changepage = (node: string): void => {
      const waiting = dialogs.showWaiting();
      void send(bridge, courseDetail(servers, node), 'toast').then((text) => {
        const detail = readRecord<CourseDetail>(text);
        if (detail && text !== null) {
          store.setItem('golfdetail', text);
          store.setItem('map', fieldText(detail.map));
          store.setItem('synopsis', fieldText(detail.synopsis));
          go(ctx, 'golf/golfDetail', 'golf/golfDetail');
        }
        waiting.close();
      });
    };

    self.setPullToRefresh({ ...PULL_TO_REFRESH }, onRefresh);
    search.addEventListener('input', () => serch(search.value));
    const rowNode = (event: Event): string | null | undefined =>
      (event.target as Element | null)?.closest?.('[data-node]')?.getAttribute('data-node');
    list.addEventListener('click', (event) => {
      const node = rowNode(event);
      if (node) changepage(node);
    });
    // A row is a list item a keyboard reaches and opens as well as a finger.
    list.addEventListener('keydown', (event) => {
      const node = isPressKey(event) && rowNode(event);
      if (!node) return;
      event.preventDefault();
      changepage(node);
    });

    const cached = store.getItem('golflist');
    if (!cached) loadFull(FIRST_LOAD_YEN, true);
    else show(readList<CourseSummary>(cached) ?? [], YEN);
  });
}

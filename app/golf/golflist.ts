/**
 * The course list: the cached full list or a first load, a search on every change of the
 * search field, pull-to-refresh, and a tap that fetches the course detail and opens it.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import type { CourseDetail, CourseSummary } from '../server/records.ts';
import { readList, readRecord } from '../server/records.ts';
import { courseDetail, courseList, coursePicture, courseSearch, type Server } from '../server/requests.ts';
import { send } from '../server/send.ts';
import { coursePrice, fieldText } from '../server/fields.ts';
import { server } from '../server/settings.ts';
import { refreshOnPull } from '../shell/pull-refresh.ts';
import { searchField } from '../shell/search-field.ts';
import { addStyle, applyStyle } from '../shell/style.ts';
import { showMarkup } from '../shell/safe-markup.ts';
import { go } from '../shell/util.ts';

/** Rows of the first load at the start carry the full-width sign; every other source this one. */
export const FIRST_LOAD_YEN = '\uFFE5';
export const YEN = '\u00A5';

/** Rows put in with the answer, enough for two screens; the rest go in slices. */
const FIRST_ROWS = 30;
const ROWS_PER_TASK = 120;

const CSS = `
body { background: var(--ground); }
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
.course-price { flex: none; font-weight: 700; color: #d9480f; font-size: 16px; }
`;

function part<K extends keyof HTMLElementTagNameMap>(document: Document, tag: K, className: string, markup: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  showMarkup(made, markup);
  return made;
}

/**
 * One row. Name, address and price go in as the server sent them (its fields may carry
 * markup), through the sanitising helper, each in its own place.
 */
function row(document: Document, servers: Server, course: CourseSummary, yen: string): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'course';
  item.dataset.node = fieldText(course.node);
  const logo = document.createElement('img');
  logo.src = coursePicture(servers, fieldText(course.logo));
  logo.alt = '';
  logo.loading = 'lazy';
  logo.decoding = 'async';
  const text = document.createElement('div');
  text.className = 'course-text';
  text.append(part(document, 'p', 'course-name', fieldText(course.subject)), part(document, 'p', 'course-address', fieldText(course.address)));
  item.append(logo, text, part(document, 'span', 'course-price', yen + coursePrice(course.msg)));
  return item;
}

export default function golflist(ctx: ScreenContext): void {
  const document = ctx.document;
  applyStyle(document);
  addStyle(document, CSS);
  const search = searchField(document, '搜索球场');
  const list = document.createElement('ul');
  list.id = 'list';
  document.body.append(list);

  ctx.whenReady(() => {
    const { bridge } = ctx;
    const { store, clock, dialogs } = bridge;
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
      const rows = (from: number, to: number): HTMLLIElement[] => courses.slice(from, to).map((course) => row(document, servers, course, yen));
      list.replaceChildren(...rows(0, FIRST_ROWS));
      const more = (from: number): void => {
        if (mine !== shown || from >= courses.length) return;
        list.append(...rows(from, from + ROWS_PER_TASK));
        clock.setTimeout(() => more(from + ROWS_PER_TASK), 0);
      };
      clock.setTimeout(() => more(FIRST_ROWS), 0);
    };

    const loadFull = (yen: string): void => {
      const mine = ++latest;
      void send(bridge, courseList(servers), 'nothing').then((text) => {
        const courses = readList<CourseSummary>(text);
        if (!courses || text === null) return;
        // The full list is cached even when a later search holds the screen.
        store.setItem('golflist', text);
        if (mine === latest) show(courses, yen);
      });
    };

    const serch = (subject: string): void => {
      const mine = ++latest;
      void send(bridge, courseSearch(servers, subject), 'nothing').then((text) => {
        const courses = readList<CourseSummary>(text);
        if (courses && mine === latest) show(courses, YEN);
      });
    };

    const changepage = (node: string): void => {
      const waiting = dialogs.showWaiting();
      void send(bridge, courseDetail(servers, node), 'toast').then((text) => {
        const detail = readRecord<CourseDetail>(text);
        // An answer without the course's node is no course detail, whatever else it holds.
        if (detail && text !== null && fieldText(detail.node) !== '') {
          store.setItem('golfdetail', text);
          store.setItem('map', fieldText(detail.map));
          store.setItem('synopsis', fieldText(detail.synopsis));
          go(ctx, 'golf/golfDetail', 'golf/golfDetail');
        }
        waiting.close();
      });
    };

    refreshOnPull(bridge, () => loadFull(YEN));
    search.addEventListener('input', () => serch(search.value));
    list.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest?.('[data-node]');
      const node = row?.getAttribute('data-node');
      if (node) changepage(node);
    });

    const cached = store.getItem('golflist');
    if (!cached) loadFull(FIRST_LOAD_YEN);
    else show(readList<CourseSummary>(cached) ?? [], YEN);
  });
}

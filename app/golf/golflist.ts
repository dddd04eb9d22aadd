/**
 * The course list: the cached full list or a first load, a search on every change of the
 * search field, pull-to-refresh, and a tap that fetches the course detail and opens it.
 * The list is never a blank page: a line over it says when the first load is on its way,
 * when a list holds no course, and when a load or a search did not reach the server.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { CourseDetail, CourseSummary, type Read } from '../../protocol/records.ts';
import { readList, readListHead, readRecord } from '../../protocol/records.ts';
import { COURSE_SEARCH_MAX, courseDetail, courseList, coursePicture, courseSearch, type Server } from '../../protocol/requests.ts';
import { send } from '../server/send.ts';
import { coursePrice, fieldText } from '../server/fields.ts';
import { server } from '../server/settings.ts';
import { refreshOnPull } from '../shell/pull-refresh.ts';
import { FAILED_LINE, listState } from '../shell/list-state.ts';
import { nearRows } from '../shell/near-rows.ts';
import { frameMissingPictures } from '../shell/missing-pictures.ts';
import { searchField } from '../shell/search-field.ts';
import { addStyle, applyStyle } from '../shell/style.ts';
import { isPressKey } from '../shell/pressable.ts';
import { showMarkup } from '../shell/safe-markup.ts';
import { go } from '../shell/util.ts';

/** Rows of the first load at the start carry the full-width sign; every other source this one. */
export const FIRST_LOAD_YEN = '\uFFE5';
export const YEN = '\u00A5';

/** How long after a full list's answer its text is cached, ms: enough for a frame with its first rows. */
export const CACHE_DELAY_MS = 100;
/**
 * How much of a first load's answer its first rows are read from while the rest is on its way:
 * some screens of rows. A long list's whole text takes longer to arrive and read than a frame.
 */
export const FIRST_ROWS_BYTES = 16_384;
/** A row's height, px: the style holds every row to it, so the list knows where each stands. */
const ROW_HEIGHT = 66;

export const SEARCH_HINT = '搜索球场名称或地址';
/** The line under the list while the first load is on its way. */
export const LOADING_LINE = '正在加载球场...';
/** The line under a list that holds no course after a load or a search. */
export const EMPTY_LINE = '没有找到相关球场';

const CSS = `
body { background: var(--ground); }
#list { list-style: none; margin: 0 0 12px; padding: 0; background: #fff; }
.course { display: flex; align-items: center; gap: 12px; height: ${ROW_HEIGHT}px; padding: 10px 14px; border-bottom: 1px solid var(--line); }
.course:active { background: #f4f7f5; }
.course img { flex: none; width: 55px; height: 45px; border-radius: 4px; object-fit: cover; background: #e6ebe8; }
.course-text { flex: 1; min-width: 0; }
.course-name { margin: 0; font-size: 16px; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.course-address { margin: 2px 0 0; font-size: 12px; color: var(--ink-soft); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.course-price { flex: none; font-weight: 700; color: #c2410c; font-size: 16px; }
`;

/** Makes the rows of a list; `yen` is the sign its prices carry. */
type RowMaker = (course: Read<CourseSummary>, yen: string) => HTMLLIElement;

/**
 * The rows of one document, each a copy of one model row with its course put in: copying a
 * row costs half of building it, which a fling that makes rows notices. Name, address and
 * price go in as the server sent them (its fields may carry markup), through the sanitising
 * helper, each in its own place.
 */
function rowMaker(document: Document, servers: Server): RowMaker {
  const model = element(
    document,
    'li',
    { className: 'course', tabIndex: 0 },
    element(document, 'img', { decoding: 'async', alt: '' }),
    element(
      document,
      'div',
      { className: 'course-text' },
      element(document, 'p', { className: 'course-name' }),
      element(document, 'p', { className: 'course-address' }),
    ),
    element(document, 'span', { className: 'course-price' }),
  );
  return (course, yen) => {
    const row = model.cloneNode(true) as HTMLLIElement;
    const picture = row.firstElementChild as HTMLImageElement;
    const text = picture.nextElementSibling!;
    row.dataset.node = fieldText(course.node);
    picture.src = coursePicture(servers, fieldText(course.logo));
    showMarkup(text.firstElementChild!, fieldText(course.subject));
    showMarkup(text.lastElementChild!, fieldText(course.address));
    showMarkup(row.lastElementChild!, yen + coursePrice(course.msg));
    return row;
  };
}

export default function golflist(ctx: ScreenContext): void {
  const document = ctx.document;
  applyStyle(document);
  addStyle(document, CSS);
  frameMissingPictures(document);
  document.title = '球场列表';
  const search = searchField(document, '搜索球场', COURSE_SEARCH_MAX);
  search.placeholder = SEARCH_HINT;
  search.enterKeyHint = 'search';
  const rows = nearRows<Read<CourseSummary>>(document, 'list', ROW_HEIGHT);
  const list = rows.element;
  const state = listState(document);
  // Above the rows, so a failed search is seen over the list it leaves on show.
  document.body.append(state.element, list);

  /** The line over the list, or none. */
  const say = (line: string | null): void => state.say(line, line === LOADING_LINE);

  ctx.whenReady(() => {
    const { bridge } = ctx;
    const { store, clock, dialogs } = bridge;
    const servers = server(bridge.runtime);
    const row = rowMaker(document, servers);
    // Searches and full loads may overlap; only the answer to the one sent last may fill
    // the list, else a slow answer to an earlier search would replace a later one.
    let latest = 0;

    const show = (courses: Read<CourseSummary>[], yen: string): void => {
      say(courses.length === 0 ? EMPTY_LINE : null);
      rows.show(courses, (course) => row(course, yen));
    };

    // The full list's text goes into the store once its first rows have had a frame to show
    // in: writing a long list's text holds the page for longer than a frame (34 ms for 10,000
    // courses), and nothing reads it before the list opens again. The latest answer's wins.
    let caching: string | null = null;
    const cache = (text: string): void => {
      if (caching === null) {
        clock.setTimeout(() => {
          if (caching !== null) store.setItem('golflist', caching);
          caching = null;
        }, CACHE_DELAY_MS);
      }
      caching = text;
    };

    /**
     * The full list; `first` for the load at the start, which has nothing on show yet: its
     * first rows show as soon as the answer's beginning came, and the rest joins them.
     */
    const loadFull = (yen: string, first = false): void => {
      const mine = ++latest;
      if (first) say(LOADING_LINE);
      let early = false;
      const beginning = {
        bytes: FIRST_ROWS_BYTES,
        take: (head: string): void => {
          const courses = mine === latest ? readListHead(CourseSummary, head) : null;
          if (!courses) return;
          early = true;
          show(courses, yen);
        },
      };
      void send(bridge, courseList(servers), 'nothing', first ? beginning : undefined).then((text) => {
        const courses = readList(CourseSummary, text);
        if (courses && text !== null) {
          // The full list is cached even when a later search holds the screen.
          cache(text);
          if (mine !== latest) return;
          if (early) rows.grow(courses);
          else show(courses, yen);
          return;
        }
        if (mine !== latest) return;
        // The first rows of a list that did not come whole are no list: they go.
        if (early) rows.show([], (course) => row(course, yen));
        // No message, as for every request of this list: only the line, where no row shows.
        if (rows.length === 0) say(FAILED_LINE);
      });
    };

    const serch = (subject: string): void => {
      const mine = ++latest;
      void send(bridge, courseSearch(servers, subject), 'nothing').then((text) => {
        if (mine !== latest) return;
        const courses = readList(CourseSummary, text);
        if (courses && text !== null) show(courses, YEN);
        // The rows on show stay, and do not match what was typed: the line says why.
        else say(FAILED_LINE);
      });
    };

    const changepage = (node: string): void => {
      const waiting = dialogs.showWaiting();
      void send(bridge, courseDetail(servers, node), 'toast').then((text) => {
        const detail = readRecord(CourseDetail, text);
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
    const rowNode = (event: Event): string | null | undefined => (event.target as Element | null)?.closest?.('[data-node]')?.getAttribute('data-node');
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

    // A cache that does not read as a list is as good as none.
    const cached = readList(CourseSummary, store.getItem('golflist'));
    if (cached) show(cached, YEN);
    else loadFull(FIRST_LOAD_YEN, true);
  });
}

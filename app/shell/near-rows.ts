/**
 * A long list of rows of one height with only the rows near the screen in the document: the
 * rows of the view and a screen above and below it, the list's padding standing for the
 * others, so the list is as tall as all its rows. A fling, a layout and a first screen of
 * rows then cost the same for ten rows as for ten thousand; every row in the document, even
 * skipped by `content-visibility`, is walked at every frame of a fling. The rows follow the
 * view as the document scrolls: a screen's worth of rows is made or dropped when the view
 * comes within half a screen of either end of the rows in the document.
 */
import { element } from '../../platform/kits/dom.ts';

export interface NearRows<T> {
  /** The list (`ul#id`), for the screen to place. */
  readonly element: HTMLUListElement;
  /** Replaces the list's items with `items`, each made into a row by `row` once it nears the screen. */
  show(items: readonly T[], row: (item: T) => HTMLLIElement): void;
  /**
   * Replaces the items with `items`, which begin with those the list holds (the same records,
   * read again): the rows made stay as they are, and rows for the others come as the view nears them.
   */
  grow(items: readonly T[]): void;
  /** How many items the list holds, in the document or not. */
  readonly length: number;
}

/**
 * An empty list `ul#id` of `document` whose rows are `rowHeight` px high (the screen's style
 * must hold them to it: a row of another height would stand off its place).
 */
export function nearRows<T>(document: Document, id: string, rowHeight: number): NearRows<T> {
  const list = element(document, 'ul', { id });
  const view = document.defaultView;
  let items: readonly T[] = [];
  let make: (item: T) => HTMLLIElement = () => {
    throw new Error('no rows shown yet');
  };
  /** The rows in the document, by index of their item, and the span they cover. */
  let rows = new Map<number, HTMLLIElement>();
  let first = 0;
  let end = 0;

  const screenRows = (): number => Math.ceil((view?.innerHeight || document.documentElement.clientHeight || 800) / rowHeight);
  const scroller = document.scrollingElement ?? document.documentElement;
  /** The first item whose row is in the view: the list stands in the document's body, where its offset is measured from. */
  const firstInView = (): number => Math.max(0, Math.floor((scroller.scrollTop - list.offsetTop) / rowHeight));

  const made = (index: number): HTMLLIElement => {
    const row = make(items[index]!);
    row.setAttribute('aria-setsize', String(items.length));
    row.setAttribute('aria-posinset', String(index + 1));
    rows.set(index, row);
    return row;
  };

  /** The rows from `from` to `to` (not included) in the document; those there already stay where they are. */
  const place = (from: number, to: number): void => {
    for (const [index, row] of rows) {
      if (index < from || index >= to) {
        row.remove();
        rows.delete(index);
      }
    }
    // The rows kept are one run; the new ones go before it or after it.
    const kept = rows.size > 0 ? Math.max(first, from) : to;
    const before = document.createDocumentFragment();
    const after = document.createDocumentFragment();
    for (let index = from; index < to; index++) {
      if (!rows.has(index)) (index < kept ? before : after).append(made(index));
    }
    first = from;
    end = to;
    list.style.paddingTop = `${from * rowHeight}px`;
    list.style.paddingBottom = `${(items.length - to) * rowHeight}px`;
    list.prepend(before);
    list.append(after);
  };

  /** The rows of the view and a screen above and below it in the document. */
  const placeNear = (): void => {
    const screen = screenRows();
    const top = Math.min(firstInView(), items.length);
    place(Math.max(0, top - screen), Math.min(items.length, top + 2 * screen));
  };

  /** Moves the rows with the view once it nears either end of them. */
  const follow = (): void => {
    if (items.length === 0) return;
    const screen = screenRows();
    const top = firstInView();
    const near = Math.ceil(screen / 2);
    if (top - first >= near && end - (top + screen) >= near) return;
    place(Math.max(0, top - screen), Math.min(items.length, top + 2 * screen));
  };

  document.addEventListener('scroll', follow, { passive: true });
  view?.addEventListener('resize', follow);

  return {
    element: list,
    get length() {
      return items.length;
    },
    show(next, row) {
      items = next;
      make = row;
      for (const each of rows.values()) each.remove();
      rows = new Map();
      placeNear();
    },
    grow(next) {
      items = next;
      for (const row of rows.values()) row.setAttribute('aria-setsize', String(items.length));
      placeNear();
    },
  };
}

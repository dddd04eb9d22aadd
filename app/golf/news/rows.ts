/**
 * How the news lists show an item. Every row is one tap target carrying the item's `node`, and
 * a list item a keyboard reaches; the fields go in as the server sent them, markup kept,
 * through the sanitising helper.
 */
import { element } from '../../../platform/kits/dom.ts';
import { fieldText } from '../../server/fields.ts';
import type { NewsItem, Read } from '../../../protocol/records.ts';
import { serverField } from '../../shell/safe-markup.ts';

/** Where a row's item came from: the cache at the start, a first page, or a further page. */
export type RowSource = 'cache' | 'first' | 'page';

/** Builds one row for `item`. */
export type RowLayout = (document: Document, item: Read<NewsItem>, source: RowSource) => HTMLLIElement;

export const ROWS_CSS = `
.news-row { display: flex; align-items: center; gap: 10px; min-height: 48px; padding: 8px 14px; border-bottom: 1px solid var(--line); background: #fff; }
.news-row:active { background: #f4f7f5; }
.news-row p { margin: 0; }
.news-logo { flex: none; width: 48px; height: 45px; display: flex; align-items: center; justify-content: center; }
.news-logo img { width: 42px; height: 42px; border-radius: 4px; object-fit: cover; background: #e6ebe8; }
.news-text { flex: 1; min-width: 0; }
.news-row .subject { font-size: 15px; font-weight: 500; line-height: 1.35; }
.news-all .subject { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
.news-all .summary { margin-top: 2px; font-size: 12px; color: var(--ink-soft); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.news-title .subject { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.news-row .time { flex: none; font-size: 12px; color: var(--ink-soft); }
.news-foreign { flex-direction: column; align-items: stretch; gap: 6px; padding: 12px 14px; }
.news-foreign .time { align-self: flex-start; }
.news-foreign img { display: block; max-width: 100%; border-radius: 4px; background: #e6ebe8; }
.news-foreign img.small { width: 50px; height: 50px; object-fit: cover; }
.news-foreign img.large { width: 100px; height: 100px; object-fit: cover; }
`;

function row(document: Document, item: Read<NewsItem>, className: string, ...fields: HTMLElement[]): HTMLLIElement {
  return element(document, 'li', { className: `news-row ${className}`, dataset: { node: fieldText(item.node) }, tabIndex: 0 }, ...fields);
}

function picture(document: Document, item: Read<NewsItem>, className?: string): HTMLImageElement {
  // A full address, used as it comes.
  return element(document, 'img', { src: fieldText(item.logo), alt: '', loading: 'lazy', ...(className ? { className } : {}) });
}

/** All news: the picture at the left, the title in two lines and the summary in one beside it. */
export const allNewsRow: RowLayout = (document, item) =>
  row(
    document,
    item,
    'news-all',
    element(document, 'div', { className: 'news-logo' }, picture(document, item)),
    element(
      document,
      'div',
      { className: 'news-text' },
      serverField(document, 'p', 'subject', fieldText(item.subject)),
      serverField(document, 'p', 'summary', fieldText(item.content).trim()),
    ),
  );

/** 国内资讯 and 业界资讯: the title at the left, the time at the right, from every source alike. */
export const titleRow: RowLayout = (document, item) =>
  row(
    document,
    item,
    'news-title',
    serverField(document, 'span', 'subject', fieldText(item.subject)),
    serverField(document, 'span', 'time', fieldText(item.time)),
  );

/** 国外资讯: the same item shows differently by where it came from. */
export const foreignRow: RowLayout = (document, item, source) =>
  row(
    document,
    item,
    'news-foreign',
    serverField(document, 'p', 'subject', fieldText(item.subject)),
    ...(source !== 'first' ? [serverField(document, 'span', 'time', fieldText(item.time))] : []),
    picture(document, item, source === 'cache' ? 'large' : source === 'first' ? 'small' : undefined),
  );

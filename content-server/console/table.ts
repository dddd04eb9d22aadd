/**
 * Lists of the console: a table whose column heads sort it and a pager under it. Sorting and
 * paging happen in the database (the query's ORDER BY, LIMIT and OFFSET), so a list of 10,000
 * courses costs one page; the heads and the pager are links, which a keyboard follows as it is.
 */
import { type Html, type HtmlValue, html } from '../../protocol/html.ts';

export type Direction = 'asc' | 'desc';

export interface Column<Row> {
  label: string;
  /** The key this column sorts by, when it sorts. */
  sort?: string;
  cell: (row: Row) => HtmlValue;
  /** Numbers are set to the right. */
  numeric?: boolean;
}

/** What a list page was asked for: its sort, direction and page, from the address. */
export interface ListQuery {
  sort: string;
  dir: Direction;
  /** From 1. */
  page: number;
}

export const PAGE_SIZE = 50;

/** The list query of an address, `sort` one of `sorts` (else the first), the page from 1. */
export function listQuery(query: Record<string, string | undefined>, sorts: readonly string[], defaultDir: Direction = 'asc'): ListQuery {
  const sort = sorts.includes(query.sort ?? '') ? query.sort! : sorts[0]!;
  const dir = query.dir === 'asc' || query.dir === 'desc' ? query.dir : defaultDir;
  const page = /^\d{1,6}$/.test(query.page ?? '') ? Math.max(1, Number(query.page)) : 1;
  return { sort, dir, page };
}

/** The address of the same list with some of its query changed; empty values are left out. */
export function listHref(base: string, query: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(query).filter(([, value]) => value !== undefined && value !== '');
  return pairs.length ? `${base}?${new URLSearchParams(pairs.map(([key, value]) => [key, String(value)])).toString()}` : base;
}

export interface TableOptions<Row> {
  caption: string;
  columns: ReadonlyArray<Column<Row>>;
  rows: readonly Row[];
  /** Where the list lives, and the filters to keep in its links. */
  base: string;
  filters?: Record<string, string | undefined>;
  list?: ListQuery;
  /** How many rows there are in all, for the pager. */
  total?: number;
  pageSize?: number;
  /** Shown in place of the rows when there are none. */
  empty: string;
}

export function table<Row>(options: TableOptions<Row>): Html {
  const { list, filters = {} } = options;
  const heads = options.columns.map((column) => {
    const numeric = column.numeric ? html` class="num"` : '';
    if (!column.sort || !list) return html`<th scope="col"${numeric}>${column.label}</th>`;
    const sorted = list.sort === column.sort;
    const next: Direction = sorted && list.dir === 'asc' ? 'desc' : 'asc';
    const aria = sorted ? html` aria-sort="${list.dir === 'asc' ? 'ascending' : 'descending'}"` : '';
    const mark = sorted ? (list.dir === 'asc' ? '▲' : '▼') : '';
    const href = listHref(options.base, { ...filters, sort: column.sort, dir: next });
    return html`<th scope="col"${numeric}${aria}><a href="${href}">${column.label}<span class="sort-mark" aria-hidden="true">${mark}</span></a></th>`;
  });
  const body =
    options.rows.length === 0
      ? html`<tr><td colspan="${options.columns.length}" class="empty">${options.empty}</td></tr>`
      : options.rows.map(
          (row) => html`<tr>${options.columns.map((column) => html`<td${column.numeric ? html` class="num"` : ''}>${column.cell(row)}</td>`)}</tr>`,
        );
  return html`<div class="table-wrap"><table><caption>${options.caption}</caption><thead><tr>${heads}</tr></thead><tbody>${body}</tbody></table></div>${pager(options)}`;
}

function pager<Row>(options: TableOptions<Row>): Html | '' {
  const { list, total } = options;
  if (!list || total === undefined) return '';
  const size = options.pageSize ?? PAGE_SIZE;
  const pages = Math.max(1, Math.ceil(total / size));
  const at = Math.min(list.page, pages);
  const link = (page: number, label: string, rel: string) =>
    html`<a href="${listHref(options.base, { ...options.filters, sort: list.sort, dir: list.dir, page })}" rel="${rel}">${label}</a>`;
  return html`<nav class="pager" aria-label="分页">${at > 1 ? link(at - 1, '上一页', 'prev') : html`<span class="off">上一页</span>`}<span>第${at}页，共${pages}页（${total}条）</span>${
    at < pages ? link(at + 1, '下一页', 'next') : html`<span class="off">下一页</span>`
  }</nav>`;
}

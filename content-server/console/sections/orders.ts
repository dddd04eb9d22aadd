/**
 * Every order, course and lesson, for the desks: filtered by day, course, coach or member,
 * a page at a time, and exported as CSV with the same filters. The booking desk sees course
 * orders, the coaching desk lesson orders, an administrator both.
 */
import { html } from '../../../protocol/html.ts';
import { formatTime, parseDay } from '../../days.ts';
import { type DeskOrder, type OrderFilter, OrderDesk, type OrderKind } from '../../repos/order-desk.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { Routes } from '../../routes/act.ts';
import { CONSOLE } from '../http.ts';
import { inputField, selectField } from '../form.ts';
import type { Role } from '../roles.ts';
import { listHref, listQuery, PAGE_SIZE, table } from '../table.ts';
import type { ConsoleTools, Section } from '../tools.ts';
import { formatMoment } from '../when.ts';

/**
 * Only the two desks are named. A session with another role that passes the guard gets no imposed
 * kind from kindFor, and so may choose one in the address.
 */
const ROLES: readonly Role[] = ['booking', 'coach'];
const BASE = `${CONSOLE}/orders`;
/** The most rows one export holds. */
export const EXPORT_LIMIT = 100_000;
const KIND_LABELS: Record<OrderKind, string> = { course: '球场', lesson: '教练课' };

/** The kinds of order a role sees. */
function kindFor(session: StaffSession): OrderKind | undefined {
  // Undefined means that the role imposes no kind, not that it may see nothing; filterOf then
  // falls back on the kind asked for.
  return session.staff.role === 'booking' ? 'course' : session.staff.role === 'coach' ? 'lesson' : undefined;
}

/** The filter of an address, the role's kind imposed. */
function filterOf(
  query: Record<string, string | undefined>,
  session: StaffSession,
): { filter: OrderFilter; shown: Record<string, string | undefined>; dayError?: string } {
  // Trims, cuts to 40 characters, and turns a blank into undefined, so a field submitted empty
  // counts as not filtered. "  abc " gives "abc" and "   " gives undefined.
  const text = (key: string) => (query[key] ?? '').trim().slice(0, 40) || undefined;
  // Any other value is dropped without an error and counts as no choice.
  const asked = query.kind === 'course' || query.kind === 'lesson' ? query.kind : undefined;
  // The role's kind goes first and wins over the address: a booking session that asks for
  // kind=lesson still gets course orders. Swapping the two operands would let a desk read the
  // other desk's orders.
  const kind = kindFor(session) ?? asked;
  const dayText = text('day');
  // The text and the parsed day are kept apart, so that a date that does not parse can be shown
  // again beside its error.
  const day = dayText ? parseDay(dayText) : undefined;
  // What the form and the links carry on. The kind is left out for a desk, since each request
  // imposes it again from the session.
  const shown = { day: dayText, course: text('course'), coach: text('coach'), member: text('member'), kind: kindFor(session) ? undefined : asked };
  // A date that failed to parse leaves day unset here, just as no date does. Both routes therefore
  // test dayError before they query; without that test a mistyped day would be searched as if none
  // had been given.
  const filter: OrderFilter = { kind, day, course: shown.course, coach: shown.coach, member: shown.member };
  return { filter, shown, dayError: dayText && !day ? '日期须是如 2026-08-01 的日期' : undefined };
}

/** One CSV cell: quoted when it must be, and never read as a formula by a spreadsheet. */
export function csvCell(value: string | number): string {
  // The apostrophe must go in before the quoting, so that it lands inside the quotes: =1+2,3
  // becomes '=1+2,3 and then "'=1+2,3". Only the first character counts, and numbers pass through
  // too, so -5 is written as '-5.
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Quotes within the text are doubled before the cell is wrapped: a"b becomes "a""b".
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The time of cancelling alone decides; the reason has a column of its own in the export.
 */
const status = (order: DeskOrder) => (order.cancelled_at ? '已取消' : '有效');

/**
 * Both routes run the same steps: guard the request, build the filter from the address and the
 * role, then ask the one OrderDesk for rows. They differ in the range they ask for and in how they
 * write it out.
 */
export const ordersSection: Section = {
  nav: { path: 'orders', label: '订单', roles: ROLES },
  routes(app: Routes, tools: ConsoleTools) {
    const desk = new OrderDesk(tools.context.db);

    app.get('/orders', async (request, reply) => {
      const session = await tools.guard(request, ROLES);
      const query = request.query as Record<string, string | undefined>;
      const { filter, shown, dayError } = filterOf(query, session);
      const list = listQuery(query, ['created_at'], 'desc');
      // Pages count from 1 and offsets from 0, so page 3 skips 2 * PAGE_SIZE rows. A bad date
      // skips the query and shows an empty table with the error at the field.
      const { rows, total } = dayError ? { rows: [], total: 0 } : await desk.page(filter, (list.page - 1) * PAGE_SIZE, PAGE_SIZE);
      const own = kindFor(session);
      // The form uses GET, so a search is held entirely in the address. The export link is built
      // from the same shown values, which is how the CSV gets the filters of the list on screen.
      const filters = html`<form method="get" action="${BASE}" class="filters" novalidate>${[
        inputField({ name: 'day', label: '日期', type: 'date', value: shown.day ?? '', error: dayError }),
        own !== 'lesson' ? inputField({ name: 'course', label: '球场', value: shown.course ?? '', hint: '名称中的文字' }) : '',
        own !== 'course' ? inputField({ name: 'coach', label: '教练', value: shown.coach ?? '', hint: '姓名中的文字' }) : '',
        inputField({ name: 'member', label: '会员', value: shown.member ?? '', hint: '姓名、手机号或用户名' }),
        own
          ? ''
          : selectField({
              name: 'kind',
              label: '类型',
              value: shown.kind ?? '',
              choices: [
                { value: '', label: '全部' },
                { value: 'course', label: '球场订单' },
                { value: 'lesson', label: '教练课订单' },
              ],
            }),
        html`<div class="actions"><button type="submit">查找</button><a href="${listHref(`${BASE}.csv`, shown)}">导出 CSV</a></div>`,
      ]}</form>`;
      const body = [
        filters,
        table<DeskOrder>({
          caption: '订单，最新的在前',
          base: BASE,
          filters: shown,
          list,
          total,
          rows,
          empty: '没有符合条件的订单',
          columns: [
            { label: '类型', cell: (row) => KIND_LABELS[row.kind] },
            { label: '订单号', cell: (row) => row.oid },
            { label: '下单时间', cell: (row) => formatMoment(row.created_at) },
            { label: '日期时间', cell: (row) => `${row.day} ${formatTime(row.minutes)}` },
            { label: '球场/教练', cell: (row) => row.what },
            { label: '姓名', cell: (row) => row.name },
            { label: '手机', cell: (row) => row.phone },
            { label: '人数', numeric: true, cell: (row) => row.players },
            { label: '金额', numeric: true, cell: (row) => `￥${row.amount}` },
            { label: '状态', cell: (row) => (row.cancelled_at ? `已取消：${row.cancel_reason ?? ''}` : '有效') },
          ],
        }),
      ];
      return tools.page(reply, { title: '订单', session, current: 'orders', body });
    });

    app.get('/orders.csv', async (request, reply) => {
      const session = await tools.guard(request, ROLES);
      const { filter, dayError } = filterOf(request.query as Record<string, string | undefined>, session);
      // Starts at row 0 whatever page was open, and leaves out rows beyond EXPORT_LIMIT. A bad
      // date gives a file with just the heading line.
      const { rows } = dayError ? { rows: [] } : await desk.page(filter, 0, EXPORT_LIMIT);
      // These 13 headings must stay in the same order as the 13 cells built below, as nothing else
      // ties them together.
      const head = ['类型', '订单号', '下单时间', '日期', '时间', '球场/教练', '姓名', '手机', '人数', '金额', '会员', '状态', '取消原因'];
      // Each cell goes through csvCell before the join, so a comma in a name stays within its cell
      // instead of shifting the columns after it.
      const lines = rows.map((row) =>
        [
          KIND_LABELS[row.kind],
          row.oid,
          formatMoment(row.created_at),
          row.day,
          formatTime(row.minutes),
          row.what,
          row.name,
          row.phone,
          row.players,
          row.amount,
          row.member,
          status(row),
          row.cancel_reason ?? '',
        ]
          .map(csvCell)
          .join(','),
      );
      // A byte-order mark, so that a spreadsheet reads the Chinese as UTF-8.
      const text = `\ufeff${[head.join(','), ...lines].join('\r\n')}\r\n`;
      // The file holds names and phone numbers, so no-store tells browsers and proxies not to keep
      // a copy.
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="orders-${tools.context.courses.today}.csv"`)
        .type('text/csv; charset=utf-8')
        .send(text);
    });
  },
};

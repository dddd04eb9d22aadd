/**
 * The tee sheet of a course's day, for the booking desk: every tee time with its places sold
 * and left, and its orders (name, mobile, players, paid online); an order can be cancelled
 * with a reason, which gives its places back in the same transaction.
 */
import type { FastifyReply } from 'fastify';
import { html } from '../../../protocol/html.ts';
import { addDays, formatTime, parseDay } from '../../days.ts';
import { HttpError } from '../../errors.ts';
import { OrderDesk, type SheetOrder } from '../../repos/order-desk.ts';
import type { Routes } from '../../routes/act.ts';
import type { StaffSession } from '../../repos/staff.ts';
import type { CourseRow, TeeTimeRow } from '../../tables.ts';
import { CONSOLE, type FormValues, seeOther } from '../http.ts';
import { FormCheck, inputField } from '../form.ts';
import { csrfField } from '../page.ts';
import { listHref } from '../table.ts';
import type { ConsoleTools, Section } from '../tools.ts';
import { formatMoment } from '../when.ts';
import { COURSE_ROLES } from './courses.ts';

/** What a tee time's order pays online: all of it in mode "1", the deposit per player otherwise. */
export function paidOnline(time: Pick<TeeTimeRow, 'pay_mode' | 'pay_online'>, order: Pick<SheetOrder, 'players' | 'amount'>): number {
  // The deposit is a sum per player, so it is multiplied, while the amount already covers the
  // whole order. With a deposit of 50 and 4 players this gives 200; in mode "1" an order of 1200
  // gives 1200 whatever the deposit says. Mode "0" takes the deposit branch too.
  return time.pay_mode === '1' ? order.amount : time.pay_online * order.players;
}

/**
 * Keyed by the text stored in pay_mode. A mode without an entry leaves its cell in the sheet
 * blank.
 */
const PAY_MODES: Record<string, string> = { '0': '现付，部分预付', '1': '全额预付', '2': '部分预付' };

/**
 * There is no nav entry here: the sheet is reached by a course's address, and its page marks
 * 'courses' as the current section.
 */
export const teeSheetSection: Section = {
  routes(app: Routes, tools: ConsoleTools) {
    const { courses, db, now } = tools.context;
    // One desk serves both routes. The sheet is read through the db given here, while a
    // cancellation is handed the transaction it must run in.
    const desk = new OrderDesk(db);

    const courseOf = async (text: string) => {
      // Only one to nine digits reach the database, so the number stays within a 32-bit integer.
      // "12" is looked up as 12; "abc", "-1" or a ten-digit text ends in the same 404 as an
      // unknown course, without a query.
      const row = /^\d{1,9}$/.test(text) ? await courses.find(Number(text)) : undefined;
      if (!row) throw new HttpError(404, '没有这个球场');
      return row;
    };

    /** The sheet of `day`; `refused` puts a message beside one order's reason field. */
    const sheetPage = async (
      reply: FastifyReply,
      session: StaffSession,
      row: CourseRow,
      day: string,
      options: { notice?: { text: string; kind: 'success' | 'error' }; refused?: { oid: string; message: string }; status?: number } = {},
    ) => {
      // The day is opened first, then its orders read.
      const times = await courses.dayOf(row, day);
      const orders = await desk.sheet(row.node, day);
      const base = `${CONSOLE}/courses/${row.node}/sheet`;
      const chooser = html`<form method="get" action="${base}" class="filters day-chooser">${[
        html`<a href="${listHref(base, { day: addDays(day, -1) })}">前一天</a>`,
        inputField({ name: 'day', label: '日期', type: 'date', value: day }),
        html`<div class="actions"><button type="submit">查看</button></div>`,
        html`<a href="${listHref(base, { day: addDays(day, 1) })}">后一天</a>`,
      ]}</form>`;
      const rows = times.map((time) => {
        // Both lists are loaded once and matched here in memory, so a day with many tee times
        // costs no query per row. Cancelled orders are kept in the list and show their reason
        // where the others have the cancel form.
        const own = orders.filter((order) => order.tee_time_id === time.id);
        const list = own.length
          ? html`<ul class="orders">${own.map((order) => {
              const refused = options.refused?.oid === order.oid ? options.refused.message : undefined;
              const cancel = order.cancelled_at
                ? html`<span class="cancelled">已取消（${formatMoment(order.cancelled_at)}）：${order.cancel_reason ?? ''}</span>`
                : html`<form method="post" action="${CONSOLE}/orders/course/${order.oid}/cancel" class="cancel${refused ? ' has-error' : ''}">${[
                    csrfField(session),
                    html`<label for="reason-${order.oid}">取消原因</label><input id="reason-${order.oid}" name="reason" maxlength="100"${refused ? html` aria-invalid="true" aria-describedby="reason-${order.oid}-error"` : ''}>`,
                    html`<button type="submit">取消订单</button>`,
                    refused ? html`<p class="error" id="reason-${order.oid}-error">${refused}</p>` : '',
                  ]}</form>`;
              return html`<li class="${order.cancelled_at ? 'is-cancelled' : ''}"><span class="order-oid">${order.oid}</span> <strong>${order.name}</strong> ${order.phone} · ${order.players}人 · ￥${order.amount} · 在线预付￥${paidOnline(time, order)}${cancel}</li>`;
            })}</ul>`
          : html`<span class="muted">无订单</span>`;
        // Sold comes from the tee time's own row and is not added up from the orders beside it.
        // With a capacity of 16 and 6 sold, the last number reads 10.
        return html`<tr><th scope="row">${formatTime(time.minutes)}</th><td class="num">￥${time.price}</td><td>${PAY_MODES[time.pay_mode] ?? ''}</td><td class="num">${time.capacity}</td><td class="num">${time.sold}</td><td class="num">${time.capacity - time.sold}</td><td>${list}</td></tr>`;
      });
      const body = [
        chooser,
        html`<div class="table-wrap"><table class="sheet"><caption>${row.subject} ${day} 的开球表</caption><thead><tr><th scope="col">时间</th><th scope="col" class="num">价格</th><th scope="col">付款方式</th><th scope="col" class="num">名额</th><th scope="col" class="num">已订</th><th scope="col" class="num">剩余</th><th scope="col">订单</th></tr></thead><tbody>${
          rows.length ? rows : html`<tr><td colspan="7" class="empty">这一天没有开球时间（休息日，或不在可预订的30天内）</td></tr>`
        }</tbody></table></div>`,
      ];
      // Without a status in the options, as when the sheet is simply opened, the choice is left to
      // tools.page; a refused cancellation passes 422.
      return tools.page(reply, { title: `开球表：${row.subject}`, session, current: 'courses', notice: options.notice, body }, options.status);
    };

    app.get<{ Params: { node: string } }>('/courses/:node/sheet', async (request, reply) => {
      // The guard comes before the course is looked up, so the 404 for an unknown course is met
      // only after it.
      const session = await tools.guard(request, COURSE_ROLES);
      const row = await courseOf(request.params.node);
      const query = request.query as Record<string, string | undefined>;
      // A day that is missing or does not parse falls back to today instead of failing, so the
      // bare address works as a link.
      const day = parseDay(query.day ?? '') ?? courses.today;
      // Set by the redirect after a cancellation. The word is compared, not printed, so other
      // values of done show nothing.
      const notice = query.done === 'cancelled' ? { text: '订单已取消，名额已退回', kind: 'success' as const } : undefined;
      return sheetPage(reply, session, row, day, { notice });
    });

    app.post<{ Params: { oid: string }; Body: FormValues }>('/orders/course/:oid/cancel', async (request, reply) => {
      // A post without a body becomes an empty form, which then fails on the required reason like
      // a blank field.
      const form = request.body ?? {};
      const session = await tools.guard(request, COURSE_ROLES, form);
      const check = new FormCheck(form);
      const reason = check.text('reason', '取消原因', { max: 100, required: true });
      const oid = request.params.oid;
      // The address names only the order, so its course and day are looked up through its tee time
      // before the sheet can be drawn again with the message beside that order.
      if (!check.ok) {
        const placed = await db.kysely
          .selectFrom('course_orders as o')
          .innerJoin('tee_times as t', 't.id', 'o.tee_time_id')
          .select(['t.node', 't.day'])
          .where('o.oid', '=', oid)
          .executeTakeFirst();
        // Without the order there is no course or day to draw, so this ends in a 404 instead of a
        // sheet.
        if (!placed) throw new HttpError(404, '没有这个订单');
        return sheetPage(reply, session, await courseOf(String(placed.node)), placed.day, {
          refused: { oid, message: check.errors.reason! },
          notice: { text: '订单未取消：请填写取消原因', kind: 'error' },
          status: 422,
        });
      }
      // The cancellation and the record of the change go through one write. What the callback
      // gives as result comes back as the order, which supplies the redirect's course and day.
      const order = await tools.write(session, async (trx) => {
        // The desk must get trx here, not the db it was built with, or the cancellation would fall
        // outside this transaction.
        const order = await desk.cancelCourseOrder(trx, oid, reason, now());
        const before = {
          oid: order.oid,
          name: order.name,
          phone: order.phone,
          players: order.players,
          amount: order.amount,
          node: order.node,
          day: order.day,
          time: formatTime(order.minutes),
        };
        // Since after is spread from before, the two differ only in the cancelled mark and the
        // reason.
        return {
          result: order,
          change: { action: '取消球场订单', entity: 'course_order', entityId: order.oid, before, after: { ...before, cancelled: true, reason } },
        };
      });
      // Redirecting means a reload fetches the sheet and does not post the cancellation again. The
      // day is the order's own, so staff land on the sheet they came from.
      return seeOther(reply, listHref(`${CONSOLE}/courses/${order.node}/sheet`, { day: order.day, done: 'cancelled' }));
    });
  },
};

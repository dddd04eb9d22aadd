/**
 * Courses' own tee-time rules. Saving one also makes the tee times of every day of the booking
 * window follow it, in the same transaction: a tee time the rule keeps takes its new price and
 * places (never fewer than are sold); one it drops is removed when nothing was ever booked on
 * it, else it keeps its orders and sells no more; one it adds is made. Every day of the window
 * is written, opened before or not, since server processes remember which days they opened.
 */
import type { Queries } from '../db.ts';
import { parseRule, type TeeRule, teeTimesOf } from '../tee-rule.ts';

export async function readRule(db: Queries, node: number): Promise<TeeRule | undefined> {
  const row = await db.selectFrom('tee_rules').select('rule').where('node', '=', node).executeTakeFirst();
  return row ? parseRule(row.rule) : undefined;
}

/** Saves `rule` for the course and applies it to the days of `window` (the booking window, in order). */
export async function saveRule(trx: Queries, node: number, rule: TeeRule, window: readonly string[], at: Date): Promise<void> {
  const text = JSON.stringify(rule);
  await trx
    .insertInto('tee_rules')
    .values({ node, rule: text, updated_at: at.getTime() })
    .onConflict((conflict) => conflict.column('node').doUpdateSet({ rule: text, updated_at: at.getTime() }))
    .execute();
  const opened = await trx
    .selectFrom('tee_times as t')
    .leftJoin('course_orders as o', 'o.tee_time_id', 't.id')
    .select(['t.id', 't.day', 't.minutes', 't.sold', (eb) => eb.fn.count<number>('o.id').as('orders')])
    .where('t.node', '=', node)
    .where('t.day', '>=', window[0]!)
    .where('t.day', '<=', window.at(-1)!)
    .groupBy(['t.id', 't.day', 't.minutes', 't.sold'])
    .execute();
  const days = new Map<string, typeof opened>(window.map((day) => [day, []]));
  for (const time of opened) days.get(time.day)?.push(time);
  for (const [day, times] of days) {
    const wanted = new Map(teeTimesOf(rule, day).map((terms) => [terms.minutes, terms]));
    for (const time of times) {
      const terms = wanted.get(time.minutes);
      wanted.delete(time.minutes);
      if (terms) {
        await trx
          .updateTable('tee_times')
          .set({ capacity: Math.max(terms.capacity, time.sold), price: terms.price, pay_mode: terms.pay_mode, pay_online: terms.pay_online })
          .where('id', '=', time.id)
          .execute();
      } else if (Number(time.orders) === 0) {
        await trx.deleteFrom('tee_times').where('id', '=', time.id).execute();
      } else {
        await trx.updateTable('tee_times').set({ capacity: time.sold }).where('id', '=', time.id).execute();
      }
    }
    if (wanted.size > 0) {
      await trx
        .insertInto('tee_times')
        .values([...wanted.values()].map((terms) => ({ node, day, ...terms })))
        .execute();
    }
  }
}

/**
 * Coaches as the coaching desk keeps them: their teaching hours and days off, which the
 * lessons of the coming days follow at once, and a day's lessons with the members who booked
 * them, a booked one cancelled (its hour free again in the same transaction).
 */
import { addDays } from '../days.ts';
import type { Queries } from '../db.ts';
import { notFound } from '../errors.ts';
import { LESSON_DAYS, type TeachingRule, teachingLessons } from './coaches.ts';
import { markCancelled } from './order-desk.ts';

export interface DayLesson {
  slot: number;
  offered: number;
  booked: number;
  order?: { oid: string; name: string; phone: string; price: number; member: string; created_at: number };
}

/**
 * Makes the lessons from `today` on follow a coach's rule: hours now taught are offered
 * (made where missing), free hours no longer taught are withdrawn. Booked lessons stay as
 * they are; answers those that the rule no longer teaches, for the desk to see to.
 */
export async function followRule(trx: Queries, gcid: number, rule: TeachingRule, today: string): Promise<Array<{ day: string; slot: number }>> {
  const days = Array.from({ length: LESSON_DAYS }, (_, offset) => addDays(today, offset));
  const taught = teachingLessons({ gcid, ...rule }, days);
  const wanted = new Set(taught.map((lesson) => `${lesson.day} ${lesson.slot}`));
  if (taught.length)
    await trx
      .insertInto('lessons')
      .values(taught)
      .onConflict((conflict) => conflict.columns(['gcid', 'day', 'slot']).doUpdateSet({ offered: 1 }))
      .execute();
  const existing = await trx
    .selectFrom('lessons')
    .select(['id', 'day', 'slot', 'booked', 'offered'])
    .where('gcid', '=', gcid)
    .where('day', '>=', today)
    .where('day', '<=', days.at(-1)!)
    .execute();
  const dropped = existing.filter((lesson) => !wanted.has(`${lesson.day} ${lesson.slot}`));
  const free = dropped.filter((lesson) => !lesson.booked && lesson.offered).map((lesson) => lesson.id);
  if (free.length) await trx.updateTable('lessons').set({ offered: 0 }).where('id', 'in', free).execute();
  return dropped
    .filter((lesson) => lesson.booked)
    .map(({ day, slot }) => ({ day, slot }))
    .sort((a, b) => a.day.localeCompare(b.day) || a.slot - b.slot);
}

/** A coach's lessons of one day, each with its standing order. */
export async function dayLessons(db: Queries, gcid: number, day: string): Promise<DayLesson[]> {
  const rows = await db
    .selectFrom('lessons as l')
    .leftJoin('lesson_orders as o', (join) => join.onRef('o.lesson_id', '=', 'l.id').on('o.cancelled_at', 'is', null))
    .leftJoin('members as m', 'm.id', 'o.member_id')
    .select(['l.slot', 'l.offered', 'l.booked', 'o.oid', 'o.name', 'o.phone', 'o.price', 'o.created_at', 'm.username'])
    .where('l.gcid', '=', gcid)
    .where('l.day', '=', day)
    .orderBy('l.slot')
    .execute();
  return rows.map((row) => ({
    slot: row.slot,
    offered: row.offered,
    booked: row.booked,
    order: row.oid
      ? { oid: row.oid, name: row.name!, phone: row.phone!, price: row.price!, member: row.username ?? '', created_at: row.created_at! }
      : undefined,
  }));
}

/**
 * Cancels a lesson order and frees its hour, both by conditional writes: of two desks
 * cancelling at once, one does. The order keeps its row, with when and why.
 */
export async function cancelLesson(trx: Queries, oid: string, reason: string, at: Date) {
  const order = await trx
    .selectFrom('lesson_orders as o')
    .innerJoin('lessons as l', 'l.id', 'o.lesson_id')
    .select(['o.id', 'o.oid', 'o.lesson_id', 'o.name', 'o.phone', 'o.price', 'l.gcid', 'l.day', 'l.slot'])
    .where('o.oid', '=', oid)
    .executeTakeFirst();
  if (!order) throw notFound('没有这个订单');
  await markCancelled(trx, 'lesson_orders', order.id, reason, at);
  await trx.updateTable('lessons').set({ booked: 0 }).where('id', '=', order.lesson_id).execute();
  return order;
}

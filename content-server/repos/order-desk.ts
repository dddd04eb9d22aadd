/**
 * Orders as the operator's desk sees them: every course and lesson order in one list,
 * filtered by day, course, coach or member, and the cancelling of a course order, which gives
 * its places back to the tee time in the same transaction.
 */
import { sql } from 'kysely';
import { contains, type Db, type Queries } from '../db.ts';
import { conflict, notFound } from '../errors.ts';

export type OrderKind = 'course' | 'lesson';

export interface OrderFilter {
  /** Only orders of this kind (a role sees its own kind only). */
  kind?: OrderKind;
  /** The day played or taught, yyyy-MM-dd. */
  day?: string;
  /** Text in the course's name (course orders only). */
  course?: string;
  /** Text in the coach's name (lesson orders only). */
  coach?: string;
  /** Text in the player's name, the mobile given, or the member's user name. */
  member?: string;
}

export interface DeskOrder {
  kind: OrderKind;
  oid: string;
  created_at: number;
  day: string;
  /** start, minutes after midnight */
  minutes: number;
  /** the course's or the coach's name */
  what: string;
  /** the course's node or the coach's gcid, whose day the order is on */
  place: number;
  name: string;
  phone: string;
  players: number;
  amount: number;
  member: string;
  cancelled_at: number | null;
  cancel_reason: string | null;
}

/** A tee time's order as the tee sheet lists it. */
export interface SheetOrder {
  oid: string;
  tee_time_id: number;
  name: string;
  phone: string;
  players: number;
  amount: number;
  created_at: number;
  cancelled_at: number | null;
  cancel_reason: string | null;
}

export class OrderDesk {
  constructor(private readonly db: Db) {}

  private courseOrders(filter: OrderFilter) {
    const db = this.db;
    return db.kysely
      .selectFrom('course_orders as o')
      .innerJoin('tee_times as t', 't.id', 'o.tee_time_id')
      .innerJoin('courses as g', 'g.node', 't.node')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .select([
        sql<OrderKind>`'course'`.as('kind'),
        'o.oid',
        'o.created_at',
        't.day',
        't.minutes',
        'g.subject as what',
        't.node as place',
        'o.name',
        'o.phone',
        'o.players',
        'o.amount',
        'm.username as member',
        'o.cancelled_at',
        'o.cancel_reason',
      ])
      .$if(filter.day !== undefined, (q) => q.where('t.day', '=', filter.day!))
      .$if(Boolean(filter.course), (q) => q.where(contains(db, 'g.subject', filter.course!)))
      .$if(Boolean(filter.member), (q) =>
        q.where((eb) => eb.or([contains(db, 'o.name', filter.member!), contains(db, 'o.phone', filter.member!), contains(db, 'm.username', filter.member!)])),
      );
  }

  private lessonOrders(filter: OrderFilter) {
    const db = this.db;
    return db.kysely
      .selectFrom('lesson_orders as o')
      .innerJoin('lessons as l', 'l.id', 'o.lesson_id')
      .innerJoin('coaches as c', 'c.gcid', 'l.gcid')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .select([
        sql<OrderKind>`'lesson'`.as('kind'),
        'o.oid',
        'o.created_at',
        'l.day',
        // Lesson slot n starts at hour 7 + n.
        sql<number>`(l.slot + 7) * 60`.as('minutes'),
        'c.name as what',
        'l.gcid as place',
        'o.name',
        'o.phone',
        sql<number>`1`.as('players'),
        'o.price as amount',
        'm.username as member',
        'o.cancelled_at',
        'o.cancel_reason',
      ])
      .$if(filter.day !== undefined, (q) => q.where('l.day', '=', filter.day!))
      .$if(Boolean(filter.coach), (q) => q.where(contains(db, 'c.name', filter.coach!)))
      .$if(Boolean(filter.member), (q) =>
        q.where((eb) => eb.or([contains(db, 'o.name', filter.member!), contains(db, 'o.phone', filter.member!), contains(db, 'm.username', filter.member!)])),
      );
  }

  /** The orders the filter keeps, as one query: course orders, lesson orders, or both. */
  private matching(filter: OrderFilter) {
    const courses = filter.kind !== 'lesson' && !filter.coach;
    const lessons = filter.kind !== 'course' && !filter.course;
    if (courses && lessons) return this.db.kysely.selectFrom(this.courseOrders(filter).unionAll(this.lessonOrders(filter)).as('u'));
    if (lessons) return this.db.kysely.selectFrom(this.lessonOrders(filter).as('u'));
    if (courses) return this.db.kysely.selectFrom(this.courseOrders(filter).as('u'));
    return undefined;
  }

  /** One page of the orders, newest first, and how many there are in all. */
  async page(filter: OrderFilter, offset: number, limit: number): Promise<{ rows: DeskOrder[]; total: number }> {
    const matching = this.matching(filter);
    if (!matching) return { rows: [], total: 0 };
    const [rows, count] = await Promise.all([
      matching.selectAll().orderBy('created_at', 'desc').orderBy('oid', 'desc').limit(limit).offset(offset).execute(),
      matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows: rows as DeskOrder[], total: Number(count.n) };
  }

  /** Tee-time orders of one course's day, by tee time, oldest first. */
  sheet(node: number, day: string): Promise<SheetOrder[]> {
    return this.db.kysely
      .selectFrom('course_orders as o')
      .innerJoin('tee_times as t', 't.id', 'o.tee_time_id')
      .select(['o.oid', 'o.tee_time_id', 'o.name', 'o.phone', 'o.players', 'o.amount', 'o.created_at', 'o.cancelled_at', 'o.cancel_reason'])
      .where('t.node', '=', node)
      .where('t.day', '=', day)
      .orderBy('o.created_at')
      .orderBy('o.id')
      .execute();
  }

  /**
   * Cancels a course order and gives its places back, in `trx`. Answers the order as it was
   * and its tee time's node and day; refuses an order cancelled already.
   */
  async cancelCourseOrder(trx: Queries, oid: string, reason: string, at: Date) {
    const order = await trx
      .selectFrom('course_orders as o')
      .innerJoin('tee_times as t', 't.id', 'o.tee_time_id')
      .select(['o.id', 'o.oid', 'o.tee_time_id', 'o.players', 'o.name', 'o.phone', 'o.amount', 'o.cancelled_at', 't.node', 't.day', 't.minutes'])
      .where('o.oid', '=', oid)
      .executeTakeFirst();
    if (!order) throw notFound('没有这个订单');
    // Conditional, so two desks cancelling at once give the places back once.
    await markCancelled(trx, 'course_orders', order.id, reason, at);
    await trx
      .updateTable('tee_times')
      .set((eb) => ({ sold: eb('sold', '-', order.players) }))
      .where('id', '=', order.tee_time_id)
      .execute();
    return order;
  }
}

/**
 * Marks a standing order of `table` cancelled, with when and why, by a conditional write: of
 * two desks cancelling at once, one does, and the other is refused as the order's cancelled.
 */
export async function markCancelled(trx: Queries, table: 'course_orders' | 'lesson_orders', id: number, reason: string, at: Date): Promise<void> {
  const cancelled = await trx
    .updateTable(table)
    .set({ cancelled_at: at.getTime(), cancel_reason: reason })
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!cancelled) throw conflict('此订单已取消');
}

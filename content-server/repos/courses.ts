import type { CourseSummary } from '../../protocol/records.ts';
import { contains, type Db, reusableRead } from '../db.ts';
import type { CourseRow, TeeTimeRow } from '../tables.ts';
import { addDays, dayOf, minutesOf, weekdayOf } from '../days.ts';
import { conflict, HttpError, notFound } from '../errors.ts';
import { orderNumber } from './order-number.ts';
import { readRule } from './tee-rules.ts';
import { teeTimesOf } from '../tee-rule.ts';

/** Tee times run every half hour from 9:00 to 20:00 and open this many days ahead. */
export const FIRST_TEE = 9 * 60;
export const LAST_TEE = 20 * 60;
export const TEE_STEP = 30;
export const BOOKING_DAYS = 30;
/** A tee time closes for booking this long before it starts. */
export const CLOSING_MINUTES = 30;
/** Rows per read of the whole course list. */
const ALL_PAGE = 500;

export type { CourseRow, TeeTimeRow };

/** The course list's record as the database gives it: the app's summary, its node a number. */
type CourseSummaryRow = CourseSummary & { node: number };

/** What a course's slot list needs of it: its merchant, and the price rule's terms to open a day. */
export type SlotCourse = Pick<CourseRow, 'node' | 'merchant_id' | 'price' | 'weekend_price' | 'capacity'>;

/** A tee time as the slot list shows it. */
export type Slot = Omit<TeeTimeRow, 'id'> & { bookable: boolean; merchant: number };

/** The slots to show for one asked day and time, and how that day was read. */
export interface SlotView {
  /** The day whose slots these are: the asked day, or tomorrow when the asked one is past. */
  day: string;
  /** 'past' when the asked day had gone by, 'closed' when it is beyond the booking window. */
  note: 'past' | 'closed' | undefined;
  slots: Slot[];
}

export interface CourseOrder {
  day: string;
  minutes: number;
  node: number;
  players: number;
  name: string;
  phone: string;
  price: number;
  merchant: number;
  bookerId: number;
}

/**
 * The operator's price rule for a tee time: weekends cost the weekend fee; before noon a
 * deposit is paid online and the rest at the course, midday times are paid in full online,
 * and twilight times from 16:00 are cheaper with a part paid online.
 */
export function teeTimeTerms(course: Pick<CourseRow, 'price' | 'weekend_price'>, day: string, minutes: number) {
  const weekday = weekdayOf(day);
  const base = weekday === 0 || weekday === 6 ? course.weekend_price : course.price;
  if (minutes >= 16 * 60) {
    const price = Math.round((base * 0.8) / 10) * 10;
    return { price, pay_mode: '2' as const, pay_online: Math.round((price * 0.3) / 10) * 10 };
  }
  if (minutes >= 12 * 60) return { price: base, pay_mode: '1' as const, pay_online: base };
  return { price: base, pay_mode: '0' as const, pay_online: 100 };
}

// Every booking fragment made afresh runs the first two, every order the first and the last:
// built once, they cost half as much.
const slotCourse = reusableRead((queries, node: number) =>
  queries.selectFrom('courses').select(['node', 'merchant_id', 'price', 'weekend_price', 'capacity']).where('node', '=', node),
);
const teeTimesFrom = reusableRead((queries, node: number, day: string, from: number, limit: number) =>
  queries
    .selectFrom('tee_times')
    .select(['minutes', 'capacity', 'sold', 'price', 'pay_mode', 'pay_online'])
    .where('node', '=', node)
    .where('day', '=', day)
    .where('minutes', '>=', from)
    .orderBy('minutes')
    .limit(limit),
);
const orderedTeeTime = reusableRead((queries, node: number, day: string, minutes: number) =>
  queries.selectFrom('tee_times').select(['id', 'capacity', 'sold', 'price']).where('node', '=', node).where('day', '=', day).where('minutes', '=', minutes),
);

/** Courses, their tee times and the orders on them. */
export class CoursesRepository {
  /** The courses whose tee times of a day exist, by day, as found or made here: the database is asked once each. */
  private readonly openedDays = new Map<string, Set<number>>();
  private window: { today: string; last: string } | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  get today(): string {
    return dayOf(this.now());
  }

  /** The last day of the booking window that starts `today`, worked out once a day: every slot list asks. */
  private lastBookable(today: string): string {
    if (this.window?.today !== today) this.window = { today, last: addDays(today, BOOKING_DAYS - 1) };
    return this.window.last;
  }

  private summaries() {
    return this.db.kysely.selectFrom('courses').select(['node', 'picture', 'subject', 'address', 'price', 'msg_tail']).orderBy('node');
  }

  async list(pos: number, size: number, subject?: string): Promise<CourseSummary[]> {
    const search = subject?.trim();
    const rows = await this.summaries()
      .$if(Boolean(search), (query) => query.where((eb) => eb.or([contains(this.db, 'subject', search!), contains(this.db, 'address', search!)])))
      .limit(size)
      .offset(pos)
      .execute();
    return rows.map(summary);
  }

  /** Every course, in order of node, read a page at a time by node (no offsets to skip). */
  async all(): Promise<CourseSummary[]> {
    const found: CourseSummaryRow[] = [];
    for (let last = 0; ; ) {
      const page = (await this.summaries().where('node', '>', last).limit(ALL_PAGE).execute()).map(summary);
      found.push(...page);
      if (page.length < ALL_PAGE) return found;
      last = page.at(-1)!.node;
    }
  }

  find(node: number): Promise<CourseRow | undefined> {
    return this.db.kysely.selectFrom('courses').selectAll().where('node', '=', node).executeTakeFirst();
  }

  /** What a course's slots need of it, without its long texts. */
  async findForSlots(node: number): Promise<SlotCourse | undefined> {
    return (await slotCourse(this.db.kysely, node))[0];
  }

  /**
   * Creates a course's tee times of `day` from the price rule, when that day is first asked
   * for: the day of one course at a time, since all courses' at once held every request up
   * for a second at 10,000 courses. Any number of processes may, since a tee time made
   * already is left as it is.
   */
  private async openDay(course: SlotCourse, day: string): Promise<void> {
    let opened = this.openedDays.get(day);
    if (opened?.has(course.node)) return;
    const made = await this.db.kysely.selectFrom('tee_times').select('id').where('node', '=', course.node).where('day', '=', day).limit(1).executeTakeFirst();
    if (!made) {
      const rule = await readRule(this.db.kysely, course.node);
      const times = [];
      if (rule) {
        for (const terms of teeTimesOf(rule, day)) times.push({ node: course.node, day, ...terms });
      } else {
        for (let minutes = FIRST_TEE; minutes <= LAST_TEE; minutes += TEE_STEP) {
          times.push({ node: course.node, day, minutes, capacity: course.capacity, ...teeTimeTerms(course, day, minutes) });
        }
      }
      // A day the course is closed has none: asked again next time, as a rule may open it.
      if (times.length === 0) return;
      await this.db.kysely
        .insertInto('tee_times')
        .values(times)
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    if (!opened) {
      // Days gone by are never opened again.
      const today = this.today;
      for (const kept of this.openedDays.keys()) if (kept < today) this.openedDays.delete(kept);
      this.openedDays.set(day, (opened = new Set()));
    }
    opened.add(course.node);
  }

  /** The days of the booking window that starts today, in order. */
  bookingWindow(): string[] {
    const today = this.today;
    return Array.from({ length: BOOKING_DAYS }, (_, i) => addDays(today, i));
  }

  /**
   * Every tee time of a course's day, opened first when it is in the booking window: what the
   * console's tee sheet shows.
   */
  async dayOf(course: SlotCourse, day: string): Promise<TeeTimeRow[]> {
    const today = this.today;
    if (day >= today && day <= this.lastBookable(today)) await this.openDay(course, day);
    return this.db.kysely.selectFrom('tee_times').selectAll().where('node', '=', course.node).where('day', '=', day).orderBy('minutes').execute();
  }

  /** The slots of one course from the asked time on, at most `limit` of them. */
  async slots(course: SlotCourse, askedDay: string, minutes: number, limit = 6): Promise<SlotView> {
    const today = this.today;
    let day = askedDay;
    let note: SlotView['note'];
    if (askedDay < today) {
      day = addDays(today, 1);
      note = 'past';
    } else if (askedDay > this.lastBookable(today)) {
      return { day, note: 'closed', slots: [] };
    }
    await this.openDay(course, day);
    const closesAt = day === today ? minutesOf(this.now()) + CLOSING_MINUTES : -1;
    const { node, merchant_id: merchant } = course;
    const rows = await teeTimesFrom(this.db.kysely, node, day, note === 'past' ? FIRST_TEE : minutes, limit);
    const slots = rows.map((row): Slot => ({ node, day, ...row, merchant, bookable: row.sold < row.capacity && row.minutes > closesAt }));
    return { day, note, slots };
  }

  /**
   * Books `players` places of one tee time and answers the order number. The places are
   * taken by one conditional write in the order's transaction (sold + players <= capacity),
   * so orders racing through any number of server processes never sell more than there is.
   */
  async book(order: CourseOrder): Promise<string> {
    const course = await this.findForSlots(order.node);
    if (!course) throw notFound('没有这个球场');
    if (order.merchant !== course.merchant_id) throw new HttpError(400, 'member does not belong to this course');
    const today = this.today;
    if (order.day < today || order.day > this.lastBookable(today)) throw conflict('该日期不在可预订范围内');
    await this.openDay(course, order.day);
    return this.db.transaction(async (trx) => {
      const [slot] = await orderedTeeTime(trx, order.node, order.day, order.minutes);
      if (!slot) throw notFound('没有这个开球时间');
      if (order.day === today && order.minutes <= minutesOf(this.now()) + CLOSING_MINUTES) throw conflict('该开球时间已截止预订');
      if (order.price !== slot.price) throw conflict(`价格已变更为${slot.price}元，请重新选择`);
      const full = (left: number) => conflict(left > 0 ? `名额不足，仅剩${left}位` : '该开球时间已订满');
      if (order.players > slot.capacity - slot.sold) throw full(slot.capacity - slot.sold);
      const sold = await trx
        .updateTable('tee_times')
        .set((eb) => ({ sold: eb('sold', '+', order.players) }))
        .where('id', '=', slot.id)
        .where((eb) => eb(eb('sold', '+', order.players), '<=', eb.ref('capacity')))
        .returning('sold')
        .executeTakeFirst();
      if (!sold) {
        // Another order took the places between the read above and this write.
        const now = await trx.selectFrom('tee_times').select(['capacity', 'sold']).where('id', '=', slot.id).executeTakeFirstOrThrow();
        throw full(now.capacity - now.sold);
      }
      const at = this.now();
      const oid = orderNumber(at);
      await trx
        .insertInto('course_orders')
        .values({
          oid,
          tee_time_id: slot.id,
          member_id: order.bookerId,
          merchant_id: course.merchant_id,
          players: order.players,
          name: order.name,
          phone: order.phone,
          unit_price: slot.price,
          amount: slot.price * order.players,
          created_at: at.getTime(),
        })
        .execute();
      return oid;
    });
  }
}

function summary(row: Pick<CourseRow, 'node' | 'picture' | 'subject' | 'address' | 'price' | 'msg_tail'>): CourseSummaryRow {
  return { node: row.node, logo: row.picture, subject: row.subject, address: row.address, msg: `${row.price}|${row.msg_tail}` };
}

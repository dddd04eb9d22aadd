import type { CourseSummary } from '../../protocol/records.ts';
import { type Db, likeBy, likeEscape, pageBy } from '../db.ts';
import { addDays, dayOf, minutesOf, weekdayOf } from '../days.ts';
import { conflict, HttpError, notFound } from '../errors.ts';
import { orderNumber } from './order-number.ts';

/** Tee times run every half hour from 9:00 to 20:00 and open this many days ahead. */
export const FIRST_TEE = 9 * 60;
export const LAST_TEE = 20 * 60;
export const TEE_STEP = 30;
export const BOOKING_DAYS = 30;
/** A tee time closes for booking this long before it starts. */
export const CLOSING_MINUTES = 30;
/** Rows per read of the whole course list. */
const ALL_PAGE = 500;

export interface CourseRow {
  node: number;
  subject: string;
  address: string;
  picture: string;
  price: number;
  weekend_price: number;
  capacity: number;
  msg_tail: string;
  lat: number;
  lng: number;
  synopsis: string;
  plength: string;
  cavity: string;
  haulm: string;
  acreage: string;
  cgrass: string;
  pgrass: string;
  phone: string;
  sfacilities: string;
  click: number;
  comments: number;
  merchant_id: number;
}

export interface TeeTimeRow {
  id: number;
  node: number;
  day: string;
  minutes: number;
  capacity: number;
  sold: number;
  price: number;
  pay_mode: '0' | '1' | '2';
  pay_online: number;
}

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

/** What the slot list reads of a tee time, as an array (cheaper than an object per row). */
type SlotRow = [minutes: number, capacity: number, sold: number, price: number, payMode: TeeTimeRow['pay_mode'], payOnline: number];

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

/** Courses, their tee times and the orders on them. */
export class CoursesRepository {
  /** The courses whose tee times of a day exist, by day, as found or made here: the database is asked once each. */
  private readonly openedDays = new Map<string, Set<number>>();
  private window: { today: string; last: string } | undefined;
  private readonly listAll;
  private readonly after;
  private readonly search;
  private readonly byNode;
  private readonly slotCourse;
  private readonly dayOpened;
  private readonly insertTeeTime;
  private readonly slotsFrom;
  private readonly teeTime;
  private readonly sell;
  private readonly insertOrder;
  private readonly lastOrderId;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {
    const summary = `SELECT node, picture AS logo, subject, address, price || '|' || msg_tail AS msg FROM courses`;
    this.listAll = db.prepare<[number, number], CourseSummaryRow>(`${summary} ORDER BY node LIMIT ${pageBy('?', '?')}`);
    this.after = db.prepare<[number, number], CourseSummaryRow>(`${summary} WHERE node > ? ORDER BY node LIMIT ${pageBy('?')}`);
    this.search = db.prepare<[{ pattern: string; size: number; pos: number }], CourseSummaryRow>(
      `${summary} WHERE subject LIKE ${likeBy('@pattern')} ESCAPE '\\' OR address LIKE ${likeBy('@pattern')} ESCAPE '\\' ORDER BY node LIMIT ${pageBy('@size', '@pos')}`,
    );
    this.byNode = db.prepare<[number], CourseRow>('SELECT * FROM courses WHERE node = ?');
    this.slotCourse = db.prepare<[number], SlotCourse>('SELECT node, merchant_id, price, weekend_price, capacity FROM courses WHERE node = ?');
    this.dayOpened = db.prepare<[number, string], number>('SELECT 1 FROM tee_times WHERE node = ? AND day = ? LIMIT 1').pluck();
    this.insertTeeTime = db.prepare(
      `INSERT OR IGNORE INTO tee_times (node, day, minutes, capacity, price, pay_mode, pay_online)
       VALUES (@node, @day, @minutes, @capacity, @price, @pay_mode, @pay_online)`,
    );
    this.slotsFrom = db
      .prepare<[number, string, number, number], SlotRow>(
        `SELECT minutes, capacity, sold, price, pay_mode, pay_online FROM tee_times WHERE node = ? AND day = ? AND minutes >= ? ORDER BY minutes LIMIT ${pageBy('?')}`,
      )
      .raw();
    this.teeTime = db.prepare<[number, string, number], TeeTimeRow>(
      'SELECT * FROM tee_times WHERE node = ? AND day = ? AND minutes = ?',
    );
    this.sell = db.prepare('UPDATE tee_times SET sold = sold + @players WHERE id = @id AND sold + @players <= capacity');
    this.insertOrder = db.prepare(
      `INSERT INTO course_orders (id, oid, tee_time_id, member_id, merchant_id, players, name, phone, unit_price, amount, created_at)
       VALUES (@id, @oid, @tee_time_id, @member_id, @merchant_id, @players, @name, @phone, @unit_price, @amount, @created_at)`,
    );
    this.lastOrderId = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM course_orders');
  }

  get today(): string {
    return dayOf(this.now());
  }

  /** The last day of the booking window that starts `today`, worked out once a day: every slot list asks. */
  private lastBookable(today: string): string {
    if (this.window?.today !== today) this.window = { today, last: addDays(today, BOOKING_DAYS - 1) };
    return this.window.last;
  }

  list(pos: number, size: number, subject?: string): CourseSummary[] {
    if (subject === undefined || subject.trim() === '') return this.listAll.all(size, pos);
    return this.search.all({ pattern: `%${likeEscape(subject.trim())}%`, size, pos });
  }

  /** Every course, in order of node, read a page at a time by node (no offsets to skip). */
  all(): CourseSummary[] {
    const found: CourseSummaryRow[] = [];
    for (let last = 0; ; ) {
      const page = this.after.all(last, ALL_PAGE);
      found.push(...page);
      if (page.length < ALL_PAGE) return found;
      last = page.at(-1)!.node;
    }
  }

  find(node: number): CourseRow | undefined {
    return this.byNode.get(node);
  }

  /** What a course's slots need of it, without its long texts. */
  findForSlots(node: number): SlotCourse | undefined {
    return this.slotCourse.get(node);
  }

  /**
   * Creates a course's tee times of `day` from the price rule, when that day is first asked
   * for: the day of one course at a time, since all courses' at once held every request up
   * for a second at 10,000 courses.
   */
  private openDay(course: SlotCourse, day: string): void {
    let opened = this.openedDays.get(day);
    if (opened?.has(course.node)) return;
    if (this.dayOpened.get(course.node, day) === undefined) {
      this.db.transaction(() => {
        for (let minutes = FIRST_TEE; minutes <= LAST_TEE; minutes += TEE_STEP) {
          this.insertTeeTime.run({ node: course.node, day, minutes, capacity: course.capacity, ...teeTimeTerms(course, day, minutes) });
        }
      }).immediate();
    }
    if (!opened) {
      // Days gone by are never opened again.
      const today = this.today;
      for (const kept of this.openedDays.keys()) if (kept < today) this.openedDays.delete(kept);
      this.openedDays.set(day, (opened = new Set()));
    }
    opened.add(course.node);
  }

  /** The slots of one course from the asked time on, at most `limit` of them. */
  slots(course: SlotCourse, askedDay: string, minutes: number, limit = 6): SlotView {
    const today = this.today;
    let day = askedDay;
    let note: SlotView['note'];
    if (askedDay < today) {
      day = addDays(today, 1);
      note = 'past';
    } else if (askedDay > this.lastBookable(today)) {
      return { day, note: 'closed', slots: [] };
    }
    this.openDay(course, day);
    const closesAt = day === today ? minutesOf(this.now()) + CLOSING_MINUTES : -1;
    const { node, merchant_id: merchant } = course;
    const slots = this.slotsFrom.all(node, day, note === 'past' ? FIRST_TEE : minutes, limit).map(
      ([starts, capacity, sold, price, pay_mode, pay_online]): Slot => ({
        node,
        day,
        minutes: starts,
        capacity,
        sold,
        price,
        pay_mode,
        pay_online,
        merchant,
        bookable: sold < capacity && starts > closesAt,
      }),
    );
    return { day, note, slots };
  }

  /**
   * Books `players` places of one tee time in one immediate transaction: the places left are
   * checked and taken under the write lock, so concurrent orders never sell more than there is.
   * Answers the order number.
   */
  book(order: CourseOrder): string {
    const course = this.find(order.node);
    if (!course) throw notFound('没有这个球场');
    if (order.merchant !== course.merchant_id) throw new HttpError(400, 'member does not belong to this course');
    const today = this.today;
    if (order.day < today || order.day > this.lastBookable(today)) throw conflict('该日期不在可预订范围内');
    this.openDay(course, order.day);
    return this.db
      .transaction(() => {
        const slot = this.teeTime.get(order.node, order.day, order.minutes);
        if (!slot) throw notFound('没有这个开球时间');
        if (order.day === today && order.minutes <= minutesOf(this.now()) + CLOSING_MINUTES) throw conflict('该开球时间已截止预订');
        if (order.price !== slot.price) throw conflict(`价格已变更为${slot.price}元，请重新选择`);
        const left = slot.capacity - slot.sold;
        if (order.players > left) throw conflict(left > 0 ? `名额不足，仅剩${left}位` : '该开球时间已订满');
        if (this.sell.run({ players: order.players, id: slot.id }).changes !== 1) throw conflict('该开球时间已订满');
        const at = this.now();
        const id = (this.lastOrderId.get()?.id ?? 0) + 1;
        const oid = orderNumber(at);
        this.insertOrder.run({
          id,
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
        });
        return oid;
      })
      .immediate();
  }
}

import type { Coach } from '../../protocol/records.ts';
import { type Db, likeBy, likeEscape, pageBy, tableVersions } from '../db.ts';
import { addDays, dayOf, weekdayOf } from '../days.ts';
import { conflict, notFound } from '../errors.ts';
import { orderNumber } from './order-number.ts';

/** Lessons are offered for today and the following days, this many in all. */
export const LESSON_DAYS = 7;
/** The five characters the coach record's `mobile` carries before the number. */
export const MOBILE_PREFIX = '0086-';

/** Lesson slot n starts at hour 7 + n (slot 1 is 08:00, slot 14 is 21:00). */
export const slotHour = (slot: number) => slot + 7;

/** Why a lesson cannot be booked: the same words in the price row and in a refused order. */
export const LESSON_PAST = '该时段已过，请选择其他时间';
export const LESSON_NOT_TAUGHT = '教练这个时段不授课';
export const LESSON_TAKEN = '该时段已被预约';

/** What openLessons reads of a coach. */
interface TeachingRow {
  gcid: number;
  work_slots: string;
  day_off: number;
}

/**
 * The columns a coach record is made of, in the order `coachRecord` reads them. Rows are read
 * as arrays: an object per row costs more than the query itself on a list page.
 */
const RECORD_COLUMNS = 'gcid, picture, name, click, talkcount, qf, schoolage, price, sex, age, organizations, goodat, address, mobile';
type RecordRow = [
  gcid: number,
  picture: string,
  name: string,
  click: number,
  talkcount: number,
  qf: string,
  schoolage: number,
  price: number,
  sex: string,
  age: string,
  organizations: string,
  goodat: string,
  address: string,
  mobile: string,
];

export interface LessonOrder {
  gcid: number;
  day: string;
  slot: number;
  price: number;
  name: string;
  phone: string;
  bookerId: number;
}

interface FreeQuery {
  today: string;
  last: string;
  hour: number;
}

/** Coaches, their hourly prices, their free lessons and the lessons booked with them. */
export class CoachesRepository {
  private openedOn: string | undefined;
  /** The lesson days from today on, made once a day. */
  private week: { today: string; last: string; index: Map<string, number> } | undefined;
  private readonly page;
  private readonly search;
  private readonly allCoaches;
  private readonly byGcid;
  private readonly allRecords;
  /**
   * Every coach's record as JSON text but for its free lessons, made from all coaches at once
   * under the version of their table: a list page then reads only its coaches' numbers, as
   * reading a row's texts out of SQLite cost more than the rest of the page together.
   */
  private recordTexts: { version: number | undefined; texts: Map<number, string> } | undefined;
  private readonly freeCounts;
  private readonly versions;
  /** Every coach's free lessons as `bookinghtm` texts, under the day, hour and lessons version they were counted at. */
  private free: { at: string; texts: Map<number, string> } | undefined;
  private readonly insertLesson;
  private readonly priceOf;
  private readonly lesson;
  private readonly takeLesson;
  private readonly insertOrder;
  private readonly lastOrderId;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {
    this.page = db.prepare<[number, number], number>(`SELECT gcid FROM coaches ORDER BY gcid LIMIT ${pageBy('?', '?')}`).pluck();
    this.search = db
      .prepare<[string, number, number], number>(`SELECT gcid FROM coaches WHERE name LIKE ${likeBy('?')} ESCAPE '\\' ORDER BY gcid LIMIT ${pageBy('?', '?')}`)
      .pluck();
    this.byGcid = db.prepare<[number], RecordRow>(`SELECT ${RECORD_COLUMNS} FROM coaches WHERE gcid = ?`).raw();
    this.allRecords = db.prepare<[], RecordRow>(`SELECT ${RECORD_COLUMNS} FROM coaches`).raw();
    // Today counts only the lessons that have not begun.
    this.freeCounts = db.prepare<[FreeQuery], { gcid: number; day: string; free: number }>(
      `SELECT gcid, day, COUNT(*) AS free FROM lessons
       WHERE booked = 0 AND day BETWEEN @today AND @last AND (day > @today OR slot + 7 > @hour)
       GROUP BY gcid, day`,
    );
    this.versions = tableVersions(db);
    this.allCoaches = db.prepare<[], TeachingRow>('SELECT gcid, work_slots, day_off FROM coaches');
    this.insertLesson = db.prepare('INSERT OR IGNORE INTO lessons (gcid, day, slot) VALUES (?, ?, ?)');
    this.priceOf = db.prepare<[number, number], { price: number }>('SELECT price FROM coach_prices WHERE gcid = ? AND slot = ?');
    this.lesson = db.prepare<[number, string, number], { id: number; booked: number }>(
      'SELECT id, booked FROM lessons WHERE gcid = ? AND day = ? AND slot = ?',
    );
    this.takeLesson = db.prepare('UPDATE lessons SET booked = 1 WHERE id = ? AND booked = 0');
    this.insertOrder = db.prepare(
      `INSERT INTO lesson_orders (id, oid, lesson_id, gcid, member_id, name, phone, price, created_at)
       VALUES (@id, @oid, @lesson_id, @gcid, @member_id, @name, @phone, @price, @created_at)`,
    );
    this.lastOrderId = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM lesson_orders');
  }

  private get today(): string {
    return dayOf(this.now());
  }

  /** Creates the lessons of the coming days from each coach's teaching hours, once a day. */
  openLessons(): void {
    const today = this.today;
    if (this.openedOn === today) return;
    this.db.transaction(() => {
      for (const coach of this.allCoaches.all()) {
        const slots = coach.work_slots.split(',').map(Number).filter((slot) => slot >= 1 && slot <= 14);
        for (let offset = 0; offset < LESSON_DAYS; offset++) {
          const day = addDays(today, offset);
          if (weekdayOf(day) === coach.day_off) continue;
          for (const slot of slots) this.insertLesson.run(coach.gcid, day, slot);
        }
      }
    }).immediate();
    this.openedOn = today;
  }

  /** Forgets that today's lessons exist, after coaches were added. */
  coachesChanged(): void {
    this.openedOn = undefined;
  }

  /** A page of the coach list, ordered by number, or of the coaches whose names hold `name`, as a JSON array of records. */
  listJson(pos: number, size: number, name?: string): string {
    this.openLessons();
    const gcids = name ? this.search.all(`%${likeEscape(name)}%`, size, pos) : this.page.all(size, pos);
    if (gcids.length === 0) return '[]';
    const texts = this.texts(gcids);
    const free = this.freeLessons();
    return `[${gcids.map((gcid) => `${texts.get(gcid)!},"bookinghtm":${JSON.stringify(free.get(gcid) ?? NO_FREE_LESSONS)}}`).join(',')}]`;
  }

  /** One coach's record, as the list gives it. */
  find(gcid: number): Coach | undefined {
    this.openLessons();
    const row = this.byGcid.get(gcid);
    return row && coachRecord(row, this.freeLessons().get(gcid) ?? NO_FREE_LESSONS);
  }

  /** The record texts, made again when the coaches have changed or one of `gcids` has none. */
  private texts(gcids: readonly number[]): Map<number, string> {
    const version = this.versions().get('coaches');
    const kept = this.recordTexts;
    // Another process's new coach shows in a query before its version does (from the next turn on).
    if (kept && kept.version === version && gcids.every((gcid) => kept.texts.has(gcid))) return kept.texts;
    const texts = new Map<number, string>();
    for (const row of this.allRecords.all()) {
      const { bookinghtm: _, ...rest } = coachRecord(row, '');
      // The record's last key is `bookinghtm`: the text stops before it, open.
      texts.set(row[0], JSON.stringify(rest).slice(0, -1));
    }
    this.recordTexts = { version, texts };
    return texts;
  }

  /**
   * Every coach's free lessons per lesson day from today on, as the record's `bookinghtm`
   * says them. They are counted for all coaches at once, and again only when the lessons
   * change or the hour turns: a page that asks for them then costs no counting of its own.
   */
  private freeLessons(): Map<number, string> {
    const now = this.now();
    const today = dayOf(now);
    if (this.week?.today !== today) {
      const days = Array.from({ length: LESSON_DAYS }, (_, offset) => addDays(today, offset));
      this.week = { today, last: days.at(-1)!, index: new Map(days.map((day, offset) => [day, offset])) };
    }
    const hour = now.getHours();
    const at = `${today} ${hour} ${this.versions().get('lessons')}`;
    if (this.free?.at !== at) {
      const counts = new Map<number, number[]>();
      for (const row of this.freeCounts.all({ today, last: this.week.last, hour })) {
        let days = counts.get(row.gcid);
        if (!days) counts.set(row.gcid, (days = new Array<number>(LESSON_DAYS).fill(0)));
        days[this.week.index.get(row.day)!] = row.free;
      }
      this.free = { at, texts: new Map([...counts].map(([gcid, days]) => [gcid, bookingText(days)])) };
    }
    return this.free.texts;
  }

  /** The price of one lesson slot with this coach; undefined for an unknown coach or slot. */
  price(gcid: number, slot: number): number | undefined {
    return this.priceOf.get(gcid, slot)?.price;
  }

  /** Why the lesson of `slot` on `day` cannot be booked now, or undefined when it is free. */
  unavailable(gcid: number, day: string, slot: number): string | undefined {
    this.openLessons();
    const today = this.today;
    if (day < today || (day === today && slotHour(slot) <= this.now().getHours())) return LESSON_PAST;
    const lesson = this.lesson.get(gcid, day, slot);
    if (!lesson) return LESSON_NOT_TAUGHT;
    return lesson.booked ? LESSON_TAKEN : undefined;
  }

  /** Books one free lesson in one immediate transaction; answers the order number. */
  book(order: LessonOrder): string {
    const price = this.price(order.gcid, order.slot);
    if (price === undefined) throw notFound('没有这位教练的这个时段');
    const reason = this.unavailable(order.gcid, order.day, order.slot);
    if (reason) throw conflict(reason);
    if (order.price !== price) throw conflict(`价格已变更为${price}元，请重新获取价格`);
    const now = this.now();
    return this.db
      .transaction(() => {
        // Taken again under the write lock: another order may have come first.
        const lesson = this.lesson.get(order.gcid, order.day, order.slot);
        if (!lesson) throw conflict(LESSON_NOT_TAUGHT);
        if (lesson.booked || this.takeLesson.run(lesson.id).changes !== 1) throw conflict(LESSON_TAKEN);
        const id = (this.lastOrderId.get()?.id ?? 0) + 1;
        const oid = orderNumber(now);
        this.insertOrder.run({
          id,
          oid,
          lesson_id: lesson.id,
          gcid: order.gcid,
          member_id: order.bookerId,
          name: order.name,
          phone: order.phone,
          price,
          created_at: now.getTime(),
        });
        return oid;
      })
      .immediate();
  }
}

/** The record's `bookinghtm`: the number of lesson days, then the free lessons of each. */
function bookingText(free: readonly number[]): string {
  return `${LESSON_DAYS}|${free.join('|')}`;
}

const NO_FREE_LESSONS = bookingText(new Array<number>(LESSON_DAYS).fill(0));

function coachRecord(row: RecordRow, bookinghtm: string): Coach {
  const [gcid, picture, name, click, talkcount, qf, schoolage, price, sex, age, organizations, goodat, address, mobile] = row;
  return {
    gcid,
    pic: picture,
    name,
    click,
    talkcount,
    qf,
    Schoolage: schoolage,
    price: String(price),
    sex,
    age,
    organizations,
    Goodatsubjects: goodat,
    address,
    mobile: MOBILE_PREFIX + mobile,
    bookinghtm,
  };
}

import type { Coach } from '../../protocol/records.ts';
import type { Selectable } from 'kysely';
import { contains, type Db, type Queries, reusableRead } from '../db.ts';
import type { CoachesTable } from '../tables.ts';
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

/**
 * The columns a coach record is made of, in the order `coachRecord` reads them.
 */
const RECORD_COLUMNS = [
  'gcid',
  'picture',
  'name',
  'click',
  'talkcount',
  'qf',
  'schoolage',
  'price',
  'sex',
  'age',
  'organizations',
  'goodat',
  'address',
  'mobile',
] as const;
type RecordRow = Pick<Selectable<CoachesTable>, (typeof RECORD_COLUMNS)[number]>;

export interface LessonOrder {
  gcid: number;
  day: string;
  slot: number;
  price: number;
  name: string;
  phone: string;
  bookerId: number;
}

// The coach list's every page made afresh runs it: built once, it costs half as much.
const coachPage = reusableRead((queries, size: number, pos: number) => queries.selectFrom('coaches').select('gcid').orderBy('gcid').limit(size).offset(pos));

/** Coaches, their hourly prices, their free lessons and the lessons booked with them. */
export class CoachesRepository {
  private openedOn: string | undefined;
  /** The lesson days from today on, made once a day. */
  private week: { today: string; last: string; index: Map<string, number> } | undefined;
  /**
   * Every coach's record as JSON text but for its free lessons, made from all coaches at once
   * under the version of their table: a list page then reads only its coaches' numbers, as
   * reading a row's texts cost more than the rest of the page together.
   */
  private recordTexts: { version: number | undefined; texts: Map<number, string> } | undefined;
  /** Every coach's free lessons as `bookinghtm` texts, under the day, hour and lessons version they were counted at. */
  private free: { at: string; texts: Map<number, string> } | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private get today(): string {
    return dayOf(this.now());
  }

  /**
   * Creates the lessons of the coming days from each coach's teaching hours, once a day per
   * process: any number of processes may, since a lesson made already is left as it is.
   */
  async openLessons(): Promise<void> {
    const today = this.today;
    if (this.openedOn === today) return;
    await this.db.transaction(async (trx) => {
      for (const coach of await trx.selectFrom('coaches').select(['gcid', 'work_slots', 'weekdays_off', 'dates_off']).execute()) {
        const lessons = teachingLessons(
          coach,
          Array.from({ length: LESSON_DAYS }, (_, offset) => addDays(today, offset)),
        );
        if (lessons.length)
          await trx
            .insertInto('lessons')
            .values(lessons)
            .onConflict((conflict) => conflict.doNothing())
            .execute();
      }
    });
    this.openedOn = today;
  }

  /** Forgets that today's lessons exist, after coaches were added. */
  coachesChanged(): void {
    this.openedOn = undefined;
  }

  /** A page of the coach list, ordered by number, or of the coaches whose names hold `name`, as a JSON array of records. */
  async listJson(pos: number, size: number, name?: string): Promise<string> {
    await this.openLessons();
    const page = name
      ? await this.db.kysely
          .selectFrom('coaches')
          .select('gcid')
          .where(contains(this.db, 'name', name))
          .orderBy('gcid')
          .limit(size)
          .offset(pos)
          .execute()
      : await coachPage(this.db.kysely, size, pos);
    const gcids = page.map((row) => row.gcid);
    if (gcids.length === 0) return '[]';
    const texts = await this.texts(gcids);
    const free = await this.freeLessons();
    return `[${gcids.map((gcid) => `${texts.get(gcid)!},"bookinghtm":${JSON.stringify(free.get(gcid) ?? NO_FREE_LESSONS)}}`).join(',')}]`;
  }

  /** One coach's record, as the list gives it. */
  async find(gcid: number): Promise<Coach | undefined> {
    await this.openLessons();
    const row = await this.db.kysely.selectFrom('coaches').select(RECORD_COLUMNS).where('gcid', '=', gcid).executeTakeFirst();
    return row && coachRecord(row, (await this.freeLessons()).get(gcid) ?? NO_FREE_LESSONS);
  }

  /** The record texts, made again when the coaches have changed or one of `gcids` has none. */
  private async texts(gcids: readonly number[]): Promise<Map<number, string>> {
    const version = this.db.versions().get('coaches');
    const kept = this.recordTexts;
    // Another process's new coach may show in a query before its version does.
    if (kept && kept.version === version && gcids.every((gcid) => kept.texts.has(gcid))) return kept.texts;
    const texts = new Map<number, string>();
    for (const row of await this.db.kysely.selectFrom('coaches').select(RECORD_COLUMNS).execute()) {
      const { bookinghtm: _, ...rest } = coachRecord(row, '');
      // The record's last key is `bookinghtm`: the text stops before it, open.
      texts.set(row.gcid, JSON.stringify(rest).slice(0, -1));
    }
    this.recordTexts = { version, texts };
    return texts;
  }

  /**
   * Every coach's free lessons per lesson day from today on, as the record's `bookinghtm`
   * says them. They are counted for all coaches at once, and again only when the lessons
   * change or the hour turns: a page that asks for them then costs no counting of its own.
   */
  private async freeLessons(): Promise<Map<number, string>> {
    const now = this.now();
    const today = dayOf(now);
    if (this.week?.today !== today) {
      const days = Array.from({ length: LESSON_DAYS }, (_, offset) => addDays(today, offset));
      this.week = { today, last: days.at(-1)!, index: new Map(days.map((day, offset) => [day, offset])) };
    }
    const week = this.week;
    const hour = now.getHours();
    const at = `${today} ${hour} ${this.db.versions().get('lessons')}`;
    if (this.free?.at !== at) {
      // Today counts only the lessons that have not begun.
      const rows = await this.db.kysely
        .selectFrom('lessons')
        .select((eb) => ['gcid', 'day', eb.fn.countAll<number>().as('free')])
        .where('booked', '=', 0)
        .where('offered', '=', 1)
        .where('day', '>=', today)
        .where('day', '<=', week.last)
        .where((eb) => eb.or([eb('day', '>', today), eb('slot', '>', hour - 7)]))
        .groupBy(['gcid', 'day'])
        .execute();
      const counts = new Map<number, number[]>();
      for (const row of rows) {
        let days = counts.get(row.gcid);
        if (!days) counts.set(row.gcid, (days = new Array<number>(LESSON_DAYS).fill(0)));
        days[week.index.get(row.day)!] = Number(row.free);
      }
      this.free = { at, texts: new Map([...counts].map(([gcid, days]) => [gcid, bookingText(days)])) };
    }
    return this.free.texts;
  }

  /** The price of one lesson slot with this coach: the hour's own, else the coach's; undefined for an unknown coach. */
  async price(gcid: number, slot: number): Promise<number | undefined> {
    const row = await this.db.kysely
      .selectFrom('coaches as c')
      .leftJoin('coach_prices as p', (join) => join.onRef('p.gcid', '=', 'c.gcid').on('p.slot', '=', slot))
      .select(['c.price as standard', 'p.price as own'])
      .where('c.gcid', '=', gcid)
      .executeTakeFirst();
    return row && (row.own ?? row.standard);
  }

  /** Why the lesson of `slot` on `day` cannot be booked now, or undefined when it is free. */
  async unavailable(gcid: number, day: string, slot: number): Promise<string | undefined> {
    await this.openLessons();
    const today = this.today;
    if (day < today || (day === today && slotHour(slot) <= this.now().getHours())) return LESSON_PAST;
    const lesson = await this.lesson(this.db.kysely, gcid, day, slot);
    if (!lesson?.offered) return LESSON_NOT_TAUGHT;
    return lesson.booked ? LESSON_TAKEN : undefined;
  }

  private lesson(db: Queries, gcid: number, day: string, slot: number) {
    return db
      .selectFrom('lessons')
      .select(['id', 'booked', 'offered'])
      .where('gcid', '=', gcid)
      .where('day', '=', day)
      .where('slot', '=', slot)
      .executeTakeFirst();
  }

  /**
   * Books one free lesson and answers the order number. The lesson is taken by one
   * conditional write in the order's transaction (booked 0 to 1): of orders racing for one
   * lesson, through any number of server processes, exactly one takes it.
   */
  async book(order: LessonOrder): Promise<string> {
    const price = await this.price(order.gcid, order.slot);
    if (price === undefined) throw notFound('没有这位教练的这个时段');
    const reason = await this.unavailable(order.gcid, order.day, order.slot);
    if (reason) throw conflict(reason);
    if (order.price !== price) throw conflict(`价格已变更为${price}元，请重新获取价格`);
    const now = this.now();
    return this.db.transaction(async (trx) => {
      const taken = await trx
        .updateTable('lessons')
        .set({ booked: 1 })
        .where('gcid', '=', order.gcid)
        .where('day', '=', order.day)
        .where('slot', '=', order.slot)
        .where('booked', '=', 0)
        .where('offered', '=', 1)
        .returning('id')
        .executeTakeFirst();
      if (!taken) throw conflict((await this.lesson(trx, order.gcid, order.day, order.slot))?.offered ? LESSON_TAKEN : LESSON_NOT_TAUGHT);
      const oid = orderNumber(now);
      await trx
        .insertInto('lesson_orders')
        .values({
          oid,
          lesson_id: taken.id,
          gcid: order.gcid,
          member_id: order.bookerId,
          name: order.name,
          phone: order.phone,
          price,
          created_at: now.getTime(),
        })
        .execute();
      return oid;
    });
  }
}

/** A coach's weekly teaching hours and days off, as kept. */
export type TeachingRule = Pick<Selectable<CoachesTable>, 'work_slots' | 'weekdays_off' | 'dates_off'>;

/** The numbers of a comma-separated list of them ("2,3,6"); anything else is left out. */
export const numbersOf = (list: string) =>
  list
    .split(',')
    .filter((part) => /^\d+$/.test(part))
    .map(Number);

/** The lessons a coach with `rule` teaches on `days`: each taught hour of each day not off. */
export function teachingLessons(coach: TeachingRule & { gcid: number }, days: readonly string[]): Array<{ gcid: number; day: string; slot: number }> {
  const slots = numbersOf(coach.work_slots).filter((slot) => slot >= 1 && slot <= 14);
  const weekdaysOff = new Set(numbersOf(coach.weekdays_off));
  const datesOff = new Set(coach.dates_off.split(','));
  return days.filter((day) => !weekdaysOff.has(weekdayOf(day)) && !datesOff.has(day)).flatMap((day) => slots.map((slot) => ({ gcid: coach.gcid, day, slot })));
}

/** The record's `bookinghtm`: the number of lesson days, then the free lessons of each. */
function bookingText(free: readonly number[]): string {
  return `${LESSON_DAYS}|${free.join('|')}`;
}

const NO_FREE_LESSONS = bookingText(new Array<number>(LESSON_DAYS).fill(0));

function coachRecord(row: RecordRow, bookinghtm: string): Coach {
  const { gcid, picture, name, click, talkcount, qf, schoolage, price, sex, age, organizations, goodat, address, mobile } = row;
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

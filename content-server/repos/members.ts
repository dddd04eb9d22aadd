import type { MemberRecord, OrderEntry, StudentEntry } from '../../protocol/records.ts';
import type { Db, Queries } from '../db.ts';
import type { MemberRow } from '../tables.ts';
import { hashPassword, newToken, randomFolderName, tokenHash, verifyPassword } from '../secrets.ts';

export type { MemberRow };

/** What a member row is read as: every column but when it was made. */
export const MEMBER_COLUMNS = ['id', 'username', 'name', 'mobile', 'membertype', 'dir', 'password_hash'] as const;

export interface NewMember {
  username: string;
  name: string;
  /** @default the user name */
  mobile?: string;
  /** @default MEMBER_TYPE.ordinary */
  membertype?: number;
  /** @default a fresh random folder name, after the letters NEW_MEMBER_LETTERS */
  dir?: string;
}

export type Registration = { status: 'registered'; id: number } | { status: 'taken' };

export const MEMBER_TYPE = { ordinary: 1, coach: 3, merchant: 4 } as const;

/** The letters a registered member's courseware folder name starts with. */
const NEW_MEMBER_LETTERS = 'ST';

/** The most entries an order list answers unless the server is set otherwise: the newest. */
export const ORDER_LIST_LIMIT = 200;

// Each sign-in adds a token; the oldest beyond this many are dropped, signing out old phones.
const TOKENS_KEPT = 10;
/** A token in a member record stops counting this long after its sign-in. */
export const TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The mobile number rule of the registration screen: digits only, one or more groups of a
 * 13x, 15x or 18x prefix, then exactly eight digits.
 */
export function isMobileNumber(text: string): boolean {
  return /^(?:1[358]\d)+\d{8}$/.test(text);
}

/** Members, their sign-in secrets, their orders and students. */
export class MembersRepository {
  /** `orderLimit`: the most entries an order list answers, the newest. */
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly orderLimit = ORDER_LIST_LIMIT,
  ) {}

  find(username: string): Promise<MemberRow | undefined> {
    return this.db.kysely.selectFrom('members').select(MEMBER_COLUMNS).where('username', '=', username).executeTakeFirst();
  }

  /** Adds a member; 'taken' when the user name exists already (also when two race). */
  async register(input: NewMember & { password: string }): Promise<Registration> {
    if (await this.find(input.username)) return { status: 'taken' };
    return this.add({ ...input, passwordHash: await hashPassword(input.password) });
  }

  /** Adds a member whose password is hashed already; in `trx` when given. */
  async add(input: NewMember & { passwordHash: string }, db: Queries = this.db.kysely): Promise<Registration> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const dir = input.dir ?? randomFolderName(NEW_MEMBER_LETTERS);
      const row = {
        username: input.username,
        name: input.name,
        mobile: input.mobile ?? input.username,
        membertype: input.membertype ?? MEMBER_TYPE.ordinary,
        dir,
        password_hash: input.passwordHash,
        created_at: this.now().getTime(),
      };
      // A name taken already is no error: nothing is written, and the check below tells which column it was.
      const added = await db
        .insertInto('members')
        .values(row)
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (added) return { status: 'registered', id: added.id };
      if (await db.selectFrom('members').select('id').where('username', '=', input.username).executeTakeFirst()) return { status: 'taken' };
      if (input.dir) throw new Error(`the courseware folder name ${input.dir} is taken`);
    }
    throw new Error('could not pick a free courseware folder name');
  }

  /** Checks the real password and issues a new token; the record carries the token. */
  async signIn(username: string, password: string): Promise<{ record: MemberRecord; id: number } | undefined> {
    const member = await this.find(username);
    if (!member || !(await verifyPassword(password, member.password_hash))) return undefined;
    const token = newToken();
    await this.db.transaction(async (trx) => {
      await trx
        .insertInto('member_tokens')
        .values({ token_hash: tokenHash(token), member_id: member.id, created_at: this.now().getTime() })
        .execute();
      const kept = trx
        .selectFrom('member_tokens')
        .select('token_hash')
        .where('member_id', '=', member.id)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(TOKENS_KEPT);
      await trx.deleteFrom('member_tokens').where('member_id', '=', member.id).where('token_hash', 'not in', kept).execute();
    });
    const record = {
      username: member.username,
      password: token,
      name: member.name,
      mobile: member.mobile ?? '',
      membertype: String(member.membertype),
      profile: String(member.id),
      dir: member.dir,
    };
    return { record, id: member.id };
  }

  /** The member whose user name this is, when `secret` is one of the member's live tokens. */
  async tokenHolder(username: string, secret: string): Promise<MemberRow | undefined> {
    const member = await this.find(username);
    if (!member || secret === '') return undefined;
    const token = await this.db.kysely
      .selectFrom('member_tokens')
      .select('member_id')
      .where('token_hash', '=', tokenHash(secret))
      .where('member_id', '=', member.id)
      .where('created_at', '>', this.now().getTime() - TOKEN_MS)
      .executeTakeFirst();
    return token ? member : undefined;
  }

  /** The member whose user name this is, when `password` is the member's real password (older clients send it). */
  async passwordHolder(username: string, password: string): Promise<MemberRow | undefined> {
    const member = await this.find(username);
    if (!member || password === '') return undefined;
    return (await verifyPassword(password, member.password_hash)) ? member : undefined;
  }

  // Each list reads its index newest first and stops at the limit, however many orders there are.

  /** Lessons booked with the coach this member is, newest first. */
  async coachBookings(member: MemberRow): Promise<OrderEntry[]> {
    if (member.membertype !== MEMBER_TYPE.coach) return [];
    return (await this.lessonOrders().where('c.member_id', '=', member.id).execute()).map(lessonEntry);
  }

  /** Tee times booked on the courses this merchant runs, newest first. */
  async courseOrders(member: MemberRow): Promise<OrderEntry[]> {
    if (member.membertype !== MEMBER_TYPE.merchant) return [];
    return (await this.teeTimeOrders().where('co.merchant_id', '=', member.id).execute()).map(courseEntry);
  }

  /** Everything this member booked, tee times and lessons, newest first. */
  async myOrders(member: MemberRow): Promise<OrderEntry[]> {
    const [courses, lessons] = await Promise.all([
      this.teeTimeOrders().where('co.member_id', '=', member.id).execute(),
      this.lessonOrders().where('lo.member_id', '=', member.id).execute(),
    ]);
    const placed = [...courses.map((row) => ({ row, entry: courseEntry(row) })), ...lessons.map((row) => ({ row, entry: lessonEntry(row) }))];
    placed.sort((a, b) => b.row.created_at - a.row.created_at || b.row.id - a.row.id);
    return placed.slice(0, this.orderLimit).map(({ entry }) => entry);
  }

  async students(member: MemberRow): Promise<StudentEntry[]> {
    if (member.membertype !== MEMBER_TYPE.coach) return [];
    return this.db.kysely.selectFrom('students').select(['name', 'dirname']).where('coach_id', '=', member.id).orderBy('id').execute();
  }

  /** Lesson orders with their lesson and coach, newest first. */
  private lessonOrders() {
    return this.db.kysely
      .selectFrom('lesson_orders as lo')
      .innerJoin('lessons as l', 'l.id', 'lo.lesson_id')
      .innerJoin('coaches as c', 'c.gcid', 'lo.gcid')
      .select(['lo.id', 'lo.name', 'lo.phone', 'lo.price', 'lo.created_at', 'l.day', 'l.slot', 'c.name as coach', 'lo.cancel_reason', 'lo.cancelled_at'])
      .orderBy('lo.created_at', 'desc')
      .orderBy('lo.id', 'desc')
      .limit(this.orderLimit);
  }

  /** Tee-time orders with their tee time and course, newest first. */
  private teeTimeOrders() {
    return this.db.kysely
      .selectFrom('course_orders as co')
      .innerJoin('tee_times as t', 't.id', 'co.tee_time_id')
      .innerJoin('courses as g', 'g.node', 't.node')
      .select([
        'co.id',
        'co.name',
        'co.phone',
        'co.amount',
        'co.players',
        'co.created_at',
        't.day',
        't.minutes',
        'g.subject',
        'co.cancel_reason',
        'co.cancelled_at',
      ])
      .orderBy('co.created_at', 'desc')
      .orderBy('co.id', 'desc')
      .limit(this.orderLimit);
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** What an order's subject says of its cancelling: the one field every list shows, cached or fresh. */
const cancelledNote = (row: { cancelled_at: number | null; cancel_reason: string | null }) =>
  row.cancelled_at === null ? '' : ` · 已取消：${row.cancel_reason ?? ''}`;

type Cancelling = { cancelled_at: number | null; cancel_reason: string | null };

function lessonEntry(row: { name: string; phone: string; price: number; day: string; slot: number; coach: string } & Cancelling): OrderEntry {
  return {
    member: row.name,
    mobile: row.phone,
    time: `${row.day} ${twoDigits(row.slot + 7)}:00`,
    maney: String(row.price),
    subject: `教练课 · ${row.coach}${cancelledNote(row)}`,
  };
}

function courseEntry(
  row: { name: string; phone: string; amount: number; players: number; day: string; minutes: number; subject: string } & Cancelling,
): OrderEntry {
  const time = `${row.day} ${Math.floor(row.minutes / 60)}:${twoDigits(row.minutes % 60)}`;
  return { member: row.name, mobile: row.phone, time, maney: String(row.amount), subject: `${row.subject} · ${row.players}人${cancelledNote(row)}` };
}

import type { MemberRecord, OrderEntry, StudentEntry } from '../../protocol/records.ts';
import { type Db, pageBy } from '../db.ts';
import { hashPassword, newToken, randomFolderName, tokenHash, verifyPassword } from '../secrets.ts';

export interface MemberRow {
  id: number;
  username: string;
  name: string;
  mobile: string | null;
  membertype: number;
  dir: string;
  password_hash: string;
}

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

interface ListQuery {
  member: number;
  limit: number;
}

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
  private readonly byUsername;
  private readonly insertMember;
  private readonly insertToken;
  private readonly pruneTokens;
  private readonly byToken;
  private readonly coachOrders;
  private readonly merchantOrders;
  private readonly ownOrders;
  private readonly studentsOf;

  /** `orderLimit`: the most entries an order list answers, the newest. */
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly orderLimit = ORDER_LIST_LIMIT,
  ) {
    this.byUsername = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE username = ?');
    this.insertMember = db.prepare(
      `INSERT INTO members (username, name, mobile, membertype, dir, password_hash, created_at)
       VALUES (@username, @name, @mobile, @membertype, @dir, @password_hash, @created_at)`,
    );
    this.insertToken = db.prepare('INSERT INTO member_tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)');
    this.pruneTokens = db.prepare(
      `DELETE FROM member_tokens WHERE member_id = @member AND token_hash NOT IN (
         SELECT token_hash FROM member_tokens WHERE member_id = @member ORDER BY created_at DESC, rowid DESC LIMIT ${pageBy('@kept')})`,
    );
    this.byToken = db.prepare<[string, number, number], { member_id: number }>(
      'SELECT member_id FROM member_tokens WHERE token_hash = ? AND member_id = ? AND created_at > ?',
    );
    // Each list reads its index newest first and stops at the limit, however many orders there are.
    const lessonColumns = `lo.name AS member, lo.phone AS mobile,
        l.day || ' ' || printf('%02d:00', l.slot + 7) AS time, CAST(lo.price AS TEXT) AS maney,
        '教练课 · ' || c.name AS subject, lo.created_at AS created_at, lo.id AS id`;
    const courseColumns = `co.name AS member, co.phone AS mobile,
        t.day || ' ' || (t.minutes / 60) || ':' || printf('%02d', t.minutes % 60) AS time,
        CAST(co.amount AS TEXT) AS maney,
        g.subject || ' · ' || co.players || '人' AS subject, co.created_at AS created_at, co.id AS id`;
    const lessons = `FROM lesson_orders lo JOIN lessons l ON l.id = lo.lesson_id JOIN coaches c ON c.gcid = lo.gcid`;
    const courses = `FROM course_orders co JOIN tee_times t ON t.id = co.tee_time_id JOIN courses g ON g.node = t.node`;
    const newest = (table: string) => `ORDER BY ${table}.created_at DESC, ${table}.id DESC LIMIT ${pageBy('@limit')}`;
    this.coachOrders = db.prepare<[ListQuery], OrderEntry>(`SELECT ${lessonColumns} ${lessons} WHERE c.member_id = @member ${newest('lo')}`);
    this.merchantOrders = db.prepare<[ListQuery], OrderEntry>(`SELECT ${courseColumns} ${courses} WHERE co.merchant_id = @member ${newest('co')}`);
    this.ownOrders = db.prepare<[ListQuery], OrderEntry>(
      `SELECT member, mobile, time, maney, subject FROM (
         SELECT * FROM (SELECT ${courseColumns} ${courses} WHERE co.member_id = @member ${newest('co')})
         UNION ALL
         SELECT * FROM (SELECT ${lessonColumns} ${lessons} WHERE lo.member_id = @member ${newest('lo')}))
       ORDER BY created_at DESC, id DESC LIMIT ${pageBy('@limit')}`,
    );
    this.studentsOf = db.prepare<[number], StudentEntry>(
      'SELECT name, dirname FROM students WHERE coach_id = ? ORDER BY id',
    );
  }

  find(username: string): MemberRow | undefined {
    return this.byUsername.get(username);
  }

  /** Adds a member; 'taken' when the user name exists already (also when two race). */
  async register(input: NewMember & { password: string }): Promise<Registration> {
    if (this.find(input.username)) return { status: 'taken' };
    return this.add({ ...input, passwordHash: await hashPassword(input.password) });
  }

  /** Adds a member whose password is hashed already. */
  add(input: NewMember & { passwordHash: string }): Registration {
    for (let attempt = 0; attempt < 5; attempt++) {
      const dir = input.dir ?? randomFolderName(NEW_MEMBER_LETTERS);
      try {
        const result = this.insertMember.run({
          username: input.username,
          name: input.name,
          mobile: input.mobile ?? input.username,
          membertype: input.membertype ?? MEMBER_TYPE.ordinary,
          dir,
          password_hash: input.passwordHash,
          created_at: this.now().getTime(),
        });
        return { status: 'registered', id: Number(result.lastInsertRowid) };
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        if (this.find(input.username)) return { status: 'taken' };
        if (input.dir) throw error;
      }
    }
    throw new Error('could not pick a free courseware folder name');
  }

  /** Checks the real password and issues a new token; the record carries the token. */
  async signIn(username: string, password: string): Promise<{ record: MemberRecord; id: number } | undefined> {
    const member = this.find(username);
    if (!member || !(await verifyPassword(password, member.password_hash))) return undefined;
    const token = newToken();
    this.db.transaction(() => {
      this.insertToken.run(tokenHash(token), member.id, this.now().getTime());
      this.pruneTokens.run({ member: member.id, kept: TOKENS_KEPT });
    }).immediate();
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
  tokenHolder(username: string, secret: string): MemberRow | undefined {
    const member = this.find(username);
    if (!member || secret === '') return undefined;
    return this.byToken.get(tokenHash(secret), member.id, this.now().getTime() - TOKEN_MS) ? member : undefined;
  }

  /** The member whose user name this is, when `password` is the member's real password (older clients send it). */
  async passwordHolder(username: string, password: string): Promise<MemberRow | undefined> {
    const member = this.find(username);
    if (!member || password === '') return undefined;
    return (await verifyPassword(password, member.password_hash)) ? member : undefined;
  }

  /** Lessons booked with the coach this member is, newest first. */
  coachBookings(member: MemberRow): OrderEntry[] {
    return member.membertype === MEMBER_TYPE.coach ? this.coachOrders.all(this.listOf(member)).map(entry) : [];
  }

  /** Tee times booked on the courses this merchant runs, newest first. */
  courseOrders(member: MemberRow): OrderEntry[] {
    return member.membertype === MEMBER_TYPE.merchant ? this.merchantOrders.all(this.listOf(member)).map(entry) : [];
  }

  /** Everything this member booked, tee times and lessons, newest first. */
  myOrders(member: MemberRow): OrderEntry[] {
    return this.ownOrders.all(this.listOf(member)).map(entry);
  }

  private listOf(member: MemberRow): ListQuery {
    return { member: member.id, limit: this.orderLimit };
  }

  students(member: MemberRow): StudentEntry[] {
    return member.membertype === MEMBER_TYPE.coach ? this.studentsOf.all(member.id) : [];
  }
}

function entry(row: OrderEntry): OrderEntry {
  return { member: row.member, mobile: row.mobile, time: row.time, maney: row.maney, subject: row.subject };
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

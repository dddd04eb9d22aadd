/**
 * Limits on what a request may cost: how often a key (an address, a user name, a member) may
 * do one thing, and the growing wait after failed sign-ins. How often is counted in the
 * database, shared by every server process, so a burst spread over four processes gets one
 * allowance, not four; the sign-in waits are kept in memory, per process. On the server's
 * clock; keys nobody used for a window are forgotten.
 */
import { sql } from 'kysely';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';

export interface Rate {
  /** Events allowed in one window. */
  max: number;
  windowMs: number;
}

/** The server's limits; each can be set when the server is built. */
export interface Limits {
  /** Verification codes asked for from one address. */
  codesPerAddress: Rate;
  /** Verification codes the whole server sends (each is a text message someone pays for). */
  codesOverall: Rate;
  /** Registrations from one address. */
  registrationsPerAddress: Rate;
  /** Course and lesson orders of one member. */
  ordersPerMember: Rate;
  /** Reactions of guests from one address: a guest dropping the reader cookie gets no more than these. */
  guestReactionsPerAddress: Rate;
  /** Failed sign-ins of one user name before each next one makes the wait grow. */
  freeFailuresPerUser: number;
  /** The same for one address, which many phones behind one gateway may share. */
  freeFailuresPerAddress: number;
}

const HOUR = 60 * 60 * 1000;

export const DEFAULT_LIMITS: Limits = {
  codesPerAddress: { max: 10, windowMs: HOUR },
  codesOverall: { max: 500, windowMs: HOUR },
  registrationsPerAddress: { max: 10, windowMs: HOUR },
  ordersPerMember: { max: 30, windowMs: HOUR },
  guestReactionsPerAddress: { max: 60, windowMs: HOUR },
  freeFailuresPerUser: 5,
  freeFailuresPerAddress: 30,
};

/** The wait after the first failure past the free ones; it doubles with each further one. */
export const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 15 * 60 * 1000;

/** "请在N秒后再试" as a 429 with the matching Retry-After. */
export function tooMany(waitMs: number, what: string): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `${what}，请${seconds}秒后再试`, { 'retry-after': String(seconds) });
}

/**
 * At most `max` events per key in a window of `windowMs` that starts at the key's first event,
 * counted in the database (`limit_counts`) by one atomic upsert, so every server process
 * counts against the same allowance. `name` tells its rows from other limits'.
 */
export class RateLimit {
  private sweptAt = 0;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly rate: Rate,
    private readonly now: () => Date,
  ) {}

  /** Counts one event of `key`; when the window is full, counts nothing and answers the ms until room. */
  async take(key: string): Promise<number> {
    const at = this.now().getTime();
    await this.sweep(at);
    const { max, windowMs } = this.rate;
    // A window that is over starts again with this event; a full one takes nothing.
    const over = sql<boolean>`limit_counts.since <= ${at - windowMs}`;
    const taken = await this.db.kysely
      .insertInto('limit_counts')
      .values({ name: this.name, key, count: 1, since: at })
      .onConflict((conflict) =>
        conflict
          .columns(['name', 'key'])
          .doUpdateSet({
            count: sql`CASE WHEN ${over} THEN 1 ELSE limit_counts.count + 1 END`,
            since: sql`CASE WHEN ${over} THEN ${at} ELSE limit_counts.since END`,
          })
          .where((eb) => eb.or([over, eb('limit_counts.count', '<', max)])),
      )
      .returning('count')
      .executeTakeFirst();
    if (taken) return 0;
    const row = await this.db.kysely.selectFrom('limit_counts').select('since').where('name', '=', this.name).where('key', '=', key).executeTakeFirst();
    return Math.max(1, (row?.since ?? at) + windowMs - at);
  }

  /** Gives back the last event of `key`, for work that was refused after all. */
  async giveBack(key: string): Promise<void> {
    await this.db.kysely
      .updateTable('limit_counts')
      .set({ count: sql`count - 1` })
      .where('name', '=', this.name)
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }

  // Keys whose window is over say nothing any more; swept once a window by each process.
  private async sweep(at: number): Promise<void> {
    if (at - this.sweptAt < this.rate.windowMs) return;
    this.sweptAt = at;
    await this.db.kysely.deleteFrom('limit_counts').where('name', '=', this.name).where('since', '<=', at - this.rate.windowMs).execute();
  }
}

interface Failures {
  count: number;
  /** No attempt before this moment. */
  until: number;
  last: number;
}

/**
 * Sign-in failures per key: the first `free` cost nothing, each one after them makes the
 * next attempt wait twice as long as the one before (1 s, 2 s, 4 s … at most 15 minutes).
 * A success forgets the key's failures.
 */
export class Backoff {
  private readonly failures = new Map<string, Failures>();
  private sweptAt = 0;

  constructor(
    private readonly free: number,
    private readonly now: () => Date,
  ) {}

  /** The ms `key` must still wait before its next attempt; 0 when it may try now. */
  wait(key: string): number {
    const entry = this.failures.get(key);
    return entry ? Math.max(0, entry.until - this.now().getTime()) : 0;
  }

  failed(key: string): void {
    const at = this.now().getTime();
    this.sweep(at);
    const entry = this.failures.get(key) ?? { count: 0, until: 0, last: at };
    entry.count += 1;
    entry.last = at;
    const over = entry.count - this.free;
    if (over > 0) entry.until = at + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over - 1, 30));
    this.failures.set(key, entry);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  // A key quiet for a day starts afresh.
  private sweep(at: number): void {
    const day = 24 * HOUR;
    if (at - this.sweptAt < HOUR) return;
    this.sweptAt = at;
    for (const [key, entry] of this.failures) if (entry.last <= at - day && entry.until <= at) this.failures.delete(key);
  }
}

/** The sign-in guard of one server: a user name and an address, each with its own failures. */
export class SignInGuard {
  private readonly users: Backoff;
  private readonly addresses: Backoff;

  constructor(limits: Limits, now: () => Date) {
    this.users = new Backoff(limits.freeFailuresPerUser, now);
    this.addresses = new Backoff(limits.freeFailuresPerAddress, now);
  }

  /**
   * Runs one credential check for `username` from `address`: refused with 429 while either
   * must wait; a check that fails counts against both, one that succeeds clears the user's.
   */
  async check<T>(username: string, address: string, attempt: () => Promise<T | undefined>): Promise<T | undefined> {
    const wait = Math.max(this.users.wait(username), this.addresses.wait(address));
    if (wait > 0) throw tooMany(wait, '登录失败次数过多');
    const result = await attempt();
    if (result === undefined) {
      this.users.failed(username);
      this.addresses.failed(address);
    } else {
      this.users.succeeded(username);
    }
    return result;
  }
}

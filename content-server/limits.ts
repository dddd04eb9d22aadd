/**
 * Limits on what a request may cost: how often a key (an address, a user name, a member) may
 * do one thing, and the growing wait after failed sign-ins. Kept in the database, one row per
 * limit and key in `limit_counts`, each changed by one atomic upsert: every server process
 * counts against the same allowance, so a burst spread over four processes gets one allowance,
 * not four. On the server's clock; keys nobody used for a window are swept away now and then.
 *
 * An address counts for its whole network (an IPv4 /24, an IPv6 /64): whoever holds one
 * address of a network mostly holds its neighbours too, and an IPv6 host alone is given a
 * whole /64, so counting single addresses would give each such host millions of allowances.
 */
import { isIP, isIPv4, isIPv6 } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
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
  /** Verification codes asked for from one network. */
  codesPerAddress: Rate;
  /** Verification codes the whole server sends (each is a text message someone pays for). */
  codesOverall: Rate;
  /** Verification codes sent to one mobile number, besides the one a minute. */
  codesPerNumber: Rate;
  /** Registrations from one network. */
  registrationsPerAddress: Rate;
  /** Course and lesson orders of one member. */
  ordersPerMember: Rate;
  /** Reactions of guests from one network: a guest dropping the reader cookie gets no more than these. */
  guestReactionsPerAddress: Rate;
  /**
   * Failed sign-ins of one user name from one network before each next one makes the wait
   * grow; past as many from all networks together, the user name is checked at most once a
   * second, from anywhere.
   */
  freeFailuresPerUser: number;
  /** The same for one network over all user names, which many phones behind one gateway may share. */
  freeFailuresPerAddress: number;
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: Limits = {
  codesPerAddress: { max: 10, windowMs: HOUR },
  // A flood from many networks stops at this, for everyone: high enough that newcomers of a
  // busy day never meet it, low enough to cap a night's bill (PARLANE_SMS_PER_HOUR sets it).
  codesOverall: { max: 2000, windowMs: HOUR },
  codesPerNumber: { max: 10, windowMs: DAY },
  registrationsPerAddress: { max: 10, windowMs: HOUR },
  ordersPerMember: { max: 30, windowMs: HOUR },
  guestReactionsPerAddress: { max: 60, windowMs: HOUR },
  freeFailuresPerUser: 5,
  freeFailuresPerAddress: 30,
};

/** The wait after the first failure past the free ones; it doubles with each further one. */
export const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 15 * 60 * 1000;
/** How far apart the checks of a user name that others have guessed at are. */
const SLOWED_CHECK_MS = 1000;

/** The four groups of an IPv6 address's /64, in their short form ("2001:db8:0:7"). */
function prefix64(address: string): string {
  let text = address.toLowerCase();
  // An IPv4 address at the end ("64:ff9b::192.0.2.1") is the last two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':');
}

/** An IPv4 address written on its own, also when it comes IPv6-mapped ("::ffff:192.0.2.1"). */
function ipv4Of(address: string): string | undefined {
  const bare = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return isIPv4(bare) ? bare : undefined;
}

/**
 * The machine an address stands for, for counting its connections: an IPv4 address itself,
 * an IPv6 address's /64 (the block one host is given). Any other text as it is.
 */
export function hostOf(address: string): string {
  const v4 = ipv4Of(address);
  if (v4) return v4;
  const v6 = address.split('%')[0]!;
  return isIPv6(v6) ? `${prefix64(v6)}::/64` : address;
}

/** The network an address counts for: "192.0.2.0/24", "2001:db8:0:7::/64"; any other text as it is. */
export function networkOf(address: string): string {
  const v4 = ipv4Of(address);
  return v4 ? `${v4.slice(0, v4.lastIndexOf('.'))}.0/24` : hostOf(address);
}

/** The key a limit counts `key` under: an address stands for its network, anything else for itself. */
function counted(key: string): string {
  return isIP(key.split('%')[0]!) ? networkOf(key) : key;
}

/** "请在N秒后再试" as a 429 with the matching Retry-After. */
export function tooMany(waitMs: number, what: string): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `${what}，请${seconds}秒后再试`, { 'retry-after': String(seconds) });
}

/** A number in the SQL of a limit, as a 64-bit integer on both engines: times in ms pass the 32 bits PostgreSQL would guess. */
const big = (value: number) => sql<number>`CAST(${value} AS BIGINT)`;

/** A row of `limit_counts`: one limit's count of one key. */
const rows = (db: Db, name: string, key: string) => db.kysely.selectFrom('limit_counts').where('name', '=', name).where('key', '=', key);

/** Sweeps a limit's rows that have nothing left to say, at most once per `everyMs` and process. */
class Sweeper {
  private sweptAt = 0;

  constructor(private readonly everyMs: number) {}

  due(at: number): boolean {
    if (at - this.sweptAt < this.everyMs) return false;
    this.sweptAt = at;
    return true;
  }
}

/**
 * At most `max` events per key in a window of `windowMs` that starts at the key's first event;
 * an address key counts for its network. `name` tells its rows from other limits'.
 */
export class RateLimit {
  private readonly sweeper;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly rate: Rate,
    private readonly now: () => Date,
  ) {
    this.sweeper = new Sweeper(rate.windowMs);
  }

  /** Counts one event of `key`; when the window is full, counts nothing and answers the ms until room. */
  async take(event: string): Promise<number> {
    const key = counted(event);
    const at = this.now().getTime();
    await this.sweep(at);
    const { max, windowMs } = this.rate;
    // A window over starts again with this event; a full one takes nothing.
    const over = sql<boolean>`limit_counts.since <= ${big(at - windowMs)}`;
    const taken = await this.db.kysely
      .insertInto('limit_counts')
      .values({ name: this.name, key, count: 1, since: at, until: 0 })
      .onConflict((conflict) =>
        conflict
          .columns(['name', 'key'])
          .doUpdateSet({
            count: sql`CASE WHEN ${over} THEN 1 ELSE limit_counts.count + 1 END`,
            since: sql`CASE WHEN ${over} THEN ${big(at)} ELSE limit_counts.since END`,
          })
          .where((eb) => eb.or([over, eb('limit_counts.count', '<', big(max))])),
      )
      .returning('count')
      .executeTakeFirst();
    if (taken) return 0;
    const row = await rows(this.db, this.name, key).select('since').executeTakeFirst();
    return Math.max(1, (row?.since ?? at) + windowMs - at);
  }

  /** Gives back the last event of `key`, for work that was refused after all. */
  async giveBack(key: string): Promise<void> {
    await this.db.kysely
      .updateTable('limit_counts')
      .set({ count: sql`count - 1` })
      .where('name', '=', this.name)
      .where('key', '=', counted(key))
      .where('count', '>', 0)
      .execute();
  }

  private async sweep(at: number): Promise<void> {
    if (!this.sweeper.due(at)) return;
    await this.db.kysely
      .deleteFrom('limit_counts')
      .where('name', '=', this.name)
      .where('since', '<=', at - this.rate.windowMs)
      .execute();
  }
}

/** Exponent past which FIRST_WAIT_MS doubled is past LONGEST_WAIT_MS. */
const LONGEST_DOUBLING = Math.ceil(Math.log2(LONGEST_WAIT_MS / FIRST_WAIT_MS));

/**
 * Sign-in failures per key: the first `free` cost nothing, each one after them makes the
 * next attempt wait twice as long as the one before (1 s, 2 s, 4 s … at most 15 minutes).
 * A success forgets the key's failures. An address key counts for its network. A row keeps
 * the failures (`count`), the last one's time (`since`) and when the wait ends (`until`).
 */
export class Backoff {
  private readonly sweeper = new Sweeper(HOUR);
  /** `free` as the database compares it: a key that may fail without end never waits. */
  private readonly freeCount: number;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    free: number,
    private readonly now: () => Date,
  ) {
    this.freeCount = Number.isFinite(free) ? free : Number.MAX_SAFE_INTEGER;
  }

  /** Failures of `key` so far. */
  async count(key: string): Promise<number> {
    return (await rows(this.db, this.name, counted(key)).select('count').executeTakeFirst())?.count ?? 0;
  }

  /**
   * An attempt of `key`, counted as a failure before it is made, in one write: answers the ms
   * the key must still wait, counting nothing, or 0 once counted (and the next wait set, past
   * the free failures). Attempts at once, through any process, are counted one after another.
   */
  async attempt(key: string): Promise<number> {
    const at = this.now().getTime();
    await this.sweep(at);
    const over = sql<number>`limit_counts.count + 1 - ${big(this.freeCount)}`;
    const wait = sql<number>`CASE WHEN ${over} - 1 >= ${LONGEST_DOUBLING} THEN ${big(LONGEST_WAIT_MS)} ELSE ${big(FIRST_WAIT_MS)} * (CAST(1 AS BIGINT) << CAST(${over} - 1 AS INTEGER)) END`;
    const taken = await this.db.kysely
      .insertInto('limit_counts')
      .values({ name: this.name, key: counted(key), count: 1, since: at, until: this.freeCount < 1 ? at + FIRST_WAIT_MS : 0 })
      .onConflict((conflict) =>
        conflict
          .columns(['name', 'key'])
          .doUpdateSet({
            count: sql`limit_counts.count + 1`,
            since: at,
            until: sql`CASE WHEN ${over} > 0 THEN ${big(at)} + ${wait} ELSE limit_counts.until END`,
          })
          .where('limit_counts.until', '<=', at),
      )
      .returning('count')
      .executeTakeFirst();
    if (taken) return 0;
    const row = await rows(this.db, this.name, counted(key)).select('until').executeTakeFirst();
    return Math.max(1, (row?.until ?? at) - at);
  }

  /** Takes back one failure counted ahead of an attempt that turned out not to fail. */
  async release(key: string): Promise<void> {
    await this.db.kysely
      .updateTable('limit_counts')
      .set({ count: sql`count - 1`, until: sql`CASE WHEN count - 1 <= ${big(this.freeCount)} THEN 0 ELSE until END` })
      .where('name', '=', this.name)
      .where('key', '=', counted(key))
      .execute();
    await this.db.kysely.deleteFrom('limit_counts').where('name', '=', this.name).where('key', '=', counted(key)).where('count', '<=', 0).execute();
  }

  async succeeded(key: string): Promise<void> {
    await this.db.kysely.deleteFrom('limit_counts').where('name', '=', this.name).where('key', '=', counted(key)).execute();
  }

  // A key quiet for a day starts afresh.
  private async sweep(at: number): Promise<void> {
    if (!this.sweeper.due(at)) return;
    await this.db.kysely
      .deleteFrom('limit_counts')
      .where('name', '=', this.name)
      .where('since', '<=', at - DAY)
      .where('until', '<=', at)
      .execute();
  }
}

/**
 * Checks of one key kept `gapMs` apart: each takes the next free moment, and one at most
 * waits for it, so a crowd of checks cannot queue a member's own behind them. A row keeps the
 * key's next free moment (`until`).
 */
class Spacing {
  private readonly sweeper = new Sweeper(HOUR);

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly gapMs: number,
    private readonly now: () => Date,
  ) {}

  /**
   * Takes the key's next moment: answers the ms until it comes (0: now), or, when another
   * check waits for that moment already, the ms after which to ask again.
   */
  async reserve(key: string): Promise<{ delay: number } | { retryAfter: number }> {
    const at = this.now().getTime();
    await this.sweep(at);
    const slot = sql<number>`CASE WHEN limit_counts.until > ${big(at)} THEN limit_counts.until ELSE ${big(at)} END`;
    const taken = await this.db.kysely
      .insertInto('limit_counts')
      .values({ name: this.name, key, count: 0, since: at, until: at + this.gapMs })
      .onConflict((conflict) =>
        conflict
          .columns(['name', 'key'])
          .doUpdateSet({ until: sql`${slot} + ${big(this.gapMs)}`, since: at })
          .where(sql<boolean>`${slot} - ${big(at)} <= ${big(this.gapMs)}`),
      )
      .returning('until')
      .executeTakeFirst();
    if (taken) return { delay: taken.until - this.gapMs - at };
    const row = await rows(this.db, this.name, key).select('until').executeTakeFirst();
    return { retryAfter: Math.max(1, (row?.until ?? at) - at - this.gapMs) };
  }

  private async sweep(at: number): Promise<void> {
    if (!this.sweeper.due(at)) return;
    await this.db.kysely.deleteFrom('limit_counts').where('name', '=', this.name).where('until', '<=', at).execute();
  }
}

/**
 * The sign-in guard of one server. A user name tried from one network has its own growing
 * wait, and so has each network over all user names; failures of a user name from every
 * network together only space its checks a second apart, so guesses sent from elsewhere
 * slow a member's own sign-in but never lock it out.
 */
export class SignInGuard {
  /** A user name from one network. */
  private readonly pairs: Backoff;
  private readonly networks: Backoff;
  /** A user name from every network: counted, never waited on; past the free ones it is spaced. */
  private readonly users: Backoff;
  private readonly spacing: Spacing;
  private readonly freePerUser: number;

  constructor(db: Db, limits: Limits, now: () => Date) {
    this.freePerUser = limits.freeFailuresPerUser;
    this.pairs = new Backoff(db, 'sign-in failures of a user name from a network', limits.freeFailuresPerUser, now);
    this.networks = new Backoff(db, 'sign-in failures from a network', limits.freeFailuresPerAddress, now);
    this.users = new Backoff(db, 'sign-in failures of a user name', Number.POSITIVE_INFINITY, now);
    this.spacing = new Spacing(db, 'sign-in checks of a user name', SLOWED_CHECK_MS, now);
  }

  /**
   * Runs one credential check for `username` from `address`: refused with 429 while the user
   * name from that network or the network must wait, or while another check of a spaced user
   * name waits for its moment. Each check counts as a failure before it runs, in the same
   * write that finds whether it may run, so checks sent at once (through any process) see
   * each other, and a burst gets no more checks than the same tries sent one by one; a check
   * that succeeds then takes its failure back and clears the user name's.
   */
  async check<T>(username: string, address: string, attempt: () => Promise<T | undefined>): Promise<T | undefined> {
    const network = networkOf(address);
    const pair = `${username}\n${network}`;
    const pairWait = await this.pairs.attempt(pair);
    if (pairWait > 0) throw tooMany(pairWait, '登录失败次数过多');
    const networkWait = await this.networks.attempt(network);
    if (networkWait > 0) {
      await this.pairs.release(pair);
      throw tooMany(networkWait, '登录失败次数过多');
    }
    const moment = (await this.users.count(username)) >= this.freePerUser ? await this.spacing.reserve(username) : { delay: 0 };
    if ('retryAfter' in moment) {
      await Promise.all([this.pairs.release(pair), this.networks.release(network)]);
      throw tooMany(moment.retryAfter, '登录尝试过于频繁');
    }
    await this.users.attempt(username);
    const counters = [
      [this.pairs, pair],
      [this.networks, network],
      [this.users, username],
    ] as const;
    let result: T | undefined;
    try {
      if (moment.delay > 0) await sleep(moment.delay);
      result = await attempt();
    } catch (error) {
      // Not checked after all (the hashing queue was full, say): it counts for nothing.
      await Promise.all(counters.map(([counter, key]) => counter.release(key)));
      throw error;
    }
    if (result !== undefined) {
      await Promise.all([this.pairs.succeeded(pair), this.networks.release(network), this.users.succeeded(username)]);
    }
    return result;
  }
}

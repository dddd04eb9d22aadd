/**
 * Limits on what a request may cost: how often a key (an address, a user name, a member) may
 * do one thing, and the growing wait after failed sign-ins. All in memory, per process, on
 * the server's clock; keys nobody used for a window are forgotten, so memory stays bounded
 * by the traffic of one window.
 *
 * An address counts for its whole network (an IPv4 /24, an IPv6 /64): whoever holds one
 * address of a network mostly holds its neighbours too, and an IPv6 host alone is given a
 * whole /64, so counting single addresses would give each such host millions of allowances.
 */
import { isIP, isIPv4, isIPv6 } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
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
  return groups.slice(0, 4).map((group) => Number.parseInt(group, 16).toString(16)).join(':');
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

/** At most `max` events per key in any `windowMs`; an address key counts for its network. */
export class RateLimit {
  private readonly events = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => Date,
  ) {}

  /** Counts one event of `key`; when the window is full, counts nothing and answers the ms until room. */
  take(event: string): number {
    const key = counted(event);
    const at = this.now().getTime();
    this.sweep(at);
    const since = at - this.rate.windowMs;
    const times = (this.events.get(key) ?? []).filter((time) => time > since);
    if (times.length >= this.rate.max) {
      this.events.set(key, times);
      return times[0]! + this.rate.windowMs - at;
    }
    times.push(at);
    this.events.set(key, times);
    return 0;
  }

  /** Gives back the last event of `key`, for work that was refused after all. */
  giveBack(key: string): void {
    this.events.get(counted(key))?.pop();
  }

  private sweep(at: number): void {
    if (at - this.sweptAt < this.rate.windowMs) return;
    this.sweptAt = at;
    for (const [key, times] of this.events) if ((times.at(-1) ?? 0) <= at - this.rate.windowMs) this.events.delete(key);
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
 * A success forgets the key's failures. An address key counts for its network.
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
    const entry = this.failures.get(counted(key));
    return entry ? Math.max(0, entry.until - this.now().getTime()) : 0;
  }

  /** Failures of `key` so far. */
  count(key: string): number {
    return this.failures.get(counted(key))?.count ?? 0;
  }

  failed(key: string): void {
    const at = this.now().getTime();
    this.sweep(at);
    const entry = this.failures.get(counted(key)) ?? { count: 0, until: 0, last: at };
    entry.count += 1;
    entry.last = at;
    const over = entry.count - this.free;
    if (over > 0) entry.until = at + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over - 1, 30));
    this.failures.set(counted(key), entry);
  }

  /** Takes back one failure counted ahead of an attempt that turned out not to fail. */
  release(key: string): void {
    const entry = this.failures.get(counted(key));
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= this.free) entry.until = 0;
    if (entry.count <= 0) this.failures.delete(counted(key));
  }

  succeeded(key: string): void {
    this.failures.delete(counted(key));
  }

  // A key quiet for a day starts afresh.
  private sweep(at: number): void {
    if (at - this.sweptAt < HOUR) return;
    this.sweptAt = at;
    for (const [key, entry] of this.failures) if (entry.last <= at - DAY && entry.until <= at) this.failures.delete(key);
  }
}

/**
 * Checks of one key kept `gapMs` apart: each takes the next free moment, and one at most
 * waits for it, so a crowd of checks cannot queue a member's own behind them.
 */
class Spacing {
  private readonly next = new Map<string, number>();
  private sweptAt = 0;

  constructor(
    private readonly gapMs: number,
    private readonly now: () => Date,
  ) {}

  /**
   * Takes the key's next moment: answers the ms until it comes (0: now), or, when another
   * check waits for that moment already, the ms after which to ask again.
   */
  reserve(key: string): { delay: number } | { retryAfter: number } {
    const at = this.now().getTime();
    this.sweep(at);
    const slot = Math.max(at, this.next.get(key) ?? 0);
    if (slot - at > this.gapMs) return { retryAfter: slot - at - this.gapMs };
    this.next.set(key, slot + this.gapMs);
    return { delay: slot - at };
  }

  private sweep(at: number): void {
    if (at - this.sweptAt < HOUR) return;
    this.sweptAt = at;
    for (const [key, next] of this.next) if (next <= at) this.next.delete(key);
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

  constructor(limits: Limits, now: () => Date) {
    this.freePerUser = limits.freeFailuresPerUser;
    this.pairs = new Backoff(limits.freeFailuresPerUser, now);
    this.networks = new Backoff(limits.freeFailuresPerAddress, now);
    this.users = new Backoff(Number.POSITIVE_INFINITY, now);
    this.spacing = new Spacing(SLOWED_CHECK_MS, now);
  }

  /**
   * Runs one credential check for `username` from `address`: refused with 429 while the user
   * name from that network or the network must wait, or while another check of a spaced user
   * name waits for its moment. Each check counts as a failure before it runs, so checks sent
   * at once see each other, and a burst gets no more checks than the same tries sent one by
   * one; a check that succeeds then takes its failure back and clears the user name's.
   */
  async check<T>(username: string, address: string, attempt: () => Promise<T | undefined>): Promise<T | undefined> {
    const network = networkOf(address);
    const pair = `${username}\n${network}`;
    const wait = Math.max(this.pairs.wait(pair), this.networks.wait(network));
    if (wait > 0) throw tooMany(wait, '登录失败次数过多');
    const moment = this.users.count(username) >= this.freePerUser ? this.spacing.reserve(username) : { delay: 0 };
    if ('retryAfter' in moment) throw tooMany(moment.retryAfter, '登录尝试过于频繁');
    const { delay } = moment;
    const counters = [[this.pairs, pair], [this.networks, network], [this.users, username]] as const;
    for (const [counter, key] of counters) counter.failed(key);
    let result: T | undefined;
    try {
      if (delay > 0) await sleep(delay);
      result = await attempt();
    } catch (error) {
      // Not checked after all (the hashing queue was full, say): it counts for nothing.
      for (const [counter, key] of counters) counter.release(key);
      throw error;
    }
    if (result !== undefined) {
      this.pairs.succeeded(pair);
      this.networks.release(network);
      this.users.succeeded(username);
    }
    return result;
  }
}

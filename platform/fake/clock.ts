import type { Clock, TimerId } from '../contract/clock.ts';
import type { Realm, Scheduler } from './scheduler.ts';

interface Timer {
  id: TimerId;
  due: number;
  /** Order among timers due at the same moment: the earlier scheduled runs first. */
  seq: number;
  /** Repeat period for an interval; undefined for a one-shot timer. */
  every: number | undefined;
  owner: Realm;
  callback: () => void;
}

/** Parses "2026-12-31T10:00:00" as the phone's local time; numbers are taken as ms. */
export function parseNow(now: string | number): number {
  if (typeof now === 'number') return now;
  const ms = new Date(now).getTime();
  if (Number.isNaN(ms)) throw new Error(`"${now}" is not a local time such as "2026-06-15T10:00:00"`);
  return ms;
}

/**
 * The virtual clock. Time moves only in `advance`; timers then run one by one at their due
 * moment (the clock reads that moment while each runs), with everything they cause settled
 * before the next. A timer of a window that has closed never runs.
 */
export class FakeClock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;
  private nextSeq = 1;

  constructor(
    private readonly scheduler: Scheduler,
    start: number,
  ) {
    this.time = start;
    scheduler.dueTimers = () => this.runDue(this.time);
  }

  now(): number {
    return this.time;
  }

  /** Timers still waiting, of windows still open. */
  get pendingTimers(): number {
    return this.timers.filter((t) => t.owner.alive).length;
  }

  /** Moves the clock `ms` forward, running every timer that falls due on the way, in order, then settles. */
  advance(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new Error(`The clock only moves forward; cannot advance by ${ms} ms`);
    return this.scheduler.exclusive(async (drain) => {
      const target = this.time + ms;
      await drain();
      while (this.runDue(target)) await drain();
      this.time = target;
    });
  }

  /** The Clock facility of one window's script. */
  forRealm(owner: Realm): Clock {
    const add = (callback: () => void, ms: number, every: number | undefined): TimerId => {
      const id = this.nextId++;
      this.timers.push({ id, due: this.time + Math.max(0, ms || 0), seq: this.nextSeq++, every, owner, callback });
      this.scheduler.wake();
      return id;
    };
    const clear = (id: TimerId) => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
    return {
      now: () => this.time,
      setTimeout: (callback, ms) => add(callback, ms, undefined),
      clearTimeout: clear,
      // A zero period would spin forever on a clock that does not move by itself.
      setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms || 0)),
      clearInterval: clear,
    };
  }

  /** Runs the earliest timer due by `limit`, if any; true when one ran. */
  private runDue(limit: number): boolean {
    this.timers = this.timers.filter((t) => t.owner.alive);
    let first: Timer | undefined;
    for (const t of this.timers) {
      if (t.due <= limit && (!first || t.due < first.due || (t.due === first.due && t.seq < first.seq))) first = t;
    }
    if (!first) return false;
    const timer = first;
    this.time = Math.max(this.time, timer.due);
    if (timer.every === undefined) this.timers = this.timers.filter((t) => t !== timer);
    else {
      timer.due += timer.every;
      timer.seq = this.nextSeq++;
    }
    this.scheduler.run(timer.callback, timer.owner);
    return true;
  }
}

/**
 * A course's tee-time rule: the first and last tee time of a day, the interval, the places
 * per tee time, the price by weekday or weekend and time band with the payment mode of each
 * band, and the days the course is closed. A day's tee times are made from it when that day
 * is opened (repos/courses.ts); a course without a rule of its own keeps the operator's
 * standard one (teeTimeTerms).
 */
import { weekdayOf } from './days.ts';

export type PayMode = '0' | '1' | '2';

/** Prices from a time of day on, until the next band begins. */
export interface PriceBand {
  /** minutes after midnight */
  from: number;
  weekday: number;
  weekend: number;
  /** "0" a part online, the rest at the course; "1" all online; "2" a part in advance */
  mode: PayMode;
  /** paid online per player in modes "0" and "2" (at most the price) */
  online: number;
}

export interface TeeRule {
  /** first and last tee time, minutes after midnight */
  first: number;
  last: number;
  /** minutes between tee times */
  step: number;
  /** places per tee time */
  capacity: number;
  /** by `from`, the first at or before `first` */
  bands: PriceBand[];
  /** weekdays closed, 0 = Sunday */
  closedWeekdays: number[];
  /** days closed, yyyy-MM-dd */
  closedDays: string[];
}

/** What one tee time is made of. */
export interface TeeTimeTerms {
  minutes: number;
  capacity: number;
  price: number;
  pay_mode: PayMode;
  pay_online: number;
}

const roundTen = (amount: number) => Math.round(amount / 10) * 10;

/**
 * The operator's standard rule for a course with these prices and places, as a rule that can
 * be edited: 9:00 to 20:00 every half hour, a ¥100 deposit online before noon, all online
 * from noon, a twilight price from 16:00 with 30 % of the weekday price online.
 */
export function standardRule(course: { price: number; weekend_price: number; capacity: number }): TeeRule {
  const twilight = roundTen(course.price * 0.8);
  return {
    first: 9 * 60,
    last: 20 * 60,
    step: 30,
    capacity: course.capacity,
    bands: [
      { from: 9 * 60, weekday: course.price, weekend: course.weekend_price, mode: '0', online: 100 },
      { from: 12 * 60, weekday: course.price, weekend: course.weekend_price, mode: '1', online: 0 },
      { from: 16 * 60, weekday: twilight, weekend: roundTen(course.weekend_price * 0.8), mode: '2', online: roundTen(twilight * 0.3) },
    ],
    closedWeekdays: [],
    closedDays: [],
  };
}

export function isClosed(rule: TeeRule, day: string): boolean {
  return rule.closedWeekdays.includes(weekdayOf(day)) || rule.closedDays.includes(day);
}

/** The price and payment of a tee time at `minutes` on `day`. */
export function termsAt(rule: TeeRule, day: string, minutes: number): Omit<TeeTimeTerms, 'minutes' | 'capacity'> {
  const band = rule.bands.findLast((candidate) => candidate.from <= minutes) ?? rule.bands[0]!;
  const weekday = weekdayOf(day);
  const price = weekday === 0 || weekday === 6 ? band.weekend : band.weekday;
  if (band.mode === '1') return { price, pay_mode: '1', pay_online: price };
  return { price, pay_mode: band.mode, pay_online: Math.min(band.online, price) };
}

/** The tee times of `day` by the rule: none on a closed day. */
export function teeTimesOf(rule: TeeRule, day: string): TeeTimeTerms[] {
  if (isClosed(rule, day)) return [];
  const times: TeeTimeTerms[] = [];
  for (let minutes = rule.first; minutes <= rule.last; minutes += rule.step) {
    times.push({ minutes, capacity: rule.capacity, ...termsAt(rule, day, minutes) });
  }
  return times;
}

/** A rule as the database keeps it, read back; undefined for a text that is no rule. */
export function parseRule(text: string): TeeRule | undefined {
  try {
    const rule = JSON.parse(text) as TeeRule;
    return Array.isArray(rule.bands) && rule.bands.length > 0 && Number.isInteger(rule.step) && rule.step > 0 ? rule : undefined;
  } catch {
    return undefined;
  }
}

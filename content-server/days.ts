/**
 * Days on the server's local calendar as "yyyy-MM-dd" texts, the form the app sends and
 * shows; tee times as "H:MM" (no leading zero), the form of the app's time choice.
 */
import { remembered } from './remembered.ts';

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day `at` falls on, worked out once for all the times of that day. */
let lastDay: { from: number; until: number; text: string } | undefined;

/** formatDay of `at`, worked out once a day: the hot routes ask on every request. */
export function dayOf(at: Date): string {
  const time = at.getTime();
  if (lastDay === undefined || time < lastDay.from || time >= lastDay.until) {
    const [year, month, date] = [at.getFullYear(), at.getMonth(), at.getDate()];
    lastDay = { from: new Date(year, month, date).getTime(), until: new Date(year, month, date + 1).getTime(), text: formatDay(at) };
  }
  return lastDay.text;
}

/** Reads "2014-7-31" or "2014-07-31"; undefined for anything else or an impossible date. */
export const parseDay = remembered(readDay);

function readDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return formatDay(date);
}

export function addDays(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return formatDay(new Date(year, month - 1, date + count));
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getDay();
}

/** Reads "9:00", "09:30" or "20:00" into minutes after midnight; undefined otherwise. */
export const parseTime = remembered(readTime);

function readTime(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

export function formatTime(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`;
}

/** Minutes after midnight of `now` on the local clock. */
export function minutesOf(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

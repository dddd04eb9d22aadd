/**
 * Picking a day in the open date picker popup relative to today, so a journey books a day the
 * server offers whatever the date it runs on: the last day of a month has no later day on
 * show, and the first day of a long month shows one beyond the booking window.
 */
import type { Frame } from 'playwright-core';

/** The day `days` after today by the picker's own calendar, turning to the next month when it lies there. */
export async function pickDayAfterToday(picker: Frame, days: number): Promise<string> {
  // The picker opens on the month of the field's day, which is next month on a month's last day.
  await picker.waitForSelector('.kc-day');
  if (!(await picker.$('.kc-day.kc-today'))) await picker.tap('.kc-turn[aria-label="上个月"]');
  await picker.waitForSelector('.kc-day.kc-today');
  const today = (await picker.getAttribute('.kc-day.kc-today', 'data-day'))!;
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  const target = new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
  const cell = `.kc-day[data-day="${target}"]`;
  if (!(await picker.$(cell))) await picker.tap('.kc-turn[aria-label="下个月"]');
  await picker.tap(cell);
  return target;
}

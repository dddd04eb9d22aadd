/**
 * The steps of booking a tee time as a member takes them, for the journeys that walk that
 * road: from the home screen to a course, a day and a time, a slot, and the order form.
 */
import type { Frame, Page } from 'playwright-core';
import { frameOf } from './browser.ts';
import { pickDayAfterToday } from './date-picker.ts';
import { gone, shown } from './journey.ts';

/** The first slot on show that can be booked. */
export const SLOT = '#bookingul .d1:not(.off)';

/** "订场" on the home screen and the first course of the list: its detail screen, titled. */
export async function openFirstCourse(page: Page, home: Frame): Promise<Frame> {
  await home.tap('#tile-book');
  const list = await frameOf(page, 'golf/golflist');
  await list.waitForSelector('#list [data-node]');
  const name = (await list.textContent('#list [data-node] .course-name'))!;
  await list.tap('#list [data-node]');
  const detail = await frameOf(page, 'golf/golfDetail');
  await detail.waitForFunction((title) => document.querySelector('.app-header-title')?.textContent === title, name);
  return detail;
}

/**
 * Picks the day `days` after today in the date picker and the time `label` ("09:30") in the
 * time choice, and waits for the slots of that time. Answers the day picked.
 */
export async function chooseDayAndTime(page: Page, detail: Frame, days: number, label: string): Promise<string> {
  await detail.tap('#cdate');
  const picker = await frameOf(page, 'util/webview_date');
  const day = await pickDayAfterToday(picker, days);
  await gone(page, 'util/webview_date');
  await detail.waitForFunction((day) => (document.getElementById('cdate') as HTMLInputElement).value === day, day);
  await detail.tap('.ks-field');
  await detail.tap(`.ks-row:text-is("${label}")`);
  const time = label.replace(/^0/, '');
  await detail.waitForFunction((time) => document.querySelector('#bookingul .sp1')?.textContent === time, time);
  return day;
}

/** The order form a slot opened, once it shows the slot's tee time. */
export async function orderForm(page: Page): Promise<Frame> {
  await shown(page, 'golf/writeorder');
  const form = await frameOf(page, 'golf/writeorder');
  await form.waitForFunction(() => document.querySelector('#teetime')?.textContent !== 'TeeTime: ');
  return form;
}

import { randomInt } from 'node:crypto';
import { formatDay } from '../days.ts';

/**
 * An order number: the day it was placed and twelve random digits, "20260801" + "480275913346".
 * Random, so one order's number tells nothing of another's; the orders tables keep them unique.
 */
export function orderNumber(placedAt: Date): string {
  const digits = String(randomInt(0, 1_000_000)).padStart(6, '0') + String(randomInt(0, 1_000_000)).padStart(6, '0');
  return formatDay(placedAt).replaceAll('-', '') + digits;
}

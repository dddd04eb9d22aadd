import { formatDay } from '../days.ts';

/** An order number: the day it was placed and the order's running number, "20260801000042". */
export function orderNumber(placedAt: Date, id: number): string {
  return formatDay(placedAt).replaceAll('-', '') + String(id).padStart(6, '0');
}

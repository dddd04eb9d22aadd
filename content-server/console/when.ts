/** Moments as the console shows them: "2026-07-15 09:30:05" on the server's clock. */
import { formatDay } from '../days.ts';

const pad = (n: number) => String(n).padStart(2, '0');

export function formatMoment(ms: number): string {
  const at = new Date(ms);
  return `${formatDay(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

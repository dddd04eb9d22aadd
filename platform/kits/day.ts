/**
 * Days as the app writes them, yyyy-MM-dd on the local calendar. A module of its own: screens
 * that only write a day (the home's opener) need none of the calendar's code.
 */

/** yyyy-MM-dd of a date on the local calendar. */
export function formatDay(date: Date): string {
  return dayText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** yyyy-MM-dd of a day given by its year, month (1-12) and day of the month. */
export function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Version texts are whole numbers separated by "." ("1.0.0", "1.1"), compared number by
 * number from the left; a missing number counts as 0, so "1.1" equals "1.1.0".
 */
const NUMBER = /^[0-9]+$/;

/** Compares two digit strings by value, whatever their length: -1, 0 or 1. */
function compareNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=.)/, '');
  const y = b.replace(/^0+(?=.)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * True exactly when `offered` is newer than `current`, the running app's version. A text
 * with a part that is not a number ("1.1-beta", "", "1..2") never asks for an update.
 */
export function compareVersion(current: string, offered: string): boolean {
  const have = current.split('.');
  const get = offered.split('.');
  if (![...have, ...get].every((part) => NUMBER.test(part))) return false;
  for (let i = 0; i < Math.max(have.length, get.length); i++) {
    const order = compareNumbers(have[i] ?? '0', get[i] ?? '0');
    if (order !== 0) return order < 0;
  }
  return false;
}

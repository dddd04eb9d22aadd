/**
 * What makes courseware a slide set, on the phone and on the server alike: the phone unpacks
 * a slide archive and shows its numbered pictures; the console refuses an upload named as
 * one that the phone would show nothing of.
 */

/** A slide archive's name is exactly ".ppt.zip" from its first "." on. */
export function isSlideArchive(name: string): boolean {
  const dot = name.indexOf('.');
  return dot >= 0 && name.slice(dot) === '.ppt.zip';
}

/**
 * A slide's number: its name's first two characters read as a decimal number 0 to 99, where
 * one digit followed by "." counts as that digit ("1.jpg" and "01.jpg" are both 1, "10.jpg"
 * and "100.jpg" both 10). Null when they read as no such number ("a1.jpg", "-1.jpg").
 */
export function slideNumber(name: string): number | null {
  const head = name.slice(0, 2);
  return /^(\d\d?|\d\.)$/.test(head) ? Number.parseInt(head, 10) : null;
}

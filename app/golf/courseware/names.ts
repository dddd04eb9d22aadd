/**
 * What a courseware entry's name says: its icon, how it opens, whether it is a slide folder,
 * and a slide's number (slide archives are told by `isSlideArchive` of the server fields).
 * Suffixes are compared exactly as written, so a letter case the tables do not list falls
 * to the generic case.
 */
import { IMAGE_VIEWER, VIDEO_VIEWER } from '../../shell/com.ts';

/** The part of `name` from its last "." on; '' for a name without any ".". */
export function suffixOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

const FILE_ICONS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['img/JPG.png', ['.jpg', '.JPG']],
  ['img/PNG.png', ['.png', '.PNG']],
  ['img/MP4.png', ['.mp4', '.3gp', '.wmv', '.avi', '.rmvb', '.AVI']],
  ['img/PPT.png', ['.ppt', '.pptx']],
  ['img/word.png', ['.doc', '.docx']],
  ['img/excel.png', ['.xls', '.xlsx']],
];
const FILE_ICON = 'img/wenjian.png';
const FOLDER_ICON = 'img/wenjianjia.png';
export const PARENT_ICON = 'img/fup.png';

/** The row icon of an entry. */
export function iconFor(entry: { name: string; isDirectory: boolean }): string {
  if (entry.isDirectory) return FOLDER_ICON;
  const suffix = suffixOf(entry.name);
  return FILE_ICONS.find(([, suffixes]) => suffixes.includes(suffix))?.[0] ?? FILE_ICON;
}

const PICTURE_SUFFIXES: readonly string[] = ['.jpg', '.png', '.gif', '.JPG', '.PNG', '.GIF'];

/** How a tapped file opens: in one of the media viewers, or by the system. */
export function openerFor(name: string): typeof IMAGE_VIEWER | typeof VIDEO_VIEWER | 'system' {
  const suffix = suffixOf(name);
  if (PICTURE_SUFFIXES.includes(suffix)) return IMAGE_VIEWER;
  return suffix === '.mp4' ? VIDEO_VIEWER : 'system';
}

/** A folder named "….ppt" holds the pictures of an unpacked slide archive. */
export function isSlideFolder(name: string): boolean {
  return suffixOf(name) === '.ppt';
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

/** A file's modification time as the info line shows it: "2026-06-15 10:04", local time. */
export function modificationText(ms: number): string {
  const time = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * The order rows are listed in: folders before files, then by name as people read numbers
 * ("2" before "10"), ties broken by the names' code units so the order is total.
 */
export function compareEntries(a: { name: string; isDirectory: boolean }, b: { name: string; isDirectory: boolean }): number {
  if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
  return NAME_ORDER.compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

const NAME_ORDER = new Intl.Collator('zh-CN', { numeric: true });

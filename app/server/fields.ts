/**
 * The small rules by which screens read single fields of the server's records. Each
 * takes the field as it came (a missing one reads as ''), and none throws.
 */

/** A field as a record may carry it. */
type Field = string | number | null | undefined;

/** A field as text: a missing one (null or undefined) reads as ''. */
export function fieldText(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A course's price: `msg` up to its first "|", all of it when it has none. */
export function coursePrice(msg: Field): string {
  const all = fieldText(msg);
  const bar = all.indexOf('|');
  return bar < 0 ? all : all.slice(0, bar);
}

/** The shown facilities: `sfacilities` between its first and second "|", '' without a "|". */
export function facilities(sfacilities: Field): string {
  return fieldText(sfacilities).split('|')[1] ?? '';
}

/** The coach's number for calls and texts: `mobile` without its five-character prefix, trimmed. */
export function coachNumber(mobile: Field): string {
  return fieldText(mobile).slice(5).trim();
}

/** One day of a coach's day list. */
export interface BookingDay {
  /** Days after today: 0 is today. */
  offset: number;
  /** The part of `bookinghtm` for that day, as it came. */
  count: string;
  /** Free lessons left, that is the count read as a number is above 0. */
  bookable: boolean;
}

/** The days of `bookinghtm`: the part before the first "|" is not a day; the next is today. */
export function bookingDays(bookinghtm: Field): BookingDay[] {
  return fieldText(bookinghtm)
    .split('|')
    .slice(1)
    .map((count, offset) => ({ offset, count, bookable: Number(count) > 0 }));
}

/** An amount in its shortest decimal form, without the binary noise of a sum or product. */
export function shortest(value: number): string {
  return String(Number(value.toPrecision(12)));
}

/**
 * A lesson's price answer as a number; null when it is none, as when the server names the
 * reason an hour cannot be booked ("该时段已被预约") or sends nothing.
 */
export function lessonPrice(answer: string): number | null {
  const text = answer.trim();
  if (text === '') return null;
  const price = Number(text);
  return Number.isFinite(price) ? price : null;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A course map's `point`, "latitude,longitude"; null when it is not two numbers. */
export function mapPoint(point: Field): MapPoint | null {
  const parts = fieldText(point).split(',');
  if (parts.length !== 2) return null;
  const [latitude = NaN, longitude = NaN] = parts.map((part) => (part.trim() === '' ? NaN : Number(part)));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

export type MemberKind = 'coach' | 'merchant' | 'member';

/** The member's kind by `membertype`, compared as a number: 3 a coach, 4 a booking merchant. */
export function memberKind(membertype: Field): MemberKind {
  const type = Number(fieldText(membertype));
  return type === 3 ? 'coach' : type === 4 ? 'merchant' : 'member';
}

const MEMBER_LABELS: Record<MemberKind, string> = {
  coach: '(教练)',
  merchant: '(订场商户)',
  member: '(普通会员)',
};

/** The label shown right after the member's name. */
export function memberTypeLabel(membertype: Field): string {
  return MEMBER_LABELS[memberKind(membertype)];
}

export type PaymentMode = '0' | '1' | '2';

/**
 * A slot's payment mode from `weekdayPay`, which may be a text or a number: "0" and "2"
 * a part online and the rest at the course, "1" all online; null for any other value.
 */
export function paymentMode(weekdayPay: Field): PaymentMode | null {
  const modes: PaymentMode[] = ['0', '1', '2'];
  return modes.find((mode) => weekdayPay === mode || weekdayPay === Number(mode)) ?? null;
}

/** What `datename` holds: the booked day and the coach's name, joined by "|". */
export function joinDatename(day: string, name: string): string {
  return `${day}|${name}`;
}

/** The day before the first "|", the name up to a second "|" or the end. */
export function splitDatename(datename: string): { day: string; name: string } {
  const [day = '', name = ''] = datename.split('|');
  return { day, name };
}

/** Where courseware folders live in the private documents area. */
const DOC_ROOT = '_doc/';

/** The path of the courseware folder called `name` (a student's `dirname`, a member's `dir`). */
export function coursewareFolder(name: string): string {
  return DOC_ROOT + name;
}

/** The name a courseware file is saved under: its `path` after the last "%2F". */
export function savedName(path: string): string {
  const slash = path.lastIndexOf('%2F');
  return slash < 0 ? path : path.slice(slash + 3);
}

/** A slide archive's name is exactly ".ppt.zip" from its first "." on. */
export function isSlideArchive(name: string): boolean {
  const dot = name.indexOf('.');
  return dot >= 0 && name.slice(dot) === '.ppt.zip';
}

/** The slide folder a slide archive unpacks into: its name without ".zip". */
export function slideFolderName(archive: string): string {
  return archive.slice(0, archive.lastIndexOf('.'));
}

/**
 * The records of the content server's answers (and the two that travel inside them: the
 * course map and the order data), as schemas whose types are derived from them. The server
 * answers with these types; the app reads answers and stored copies through the same schemas.
 *
 * Each schema lists the fields the app reads; a record may carry more. Counts, prices and
 * identifiers come as numbers or as digit texts (`Id`). The server sends every field; the app
 * takes a record whose fields are missing (the screen shows what it has, as its rules say)
 * but not one whose fields are of another kind: that record does not read.
 */
import { Null, Number as NumberField, Object as RecordOf, Optional, type Static, String as Text, type TSchema, Union } from 'typebox/type';
import { checker } from './check.ts';

/** An identifier, count or price: a JSON number or a text of digits. */
export const Id = Union([NumberField(), Text()]);
export type Id = Static<typeof Id>;

/** A row of the course list and the course search. */
export const CourseSummary = RecordOf({
  node: Id,
  /** Server path without a leading "/". */
  logo: Text(),
  subject: Text(),
  address: Text(),
  /** Parts joined by "|"; the first is the price (`coursePrice`). */
  msg: Text(),
});
export type CourseSummary = Static<typeof CourseSummary>;

/** The course detail answer, kept under `golfdetail`. */
export const CourseDetail = RecordOf({
  node: Id,
  subject: Text(),
  /** The slot fragment (markup) for the request's fixed day and time. */
  booking: Text(),
  click: Id,
  count: Id,
  address: Text(),
  /** Server path without a leading "/". */
  pic: Text(),
  /** A `CourseMap` as JSON text. */
  map: Text(),
  /** Markup. */
  synopsis: Text(),
  plength: Text(),
  cavity: Text(),
  haulm: Text(),
  Acreage: Text(),
  cgrass: Text(),
  pgrass: Text(),
  Phone: Text(),
  /** Parts joined by "|"; the second is shown (`facilities`). */
  sfacilities: Text(),
});
export type CourseDetail = Static<typeof CourseDetail>;

/** The course's place, as JSON text inside the course detail, kept under `map`. */
export const CourseMap = RecordOf({
  subject: Text(),
  /** "latitude,longitude" (`mapPoint`). */
  point: Text(),
});
export type CourseMap = Static<typeof CourseMap>;

/** What a tapped tee-time slot hands over, kept under `order`. */
export const OrderData = RecordOf({
  datetime: Text(),
  timetemp: Text(),
  /** Per player. */
  price: Id,
  /** "0", "1" or "2", also as a number (`paymentMode`). */
  weekdayPay: Id,
  /** The part per player paid online in modes "0" and "2". */
  weekdayPayManey: Id,
  node: Id,
  member: Id,
});
export type OrderData = Static<typeof OrderData>;

/** A row of the coach list, kept under `gcdetail` + `gcid`. */
export const Coach = RecordOf({
  gcid: Id,
  /** Server path starting with "/". */
  pic: Text(),
  name: Text(),
  click: Id,
  talkcount: Id,
  qf: Text(),
  Schoolage: Id,
  price: Id,
  sex: Text(),
  age: Id,
  organizations: Text(),
  Goodatsubjects: Text(),
  address: Text(),
  /** Five characters of prefix, then the number (`coachNumber`). */
  mobile: Text(),
  /** Free lessons per day joined by "|" (`bookingDays`). */
  bookinghtm: Text(),
});
export type Coach = Static<typeof Coach>;

export const NewsItem = RecordOf({
  node: Id,
  subject: Text(),
  content: Text(),
  /** A full address, used unchanged. */
  logo: Text(),
  time: Text(),
});
export type NewsItem = Static<typeof NewsItem>;

export const NewsArticle = RecordOf({
  subject: Text(),
  time: Text(),
  /** Markup, shown as it comes. */
  content: Text(),
});
export type NewsArticle = Static<typeof NewsArticle>;

/** An entry of the coach bookings, course orders and my orders lists. */
export const OrderEntry = RecordOf({
  member: Text(),
  mobile: Text(),
  time: Text(),
  maney: Id,
  subject: Text(),
});
export type OrderEntry = Static<typeof OrderEntry>;

export const StudentEntry = RecordOf({
  name: Text(),
  /** The student's courseware folder is "_doc/" + `dirname`. */
  dirname: Text(),
});
export type StudentEntry = Static<typeof StudentEntry>;

export const CoursewareFile = RecordOf({
  /** The file's server path with every "/" written "%2F". */
  path: Text(),
  /** The download button's text; the saved name comes from `path`. */
  name: Text(),
});
export type CoursewareFile = Static<typeof CoursewareFile>;

export const FolderEntry = RecordOf({
  /** The parent folder, or "root". */
  father: Text(),
  name: Text(),
});
export type FolderEntry = Static<typeof FolderEntry>;

/** The signed-in member, under `user`; written by the server's login page, never by the app. */
export const MemberRecord = RecordOf({
  username: Text(),
  /** A token that stands in for the password, never the password itself. */
  password: Text(),
  name: Text(),
  /** Null for a member who gave none. */
  mobile: Union([Text(), Null()]),
  /** 3 coach, 4 booking merchant, anything else an ordinary member (`memberKind`). */
  membertype: Id,
  profile: Id,
  dir: Text(),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** The offer of a newer package for one phone system. */
export const UpdateEntry = RecordOf({
  version: Text(),
  title: Text(),
  note: Text(),
  url: Text(),
  /** The package's SHA-256 in hex, when the server knows it. */
  sha256: Optional(Text()),
});
export type UpdateEntry = Static<typeof UpdateEntry>;

/** The newest package per phone system, keyed by the runtime's system name. */
export const UpdateDescriptor = RecordOf({
  appid: Optional(Text()),
  Android: Optional(UpdateEntry),
  iOS: Optional(UpdateEntry),
});
export type UpdateDescriptor = Static<typeof UpdateDescriptor>;

/** A record as the app reads it: any field may be missing. */
export type Read<T> = { [K in keyof T]?: T[K] };

/** Each schema's checks, made once: as read (fields may be missing) and whole. */
const checks = new WeakMap<TSchema, { read: (value: unknown) => boolean; whole: (value: unknown) => boolean }>();
function checksOf(schema: TSchema) {
  let made = checks.get(schema);
  if (!made) {
    made = { read: checker(schema, { missingFields: true }), whole: checker(schema) };
    checks.set(schema, made);
  }
  return made;
}
/** Fields may be missing, those present must be of their kind. */
const readable = (schema: TSchema) => checksOf(schema).read;

/** Whether `value` is a whole record of `schema`: every field there and of its kind. */
export function isWhole<S extends TSchema>(schema: S, value: unknown): value is Static<S> {
  return checksOf(schema).whole(value);
}

function parse(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A list answer or a stored copy of one: the records when `text` is a JSON array of records of
 * `schema`, null otherwise (also for no text at all). Never throws.
 */
export function readList<S extends TSchema>(schema: S, text: string | null | undefined): Read<Static<S>>[] | null {
  const value = parse(text);
  const check = readable(schema);
  return Array.isArray(value) && value.every(check) ? (value as Read<Static<S>>[]) : null;
}

/** How many places a list's beginning is cut at, from its end, before it is given up. */
const HEAD_CUTS = 8;

/**
 * The records a list answer begins with, read from `head`, the beginning of its text alone:
 * those that stand whole in it, when they are records of `schema`; null when none does. The
 * list is cut after a record's closing brace and closed there; a cut that falls elsewhere
 * (inside a text, inside a record's own object) cannot be closed that way and does not read,
 * so what reads is exactly the whole list's first records, if the whole list reads at all.
 * Never throws.
 */
export function readListHead<S extends TSchema>(schema: S, head: string): Read<Static<S>>[] | null {
  let end = head.length;
  for (let cut = 0; cut < HEAD_CUTS; cut++) {
    end = head.lastIndexOf('}', end - 1);
    if (end < 0) return null;
    const value = parse(`${head.slice(0, end + 1)}]`);
    // The last cut that reads closes the last whole record: the records before it decide.
    if (Array.isArray(value)) return value.length > 0 && value.every(readable(schema)) ? (value as Read<Static<S>>[]) : null;
  }
  return null;
}

/** One record of `schema` when `text` is one, null otherwise. Never throws. */
export function readRecord<S extends TSchema>(schema: S, text: string | null | undefined): Read<Static<S>> | null {
  const value = parse(text);
  return readable(schema)(value) ? (value as Read<Static<S>>) : null;
}

/** Any JSON object: what a list of entries each judged on its own holds. */
const AnyRecord = RecordOf({});

/**
 * The folder list answer: [] when it holds at most two characters once trimmed (so ""
 * and "[]"), its entries when it is a JSON array of objects, null otherwise. Each entry is
 * the provisioning's to judge (`isWhole(FolderEntry, entry)`): one that is no folder entry
 * is told of, and the others are made all the same.
 */
export function readFolderList(text: string): Read<Record<string, unknown>>[] | null {
  return text.trim().length <= 2 ? [] : readList(AnyRecord, text);
}

export type RegistrationResult = 'registered' | 'taken' | 'failed';

/** The registration answer: the number 1 registered, 2 already registered, else failed. */
export function readRegistration(text: string): RegistrationResult {
  if (text.trim() === '') return 'failed';
  const answer = Number(text);
  return answer === 1 ? 'registered' : answer === 2 ? 'taken' : 'failed';
}

/** The verification code answer for a mobile number that is registered already. */
export const NUMBER_TAKEN = 'no';

/** The descriptor's entry for the phone system `os`, or null when it has none. */
export function updateEntry(descriptor: Read<UpdateDescriptor>, os: string): Read<UpdateEntry> | null {
  if (!Object.hasOwn(descriptor, os)) return null;
  const entry: unknown = (descriptor as Record<string, unknown>)[os];
  return readable(UpdateEntry)(entry) ? (entry as Read<UpdateEntry>) : null;
}

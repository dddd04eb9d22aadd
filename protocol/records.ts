/**
 * The records the app reads from the content server's answers and from the store.
 *
 * Each type lists the fields the app reads; a record may carry more. The readers check
 * the shape (an object, an array of objects), not the fields: a missing field is the
 * screen's to handle. Counts, prices and identifiers come as numbers or as digit texts.
 */
import type { Id } from './requests.ts';

/** A row of the course list and the course search. */
export interface CourseSummary {
  node: Id;
  /** Server path without a leading "/". */
  logo: string;
  subject: string;
  address: string;
  /** Parts joined by "|"; the first is the price (`coursePrice`). */
  msg: string;
}

/** The course detail answer, kept under `golfdetail`. */
export interface CourseDetail {
  node: Id;
  subject: string;
  /** The slot fragment (markup) for the request's fixed day and time. */
  booking: string;
  click: Id;
  count: Id;
  address: string;
  /** Server path without a leading "/". */
  pic: string;
  /** A `CourseMap` as JSON text. */
  map: string;
  synopsis: string;
  plength: string;
  cavity: string;
  haulm: string;
  Acreage: string;
  cgrass: string;
  pgrass: string;
  Phone: string;
  /** Parts joined by "|"; the second is shown (`facilities`). */
  sfacilities: string;
}

export interface CourseMap {
  subject: string;
  /** "latitude,longitude" (`mapPoint`). */
  point: string;
}

/** What a tapped tee-time slot hands over, kept under `order`. */
export interface OrderData {
  datetime: string;
  timetemp: string;
  /** Per player. */
  price: Id;
  /** "0", "1" or "2", also as a number (`paymentMode`). */
  weekdayPay: Id;
  /** The part per player paid online in modes "0" and "2". */
  weekdayPayManey: Id;
  node: Id;
  member: Id;
}

/** A row of the coach list, kept under `gcdetail` + `gcid`. */
export interface Coach {
  gcid: Id;
  /** Server path starting with "/". */
  pic: string;
  name: string;
  click: Id;
  talkcount: Id;
  qf: string;
  Schoolage: Id;
  price: Id;
  sex: string;
  age: Id;
  organizations: string;
  Goodatsubjects: string;
  address: string;
  /** Five characters of prefix, then the number (`coachNumber`). */
  mobile: string;
  /** Free lessons per day joined by "|" (`bookingDays`). */
  bookinghtm: string;
}

export interface NewsItem {
  node: Id;
  subject: string;
  content: string;
  /** A full address, used unchanged. */
  logo: string;
  time: string;
}

export interface NewsArticle {
  subject: string;
  time: string;
  /** Markup, shown as it comes. */
  content: string;
}

/** An entry of the coach bookings, course orders and my orders lists. */
export interface OrderEntry {
  member: string;
  mobile: string;
  time: string;
  maney: Id;
  subject: string;
}

export interface StudentEntry {
  name: string;
  /** The student's courseware folder is "_doc/" + `dirname`. */
  dirname: string;
}

export interface CoursewareFile {
  /** The file's server path with every "/" written "%2F". */
  path: string;
  /** The download button's text; the saved name comes from `path`. */
  name: string;
}

export interface FolderEntry {
  /** The parent folder, or "root". */
  father: string;
  name: string;
}

/** The signed-in member, under `user`; written by the server's login page, never by the app. */
export interface MemberRecord {
  username: string;
  password: string;
  name: string;
  mobile?: string;
  /** 3 coach, 4 booking merchant, anything else an ordinary member (`memberKind`). */
  membertype: Id;
  profile: string;
  dir: string;
}

/** The offer of a newer package for one phone system. */
export interface UpdateEntry {
  version: string;
  title: string;
  note: string;
  url: string;
}

/** The newest package per phone system, keyed by the runtime's system name. */
export interface UpdateDescriptor {
  appid?: string;
  Android?: UpdateEntry;
  iOS?: UpdateEntry;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
 * A list answer or a stored copy of one: the records when `text` is a JSON array of
 * objects, null otherwise (also for no text at all). Never throws.
 */
export function readList<T>(text: string | null | undefined): T[] | null {
  const value = parse(text);
  return Array.isArray(value) && value.every(isObject) ? (value as T[]) : null;
}

/** One record: the object when `text` is a JSON object, null otherwise. Never throws. */
export function readRecord<T>(text: string | null | undefined): T | null {
  const value = parse(text);
  return isObject(value) ? (value as T) : null;
}

/**
 * The folder list answer: [] when it holds at most two characters once trimmed (so ""
 * and "[]"), the entries when it is a JSON array of them, null otherwise.
 */
export function readFolderList(text: string): FolderEntry[] | null {
  return text.trim().length <= 2 ? [] : readList<FolderEntry>(text);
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
export function updateEntry(descriptor: UpdateDescriptor, os: string): UpdateEntry | null {
  if (!Object.hasOwn(descriptor, os)) return null;
  const entry: unknown = (descriptor as Record<string, unknown>)[os];
  return isObject(entry) ? (entry as unknown as UpdateEntry) : null;
}

/**
 * Every table the server keeps and the columns it reads, as both engines give them back: the
 * query builder checks each query against these. Times are milliseconds since 1970 (BIGINT on
 * PostgreSQL, read back as numbers); flags are the integers 0 and 1 on both engines.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

export interface MembersTable {
  id: Generated<number>;
  username: string;
  name: string;
  mobile: string | null;
  /** 3 coach, 4 booking merchant, else ordinary */
  membertype: Generated<number>;
  /** own courseware folder name */
  dir: string;
  /** scrypt, with its salt and cost */
  password_hash: string;
  created_at: number;
}

export interface MemberTokensTable {
  /** sha256 of the secret the login page stores */
  token_hash: string;
  member_id: number;
  created_at: number;
}

export interface SmsRequestsTable {
  mobile: string;
  sent_at: number;
}

export interface CoursesTable {
  node: number;
  subject: string;
  address: string;
  /** server path without a leading "/" */
  picture: string;
  /** weekday green fee per player */
  price: number;
  weekend_price: number;
  /** players per tee time */
  capacity: number;
  /** what follows the price in the list's msg */
  msg_tail: string;
  lat: number;
  lng: number;
  /** markup */
  synopsis: string;
  plength: string;
  cavity: string;
  haulm: string;
  acreage: string;
  cgrass: string;
  pgrass: string;
  phone: string;
  sfacilities: string;
  click: Generated<number>;
  comments: Generated<number>;
  merchant_id: number;
}

export interface TeeTimesTable {
  id: Generated<number>;
  node: number;
  /** yyyy-MM-dd */
  day: string;
  /** start, minutes after midnight */
  minutes: number;
  capacity: number;
  sold: Generated<number>;
  price: number;
  pay_mode: '0' | '1' | '2';
  pay_online: number;
}

export interface CourseOrdersTable {
  id: Generated<number>;
  oid: string;
  tee_time_id: number;
  member_id: number;
  /** the course's merchant when it was booked (older orders: filled in by the fifth migration) */
  merchant_id: number | null;
  players: number;
  name: string;
  phone: string;
  unit_price: number;
  amount: number;
  created_at: number;
  /** when the operator cancelled it (its places went back), null while it stands */
  cancelled_at: Generated<number | null>;
  cancel_reason: Generated<string | null>;
}

export interface CoachesTable {
  gcid: number;
  member_id: number | null;
  name: string;
  /** server path starting with "/" */
  picture: string;
  sex: string;
  age: string;
  qf: string;
  schoolage: number;
  /** the price shown per lesson */
  price: number;
  organizations: string;
  goodat: string;
  address: string;
  /** 11 digits; sent behind a five-character prefix */
  mobile: string;
  click: Generated<number>;
  talkcount: Generated<number>;
  /** lesson slots the coach teaches, "2,3,6" */
  work_slots: string;
  /** weekdays without lessons, "0,6" (0 = Sunday) */
  weekdays_off: Generated<string>;
  /** days without lessons, "2026-08-01,2026-08-02" */
  dates_off: Generated<string>;
  /** plain text, shown on the coach's public page */
  intro: Generated<string>;
}

export interface CoachPricesTable {
  gcid: number;
  slot: number;
  price: number;
}

export interface LessonsTable {
  id: Generated<number>;
  gcid: number;
  day: string;
  slot: number;
  booked: Generated<number>;
  /** 0 once the coach no longer teaches it (hours or days off changed); kept for the orders that name it */
  offered: Generated<number>;
}

export interface LessonOrdersTable {
  id: Generated<number>;
  oid: string;
  lesson_id: number;
  member_id: number;
  /** the coach it was booked with (older orders: filled in by the fifth migration) */
  gcid: number | null;
  name: string;
  phone: string;
  price: number;
  created_at: number;
  /** when the operator cancelled it, null while it stands */
  cancelled_at: Generated<number | null>;
  cancel_reason: Generated<string | null>;
}

export interface NewsTable {
  node: number;
  father: number;
  subject: string;
  summary: string;
  /** markup */
  body: string;
  /** server path starting with "/" */
  picture: string;
  /** "yyyy-MM-dd HH:mm" */
  published: string;
  /** 1 while a draft: the app lists published articles only */
  draft: Generated<number>;
}

export interface NewsMoodsTable {
  node: number;
  mood: number;
  votes: Generated<number>;
}

export interface NewsReactionsTable {
  node: number;
  /** "member:<id>", or "reader:<sha256 of the reader cookie>" */
  reader: string;
  mood: number;
}

export interface StudentsTable {
  id: Generated<number>;
  coach_id: number;
  name: string;
  dirname: string;
}

export interface CoursewareTitlesTable {
  /** "_doc/AB12" */
  folder: string;
  file: string;
  title: string;
  /** 0: kept in the folder, not offered for download */
  offered: Generated<number>;
}

export interface FoldersTable {
  id: Generated<number>;
  community: string;
  father: string;
  name: string;
}

export interface SessionsTable {
  /** sha256 of the session cookie's (or bearer) secret */
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
}

export interface FolderBytesTable {
  /** the folder's name under "_doc/" */
  folder: string;
  bytes: number;
}

export interface LimitCountsTable {
  /** which limit */
  name: string;
  /** what it counts: a network, a user name, a member */
  key: string;
  count: number;
  /** the window's start, or the last failure */
  since: number;
  /** no attempt before this (failures), or the next free moment (spacing) */
  until: Generated<number>;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

/** Role: admin, booking, coach or editor (console/roles.ts). */
export interface StaffTable {
  id: Generated<number>;
  username: string;
  name: string;
  role: string;
  /** scrypt, as members' are */
  password_hash: string;
  disabled: Generated<number>;
  created_at: number;
}

export interface StaffSessionsTable {
  /** sha256 of the console cookie's secret */
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** null for a change made at the command line */
  staff_id: number | null;
  staff_name: string;
  action: string;
  entity: string;
  entity_id: string;
  /** JSON of the record before the change; null when it was created */
  before_json: string | null;
  /** JSON of the record after the change; null when it was removed */
  after_json: string | null;
}

export interface TeeRulesTable {
  node: number;
  /** JSON of a TeeRule (console/tee-rule.ts) */
  rule: string;
  updated_at: number;
}

export interface Tables {
  meta: MetaTable;
  members: MembersTable;
  member_tokens: MemberTokensTable;
  sms_requests: SmsRequestsTable;
  courses: CoursesTable;
  tee_times: TeeTimesTable;
  course_orders: CourseOrdersTable;
  coaches: CoachesTable;
  coach_prices: CoachPricesTable;
  lessons: LessonsTable;
  lesson_orders: LessonOrdersTable;
  news: NewsTable;
  news_moods: NewsMoodsTable;
  news_reactions: NewsReactionsTable;
  students: StudentsTable;
  courseware_titles: CoursewareTitlesTable;
  folders: FoldersTable;
  sessions: SessionsTable;
  folder_bytes: FolderBytesTable;
  limit_counts: LimitCountsTable;
  schema_migrations: SchemaMigrationsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  tee_rules: TeeRulesTable;
}

export type CourseRow = Selectable<CoursesTable>;
export type TeeTimeRow = Selectable<TeeTimesTable>;
export type MemberRow = Omit<Selectable<MembersTable>, 'created_at'>;
export type NewCourse = Insertable<CoursesTable>;

/**
 * The schema's history, one for both engines: migration n brings a database at version n - 1
 * to version n, each step written for SQLite and for PostgreSQL, and the steps a database has
 * taken are rows of `schema_migrations`. A change to the schema is a new step at the end; one
 * that has shipped is never edited, since databases out there have run it.
 *
 * SQLite databases of servers before the migrations table kept their version in
 * `PRAGMA user_version`; they take it over as rows when first opened, and the pragma still
 * follows the history, so an older server refuses a newer file too. Databases made before
 * versions were kept at all are at version 0 with the tables of some of the first three steps;
 * on SQLite those steps create only what is missing, so such a database takes them like an
 * empty one.
 */
import type Database from 'better-sqlite3';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Tables } from './tables.ts';

/** What migrating needs of an open database (db.ts's Db). */
interface Db {
  /**
   * Chooses between a step's two texts and decides whether the advisory lock is taken. Other
   * places in this module test `sqlite` instead, so the two must agree: 'sqlite' goes with a
   * handle, 'postgres' with undefined.
   */
  engine: 'sqlite' | 'postgres';
  /**
   * Used for the first look at the version, before any transaction is open. Queries inside
   * migrate's transaction have to go through `trx`: sent through this field they would not belong
   * to it, so they would neither be rolled back with it nor be sure to see its uncommitted tables.
   */
  kysely: Kysely<Tables>;
  /**
   * The raw handle, needed for two things the query builder does not do here: exec of a text with
   * many statements, and reading and setting `user_version`. Its calls are synchronous, so they
   * run in order with the awaited queries around them.
   */
  sqlite: Database.Database | undefined;
  transaction<T>(work: (trx: Transaction<Tables>) => Promise<T>): Promise<T>;
}

/** One step of the schema's history: the SQL that brings a database to the next version, per engine. */
export interface Migration {
  /** What the step brings, for the error a failed step raises. */
  name: string;
  /**
   * Already runs inside a transaction, so it must hold no BEGIN or COMMIT. SQLite cannot drop a
   * UNIQUE constraint from a table, which is why the ninth step copies `lesson_orders` into a new
   * table and renames it. Indexes and triggers disappear with the old table and are all made again
   * there, including `lesson_orders_by_time` from the eighth step. No other table refers to
   * `lesson_orders`, so dropping it breaks no foreign key.
   */
  sqlite: string;
  /**
   * Every step needs a text here even if PostgreSQL has nothing to do: the third is a bare
   * comment, run and recorded so that version numbers mean the same on both engines. The ninth
   * step drops the constraint by the name PostgreSQL gives an unnamed UNIQUE column,
   * table_column_key, so it depends on the first step leaving that constraint unnamed. Moments are
   * BIGINT because milliseconds since 1970 do not fit PostgreSQL's 32-bit INTEGER.
   */
  postgres: string;
}

/** The tables versioned by the third migration, and by the fifth (on SQLite; see versions.ts). */
const VERSIONED_AT_3 = ['courses', 'tee_times', 'coaches', 'coach_prices', 'lessons'];
/**
 * Both lists are spliced into the text of steps three and five, so they are as fixed as those
 * steps. A table added here would get its triggers on new databases, while those already past the
 * step would go without. A further table needs a new step that calls versioning() itself, as the
 * ninth does for `lesson_orders`.
 */
const VERSIONED_AT_5 = ['course_orders', 'lesson_orders', 'news'];

/**
 * SQL that gives each of `tables` a version in `table_versions`, moved by triggers on every
 * insert, update and delete of the table, whichever connection (or server process) writes.
 */
function versioning(tables: readonly string[]): string {
  // Gives four statements per table: one counter row and three triggers, such as
  // `courses_insert_version`; the five tables of step three make twenty. The row has to exist,
  // since the trigger's UPDATE would otherwise match nothing and the version would silently stand
  // still. SQLite fires triggers per row, so an update of ten rows moves the version by ten and
  // one that matches no row leaves it. When a table is rebuilt, OR IGNORE keeps its old row, so
  // the count goes on instead of falling back to 0. Names go into the SQL unquoted: pass
  // constants.
  return tables
    .flatMap((table) => [
      `INSERT OR IGNORE INTO table_versions (name) VALUES ('${table}');`,
      ...['INSERT', 'UPDATE', 'DELETE'].map(
        (event) =>
          `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
         BEGIN UPDATE table_versions SET version = version + 1 WHERE name = '${table}'; END;`,
      ),
    ])
    .join('\n');
}

/** The console's staff, sessions, audit log, tee-time rules and cancelled orders; `identity` is each engine's own numbered key. */
function consoleSchema(identity: string): string {
  // One text for both engines, so it may use only syntax both accept; the numbered key, used by
  // `staff` and `audit_log`, is the part that differs. SQLite numbers rows by itself only for a
  // column declared exactly INTEGER PRIMARY KEY, which is why the caller passes the whole phrase.
  // The new order columns are nullable without a default, so existing orders get a null
  // `cancelled_at` and count as standing. There is no IF NOT EXISTS: a second run would fail, and
  // the recorded version is what prevents one.
  return `
-- The operator's console: staff accounts with one role each, their sessions, and the log of
-- every change they make. The role names are the code's (console/roles.ts).
CREATE TABLE staff (
  id ${identity},
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'booking', 'coach', 'editor')),
  password_hash TEXT NOT NULL,            -- scrypt, as members' are
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);

CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,            -- sha256 of the console cookie's secret
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);

CREATE TABLE audit_log (
  id ${identity},
  at BIGINT NOT NULL,
  staff_id INTEGER REFERENCES staff(id),  -- null for a change made at the command line
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,                   -- what was done, in words: "编辑球场"
  entity TEXT NOT NULL,                   -- the kind of record: "course", "tee_rule", "course_order"
  entity_id TEXT NOT NULL,
  before_json TEXT,                       -- the record before (null: created)
  after_json TEXT                         -- the record after (null: removed)
);
CREATE INDEX audit_log_by_time ON audit_log (at DESC, id DESC);

-- A course's own tee-time rule (JSON, console/tee-rule.ts); a course without one keeps the
-- operator's standard rule.
CREATE TABLE tee_rules (
  node INTEGER PRIMARY KEY REFERENCES courses(node),
  rule TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);

-- An order the operator cancelled keeps its row, with when and why; its places went back.
ALTER TABLE course_orders ADD COLUMN cancelled_at BIGINT;
ALTER TABLE course_orders ADD COLUMN cancel_reason TEXT;
ALTER TABLE lesson_orders ADD COLUMN cancelled_at BIGINT;
ALTER TABLE lesson_orders ADD COLUMN cancel_reason TEXT;

-- The tee sheet reads a tee time's orders, the order list every order of a day, newest first.
CREATE INDEX course_orders_by_tee_time ON course_orders (tee_time_id);
CREATE INDEX course_orders_by_time ON course_orders (created_at DESC, id DESC);
CREATE INDEX lesson_orders_by_time ON lesson_orders (created_at DESC, id DESC);
CREATE INDEX tee_times_by_day ON tee_times (day);
`;
}

/** What the console's coaching, news and courseware desks keep: the same on both engines. */
const CONSOLE_DESKS = `-- News: an article is a draft until it is published; the app lists published ones only.
ALTER TABLE news ADD COLUMN draft INTEGER NOT NULL DEFAULT 0;

-- A coach's days without lessons: weekdays ("0,6", 0 = Sunday) and dates ("2026-08-01,…").
ALTER TABLE coaches ADD COLUMN weekdays_off TEXT NOT NULL DEFAULT '';
ALTER TABLE coaches ADD COLUMN dates_off TEXT NOT NULL DEFAULT '';
UPDATE coaches SET weekdays_off = CAST(day_off AS TEXT);
ALTER TABLE coaches DROP COLUMN day_off;
-- What the coach's public page says of the coach, in the coach's words.
ALTER TABLE coaches ADD COLUMN intro TEXT NOT NULL DEFAULT '';

-- A lesson the coach no longer teaches (hours or days off changed) is withdrawn, not removed:
-- its cancelled orders still name it.
ALTER TABLE lessons ADD COLUMN offered INTEGER NOT NULL DEFAULT 1;

-- What the folder holds that its student's phone is not offered for download.
ALTER TABLE courseware_titles ADD COLUMN offered INTEGER NOT NULL DEFAULT 1;
`;

/**
 * Position is meaning: the entry at index i brings a database to version i + 1, and the length,
 * nine now, is the latest version. Inserting, removing or reordering entries would make existing
 * databases skip or repeat steps. Order inside a step matters as well, since data is copied before
 * its source goes: step four turns member 12's vote into reader 'member:12' before dropping
 * `news_votes`, and step nine copies `day_off` 3 into `weekdays_off` as '3' before dropping the
 * column. Step nine's partial unique index lets a lesson have several cancelled orders but one
 * with a null `cancelled_at`.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'members, courses and tee times, coaches and lessons, news, courseware',
    sqlite: `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,                 -- the member record's profile
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mobile TEXT,
  membertype INTEGER NOT NULL DEFAULT 1,  -- 3 coach, 4 booking merchant, else ordinary
  dir TEXT NOT NULL UNIQUE,               -- own courseware folder name
  password_hash TEXT NOT NULL,            -- scrypt, with its salt and cost
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS member_tokens (
  token_hash TEXT PRIMARY KEY,            -- sha256 of the secret the login page stores
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_requests (
  mobile TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_requests_by_mobile ON sms_requests (mobile, sent_at);

CREATE TABLE IF NOT EXISTS courses (
  node INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  address TEXT NOT NULL,
  picture TEXT NOT NULL,                  -- server path without a leading "/"
  price INTEGER NOT NULL,                 -- weekday green fee per player
  weekend_price INTEGER NOT NULL,
  capacity INTEGER NOT NULL,              -- players per tee time
  msg_tail TEXT NOT NULL,                 -- what follows the price in the list's msg
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  synopsis TEXT NOT NULL,                 -- markup
  plength TEXT NOT NULL,
  cavity TEXT NOT NULL,
  haulm TEXT NOT NULL,
  acreage TEXT NOT NULL,
  cgrass TEXT NOT NULL,
  pgrass TEXT NOT NULL,
  phone TEXT NOT NULL,
  sfacilities TEXT NOT NULL,
  click INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0,
  merchant_id INTEGER NOT NULL REFERENCES members(id)
);

CREATE TABLE IF NOT EXISTS tee_times (
  id INTEGER PRIMARY KEY,
  node INTEGER NOT NULL REFERENCES courses(node),
  day TEXT NOT NULL,                      -- yyyy-MM-dd
  minutes INTEGER NOT NULL,               -- start, minutes after midnight
  capacity INTEGER NOT NULL,
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0 AND sold <= capacity),
  price INTEGER NOT NULL,
  pay_mode TEXT NOT NULL CHECK (pay_mode IN ('0', '1', '2')),
  pay_online INTEGER NOT NULL,
  UNIQUE (node, day, minutes)
);

CREATE TABLE IF NOT EXISTS course_orders (
  id INTEGER PRIMARY KEY,
  oid TEXT NOT NULL UNIQUE,
  tee_time_id INTEGER NOT NULL REFERENCES tee_times(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  players INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  unit_price INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS coaches (
  gcid INTEGER PRIMARY KEY,
  member_id INTEGER UNIQUE REFERENCES members(id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL,                  -- server path starting with "/"
  sex TEXT NOT NULL,
  age TEXT NOT NULL,
  qf TEXT NOT NULL,
  schoolage INTEGER NOT NULL,
  price INTEGER NOT NULL,                 -- the price shown per lesson
  organizations TEXT NOT NULL,
  goodat TEXT NOT NULL,
  address TEXT NOT NULL,
  mobile TEXT NOT NULL,                   -- 11 digits; sent behind a five-character prefix
  click INTEGER NOT NULL DEFAULT 0,
  talkcount INTEGER NOT NULL DEFAULT 0,
  work_slots TEXT NOT NULL,               -- lesson slots the coach teaches, "2,3,6"
  day_off INTEGER NOT NULL                -- weekday without lessons, 0 = Sunday
);

CREATE TABLE IF NOT EXISTS coach_prices (
  gcid INTEGER NOT NULL REFERENCES coaches(gcid),
  slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 14),
  price INTEGER NOT NULL,
  PRIMARY KEY (gcid, slot)
);

CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  gcid INTEGER NOT NULL REFERENCES coaches(gcid),
  day TEXT NOT NULL,
  slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 14),
  booked INTEGER NOT NULL DEFAULT 0 CHECK (booked IN (0, 1)),
  UNIQUE (gcid, day, slot)
);

CREATE TABLE IF NOT EXISTS lesson_orders (
  id INTEGER PRIMARY KEY,
  oid TEXT NOT NULL UNIQUE,
  lesson_id INTEGER NOT NULL UNIQUE REFERENCES lessons(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS news (
  node INTEGER PRIMARY KEY,
  father INTEGER NOT NULL CHECK (father IN (2138, 2139, 2140)),
  subject TEXT NOT NULL,
  summary TEXT NOT NULL,
  body TEXT NOT NULL,                     -- markup
  picture TEXT NOT NULL,                  -- server path starting with "/"
  published TEXT NOT NULL                 -- "yyyy-MM-dd HH:mm"
);
CREATE INDEX IF NOT EXISTS news_by_time ON news (published DESC, node DESC);

CREATE TABLE IF NOT EXISTS news_moods (
  node INTEGER NOT NULL REFERENCES news(node),
  mood INTEGER NOT NULL CHECK (mood BETWEEN 1 AND 6),
  votes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (node, mood)
);

CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  dirname TEXT NOT NULL CHECK (dirname <> '' AND dirname NOT GLOB '*[^A-Z0-9]*')
);

CREATE TABLE IF NOT EXISTS courseware_titles (
  folder TEXT NOT NULL,                   -- "_doc/AB12"
  file TEXT NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (folder, file)
);

CREATE TABLE IF NOT EXISTS folders (
  id INTEGER PRIMARY KEY,
  community TEXT NOT NULL,
  father TEXT NOT NULL,
  name TEXT NOT NULL
);
`,
    postgres: `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mobile TEXT,
  membertype INTEGER NOT NULL DEFAULT 1,
  dir TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS member_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_requests (
  mobile TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_requests_by_mobile ON sms_requests (mobile, sent_at);

CREATE TABLE IF NOT EXISTS courses (
  node INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  address TEXT NOT NULL,
  picture TEXT NOT NULL,
  price INTEGER NOT NULL,
  weekend_price INTEGER NOT NULL,
  capacity INTEGER NOT NULL,
  msg_tail TEXT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  synopsis TEXT NOT NULL,
  plength TEXT NOT NULL,
  cavity TEXT NOT NULL,
  haulm TEXT NOT NULL,
  acreage TEXT NOT NULL,
  cgrass TEXT NOT NULL,
  pgrass TEXT NOT NULL,
  phone TEXT NOT NULL,
  sfacilities TEXT NOT NULL,
  click INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0,
  merchant_id INTEGER NOT NULL REFERENCES members(id)
);

CREATE TABLE IF NOT EXISTS tee_times (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  node INTEGER NOT NULL REFERENCES courses(node),
  day TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  capacity INTEGER NOT NULL,
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0 AND sold <= capacity),
  price INTEGER NOT NULL,
  pay_mode TEXT NOT NULL CHECK (pay_mode IN ('0', '1', '2')),
  pay_online INTEGER NOT NULL,
  UNIQUE (node, day, minutes)
);

CREATE TABLE IF NOT EXISTS course_orders (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  oid TEXT NOT NULL UNIQUE,
  tee_time_id INTEGER NOT NULL REFERENCES tee_times(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  players INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  unit_price INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS coaches (
  gcid INTEGER PRIMARY KEY,
  member_id INTEGER UNIQUE REFERENCES members(id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  sex TEXT NOT NULL,
  age TEXT NOT NULL,
  qf TEXT NOT NULL,
  schoolage INTEGER NOT NULL,
  price INTEGER NOT NULL,
  organizations TEXT NOT NULL,
  goodat TEXT NOT NULL,
  address TEXT NOT NULL,
  mobile TEXT NOT NULL,
  click INTEGER NOT NULL DEFAULT 0,
  talkcount INTEGER NOT NULL DEFAULT 0,
  work_slots TEXT NOT NULL,
  day_off INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS coach_prices (
  gcid INTEGER NOT NULL REFERENCES coaches(gcid),
  slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 14),
  price INTEGER NOT NULL,
  PRIMARY KEY (gcid, slot)
);

CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  gcid INTEGER NOT NULL REFERENCES coaches(gcid),
  day TEXT NOT NULL,
  slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 14),
  booked INTEGER NOT NULL DEFAULT 0 CHECK (booked IN (0, 1)),
  UNIQUE (gcid, day, slot)
);

CREATE TABLE IF NOT EXISTS lesson_orders (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  oid TEXT NOT NULL UNIQUE,
  lesson_id INTEGER NOT NULL UNIQUE REFERENCES lessons(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  price INTEGER NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS news (
  node INTEGER PRIMARY KEY,
  father INTEGER NOT NULL CHECK (father IN (2138, 2139, 2140)),
  subject TEXT NOT NULL,
  summary TEXT NOT NULL,
  body TEXT NOT NULL,
  picture TEXT NOT NULL,
  published TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_by_time ON news (published DESC, node DESC);

CREATE TABLE IF NOT EXISTS news_moods (
  node INTEGER NOT NULL REFERENCES news(node),
  mood INTEGER NOT NULL CHECK (mood BETWEEN 1 AND 6),
  votes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (node, mood)
);

CREATE TABLE IF NOT EXISTS students (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  dirname TEXT NOT NULL CHECK (dirname ~ '^[A-Z0-9]+$')
);

CREATE TABLE IF NOT EXISTS courseware_titles (
  folder TEXT NOT NULL,
  file TEXT NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (folder, file)
);

CREATE TABLE IF NOT EXISTS folders (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  community TEXT NOT NULL,
  father TEXT NOT NULL,
  name TEXT NOT NULL
);
`,
  },
  {
    name: 'sessions, and one reaction per member and article',
    sqlite: `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,            -- sha256 of the session cookie's (or bearer) secret
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- One reaction per member and article: a second one replaces the first.
CREATE TABLE IF NOT EXISTS news_votes (
  node INTEGER NOT NULL REFERENCES news(node),
  member_id INTEGER NOT NULL REFERENCES members(id),
  mood INTEGER NOT NULL CHECK (mood BETWEEN 1 AND 6),
  PRIMARY KEY (node, member_id)
);
`,
    postgres: `
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);

CREATE TABLE news_votes (
  node INTEGER NOT NULL REFERENCES news(node),
  member_id INTEGER NOT NULL REFERENCES members(id),
  mood INTEGER NOT NULL CHECK (mood BETWEEN 1 AND 6),
  PRIMARY KEY (node, member_id)
);
`,
  },
  {
    name: 'versions of the tables that kept answers show',
    sqlite: `CREATE TABLE IF NOT EXISTS table_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL DEFAULT 0);
${versioning(VERSIONED_AT_3)}`,
    postgres: '-- Versions are announced by the writing server (versions.ts): nothing is kept.',
  },
  {
    name: 'reactions of every reader, signed in or not',
    sqlite: `
-- One reaction per reader and article: a member ("member:<id>"), or a guest known by the
-- reader cookie ("reader:<sha256 of its value>"). A later one replaces the earlier.
CREATE TABLE news_reactions (
  node INTEGER NOT NULL REFERENCES news(node),
  reader TEXT NOT NULL,
  mood INTEGER NOT NULL CHECK (mood BETWEEN 1 AND 6),
  PRIMARY KEY (node, reader)
);
INSERT INTO news_reactions (node, reader, mood) SELECT node, 'member:' || member_id, mood FROM news_votes;
DROP TABLE news_votes;
`,
    postgres: `
CREATE TABLE news_reactions (
  node INTEGER NOT NULL REFERENCES news(node),
  reader TEXT NOT NULL,
  mood INTEGER NOT NULL CHECK (mood BETWEEN 1 AND 6),
  PRIMARY KEY (node, reader)
);
INSERT INTO news_reactions (node, reader, mood) SELECT node, 'member:' || member_id, mood FROM news_votes;
DROP TABLE news_votes;
`,
  },
  {
    name: 'order lists read newest first from an index: the merchant and the coach of each order; news versioned',
    sqlite: `
-- The merchant the order was placed with (the course's, checked as it is booked).
ALTER TABLE course_orders ADD COLUMN merchant_id INTEGER REFERENCES members(id);
UPDATE course_orders SET merchant_id =
  (SELECT g.merchant_id FROM tee_times t JOIN courses g ON g.node = t.node WHERE t.id = course_orders.tee_time_id);
CREATE INDEX course_orders_by_member ON course_orders (member_id, created_at DESC, id DESC);
CREATE INDEX course_orders_by_merchant ON course_orders (merchant_id, created_at DESC, id DESC);

-- The coach the lesson was booked with.
ALTER TABLE lesson_orders ADD COLUMN gcid INTEGER REFERENCES coaches(gcid);
UPDATE lesson_orders SET gcid = (SELECT l.gcid FROM lessons l WHERE l.id = lesson_orders.lesson_id);
CREATE INDEX lesson_orders_by_member ON lesson_orders (member_id, created_at DESC, id DESC);
CREATE INDEX lesson_orders_by_coach ON lesson_orders (gcid, created_at DESC, id DESC);

-- Order lists and news pages are kept answers too.
${versioning(VERSIONED_AT_5)}
`,
    postgres: `
-- The merchant the order was placed with (the course's, checked as it is booked).
ALTER TABLE course_orders ADD COLUMN merchant_id INTEGER REFERENCES members(id);
UPDATE course_orders SET merchant_id =
  (SELECT g.merchant_id FROM tee_times t JOIN courses g ON g.node = t.node WHERE t.id = course_orders.tee_time_id);
CREATE INDEX course_orders_by_member ON course_orders (member_id, created_at DESC, id DESC);
CREATE INDEX course_orders_by_merchant ON course_orders (merchant_id, created_at DESC, id DESC);

-- The coach the lesson was booked with.
ALTER TABLE lesson_orders ADD COLUMN gcid INTEGER REFERENCES coaches(gcid);
UPDATE lesson_orders SET gcid = (SELECT l.gcid FROM lessons l WHERE l.id = lesson_orders.lesson_id);
CREATE INDEX lesson_orders_by_member ON lesson_orders (member_id, created_at DESC, id DESC);
CREATE INDEX lesson_orders_by_coach ON lesson_orders (gcid, created_at DESC, id DESC);
`,
  },
  {
    name: 'bytes each courseware folder holds',
    sqlite: `
-- Kept with every upload, and counted from the disk once per server process, at the folder's
-- first upload: an upload checks its folder's quota without reading the folder.
CREATE TABLE folder_bytes (
  folder TEXT PRIMARY KEY,                -- the folder's name under "_doc/"
  bytes INTEGER NOT NULL
) WITHOUT ROWID;
`,
    postgres: `
CREATE TABLE folder_bytes (
  folder TEXT PRIMARY KEY,
  bytes BIGINT NOT NULL
);
`,
  },
  {
    name: 'the limits counted in the database, for every server process alike',
    sqlite: `
-- The limits' counts, shared by every server process: one row per limit and key.
CREATE TABLE limit_counts (
  name TEXT NOT NULL,                     -- which limit
  key TEXT NOT NULL,                      -- what it counts: a network, a user name, a member
  count INTEGER NOT NULL,
  since BIGINT NOT NULL,                  -- the window's start, or the last failure
  until BIGINT NOT NULL DEFAULT 0,        -- no attempt before this (failures), or the next free moment (spacing)
  PRIMARY KEY (name, key)
);
`,
    postgres: `
-- The limits' counts, shared by every server process: one row per limit and key.
CREATE TABLE limit_counts (
  name TEXT NOT NULL,                     -- which limit
  key TEXT NOT NULL,                      -- what it counts: a network, a user name, a member
  count INTEGER NOT NULL,
  since BIGINT NOT NULL,                  -- the window's start, or the last failure
  until BIGINT NOT NULL DEFAULT 0,        -- no attempt before this (failures), or the next free moment (spacing)
  PRIMARY KEY (name, key)
);
`,
  },
  {
    name: "the operator's console: staff, their sessions, the audit log, tee-time rules, cancelled orders",
    sqlite: consoleSchema('INTEGER PRIMARY KEY'),
    postgres: consoleSchema('INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'),
  },
  {
    name: "the console's coaches, news, members, courseware and update: drafts, days off, withdrawn lessons, lessons booked again",
    sqlite: `
${CONSOLE_DESKS}
-- A cancelled lesson can be booked again: one standing order per lesson, any number cancelled.
CREATE TABLE lesson_orders_new (
  id INTEGER PRIMARY KEY,
  oid TEXT NOT NULL UNIQUE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  gcid INTEGER REFERENCES coaches(gcid),
  cancelled_at BIGINT,
  cancel_reason TEXT
);
INSERT INTO lesson_orders_new (id, oid, lesson_id, member_id, name, phone, price, created_at, gcid, cancelled_at, cancel_reason)
  SELECT id, oid, lesson_id, member_id, name, phone, price, created_at, gcid, cancelled_at, cancel_reason FROM lesson_orders;
DROP TABLE lesson_orders;
ALTER TABLE lesson_orders_new RENAME TO lesson_orders;
CREATE INDEX lesson_orders_by_member ON lesson_orders (member_id, created_at DESC, id DESC);
CREATE INDEX lesson_orders_by_coach ON lesson_orders (gcid, created_at DESC, id DESC);
CREATE INDEX lesson_orders_by_time ON lesson_orders (created_at DESC, id DESC);
CREATE UNIQUE INDEX lesson_orders_standing ON lesson_orders (lesson_id) WHERE cancelled_at IS NULL;
-- The triggers went with the old table.
${versioning(['lesson_orders'])}
`,
    postgres: `
${CONSOLE_DESKS}
-- A cancelled lesson can be booked again: one standing order per lesson, any number cancelled.
ALTER TABLE lesson_orders DROP CONSTRAINT lesson_orders_lesson_id_key;
CREATE UNIQUE INDEX lesson_orders_standing ON lesson_orders (lesson_id) WHERE cancelled_at IS NULL;
`,
  },
];

/**
 * Not a step itself, because the version cannot be read before this table exists; versionOf runs
 * it each time, and IF NOT EXISTS makes the repeat harmless. An edit here does not reach databases
 * that already have the table. The primary key turns recording a step twice into an error, and
 * `applied_at` is BIGINT for the milliseconds of Date.now().
 */
const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/** Serializes migrations of several processes starting on one PostgreSQL database at once. */
const MIGRATION_LOCK = 7_281_028;

/**
 * Brings the database to the latest version, all pending steps in one
 * transaction: a step that fails leaves the database as it was, and of several processes
 * opening one database at once the first migrates while the others wait for its lock, then
 * find nothing left to do. A database of a newer version than this server knows is refused
 * untouched: an older server would write it wrongly.
 */
export async function migrate(db: Db): Promise<void> {
  // A start on a database that is up to date takes no write lock.
  if ((await recordedVersion(db)) === MIGRATIONS.length) return;
  // Reached when the quick look found another number or no table at all. That includes a higher
  // number: version 10 against nine known steps is not equal either, so it comes in here to be
  // refused. The number from the quick look is not carried over, as another process may have
  // migrated in the meantime.
  await db.transaction(async (trx) => {
    // Has to come before versionOf: a process that waited here then reads the version the first
    // one committed, not the one from before. It also keeps two processes from creating
    // `schema_migrations` at the same moment, which can fail in PostgreSQL despite IF NOT EXISTS.
    // The lock is released by the commit or rollback, so no unlock is needed, and it holds back
    // only sessions that ask for the same number. SQLite lets one connection write at a time and
    // has no such call.
    if (db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    const version = await versionOf(db, trx);
    if (version > MIGRATIONS.length) {
      throw new Error(`The database is at schema version ${version}, newer than the ${MIGRATIONS.length} this server knows: run a newer server.`);
    }
    // `next` is both the version the database is at and the index of the step to take. From
    // version 7 the loop runs MIGRATIONS[7] and records 8, then MIGRATIONS[8] and records 9; an
    // empty database starts at 0 and runs them all. Each step is awaited before the next begins,
    // because later ones alter tables that earlier ones made.
    for (let next = version; next < MIGRATIONS.length; next++) {
      // The loop's condition keeps the index inside the array, so the entry is there; the `!`
      // tells the type checker so.
      const migration = MIGRATIONS[next]!;
      // Covers the step's own SQL alone. A failure while recording the step passes on unwrapped,
      // though it rolls back the transaction just the same.
      try {
        await run(db, trx, db.engine === 'sqlite' ? migration.sqlite : migration.postgres);
      } catch (error) {
        // Names the version being reached, not the one the database stays at. If a database at 7
        // takes step eight and fails in step nine, the message says version 9, but the rollback
        // undoes step eight too and it is still at 7. The driver's error is kept as `cause`.
        throw new Error(`Migrating the database to version ${next + 1} (${migration.name}) failed: ${(error as Error).message}`, { cause: error });
      }
      // Written in the same transaction as the step, so a step and its row are committed together
      // or not at all. Without the row the next start would run the step again, and the later
      // steps fail on tables or columns that already exist.
      await trx
        .insertInto('schema_migrations')
        .values({ version: next + 1, name: migration.name, applied_at: Date.now() })
        .execute();
      db.sqlite?.pragma(`user_version = ${next + 1}`);
    }
  });
}

/** Runs a step's statements, several in one text, inside the migration's transaction. */
async function run(db: Db, trx: Transaction<Tables>, text: string): Promise<void> {
  // The transaction holds SQLite's one connection, so the connection's own exec runs inside it.
  if (db.sqlite) db.sqlite.exec(text);
  // Without parameters a text goes as one simple query, which may hold several statements.
  else await sql.raw(text).execute(trx);
}

/** The highest step the migrations table records, without writing; undefined without the table. */
async function recordedVersion(db: Db): Promise<number | undefined> {
  // Done outside any transaction on purpose. In PostgreSQL a failed statement spoils the whole
  // transaction it is in, so this way of finding out that the table is missing could not be used
  // inside migrate's; versionOf creates the table first instead.
  try {
    const row = await db.kysely
      .selectFrom('schema_migrations')
      .select((eb) => eb.fn.max('version').as('version'))
      .executeTakeFirst();
    // MAX over an empty table still gives one row, holding null, which becomes 0. The caller
    // treats 0 and undefined alike, since neither equals the number of steps.
    return Number(row?.version ?? 0);
  } catch {
    // Any failure of the query ends here, not just a missing table. Nothing is decided on the
    // strength of it: migrate goes on to its transaction, and a lasting fault, such as a lost
    // connection, shows itself there as an error.
    return undefined;
  }
}

/**
 * The version the database is at: its highest step in the migrations table, made first where
 * missing; on SQLite a database of the pragma's days takes its steps over as rows.
 */
async function versionOf(db: Db, trx: Transaction<Tables>): Promise<number> {
  // Comes before the read below, which would fail on a database without the table.
  await run(db, trx, MIGRATIONS_TABLE);
  // Read through `trx`, because a table created a moment ago is not yet committed and other
  // connections cannot see it.
  const row = await trx
    .selectFrom('schema_migrations')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  // The highest number stands for all steps below it. That holds because rows are added without
  // gaps, one by one in migrate and as an unbroken run in the takeover below. No rows give null,
  // hence 0.
  const recorded = Number(row?.version ?? 0);
  // `simple` makes better-sqlite3 return the bare number instead of a list of rows. SQLite reports
  // 0 for a file in which it was never set, and PostgreSQL gets 0 here, so neither enters the
  // takeover below.
  const pragma = db.sqlite ? (db.sqlite.pragma('user_version', { simple: true }) as number) : 0;
  if (pragma > recorded) {
    // Steps past the known ones are recorded without a name: they are what makes the database newer.
    const steps = Array.from({ length: pragma - recorded }, (_, i) => recorded + i + 1);
    await trx
      .insertInto('schema_migrations')
      .values(steps.map((version) => ({ version, name: MIGRATIONS[version - 1]?.name ?? '(unknown)', applied_at: Date.now() })))
      .execute();
    // Now also the highest row in the table, so migrate goes on with the step after it and does
    // not run the ones taken over.
    return pragma;
  }
  return recorded;
}

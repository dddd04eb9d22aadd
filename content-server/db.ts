import { statSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Parameters whose values the query planner reads, a LIMIT or OFFSET and a LIKE pattern, go
 * in cast: bound bare, each run's new binding had the statement prepared again, some 5-8 us
 * a run (a tee-time read 17.5 us instead of 7.5, a coach search 7 instead of 2.7).
 */
export function likeBy(pattern: string): string {
  return `CAST(${pattern} AS TEXT)`;
}

/** Makes a search text match itself only inside a LIKE pattern that escapes with a backslash. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (sign) => `\\${sign}`);
}

/** What follows LIMIT for a page given by parameters, each cast (see likeBy): `LIMIT ${pageBy('?', '?')}`. */
export function pageBy(count: string, offset?: string): string {
  return `CAST(${count} AS INTEGER)${offset === undefined ? '' : ` OFFSET CAST(${offset} AS INTEGER)`}`;
}

/** One step of the schema's history: the SQL that brings a database to the next version. */
export interface Migration {
  /** What the step brings, for the error a failed step raises. */
  name: string;
  sql: string;
}

/** The tables versioned by the third migration, and by the fifth. */
const VERSIONED_AT_3 = ['courses', 'tee_times', 'coaches', 'coach_prices', 'lessons'] as const;
const VERSIONED_AT_5 = ['course_orders', 'lesson_orders', 'news'] as const;

/**
 * The tables whose rows kept answers show: each write to one of them moves its version. A
 * table watched later gets its triggers from a migration of its own.
 */
export const WATCHED_TABLES = [...VERSIONED_AT_3, ...VERSIONED_AT_5] as const;
export type WatchedTable = (typeof WATCHED_TABLES)[number];

/**
 * SQL that gives each of `tables` a version in `table_versions`, moved by triggers on every
 * insert, update and delete of the table, whichever connection (or server process) writes.
 */
function versioning(tables: readonly string[]): string {
  return tables
    .map((table) => [
      `INSERT OR IGNORE INTO table_versions (name) VALUES ('${table}');`,
      ...['INSERT', 'UPDATE', 'DELETE'].map(
        (event) =>
          `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
         BEGIN UPDATE table_versions SET version = version + 1 WHERE name = '${table}'; END;`,
      ),
    ])
    .flat()
    .join('\n');
}

/**
 * The schema's history, oldest first: migration n brings a database at version n - 1 to
 * version n (`PRAGMA user_version`). A change to the schema is a new migration at the end;
 * one that has shipped is never edited, since databases out there have run it.
 *
 * Databases made before versions were kept are at version 0 with the tables of some of the
 * first three steps; those steps create only what is missing, so such a database takes them
 * like an empty one. Later steps need no such care.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'members, courses and tee times, coaches and lessons, news, courseware',
    sql: `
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
  },
  {
    name: 'sessions, and one reaction per member and article',
    sql: `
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
  },
  {
    name: 'versions of the tables that kept answers show',
    sql: `CREATE TABLE IF NOT EXISTS table_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL DEFAULT 0);
${versioning(VERSIONED_AT_3)}`,
  },
  {
    name: 'reactions of every reader, signed in or not',
    sql: `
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
  },
  {
    name: 'order lists read newest first from an index: the merchant and the coach of each order; news versioned',
    sql: `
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
  },
  {
    name: 'bytes each courseware folder holds',
    sql: `
-- Kept with every upload, and counted from the disk once per server process, at the folder's
-- first upload: an upload checks its folder's quota without reading the folder.
CREATE TABLE folder_bytes (
  folder TEXT PRIMARY KEY,                -- the folder's name under "_doc/"
  bytes INTEGER NOT NULL
) WITHOUT ROWID;
`,
  },
];

/**
 * Brings the database to the latest version (or to `target`), all pending steps in one
 * immediate transaction: a step that fails leaves the database as it was, and of several
 * processes opening one file at once the first migrates while the others wait for the lock,
 * then find nothing left to do. A database of a newer version than this server knows is
 * refused untouched: an older server would write it wrongly.
 */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(`The database is at schema version ${version}, newer than the ${MIGRATIONS.length} this server knows: run a newer server.`);
    }
    for (let next = version; next < target; next++) {
      const migration = MIGRATIONS[next]!;
      try {
        db.exec(migration.sql);
      } catch (error) {
        throw new Error(`Migrating the database to version ${next + 1} (${migration.name}) failed: ${(error as Error).message}`, { cause: error });
      }
      db.pragma(`user_version = ${next + 1}`);
    }
  }).immediate();
}

/**
 * Opens (or creates) the database and brings its schema up to date: a file, ':memory:', or the
 * bytes of a database (`db.serialize()`), opened as a copy in memory. A file database runs in
 * WAL mode with a busy wait, so several server processes can share it; writers take the lock up front
 * (`transaction(...).immediate()`): a transaction that read first could not write after
 * another process wrote, and a booking keeps its check and its write together. Every commit
 * is synced (`synchronous = FULL`): in WAL mode the default NORMAL may lose the last
 * acknowledged orders when the machine loses power, and an order answered is an order kept.
 */
export function openDatabase(source: string | Buffer): Db {
  // SQLite takes an empty file for a new database. A first start is a data folder without
  // the file; an empty one is a database that lost its contents (a full disk, a slip of the
  // hand), and seeding it afresh would write new demo passwords over the old sign-ins.
  if (typeof source === 'string' && source !== ':memory:' && statSync(source, { throwIfNoEntry: false })?.size === 0) {
    throw new Error(`The database file ${source} is empty. A first start needs no file at all: restore it from a backup, or remove it to start again with the demo data.`);
  }
  const db = new Database(source);
  if (typeof source === 'string' && source !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * The watched tables' versions as they stand. They are read again only after a write: this
 * connection's own (`total_changes()`, at once) or another connection's commit
 * (`data_version`, read once per turn of the event loop, so another process's commit shows
 * from the next turn on).
 */
export function tableVersions(db: Db): () => ReadonlyMap<string, number> {
  const othersStatement = db.prepare('PRAGMA data_version').pluck();
  const ownStatement = db.prepare('SELECT total_changes()').pluck();
  const versionsStatement = db.prepare<[], { name: string; version: number }>('SELECT name, version FROM table_versions');
  let others: unknown;
  let [seenOthers, seenOwn]: unknown[] = [];
  let versions = new Map<string, number>();
  return () => {
    if (others === undefined) {
      others = othersStatement.get();
      setImmediate(() => (others = undefined));
    }
    const own = ownStatement.get();
    if (others !== seenOthers || own !== seenOwn) {
      versions = new Map(versionsStatement.all().map((row) => [row.name, row.version]));
      [seenOthers, seenOwn] = [others, own];
    }
    return versions;
  };
}

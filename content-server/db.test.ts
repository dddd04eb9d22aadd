import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { type Db, MIGRATIONS, migrate, openDatabase } from './db.ts';
import { fileDatabase } from './testing.ts';

const LATEST = MIGRATIONS.length;

const versionOf = (db: Db) => db.pragma('user_version', { simple: true });

/** Every table, index and trigger with its definition, by name: what a database's schema is. */
function schemaOf(db: Db): unknown[] {
  return db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all();
}

/** A database at `version`, as the migrations before it left it. */
function databaseAt(version: number): Db {
  const db = new Database(':memory:');
  migrate(db, version);
  return db;
}

/** A database as a server wrote it before versions were kept: the first `steps` steps' tables, version 0. */
function unversioned(steps: number): Db {
  const db = new Database(':memory:');
  for (const migration of MIGRATIONS.slice(0, steps)) db.exec(migration.sql);
  return db;
}

/** A member and a course with one sold tee time: rows every version since the first has. */
function addRows(db: Db): void {
  db.prepare("INSERT INTO members (id, username, name, dir, password_hash, created_at) VALUES (7, '13800000007', '老会员', 'OLD007', 'scrypt$x', 1)").run();
  db.prepare(
    `INSERT INTO courses (node, subject, address, picture, price, weekend_price, capacity, msg_tail, lat, lng, synopsis, plength, cavity,
       haulm, acreage, cgrass, pgrass, phone, sfacilities, merchant_id)
     VALUES (3001, '老球场', '地址', 'pic/course/3001.svg', 600, 800, 8, '18洞|北京', 40, 116, '', '', '18', '72', '', '', '', '', '', 7)`,
  ).run();
  db.prepare("INSERT INTO tee_times (node, day, minutes, capacity, sold, price, pay_mode, pay_online) VALUES (3001, '2026-07-16', 540, 8, 3, 600, '0', 100)").run();
}

const rowsOf = (db: Db) => ({
  members: db.prepare('SELECT id, username, name, dir FROM members').all(),
  courses: db.prepare('SELECT node, subject FROM courses').all(),
  teeTimes: db.prepare('SELECT node, day, minutes, sold FROM tee_times').all(),
});

describe('the database migrates', () => {
  const latest = schemaOf(databaseAt(LATEST));

  it('from an empty database to the latest version, with every table the server uses', () => {
    const db = new Database(':memory:');
    migrate(db);
    expect(versionOf(db)).toBe(LATEST);
    const tables = schemaOf(db).filter((entry) => (entry as { type: string }).type === 'table').map((entry) => (entry as { name: string }).name);
    expect(tables).toEqual(expect.arrayContaining(['members', 'sessions', 'courses', 'tee_times', 'course_orders', 'coaches', 'lessons', 'news', 'news_reactions', 'students', 'folders', 'meta']));
  });

  it.each([
    ['the version before', () => databaseAt(LATEST - 1)],
    ['the first server, made before versions were kept, without sessions or votes', () => unversioned(1)],
    ['the hardened server, made before versions were kept, with sessions and votes', () => unversioned(2)],
    ['the server that versioned its tables, made before versions were kept, with every table already', () => unversioned(3)],
  ])('from a database of %s, to the same schema as an empty one, keeping its rows', (_, made) => {
    const db = made();
    addRows(db);
    const before = rowsOf(db);
    migrate(db);
    expect(versionOf(db)).toBe(LATEST);
    expect(schemaOf(db)).toEqual(latest);
    expect(rowsOf(db)).toEqual(before);
  });

  it('carries each member\'s reaction over as that member\'s, when reactions come to be kept per reader', () => {
    const db = databaseAt(MIGRATIONS.findIndex((m) => m.name.startsWith('reactions of every reader')));
    addRows(db);
    db.prepare("INSERT INTO news (node, father, subject, summary, body, picture, published) VALUES (5001, 2138, '标题', '', '', '/pic/n.svg', '2026-07-01 08:00')").run();
    db.prepare('INSERT INTO news_votes (node, member_id, mood) VALUES (5001, 7, 4)').run();
    migrate(db);
    expect(db.prepare('SELECT node, reader, mood FROM news_reactions').all()).toEqual([{ node: 5001, reader: 'member:7', mood: 4 }]);
  });

  it('from a version before the order indexes, giving each order the merchant and the coach it was placed with', () => {
    const db = databaseAt(MIGRATIONS.findIndex((migration) => migration.sql.includes('course_orders_by_merchant')));
    addRows(db);
    db.exec(`
      INSERT INTO course_orders (oid, tee_time_id, member_id, players, name, phone, unit_price, amount, created_at)
        VALUES ('C1', (SELECT MIN(id) FROM tee_times), 7, 2, '张三', '13800000007', 600, 1200, 1);
      INSERT INTO coaches (gcid, name, picture, sex, age, qf, schoolage, price, organizations, goodat, address, mobile, work_slots, day_off)
        VALUES (5, '李教练', '/pic/coach/5.svg', '男', '30', '一级教练', 5, 300, '学院', '推杆', '练习场', '13900000005', '3', 0);
      INSERT INTO lessons (gcid, day, slot, booked) VALUES (5, '2026-07-16', 3, 1);
      INSERT INTO lesson_orders (oid, lesson_id, member_id, name, phone, price, created_at)
        VALUES ('K1', (SELECT MIN(id) FROM lessons), 7, '张三', '13800000007', 300, 1);
    `);
    migrate(db);
    expect(db.prepare('SELECT oid, merchant_id FROM course_orders').all()).toEqual([{ oid: 'C1', merchant_id: 7 }]);
    expect(db.prepare('SELECT oid, gcid FROM lesson_orders').all()).toEqual([{ oid: 'K1', gcid: 5 }]);
  });

  it('not at all when it is at the latest version already', () => {
    const db = databaseAt(LATEST);
    const changes = db.prepare('SELECT total_changes() AS n').pluck();
    const [schema, done] = [schemaOf(db), changes.get()];
    migrate(db);
    expect([schemaOf(db), changes.get()]).toEqual([schema, done]);
  });

  it('refuses a database of a newer version, and leaves it untouched', () => {
    const db = databaseAt(LATEST);
    db.pragma(`user_version = ${LATEST + 1}`);
    expect(() => migrate(db)).toThrow(`schema version ${LATEST + 1}, newer than the ${LATEST} this server knows`);
    expect(versionOf(db)).toBe(LATEST + 1);
    expect(schemaOf(db)).toEqual(latest);
  });

  it('keeps a database as it was when a step fails, and names the step', () => {
    // A table of the first step made otherwise by hand: the step's index on it cannot be made.
    const db = new Database(':memory:');
    db.exec('CREATE TABLE sms_requests (mobile TEXT)');
    const schema = schemaOf(db);
    expect(() => migrate(db)).toThrow(`Migrating the database to version 1 (${MIGRATIONS[0]!.name}) failed: no such column: sent_at`);
    expect([versionOf(db), schemaOf(db)]).toEqual([0, schema]);
  });

  it('when a server opens a database file of an older version, and the file keeps the new version', () => {
    const { dbPath } = fileDatabase();
    const old = new Database(dbPath);
    migrate(old, LATEST - 1);
    addRows(old);
    old.close();
    const opened = openDatabase(dbPath);
    opened.close();
    const reopened = new Database(dbPath, { readonly: true });
    expect([versionOf(reopened), schemaOf(reopened)]).toEqual([LATEST, latest]);
    expect(rowsOf(reopened).members).toHaveLength(1);
    reopened.close();
  });
});

describe('a copy of a database', () => {
  it('opens from its bytes in memory, at its version, apart from the original', () => {
    const original = databaseAt(LATEST);
    addRows(original);
    const copy = openDatabase(original.serialize());
    expect([versionOf(copy), rowsOf(copy)]).toEqual([LATEST, rowsOf(original)]);
    copy.prepare("UPDATE members SET name = '改名'").run();
    expect(rowsOf(original).members).toEqual([{ id: 7, username: '13800000007', name: '老会员', dir: 'OLD007' }]);
  });
});

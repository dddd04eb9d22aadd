import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { type Db, openDatabase, reusableRead } from './db.ts';
import { MIGRATIONS } from './migrations.ts';
import { blankDatabase, fileDatabase, rowsOf, testPostgres } from './testing.ts';

const LATEST = MIGRATIONS.length;

async function opened(source: string | Buffer): Promise<Db> {
  const db = await openDatabase(source);
  onTestFinished(() => db.close());
  return db;
}

/** The steps a database has recorded, in order. */
const stepsOf = async (db: Db) =>
  (await rowsOf({ database: db }, sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`)).map((row) => row.version);

/** Every table with its columns, by name: what a database's schema is, on either engine. */
async function tablesOf(db: Db): Promise<unknown[]> {
  const tables = await db.kysely.introspection.getTables();
  return tables.map((table) => ({ name: table.name, columns: table.columns.map((column) => column.name).sort() })).sort((a, b) => a.name.localeCompare(b.name));
}

describe("the database migrates, on the run's engine", () => {
  it('from an empty database to the latest version, every step recorded, with every table the server uses', async () => {
    const db = await opened(await blankDatabase());
    expect(await stepsOf(db)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    const tables = (await tablesOf(db)).map((table) => (table as { name: string }).name);
    expect(tables).toEqual(
      expect.arrayContaining([
        'members',
        'sessions',
        'courses',
        'tee_times',
        'course_orders',
        'coaches',
        'lessons',
        'news',
        'news_reactions',
        'students',
        'folders',
        'meta',
        'schema_migrations',
      ]),
    );
  });

  it('not at all when it is at the latest version already, and once only when several servers open it at once', async () => {
    const source = await blankDatabase();
    const all = await Promise.all([1, 2, 3, 4].map(() => opened(source)));
    const again = await opened(source);
    expect(await stepsOf(again)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    expect(await tablesOf(again)).toEqual(await tablesOf(all[0]!));
  });

  it('refuses a database of a newer version, and leaves it untouched', async () => {
    const source = await blankDatabase();
    const db = await opened(source);
    await db.kysely
      .insertInto('schema_migrations')
      .values({ version: LATEST + 1, name: "a later server's step", applied_at: 0 })
      .execute();
    const schema = await tablesOf(db);
    await expect(openDatabase(source)).rejects.toThrow(`schema version ${LATEST + 1}, newer than the ${LATEST} this server knows`);
    expect(await stepsOf(db)).toEqual([...MIGRATIONS.map((_, i) => i + 1), LATEST + 1]);
    expect(await tablesOf(db)).toEqual(schema);
  });

  it('keeps a database as it was when a step fails, and names the step', async () => {
    // A table of the first step made otherwise by hand: the step's index on it cannot be made.
    const source = await blankDatabase();
    await byHand(source, 'CREATE TABLE sms_requests (mobile TEXT)');
    await expect(openDatabase(source)).rejects.toThrow(`Migrating the database to version 1 (${MIGRATIONS[0]!.name}) failed: `);
    const db = await opened(source).catch(() => undefined);
    expect(db).toBeUndefined();
    const left = testPostgres() ? await postgresTables(source) : sqliteTables(source);
    expect(left).toEqual(['sms_requests']);
  });
});

/** Runs SQL text on a database the server has not opened: as an older server left it. */
async function byHand(source: string, text: string): Promise<void> {
  if (testPostgres()) {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: source });
    await client.connect();
    await client.query(text);
    await client.end();
  } else {
    const handle = new Database(source);
    handle.exec(text);
    handle.close();
  }
}

/** A database on the run's engine as a server of `version` steps left it. */
async function databaseAt(version: number): Promise<string> {
  const source = await blankDatabase();
  const engine = testPostgres() ? 'postgres' : 'sqlite';
  const steps = MIGRATIONS.slice(0, version).map((migration, i) => `${migration[engine]};\nINSERT INTO schema_migrations VALUES (${i + 1}, 'step', 0);`);
  await byHand(source, `CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL);\n${steps.join('\n')}`);
  return source;
}

describe("a step of the history, on the run's engine", () => {
  it('before the order indexes gives each order the merchant and the coach it was placed with', async () => {
    const source = await databaseAt(MIGRATIONS.findIndex((migration) => migration.sqlite.includes('course_orders_by_merchant')));
    await byHand(
      source,
      `INSERT INTO members (id, username, name, dir, password_hash, created_at) VALUES (7, '13800000007', '老会员', 'OLD007', 'scrypt$x', 1);
      INSERT INTO courses (node, subject, address, picture, price, weekend_price, capacity, msg_tail, lat, lng, synopsis, plength, cavity,
         haulm, acreage, cgrass, pgrass, phone, sfacilities, merchant_id)
       VALUES (3001, '老球场', '地址', 'pic/course/3001.svg', 600, 800, 8, '18洞|北京', 40, 116, '', '', '18', '72', '', '', '', '', '', 7);
      INSERT INTO tee_times (node, day, minutes, capacity, sold, price, pay_mode, pay_online) VALUES (3001, '2026-07-16', 540, 8, 3, 600, '0', 100);
      INSERT INTO course_orders (oid, tee_time_id, member_id, players, name, phone, unit_price, amount, created_at)
        VALUES ('C1', (SELECT MIN(id) FROM tee_times), 7, 2, '张三', '13800000007', 600, 1200, 1);
      INSERT INTO coaches (gcid, name, picture, sex, age, qf, schoolage, price, organizations, goodat, address, mobile, work_slots, day_off)
        VALUES (5, '李教练', '/pic/coach/5.svg', '男', '30', '一级教练', 5, 300, '学院', '推杆', '练习场', '13900000005', '3', 0);
      INSERT INTO lessons (gcid, day, slot, booked) VALUES (5, '2026-07-16', 3, 1);
      INSERT INTO lesson_orders (oid, lesson_id, member_id, name, phone, price, created_at)
        VALUES ('K1', (SELECT MIN(id) FROM lessons), 7, '张三', '13800000007', 300, 1);`,
    );
    const db = await opened(source);
    expect(await rowsOf({ database: db }, sql`SELECT oid, merchant_id FROM course_orders`)).toEqual([{ oid: 'C1', merchant_id: 7 }]);
    expect(await rowsOf({ database: db }, sql`SELECT oid, gcid FROM lesson_orders`)).toEqual([{ oid: 'K1', gcid: 5 }]);
  });
});

async function postgresTables(url: string): Promise<string[]> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1");
  await client.end();
  return rows.map((row) => row.name);
}

function sqliteTables(path: string): string[] {
  const handle = new Database(path, { readonly: true });
  const names = handle.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  handle.close();
  return names;
}

describe('a SQLite database of the days before the migrations table', () => {
  /** Every table, index and trigger with its definition, by name, the migrations table left out. */
  const schemaOf = (db: Database.Database) =>
    db
      .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND tbl_name <> 'schema_migrations' ORDER BY type, name")
      .all();

  /** A file as a server of the pragma's days left it at `version`, or one of before versions were kept (`unversioned` steps' tables, version 0). */
  function oldFile(made: { version: number } | { unversioned: number }): string {
    const { dbPath } = fileDatabase();
    const db = new Database(dbPath);
    const steps = 'version' in made ? made.version : made.unversioned;
    for (const migration of MIGRATIONS.slice(0, steps)) db.exec(migration.sqlite);
    if ('version' in made) db.pragma(`user_version = ${made.version}`);
    addRows(db);
    db.close();
    return dbPath;
  }

  /** A member and a course with one sold tee time: rows every version since the first has. */
  function addRows(db: Database.Database): void {
    db.prepare("INSERT INTO members (id, username, name, dir, password_hash, created_at) VALUES (7, '13800000007', '老会员', 'OLD007', 'scrypt$x', 1)").run();
    db.prepare(
      `INSERT INTO courses (node, subject, address, picture, price, weekend_price, capacity, msg_tail, lat, lng, synopsis, plength, cavity,
         haulm, acreage, cgrass, pgrass, phone, sfacilities, merchant_id)
       VALUES (3001, '老球场', '地址', 'pic/course/3001.svg', 600, 800, 8, '18洞|北京', 40, 116, '', '', '18', '72', '', '', '', '', '', 7)`,
    ).run();
    db.prepare(
      "INSERT INTO tee_times (node, day, minutes, capacity, sold, price, pay_mode, pay_online) VALUES (3001, '2026-07-16', 540, 8, 3, 600, '0', 100)",
    ).run();
  }

  const rowsIn = (db: Database.Database) => ({
    members: db.prepare('SELECT id, username, name, dir FROM members').all(),
    courses: db.prepare('SELECT node, subject FROM courses').all(),
    teeTimes: db.prepare('SELECT node, day, minutes, sold FROM tee_times').all(),
  });

  async function latestSchema(): Promise<unknown[]> {
    const { dbPath } = fileDatabase();
    await (await openDatabase(dbPath)).close();
    const db = new Database(dbPath, { readonly: true });
    onTestFinished(() => void db.close());
    return schemaOf(db);
  }

  it.each([
    ['the version before', { version: LATEST - 1 }],
    ['the first server, made before versions were kept, without sessions or votes', { unversioned: 1 }],
    ['the hardened server, made before versions were kept, with sessions and votes', { unversioned: 2 }],
    ['the server that versioned its tables, made before versions were kept, with every table already', { unversioned: 3 }],
  ])('of %s migrates to the same schema as an empty one, keeping its rows, its version in both the table and the pragma', async (_, made) => {
    const path = oldFile(made);
    const old = new Database(path, { readonly: true });
    const before = rowsIn(old);
    old.close();
    const db = await opened(path);
    expect(await stepsOf(db)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    expect(db.sqlite!.pragma('user_version', { simple: true })).toBe(LATEST);
    expect(schemaOf(db.sqlite!)).toEqual(await latestSchema());
    expect(rowsIn(db.sqlite!)).toEqual(before);
  });

  it("carries each member's reaction over as that member's, when reactions come to be kept per reader", async () => {
    const reactions = MIGRATIONS.findIndex((m) => m.name.startsWith('reactions of every reader'));
    const path = oldFile({ version: reactions });
    const old = new Database(path);
    old
      .prepare(
        "INSERT INTO news (node, father, subject, summary, body, picture, published) VALUES (5001, 2138, '标题', '', '', '/pic/n.svg', '2026-07-01 08:00')",
      )
      .run();
    old.prepare('INSERT INTO news_votes (node, member_id, mood) VALUES (5001, 7, 4)').run();
    old.close();
    const db = await opened(path);
    expect(db.sqlite!.prepare('SELECT node, reader, mood FROM news_reactions').all()).toEqual([{ node: 5001, reader: 'member:7', mood: 4 }]);
  });

  it('of a newer version by its pragma is refused untouched, as a server of those days refuses a newer file', async () => {
    const path = oldFile({ version: LATEST });
    const old = new Database(path);
    old.pragma(`user_version = ${LATEST + 1}`);
    const schema = schemaOf(old);
    old.close();
    await expect(openDatabase(path)).rejects.toThrow(`schema version ${LATEST + 1}, newer than the ${LATEST} this server knows`);
    const after = new Database(path, { readonly: true });
    expect([after.pragma('user_version', { simple: true }), schemaOf(after), sqliteTables(path)]).toEqual([
      LATEST + 1,
      schema,
      expect.not.arrayContaining(['schema_migrations']),
    ]);
    after.close();
  });
});

describe('a copy of a SQLite database', () => {
  it('opens from its bytes in memory, at its version, apart from the original', async () => {
    const original = await opened(':memory:');
    await original.kysely.insertInto('meta').values({ key: 'k', value: 'original' }).execute();
    const copy = await opened(original.sqlite!.serialize());
    expect(await stepsOf(copy)).toHaveLength(LATEST);
    await copy.kysely.updateTable('meta').set({ value: 'copy' }).execute();
    expect(await original.kysely.selectFrom('meta').select('value').execute()).toEqual([{ value: 'original' }]);
  });
});

describe('queries on SQLite', () => {
  it('bind the values its planner reads in cast, which it does not prepare the statement again for, and read what was asked', async () => {
    const db = await opened(':memory:');
    await db.kysely
      .insertInto('meta')
      .values(['page.1', 'page.2', 'page.3', 'pages', 'other'].map((key) => ({ key, value: key })))
      .execute();
    const query = db.kysely.selectFrom('meta').select('value').where('key', 'like', 'page._').orderBy('key').limit(2).offset(1);
    expect(query.compile().sql).toBe(
      'select "value" from "meta" where "key" like cast(? as text) order by "key" limit cast(? as integer) offset cast(? as integer)',
    );
    expect(await query.execute()).toEqual([{ value: 'page.2' }, { value: 'page.3' }]);
    expect(await db.kysely.selectFrom('meta').select('value').where('key', 'not like', 'page%').execute()).toEqual([{ value: 'other' }]);
  });
});

describe("a reusable read, on the run's engine", () => {
  const page = reusableRead((queries, prefix: string, count: number) =>
    queries.selectFrom('meta').select(['key', 'value']).where('key', 'like', prefix).orderBy('key').limit(count),
  );

  it('reads what the query built afresh reads, with the values of each run, also in a transaction', async () => {
    const db = await opened(await blankDatabase());
    await db.kysely
      .insertInto('meta')
      .values(['a.1', 'a.2', 'a.3', 'b.1'].map((key) => ({ key, value: key.toUpperCase() })))
      .execute();
    const afresh = (prefix: string, count: number) =>
      db.kysely.selectFrom('meta').select(['key', 'value']).where('key', 'like', prefix).orderBy('key').limit(count).execute();
    for (const [prefix, count] of [
      ['a.%', 2],
      ['b.%', 5],
      ['a.%', 3],
      ['c.%', 1],
    ] as const) {
      expect(await page(db.kysely, prefix, count)).toEqual(await afresh(prefix, count));
    }
    expect(await db.kysely.transaction().execute((trx) => page(trx, 'a.%', 1))).toEqual([{ key: 'a.1', value: 'A.1' }]);
  });

  it('refuses a value that is no bound parameter of its query, and a query that is no read', async () => {
    const db = await opened(await blankDatabase());
    const byColumn = reusableRead((queries, column: string) => queries.selectFrom('meta').select(sql.ref(column).as('picked')));
    await expect(byColumn(db.kysely, 'key')).rejects.toThrow('Value 0 of a reusable read is no bound parameter of its query');
    const write = reusableRead((queries, key: string) => queries.deleteFrom('meta').where('key', '=', key));
    await expect(write(db.kysely, 'a.1')).rejects.toThrow('A reusable read must be a select');
  });
});

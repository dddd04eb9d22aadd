/*
 * Checks the two halves that keep cached answers correct. The first half writes to a real
 * database, directly, in a transaction and over a second connection, and compares the table
 * versions read before and after. The second half runs the cache alone over a plain map of
 * versions that the tests change by hand, and counts how often an answer has to be made.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AnswerCache } from './answer-cache.ts';
import { sql } from 'kysely';
import { openDatabase, type Queries, WATCHED_TABLES } from './db.ts';
import { fileDatabase, startTestServer, testPostgres } from './testing.ts';

/** The watched tables whose versions differ between two readings. */
function moved(before: ReadonlyMap<string, number>, after: ReadonlyMap<string, number>): string[] {
  // The result follows the order of WATCHED_TABLES, not the order of the writes.
  return WATCHED_TABLES.filter((table) => before.get(table) !== after.get(table));
}

describe('table versions', () => {
  // A subquery for the lowest id, so the cases need not know which ids the seed data gave out.
  const first = (table: 'tee_times' | 'lessons' | 'course_orders') => sql<number>`(SELECT MIN(id) FROM ${sql.table(table)})`;
  it.each([
    ['a tee time sold', (db: Queries) => db.updateTable('tee_times').set({ sold: sql`sold + 1` }).where('id', '=', first('tee_times')), ['tee_times']],
    ['a lesson booked', (db: Queries) => db.updateTable('lessons').set({ booked: 1 }).where('id', '=', first('lessons')), ['lessons']],
    [
      'a lesson price changed',
      (db: Queries) => db.updateTable('coach_prices').set({ price: sql`price + 10` }).where('gcid', '=', 1).where('slot', '=', 3),
      ['coach_prices'],
    ],
    ['a coach clicked', (db: Queries) => db.updateTable('coaches').set({ click: sql`click + 1` }).where('gcid', '=', 1), ['coaches']],
    ['an order written', (db: Queries) => db.deleteFrom('course_orders').where('id', '=', first('course_orders')), ['course_orders']],
    ['a student added, whose table no answer keeps', (db: Queries) => db.insertInto('students').values({ coach_id: 1, name: '新学员', dirname: 'NEW001' }), []],
  ])('move for the tables a write touches: %s', async (_, write, tables) => {
    const server = await startTestServer();
    // Copied into a new map, so the earlier reading stays as taken even if the database updates
    // its own map in place.
    const versions = () => new Map(server.app.database.versions());
    const before = versions();
    await write(server.app.database.kysely).execute();
    expect(moved(before, versions())).toEqual(tables);
  });

  it('move for the tables a transaction wrote, once it has committed', async () => {
    const server = await startTestServer();
    const db = server.app.database;
    const before = new Map(db.versions());
    await db.transaction(async (trx) => {
      await trx.updateTable('coaches').set({ click: sql`click + 1` }).where('gcid', '=', 1).execute();
      await trx.updateTable('lessons').set({ booked: 1 }).where('id', '=', first('lessons')).execute();
    });
    // Sorted, so the check does not depend on the order in which the watched tables are listed.
    expect(moved(before, db.versions()).sort()).toEqual(['coaches', 'lessons']);
  });

  it("move for another server process's writes", async () => {
    const cluster = testPostgres();
    const { dbPath } = fileDatabase();
    // Both sides must reach the same data: with a PostgreSQL cluster the second connection takes
    // the server's own url, otherwise both open the one SQLite file.
    const server = await startTestServer({ db: cluster ? undefined : dbPath });
    // The other process: another connection to the same database.
    const other = await openDatabase(cluster ? server.app.database.url! : dbPath);
    onTestFinished(() => other.close());
    const before = new Map(server.app.database.versions());
    // Setting `sold` to itself changes no value, yet the version has to move: it follows writes,
    // not differences in the data.
    await other.kysely.updateTable('tee_times').set({ sold: sql`sold` }).where('id', '=', first('tee_times')).execute();
    // SQLite reads the others' commits once per turn; PostgreSQL hears them on its listening connection.
    await expect.poll(() => moved(before, server.app.database.versions()), { timeout: 10_000 }).toEqual(['tee_times']);
  });
});

describe('answer cache', () => {
  /** A cache over versions the test sets, and a count of the answers it made. */
  function cache(limit?: number) {
    const versions = new Map<string, number>(WATCHED_TABLES.map((table) => [table, 0]));
    const answers = new AnswerCache(() => versions, limit);
    let made = 0;
    // Every key names the same two tables, and the counter rises only when the cache calls back
    // for a new answer, so it counts misses.
    const get = async (key: string) => (await answers.get(key, ['coaches', 'lessons'], () => `answer ${++made}`)).toString();
    return { versions, get, made: () => made };
  }

  it.each([
    ['nothing is written', [], 1],
    ['another table changes', ['tee_times', 'courses'], 1],
    ['one of its tables changes', ['lessons'], 2],
  ] as const)('makes an answer once while %s', async (_, writes, made) => {
    const kept = cache();
    await kept.get('coachlist');
    // With `lessons` going from 0 to 1, the kept versions [0, 0] no longer match [0, 1]: the
    // second read makes answer 2 and the third finds it, giving 2.
    for (const table of writes) kept.versions.set(table, kept.versions.get(table)! + 1);
    await kept.get('coachlist');
    await kept.get('coachlist');
    expect(kept.made()).toBe(made);
  });

  it('keeps nothing with a limit of 0, and starts afresh when full', async () => {
    const none = cache(0);
    await none.get('a');
    await none.get('a');
    expect(none.made()).toBe(2);
    const small = cache(2);
    // The keys a and b fill the cache, c empties it before being kept, and so the second a is made
    // again: 4 in all.
    for (const key of ['a', 'b', 'c', 'a']) await small.get(key);
    expect(small.made()).toBe(4);
  });
});

import { describe, expect, it, onTestFinished } from 'vitest';
import { AnswerCache } from './answer-cache.ts';
import { openDatabase, tableVersions, WATCHED_TABLES } from './db.ts';
import { fileDatabase, startTestServer } from './testing.ts';

/** The watched tables whose versions differ between two readings. */
function moved(before: ReadonlyMap<string, number>, after: ReadonlyMap<string, number>): string[] {
  return WATCHED_TABLES.filter((table) => before.get(table) !== after.get(table));
}

describe('table versions', () => {
  it.each([
    ['a tee time sold', 'UPDATE tee_times SET sold = sold + 1 WHERE id = (SELECT MIN(id) FROM tee_times)', ['tee_times']],
    ['a lesson booked', 'UPDATE lessons SET booked = 1 WHERE id = (SELECT MIN(id) FROM lessons)', ['lessons']],
    ['a lesson price changed', 'UPDATE coach_prices SET price = price + 10 WHERE gcid = 1 AND slot = 3', ['coach_prices']],
    ['a coach clicked, beside a delete that finds no row', 'UPDATE coaches SET click = click + 1 WHERE gcid = 1; DELETE FROM tee_times WHERE 0', ['coaches']],
    ['an order written', 'DELETE FROM course_orders WHERE id = (SELECT MIN(id) FROM course_orders)', ['course_orders']],
    ['a student added, whose table no answer keeps', "INSERT INTO students (coach_id, name, dirname) VALUES (1, '新学员', 'NEW001')", []],
  ])('move for the tables a write touches: %s', async (_, write, tables) => {
    const server = await startTestServer();
    const versions = tableVersions(server.app.database);
    const before = versions();
    server.app.database.exec(write);
    expect(moved(before, versions())).toEqual(tables);
  });

  it('move for another connection\'s writes from the next turn on', async () => {
    const { dbPath } = fileDatabase();
    const server = await startTestServer({ db: dbPath });
    const other = openDatabase(dbPath);
    onTestFinished(() => void other.close());
    const versions = tableVersions(server.app.database);
    const before = versions();
    other.exec('UPDATE tee_times SET sold = sold WHERE id = (SELECT MIN(id) FROM tee_times)');
    await new Promise((done) => setImmediate(done));
    expect(moved(before, versions())).toEqual(['tee_times']);
  });
});

describe('answer cache', () => {
  /** A cache over versions the test sets, and a count of the answers it made. */
  function cache(limit?: number) {
    const versions = new Map<string, number>(WATCHED_TABLES.map((table) => [table, 0]));
    const answers = new AnswerCache(() => versions, limit);
    let made = 0;
    const get = (key: string) => answers.get(key, ['coaches', 'lessons'], () => `answer ${++made}`).toString();
    return { versions, get, made: () => made };
  }

  it.each([
    ['nothing is written', [], 1],
    ['another table changes', ['tee_times', 'courses'], 1],
    ['one of its tables changes', ['lessons'], 2],
  ] as const)('makes an answer once while %s', (_, writes, made) => {
    const kept = cache();
    kept.get('coachlist');
    for (const table of writes) kept.versions.set(table, kept.versions.get(table)! + 1);
    kept.get('coachlist');
    kept.get('coachlist');
    expect(kept.made()).toBe(made);
  });

  it('keeps nothing with a limit of 0, and starts afresh when full', () => {
    const none = cache(0);
    none.get('a');
    none.get('a');
    expect(none.made()).toBe(2);
    const small = cache(2);
    for (const key of ['a', 'b', 'c', 'a']) small.get(key);
    expect(small.made()).toBe(4);
  });
});

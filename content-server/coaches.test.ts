/*
 * Tests the coach list, the lesson price and the lesson order through requests to `/Golftools.do`,
 * with one test that asks the repository directly. Each test starts its own server on the demo
 * data, so bookings and edits do not carry over. Many expected values depend on the server's
 * clock, which starts at 8:00 on 2026-07-15, and on which slots the demo coaches teach or have
 * booked. Changing the demo coaches or that start time therefore changes the answers expected
 * here.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from './db.ts';
import { addDays, weekdayOf } from './days.ts';
import { CoachesRepository } from './repos/coaches.ts';
import {
  COACH,
  fileDatabase,
  lessonOrder,
  MEMBER,
  type QueryValues,
  startTestServer,
  testPostgres,
  type TestServer,
  TODAY,
  TOMORROW,
  writeByHand,
} from './testing.ts';

const GOLF = '/Golftools.do';

/**
 * Checks the status here, so a refused request fails as such and not later as a strange list.
 */
async function coaches(server: TestServer, query: QueryValues) {
  const answer = await server.send(GOLF, { act: 'coachlist', ...query });
  expect(answer.statusCode).toBe(200);
  return answer.json() as Array<Record<string, string | number>>;
}

/** bookinghtm of one coach, as counts for today and the following days. */
async function freeDays(server: TestServer, gcid: number): Promise<number[]> {
  // Positions count from 0 and the demo coaches are listed by `gcid` from 1, so coach 2 is at
  // position 1; the next line guards that assumption.
  const coach = (await coaches(server, { pos: gcid - 1, size: 1 }))[0]!;
  expect(coach.gcid).toBe(gcid);
  // The first of the eight numbers is not a day's count and is dropped, which leaves seven with
  // today at index 0.
  return String(coach.bookinghtm).split('|').slice(1).map(Number);
}

describe('coach list', () => {
  it('pages twenty at a time through more than twenty coaches', async () => {
    const server = await startTestServer();
    const first = await coaches(server, { pos: 0, size: 20 });
    const second = await coaches(server, { pos: 20, size: 20, gcname: '' });
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    // A coach who appeared on both pages would make the set smaller than the two lengths together.
    expect(new Set([...first, ...second].map((coach) => coach.gcid)).size).toBe(first.length + second.length);
    // A position past the end answers an empty list, not an error.
    expect(await coaches(server, { pos: 40, size: 20 })).toEqual([]);
  });

  it('gives each coach the record fields, a served portrait and a mobile behind a five-character prefix', async () => {
    const server = await startTestServer();
    const [coach] = await coaches(server, { pos: 0, size: 20 });
    // Compares the whole record, so a field added to the answer fails here as much as a missing
    // one.
    expect(coach).toEqual({
      gcid: 1,
      pic: '/pic/coach/1.svg',
      name: COACH.name,
      click: expect.any(Number),
      talkcount: expect.any(Number),
      qf: expect.any(String),
      Schoolage: expect.any(Number),
      price: '300',
      sex: expect.stringMatching(/^[男女]$/),
      age: expect.stringMatching(/^\d+$/),
      organizations: expect.any(String),
      Goodatsubjects: expect.any(String),
      address: expect.any(String),
      mobile: expect.stringMatching(/^.{5}1[358]\d{9}$/),
      bookinghtm: expect.stringMatching(/^\d+(\|\d+){7}$/),
    });
    const portrait = await server.app.inject({ method: 'GET', url: String(coach!.pic) });
    expect(portrait.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // The `%` must match only itself: taken as a wildcard of SQL's LIKE, it would bring back every
  // coach.
  it.each([
    { gcname: COACH.name, names: [COACH.name] },
    { gcname: '%', names: [] },
    { gcname: 'nobody', names: [] },
  ])('filters by the name "$gcname"', async ({ gcname, names }) => {
    const server = await startTestServer();
    expect((await coaches(server, { pos: 0, size: 20, gcname })).map((coach) => coach.name)).toEqual(names);
  });

  it.each([{ answerCache: true }, { answerCache: false }])(
    'shows a coach changed or added since the last page (answer cache $answerCache)',
    async ({ answerCache }) => {
      const server = await startTestServer({ answerCache });
      // With the cache on, this answer may be kept, so the second list is right only if the write
      // to `coaches` is noticed.
      const before = await coaches(server, { pos: 0, size: 100 });
      await writeByHand(
        server.app,
        `UPDATE coaches SET name = '新名字', click = click + 1 WHERE gcid = 1;
      INSERT INTO coaches (gcid, member_id, name, picture, sex, age, qf, schoolage, price, organizations, goodat, address, mobile, click, talkcount, work_slots, weekdays_off)
      SELECT 900, member_id, '新教练', picture, sex, age, qf, schoolage, price, organizations, goodat, address, mobile, 0, 0, work_slots, weekdays_off FROM coaches WHERE gcid = 2`,
        ['coaches'],
      );
      const after = await coaches(server, { pos: 0, size: 100 });
      expect(after[0]).toEqual({ ...before[0], name: '新名字', click: Number(before[0]!.click) + 1 });
      // Coach 900 is a copy of coach 2, found at `before[1]`, and sorts last by number. The free
      // days are left open because the copied row does not bring coach 2's bookings with it.
      expect(after.at(-1)).toEqual({ ...before[1], gcid: 900, name: '新教练', click: 0, talkcount: 0, bookinghtm: expect.any(String) });
      expect(after).toHaveLength(before.length + 1);
    },
  );

  it("lists a coach that another process added at once, before its table's version shows here", async () => {
    // A second connection must reach the same data: a PostgreSQL test database if there is one,
    // else a file, since a database in memory belongs to its own connection.
    const cluster = testPostgres();
    const { dbPath } = fileDatabase();
    const server = await startTestServer({ db: cluster ? undefined : dbPath });
    const other = await openDatabase(server.app.database.url ?? dbPath);
    onTestFinished(() => other.close());
    // Hides the helper of the same name within this test; the calls below go to the repository,
    // not through a request.
    const coaches = new CoachesRepository(server.app.database, () => server.clock.now);
    // Answered once before the write, so the second call shows whether anything kept from the
    // first hides the new row.
    const before = JSON.parse(await coaches.listJson(0, 100)) as unknown[];
    // Unannounced: the new row shows before anything says the table changed.
    await writeByHand(
      { database: other },
      `INSERT INTO coaches (gcid, member_id, name, picture, sex, age, qf, schoolage, price, organizations, goodat, address, mobile, click, talkcount, work_slots, weekdays_off)
      SELECT 900, member_id, '新教练', picture, sex, age, qf, schoolage, price, organizations, goodat, address, mobile, 0, 0, work_slots, weekdays_off FROM coaches WHERE gcid = 2`,
    );
    const after = JSON.parse(await coaches.listJson(0, 100)) as Array<{ gcid: number; name: string }>;
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({ gcid: 900, name: '新教练' });
  });

  it('counts the free lessons of each coming day from the lessons themselves', async () => {
    const server = await startTestServer();
    const before = await freeDays(server, 2);
    // Days until the next Monday, 0 if today is one. From Wednesday the 15th it is (1 - 3 + 7) % 7
    // = 5, which gives the 20th.
    const off = addDays(TODAY, (1 - weekdayOf(TODAY) + 7) % 7); // coach 2 teaches no lessons on Mondays
    // Dates without a time parse as UTC, so the difference is a whole number of days, here index
    // 5.
    expect(before[(Date.parse(off) - Date.parse(TODAY)) / 86_400_000]).toBe(0);
    // Coach 2 teaches slots 3-6 and 10-12 (11:00 … 19:00); it is 8:00, so today counts all seven.
    expect(before[0]).toBe(7);
    await server.send(GOLF, lessonOrder({ gcid: 2, timetemp: 4, price: 350 }), MEMBER.username);
    // Only tomorrow loses a lesson; comparing the whole list shows that no other day moved.
    expect(await freeDays(server, 2)).toEqual([before[0], before[1]! - 1, ...before.slice(2)]);
    // Only the clock moves and nothing is written, so free lessons must be counted against the
    // present time, not just after a change to the tables.
    server.clock.now = new Date(2026, 6, 15, 18, 30);
    expect((await freeDays(server, 2))[0]).toBe(1); // of 17:00, 18:00 and 19:00 only 19:00 is ahead
  });
});

// Here `gcdate` is the slot and `gptime` the day. Slot n begins at n + 7 o'clock: slot 3 at 10:00,
// and slot 1 at 8:00, which counts as begun when the clock says exactly 8:00.
describe('lesson price', () => {
  // Coach 1 teaches slots 1-4 and 7-9 but not on Sundays, and tomorrow's slots 1 and 2 are
  // booked in the demo data; coach 3 teaches slots 2, 3, 6, 7 and 12-14.
  it.each([
    { case: 'a free morning hour', gcid: 1, gcdate: 3, answer: '300' },
    { case: "another coach's free hour", gcid: 3, gcdate: 2, answer: '400' },
    { case: 'a free evening hour, dearer', gcid: 3, gcdate: 14, answer: '450' },
    { case: 'an hour booked already', gcid: 1, gcdate: 1, answer: '该时段已被预约' },
    { case: 'an hour the coach does not teach', gcid: 1, gcdate: 10, answer: '教练这个时段不授课' },
    { case: "the coach's day off", gcid: 1, gcdate: 3, gptime: '2026-07-19', answer: '教练这个时段不授课' },
    { case: 'an hour of today that has begun', gcid: 1, gcdate: 1, gptime: TODAY, answer: '该时段已过，请选择其他时间' },
    // At 8:00, the 10:00 lesson has not begun.
    { case: 'an hour of today yet to begin', gcid: 1, gcdate: 3, gptime: TODAY, answer: '300' },
  ])('answers $case with $answer as plain text', async ({ gcid, gcdate, gptime = TOMORROW, answer }) => {
    const server = await startTestServer();
    const price = await server.send(GOLF, { act: 'getdateprice', gcdate, gcid, gptime });
    // A lesson that cannot be booked is still answered with 200: the reason stands where the price
    // would.
    expect(price.statusCode).toBe(200);
    expect(price.headers['content-type']).toMatch(/^text\/plain/);
    expect(price.body).toBe(answer);
  });

  // Malformed values get 400, unlike an hour that exists but is not taught. Slot 14 has a price
  // above while 15 is out of range.
  it.each([
    { query: { gcdate: 15, gcid: 1, gptime: TOMORROW }, status: 400 },
    { query: { gcdate: 'x', gcid: 1, gptime: TOMORROW }, status: 400 },
    { query: { gcdate: 1, gcid: 1, gptime: 'tomorrow' }, status: 400 },
    { query: { gcdate: 1, gcid: 99, gptime: TOMORROW }, status: 404 },
  ])('refuses $query with $status', async ({ query, status }) => {
    const server = await startTestServer();
    expect((await server.send(GOLF, { act: 'getdateprice', ...query })).statusCode).toBe(status);
  });
});

describe('lesson order', () => {
  it("books a free lesson once and lists it in the coach's bookings", async () => {
    const server = await startTestServer();
    const first = await server.send(GOLF, lessonOrder(), MEMBER.username);
    expect(first.statusCode).toBe(200);
    // Twenty digits, opening with the day the order is placed, the 15th, although the lesson is on
    // the 16th.
    expect(first.body).toMatch(/^20260715\d{12}$/);
    const again = await server.send(GOLF, lessonOrder(), MEMBER.username);
    expect(again.statusCode).toBe(409);
    expect(again.body).toBe('该时段已被预约');
    // The price row of that hour now says so before any further order.
    expect((await server.send(GOLF, { act: 'getdateprice', gcdate: 3, gcid: 1, gptime: TOMORROW })).body).toBe('该时段已被预约');

    const coach = await server.signIn(COACH.username);
    const bookings = (await server.send(GOLF, { act: 'gcorder', username: coach.username, password: coach.password })).json();
    // The demo data already books this coach's slots 1 and 2 tomorrow, so index 0 also checks that
    // the new booking is listed ahead of them.
    expect(bookings[0]).toEqual({ member: '王小明', mobile: '13800000001', time: `${TOMORROW} 10:00`, maney: '300', subject: `教练课 · ${COACH.name}` });
  });

  // Each case spoils an order that would otherwise succeed. Input that is wrong in itself gets
  // 400, an unknown coach 404, and a well-formed order that clashes with the timetable, the clock
  // or the price 409.
  it.each([
    { case: 'the price 0 sent before any price came', extra: { price: 0 }, status: 409 },
    { case: 'two players', extra: { num: 2 }, status: 400 },
    { case: 'a slot the coach does not teach', extra: { timetemp: 14, price: 350 }, status: 409 },
    { case: 'a lesson already begun', extra: { datetime: TODAY, timetemp: 1 }, status: 409 },
    { case: 'an unknown coach', extra: { gcid: 99 }, status: 404 },
    { case: 'a name of blanks', extra: { name: '   ' }, status: 400 },
  ])('refuses $case and writes nothing', async ({ extra, status }) => {
    const server = await startTestServer();
    // Signs in before counting, so that a session stored for the member is not mistaken for
    // something the refused order wrote.
    await server.sessionCookie(MEMBER.username);
    const before = await server.counts();
    expect((await server.send(GOLF, lessonOrder(extra), MEMBER.username)).statusCode).toBe(status);
    expect(await server.counts()).toEqual(before);
  });
});

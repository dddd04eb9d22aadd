/*
 * Checks the golf endpoints from the course list to the finished order, mostly by requests to a
 * server started for each test. A booking takes two steps: a slot fragment is fetched and its
 * order data read out of the markup, then that data is sent back as an order, with single fields
 * changed where a refusal is wanted. Tests that compare counts must open the day and sign in
 * first, because both can write rows. The last groups use database files, to race several server
 * processes, to read the disk settings and to see one process's booking through another.
 */
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { teeTimeTerms } from './repos/courses.ts';
import {
  address,
  DEMO_PASSWORD,
  fileDatabase,
  lessonOrder,
  MEMBER,
  MERCHANT,
  orderData,
  parseMarkup,
  type QueryValues,
  raceProcesses,
  rowsOf,
  sharedDatabase,
  slotOrder,
  START,
  startTestServer,
  type TestServer,
  TODAY,
  TOMORROW,
} from './testing.ts';

/**
 * List, detail, slots and orders share this address; the `act` parameter tells them apart.
 */
const GOLF = '/Golftools.do';

/**
 * Fetches the slots of one day from `time` on. Status and type are checked here, so a refusal
 * fails at once and not later as an empty list of rows. Asking also creates the day's tee times
 * for that course, which later steps of some tests count on.
 */
async function fragment(server: TestServer, datetime: string, time: string, node = 3001): Promise<string> {
  const answer = await server.send(GOLF, { act: 'booking', datetime, time, node });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/html/);
  return answer.body;
}

/** The slot rows of a fragment: time, places left, and whether it has a booking button. */
function rows(html: string) {
  // The rows share one id, which querySelectorAll still matches for each of them. Notice rows
  // carry a message and no slot, so they are left out.
  return [...parseMarkup(html).querySelectorAll('li#tj:not(.notice)')].map((row) => ({
    time: row.querySelector('.s60 .sp1')?.textContent,
    left: row.querySelector('.s15')?.textContent,
    bookable: row.querySelector('[onclick]') !== null,
  }));
}

/**
 * The name holds a space and an "&" to show that both survive the request address and come back
 * unchanged in the order lists. `extra` is spread last, so a case can replace any field, the name
 * included.
 */
const order = (slot: Record<string, unknown>, extra: QueryValues = {}) => slotOrder(slot, { name: '张三 & 李四', ...extra });

describe('standard tee-time terms', () => {
  // 2026-07-17 is a Friday, 2026-07-18 a Saturday, 2026-07-19 a Sunday.
  const course = { price: 455, weekend_price: 700 };
  // The times sit on both sides of each change of terms: 11:59 and 12:00, 15:59 and 16:00. For
  // Friday at 16:00, 80 % of 455 is 364, rounded to 360, and 30 % of 360 is 108, rounded to 110.
  // For Sunday at 17:00, 700 gives 560, and 168 becomes 170.
  it.each([
    { day: '2026-07-17', time: '9:00', terms: { price: 455, pay_mode: '0', pay_online: 100 } },
    { day: '2026-07-17', time: '11:59', terms: { price: 455, pay_mode: '0', pay_online: 100 } },
    { day: '2026-07-17', time: '12:00', terms: { price: 455, pay_mode: '1', pay_online: 455 } },
    { day: '2026-07-17', time: '15:59', terms: { price: 455, pay_mode: '1', pay_online: 455 } },
    // Twilight: 80 % of the fee and 30 % of that online, each to the nearest ten.
    { day: '2026-07-17', time: '16:00', terms: { price: 360, pay_mode: '2', pay_online: 110 } },
    { day: '2026-07-18', time: '9:00', terms: { price: 700, pay_mode: '0', pay_online: 100 } },
    { day: '2026-07-19', time: '12:30', terms: { price: 700, pay_mode: '1', pay_online: 700 } },
    { day: '2026-07-19', time: '17:00', terms: { price: 560, pay_mode: '2', pay_online: 170 } },
  ])('are $terms on $day at $time', ({ day, time, terms }) => {
    // The terms take minutes since midnight: 11:59 becomes 11 × 60 + 59 = 719, the last minute
    // before the noon terms begin at 720.
    const [hours, minutes] = time.split(':').map(Number);
    expect(teeTimeTerms(course, day, hours! * 60 + minutes!)).toEqual(terms);
  });
});

describe('course list', () => {
  it('lists every course with a picture the server serves and a price before the first "|"', async () => {
    const server = await startTestServer();
    const courses = (await server.send(GOLF, { act: 'golflist' })).json();
    expect(courses).toHaveLength(12);
    for (const course of courses) {
      // toEqual also fails on a field too many, so this fixes the exact shape of a list entry. The
      // logo must not begin with a slash because the request below puts one before it.
      expect(course).toEqual({
        node: expect.any(Number),
        logo: expect.stringMatching(/^[^/]/),
        subject: expect.any(String),
        address: expect.any(String),
        msg: expect.stringMatching(/^\d+\|/),
      });
    }
    const picture = await server.app.inject({ method: 'GET', url: `/${courses[0].logo}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // "杭州" is in neither expected name, so those two are found by address, while "海景" is found by
  // name. "%" and "_" are wildcards of SQL LIKE; passed on unescaped they would match every course
  // instead of none.
  it.each([
    { subject: '杭州', expected: ['云栖山高尔夫俱乐部', '西溪芦荡高尔夫球会'] },
    { subject: '海景', expected: ['鹭屿海景高尔夫球场'] },
    { subject: '%', expected: [] },
    { subject: '_', expected: [] },
  ])('searches names and addresses for "$subject"', async ({ subject, expected }) => {
    const server = await startTestServer();
    const found = (await server.send(GOLF, { act: 'golflist', pos: 0, size: 20, subject })).json();
    expect(found.map((course: { subject: string }) => course.subject)).toEqual(expected);
  });

  it('answers every course to the full list, more than a page holds, and pages of at most 100 when asked', async () => {
    const server = await startTestServer();
    // Copies course 3001 1200 times straight into the table. The recursive query counts i from 1
    // to 1200, and node + 10000 + i gives the copies the numbers 13002 to 14201, clear of the
    // twelve courses already there: 1212 in all.
    await server.app.database.kysely
      .insertInto('courses')
      .columns([
        'node',
        'subject',
        'address',
        'picture',
        'price',
        'weekend_price',
        'capacity',
        'msg_tail',
        'lat',
        'lng',
        'synopsis',
        'plength',
        'cavity',
        'haulm',
        'acreage',
        'cgrass',
        'pgrass',
        'phone',
        'sfacilities',
        'merchant_id',
      ])
      .expression(
        sql`SELECT node + 10000 + i, subject || ' ' || i, address, picture, price, weekend_price, capacity, msg_tail, lat, lng, synopsis, plength, cavity, haulm,
          acreage, cgrass, pgrass, phone, sfacilities, merchant_id FROM courses, (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200) SELECT i FROM n) AS numbers WHERE node = 3001`,
      )
      .execute();
    // Without pos and size the answer is not paged, so nothing may cut it short.
    const all = (await server.send(GOLF, { act: 'golflist' })).json();
    expect(all).toHaveLength(1212);
    expect(new Set(all.map((course: { node: number }) => course.node)).size).toBe(1212);
    expect((await server.send(GOLF, { act: 'golflist', pos: 0, size: 100 })).json()).toHaveLength(100);
    // A size above 100 is refused, not quietly lowered to 100.
    expect((await server.send(GOLF, { act: 'golflist', pos: 0, size: 101 })).statusCode).toBe(400);
  });

  it('pages a search by pos and size', async () => {
    const server = await startTestServer();
    const page = async (pos: number) => (await server.send(GOLF, { act: 'golflist', pos, size: 5, subject: '高尔夫' })).json();
    // `pos` counts courses, not pages: 0, 5 and 10 give 5, 5 and 2 of the twelve. Twelve different
    // nodes show that the order holds from one request to the next, with no course repeated or
    // skipped.
    const nodes = [...(await page(0)), ...(await page(5)), ...(await page(10))].map((course) => course.node);
    expect(nodes).toHaveLength(12);
    expect(new Set(nodes).size).toBe(12);
  });
});

describe('course detail', () => {
  it('answers every detail field, the map record as JSON text and the slots of the fixed day', async () => {
    const server = await startTestServer();
    const detail = (await server.send(GOLF, { act: 'golfdetail', datetime: '2014-7-31', time: '9:00', node: 3003 })).json();
    expect(detail).toMatchObject({
      node: 3003,
      subject: '滨江月湾高尔夫球场',
      pic: expect.stringMatching(/^pic\//),
      click: expect.any(Number),
      count: expect.any(Number),
    });
    // The field name is passed as the message, so a failure says which one is blank. Acreage and
    // Phone are capitalised in the answer, unlike their columns.
    for (const field of ['synopsis', 'plength', 'cavity', 'haulm', 'Acreage', 'cgrass', 'pgrass', 'Phone', 'address']) {
      expect(detail[field], field).toEqual(expect.stringMatching(/\S/));
    }
    expect(detail.sfacilities.split('|')[1]).toBe('练习场、会所、餐厅、更衣室、专卖店');
    // `map` is a string holding JSON inside the JSON answer, so it has to be parsed a second time.
    expect(JSON.parse(detail.map)).toEqual({ subject: '滨江月湾高尔夫球场', point: '31.1436,121.6572' });
    // The fixed day means no day chosen yet: tomorrow's tee times, and no word of a day gone by.
    expect(detail.booking).not.toContain('所选日期已过');
    expect(orderData(detail.booking)[0]).toMatchObject({ datetime: TOMORROW, timetemp: '9:00', node: 3003 });
  });

  it("a day that has really gone by is still answered with tomorrow's tee times and says so", async () => {
    const server = await startTestServer();
    const detail = (await server.send(GOLF, { act: 'golfdetail', datetime: '2015-3-1', time: '9:00', node: 3003 })).json();
    // Unlike the fixed day 2014-7-31, another past day brings the notice as well as tomorrow's
    // slots, so that nobody takes them for the day asked about.
    expect(detail.booking).toContain(`所选日期已过，以下为${TOMORROW}的开球时间`);
    expect(orderData(detail.booking)[0]).toMatchObject({ datetime: TOMORROW, timetemp: '9:00' });
  });

  it('answers 404 for a course that does not exist', async () => {
    const server = await startTestServer();
    const answer = await server.send(GOLF, { act: 'golfdetail', datetime: '2014-7-31', time: '9:00', node: 9999 });
    expect(answer.statusCode).toBe(404);
  });
});

describe('booking slot fragment', () => {
  it('shows rows from the asked time on, with a full slot shown but not bookable', async () => {
    const server = await startTestServer();
    const html = await fragment(server, TOMORROW, '9:00');
    // The demo data sold out tomorrow's 10:00 at course 3001 and booked two places at 9:30.
    expect(rows(html)).toEqual([
      { time: '9:00', left: '余8位', bookable: true },
      { time: '9:30', left: '余6位', bookable: true },
      { time: '10:00', left: '余0位', bookable: false },
      { time: '10:30', left: '余8位', bookable: true },
      { time: '11:00', left: '余8位', bookable: true },
      { time: '11:30', left: '余8位', bookable: true },
    ]);
    const document = parseMarkup(html);
    for (const part of ['.d1', '.s60 .sp1', '.s60 .sp2', '.s60 .sp3', '.s15', '.s25']) expect(document.querySelector(part), part).not.toBeNull();
  });

  // These are weekday terms on a fee of 680. At 16:00, 80 % is 544, rounded to 540, and 30 % of
  // 540 is 162, rounded to 160.
  it.each([
    { time: '9:00', weekdayPay: '0', price: 680, weekdayPayManey: 100 },
    { time: '12:00', weekdayPay: '1', price: 680, weekdayPayManey: 680 },
    { time: '16:00', weekdayPay: '2', price: 540, weekdayPayManey: 160 },
  ])('hands the order data of a $time slot (payment mode $weekdayPay) to submitform', async ({ time, ...terms }) => {
    const server = await startTestServer();
    const [first] = orderData(await fragment(server, TOMORROW, time));
    expect(first).toEqual({ datetime: TOMORROW, timetemp: time, node: 3001, member: expect.stringMatching(/^\d+$/), ...terms });
  });

  it("closes today's tee times that start within half an hour", async () => {
    const server = await startTestServer();
    // At 9:10 the limit falls at 9:40: the 9:00 slot has begun and 9:30 is 20 minutes off, so both
    // are closed, while 10:00 is 50 minutes off. The places left still show, because closing a
    // slot doesn't sell it.
    server.clock.now = new Date(2026, 6, 15, 9, 10);
    expect(rows(await fragment(server, TODAY, '9:00')).slice(0, 3)).toEqual([
      { time: '9:00', left: '余8位', bookable: false },
      { time: '9:30', left: '余8位', bookable: false },
      { time: '10:00', left: '余8位', bookable: true },
    ]);
  });

  // The first day lies past the booking window. The second is open, but 20:30 comes after its last
  // tee time, which needs a different message.
  it.each([
    { day: '2026-09-30', text: '暂未开放预订' },
    { day: TOMORROW, time: '20:30', text: '暂无开球时间' },
  ])('says why there is nothing to book on $day', async ({ day, time = '9:00', text }) => {
    const server = await startTestServer();
    const html = await fragment(server, day, time);
    expect(html).toContain(text);
    expect(orderData(html)).toEqual([]);
  });
});

describe('tee times of a day', () => {
  it('are made for the course asked about and for a course booked, not for every course at once', async () => {
    const server = await startTestServer();
    const day = '2026-07-20';
    // Counts rows in the table itself, since asking through the server would create the very rows
    // being counted.
    const opened = () => rowsOf(server.app, sql`SELECT node, COUNT(*) AS n FROM tee_times WHERE day = ${day} GROUP BY node ORDER BY node`);
    expect(rows(await fragment(server, day, '9:00', 3003))[0]).toEqual({ time: '9:00', left: '余8位', bookable: true });
    // All 23 tee times of the day are made at once, though a fragment lists no more than a few of
    // them.
    expect(await opened()).toEqual([{ node: 3003, n: 23 }]);

    const course = (await server.app.database.kysely.selectFrom('courses').selectAll().where('node', '=', 3002).executeTakeFirst())!;
    // Built by hand, because fetching a fragment for 3002 would open its day before the order
    // could. The price must be the one the server works out for 9:00 (minute 540), or the order is
    // refused as a changed price.
    const slot = { datetime: day, timetemp: '9:00', node: 3002, price: teeTimeTerms(course, day, 540).price, member: course.merchant_id };
    expect((await server.send(GOLF, order(slot), MEMBER.username)).statusCode).toBe(200);
    expect(await opened()).toEqual([
      { node: 3002, n: 23 },
      { node: 3003, n: 23 },
    ]);
  });
});

describe('course order', () => {
  it('books places, answers the order number, and lists the order for the member and the merchant', async () => {
    const server = await startTestServer();
    const [slot] = orderData(await fragment(server, TOMORROW, '11:00'));
    const answer = await server.send(GOLF, order(slot!, { num: 3 }), MEMBER.username);
    expect(answer.statusCode).toBe(200);
    // The order number begins with the day the order was made, not the day of play, followed by
    // twelve digits.
    expect(answer.body).toMatch(/^20260715\d{12}$/);
    expect(rows(await fragment(server, TOMORROW, '11:00'))[0]).toEqual({ time: '11:00', left: '余5位', bookable: true });

    const member = await server.signIn(MEMBER.username);
    const mine = (await server.send(GOLF, { act: 'goodsorder', username: member.username, password: member.password })).json();
    // The amount is the full fee for all players, 3 × 680 = 2040, sent as text, and not the 100 to
    // be paid online for an 11:00 slot.
    expect(mine[0]).toEqual({ member: '张三 & 李四', mobile: '13912345678', time: `${TOMORROW} 11:00`, maney: '2040', subject: '青禾谷高尔夫球会 · 3人' });
    const merchant = await server.signIn(MERCHANT.username);
    const sold = (await server.send(GOLF, { act: 'golforder', username: merchant.username, password: merchant.password })).json();
    expect(sold[0]).toEqual(mine[0]);
  });

  // Each case takes a valid order and spoils it through `extra` or the clock. At 8:31 the 9:00
  // slot is 29 minutes off, at 8:30 exactly 30, and both are refused: the half hour itself counts
  // as closed.
  it.each([
    { case: 'more players than places left', slotTime: '9:30', extra: { num: 7 }, status: 409, text: '仅剩6位' },
    { case: 'a sold-out slot', slotTime: '10:00', extra: { timetemp: '10:00' }, status: 409, text: '已订满' },
    { case: 'a price the slot does not have', slotTime: '9:00', extra: { price: 1 }, status: 409, text: '价格已变更' },
    { case: 'a member who does not run the course', slotTime: '9:00', extra: { member: 999 }, status: 400, text: 'member' },
    { case: 'an unknown booking member', slotTime: '9:00', extra: { curmember: '13999999999' }, status: 403, text: 'curmember' },
    { case: 'a phone that is not a mobile number', slotTime: '9:00', extra: { phone: '12345' }, status: 400, text: 'phone' },
    { case: 'a day gone by', slotTime: '9:00', extra: { datetime: '2026-07-01' }, status: 409, text: '可预订范围' },
    { case: 'a day past the booking window', slotTime: '9:00', extra: { datetime: '2026-08-14' }, status: 409, text: '可预订范围' },
    { case: 'a time without tee time', slotTime: '9:00', extra: { timetemp: '9:15' }, status: 404, text: '开球时间' },
    // Today at 8:31, the 9:00 tee time starts within the half hour.
    { case: 'a tee time of today that starts within half an hour', slotTime: '9:00', extra: { datetime: TODAY }, at: [8, 31], status: 409, text: '已截止预订' },
    {
      case: 'a tee time of today that starts in exactly half an hour',
      slotTime: '9:00',
      extra: { datetime: TODAY },
      at: [8, 30],
      status: 409,
      text: '已截止预订',
    },
  ])('refuses $case and writes nothing', async ({ slotTime, extra, at, status, text }) => {
    const server = await startTestServer();
    // A sold-out slot carries no order data, so the 10:00 case starts from the 9:00 slot and
    // `extra` puts in the other time.
    const [slot] = orderData(await fragment(server, TOMORROW, slotTime === '10:00' ? '9:00' : slotTime));
    if (at) {
      server.clock.now = new Date(2026, 6, 15, at[0]!, at[1]!);
      // Opens today's tee times before the counts are taken, so that rows made for the day aren't
      // mistaken for something the refused order wrote.
      await fragment(server, TODAY, slotTime);
    }
    // Signing in can write rows too, so it also comes before the counts.
    await server.sessionCookie(MEMBER.username);
    const before = await server.counts();
    const answer = await server.send(GOLF, order(slot!, extra), MEMBER.username);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(text);
    expect(await server.counts()).toEqual(before);
  });

  it('books the last day of the booking window, whose tee times are offered', async () => {
    const server = await startTestServer();
    // 13 August is 29 days after 15 July, making a window of 30 days with today included. The
    // refusals above use 14 August, the first day outside it.
    const [slot] = orderData(await fragment(server, '2026-08-13', '9:00'));
    expect(slot).toMatchObject({ datetime: '2026-08-13', timetemp: '9:00' });
    expect((await server.send(GOLF, order(slot!), MEMBER.username)).statusCode).toBe(200);
  });

  it('never sells beyond capacity when many orders for the last places arrive at once', async () => {
    const server = await startTestServer();
    const [slot] = orderData(await fragment(server, TOMORROW, '13:00'));
    // The orders are sent without waiting for one another, so checking the places left and taking
    // them must be one step in the server. Done apart, several orders could see the same free
    // places.
    const answers = await Promise.all(Array.from({ length: 30 }, () => server.send(GOLF, order(slot!, { num: 3 }), MEMBER.username)));
    const statuses = answers.map((answer) => answer.statusCode);
    // 8 places: two orders of 3 fit, the rest are refused.
    expect(statuses.filter((status) => status === 200)).toHaveLength(2);
    expect(statuses.filter((status) => status === 409)).toHaveLength(28);
    // Minute 780 is 13:00. Two places stay unsold, since an order of 3 is refused whole and not
    // filled in part.
    const sold = await rowsOf(server.app, sql`SELECT sold, capacity FROM tee_times WHERE node = 3001 AND day = ${TOMORROW} AND minutes = 780`);
    expect(sold).toEqual([{ sold: 6, capacity: 8 }]);
  });
});

describe('booking race between server processes', () => {
  const lesson = lessonOrder();
  // Each entry gives the title, the places there are, a function making the order, and a query for
  // the result. The query reads the slot's own counter beside the orders stored for it, so a
  // counter raised without an order, or an order without the counter, fails as well.
  it.each([
    // Course 3002 takes 12 players a tee time; 40 orders of one player come.
    [
      'sells a tee time at most to capacity',
      12,
      async (app: FastifyInstance) => {
        // Asking the seeded server supplies a matching price and merchant, and opens the day
        // before the race starts.
        const [slot] = orderData(
          (await app.inject({ method: 'POST', url: address(GOLF, { act: 'booking', datetime: TOMORROW, time: '14:00', node: 3002 }) })).body,
        );
        return order(slot!, { num: 1 });
      },
      sql`SELECT sold AS taken, (SELECT SUM(players) FROM course_orders WHERE tee_time_id = tee_times.id) AS ordered FROM tee_times WHERE node = 3002 AND day = ${TOMORROW} AND minutes = 840`,
    ],
    [
      'books a lesson hour once',
      1,
      async () => lesson,
      sql`SELECT booked AS taken, (SELECT COUNT(*) FROM lesson_orders WHERE lesson_id = lessons.id) AS ordered FROM lessons WHERE gcid = 1 AND day = ${TOMORROW} AND slot = 3`,
    ],
  ])(
    '%s when four processes order it at once on one database',
    async (_, places, query, check) => {
      const { dataDir, db: dbPath } = await sharedDatabase({ demo: true });
      const seeded = await buildServer({ db: dbPath, dataDir, now: () => START });
      // This `order` is the finished address and hides the helper of the same name in this
      // function. The `query` functions are defined outside it and still call the helper.
      const order = address(GOLF, await query(seeded));
      const login = await seeded.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username: MEMBER.username, password: DEMO_PASSWORD } });
      // A Cookie header takes just the name and value, which come before the first ";" of
      // Set-Cookie.
      const cookie = String(login.headers['set-cookie']).split(';')[0]!;
      await seeded.close();
      // One member places every order of the race: more than one member's allowance of an hour.
      const limits = { ordersPerMember: { max: 1000, windowMs: 60_000 } };
      // Four processes with ten orders each make 40. A lock inside one process can't keep them
      // apart, so the limit has to hold in the database they share.
      const statuses = await raceProcesses(
        { db: dbPath, dataDir },
        [1, 2, 3, 4].map(() => Array<string>(10).fill(order)),
        { cookie, limits },
      );
      expect(statuses.filter((status) => status === 200)).toHaveLength(places);
      // With 12 places 28 orders must get 409, with one place 39. The two counts add up to 40, so
      // an order that failed with a server error would be noticed.
      expect(statuses.filter((status) => status === 409)).toHaveLength(40 - places);

      // A newly built server reads the result from what the race left in the database, not from
      // anything kept in a process's memory.
      const after = await buildServer({ db: dbPath, dataDir, now: () => START });
      onTestFinished(() => after.close());
      expect(await rowsOf(after, check)).toEqual([{ taken: places, ordered: places }]);
    },
    60_000,
  );
});

describe('orders kept', () => {
  it('are synced to the disk at every commit, not only at checkpoints', async () => {
    // A database file is needed, as SQLite has no write-ahead log for a database in memory.
    const { dataDir, dbPath } = fileDatabase();
    const server = await buildServer({ db: dbPath, dataDir, now: () => START });
    onTestFinished(() => server.close());
    // In this mode SQLite's NORMAL setting syncs the log at checkpoints, so a power cut could lose
    // orders already confirmed. FULL syncs it at each commit.
    expect(server.database.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL.
    expect(server.database.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('answers kept between requests', () => {
  it('show a booking made by another server process on the same database', async () => {
    const { dataDir, db: dbPath } = await sharedDatabase({ demo: true });
    const first = await buildServer({ db: dbPath, dataDir, now: () => START });
    onTestFinished(() => first.close());
    const second = await buildServer({ db: dbPath, dataDir, now: () => START });
    onTestFinished(() => second.close());
    const slots = async () =>
      (await first.inject({ method: 'POST', url: address(GOLF, { act: 'booking', datetime: TOMORROW, time: '15:00', node: 3001 }) })).body;

    // This first read makes the first server keep an answer. Without it the later read would come
    // fresh from the database and prove nothing about outdated answers.
    const before = await slots();
    expect(rows(before)[0]).toEqual({ time: '15:00', left: '余8位', bookable: true });
    const login = await second.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username: MEMBER.username, password: DEMO_PASSWORD } });
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    // The order goes through the second server, so the first handles no request that could tell it
    // of the change.
    const booked = await second.inject({ method: 'POST', url: address(GOLF, order(orderData(before)[0]!, { num: 2 })), headers: { cookie } });
    expect(booked.statusCode).toBe(200);
    // The first server may go on giving its kept answer for a moment, hence the polling for up to
    // ten seconds. 8 places less 2 leaves 6.
    await expect.poll(async () => rows(await slots())[0], { timeout: 10_000 }).toEqual({ time: '15:00', left: '余6位', bookable: true });
  });
});

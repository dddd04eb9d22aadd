/*
 * Tests what members meet on the server: sign-in, order lists, registration and verification
 * codes. Each test starts its own server, so bookings, new members and clock changes do not reach
 * the next one. Apart from a test that reads query plans, they work through requests: signing in
 * yields a token, which later requests carry in the password field. Time stands under the tests'
 * control through server.clock.now, which they move forward to order bookings and to pass the
 * waiting time between codes.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { MembersRepository } from './repos/members.ts';
import type { SmsSender } from './sms.ts';
import {
  COACH,
  DEMO_PASSWORD,
  lessonOrder,
  MEMBER,
  MERCHANT,
  orderData,
  rowsOf,
  seededFolders,
  slotOrder,
  startTestServer,
  type TestServer,
  TOMORROW,
  writeByHand,
} from './testing.ts';

/**
 * Both routes choose the operation by the act field: lists and bookings go here, registration and
 * codes to the other one.
 */
const GOLF = '/Golftools.do';
const GENERAL = '/GeneralTools.do';

/**
 * Stands in for the message gateway and keeps what it was given, so a test can compare recipients
 * and texts.
 */
function recordingSender(fail = false): SmsSender & { sent: Array<{ to: string; text: string }> } {
  const sent: Array<{ to: string; text: string }> = [];
  return {
    sent,
    async send(message) {
      // Throws before the message is recorded, so sent holds only messages that went out.
      if (fail) throw new Error('gateway down');
      sent.push(message);
    },
  };
}

/**
 * The password may be a token or the real password. The raw answer is returned, unchecked, because
 * some tests expect a refusal.
 */
async function list(server: TestServer, act: string, username: string, password: string) {
  return server.send(GOLF, { act, username, password });
}

describe('sign-in through the login route', () => {
  it('answers the member record with a token in place of the password', async () => {
    const server = await startTestServer();
    const user = await server.signIn(COACH.username);
    // Comparing the key list fixes the order of the fields as well as their names, and lets no
    // further field slip into the answer.
    expect(Object.keys(user)).toEqual(['username', 'password', 'name', 'mobile', 'membertype', 'profile', 'dir']);
    expect(user).toMatchObject({ username: COACH.username, name: COACH.name, mobile: COACH.username, membertype: '3', dir: seededFolders().members.coach });
    expect(user.profile).toMatch(/^\d+$/);
    expect(user.password).not.toBe(DEMO_PASSWORD);
    expect(user.password.length).toBeGreaterThanOrEqual(32);
  });

  it('keeps neither the password nor the token in the clear', async () => {
    const server = await startTestServer();
    const user = await server.signIn(MEMBER.username);
    // Both tables are read whole and searched as text, so a secret stored in any column would be
    // found, not just in the ones expected to hold it.
    const everything =
      JSON.stringify(await rowsOf(server.app, sql`SELECT * FROM members`)) + JSON.stringify(await rowsOf(server.app, sql`SELECT * FROM member_tokens`));
    expect(everything).not.toContain(DEMO_PASSWORD);
    expect(everything).not.toContain(user.password);
    // The stored text names the method, three numbers and two encoded parts, divided by dollar
    // signs. The numbers are matched literally, so changing them fails this test.
    expect(await rowsOf(server.app, sql`SELECT password_hash FROM members WHERE username = ${MEMBER.username}`)).toEqual([
      { password_hash: expect.stringMatching(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/) },
    ]);
  });

  // An unknown number gets the same 401 as a wrong password. A request that is incomplete or
  // cannot be parsed gets 400 instead.
  it.each([
    { case: 'a wrong password', payload: { username: MEMBER.username, password: 'wrong-password' }, status: 401 },
    { case: 'an unknown member', payload: { username: '13999999999', password: DEMO_PASSWORD }, status: 401 },
    { case: 'no password', payload: { username: MEMBER.username }, status: 400 },
    { case: 'a body that is not JSON', payload: '{"username":', status: 400 },
  ])('refuses $case', async ({ payload, status }) => {
    const server = await startTestServer();
    // Sent with inject and an explicit content type so that the broken JSON text reaches the
    // server as it stands.
    const answer = await server.app.inject({ method: 'POST', url: '/mobjsp/admin/login', payload, headers: { 'content-type': 'application/json' } });
    expect(answer.statusCode).toBe(status);
  });
});

describe('order lists and students', () => {
  // The numbers count the seeded demo orders and students, so a change to the seed data has to be
  // followed here. A list that does not fit the member type is answered as empty with status 200,
  // not refused.
  it.each([
    { who: 'coach', member: COACH, lists: { gcorder: 2, golforder: 0, goodsorder: 1, mystudents: 5 } },
    { who: 'merchant', member: MERCHANT, lists: { gcorder: 0, golforder: 2, goodsorder: 0, mystudents: 0 } },
    { who: 'ordinary member', member: MEMBER, lists: { gcorder: 0, golforder: 0, goodsorder: 3, mystudents: 0 } },
  ])('gives the $who the lists of the member type', async ({ member, lists }) => {
    const server = await startTestServer();
    const user = await server.signIn(member.username);
    for (const [act, length] of Object.entries(lists)) {
      const answer = await list(server, act, user.username, user.password);
      // The act is passed as the message so that a failure tells which of the four lists it was.
      expect(answer.statusCode, act).toBe(200);
      expect(answer.json(), act).toHaveLength(length);
    }
  });

  it('answers order entries and student entries with the fields the lists show', async () => {
    const server = await startTestServer();
    const coach = await server.signIn(COACH.username);
    const [booking] = (await list(server, 'gcorder', coach.username, coach.password)).json();
    // The field maney is text, not a number, and toEqual also fails on a field that is not listed
    // here.
    expect(booking).toEqual({
      member: MEMBER.name,
      mobile: MEMBER.username,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:00$/),
      maney: '300',
      subject: `教练课 · ${COACH.name}`,
    });
    const students = (await list(server, 'mystudents', coach.username, coach.password)).json();
    // The whole list is compared, so the order of the students counts too.
    expect(students).toEqual(seededFolders().students);
    expect(students[0]).toEqual({ name: MEMBER.name, dirname: seededFolders().members.member });
  });

  // Tokens exist only after signing in, so the table holds the words "token" and "other-token",
  // which the test body swaps for real ones.
  it.each([
    { case: 'the token from the login page', password: 'token', status: 200 },
    { case: 'the real password', password: DEMO_PASSWORD, status: 200 },
    { case: 'a wrong password', password: 'not-it', status: 401 },
    { case: "another member's token", password: 'other-token', status: 401 },
  ])('accepts or refuses $case', async ({ password, status }) => {
    const server = await startTestServer();
    const user = await server.signIn(COACH.username);
    const other = await server.signIn(MEMBER.username);
    const secret = password === 'token' ? user.password : password === 'other-token' ? other.password : password;
    // The user name is the coach's in each case, so the other member's token is a valid one used
    // under the wrong name.
    const answer = await list(server, 'mystudents', COACH.username, secret);
    expect(answer.statusCode).toBe(status);
    if (status === 401) expect(answer.body).toBe('用户名或密码错误');
  });

  it('keeps earlier tokens working after a new sign-in', async () => {
    const server = await startTestServer();
    const first = await server.signIn(COACH.username);
    // The second token is thrown away on purpose: the request below uses the first, which would
    // fail if a sign-in replaced earlier tokens.
    await server.signIn(COACH.username);
    expect((await list(server, 'gcorder', COACH.username, first.password)).statusCode).toBe(200);
  });
});

describe('order lists that grow', () => {
  /** Books the first free tee time of tomorrow from each hour given, as the demo member, a minute apart. */
  async function bookTeeTimes(server: TestServer, hours: number[]): Promise<void> {
    for (const hour of hours) {
      // Booking takes two requests: this one fetches the free times of the hour, and the order is
      // then built from the data found in that answer.
      const fragment = await server.send(GOLF, { act: 'booking', datetime: TOMORROW, time: `${hour}:00`, node: 3002 });
      const [slot] = orderData(fragment.body);
      const query = slotOrder(slot!, { datetime: TOMORROW, node: 3002, name: '王小明', phone: MEMBER.username });
      expect((await server.send(GOLF, query, MEMBER.username)).statusCode).toBe(200);
      // Without this step all orders would carry the same moment, and "newest first" would have no
      // definite answer.
      server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    }
  }

  /** The times of an order list's entries, as the member with `username` gets it. */
  async function times(server: TestServer, act: string, username: string): Promise<string[]> {
    // Signs in anew on each call, so callers need only a user name.
    const user = await server.signIn(username);
    const answer = await list(server, act, user.username, user.password);
    expect(answer.statusCode).toBe(200);
    return (answer.json() as Array<{ time: string }>).map((entry) => entry.time);
  }

  it('answers the newest orders first, as many as the server is set to, and a new order at once', async () => {
    const server = await startTestServer({ orderListLimit: 3 });
    await bookTeeTimes(server, [12, 13]);
    // The member has three seeded orders and now two more, but the limit is 3. The third entry is
    // therefore a seeded one, of which only the form of the time is checked.
    expect(await times(server, 'goodsorder', MEMBER.username)).toEqual([
      `${TOMORROW} 13:00`,
      `${TOMORROW} 12:00`,
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:00$/),
    ]);
    // 15:00 is booked before 14:00 so that the order of booking and the order of play differ. The
    // 14:00 entry must come first, being the newest order, and 12:00 drops out as the fourth.
    await bookTeeTimes(server, [15, 14]);
    const newest = [`${TOMORROW} 14:00`, `${TOMORROW} 15:00`, `${TOMORROW} 13:00`];
    expect(await times(server, 'goodsorder', MEMBER.username)).toEqual(newest);
    // The merchant's list holds the same bookings and must follow the same order and limit.
    expect(await times(server, 'golforder', MERCHANT.username)).toEqual(newest);
  });

  it('answers a coach the newest lessons booked, as many as the server is set to', async () => {
    const server = await startTestServer({ orderListLimit: 2 });
    for (const slot of [7, 3, 4]) {
      const query = lessonOrder({ timetemp: slot, phone: MEMBER.username });
      expect((await server.send(GOLF, query, MEMBER.username)).statusCode).toBe(200);
      server.clock.now = new Date(server.clock.now.getTime() + 60_000);
    }
    // Slots 4 and 3 were booked last and are the 11:00 and 10:00 lessons. Slot 7 was booked first,
    // so the limit of 2 drops it, although its number is the highest.
    expect(await times(server, 'gcorder', COACH.username)).toEqual([`${TOMORROW} 11:00`, `${TOMORROW} 10:00`]);
  });

  it('shows a course renamed since a list was kept', async () => {
    const server = await startTestServer();
    const user = await server.signIn(MEMBER.username);
    const subjects = async () => (await list(server, 'goodsorder', user.username, user.password)).json().map((entry: { subject: string }) => entry.subject);
    // This first reading matters: it gives the server the chance to keep a list with the old name,
    // which the rename must then overcome.
    expect(await subjects()).toContainEqual(expect.stringMatching(/^青禾谷/));
    await writeByHand(server.app, "UPDATE courses SET subject = '新名字球会' WHERE node = 3001", ['courses']);
    expect(await subjects()).toContainEqual(expect.stringMatching(/^新名字球会 · /));
  });

  it("reads each list from an index in its order, however many orders the tables hold (SQLite's plan)", async () => {
    // No orders are needed, since the test looks at how SQLite would run the queries and not at
    // their results.
    const server = await startTestServer({ db: ':memory:', seed: false });
    // The repository's own list queries, as each list narrows them.
    type ListQuery = { where(column: string, operator: '=', value: number): { compile(): { sql: string; parameters: readonly unknown[] } } };
    // The cast replaces the class's own type by a handwritten one, so the compiler does not notice
    // when these two methods are renamed; the test then fails only when run.
    const members = new MembersRepository(server.app.database, () => server.clock.now) as unknown as Record<'lessonOrders' | 'teeTimeOrders', () => ListQuery>;
    // One entry for each way the lists are narrowed: lessons by coach or by the member who
    // ordered, tee times by merchant or by the member who ordered. The id 1 need not exist.
    const lists = {
      coachOrders: members.lessonOrders().where('c.member_id', '=', 1),
      merchantOrders: members.teeTimeOrders().where('co.merchant_id', '=', 1),
      ownCourseOrders: members.teeTimeOrders().where('co.member_id', '=', 1),
      ownLessonOrders: members.lessonOrders().where('lo.member_id', '=', 1),
    };
    for (const [name, query] of Object.entries(lists)) {
      // The query is compiled to text and parameters because EXPLAIN QUERY PLAN has to be put in
      // front of the SQL. SQLite then answers one row per step, with the description in detail.
      const { sql: text, parameters } = query.compile();
      const plan = server.app.database
        .sqlite!.prepare(`EXPLAIN QUERY PLAN ${text}`)
        .all(...parameters)
        .map((step) => (step as { detail: string }).detail);
      // A SCAN step walks through a whole table or index, while a SEARCH step goes straight to the
      // matching part. Only the order tables, under their aliases co and lo, are held to this; the
      // word boundary keeps longer names out.
      expect(
        plan.filter((step) => /^SCAN (co|lo)\b/.test(step)),
        name,
      ).toEqual([]);
      // SQLite reports a temporary B-tree when it has to sort rows itself. None may appear, so the
      // order must come from the index.
      expect(
        plan.filter((step) => step.includes('TEMP B-TREE')),
        name,
      ).toEqual([]);
    }
  });
});

describe('registration', () => {
  it('registers a new number once; the second time answers 2', async () => {
    const server = await startTestServer();
    // The password contains signs that have a meaning in a URL, so it survives only if it is
    // encoded and decoded correctly on the way. The sign-in below proves that it did.
    const query = { act: 'reg', username: '13512345678', password: 'pa&ss=#1', name: '新会员' };
    const first = await server.send(GENERAL, query);
    expect([first.statusCode, first.body]).toEqual([200, '1']);
    expect((await server.send(GENERAL, query)).body).toBe('2');
    const user = await server.signIn('13512345678', 'pa&ss=#1');
    // The folder name is ST and 13 signs from a set that leaves out I, O, 0 and 1.
    expect(user).toMatchObject({ name: '新会员', membertype: '1', mobile: '13512345678', dir: expect.stringMatching(/^ST[A-HJ-NP-Z2-9]{13}$/) });
  });

  it('takes a name as long as the order forms take it', async () => {
    const server = await startTestServer();
    // Exactly 40 characters, the longest name accepted; the table below has 41 refused.
    const name = 'Alexandra Catherine Montgomery-Whitfield';
    expect((await server.send(GENERAL, { act: 'reg', username: '13512345678', password: 'secret1', name })).body).toBe('1');
    expect((await server.signIn('13512345678', 'secret1')).name).toBe(name);
  });

  // Each row spoils a single field. The lengths 41, 5 and 17 are compared with limits, while the
  // first number has the right length but is no mobile number.
  it.each([
    { case: 'a user name that is no mobile number', username: '12345678901', password: 'secret1', name: 'x' },
    { case: 'a name of 41 characters', username: '13512345678', password: 'secret1', name: 'x'.repeat(41) },
    { case: 'a password of 5 characters', username: '13512345678', password: '12345', name: 'x' },
    { case: 'a password of 17 characters', username: '13512345678', password: '12345678901234567', name: 'x' },
    { case: 'a name of blanks', username: '13512345678', password: 'secret1', name: '  ' },
  ])('refuses $case and writes nothing', async (query) => {
    const server = await startTestServer();
    // The counts are taken before the request and compared after it, because the status alone
    // would not show a row written before the refusal.
    const before = await server.counts();
    expect((await server.send(GENERAL, { act: 'reg', ...query })).statusCode).toBe(400);
    expect(await server.counts()).toEqual(before);
  });
});

describe('verification code', () => {
  it('answers "no" for a registered number and sends nothing', async () => {
    const sender = recordingSender();
    const server = await startTestServer({ smsSender: sender });
    // The number belongs to a seeded member. The refusal is told by the body "no", and the empty
    // list below shows that no message was sent.
    expect((await server.send(GENERAL, { act: 'getverify', mobile: MEMBER.username })).body).toBe('no');
    expect(sender.sent).toEqual([]);
  });

  it('sends the code it answers, at most once a minute per number', async () => {
    const sender = recordingSender();
    const server = await startTestServer({ smsSender: sender });
    const ask = (mobile: string) => server.send(GENERAL, { act: 'getverify', mobile });

    const first = await ask('13612345678');
    expect(first.body).toMatch(/^\d{6}$/);
    // The text must contain the very code that was answered, so a code made separately for the
    // message would fail.
    expect(sender.sent).toEqual([{ to: '13612345678', text: expect.stringContaining(first.body) }]);

    // One second short of the minute: the request is refused, and the refusal must not give away a
    // code either.
    server.clock.now = new Date(server.clock.now.getTime() + 59_000);
    const early = await ask('13612345678');
    expect(early.statusCode).toBe(429);
    expect(early.body).not.toMatch(/\d{6}/);
    expect((await ask('13612345679')).statusCode).toBe(200); // another number is not held back

    // Together with the 59 seconds this makes exactly 60, which is already enough for a new code.
    server.clock.now = new Date(server.clock.now.getTime() + 1_000);
    const later = await ask('13612345678');
    expect(later.statusCode).toBe(200);
    // Four requests but three messages: the refused one sent nothing.
    expect(sender.sent.map((message) => message.to)).toEqual(['13612345678', '13612345679', '13612345678']);
  });

  it('answers 502 when the message cannot be sent, and lets the member try again at once', async () => {
    // The clock is not moved between the two requests. A 429 for the second would mean that a
    // failed message had started the waiting time.
    const server = await startTestServer({ smsSender: recordingSender(true) });
    const answers = [
      await server.send(GENERAL, { act: 'getverify', mobile: '13612345678' }),
      await server.send(GENERAL, { act: 'getverify', mobile: '13612345678' }),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([502, 502]);
  });

  it('refuses a text that is no mobile number', async () => {
    const server = await startTestServer();
    // The number has ten digits, one short of a mobile number.
    expect((await server.send(GENERAL, { act: 'getverify', mobile: '1361234567' })).statusCode).toBe(400);
  });

  it.each([
    ['in demo mode the code is shown where the demo asks, and the log still masks it', true],
    ['outside demo mode it is shown nowhere, and the log masks it', false],
  ])('%s', async (_, demo) => {
    const shown: string[] = [];
    const log: string[] = [];
    // Both outputs are caught in arrays: lines meant for the demo console in shown, everything the
    // logger writes in log.
    const server = await startTestServer({
      showCodes: demo ? (line) => void shown.push(line) : undefined,
      logger: { stream: { write: (line) => void log.push(line) } },
    });
    const code = (await server.send(GENERAL, { act: 'getverify', mobile: '13612345678' })).body;
    expect(code).toMatch(/^\d{6}$/);
    // The line shows the number as 136****5678 with the code after it; outside demo mode nothing
    // may be shown at all.
    expect(shown).toEqual(demo ? [expect.stringMatching(new RegExp(`136\\*{4}5678.*${code}`))] : []);
    // Finding exactly one line about the message proves that the log was really caught; otherwise
    // an empty log would pass the check for the missing code.
    const sent = log.filter((line) => line.includes('sms sent'));
    expect(sent).toHaveLength(1);
    expect(log.join('')).not.toContain(code);
  });
});

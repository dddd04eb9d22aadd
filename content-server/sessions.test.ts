// Writes by their own member: orders and lesson orders need a live session that the login
// route opened, in the name of the member it proves; the cookie it sets and the bearer an app
// on another origin sends are the only proofs. A reaction counts in a member's name only so.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { SESSION_MS, SessionsRepository } from './repos/sessions.ts';
import { TOKEN_MS } from './repos/members.ts';
import { sessionCookie } from './signed-in.ts';
import { loopbackTarget } from '../bench/attack/target.ts';
import { address, COACH, DEMO_PASSWORD, lessonOrder, MEMBER, rowsOf, seededFolders, startTestServer, teeTimeOrder, type TestServer } from './testing.ts';

const GOLF = '/Golftools.do';
/**
 * An origin that is not the server's own; tests that want it allowed pass it in appOrigins.
 */
const APP = 'https://app.example.com';
/**
 * Shared by many tests without clashing, because each test starts a server of its own.
 */
const order = teeTimeOrder();
const lesson = lessonOrder();
/**
 * Node 5001 is the first demo article, FIRST_NEWS_NODE in the seed.
 */
const reaction = { act: 'EDITPOLLNODE', EDITPOIINODEID: 2, node: 5001 };

/**
 * Signs in through the real route. extra is spread last, so a test can add bearer: true or replace
 * a field.
 */
async function login(server: TestServer, username: string, extra: Record<string, unknown> = {}) {
  return server.app.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username, password: DEMO_PASSWORD, ...extra } });
}

describe('the login route opens a session', () => {
  it('in a cookie only this server reads, for its own pages, ending with the session', async () => {
    const server = await startTestServer();
    const answer = await login(server, MEMBER.username);
    expect(answer.statusCode).toBe(200);
    const cookie = String(answer.headers['set-cookie']);
    // 2592000 seconds are 30 days. Secure is absent because the injected request is plain HTTP.
    expect(cookie).toMatch(/^parlane_session=[\w-]{32}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Lax$/);
    // The body holds the user alone: the secret travels only in the HttpOnly cookie, out of reach
    // of the page's script.
    expect(Object.keys(answer.json())).toEqual(['user']);
    // Splitting at '=' and ';' leaves the secret as the second piece. The table must not hold it
    // as sent.
    expect(await rowsOf(server.app, sql`SELECT token_hash FROM sessions`)).not.toContainEqual({ token_hash: cookie.split(/[=;]/)[1] });
  });

  it('marks the cookie Secure when the page came over HTTPS', () => {
    // The two dates lie exactly SESSION_MS apart. Starting at 1000 rather than 0 shows that
    // Max-Age is the difference between them, not the expiry time itself.
    expect(sessionCookie('s3cret', new Date(1000 + SESSION_MS), new Date(1000), true)).toBe(
      `parlane_session=s3cret; Path=/; Max-Age=${SESSION_MS / 1000}; HttpOnly; SameSite=Lax; Secure`,
    );
  });

  it('hands the session in the answer instead when the page asks for a bearer, and sets no cookie', async () => {
    const server = await startTestServer();
    const answer = await login(server, MEMBER.username, { bearer: true });
    expect(answer.headers['set-cookie']).toBeUndefined();
    const { user, session } = answer.json();
    expect(user.username).toBe(MEMBER.username);
    expect(session).toMatch(/^[\w-]{32}$/);
    // Carries neither cookie nor Origin, so the bearer alone must be enough to book.
    const booked = await server.app.inject({ method: 'POST', url: address(GOLF, order), headers: { authorization: `Bearer ${session}` } });
    expect(booked.statusCode).toBe(200);
  });
});

describe('a write without its member is refused and writes nothing', () => {
  // A proof is made from the running server, because a session is known only to the server that
  // opened it.
  type Proof = (server: TestServer) => Promise<Record<string, string>>;
  const cookieOf =
    (username: string): Proof =>
    async (server) => ({ cookie: await server.sessionCookie(username) });
  const none: Proof = async () => ({});
  // The cookie login does not show its secret in the body, so this signs in with bearer: true and
  // takes the session from the answer.
  const bearerOf =
    (username: string): Proof =>
    async (server) => ({ authorization: `Bearer ${(await login(server, username, { bearer: true })).json().session}` });

  // 401 means that no live session was shown; 403 means that there is one, but the order names
  // another member or the cookie came from another origin.
  it.each([
    { case: 'an order with no session', query: order, proof: none, status: 401 },
    { case: "an order in another member's name", query: { ...order, curmember: COACH.username }, proof: cookieOf(MEMBER.username), status: 403 },
    { case: 'an order by a made-up cookie', query: order, proof: async () => ({ cookie: 'parlane_session=made-up-secret' }), status: 401 },
    { case: 'an order by a made-up bearer', query: order, proof: async () => ({ authorization: 'Bearer made-up-secret' }), status: 401 },
    { case: "an order by a bearer in another member's name", query: order, proof: bearerOf(COACH.username), status: 403 },
    {
      case: 'an order that another site sends with the cookie',
      query: order,
      // The cookie is a live one. sessionSecretOf refuses on the Origin before the session is even
      // looked up, hence 403 and not 401.
      proof: async (server: TestServer) => ({ cookie: await server.sessionCookie(MEMBER.username), origin: 'https://evil.example' }),
      status: 403,
    },
    {
      case: 'an order that an allowed app origin sends with the cookie',
      query: order,
      // Being in appOrigins lets an app send a bearer; it does not make its origin one of the
      // server's own, so the cookie does not count.
      proof: async (server: TestServer) => ({ cookie: await server.sessionCookie(MEMBER.username), origin: APP }),
      status: 403,
    },
    { case: 'a lesson order with no session', query: lesson, proof: none, status: 401 },
    { case: "a lesson order in another member's name", query: { ...lesson, curmember: COACH.username }, proof: cookieOf(MEMBER.username), status: 403 },
  ])('$case', async ({ query, proof, status }) => {
    const server = await startTestServer({ appOrigins: [APP] });
    const headers = await proof(server);
    // Counted after the proof is made, since signing in adds a session row that would otherwise
    // look like a write by the refused order.
    const before = await server.counts();
    const answer = await server.app.inject({ method: 'POST', url: address(GOLF, query), headers });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(await server.counts()).toEqual(before);
  });

  // The same proofs that refuse an order only lower a reaction to a guest's: memberIfSignedIn
  // turns the 401 or 403 into null, and the request goes on.
  it.each([
    [
      "another site sends with the member's cookie",
      async (server: TestServer) => ({ cookie: await server.sessionCookie(MEMBER.username), origin: 'https://evil.example' }),
    ],
    ['comes with a made-up cookie', async () => ({ cookie: 'parlane_session=x' })],
  ])("a reaction that %s counts as a guest's, never in a member's name", async (_, proof) => {
    const server = await startTestServer();
    const answer = await server.app.inject({ method: 'POST', url: address('/GeneralTools.do', reaction), headers: await proof(server) });
    expect(answer.statusCode).toBe(200);
    // Comparing the whole table shows both that one reaction was stored and that its reader is
    // 'reader:' with 64 hex digits, not the member.
    expect(await rowsOf(server.app, sql`SELECT reader FROM news_reactions`)).toEqual([{ reader: expect.stringMatching(/^reader:[0-9a-f]{64}$/) }]);
  });

  it.each([
    ['an order', GOLF, order],
    ['a lesson order', GOLF, lesson],
    ['a reaction', '/GeneralTools.do', reaction],
    ['a registration', '/GeneralTools.do', { act: 'reg', username: '13912345678', password: 'secret-77', name: '新会员' }],
    ['a verification code', '/GeneralTools.do', { act: 'getverify', mobile: '13912345678' }],
  ])('%s sent by GET, as a link or a picture of another site would, is refused even with the cookie', async (_, path, query) => {
    // The cookie is live and no Origin is sent, as with a followed link, so the origin check would
    // let the request through; the method alone has to stop it.
    const server = await startTestServer();
    const cookie = await server.sessionCookie(MEMBER.username);
    const before = await server.counts();
    const answer = await server.app.inject({ method: 'GET', url: address(path, query), headers: { cookie } });
    expect([answer.statusCode, answer.headers.allow]).toEqual([405, 'POST']);
    expect(await server.counts()).toEqual(before);
  });

  it("keeps a member's ten newest sessions, so signing in on an eleventh phone ends the oldest", async () => {
    const server = await startTestServer();
    // A second repository on the server's own database and clock, so the test can open sessions
    // directly and move time between them.
    const sessions = new SessionsRepository(server.app.database, () => server.clock.now);
    const { id } = (await server.app.database.kysely.selectFrom('members').select('id').where('username', '=', MEMBER.username).executeTakeFirst())!;
    const secrets: string[] = [];
    for (let i = 0; i < 11; i++) {
      // One second apart, so that each session has its own opening time and it is clear which is
      // the oldest.
      server.clock.now = new Date(server.clock.now.getTime() + 1000);
      secrets.push((await sessions.open(id)).secret);
    }
    const members = await Promise.all(secrets.map(async (secret) => (await sessions.member(secret))?.username));
    // Of the eleven secrets the first finds no member any more, while the other ten still do.
    expect(members).toEqual([undefined, ...Array(10).fill(MEMBER.username)]);
  });

  it("a session ends after its days, and a member record's token too", async () => {
    const server = await startTestServer();
    const cookie = await server.sessionCookie(MEMBER.username);
    const user = await server.signIn(MEMBER.username);
    // The longer of the two lifetimes plus a second, so that session and token have both run out,
    // whichever lasts longer.
    server.clock.now = new Date(server.clock.now.getTime() + Math.max(SESSION_MS, TOKEN_MS) + 1000);
    // The date moves on with the clock, so that the refusal is about the session and not about a
    // day gone by.
    const booked = await server.app.inject({ method: 'POST', url: address(GOLF, { ...order, datetime: '2026-08-20' }), headers: { cookie } });
    expect([booked.statusCode, booked.body]).toEqual([401, '登录已失效，请重新登录']);
    // This read proves itself with the token from the member's record, sent as password, rather
    // than with the session, so it tests the other lifetime.
    const orders = await server.send(GOLF, { act: 'goodsorder', username: MEMBER.username, password: user.password });
    expect(orders.statusCode).toBe(401);
  });
});

describe('a cookie counts from the pages of this server alone', () => {
  // The address the request is sent to is always this server's; what differs is what the browser says in Origin and Host.
  it.each([
    { case: 'the address it listens on', origin: (port: number) => `http://127.0.0.1:${port}`, status: 200 },
    { case: 'localhost, at the port it listens on', origin: (port: number) => `http://localhost:${port}`, status: 200 },
    { case: 'its public address', origin: () => 'https://golf.example.com', status: 200 },
    { case: 'another port of this machine', origin: (port: number) => `http://127.0.0.1:${port + 1}`, status: 403 },
    {
      case: 'a name of another site that points at it, with a Host to match',
      // Origin and Host agree here, so comparing one with the other would let the request pass.
      // isOwnOrigin goes by the addresses the server is reached at, and the answer must be 403.
      origin: (port: number) => `http://rebound.example:${port}`,
      host: 'rebound.example',
      status: 403,
    },
  ])('$case: $status', async ({ origin, host, status }) => {
    const server = await startTestServer({ publicUrl: 'https://golf.example.com' });
    // Port 0 lets the system choose a free port. The server really listens here because the port
    // is part of the origins being compared.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const target = loopbackTarget(port);
    const cookie = await server.sessionCookie(MEMBER.username);
    // Host is set only for the case that names one; the others leave it to the client.
    const headers: Record<string, string> = { cookie, origin: origin(port), ...(host ? { host: `${host}:${port}` } : {}) };
    // The folder is the signed-in member's own, so a 403 can only be put down to the origin.
    const answer = await target({ method: 'POST', url: `/FileList.do?act=Filelist&dir=_doc/${seededFolders().members.member}`, headers });
    // Closed before the check, so that a failed expectation does not leave the connection open.
    target.close();
    expect(answer.status).toBe(status);
  });
});

describe('order names', () => {
  // Each name holds at least one character that a list or terminal would act on or hide instead of
  // showing it.
  it.each([
    ['NUL', 'Zhang\u0000San'],
    ['a terminal escape', '\u001b[31mred\u001b[0m'],
    ['a line break', '张三\n李四'],
    ['a direction override', '张三\u202e四李'],
    ['a delete sign', 'ab\u007f'],
  ])('refuses a name with %s and writes nothing', async (_, name) => {
    const server = await startTestServer();
    // Signing in before the count keeps the new session row from being taken for something the
    // refused order wrote.
    await server.sessionCookie(MEMBER.username);
    const before = await server.counts();
    const answer = await server.send(GOLF, { ...order, name }, MEMBER.username);
    expect([answer.statusCode, answer.body]).toEqual([400, 'name must not hold control characters']);
    expect(await server.counts()).toEqual(before);
  });

  it('stores a name with markup as given, for every list to show as text', async () => {
    const server = await startTestServer();
    const name = '<img src=x onerror=alert(1)>&amp;';
    expect((await server.send(GOLF, { ...order, name }, MEMBER.username)).statusCode).toBe(200);
    // The seed has placed orders of its own, so the newest row by id is the one to look at.
    expect(await rowsOf(server.app, sql`SELECT name FROM course_orders ORDER BY id DESC LIMIT 1`)).toEqual([{ name }]);
  });

  it('gives order numbers that do not follow one another', async () => {
    const server = await startTestServer();
    const numbers: string[] = [];
    for (const time of ['9:00', '10:30', '11:00']) numbers.push((await server.send(GOLF, { ...order, timetemp: time }, MEMBER.username)).body);
    // Drops the eight digits of the date and leaves twelve, which a number still holds exactly.
    const tails = numbers.map((oid) => Number(oid.slice(8)));
    expect(numbers.every((oid) => /^20260715\d{12}$/.test(oid))).toBe(true);
    // Index i of the shortened list meets its predecessor at index i of the full one: second with
    // first, then third with second. Each pair must lie more than 1000 apart.
    expect(tails.slice(1).every((tail, i) => Math.abs(tail - tails[i]!) > 1000)).toBe(true);
  });
});

describe('an app on another origin', () => {
  it('may ask first to send its bearer; no other origin may', async () => {
    const server = await startTestServer({ appOrigins: [APP] });
    // Sends the preflight by which a browser asks whether a page of that origin may make the real
    // request with an authorization header.
    const ask = (origin: string, method = 'POST') =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/Golftools.do?act=suborder',
        headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization' },
      });
    const allowed = await ask(APP);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-headers': 'authorization',
      'access-control-allow-methods': 'GET, POST',
    });
    const stranger = await ask('https://evil.example');
    // Without the allow-origin header the browser does not let the page send its request.
    expect([stranger.statusCode, stranger.headers['access-control-allow-origin']]).toEqual([403, undefined]);
    // The origin is allowed, but DELETE is not among the methods granted above.
    expect((await ask(APP, 'DELETE')).statusCode).toBe(403);
  });
});

describe('logging out', () => {
  const logout = (server: TestServer, headers: Record<string, string> = {}, method: 'POST' | 'GET' = 'POST') =>
    server.app.inject({ method, url: '/mobjsp/admin/logout', headers });
  const book = (server: TestServer, headers: Record<string, string>) => server.app.inject({ method: 'POST', url: address(GOLF, order), headers });

  it.each<[string, (server: TestServer) => Promise<Record<string, string>>]>([
    ['the cookie of the app on this origin', async (server) => ({ cookie: await server.sessionCookie(MEMBER.username) })],
    [
      'the bearer of an app on another origin',
      async (server) => ({ authorization: `Bearer ${(await login(server, MEMBER.username, { bearer: true })).json().session}` }),
    ],
  ])('ends the session of %s: a copy kept of it books nothing more', async (_, proof) => {
    const server = await startTestServer();
    const headers = await proof(server);
    // Taken after the proof, so the session about to be ended is included.
    const sessions = (await server.counts()).sessions!;
    const answer = await logout(server, headers);
    expect([answer.statusCode, answer.body]).toEqual([200, '']);
    // The clearing cookie is expected in the bearer case too, where no cookie was sent.
    expect(String(answer.headers['set-cookie'])).toBe('parlane_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax');
    // Exactly one row fewer: only the session shown is ended, not others that may be open.
    expect((await server.counts()).sessions).toBe(sessions - 1);
    // Replays the very headers used before. Clearing the browser's cookie would not stop a kept
    // copy; the session has to be gone on the server.
    expect((await book(server, headers)).statusCode).toBe(401);
  });

  it('without a session ends nothing and says nothing against it', async () => {
    const server = await startTestServer();
    // Opens a session but does not send it with the logout, so the unchanged counts show that it
    // was left alone.
    await server.sessionCookie(MEMBER.username);
    const before = await server.counts();
    expect((await logout(server)).statusCode).toBe(200);
    expect(await server.counts()).toEqual(before);
  });

  it.each<[string, Record<string, string>, 'POST' | 'GET', number]>([
    ['sent by another site with the cookie', { origin: 'https://evil.example' }, 'POST', 403],
    ['sent by GET, as a link of another site would', {}, 'GET', 405],
  ])('%s is refused and the session lives on', async (_, extra, method, status) => {
    const server = await startTestServer();
    const cookie = await server.sessionCookie(MEMBER.username);
    expect((await logout(server, { cookie, ...extra }, method)).statusCode).toBe(status);
    // Booking with the same cookie, now without the extra headers, proves that the session is
    // still live.
    expect((await book(server, { cookie })).statusCode).toBe(200);
  });
});

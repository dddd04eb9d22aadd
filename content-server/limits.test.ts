// Guessing and pumping: sign-in failures wait longer and longer, codes, registrations and
// orders have an allowance per network, overall, per number or per member, and hashing
// never takes more than its share of the thread pool. The bursts are the attack scripts of
// bench/attack, sent through the server's inject.
import { describe, expect, it } from 'vitest';
import { lockOut, signInBurst, smsFlood } from '../bench/attack/bursts.ts';
import { injectTarget } from '../bench/attack/target.ts';
import { DEFAULT_LIMITS, FIRST_WAIT_MS, LONGEST_WAIT_MS, networkOf } from './limits.ts';
import { HASHES_AT_ONCE, hashingLoad } from './secrets.ts';
import type { BuildOptions } from './app.ts';
import {
  addMember,
  address,
  DEMO_PASSWORD,
  lessonOrder,
  MEMBER,
  raceProcesses,
  sharedDatabase,
  startTestServer,
  teeTimeOrder,
  type TestServer,
} from './testing.ts';

// IPv4 is cut to its first three numbers and IPv6 to its first four groups, so neighbours share
// one count. An IPv4 address mapped into IPv6 must land on the same key as its plain form, or one
// sender would have two allowances. In the fourth case `::` stands for four zero groups, which
// makes groups three and four 0. Text that is no address, such as `all`, comes back unchanged.
describe('an address counts for its network', () => {
  it.each([
    ['192.0.2.17', '192.0.2.0/24'],
    ['::ffff:192.0.2.17', '192.0.2.0/24'],
    ['2001:db8:0:7:aaaa:bbbb:cccc:dddd', '2001:db8:0:7::/64'],
    ['2001:DB8::7:1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['all', 'all'],
  ])('%s counts as %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

/**
 * `remoteAddress` sets the sender that inject reports. Calls that leave `ip` out share one
 * network, and so share its failures.
 */
const login = (server: TestServer, username: string, password: string, ip = '10.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username, password }, remoteAddress: ip });
/**
 * Moves only the server's own clock, so waits of minutes or days pass without the test sleeping.
 */
const later = (server: TestServer, ms: number) => (server.clock.now = new Date(server.clock.now.getTime() + ms));
/** A server whose database holds one member, the one whose sign-ins are guessed. */
const withMember = async (options: BuildOptions) => {
  // The options are spread last, so a test may override `seed` as well as the limits.
  const server = await startTestServer({ seed: false, ...options });
  await addMember(server, { username: MEMBER.username });
  return server;
};

describe('sign-in guesses', () => {
  // With three free failures, guesses 0 to 2 set no wait and guess 3 sets one second. During a
  // wait even the right password gets 429, and that refusal does not lengthen the wait: one second
  // later guess 4 is checked again, and its failure sets two seconds. A 401 therefore means the
  // password was checked, a 429 that it was not.
  it('cost nothing at first, then each one waits twice as long as the last, and a success clears them', async () => {
    const server = await withMember({ limits: { freeFailuresPerUser: 3 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await login(server, MEMBER.username, `guess-${i}`)).statusCode);
    expect(statuses).toEqual([401, 401, 401]);
    // The third free failure set no wait; the fourth sets the first.
    expect((await login(server, MEMBER.username, 'guess-3')).statusCode).toBe(401);
    const refused = await login(server, MEMBER.username, DEMO_PASSWORD);
    expect([refused.statusCode, refused.headers['retry-after'], refused.body]).toEqual([429, '1', '登录失败次数过多，请1秒后再试']);
    later(server, FIRST_WAIT_MS);
    expect((await login(server, MEMBER.username, 'guess-4')).statusCode).toBe(401);
    expect((await login(server, MEMBER.username, DEMO_PASSWORD)).headers['retry-after']).toBe('2');
    later(server, 2 * FIRST_WAIT_MS);
    expect((await login(server, MEMBER.username, DEMO_PASSWORD)).statusCode).toBe(200);
    expect((await login(server, MEMBER.username, 'one slip')).statusCode).toBe(401);
  });

  // With no free failures the first guess already sets a wait, and forty doublings would run far
  // past any sensible time. Moving the clock by the longest wait after each guess makes sure the
  // next one is checked and counted, not refused.
  it('never wait longer than the longest wait', async () => {
    const server = await withMember({ limits: { freeFailuresPerUser: 0 } });
    for (let i = 0; i < 40; i++) {
      await login(server, MEMBER.username, `guess-${i}`);
      later(server, LONGEST_WAIT_MS);
    }
    // This failure sets a fresh wait, and the clock does not move before the next request, so
    // Retry-After shows the whole capped wait in seconds.
    await login(server, MEMBER.username, 'again');
    expect(Number((await login(server, MEMBER.username, DEMO_PASSWORD)).headers['retry-after'])).toBe(LONGEST_WAIT_MS / 1000);
  });

  // Each guess uses another user name, so only the count of the network can stop them. Two
  // failures are free, the third, from a neighbour address, is checked and sets the wait, and the
  // fourth is refused before any check.
  it('from one network over many user names wait too, while other networks go on', async () => {
    const server = await withMember({ limits: { freeFailuresPerAddress: 2 } });
    for (const name of ['13911110001', '13911110002']) expect((await login(server, name, 'x')).statusCode).toBe(401);
    expect((await login(server, '13911110003', 'x', '10.0.0.77')).statusCode).toBe(401);
    expect((await login(server, '13911110004', 'x')).statusCode).toBe(429);
    // A neighbour in the same /24 waits with it; another network does not.
    expect((await login(server, MEMBER.username, DEMO_PASSWORD, '10.0.0.2')).statusCode).toBe(429);
    expect((await login(server, MEMBER.username, DEMO_PASSWORD, '10.0.1.2')).statusCode).toBe(200);
  });

  it('sent all at once are checked no more than when sent one by one', async () => {
    // One more than the free failures, because the failure that sets the first wait is itself a
    // checked guess.
    const allowance = DEFAULT_LIMITS.freeFailuresPerUser + 1;
    const inTurn = await withMember({});
    let checked = 0;
    for (let i = 0; i < 80; i++) if ((await login(inTurn, MEMBER.username, `guess-${i}`)).statusCode === 401) checked++;
    expect(checked).toBe(allowance);
    const atOnce = await withMember({});
    // All 80 are under way together, so each failure has to be counted before the next request is
    // let through. If the count were read first and written only after the hashing, many guesses
    // would see the old number and `checked` would exceed the allowance.
    const attack = await signInBurst(injectTarget(atOnce.app), { username: MEMBER.username, count: 80, from: '10.0.0.1' });
    expect(attack).toEqual({ checked: allowance, refused: 80 - allowance, tally: { 401: allowance, 429: 80 - allowance } });
  });

  it("from someone else's network only slow the member, who signs in within 2 s and reads the order lists at once", async () => {
    const server = await withMember({});
    // Signed in before the burst, because the order lists further down are asked for with the
    // `password` of this record, not with the one typed at login.
    const user = await server.signIn(MEMBER.username);
    const attacked = await lockOut(injectTarget(server.app), {
      username: MEMBER.username,
      password: DEMO_PASSWORD,
      count: 80,
      attacker: '10.0.0.1',
      member: '10.9.9.1',
    });
    expect(attacked.attack.checked).toBe(DEFAULT_LIMITS.freeFailuresPerUser + 1);
    expect(attacked.status).toBe(200);
    expect(attacked.ms).toBeLessThan(2000);
    // The attacker's own network stays locked out.
    expect((await login(server, MEMBER.username, DEMO_PASSWORD, '10.0.0.1')).statusCode).toBe(429);
    // A second burst, from a third network, puts the user name under load again just before the
    // lists are read. Both must still answer 200, so a request carrying the record's token is not
    // held up by failed guesses.
    await signInBurst(injectTarget(server.app), { username: MEMBER.username, count: 80, from: '10.0.2.1' });
    // The account centre asks for its lists at once, with the record's token.
    const lists = await Promise.all(
      ['goodsorder', 'gcorder'].map((act) =>
        server.app.inject({
          method: 'POST',
          url: address('/Golftools.do', { act, username: MEMBER.username, password: user.password }),
          remoteAddress: '10.9.9.1',
        }),
      ),
    );
    expect(lists.map((answer) => answer.statusCode)).toEqual([200, 200]);
  });

  it("from many networks space the user name's checks a second apart, with one waiting at most", async () => {
    // The two failures come from different networks, so neither network has used up its own free
    // ones. Together they use up the two of the user name, and from then on its checks are spaced
    // out whatever network they come from.
    const server = await withMember({ limits: { freeFailuresPerUser: 2 } });
    const at = (i: number) => `10.3.${i}.1`;
    for (let i = 0; i < 2; i++) expect((await login(server, MEMBER.username, 'x', at(i))).statusCode).toBe(401);
    const started = performance.now();
    // Three right passwords arrive together: one is checked at once, one is held for about a
    // second and then checked, and the third is refused since a request is already waiting. The
    // refusal has its own text, different from the one for too many failures.
    const answers = await Promise.all([2, 3, 4].map((i) => login(server, MEMBER.username, DEMO_PASSWORD, at(i))));
    // Which of the three comes first is the database's to say.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 429]);
    expect(answers.find((answer) => answer.statusCode === 429)!.body).toBe('登录尝试过于频繁，请1秒后再试');
    // The second waited for its moment, a second after the first.
    expect(performance.now() - started).toBeGreaterThanOrEqual(900);
  });

  // One failure is free, so `a` passes without a wait, `b` sets one, and the real password is then
  // refused. The login page answers 429 to the same network and 200 to another, which shows that
  // both ways in share one count and that the wait holds for a user name together with a network.
  it('through the order lists, which take the real password too, count alike', async () => {
    const server = await withMember({ limits: { freeFailuresPerUser: 1 } });
    const list = (password: string) => server.send('/Golftools.do', { act: 'goodsorder', username: MEMBER.username, password });
    expect([(await list('a')).statusCode, (await list('b')).statusCode, (await list(DEMO_PASSWORD)).statusCode]).toEqual([401, 401, 429]);
    // The lists' requests came from 127.0.0.1: the login page waits there too, and only there.
    expect((await login(server, MEMBER.username, DEMO_PASSWORD, '127.0.0.9')).statusCode).toBe(429);
    expect((await login(server, MEMBER.username, DEMO_PASSWORD, '10.0.0.1')).statusCode).toBe(200);
  });

  it('are hashed two at a time at most, however many come at once', async () => {
    const server = await withMember({});
    let most = 0;
    let watching = true;
    // Samples the number of running hashes once per turn of the event loop while the logins are in
    // progress. It can read the counter directly because inject runs the server inside the test's
    // own process.
    const watch = (async () => {
      while (watching) {
        most = Math.max(most, hashingLoad().running);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(server, MEMBER.username, `guess-${i}`, `10.1.${i}.1`)));
    // The flag ends the loop, and awaiting `watch` lets its last turn finish before `most` is
    // read.
    watching = false;
    await watch;
    expect(answers.every((answer) => answer.statusCode === 401 || answer.statusCode === 429)).toBe(true);
    // Equality checks both sides: more would break the cap, fewer would mean that the logins never
    // filled it.
    expect(most).toBe(HASHES_AT_ONCE);
  });
});

describe('codes, registrations and orders', () => {
  const code = (server: TestServer, mobile: string, ip = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: address('/GeneralTools.do', { act: 'getverify', mobile }), remoteAddress: ip });
  const register = (server: TestServer, username: string, ip = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: address('/GeneralTools.do', { act: 'reg', username, password: 'secret-77', name: '新会员' }), remoteAddress: ip });

  // Every send uses a new number, so the one-a-minute rule per number cannot cause the refusal.
  // `elsewhere` sends from another network, which must still be served when the allowance belongs
  // to an address.
  it.each([
    {
      case: 'verification codes from one address',
      limits: { codesPerAddress: { max: 2, windowMs: 60_000 } },
      send: (server: TestServer, i: number) => code(server, `1391234000${i}`),
      elsewhere: (server: TestServer) => code(server, '13912340009', '10.0.1.2'),
    },
    {
      case: 'verification codes of the whole server',
      limits: { codesOverall: { max: 2, windowMs: 60_000 } },
      // The senders differ but lie in one network; three requests stay below its default allowance
      // of ten, so only the overall limit can refuse. That limit holds for all networks, hence no
      // `elsewhere` here.
      send: (server: TestServer, i: number) => code(server, `1391234000${i}`, `10.0.0.${i + 1}`),
      elsewhere: undefined,
    },
    {
      case: 'registrations from one address',
      limits: { registrationsPerAddress: { max: 2, windowMs: 60_000 } },
      send: (server: TestServer, i: number) => register(server, `1391234000${i}`),
      elsewhere: (server: TestServer) => register(server, '13912340009', '10.0.1.2'),
    },
  ])('$case stop at the allowance and start again after its window', async ({ limits, send, elsewhere }) => {
    const server = await startTestServer({ seed: false, limits });
    expect([(await send(server, 0)).statusCode, (await send(server, 1)).statusCode]).toEqual([200, 200]);
    const before = await server.counts();
    const refused = await send(server, 2);
    expect(refused.statusCode).toBe(429);
    // The clock has not moved since the first request, so the whole window of 60 seconds is still
    // to run.
    expect(refused.headers['retry-after']).toBe('60');
    expect(await server.counts()).toEqual(before);
    if (elsewhere) expect((await elsewhere(server)).statusCode).toBe(200);
    later(server, 60_000);
    expect((await send(server, 3)).statusCode).toBe(200);
  });

  it('codes to one number stop at its allowance for the day, a minute apart and from any network', async () => {
    const day = 24 * 60 * 60_000;
    const server = await startTestServer({ seed: false, limits: { codesPerNumber: { max: 3, windowMs: day } } });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await code(server, '13912340000', `10.${i}.0.1`)).statusCode);
      // Codes to one number must be a minute apart; without this step the second would be refused
      // for coming too soon, not for the day's allowance.
      later(server, 60_000);
    }
    expect(statuses).toEqual([200, 200, 200]);
    const before = server.counts();
    const refused = await code(server, '13912340000', '10.9.0.1');
    // The window starts with the first code. Three steps of a minute have passed since, so 86400 -
    // 180 = 86220 seconds remain.
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, String((day - 3 * 60_000) / 1000)]);
    expect(server.counts()).toEqual(before);
    later(server, day);
    expect((await code(server, '13912340000')).statusCode).toBe(200);
  });

  it('a flood from 60 networks leaves a newcomer a code; from 60 addresses of one network it gets one allowance', async () => {
    const apart = await startTestServer({ seed: false });
    const networks = Array.from({ length: 60 }, (_, i) => `10.${i}.0.1`);
    // Sixty networks each use their full allowance of ten, 600 codes in all, and the newcomer
    // still gets one, so the default overall limit has to lie above 600.
    expect(await smsFlood(injectTarget(apart.app), { addresses: networks, perAddress: 10, newcomer: '10.200.0.1' })).toEqual({
      sent: 600,
      refused: 0,
      newcomer: 200,
    });
    const together = await startTestServer({ seed: false });
    const neighbours = Array.from({ length: 60 }, (_, i) => `10.7.0.${i + 1}`);
    // The same 600 requests from one /24 share a single allowance: 10 go out and 590 are refused.
    expect(await smsFlood(injectTarget(together.app), { addresses: neighbours, perAddress: 10, newcomer: '10.200.0.1' })).toEqual({
      sent: 10,
      refused: 590,
      newcomer: 200,
    });
  });

  // The first code takes one of the two places, and the three repeats are refused because the
  // number must wait a minute. Were those refusals counted against the address, the code to the
  // second number would get 429 instead of 200.
  it('a code the number may not have yet costs the address nothing', async () => {
    const server = await startTestServer({ seed: false, limits: { codesPerAddress: { max: 2, windowMs: 60 * 60_000 } } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await code(server, '13912340000')).statusCode);
    expect(statuses).toEqual([200, 429, 429, 429]);
    expect((await code(server, '13912340001')).statusCode).toBe(200);
  });

  // The orders are for different tee times and the clock stands still, so the third meets only the
  // member's allowance and is told to wait the full hour, 3600 seconds.
  it('orders of one member stop at the allowance', async () => {
    const server = await startTestServer({ limits: { ordersPerMember: { max: 2, windowMs: 60 * 60_000 } } });
    const order = (timetemp: string) => server.send('/Golftools.do', teeTimeOrder({ timetemp }), MEMBER.username);
    expect([(await order('9:00')).statusCode, (await order('10:30')).statusCode]).toEqual([200, 200]);
    const before = await server.counts();
    const refused = await order('11:00');
    expect([refused.statusCode, refused.body]).toEqual([429, '下单过于频繁，请3600秒后再试']);
    expect(await server.counts()).toEqual(before);
  });
});

describe('behind a load balancer', () => {
  const code = (server: TestServer, mobile: string, from: string, forwarded: string) =>
    server.app.inject({
      method: 'POST',
      url: address('/GeneralTools.do', { act: 'getverify', mobile }),
      remoteAddress: from,
      headers: { 'x-forwarded-for': forwarded },
    });

  // Both senders use up two codes under one forwarded client, then name a different client. For
  // the trusted balancer that client has an allowance of its own, so the answer is 200. For the
  // other sender the header is ignored and its own network stays at the limit. If the header were
  // believed from anyone, a new value in it would bring a new allowance.
  it.each([
    { case: 'a trusted balancer counts each client it forwards', from: '10.9.0.5', second: 200 },
    { case: 'any other sender counts as itself, whatever it says it forwards', from: '192.0.2.50', second: 429 },
  ])('$case', async ({ from, second }) => {
    const server = await startTestServer({ seed: false, trustedProxies: ['10.9.0.0/16'], limits: { codesPerAddress: { max: 2, windowMs: 60_000 } } });
    for (let i = 0; i < 2; i++) expect((await code(server, `1391234100${i}`, from, '198.51.100.1')).statusCode).toBe(200);
    expect((await code(server, '13912341002', from, '198.51.100.1')).statusCode).toBe(429);
    expect((await code(server, '13912341003', from, '203.0.113.9')).statusCode).toBe(second);
  });
});

describe('an allowance', () => {
  // The largest safe integer is far beyond 32 bits, so an allowance handed to a database as a
  // 32-bit number would make this first order fail.
  it('of any size a server is built with is counted on either engine', async () => {
    const server = await startTestServer({ limits: { ordersPerMember: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 } } });
    const order = lessonOrder();
    expect((await server.send('/Golftools.do', order, MEMBER.username)).statusCode).toBe(200);
  });
});

describe('several server processes on one database', () => {
  it('give a burst from one address one allowance, not one each', async () => {
    const database = await sharedDatabase();
    // Each its own number: one a minute per number is not what is counted here.
    const codes = [0, 1, 2, 3].map((process) =>
      Array.from({ length: 5 }, (_, i) => address('/GeneralTools.do', { act: 'getverify', mobile: `13912342${process}${String(i).padStart(2, '0')}` })),
    );
    const statuses = await raceProcesses(database, codes, { limits: { codesPerAddress: { max: 5, windowMs: 60 * 60_000 } } });
    // No process alone goes over five, so counters kept in memory would let all twenty through.
    // Exactly 5 accepted and 15 refused requires one count shared through the database.
    expect([statuses.filter((status) => status === 200).length, statuses.filter((status) => status === 429).length]).toEqual([5, 15]);
  }, 60_000);
});

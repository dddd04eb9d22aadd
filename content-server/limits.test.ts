// Guessing and pumping: sign-in failures wait longer and longer, codes, registrations and
// orders have an allowance per address, overall or per member, and hashing never takes
// more than its share of the thread pool.
import { describe, expect, it } from 'vitest';
import { FIRST_WAIT_MS, LONGEST_WAIT_MS } from './limits.ts';
import { HASHES_AT_ONCE, hashingLoad } from './secrets.ts';
import type { BuildOptions } from './app.ts';
import { addMember, address, DEMO_PASSWORD, MEMBER, raceProcesses, sharedDatabase, startTestServer, TOMORROW, type TestServer } from './testing.ts';

const login = (server: TestServer, username: string, password: string, ip = '10.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username, password }, remoteAddress: ip });
const later = (server: TestServer, ms: number) => (server.clock.now = new Date(server.clock.now.getTime() + ms));
/** A server whose database holds one member, the one whose sign-ins are guessed. */
const withMember = async (options: BuildOptions) => {
  const server = await startTestServer({ seed: false, ...options });
  await addMember(server, { username: MEMBER.username });
  return server;
};

describe('sign-in guesses', () => {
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

  it('never wait longer than the longest wait', async () => {
    const server = await withMember({ limits: { freeFailuresPerUser: 0 } });
    for (let i = 0; i < 40; i++) {
      await login(server, MEMBER.username, `guess-${i}`);
      later(server, LONGEST_WAIT_MS);
    }
    await login(server, MEMBER.username, 'again');
    expect(Number((await login(server, MEMBER.username, DEMO_PASSWORD)).headers['retry-after'])).toBe(LONGEST_WAIT_MS / 1000);
  });

  it('from one address over many user names wait too, while other addresses go on', async () => {
    const server = await withMember({ limits: { freeFailuresPerAddress: 2 } });
    for (const name of ['13911110001', '13911110002']) expect((await login(server, name, 'x')).statusCode).toBe(401);
    expect((await login(server, '13911110003', 'x')).statusCode).toBe(401);
    expect((await login(server, '13911110004', 'x')).statusCode).toBe(429);
    expect((await login(server, MEMBER.username, DEMO_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it('through the order lists, which take the real password too, count alike', async () => {
    const server = await withMember({ limits: { freeFailuresPerUser: 1 } });
    const list = (password: string) => server.send('/Golftools.do', { act: 'goodsorder', username: MEMBER.username, password });
    expect([(await list('a')).statusCode, (await list('b')).statusCode, (await list(DEMO_PASSWORD)).statusCode]).toEqual([401, 401, 429]);
    expect((await login(server, MEMBER.username, DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it('are hashed two at a time at most, however many come at once', async () => {
    const server = await withMember({});
    let most = 0;
    let watching = true;
    const watch = (async () => {
      while (watching) {
        most = Math.max(most, hashingLoad().running);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(server, MEMBER.username, `guess-${i}`, `10.1.0.${i}`)));
    watching = false;
    await watch;
    expect(answers.every((answer) => answer.statusCode === 401 || answer.statusCode === 429)).toBe(true);
    expect(most).toBe(HASHES_AT_ONCE);
  });
});

describe('codes, registrations and orders', () => {
  const code = (server: TestServer, mobile: string, ip = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: address('/GeneralTools.do', { act: 'getverify', mobile }), remoteAddress: ip });
  const register = (server: TestServer, username: string, ip = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: address('/GeneralTools.do', { act: 'reg', username, password: 'secret-77', name: '新会员' }), remoteAddress: ip });

  it.each([
    {
      case: 'verification codes from one address',
      limits: { codesPerAddress: { max: 2, windowMs: 60_000 } },
      send: (server: TestServer, i: number) => code(server, `1391234000${i}`),
      then: (server: TestServer) => code(server, '13912340009', '10.0.0.2'),
    },
    {
      case: 'verification codes of the whole server',
      limits: { codesOverall: { max: 2, windowMs: 60_000 } },
      send: (server: TestServer, i: number) => code(server, `1391234000${i}`, `10.0.0.${i + 1}`),
      then: undefined,
    },
    {
      case: 'registrations from one address',
      limits: { registrationsPerAddress: { max: 2, windowMs: 60_000 } },
      send: (server: TestServer, i: number) => register(server, `1391234000${i}`),
      then: (server: TestServer) => register(server, '13912340009', '10.0.0.2'),
    },
  ])('$case stop at the allowance and start again after its window', async ({ limits, send, then }) => {
    const server = await startTestServer({ seed: false, limits });
    expect([(await send(server, 0)).statusCode, (await send(server, 1)).statusCode]).toEqual([200, 200]);
    const before = await server.counts();
    const refused = await send(server, 2);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    expect(await server.counts()).toEqual(before);
    if (then) expect((await then(server)).statusCode).toBe(200);
    later(server, 60_000);
    expect((await send(server, 3)).statusCode).toBe(200);
  });

  it('orders of one member stop at the allowance', async () => {
    const server = await startTestServer({ limits: { ordersPerMember: { max: 2, windowMs: 60 * 60_000 } } });
    const order = (timetemp: string) =>
      server.send('/Golftools.do', { act: 'suborder', datetime: TOMORROW, timetemp, node: 3001, num: 1, name: '张三', phone: '13912345678', price: 680, member: 2, curmember: MEMBER.username }, MEMBER.username);
    expect([(await order('9:00')).statusCode, (await order('10:30')).statusCode]).toEqual([200, 200]);
    const before = await server.counts();
    const refused = await order('11:00');
    expect([refused.statusCode, refused.body]).toEqual([429, '下单过于频繁，请3600秒后再试']);
    expect(await server.counts()).toEqual(before);
  });
});

describe('behind a load balancer', () => {
  const code = (server: TestServer, mobile: string, from: string, forwarded: string) =>
    server.app.inject({ method: 'POST', url: address('/GeneralTools.do', { act: 'getverify', mobile }), remoteAddress: from, headers: { 'x-forwarded-for': forwarded } });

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

describe('several server processes on one database', () => {
  it('give a burst from one address one allowance, not one each', async () => {
    const database = await sharedDatabase();
    // Each its own number: one a minute per number is not what is counted here.
    const codes = [0, 1, 2, 3].map((process) => Array.from({ length: 5 }, (_, i) => address('/GeneralTools.do', { act: 'getverify', mobile: `13912342${process}${String(i).padStart(2, '0')}` })));
    const statuses = await raceProcesses(database, codes, { limits: { codesPerAddress: { max: 5, windowMs: 60 * 60_000 } } });
    expect([statuses.filter((status) => status === 200).length, statuses.filter((status) => status === 429).length]).toEqual([5, 15]);
  }, 60_000);
});

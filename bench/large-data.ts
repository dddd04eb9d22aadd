// The content server with a large operator's data (fixtures/large-operator.ts: 10,000 courses,
// 200,000 course orders of other members on the demo merchant's courses, 20,000 lessons booked
// with the demo coach) beside the same server with the demo data alone, measured side by side
// in alternating rounds: the three order lists, kept between requests and made afresh each
// time (the answer cache off; also beside 200 orders of each kind, lists as long in short
// tables, which tells the cost of the answer's length from that of the table's); the news page with and without PARLANE_PUBLIC_URL, the server
// listening on every interface as `npm start` does; and the bytes of the whole course list on
// the wire, plain and compressed. Every request says it takes brotli and gzip, as a browser
// over https does, and every server logs as `npm start` has it (into /dev/null here).
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { ratio, readStdin, round, type Served, type ServedRound, serve, summary, tellCpu } from './support/http-load.ts';

/** Counted rounds of each load, taking turns with the load it is set beside. */
const ROUNDS = 3;
const ACCEPTS = { 'accept-encoding': 'gzip, deflate, br' };
const ORDER_LISTS = [
  ['my orders', 'goodsorder', 'member'],
  ['course orders', 'golforder', 'merchant'],
  ['coach bookings', 'gcorder', 'coach'],
] as const;
type Who = (typeof ORDER_LISTS)[number][2];

interface ServerSetup {
  /** The large operator's data on top of the demo's; `few` for 200 orders of each kind instead. */
  data: 'demo' | 'large' | 'few';
  cache: boolean;
  publicUrl?: string;
}

/** The data of `few`: every order list as long as with the large data, the tables short. */
const FEW = { courses: 12, courseOrders: 200, lessonOrders: 200, bookers: 50 };

interface Started {
  port: number;
  /** The query of each demo sign-in's order lists, its user name and token. */
  credentials: Record<Who, string>;
}

/** A content server with the demo data, and with `large` a large operator's on top. */
async function serveApp(): Promise<void> {
  const setup = JSON.parse(await readStdin()) as ServerSetup;
  const { buildServer } = await import('../content-server/app.ts');
  const { MembersRepository } = await import('../content-server/repos/members.ts');
  const { DEMO_MEMBERS } = await import('../content-server/seed-data.ts');
  const { addLargeOperator, LARGE_OPERATOR } = await import('./fixtures/large-operator.ts');
  const { dayOf } = await import('../content-server/days.ts');
  const password = randomBytes(9).toString('base64url');
  const app = await buildServer({
    seed: true,
    demoPassword: password,
    distDir: '/nonexistent',
    logger: true,
    answerCache: setup.cache,
    ...(setup.publicUrl ? { publicUrl: setup.publicUrl } : {}),
  });
  if (setup.data !== 'demo') addLargeOperator(app.database.sqlite!, dayOf(new Date()), setup.data === 'large' ? LARGE_OPERATOR : FEW);
  await app.listen({ port: 0, host: '0.0.0.0' });
  const members = new MembersRepository(app.database, () => new Date());
  const credentials = {} as Record<Who, string>;
  for (const who of ['member', 'merchant', 'coach'] as const) {
    const { record } = (await members.signIn(DEMO_MEMBERS[who].username, password))!;
    credentials[who] = new URLSearchParams({ username: record.username, password: record.password }).toString();
  }
  tellCpu();
  process.send!({ port: (app.server.address() as { port: number }).port, credentials } satisfies Started);
}

/** One answer as it comes over the wire: its status, its encoding and its bytes. */
function fetchRaw(port: number, path: string, headers: Record<string, string>): Promise<{ status: number; encoding: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, encoding: String(response.headers['content-encoding'] ?? 'none'), bytes: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/** The entries of an order list as the server answers it (asked for plain). */
async function entries(server: Started, path: string): Promise<number> {
  const answer = await fetchRaw(server.port, path, {});
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
  return (JSON.parse(answer.bytes.toString()) as unknown[]).length;
}

/**
 * Runs loads in turns, after a round of each that is not counted (all warm up on the answer),
 * and prints each one's throughput and CPU per answer and the ratio of the first to each other.
 */
async function sideBySide(label: string, loads: Array<[name: string, server: Served, path: string]>): Promise<void> {
  const runs = loads.map((): ServedRound[] => []);
  for (const [, server, path] of loads) await round(server, path, { headers: ACCEPTS });
  for (let turn = 0; turn < ROUNDS; turn++) {
    for (const [i, [, server, path]] of loads.entries()) runs[i]!.push(await round(server, path, { headers: ACCEPTS }));
  }
  const figures = runs.map(summary);
  for (const [i, [name]] of loads.entries()) {
    const { failures, failed, rps, p99, cpu } = figures[i]!;
    if (failures) console.error(`${label}, ${name}: ${failures} failed requests (${failed.join('; ')})`);
    console.log(`${label}, ${name}: ${rps.toFixed(0)} req/s, p99 ${p99.toFixed(2)} ms, ${cpu.toFixed(1)} us CPU per answer`);
  }
  const [first, ...others] = figures;
  for (const [i, other] of others.entries()) {
    console.log(`${label}, ${loads[0]![0]} / ${loads[i + 1]![0]}: ${ratio(first!.rps, other.rps)} (CPU per answer ${ratio(other.cpu, first!.cpu)})`);
  }
}

async function main(): Promise<void> {
  const setups = {
    demo: { data: 'demo', cache: true },
    large: { data: 'large', cache: true },
    demoAfresh: { data: 'demo', cache: false },
    fewAfresh: { data: 'few', cache: false },
    largeAfresh: { data: 'large', cache: false },
    named: { data: 'demo', cache: true, publicUrl: 'https://golf.example.com' },
  } as const satisfies Record<string, ServerSetup>;
  type Name = keyof typeof setups;
  const servers = Object.fromEntries(
    await Promise.all(
      Object.entries(setups).map(async ([name, setup]) => [name, await serve<Started>(import.meta.filename, 'serve-app', JSON.stringify(setup))] as const),
    ),
  ) as Record<Name, Started & Served>;
  try {
    const { demo, large, demoAfresh, fewAfresh, largeAfresh, named } = servers;
    for (const [label, act, who] of ORDER_LISTS) {
      const path = (server: Started) => `/Golftools.do?act=${act}&${server.credentials[who]}`;
      const counts = await Promise.all([large, fewAfresh, demo].map((server) => entries(server, path(server))));
      console.log(`${label}: ${counts.join(', ')} entries with 200,000, 200 and the demo's orders`);
      await sideBySide(`${label}, kept`, [
        ['200,000 orders', large, path(large)],
        ['demo orders', demo, path(demo)],
      ]);
      await sideBySide(`${label}, made afresh`, [
        ['200,000 orders', largeAfresh, path(largeAfresh)],
        ['200 orders', fewAfresh, path(fewAfresh)],
        ['demo orders', demoAfresh, path(demoAfresh)],
      ]);
    }
    const news = '/GeneralTools.do?act=newslist&pos=0';
    await sideBySide('newslist', [
      ['own address', demo, news],
      ['PARLANE_PUBLIC_URL set', named, news],
    ]);
    const courses = '/Golftools.do?act=golflist';
    const count = (JSON.parse((await fetchRaw(large.port, courses, {})).bytes.toString()) as unknown[]).length;
    const sizes = [];
    for (const accepted of ['', 'gzip', 'gzip, deflate, br']) {
      const answer = await fetchRaw(large.port, courses, accepted ? { 'accept-encoding': accepted } : {});
      sizes.push(`${answer.encoding} ${(answer.bytes.length / 1024).toFixed(1)} KB`);
    }
    console.log(`whole course list, ${count} courses, on the wire: ${sizes.join(', ')}`);
  } finally {
    for (const server of Object.values(servers)) server.process.kill();
  }
}

if (process.argv[2] === 'serve-app') await serveApp();
else await main();

// The content server against bare Fastify and bare node:http sending the same bytes, on two
// answers (the coach list and a booking slot fragment), every server logging as `npm start`
// has it (the standard log on stdout, here into /dev/null). Three loads of the content server:
// its answer cache hit, the cache off (every answer made afresh), and a mixed load where every
// tenth request books a tee time. Throughput and p99 latency of each with 50 keep-alive
// connections, and p99 with 100 connections of the cache hit beside bare Fastify's.
// Each server runs in two processes of its own that take turns round by round: how fast one
// process runs (how its code got compiled, where the machine placed it) moved a ratio by a
// tenth from run to run. Every process first takes a round of each answer that is not
// counted, so all are measured with their code compiled for it (the content server has much
// more of it to warm than bare Fastify); the rounds then alternate between the servers, so a
// busy moment of the machine weighs on all of them alike. The load comes from five more
// processes. Beside throughput, the CPU time each server process spends per answer: on a
// shared machine it moves far less from run to run than requests per second do. No tee time is booked twice over a run: each worker goes on from where its last
// round in that process stopped.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { booking, courseOrder, coachList, type Server } from '../protocol/requests.ts';
import { addDays, dayOf } from '../content-server/days.ts';
import {
  type Bookings,
  bookingsOf,
  ratio,
  readStdin,
  round,
  type Served,
  type ServedRound,
  serve,
  summary,
  type Summary,
  tellCpu,
} from './support/http-load.ts';

/** Processes of each server, taking turns. */
const PROCESSES = 2;
/** Counted rounds of each load, spread over its processes alike. */
const ROUNDS = 4;

interface Target {
  name: string;
  path: string;
  type: string;
  body: string; // base64
}

const NO_SERVER: Server = { base: '', folders: '' };

/** A day `offset` days from today on the local calendar, "yyyy-MM-dd". */
const dayFromToday = (offset: number) => addDays(dayOf(new Date()), offset);

/** The content server with demo data, as `npm start` logs; `cache` false turns its answer cache off. */
async function serveApp(): Promise<void> {
  const { cache } = JSON.parse(await readStdin()) as { cache: boolean };
  const { buildServer } = await import('../content-server/app.ts');
  const { teeTimeTerms, FIRST_TEE, LAST_TEE, TEE_STEP } = await import('../content-server/repos/courses.ts');
  const { DEMO_MEMBERS } = await import('../content-server/seed-data.ts');
  const { SessionsRepository } = await import('../content-server/repos/sessions.ts');
  const app = await buildServer({
    seed: true,
    demoPassword: randomBytes(9).toString('base64url'),
    distDir: '/nonexistent',
    logger: true,
    answerCache: cache,
    // The bench's one member books thousands of times an hour.
    limits: { ordersPerMember: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 } },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // One order of one player for every tee time from the day after tomorrow on (the demo data
  // books tomorrow full here and there), at the price the server asks.
  const courses = await app.database.kysely.selectFrom('courses').select(['node', 'price', 'weekend_price', 'merchant_id']).execute();
  const bookings: string[] = [];
  for (let offset = 2; offset < 30; offset++) {
    const datetime = dayFromToday(offset);
    for (let minutes = FIRST_TEE; minutes <= LAST_TEE; minutes += TEE_STEP) {
      for (const course of courses) {
        const order = courseOrder(NO_SERVER, {
          datetime,
          timetemp: `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`,
          node: course.node,
          num: 1,
          name: '压力测试',
          phone: '13912345678',
          price: teeTimeTerms(course, datetime, minutes).price,
          member: course.merchant_id,
          curmember: DEMO_MEMBERS.member.username,
        });
        bookings.push(order.url);
      }
    }
  }
  const member = await app.database.kysely.selectFrom('members').select('id').where('username', '=', DEMO_MEMBERS.member.username).executeTakeFirstOrThrow();
  const { secret: bearer } = await new SessionsRepository(app.database, () => new Date()).open(member.id);
  tellCpu();
  process.send!({ port: (app.server.address() as { port: number }).port, bookings, bearer });
}

/** Bare Fastify sending the stored bytes for each path, logging as the content server does. */
async function serveFastify(): Promise<void> {
  const answers = answersOf(await readStdin());
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: true });
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: (request, reply) => {
      const answer = answers.get(request.url);
      if (!answer) return reply.code(404).send();
      return reply.type(answer.type).send(answer.body);
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  tellCpu();
  process.send!({ port: (app.server.address() as { port: number }).port });
}

/** Bare node:http sending the stored bytes for each path. */
async function serveHttp(): Promise<void> {
  const answers = answersOf(await readStdin());
  const server = http.createServer((request, response) => {
    request.resume();
    const answer = answers.get(request.url ?? '');
    if (!answer) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': answer.type, 'content-length': answer.body.length }).end(answer.body);
  });
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  tellCpu();
  process.send!({ port: (server.address() as { port: number }).port });
}

function answersOf(input: string): Map<string, { type: string; body: Buffer }> {
  return new Map((JSON.parse(input) as Target[]).map((target) => [target.path, { type: target.type, body: Buffer.from(target.body, 'base64') }]));
}

/** Starts `PROCESSES` servers of one role. */
function serveAll<T extends { port: number }>(role: string, input: string): Promise<Array<T & Served>> {
  return Promise.all(Array.from({ length: PROCESSES }, () => serve<T>(import.meta.filename, role, input)));
}

/** A load of round `turn` on the process whose turn it is; `bookings` (one per process) makes it mixed. */
function turns(servers: readonly Served[], bookings?: Bookings[]) {
  return (path: string, turn: number, connections = 50) =>
    round(servers[turn % servers.length]!, path, { connections, bookings: bookings?.[turn % servers.length] });
}

async function main(): Promise<void> {
  type Started = { port: number; bookings: string[]; bearer: string };
  const [hits, misses, mixes] = await Promise.all([
    serveAll<Started>('serve-app', JSON.stringify({ cache: true })),
    serveAll<Started>('serve-app', JSON.stringify({ cache: false })),
    serveAll<Started>('serve-app', JSON.stringify({ cache: true })),
  ]);
  const children: ChildProcess[] = [...hits, ...misses, ...mixes].map((server) => server.process);
  try {
    const targets: Target[] = [];
    for (const [name, request] of [
      ['coach list', coachList(NO_SERVER)],
      ['booking fragment', booking(NO_SERVER, dayFromToday(1), '9:00', 3001)],
    ] as const) {
      const answer = await fetch(`http://127.0.0.1:${hits[0]!.port}${request.url}`, { method: 'POST' });
      if (answer.status !== 200) throw new Error(`${name}: the server answered ${answer.status}`);
      targets.push({ name, path: request.url, type: answer.headers.get('content-type')!, body: Buffer.from(await answer.arrayBuffer()).toString('base64') });
    }
    const fastifies = await serveAll<{ port: number }>('serve-fastify', JSON.stringify(targets));
    const bares = await serveAll<{ port: number }>('serve-http', JSON.stringify(targets));
    children.push(...[...fastifies, ...bares].map((server) => server.process));

    /** The loads in the order they take turns. */
    const loads = {
      hit: turns(hits),
      miss: turns(misses),
      mixed: turns(
        mixes,
        mixes.map((server) => bookingsOf(server.bookings, server.bearer)),
      ),
      fastify: turns(fastifies),
      http: turns(bares),
    };
    type Load = keyof typeof loads;

    for (const target of targets) {
      // Not counted: each process's code for this answer warms up.
      for (const load of Object.values(loads)) for (let turn = 0; turn < PROCESSES; turn++) await load(target.path, turn);
      const runs = { hit: [], miss: [], mixed: [], fastify: [], http: [] } as Record<Load, ServedRound[]>;
      for (let turn = 0; turn < ROUNDS; turn++) {
        for (const key of Object.keys(loads) as Load[]) runs[key].push(await loads[key](target.path, turn));
      }
      const crowdHit: ServedRound[] = [];
      const crowdFastify: ServedRound[] = [];
      for (let turn = 0; turn < ROUNDS; turn++) {
        crowdHit.push(await loads.hit(target.path, turn, 100));
        crowdFastify.push(await loads.fastify(target.path, turn, 100));
      }
      const s = Object.fromEntries(Object.entries(runs).map(([key, rounds]) => [key, summary(rounds)])) as Record<Load, Summary>;
      for (const [key, figures] of Object.entries(s)) {
        // A refused booking writes nothing: a mixed load whose bookings fail measures less than it says.
        if (figures.failures) console.error(`${target.name} ${key}: ${figures.failures} failed requests (${figures.failed.join('; ')})`);
        const label = key === 'mixed' ? `mixed (${figures.bookings} bookings)` : key;
        console.log(`${target.name} ${label}: ${figures.rps.toFixed(0)} req/s, p99 ${figures.p99.toFixed(2)} ms, ${figures.cpu.toFixed(1)} us CPU per answer`);
      }
      const [p99Hit, p99Fastify] = [summary(crowdHit), summary(crowdFastify)];
      console.log(`${target.name} 100 connections p99: server ${p99Hit.p99.toFixed(2)} ms, bare Fastify ${p99Fastify.p99.toFixed(2)} ms`);
      console.log(`${target.name} cache hit / bare Fastify: ${ratio(s.hit.rps, s.fastify.rps)}`);
      console.log(`${target.name} cache hit / bare node:http: ${ratio(s.hit.rps, s.http.rps)}`);
      console.log(`${target.name} CPU per answer, bare Fastify / cache hit: ${ratio(s.fastify.cpu, s.hit.cpu)}`);
      console.log(`${target.name} cache miss / bare Fastify: ${ratio(s.miss.rps, s.fastify.rps)}`);
      console.log(`${target.name} cache miss / bare node:http: ${ratio(s.miss.rps, s.http.rps)}`);
      console.log(`${target.name} mixed / cache hit: ${ratio(s.mixed.rps, s.hit.rps)}`);
      console.log(`${target.name} p99 at 100 connections / bare Fastify: ${ratio(p99Hit.p99, p99Fastify.p99)}`);
    }
  } finally {
    for (const child of children) child.kill();
  }
}

const role = process.argv[2];
if (role === 'serve-app') await serveApp();
else if (role === 'serve-fastify') await serveFastify();
else if (role === 'serve-http') await serveHttp();
else await main();

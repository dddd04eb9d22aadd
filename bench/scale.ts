// The server past one process: 1, 2 and 4 server processes on one PostgreSQL database (a
// throwaway cluster that syncs its commits, as a real one does), beside one process on SQLite,
// each behind no balancer but the load itself, which spreads its connections over the
// processes' ports as a load balancer without stickiness would. Two loads per setup: the hot
// lists (course list page, coach list, a slot fragment) and tee-time orders, each order on a
// tee time of its own, placed by 64 members in turn (as an operator's many members would).
// Then the races: 60 orders for the last places of one tee time and 60 for one lesson hour,
// spread over 4 processes; and a burst of 2,000 orders over 4 processes
// of which one is killed with SIGKILL half-way: every acknowledged order must be in the
// database, the other processes must go on answering, and the places sold must equal the
// players ordered. Goals: reads of 4 processes >= 3x one on PostgreSQL, orders >= 1.5x.
import { type ChildProcess, fork } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildServer } from '../content-server/app.ts';
import { openDatabase } from '../content-server/db.ts';
import { SessionsRepository } from '../content-server/repos/sessions.ts';
import { FIRST_TEE, LAST_TEE, TEE_STEP, teeTimeTerms } from '../content-server/repos/courses.ts';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';
import { startCluster } from '../content-server/test-postgres.ts';

const ROUND_SECONDS = 3;
/** Load processes: enough that 4 server processes, not the load, are what is measured. */
const LOADERS = 6;
const CONNECTIONS = 16;
const PASSWORD = 'bench-scale-1';
/** Members placing the orders of the loads. */
const BOOKERS = 64;

const dayFromToday = (offset: number) => {
  const at = new Date();
  at.setDate(at.getDate() + offset);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
};
const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

// ---- roles of the child processes ----

/** A server process: the content server on `db`, its port told to the bench. */
async function serve(db: string, dataDir: string): Promise<void> {
  const app = await buildServer({ db, dataDir, limits: { ordersPerMember: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 } } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // A bench that ends however it ends takes its servers with it.
  process.once('disconnect', () => process.exit(0));
  process.send!({ port: (app.server.address() as { port: number }).port });
}

/** A request of a load: its path, or an order's path with the session of the member who places it. */
type Sent = string | { path: string; bearer: string };

interface LoadJob {
  ports: number[];
  /** Paths sent in turn; orders carry their own bearer, else the job's. */
  paths: Sent[];
  bearer: string;
  connections: number;
  /** Stop after this many answers in all (0: none), or at `until`. */
  count: number;
  until: number;
}

interface LoadResult {
  ok: number;
  failed: number;
  /** What the first failures were, to say why. */
  why: string[];
  /** The order numbers acknowledged (orders only). */
  oids: string[];
  /** Answers (ok or not) that came after the first failure. */
  okAfterFailure: number;
  seconds: number;
}

/** A load process: keeps its connections busy, each on the port of its turn, until the job is done. */
async function load(job: LoadJob): Promise<LoadResult> {
  const agents = job.ports.map(() => new http.Agent({ keepAlive: true, maxSockets: job.connections }));
  const result: LoadResult = { ok: 0, failed: 0, why: [], oids: [], okAfterFailure: 0, seconds: 0 };
  const fail = (why: string) => {
    result.failed++;
    if (result.why.length < 2) result.why.push(why);
  };
  let next = 0;
  const started = performance.now();
  const once = (sent: Sent, port: number, agent: http.Agent) =>
    new Promise<void>((resolve) => {
      const [path, bearer] = typeof sent === 'string' ? [sent, job.bearer] : [sent.path, sent.bearer];
      const isOrder = path.includes('act=suborder') || path.includes('act=subgcorder');
      const headers = isOrder ? { authorization: `Bearer ${bearer}` } : {};
      const request = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => {
          if (response.statusCode === 200) {
            result.ok++;
            if (result.failed) result.okAfterFailure++;
            if (isOrder) result.oids.push(body);
          } else fail(`${response.statusCode} ${body.slice(0, 80)}`);
          resolve();
        });
        response.on('error', (error) => {
          fail(error.message);
          resolve();
        });
      });
      request.on('error', (error) => {
        fail(error.message);
        resolve();
      });
      request.end();
    });
  await Promise.all(
    Array.from({ length: job.connections }, async (_, connection) => {
      const port = connection % job.ports.length;
      for (;;) {
        if (job.count ? next >= job.count : Date.now() >= job.until) return;
        const path = job.paths[next++ % job.paths.length]!;
        await once(path, job.ports[port]!, agents[port]!);
      }
    }),
  );
  result.seconds = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  return result;
}

// ---- the bench itself ----

/** Starts `count` server processes on `db`; answers their ports and processes. */
async function servers(count: number, db: string): Promise<{ ports: number[]; processes: ChildProcess[]; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlane-scale-'));
  const processes = Array.from({ length: count }, () =>
    fork(import.meta.filename, ['serve', db, dataDir], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }),
  );
  const ports = await Promise.all(
    processes.map((child) => new Promise<number>((resolve) => child.once('message', (message: { port: number }) => resolve(message.port)))),
  );
  const stop = async () => {
    await Promise.all(
      processes.map((child) =>
        child.exitCode === null && child.signalCode === null
          ? new Promise((done) => {
              child.once('exit', done);
              child.kill('SIGTERM');
            })
          : undefined,
      ),
    );
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { ports, processes, stop };
}

/** Runs one job split over the load processes; answers their results added up. */
async function loadAll(job: Omit<LoadJob, 'count' | 'paths'> & { paths: Sent[]; count?: number }): Promise<LoadResult> {
  const share = job.count ? Math.ceil(job.count / LOADERS) : 0;
  const slices = Array.from({ length: LOADERS }, (_, i) =>
    job.count ? job.paths.slice(i * share, (i + 1) * share) : job.paths.filter((_, n) => n % LOADERS === i),
  );
  const results = await Promise.all(
    slices.map(
      (paths) =>
        new Promise<LoadResult>((resolve) => {
          const child = fork(import.meta.filename, ['load'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
          child.once('message', (result: LoadResult) => resolve(result));
          child.send({ ...job, paths, count: job.count ? paths.length : 0 });
        }),
    ),
  );
  return results.reduce((sum, r) => ({
    ok: sum.ok + r.ok,
    failed: sum.failed + r.failed,
    why: [...sum.why, ...r.why].slice(0, 3),
    oids: [...sum.oids, ...r.oids],
    okAfterFailure: sum.okAfterFailure + r.okAfterFailure,
    seconds: Math.max(sum.seconds, r.seconds),
  }));
}

async function bench(): Promise<void> {
  const pg = await startCluster({ durable: true, maxConnections: 400 });
  const { default: postgres } = await import('pg');
  const admin = new postgres.Client({ connectionString: pg.url });
  await admin.connect();
  try {
    // The demo seeded once into a template, with a session for the member who orders.
    const sqliteFolder = mkdtempSync(join(tmpdir(), 'parlane-scale-sqlite-'));
    const seedAt = async (db: string, dataDir: string) => {
      const app = await buildServer({ db, dataDir, seed: true, demoPassword: PASSWORD });
      const sessions = new SessionsRepository(app.database, () => new Date());
      const member = await app.database.kysely
        .selectFrom('members')
        .select('id')
        .where('username', '=', DEMO_MEMBERS.member.username)
        .executeTakeFirstOrThrow();
      const { secret } = await sessions.open(member.id);
      // The members who place the orders of the loads, each with a session: one member's orders
      // would all wait for that member's one row of the order allowance.
      const rows = Array.from({ length: BOOKERS }, (_, i) => ({
        username: `1370000${String(i).padStart(4, '0')}`,
        name: `球友${i}`,
        dir: `BENCH${i}`,
        password_hash: 'scrypt$not-a-sign-in',
        created_at: 0,
      }));
      const bookers: Array<{ username: string; bearer: string }> = [];
      for (const booker of await app.database.kysely.insertInto('members').values(rows).returning(['id', 'username']).execute()) {
        bookers.push({ username: booker.username, bearer: (await sessions.open(booker.id)).secret });
      }
      const courses = await app.database.kysely
        .selectFrom('courses')
        .select(['node', 'price', 'weekend_price', 'merchant_id', 'capacity'])
        .orderBy('node')
        .execute();
      await app.close();
      return { secret, courses, bookers };
    };
    await admin.query('CREATE DATABASE scale_seed');
    const { secret: bearer, courses, bookers } = await seedAt(pg.urlOf('scale_seed'), join(sqliteFolder, 'pg-data'));
    // The same demo, sessions and all, as a SQLite file (its sessions are its own).
    const sqliteSeed = await seedAt(join(sqliteFolder, 'seed.db'), join(sqliteFolder, 'data'));
    let copies = 0;
    const freshPostgres = async () => {
      const name = `scale_${++copies}`;
      await admin.query(`CREATE DATABASE ${name} TEMPLATE scale_seed`);
      return pg.urlOf(name);
    };
    const freshSqlite = () => {
      const file = join(sqliteFolder, `copy-${++copies}.db`);
      cpSync(join(sqliteFolder, 'seed.db'), file);
      return file;
    };

    /** One order of one player for each tee time from the day after tomorrow on, every course, by the bookers in turn. */
    const ordersOf = (members: Array<{ username: string; bearer: string }>) => {
      const paths: Array<{ path: string; bearer: string }> = [];
      for (let offset = 2; offset < 30; offset++) {
        const datetime = dayFromToday(offset);
        for (let minutes = FIRST_TEE; minutes <= LAST_TEE; minutes += TEE_STEP) {
          for (const course of courses) {
            const query = new URLSearchParams({
              act: 'suborder',
              datetime,
              timetemp: clock(minutes),
              node: String(course.node),
              num: '1',
              name: '压力测试',
              phone: '13912345678',
              price: String(teeTimeTerms(course, datetime, minutes).price),
              member: String(course.merchant_id),
              curmember: members[paths.length % members.length]!.username,
            });
            paths.push({ path: `/Golftools.do?${query}`, bearer: members[paths.length % members.length]!.bearer });
          }
        }
      }
      return paths;
    };
    const [onSqlite, onPostgres] = [ordersOf(sqliteSeed.bookers), ordersOf(bookers)];
    const tomorrow = dayFromToday(1);
    const readPaths = [
      '/Golftools.do?act=golflist&pos=0&size=20',
      '/Golftools.do?act=coachlist&pos=0&size=10',
      ...courses.map((course) => `/Golftools.do?act=booking&datetime=${tomorrow}&time=9:00&node=${course.node}`),
    ];

    // ---- throughput per process count ----
    const rates: Record<string, { reads: number; orders: number }> = {};
    for (const [label, count, fresh, key, orderPaths] of [
      ['SQLite, 1 process', 1, freshSqlite, sqliteSeed.secret, onSqlite],
      ['PostgreSQL, 1 process', 1, freshPostgres, bearer, onPostgres],
      ['PostgreSQL, 2 processes', 2, freshPostgres, bearer, onPostgres],
      ['PostgreSQL, 4 processes', 4, freshPostgres, bearer, onPostgres],
    ] as const) {
      const db = await fresh();
      const { ports, stop } = await servers(count, db);
      try {
        // A short round first, so every process has its code compiled for both loads.
        await loadAll({ ports, paths: readPaths, bearer: key, connections: CONNECTIONS, until: Date.now() + 1000 });
        await loadAll({ ports, paths: orderPaths.slice(-400), bearer: key, connections: CONNECTIONS, count: 400, until: 0 });
        const reads = await loadAll({ ports, paths: readPaths, bearer: key, connections: CONNECTIONS, until: Date.now() + ROUND_SECONDS * 1000 });
        const orders = await loadAll({
          ports,
          paths: orderPaths.slice(0, -400),
          bearer: key,
          connections: CONNECTIONS,
          until: Date.now() + ROUND_SECONDS * 1000,
        });
        if (reads.failed || orders.failed)
          console.log(`  ${label}: ${reads.failed} reads and ${orders.failed} orders failed: ${[...reads.why, ...orders.why].join('; ')}`);
        rates[label] = { reads: reads.ok / reads.seconds, orders: orders.ok / orders.seconds };
        console.log(
          `${label.padEnd(26)} ${Math.round(rates[label].reads).toString().padStart(7)} list answers/s   ${Math.round(rates[label].orders).toString().padStart(6)} orders/s`,
        );
      } finally {
        await stop();
      }
    }
    const one = rates['PostgreSQL, 1 process']!;
    const four = rates['PostgreSQL, 4 processes']!;
    console.log(
      `PostgreSQL 4 processes / 1: reads ${(four.reads / one.reads).toFixed(2)}x (goal >= 3x), orders ${(four.orders / one.orders).toFixed(2)}x (goal >= 1.5x)`,
    );
    console.log(
      `PostgreSQL 1 process / SQLite 1 process: reads ${(one.reads / rates['SQLite, 1 process']!.reads).toFixed(2)}x, orders ${(one.orders / rates['SQLite, 1 process']!.orders).toFixed(2)}x`,
    );

    // ---- races over 4 processes ----
    {
      const db = await freshPostgres();
      const check = await openDatabase(db);
      const { ports, stop } = await servers(4, db);
      try {
        const course = courses.find((c) => c.capacity === 12)!;
        const datetime = dayFromToday(3);
        const minutes = 14 * 60;
        const price = teeTimeTerms(course, datetime, minutes).price;
        const query = (num: number) =>
          `/Golftools.do?${new URLSearchParams({ act: 'suborder', datetime, timetemp: clock(minutes), node: String(course.node), num: String(num), name: '抢位', phone: '13912345678', price: String(price), member: String(course.merchant_id), curmember: DEMO_MEMBERS.member.username })}`;
        // 9 of its 12 places sold first: 3 are left for the race.
        await loadAll({ ports, paths: [query(9)], bearer, connections: 1, count: 1, until: 0 });
        const race = await loadAll({ ports, paths: Array(60).fill(query(1)), bearer, connections: 15, count: 60, until: 0 });
        const [row] = (
          await sql<{
            sold: number;
            capacity: number;
            players: number;
          }>`SELECT sold, capacity, (SELECT SUM(players) FROM course_orders WHERE tee_time_id = t.id) AS players
            FROM tee_times t WHERE node = ${course.node} AND day = ${datetime} AND minutes = ${minutes}`.execute(check.kysely)
        ).rows;
        console.log(
          `60 orders for the last 3 places over 4 processes: ${race.ok} accepted, sold ${row!.sold} of ${row!.capacity}, players ordered ${row!.players} (goal: 3 accepted, none oversold)`,
        );

        const lesson = await sql<{
          day: string;
          slot: number;
        }>`SELECT day, slot FROM lessons WHERE gcid = 1 AND booked = 0 AND day > ${tomorrow} ORDER BY day, slot LIMIT 1`.execute(check.kysely);
        const { day, slot } = lesson.rows[0]!;
        const lessonPrice = (
          await check.kysely.selectFrom('coach_prices').select('price').where('gcid', '=', 1).where('slot', '=', slot).executeTakeFirstOrThrow()
        ).price;
        const lessonQuery = `/Golftools.do?${new URLSearchParams({ act: 'subgcorder', datetime: day, timetemp: String(slot), gcid: '1', num: '1', name: '抢课', phone: '13912345678', price: String(lessonPrice), curmember: DEMO_MEMBERS.member.username })}`;
        const lessonRace = await loadAll({ ports, paths: Array(60).fill(lessonQuery), bearer, connections: 15, count: 60, until: 0 });
        const booked = await sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM lesson_orders o JOIN lessons l ON l.id = o.lesson_id WHERE l.gcid = 1 AND l.day = ${day} AND l.slot = ${slot}`.execute(
          check.kysely,
        );
        console.log(`60 orders for one lesson hour over 4 processes: ${lessonRace.ok} accepted, ${booked.rows[0]!.n} kept (goal: 1)`);
      } finally {
        await stop();
        await check.close();
      }
    }

    // ---- kill -9 of one of 4 processes during a burst of 2,000 orders ----
    {
      const db = await freshPostgres();
      const check = await openDatabase(db);
      const { ports, processes, stop } = await servers(4, db);
      try {
        const burst = loadAll({ ports, paths: onPostgres.slice(0, 2000), bearer, connections: CONNECTIONS, count: 2000, until: 0 });
        // Half-way through, by the orders in the database.
        for (;;) {
          const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM course_orders WHERE name = '压力测试'`.execute(check.kysely);
          if (rows[0]!.n >= 1000) break;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        processes[0]!.kill('SIGKILL');
        const result = await burst;
        const kept = new Set((await check.kysely.selectFrom('course_orders').select('oid').where('name', '=', '压力测试').execute()).map((row) => row.oid));
        const lost = result.oids.filter((oid) => !kept.has(oid)).length;
        const { rows } = await sql<{
          off: number;
        }>`SELECT COUNT(*) AS off FROM tee_times t WHERE sold <> COALESCE((SELECT SUM(players) FROM course_orders o WHERE o.tee_time_id = t.id), 0)`.execute(
          check.kysely,
        );
        console.log(
          `kill -9 of 1 of 4 processes in a burst of 2,000 orders: ${result.oids.length} acknowledged, ${lost} of them lost (goal 0), ${result.failed} refused or cut, ${result.okAfterFailure} answered after the kill; tee times whose places sold differ from the players ordered: ${rows[0]!.off} (goal 0)`,
        );
      } finally {
        await stop();
        await check.close();
      }
    }
    rmSync(sqliteFolder, { recursive: true, force: true });
  } finally {
    await admin.end();
    await pg.stop();
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!, process.argv[4]!);
else if (process.argv[2] === 'load') process.once('message', async (job: LoadJob) => process.send!(await load(job), () => process.exit(0)));
else await bench();

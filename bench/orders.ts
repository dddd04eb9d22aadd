// What syncing every commit costs orders: the same orders placed through the server on a file
// database in WAL mode, with `synchronous = FULL` (what the server runs) and with NORMAL,
// in alternating rounds so a busy moment of the machine weighs on both alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../content-server/app.ts';
import { teeTimeTerms, type CourseRow } from '../content-server/repos/courses.ts';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';

const ROUNDS = 4;
/**
 * With 4 rounds, each server takes orders 0 to 1,599, and no index comes twice.
 */
const ORDERS_PER_ROUND = 400;
const PASSWORD = 'bench-pass-1';

async function server(synchronous: 'FULL' | 'NORMAL') {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlane-bench-'));
  // One member places all the orders, so the per-member limit is lifted far above what a round can
  // reach.
  const app = await buildServer({
    db: join(dataDir, 'parlane.db'),
    dataDir,
    seed: true,
    demoPassword: PASSWORD,
    limits: { ordersPerMember: { max: 1e9, windowMs: 1 } },
  });
  // SQLite holds this setting per connection, so it is set on the server's own handle, after the
  // seeding and before any timed order.
  app.database.sqlite!.pragma(`synchronous = ${synchronous}`);
  const login = await app.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username: DEMO_MEMBERS.member.username, password: PASSWORD } });
  // Only the name=value pair goes back in a request; the attributes after the first semicolon are
  // for the browser.
  const cookie = String(login.headers['set-cookie']).split(';')[0]!;
  return {
    app,
    cookie,
    // The server closes first, so the database is no longer open when its folder goes.
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const day = (offset: number) => {
  const at = new Date();
  at.setDate(at.getDate() + offset);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
};

/** Places orders one after another, each for one player on another tee time; answers orders per second. */
async function round(target: Awaited<ReturnType<typeof server>>, first: number): Promise<number> {
  // Read before the clock starts, and sorted so that an index picks its course by the same order
  // on both servers.
  const courses: CourseRow[] = await target.app.database.kysely.selectFrom('courses').selectAll().orderBy('node').execute();
  const started = performance.now();
  for (let i = first; i < first + ORDERS_PER_ROUND; i++) {
    // 23 half-hour slots, 9:00 to 20:00. The course moves on after each 23 orders, the day after
    // all courses: order 30 is slot 7, 12:30, on the second course, two days ahead. Tee times
    // repeat only after 575 orders per course, so 1,600 orders need at least three courses.
    const minutes = 9 * 60 + (i % 23) * 30;
    const course = courses[Math.floor(i / 23) % courses.length]!;
    const datetime = day(2 + (Math.floor(i / 23 / courses.length) % 25));
    const time = `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
    const query = new URLSearchParams({
      act: 'suborder',
      datetime,
      timetemp: time,
      node: String(course.node),
      num: '1',
      name: '张三',
      phone: '13912345678',
      price: String(teeTimeTerms(course, datetime, minutes).price),
      member: String(course.merchant_id),
      curmember: DEMO_MEMBERS.member.username,
    });
    const answer = await target.app.inject({ method: 'POST', url: `/Golftools.do?${query}`, headers: { cookie: target.cookie } });
    // A refused order would count as a fast one, so it ends the run.
    if (answer.statusCode !== 200) throw new Error(`an order was refused: ${answer.statusCode} ${answer.body}`);
  }
  return ORDERS_PER_ROUND / ((performance.now() - started) / 1000);
}

const full = await server('FULL');
const normal = await server('NORMAL');
const rates = { FULL: [] as number[], NORMAL: [] as number[] };
try {
  for (let r = 0; r < ROUNDS; r++) {
    // Both servers get the same index range in a turn, so their tables grow alike.
    rates.FULL.push(await round(full, r * ORDERS_PER_ROUND));
    rates.NORMAL.push(await round(normal, r * ORDERS_PER_ROUND));
  }
} finally {
  await full.close();
  await normal.close();
}
/**
 * With four rounds this takes the third smallest rate, not the mean of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
console.log(
  `orders/s, synchronous=FULL: ${median(rates.FULL).toFixed(0)}, NORMAL: ${median(rates.NORMAL).toFixed(0)}, FULL/NORMAL: ${(median(rates.FULL) / median(rates.NORMAL)).toFixed(2)}`,
);

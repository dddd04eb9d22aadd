/**
 * The data of a large operator, added to a database that holds the demo data: thousands of
 * courses beside the demo's, hundreds of thousands of course orders of members other than the
 * demo sign-ins on the demo merchant's courses, and years of lessons booked with the demo
 * coach. Rows are written straight into the tables, in one transaction, as a server that ran
 * for years would have left them: orders on past tee times, each tee time sold once.
 */
import type { Db } from '../../content-server/db.ts';
import { addDays } from '../../content-server/days.ts';
import { FIRST_COURSE_NODE } from '../../content-server/seed.ts';
import { DEMO_COURSES, DEMO_MEMBERS } from '../../content-server/seed-data.ts';
import { FIRST_TEE, TEE_STEP } from '../../content-server/repos/courses.ts';

export interface OperatorSize {
  /** Courses in all, the demo's among them. */
  courses: number;
  /** Course orders added, all on courses of the demo merchant (who runs every course). */
  courseOrders: number;
  /** Lessons booked with the demo coach, one order each. */
  lessonOrders: number;
  /** Members who placed the added orders; none of them is a demo sign-in. */
  bookers: number;
}

/** What the benches call a large operator. */
export const LARGE_OPERATOR: OperatorSize = { courses: 10_000, courseOrders: 200_000, lessonOrders: 20_000, bookers: 5_000 };

/** Tee times a course has on one day (9:00 to 20:00 every half hour). */
const TEES_PER_DAY = 23;
/** Days back over which the added course orders are spread. */
const ORDER_DAYS = 365;
const DAY_MS = 24 * 60 * 60 * 1000;
const TOWNS = ['北京市昌平区', '深圳市南山区', '上海市松江区', '广州市白云区', '昆明市呈贡区', '海口市美兰区', '成都市双流区', '杭州市余杭区'];
const KINDS = ['湖景', '山地', '海滨', '林克斯', '森林', '沙漠'];

/**
 * Adds `size` of data to a database seeded with the demo, `today` being the server's day:
 * orders lie on the days before it. Course pictures are the demo courses' own, in turn.
 */
export function addLargeOperator(db: Db, today: string, size: OperatorSize = LARGE_OPERATOR): void {
  const memberId = db.prepare<[string], number>('SELECT id FROM members WHERE username = ?').pluck();
  const merchant = memberId.get(DEMO_MEMBERS.merchant.username)!;
  const coachGcid = db.prepare<[string], number>('SELECT c.gcid FROM coaches c JOIN members m ON m.id = c.member_id WHERE m.username = ?').pluck().get(DEMO_MEMBERS.coach.username)!;
  db.transaction(() => {
    const demoCourses = db.prepare<[], number>('SELECT COUNT(*) FROM courses').pluck().get()!;
    const course = db.prepare(
      `INSERT INTO courses (node, subject, address, picture, price, weekend_price, capacity, msg_tail, lat, lng, synopsis,
         plength, cavity, haulm, acreage, cgrass, pgrass, phone, sfacilities, click, comments, merchant_id)
       VALUES (@node, @subject, @address, @picture, @price, @price + 200, 8, @tail, @lat, @lng, '<p>球会介绍</p>',
         '6800码', '18', '72', '990亩', '本特草', '早熟禾', '010-6000 0000', '设施|练习场、会所|停车场', 100, 10, @merchant)`,
    );
    for (let i = demoCourses; i < size.courses; i++) {
      const demo = DEMO_COURSES[i % DEMO_COURSES.length]!;
      course.run({
        node: FIRST_COURSE_NODE + i,
        subject: `${demo.city}第${i + 1}号${KINDS[i % KINDS.length]}高尔夫球会`,
        address: `${TOWNS[i % TOWNS.length]}高尔夫大道${(i % 300) + 1}号`,
        picture: `pic/course/${FIRST_COURSE_NODE + (i % DEMO_COURSES.length)}.svg`,
        price: 380 + ((i * 37) % 900),
        tail: `18洞|${demo.city}`,
        lat: demo.lat + (i % 100) / 1000,
        lng: demo.lng + (i % 100) / 1000,
        merchant,
      });
    }

    const member = db.prepare(
      `INSERT INTO members (username, name, mobile, membertype, dir, password_hash, created_at)
       VALUES (?, ?, ?, 1, ?, 'scrypt$not-a-sign-in', 0)`,
    );
    const bookers: number[] = [];
    for (let i = 0; i < size.bookers; i++) {
      const username = `137${String(i).padStart(8, '0')}`;
      bookers.push(Number(member.run(username, `球友${i + 1}`, username, `BK${i.toString(36).toUpperCase()}`).lastInsertRowid));
    }

    const nodes = db.prepare<[], number>('SELECT node FROM courses ORDER BY node').pluck().all();
    const teeTime = db.prepare(
      `INSERT INTO tee_times (node, day, minutes, capacity, sold, price, pay_mode, pay_online) VALUES (?, ?, ?, 8, ?, 600, '0', 100)`,
    );
    const order = db.prepare(
      `INSERT INTO course_orders (oid, tee_time_id, member_id, merchant_id, players, name, phone, unit_price, amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 600, ?, ?)`,
    );
    const todayMs = new Date(`${today}T00:00:00`).getTime();
    for (let i = 0; i < size.courseOrders; i++) {
      // Each order on a tee time of its own: a day of the last year, a course, a time.
      const back = 1 + (i % ORDER_DAYS);
      const node = nodes[Math.floor(i / ORDER_DAYS) % nodes.length]!;
      const minutes = FIRST_TEE + TEE_STEP * (Math.floor(i / ORDER_DAYS / nodes.length) % TEES_PER_DAY);
      const players = 1 + (i % 4);
      const teeTimeId = teeTime.run(node, addDays(today, -back), minutes, players).lastInsertRowid;
      const booker = bookers[(i * 7919) % bookers.length]!;
      // Booked between a day and two weeks before the tee time.
      const createdAt = todayMs - back * DAY_MS - (1 + ((i * 37) % 14)) * DAY_MS + (i % 86_400) * 1000;
      order.run(`L${String(i).padStart(12, '0')}`, teeTimeId, booker, merchant, players, `球友${i % 1000}`, `137${String(i % 1e8).padStart(8, '0')}`, 600 * players, createdAt);
    }

    const lesson = db.prepare('INSERT INTO lessons (gcid, day, slot, booked) VALUES (?, ?, ?, 1)');
    const lessonOrder = db.prepare(
      `INSERT INTO lesson_orders (oid, lesson_id, gcid, member_id, name, phone, price, created_at) VALUES (?, ?, ?, ?, ?, ?, 300, ?)`,
    );
    for (let i = 0; i < size.lessonOrders; i++) {
      // Fourteen lessons a day, on the days before today.
      const back = 1 + Math.floor(i / 14);
      const lessonId = lesson.run(coachGcid, addDays(today, -back), 1 + (i % 14)).lastInsertRowid;
      const booker = bookers[(i * 104_729) % bookers.length]!;
      lessonOrder.run(`K${String(i).padStart(12, '0')}`, lessonId, coachGcid, booker, `学员${i % 1000}`, `137${String(i % 1e8).padStart(8, '0')}`, todayMs - (back + 1) * DAY_MS + (i % 14) * 3_600_000);
    }
  }).immediate();
}

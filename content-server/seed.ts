/**
 * Demo data for a first start: written once (a mark in the meta table says so), while the
 * generated files are checked at every start and made again when missing.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { StudentEntry } from '../protocol/records.ts';
import type { ServerContext } from './context.ts';
import type { Db } from './db.ts';
import { addDays, formatDay } from './days.ts';
import { html, joinHtml } from '../protocol/html.ts';
import { COURSEWARE_FILES, demoFile } from './media/courseware-files.ts';
import { updatePackage } from './media/package.ts';
import { activityPicture, coachPortrait, coursePicture, newsPicture } from './media/svg.ts';
import { LESSON_DAYS } from './repos/coaches.ts';
import { FIRST_TEE } from './repos/courses.ts';
import { readOffer, writeOffer } from './repos/update.ts';
import { hashPassword, randomFolderName } from './secrets.ts';
import { PACKAGE_NAME } from './routes/update.ts';
import {
  DEMO_ARTICLES,
  DEMO_COACHES,
  DEMO_COURSES,
  DEMO_FOLDERS,
  DEMO_MEMBER_FOLDERS,
  DEMO_MEMBERS,
  DEMO_STUDENTS,
  type DemoRole,
  lessonPrice,
} from './seed-data.ts';
import { ACTIVITIES } from './views.ts';

export const FIRST_COURSE_NODE = 3001;
export const FIRST_NEWS_NODE = 5001;
const NEWS_PICTURES = 12;
/** The file, beside the database, that lists the demo sign-ins when their passwords were drawn. */
export const DEMO_ACCOUNTS_FILE = 'demo-accounts.txt';

export interface SeedOptions {
  /** The password of every demo member; random ones (listed in DEMO_ACCOUNTS_FILE) when absent. */
  demoPassword?: string;
  dataDir: string;
  log: FastifyBaseLogger;
}

async function writeIfMissing(path: string, make: () => Buffer | string | Promise<Buffer>): Promise<void> {
  if (existsSync(path)) return;
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, await make());
}

export async function seedDemo(context: ServerContext, options: SeedOptions): Promise<void> {
  const seeded = context.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) await seedDatabase(context, options);
  await seedFiles(context);
}

async function seedDatabase(context: ServerContext, options: SeedOptions): Promise<void> {
  const { db, members } = context;
  const passwords = Object.values(DEMO_MEMBERS).map(() => options.demoPassword ?? randomBytes(6).toString('base64url'));
  const hashes = await Promise.all(passwords.map(hashPassword));
  const now = context.now();
  db.transaction(() => {
    const ids = {} as Record<DemoRole, number>;
    // Drawn like every folder name, so no demo student's files are at an address one could guess.
    const dirs = {} as Record<DemoRole, string>;
    Object.entries(DEMO_MEMBERS).forEach(([role, { letters, ...member }], i) => {
      const dir = randomFolderName(letters);
      const added = members.add({ ...member, dir, passwordHash: hashes[i]! });
      if (added.status === 'taken') throw new Error(`demo member ${member.username} exists in a database without demo data`);
      ids[role as DemoRole] = added.id;
      dirs[role as DemoRole] = dir;
    });
    const course = db.prepare(
      `INSERT INTO courses (node, subject, address, picture, price, weekend_price, capacity, msg_tail, lat, lng, synopsis,
         plength, cavity, haulm, acreage, cgrass, pgrass, phone, sfacilities, click, comments, merchant_id)
       VALUES (@node, @subject, @address, @picture, @price, @weekend_price, @capacity, @msg_tail, @lat, @lng, @synopsis,
         @plength, @cavity, @haulm, @acreage, @cgrass, @pgrass, @phone, @sfacilities, @click, @comments, @merchant_id)`,
    );
    DEMO_COURSES.forEach((demo, i) => {
      const node = FIRST_COURSE_NODE + i;
      course.run({
        node,
        subject: demo.subject,
        address: demo.address,
        picture: `pic/course/${node}.svg`,
        price: demo.price,
        weekend_price: demo.price + 200,
        capacity: i % 2 === 0 ? 8 : 12,
        msg_tail: `${demo.holes}洞|${demo.city}`,
        lat: demo.lat,
        lng: demo.lng,
        synopsis: html`${[
          html`<p>${demo.subject}位于${demo.city}，拥有${demo.holes}洞锦标级球道，球道起伏舒展，果岭快速平整。</p>`,
          html`<p>球会设有夜间灯光练习场与会所餐厅，周末提供球童与球车服务。</p>`,
        ]}`.text,
        plength: `${6400 + ((i * 173) % 900)}码`,
        cavity: String(demo.holes),
        haulm: String((demo.holes / 18) * 72),
        acreage: `${demo.holes * 55 + i * 10}亩`,
        cgrass: demo.grass[0],
        pgrass: demo.grass[1],
        phone: demo.phone,
        sfacilities: '设施|练习场、会所、餐厅、更衣室、专卖店|停车场、球车',
        click: 120 + ((i * 97) % 800),
        comments: 8 + ((i * 31) % 120),
        merchant_id: ids.merchant,
      });
    });

    const coach = db.prepare(
      `INSERT INTO coaches (gcid, member_id, name, picture, sex, age, qf, schoolage, price, organizations, goodat, address,
         mobile, click, talkcount, work_slots, day_off)
       VALUES (@gcid, @member_id, @name, @picture, @sex, @age, @qf, @schoolage, @price, @organizations, @goodat, @address,
         @mobile, @click, @talkcount, @work_slots, @day_off)`,
    );
    const price = db.prepare('INSERT INTO coach_prices (gcid, slot, price) VALUES (?, ?, ?)');
    DEMO_COACHES.forEach((demo, i) => {
      const gcid = i + 1;
      coach.run({
        gcid,
        member_id: i === 0 ? ids.coach : null,
        name: demo.name,
        picture: `/pic/coach/${gcid}.svg`,
        sex: demo.sex,
        age: String(demo.age),
        qf: demo.qf,
        schoolage: demo.schoolage,
        price: demo.price,
        organizations: demo.organizations,
        goodat: demo.goodat,
        address: demo.address,
        mobile: demo.mobile,
        click: demo.click,
        talkcount: demo.talkcount,
        work_slots: demo.workSlots.join(','),
        day_off: demo.dayOff,
      });
      for (let slot = 1; slot <= 14; slot++) price.run(gcid, slot, lessonPrice(demo, slot));
    });

    const article = db.prepare(
      'INSERT INTO news (node, father, subject, summary, body, picture, published) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const mood = db.prepare('INSERT INTO news_moods (node, mood, votes) VALUES (?, ?, ?)');
    DEMO_ARTICLES.forEach((demo, i) => {
      const node = FIRST_NEWS_NODE + i;
      const published = new Date(now.getTime() - (i * 5 + 1) * 3_600_000);
      const time = `${formatDay(published)} ${String(published.getHours()).padStart(2, '0')}:${String(published.getMinutes()).padStart(2, '0')}`;
      const body = joinHtml(demo.paragraphs.map((paragraph) => html`<p>${paragraph}</p>`), html`\n`).text;
      article.run(node, demo.father, demo.subject, demo.summary, body, `/pic/news/${(i % NEWS_PICTURES) + 1}.svg`, time);
      for (let value = 1; value <= 6; value++) mood.run(node, value, (i * 7 + value * 13) % 40);
    });

    const student = db.prepare('INSERT INTO students (coach_id, name, dirname) VALUES (?, ?, ?)');
    const title = db.prepare('INSERT OR IGNORE INTO courseware_titles (folder, file, title) VALUES (?, ?, ?)');
    for (const demo of DEMO_STUDENTS) {
      const dirname = demo.member ? dirs[demo.member] : randomFolderName(demo.letters);
      student.run(ids.coach, demo.name, dirname);
      for (const file of COURSEWARE_FILES) title.run(`_doc/${dirname}`, file.file, file.title);
    }
    const folder = db.prepare("INSERT INTO folders (community, father, name) VALUES ('duvi', ?, ?)");
    for (const demo of DEMO_FOLDERS) folder.run(demo.father, demo.name);
    folder.run('root', dirs.member);
    for (const name of DEMO_MEMBER_FOLDERS) folder.run(dirs.member, name);
    writeOffer(db, readOffer(db));
    context.coaches.coachesChanged();
    seedOrders(context, ids);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now.toISOString());
  }).immediate();

  if (options.demoPassword === undefined) {
    const path = join(options.dataDir, DEMO_ACCOUNTS_FILE);
    const lines = Object.values(DEMO_MEMBERS).map((member, i) => `${member.username}\t${passwords[i]}`).join('\n');
    await writeFile(path, `# Demo sign-ins (user name, password), drawn at the first start\n${lines}\n`, { mode: 0o600 });
    options.log.info({ file: path }, 'demo sign-ins written');
  }
}

/** A few orders, placed through the same code as the app's, so the lists have something to show. */
function seedOrders(context: ServerContext, ids: Record<DemoRole, number>): void {
  const { courses, coaches } = context;
  const tomorrow = addDays(courses.today, 1);
  const first = courses.find(FIRST_COURSE_NODE)!;
  const at = (minutes: number) => courses.slots(first, tomorrow, minutes, 1).slots[0]!;
  const member = { name: DEMO_MEMBERS.member.name, phone: DEMO_MEMBERS.member.username, bookerId: ids.member };
  const base = { day: tomorrow, node: first.node, merchant: first.merchant_id };
  courses.book({ ...base, ...member, minutes: FIRST_TEE + 30, players: 2, price: at(FIRST_TEE + 30).price });
  // One tee time sold out, so the slot list shows a full slot.
  const full = at(FIRST_TEE + 60);
  courses.book({ ...base, minutes: full.minutes, players: full.capacity, price: full.price, name: '周末球友会', phone: DEMO_MEMBERS.coach.username, bookerId: ids.coach });

  coaches.openLessons();
  const free = context.db
    .prepare<[string, string], { day: string; slot: number }>(
      'SELECT day, slot FROM lessons WHERE gcid = 1 AND booked = 0 AND day BETWEEN ? AND ? ORDER BY day, slot LIMIT 2',
    )
    .all(tomorrow, addDays(tomorrow, LESSON_DAYS - 2));
  for (const lesson of free) {
    coaches.book({ gcid: 1, ...lesson, price: coaches.price(1, lesson.slot)!, ...member });
  }
}

/**
 * The demo's pictures, courseware and update package, made where missing. Only the demo's:
 * courses and coaches added since bring their own pictures, and looking for a file of each
 * made a start with 10,000 courses take twice as long.
 */
async function seedFiles(context: ServerContext): Promise<void> {
  const { picturesDir, courseware, updateDir, db } = context;
  const nodes = db
    .prepare<[number, number], number>('SELECT node FROM courses WHERE node BETWEEN ? AND ? ORDER BY node')
    .pluck()
    .all(FIRST_COURSE_NODE, FIRST_COURSE_NODE + DEMO_COURSES.length - 1);
  for (const node of nodes) await writeIfMissing(join(picturesDir, 'course', `${node}.svg`), () => coursePicture(node - FIRST_COURSE_NODE));
  const coachRows = db.prepare<[number], { gcid: number; sex: string }>('SELECT gcid, sex FROM coaches WHERE gcid <= ?').all(DEMO_COACHES.length);
  for (const { gcid, sex } of coachRows) await writeIfMissing(join(picturesDir, 'coach', `${gcid}.svg`), () => coachPortrait(gcid, sex));
  for (let n = 1; n <= NEWS_PICTURES; n++) await writeIfMissing(join(picturesDir, 'news', `${n}.svg`), () => newsPicture(n));
  for (const n of [1, 2, 3, 4] as const) {
    await writeIfMissing(join(picturesDir, 'active', `${n}.svg`), () => activityPicture(n, ACTIVITIES[n].title));
  }
  for (const student of demoFolders(db).students) {
    const folder = join(courseware.root, '_doc', student.dirname);
    if (existsSync(folder)) continue;
    await mkdir(folder, { recursive: true });
    for (const { file } of COURSEWARE_FILES) await copyFile(demoFile(file), join(folder, file));
  }
  await writeIfMissing(join(updateDir, PACKAGE_NAME), () => updatePackage(readOffer(db).version));
}

/** The courseware folders the demo data drew. */
export interface DemoFolders {
  /** Each demo member's own folder name. */
  members: Record<DemoRole, string>;
  /** The demo coach's students, in the order of DEMO_STUDENTS. */
  students: StudentEntry[];
}

/** The courseware folders the demo data drew, as the database keeps them. */
export function demoFolders(db: Db): DemoFolders {
  const dirOf = db.prepare<[string], { dir: string }>('SELECT dir FROM members WHERE username = ?');
  const members = Object.fromEntries(Object.entries(DEMO_MEMBERS).map(([role, member]) => [role, dirOf.get(member.username)?.dir ?? ''])) as Record<DemoRole, string>;
  const students = db
    .prepare<[string], StudentEntry>('SELECT s.name, s.dirname FROM students s JOIN members m ON m.id = s.coach_id WHERE m.username = ? ORDER BY s.id')
    .all(DEMO_MEMBERS.coach.username);
  return { members, students };
}

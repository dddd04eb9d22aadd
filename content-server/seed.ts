/**
 * Demo data for a first start: written once (a mark in the meta table says so), while the
 * generated files are checked at every start and made again when missing.
 */
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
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
import { PACKAGE_KEY } from './routes/update.ts';
import type { FileStore } from './storage/store.ts';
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

/**
 * Demo courses take consecutive nodes from here in the order of DEMO_COURSES, so the third is
 * 3003. seedFiles finds them again by this range and works back to the index, so reordering the
 * list changes which picture a course gets.
 */
export const FIRST_COURSE_NODE = 3001;
export const FIRST_NEWS_NODE = 5001;
/**
 * Articles share the pictures in rotation: index 11 uses picture 12 and index 12 starts again at
 * 1. seedFiles makes the same run of numbers.
 */
const NEWS_PICTURES = 12;
/** The file, beside the database, that lists the demo sign-ins when their passwords were drawn. */
export const DEMO_ACCOUNTS_FILE = 'demo-accounts.txt';

export interface SeedOptions {
  /** The password of every demo member; random ones (listed in DEMO_ACCOUNTS_FILE) when absent. */
  demoPassword?: string;
  /**
   * Where the sign-in list is written; used only when no demoPassword is given.
   */
  dataDir: string;
  log: FastifyBaseLogger;
}

/** Writes a file of the store when its folder lacks it; each folder is listed once, not each file looked for. */
function missingWriter(files: FileStore): (key: string, make: () => Buffer | string | Promise<Buffer>) => Promise<void> {
  // Holds promises rather than finished sets, so a second call for a folder whose listing is still
  // running waits for that listing. Files written here are not added to the set, so each key
  // should be passed once per writer.
  const listed = new Map<string, Promise<Set<string>>>();
  return async (key, make) => {
    // Splits at the last slash: 'pic/course/3001.svg' gives 'pic/course' and '3001.svg'. The key
    // must hold a slash.
    const [folder, name] = [key.slice(0, key.lastIndexOf('/')), key.slice(key.lastIndexOf('/') + 1)];
    let names = listed.get(folder);
    if (!names) listed.set(folder, (names = files.list(folder).then((found) => new Set(found))));
    if ((await names).has(name)) return;
    // make is called only after the check, so a file that exists costs no drawing.
    await files.write(key, await make());
  };
}

/**
 * The rows must come first, because seedFiles reads courses, coaches, students and the offer back
 * from the database to know which files to make.
 */
export async function seedDemo(context: ServerContext, options: SeedOptions): Promise<void> {
  const seeded = await context.db.kysely.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (!seeded) await seedDatabase(context, options);
  await seedFiles(context);
}

async function seedDatabase(context: ServerContext, options: SeedOptions): Promise<void> {
  const { db, members } = context;
  // A given password is shared by all demo members; otherwise each gets 6 random bytes, written as
  // 8 base64url characters. The order is that of DEMO_MEMBERS, and both the hashes and the sign-in
  // list are matched to it by index.
  const passwords = Object.values(DEMO_MEMBERS).map(() => options.demoPassword ?? randomBytes(6).toString('base64url'));
  // Hashed before the transaction opens, so the transaction need not stay open for it.
  const hashes = await Promise.all(passwords.map(hashPassword));
  const now = context.now();
  // The rows in one transaction with the mark that says they are there: a start that stops
  // half-way leaves none. The few orders are placed after, as the app places them.
  const ids = await db.transaction(async (trx) => {
    // Empty until the loop below has added every member; the later inserts need the ids of the
    // merchant and the coach.
    const ids = {} as Record<DemoRole, number>;
    // Drawn like every folder name, so no demo student's files are at an address one could guess.
    const dirs = {} as Record<DemoRole, string>;
    // Object.entries runs in the same order as the Object.values that made the passwords, so
    // hashes[i] belongs to this member. letters is taken out because it only shapes the folder
    // name and is not passed on with the member.
    for (const [i, [role, { letters, ...member }]] of Object.entries(DEMO_MEMBERS).entries()) {
      const dir = randomFolderName(letters);
      const added = await members.add({ ...member, dir, passwordHash: hashes[i]! }, trx);
      // Throwing rolls the whole transaction back, the mark included, so existing data stays as it
      // was.
      if (added.status === 'taken') throw new Error(`demo member ${member.username} exists in a database without demo data`);
      ids[role as DemoRole] = added.id;
      dirs[role as DemoRole] = dir;
    }
    await trx
      .insertInto('courses')
      .values(
        DEMO_COURSES.map((demo, i) => {
          // The figures below come from the list entry and its index alone, so each seeding gives
          // the same ones. For i = 6 the plength number is 6400 + 1038 % 900 = 6538 and click is
          // 120 + 582 = 702; 27 holes give a haulm of 108.
          const node = FIRST_COURSE_NODE + i;
          return {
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
          };
        }),
      )
      .execute();

    // gcid is the place in the list counted from 1. Only the first coach is tied to a member
    // account, which is why seedOrders books lessons with gcid 1.
    await trx
      .insertInto('coaches')
      .values(
        DEMO_COACHES.map((demo, i) => ({
          gcid: i + 1,
          member_id: i === 0 ? ids.coach : null,
          name: demo.name,
          picture: `/pic/coach/${i + 1}.svg`,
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
        })),
      )
      .execute();
    // One row per coach and slot, with slots numbered 1 to 14.
    await trx
      .insertInto('coach_prices')
      .values(DEMO_COACHES.flatMap((demo, i) => Array.from({ length: 14 }, (_, s) => ({ gcid: i + 1, slot: s + 1, price: lessonPrice(demo, s + 1) }))))
      .execute();

    await trx
      .insertInto('news')
      .values(
        DEMO_ARTICLES.map((demo, i) => {
          // The first article is one hour old and each next one five hours older: i = 2 gives 11
          // hours. The list therefore runs from newest to oldest.
          const published = new Date(now.getTime() - (i * 5 + 1) * 3_600_000);
          // Hours and minutes are in the process's local time zone; padding turns 9:05 into 09:05.
          const time = `${formatDay(published)} ${String(published.getHours()).padStart(2, '0')}:${String(published.getMinutes()).padStart(2, '0')}`;
          const body = joinHtml(
            demo.paragraphs.map((paragraph) => html`<p>${paragraph}</p>`),
            html`\n`,
          ).text;
          return {
            node: FIRST_NEWS_NODE + i,
            father: demo.father,
            subject: demo.subject,
            summary: demo.summary,
            body,
            picture: `/pic/news/${(i % NEWS_PICTURES) + 1}.svg`,
            published: time,
          };
        }),
      )
      .execute();
    // Votes stay between 0 and 39 and depend only on the indexes: the first article gets 13, 26,
    // 39, 12, 25 and 38.
    await trx
      .insertInto('news_moods')
      .values(
        DEMO_ARTICLES.flatMap((_, i) => Array.from({ length: 6 }, (_, m) => ({ node: FIRST_NEWS_NODE + i, mood: m + 1, votes: (i * 7 + (m + 1) * 13) % 40 }))),
      )
      .execute();

    // A student who is also a demo member shares that member's folder; the others draw their own.
    // Drawn once and kept, because the student rows and the courseware titles must name the same
    // folders.
    const dirnames = DEMO_STUDENTS.map((demo) => (demo.member ? dirs[demo.member] : randomFolderName(demo.letters)));
    await trx
      .insertInto('students')
      .values(DEMO_STUDENTS.map((demo, i) => ({ coach_id: ids.coach, name: demo.name, dirname: dirnames[i]! })))
      .execute();
    // The folder here lacks the 'res/' that seedFiles puts before it in the store. If two students
    // share a folder, its titles are entered once and the repeats are skipped.
    await trx
      .insertInto('courseware_titles')
      .values(dirnames.flatMap((dirname) => COURSEWARE_FILES.map((file) => ({ folder: `_doc/${dirname}`, file: file.file, title: file.title }))))
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    // A folder points to its parent by name, not by id, so the member's own folders must carry the
    // very name drawn for that member.
    const folders = [...DEMO_FOLDERS, { father: 'root', name: dirs.member }, ...DEMO_MEMBER_FOLDERS.map((name) => ({ father: dirs.member, name }))];
    await trx
      .insertInto('folders')
      .values(folders.map((demo) => ({ community: 'duvi', father: demo.father, name: demo.name })))
      .execute();
    // seedDemo only asks whether this row exists; the time in it is not compared with anything
    // there.
    await trx.insertInto('meta').values({ key: 'seeded', value: now.toISOString() }).execute();
    return ids;
  });
  // This call and those below work outside trx, so they wait until the rows are committed.
  // seedFiles reads the offer again for the package's version.
  await writeOffer(db, await readOffer(db));
  // The coach rows were inserted directly rather than through this repository, so it is told of
  // them before seedOrders opens and books lessons with it.
  context.coaches.coachesChanged();
  await seedOrders(context, ids);

  if (options.demoPassword === undefined) {
    const path = join(options.dataDir, DEMO_ACCOUNTS_FILE);
    const lines = Object.values(DEMO_MEMBERS)
      .map((member, i) => `${member.username}\t${passwords[i]}`)
      .join('\n');
    // The mode lets only the owner read and write the file, and takes effect when the file is
    // created. The log line below names the path but no password.
    await writeFile(path, `# Demo sign-ins (user name, password), drawn at the first start\n${lines}\n`, { mode: 0o600 });
    options.log.info({ file: path }, 'demo sign-ins written');
  }
}

/** A few orders, placed through the same code as the app's, so the lists have something to show. */
async function seedOrders(context: ServerContext, ids: Record<DemoRole, number>): Promise<void> {
  const { courses, coaches } = context;
  const tomorrow = addDays(courses.today, 1);
  // The assertion rests on seedDatabase having just inserted this node.
  const first = (await courses.find(FIRST_COURSE_NODE))!;
  // Prices and capacity are taken from the slot itself, so a booking quotes what the course offers
  // for that time.
  const at = async (minutes: number) => (await courses.slots(first, tomorrow, minutes, 1)).slots[0]!;
  const member = { name: DEMO_MEMBERS.member.name, phone: DEMO_MEMBERS.member.username, bookerId: ids.member };
  const base = { day: tomorrow, node: first.node, merchant: first.merchant_id };
  await courses.book({ ...base, ...member, minutes: FIRST_TEE + 30, players: 2, price: (await at(FIRST_TEE + 30)).price });
  // One tee time sold out, so the slot list shows a full slot.
  const full = await at(FIRST_TEE + 60);
  // As many players as the slot holds, booked for the coach half an hour after the member's own
  // tee time.
  await courses.book({
    ...base,
    minutes: full.minutes,
    players: full.capacity,
    price: full.price,
    name: '周末球友会',
    phone: DEMO_MEMBERS.coach.username,
    bookerId: ids.coach,
  });

  // Has to run before the query, which can only pick from rows already in lessons.
  await coaches.openLessons();
  // The two earliest unbooked lessons of the first coach, by day and then slot. The last day is
  // today + LESSON_DAYS - 1, as tomorrow already counts one. With fewer free lessons, fewer are
  // booked, and none is no error.
  const free = await context.db.kysely
    .selectFrom('lessons')
    .select(['day', 'slot'])
    .where('gcid', '=', 1)
    .where('booked', '=', 0)
    .where('day', '>=', tomorrow)
    .where('day', '<=', addDays(tomorrow, LESSON_DAYS - 2))
    .orderBy('day')
    .orderBy('slot')
    .limit(2)
    .execute();
  for (const lesson of free) {
    await coaches.book({ gcid: 1, ...lesson, price: (await coaches.price(1, lesson.slot))!, ...member });
  }
}

/**
 * The demo's pictures, courseware and update package, made where missing. Only the demo's:
 * courses and coaches added since bring their own pictures, and looking for a file of each
 * made a start with 10,000 courses take twice as long.
 */
async function seedFiles(context: ServerContext): Promise<void> {
  const { files, db } = context;
  // One writer for the whole run, so its folder listings are shared by all the loops below.
  const writeIfMissing = missingWriter(files);
  const nodes = await db.kysely
    .selectFrom('courses')
    .select('node')
    .where('node', '>=', FIRST_COURSE_NODE)
    .where('node', '<', FIRST_COURSE_NODE + DEMO_COURSES.length)
    .orderBy('node')
    .execute();
  // The picture depends on the index, not the node: 3003 draws number 2. A demo course no longer
  // in the table gets none.
  for (const { node } of nodes) await writeIfMissing(`pic/course/${node}.svg`, () => coursePicture(node - FIRST_COURSE_NODE));
  const coachRows = await db.kysely.selectFrom('coaches').select(['gcid', 'sex']).where('gcid', '<=', DEMO_COACHES.length).execute();
  for (const { gcid, sex } of coachRows) await writeIfMissing(`pic/coach/${gcid}.svg`, () => coachPortrait(gcid, sex));
  for (let n = 1; n <= NEWS_PICTURES; n++) await writeIfMissing(`pic/news/${n}.svg`, () => newsPicture(n));
  // The literal types kept by 'as const' let n index ACTIVITIES without a cast.
  for (const n of [1, 2, 3, 4] as const) {
    await writeIfMissing(`pic/active/${n}.svg`, () => activityPicture(n, ACTIVITIES[n].title));
  }
  for (const student of (await demoFolders(db)).students) {
    const folder = `res/_doc/${student.dirname}`;
    // Judged by folder and not by file: one that holds anything is left alone, an empty one gets
    // the full set.
    if ((await files.list(folder)).length > 0) continue;
    for (const { file } of COURSEWARE_FILES) await files.write(`${folder}/${file}`, await readFile(demoFile(file)));
  }
  // The offer is read only when the package is absent, so a package already in the store is kept
  // whatever version the offer names.
  await writeIfMissing(PACKAGE_KEY, async () => updatePackage((await readOffer(db)).version));
}

/** The courseware folders the demo data drew. */
export interface DemoFolders {
  /** Each demo member's own folder name. */
  members: Record<DemoRole, string>;
  /** The demo coach's students, in the order of DEMO_STUDENTS. */
  students: StudentEntry[];
}

/** The courseware folders the demo data drew, as the database keeps them. */
export async function demoFolders(db: Db): Promise<DemoFolders> {
  const rows = await db.kysely
    .selectFrom('members')
    .select(['username', 'dir'])
    .where(
      'username',
      'in',
      Object.values(DEMO_MEMBERS).map((member) => member.username),
    )
    .execute();
  const dirOf = new Map(rows.map((row) => [row.username, row.dir]));
  // A demo member not found in the table gets '' instead of being left out, so each role has an
  // entry.
  const members = Object.fromEntries(Object.entries(DEMO_MEMBERS).map(([role, member]) => [role, dirOf.get(member.username) ?? ''])) as Record<
    DemoRole,
    string
  >;
  // coach_id holds the member id of the coach, not a gcid, hence the join with members. Ordering
  // by id gives the order of insertion, which for the demo rows is that of DEMO_STUDENTS.
  const students = await db.kysely
    .selectFrom('students as s')
    .innerJoin('members as m', 'm.id', 's.coach_id')
    .select(['s.name', 's.dirname'])
    .where('m.username', '=', DEMO_MEMBERS.coach.username)
    .orderBy('s.id')
    .execute();
  return { members, students };
}

// The one test that seeds the demo for real, as a first start of `npm start` does; every
// other server test starts from a copy of what the run seeded once.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from './app.ts';
import { COURSEWARE_FILES, demoFile } from './media/courseware-files.ts';
import { DEMO_ACCOUNTS_FILE, demoFolders } from './seed.ts';
import { DEMO_ARTICLES, DEMO_COACHES, DEMO_COURSES, DEMO_FOLDERS, DEMO_MEMBER_FOLDERS, DEMO_MEMBERS, DEMO_STUDENTS } from './seed-data.ts';
import { fileDatabase, rowsOf, sharedDatabase, START, writeByHand } from './testing.ts';

const filesBelow = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();

describe('the demo data', () => {
  it('is written at the first start with drawn passwords, and only its missing files at the next', async () => {
    const { dataDir, db: dbPath } = await sharedDatabase();
    const start = async () => {
      const app = await buildServer({ db: dbPath, dataDir, distDir: join(dataDir, 'no-app'), seed: true, now: () => START });
      onTestFinished(() => app.close());
      return app;
    };
    const first = await start();
    const count = async (table: string) => Number((await rowsOf(first, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))[0]!.n);
    const tables = [
      'members',
      'courses',
      'coaches',
      'coach_prices',
      'news',
      'news_moods',
      'students',
      'courseware_titles',
      'folders',
      'course_orders',
      'lesson_orders',
    ];
    expect(Object.fromEntries(await Promise.all(tables.map(async (table) => [table, await count(table)])))).toEqual({
      members: 3,
      courses: DEMO_COURSES.length,
      coaches: DEMO_COACHES.length,
      coach_prices: DEMO_COACHES.length * 14,
      news: DEMO_ARTICLES.length,
      news_moods: DEMO_ARTICLES.length * 6,
      students: DEMO_STUDENTS.length,
      courseware_titles: DEMO_STUDENTS.length * COURSEWARE_FILES.length,
      folders: DEMO_FOLDERS.length + 1 + DEMO_MEMBER_FOLDERS.length,
      course_orders: 2,
      lesson_orders: 2,
    });
    // Tomorrow's tee times and the week's lessons are open, one tee time sold out.
    expect(await rowsOf(first, sql`SELECT COUNT(*) AS n FROM tee_times WHERE sold = capacity`)).toEqual([{ n: 1 }]);
    expect(await count('lessons')).toBeGreaterThan(DEMO_COACHES.length);

    // Each demo member signs in with the password drawn for it, hashed at the real cost, and
    // the list of them is readable by the operator alone.
    const accounts = join(dataDir, DEMO_ACCOUNTS_FILE);
    expect(statSync(accounts).mode & 0o777).toBe(0o600);
    const lines = readFileSync(accounts, 'utf8')
      .split('\n')
      .filter((line) => /^\d/.test(line));
    expect(lines.map((line) => line.split('\t')[0])).toEqual(Object.values(DEMO_MEMBERS).map((member) => member.username));
    for (const line of lines) {
      const [username, password] = line.split('\t') as [string, string];
      const answer = await first.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username, password } });
      expect(answer.statusCode, username).toBe(200);
    }
    expect(await rowsOf(first, sql`SELECT password_hash FROM members`)).toEqual(
      Array(3).fill({ password_hash: expect.stringMatching(/^scrypt\$16384\$8\$1\$/) }),
    );

    // The folder names are drawn, each after its letters; the demo member's is the first student's.
    const drawn = await demoFolders(first.database);
    expect(drawn.students.map((student) => student.name)).toEqual(DEMO_STUDENTS.map((student) => student.name));
    expect(drawn.students.map((student) => student.dirname.slice(0, 2))).toEqual(DEMO_STUDENTS.map((student) => student.letters));
    expect(drawn.students[0]!.dirname).toBe(drawn.members.member);

    // Every picture the records name, every student's courseware as kept in media/demo, the package.
    const files = filesBelow(dataDir).filter((file) => file !== DEMO_ACCOUNTS_FILE && !file.startsWith('parlane.db'));
    expect(files).toEqual(
      [
        ...DEMO_COURSES.map((_, i) => `pic/course/${3001 + i}.svg`),
        ...DEMO_COACHES.map((_, i) => `pic/coach/${i + 1}.svg`),
        ...Array.from({ length: 12 }, (_, i) => `pic/news/${i + 1}.svg`),
        ...[1, 2, 3, 4].map((n) => `pic/active/${n}.svg`),
        ...drawn.students.flatMap((student) => COURSEWARE_FILES.map(({ file }) => `res/_doc/${student.dirname}/${file}`)),
        'update/parlane.apk',
      ].sort(),
    );
    for (const { file } of COURSEWARE_FILES) {
      expect(readFileSync(join(dataDir, 'res/_doc', drawn.students[1]!.dirname, file)).equals(readFileSync(demoFile(file))), file).toBe(true);
    }
    // A course and a coach added since, with pictures of their own the operator keeps.
    await writeByHand(
      first,
      `
      INSERT INTO courses (node, subject, address, picture, price, weekend_price, capacity, msg_tail, lat, lng, synopsis, plength, cavity,
        haulm, acreage, cgrass, pgrass, phone, sfacilities, merchant_id)
        SELECT 9001, '新球场', '地址', 'pic/course/9001.jpg', 600, 800, 8, '18洞|北京', 40, 116, '', '', '18', '72', '', '', '', '', '', merchant_id
        FROM courses LIMIT 1;
      INSERT INTO coaches (gcid, name, picture, sex, age, qf, schoolage, price, organizations, goodat, address, mobile, work_slots, day_off)
        VALUES (100, '新教练', '/pic/coach/100.jpg', '女', '30', '一级教练', 5, 300, '学院', '推杆', '练习场', '13900000100', '3', 0);
    `,
      ['courses', 'coaches'],
    );
    await first.close();

    // The next start writes no demo rows again and keeps the sign-ins; it makes what went missing
    // of the demo's files, and none for what was added.
    const before = readFileSync(accounts, 'utf8');
    rmSync(join(dataDir, 'pic/news/3.svg'));
    rmSync(join(dataDir, 'res/_doc', drawn.students[2]!.dirname), { recursive: true });
    const again = await start();
    expect(await rowsOf(again, sql`SELECT COUNT(*) AS n FROM members`)).toEqual([{ n: 3 }]);
    expect(readFileSync(accounts, 'utf8')).toBe(before);
    expect(filesBelow(dataDir).filter((file) => file !== DEMO_ACCOUNTS_FILE && !file.startsWith('parlane.db'))).toEqual(files);
  });

  it.each([
    ['empty', Buffer.alloc(0), 'is empty'],
    ['not a database', Buffer.from('these bytes were a database once'.repeat(200)), 'file is not a database'],
  ])('is not written over a database file that is %s: the start is refused and the file and sign-ins are left alone', async (_, bytes, reason) => {
    const { dataDir, dbPath } = fileDatabase();
    writeFileSync(dbPath, bytes);
    const accounts = join(dataDir, DEMO_ACCOUNTS_FILE);
    writeFileSync(accounts, '# Demo sign-ins\n13800000001\tkept-password\n');
    await expect(buildServer({ db: dbPath, dataDir, distDir: join(dataDir, 'no-app'), seed: true, now: () => START })).rejects.toThrow(reason);
    expect(readFileSync(dbPath).equals(bytes)).toBe(true);
    expect(readFileSync(accounts, 'utf8')).toBe('# Demo sign-ins\n13800000001\tkept-password\n');
  });
});

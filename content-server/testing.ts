/**
 * Helpers for the server's tests: a server per test on its own copy of the demo data that the
 * run seeded once (`test-seed.ts`), or on an empty database: in memory on SQLite, or in a
 * database of its own on the run's PostgreSQL cluster in the postgres project.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Window } from 'happy-dom';
import { inject, onTestFinished } from 'vitest';
import type { MemberRecord } from '../protocol/records.ts';
import { type RawBuilder, sql } from 'kysely';
import { type BuildOptions, buildServer } from './app.ts';
import { type Db, openDatabase, type WatchedTable } from './db.ts';
import type { Limits } from './limits.ts';
import { hashPassword } from './secrets.ts';
import type { DemoFolders } from './seed.ts';
import { DEMO_MEMBERS } from './seed-data.ts';
import { DEMO_PASSWORD, EMPTY_TEMPLATE, SEEDED_DATA, SEEDED_DATABASE, SEEDED_FOLDERS, SEEDED_TEMPLATE, START } from './test-seed.ts';

export { DEMO_PASSWORD, START };
export const TODAY = '2026-07-15';
export const TOMORROW = '2026-07-16';
export const { coach: COACH, merchant: MERCHANT, member: MEMBER } = DEMO_MEMBERS;

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: Date };
  /**
   * Sends one request the way the app does: POST, empty body; `as` a member (a user name),
   * it carries that member's session cookie, as the app does once the member signed in.
   */
  send(path: string, query: QueryValues, as?: string): Promise<LightMyRequestResponse>;
  /** The Cookie header of a fresh session of `username`, signed in through the login route. */
  sessionCookie(username: string): Promise<string>;
  /** Row counts of every table. */
  counts(): Promise<Record<string, number>>;
  /** Every file below the data folder's courseware store, as paths inside it. */
  storeFiles(): string[];
  /** Signs in through the login route and answers the stored member record. */
  signIn(username: string, password?: string): Promise<MemberRecord>;
}

/** Query values in sending order; an undefined one is left out. */
export type QueryValues = Record<string, string | number | undefined>;

/** "path?k=v&…" with every key and value percent-encoded, in the given order. */
export function address(path: string, query: QueryValues): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function filesBelow(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(root, join(dir, entry.name)) : [relative(root, join(dir, entry.name))],
  );
}

let seeded: { database: Buffer; data: string } | undefined;

/** The rows a query of a test answers, on the server's engine (write it in SQL both engines read). */
export async function rowsOf<T>(app: { database: Db }, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(app.database.kysely)).rows;
}

/**
 * Runs SQL text (several statements, no parameters) as an operator would by hand, then says
 * that `tables` changed, as such a writer must on PostgreSQL (see Db.changed).
 */
export async function writeByHand(app: { database: Db }, text: string, tables: readonly WatchedTable[] = []): Promise<void> {
  if (app.database.sqlite) app.database.sqlite.exec(text);
  else await sql.raw(text).execute(app.database.kysely);
  await app.database.changed(tables);
}

/** The run's PostgreSQL cluster, when the server tests run on PostgreSQL. */
export function testPostgres(): string | undefined {
  return inject('postgres');
}

let admin: Promise<import('pg').Client> | undefined;

/** A database of its own for one test, a copy of `template`, dropped when the test finishes; answers its address. */
async function postgresCopy(cluster: string, template: string): Promise<string> {
  admin ??= import('pg').then(async ({ default: pg }) => {
    const client = new pg.Client({ connectionString: cluster });
    await client.connect();
    return client;
  });
  const client = await admin;
  const name = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  onTestFinished(async () => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)));
  return cluster.replace(/\/[^/]*$/, `/${name}`);
}

/** The demo data the run seeded, read once per test file. */
function seededDemo(): { database: Buffer; data: string } {
  if (!seeded) {
    const folder = inject('serverSeed');
    if (!folder) throw new Error("No seeded demo: run the server tests through the project's vitest config, whose unit project seeds it");
    seeded = { database: readFileSync(join(folder, SEEDED_DATABASE)), data: join(folder, SEEDED_DATA) };
  }
  return seeded;
}

let folders: DemoFolders | undefined;

/** The courseware folders the run's demo data drew, the same in every test's copy of it (on either engine). */
export function seededFolders(): DemoFolders {
  folders ??= JSON.parse(readFileSync(join(inject('serverSeed'), SEEDED_FOLDERS), 'utf8')) as DemoFolders;
  return folders;
}

/**
 * A server at START on a copy of the seeded demo data (its database in memory, or of its own
 * on the run's PostgreSQL cluster; its files in a data folder of its own), closed when the
 * test finishes. `seed: false` starts it on an
 * empty database and data folder instead, for a test that builds the few rows it needs.
 * A given `dataDir` is used as it is; a given database file that does not exist yet starts
 * as a copy of the demo database.
 */
export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const demo = options.seed === false ? undefined : seededDemo();
  const cluster = testPostgres();
  // A test that names its database (a file) keeps it; every other runs on the run's engine.
  const database = options.db !== undefined || !cluster ? (demo?.database ?? ':memory:') : await postgresCopy(cluster, demo ? SEEDED_TEMPLATE : EMPTY_TEMPLATE);
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'parlane-test-'));
  if (demo && options.dataDir === undefined) cpSync(demo.data, dataDir, { recursive: true });
  const dbFile = typeof options.db === 'string' && options.db !== ':memory:' ? options.db : undefined;
  if (demo && dbFile && !existsSync(dbFile)) writeFileSync(dbFile, seededDemo().database);
  const clock = { now: new Date(START) };
  const app = await buildServer({
    dataDir,
    distDir: join(dataDir, 'no-app'),
    demoPassword: DEMO_PASSWORD,
    now: () => clock.now,
    ...options,
    db: options.db ?? database,
    seed: false,
  });
  onTestFinished(async () => {
    await app.close();
    if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
  });
  const sessions = new Map<string, Promise<string>>();
  const login = (username: string, password = DEMO_PASSWORD) => app.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username, password } });
  const server: TestServer = {
    app,
    dataDir,
    clock,
    async send(path, query, as) {
      const cookie = as === undefined ? undefined : await server.sessionCookie(as);
      return app.inject({ method: 'POST', url: address(path, query), headers: cookie ? { cookie } : {} });
    },
    sessionCookie(username) {
      let cookie = sessions.get(username);
      if (!cookie) {
        cookie = login(username).then((answer) => {
          const set = String(answer.headers['set-cookie'] ?? '');
          if (answer.statusCode !== 200 || !set) throw new Error(`sign-in of ${username} failed: ${answer.statusCode} ${answer.body}`);
          return set.split(';')[0]!;
        });
        sessions.set(username, cookie);
      }
      return cookie;
    },
    async counts() {
      // The limits' counts are bookkeeping of requests, not data a request wrote.
      const tables = (await app.database.kysely.introspection.getTables()).filter((table) => table.name !== 'limit_counts');
      const counts = await Promise.all(
        tables.map(async ({ name }) => [name, Number((await rowsOf(app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`))[0]!.n)] as const),
      );
      return Object.fromEntries(counts);
    },
    storeFiles: () => filesBelow(join(dataDir, 'res')).sort(),
    async signIn(username, password = DEMO_PASSWORD) {
      const answer = await login(username, password);
      if (answer.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${answer.statusCode} ${answer.body}`);
      return answer.json().user;
    },
  };
  return server;
}

/**
 * Adds one member to a server's database, as registration would, with `password`: the row a
 * test on an empty database needs to sign in. Answers its id.
 */
export async function addMember(
  server: TestServer,
  member: { username: string; name?: string; membertype?: number; dir?: string; password?: string },
): Promise<number> {
  const row = {
    username: member.username,
    name: member.name ?? '测试会员',
    membertype: member.membertype ?? 1,
    dir: member.dir ?? `T${member.username.slice(-5)}`,
    password_hash: await hashPassword(member.password ?? DEMO_PASSWORD),
    created_at: server.clock.now.getTime(),
  };
  const added = await server.app.database.kysely
    .insertInto('members')
    .values({ ...row, mobile: row.username })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

/**
 * A fresh data folder with a database file in it, removed after the test: an empty one, or
 * with `demo` a copy of the seeded demo database (its files left out).
 */
export function fileDatabase(options: { demo?: boolean } = {}): { dataDir: string; dbPath: string } {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlane-file-'));
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
  const dbPath = join(dataDir, 'parlane.db');
  if (options.demo) writeFileSync(dbPath, seededDemo().database);
  return { dataDir, dbPath };
}

/** A database with nothing in it, not even a schema, on the run's engine: a new SQLite file, or a new PostgreSQL database. */
export async function blankDatabase(): Promise<string> {
  const cluster = testPostgres();
  return cluster ? postgresCopy(cluster, 'template0') : fileDatabase().dbPath;
}

/**
 * A database that several servers (or server processes) of one test open together, on the
 * run's engine: a SQLite file in a fresh data folder, or a database of its own on the run's
 * PostgreSQL cluster; `demo` starts it as a copy of the seeded demo. `db` is what to hand
 * `buildServer`.
 */
export async function sharedDatabase(options: { demo?: boolean } = {}): Promise<{ dataDir: string; db: string }> {
  const { dataDir, dbPath } = fileDatabase(options);
  const cluster = testPostgres();
  if (options.demo) cpSync(seededDemo().data, dataDir, { recursive: true });
  if (cluster) return { dataDir, db: await postgresCopy(cluster, options.demo ? SEEDED_TEMPLATE : EMPTY_TEMPLATE) };
  // Made before any server opens it: servers that start on one new file at once would find it half made.
  if (!options.demo) await (await openDatabase(dbPath)).close();
  return { dataDir, db: dbPath };
}

/**
 * Server processes, one per list of `requests`, on one database (`sharedDatabase`), each
 * sending its requests (POST, from one address, with `cookie`) at the same moment; answers
 * every status, process after process. The processes start on the tests' clock.
 */
export async function raceProcesses(
  database: { db: string; dataDir: string },
  requests: string[][],
  options: { cookie?: string; limits?: Partial<Limits> } = {},
): Promise<number[]> {
  // Time enough for every process to start before the moment, on a busy machine too.
  const startAt = Date.now() + 4000;
  const job = (list: string[]) => JSON.stringify({ limits: options.limits ?? {}, requests: list, cookie: options.cookie ?? '' });
  const run = (list: string[]) =>
    new Promise<number[]>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'race-worker.ts'), database.db, database.dataDir, String(startAt), String(START.getTime()), job(list)],
        (error, stdout, stderr) => (error ? reject(new Error(stderr || error.message)) : resolve(JSON.parse(stdout))),
      ),
    );
  return (await Promise.all(requests.map(run))).flat();
}

/** Parses markup the way a screen shows it. */
export function parseMarkup(html: string): Document {
  const window = new Window();
  window.document.body.innerHTML = html;
  return window.document as unknown as Document;
}

/**
 * The order data records of a booking fragment's bookable slots: each slot's onclick is run
 * as a browser would run it, with `submitform` catching its argument.
 */
export function orderData(fragment: string): Array<Record<string, unknown>> {
  return [...parseMarkup(fragment).querySelectorAll('[onclick]')].map((element) => {
    const handed: string[] = [];
    new Function('submitform', element.getAttribute('onclick') ?? '')((text: string) => handed.push(text));
    if (handed.length !== 1 || typeof handed[0] !== 'string') throw new Error(`onclick did not hand one text to submitform`);
    return JSON.parse(handed[0]);
  });
}

/**
 * The app's order of one place at a tee time for the demo member, as the order form sends
 * it: by default the demo's course 3001 tomorrow at 9:00 at its weekday price; `extra` changes
 * any field.
 */
export function teeTimeOrder(extra: QueryValues = {}): QueryValues {
  return {
    act: 'suborder',
    datetime: TOMORROW,
    timetemp: '9:00',
    node: 3001,
    num: 1,
    name: '张三',
    phone: '13912345678',
    price: 680,
    member: 2,
    curmember: MEMBER.username,
    ...extra,
  };
}

/** The order for a slot of a booking fragment (`orderData`), its time, course, price and merchant. */
export function slotOrder(slot: Record<string, unknown>, extra: QueryValues = {}): QueryValues {
  return teeTimeOrder({
    datetime: String(slot.datetime),
    timetemp: String(slot.timetemp),
    node: Number(slot.node),
    price: Number(slot.price),
    member: String(slot.member),
    ...extra,
  });
}

/**
 * The app's order of a lesson for the demo member, as the lesson form sends it: by default the
 * demo coach's third hour tomorrow at his price; `extra` changes any field.
 */
export function lessonOrder(extra: QueryValues = {}): QueryValues {
  return {
    act: 'subgcorder',
    datetime: TOMORROW,
    timetemp: 3,
    gcid: 1,
    num: 1,
    name: '王小明',
    phone: '13800000001',
    price: 300,
    curmember: MEMBER.username,
    ...extra,
  };
}

/**
 * Helpers for the server's tests: a server per test on its own in-memory copy of the demo
 * data that the run seeded once (`test-seed.ts`), or on an empty database.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Window } from 'happy-dom';
import { inject, onTestFinished } from 'vitest';
import type { MemberRecord } from '../protocol/records.ts';
import { type BuildOptions, buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { hashPassword } from './secrets.ts';
import { type DemoFolders, demoFolders } from './seed.ts';
import { DEMO_MEMBERS } from './seed-data.ts';
import { DEMO_PASSWORD, SEEDED_DATA, SEEDED_DATABASE, START } from './test-seed.ts';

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
  counts(): Record<string, number>;
  /** Every file below the data folder's courseware store, as paths inside it. */
  storeFiles(): string[];
  /** Signs in through the login route and answers the stored member record. */
  signIn(username: string, password?: string): Promise<MemberRecord>;
}

/** Query values in sending order; an undefined one is left out. */
export type QueryValues = Record<string, string | number | undefined>;

/** "path?k=v&…" with every key and value percent-encoded, in the given order. */
export function address(path: string, query: QueryValues): string {
  const pairs = Object.entries(query).filter(([, value]) => value !== undefined).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function filesBelow(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(root, join(dir, entry.name)) : [relative(root, join(dir, entry.name))],
  );
}

let seeded: { database: Buffer; data: string } | undefined;

/** The demo data the run seeded, read once per test file. */
function seededDemo(): { database: Buffer; data: string } {
  if (!seeded) {
    const folder = inject('serverSeed');
    if (!folder) throw new Error('No seeded demo: run the server tests through the project\'s vitest config, whose unit project seeds it');
    seeded = { database: readFileSync(join(folder, SEEDED_DATABASE)), data: join(folder, SEEDED_DATA) };
  }
  return seeded;
}

let folders: DemoFolders | undefined;

/** The courseware folders the run's demo data drew, the same in every test's copy of it. */
export function seededFolders(): DemoFolders {
  if (!folders) {
    const db = openDatabase(seededDemo().database);
    folders = demoFolders(db);
    db.close();
  }
  return folders;
}

/**
 * A server at START on a copy of the seeded demo data (its database in memory, its files in
 * a data folder of its own), closed when the test finishes. `seed: false` starts it on an
 * empty database and data folder instead, for a test that builds the few rows it needs.
 * A given `dataDir` is used as it is; a given database file that does not exist yet starts
 * as a copy of the demo database.
 */
export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const demo = options.seed === false ? undefined : seededDemo();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'parlane-test-'));
  if (demo && options.dataDir === undefined) cpSync(demo.data, dataDir, { recursive: true });
  const dbFile = typeof options.db === 'string' && options.db !== ':memory:' ? options.db : undefined;
  if (demo && dbFile && !existsSync(dbFile)) writeFileSync(dbFile, demo.database);
  const clock = { now: new Date(START) };
  const app = await buildServer({
    db: demo?.database ?? ':memory:',
    dataDir,
    distDir: join(dataDir, 'no-app'),
    demoPassword: DEMO_PASSWORD,
    now: () => clock.now,
    ...options,
    seed: false,
  });
  onTestFinished(async () => {
    await app.close();
    if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
  });
  const sessions = new Map<string, Promise<string>>();
  const login = (username: string, password = DEMO_PASSWORD) =>
    app.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username, password } });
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
    counts() {
      const tables = app.database.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
      return Object.fromEntries(
        tables.map(({ name }) => [name, (app.database.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
      );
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
export async function addMember(server: TestServer, member: { username: string; name?: string; membertype?: number; dir?: string; password?: string }): Promise<number> {
  const row = {
    username: member.username,
    name: member.name ?? '测试会员',
    membertype: member.membertype ?? 1,
    dir: member.dir ?? `T${member.username.slice(-5)}`,
    password_hash: await hashPassword(member.password ?? DEMO_PASSWORD),
    created_at: server.clock.now.getTime(),
  };
  const insert = server.app.database.prepare(
    'INSERT INTO members (username, name, mobile, membertype, dir, password_hash, created_at) VALUES (@username, @name, @username, @membertype, @dir, @password_hash, @created_at)',
  );
  return Number(insert.run(row).lastInsertRowid);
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

/**
 * The demo data the server's tests start from, seeded once per test run (the unit project's
 * global setup) into a folder every test copies: the database's bytes and the data folder
 * with its pictures, courseware and update package. A test then opens its own copy in
 * memory, so seeding (password hashing, files) is paid once, not by every test. On
 * PostgreSQL (the postgres project, after test-postgres.ts started the cluster) the demo is
 * seeded into a template database instead, and each test's database is a copy of it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from './app.ts';
import { sql } from 'kysely';
import { type Db, openDatabase } from './db.ts';
import { demoFolders } from './seed.ts';
import type { Tables } from './tables.ts';

export const DEMO_PASSWORD = 'Fairway-2026';
/** The tests' "now": Wednesday 15 July 2026, 08:00 on the local clock. */
export const START = new Date(2026, 6, 15, 8, 0, 0);

/** Where a seeded folder keeps the database's bytes, and the data folder beside them. */
export const SEEDED_DATABASE = 'parlane.db';
export const SEEDED_DATA = 'data';

/** The courseware folders the seeding drew (`demoFolders`), as JSON. */
export const SEEDED_FOLDERS = 'folders.json';

/** The template databases of a PostgreSQL run: the seeded demo, and an empty database at the latest schema. */
export const SEEDED_TEMPLATE = 'parlane_seeded';
export const EMPTY_TEMPLATE = 'parlane_empty';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder seeded by `seedOnce`, for `startTestServer` to copy. */
    serverSeed: string;
  }
}

/**
 * Seeds the demo as a server of the tests' clock and password does, into `folder`: its data
 * folder and its SQLite database's bytes and, given `postgres` (the address of a cluster's
 * database by its name), the template databases on that cluster too.
 */
export async function seedInto(folder: string, postgres?: (database: string) => string): Promise<void> {
  const options = { dataDir: join(folder, SEEDED_DATA), distDir: join(folder, 'no-app'), demoPassword: DEMO_PASSWORD, now: () => START, seed: true };
  const app = await buildServer({ ...options, db: ':memory:' });
  try {
    writeFileSync(join(folder, SEEDED_DATABASE), app.database.sqlite!.serialize());
    writeFileSync(join(folder, SEEDED_FOLDERS), JSON.stringify(await demoFolders(app.database)));
    if (postgres) {
      await (await openDatabase(postgres(EMPTY_TEMPLATE))).close();
      const template = await openDatabase(postgres(SEEDED_TEMPLATE));
      try {
        await copyRows(app.database, template);
      } finally {
        await template.close();
      }
    }
  } finally {
    await app.close();
  }
}

/** The tables a copy of the demo carries, each after the tables it refers to. */
const COPIED: readonly (keyof Tables)[] = [
  'meta',
  'members',
  'member_tokens',
  'sessions',
  'sms_requests',
  'courses',
  'tee_times',
  'course_orders',
  'coaches',
  'coach_prices',
  'lessons',
  'lesson_orders',
  'news',
  'news_moods',
  'news_reactions',
  'students',
  'courseware_titles',
  'folders',
  'folder_bytes',
  'limit_counts',
];

/**
 * Copies every row of the seeded demo into a migrated empty PostgreSQL database, so both
 * engines' runs test the same demo, drawn folder names and all; each identity then goes on
 * after the highest id copied.
 */
async function copyRows(from: Db, to: Db): Promise<void> {
  for (const table of COPIED) {
    const rows = await from.kysely.selectFrom(table).selectAll().execute();
    for (let at = 0; at < rows.length; at += 500)
      await to.kysely
        .insertInto(table)
        .values(rows.slice(at, at + 500) as never)
        .execute();
    const {
      rows: [identity],
    } = await sql<{ name: string | null }>`SELECT pg_get_serial_sequence(${table}, 'id') AS name`.execute(to.kysely).catch(() => ({ rows: [{ name: null }] }));
    if (identity?.name) await sql`SELECT setval(${identity.name}, (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(to.kysely);
  }
}

/** The global setup: seeds once and hands the folder to the tests; removes it when the run ends. */
export default async function seedOnce(project: TestProject): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'parlane-seed-'));
  const { postgres } = project.getProvidedContext();
  if (postgres) {
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: postgres });
    await admin.connect();
    for (const name of [EMPTY_TEMPLATE, SEEDED_TEMPLATE]) await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
  }
  await seedInto(folder, postgres ? (database) => postgres.replace(/\/[^/]*$/, `/${database}`) : undefined);
  project.provide('serverSeed', folder);
  return () => rmSync(folder, { recursive: true, force: true });
}

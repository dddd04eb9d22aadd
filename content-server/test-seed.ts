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
import { openDatabase } from './db.ts';

export const DEMO_PASSWORD = 'Fairway-2026';
/** The tests' "now": Wednesday 15 July 2026, 08:00 on the local clock. */
export const START = new Date(2026, 6, 15, 8, 0, 0);

/** Where a seeded folder keeps the database's bytes, and the data folder beside them. */
export const SEEDED_DATABASE = 'parlane.db';
export const SEEDED_DATA = 'data';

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
  } finally {
    await app.close();
  }
  if (postgres) {
    await (await openDatabase(postgres(EMPTY_TEMPLATE))).close();
    await (await buildServer({ ...options, db: postgres(SEEDED_TEMPLATE) })).close();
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

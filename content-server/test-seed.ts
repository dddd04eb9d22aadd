/**
 * The demo data the server's tests start from, seeded once per test run (the unit project's
 * global setup) into a folder every test copies: the database's bytes and the data folder
 * with its pictures, courseware and update package. A test then opens its own copy in
 * memory, so seeding (password hashing, files) is paid once, not by every test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from './app.ts';

export const DEMO_PASSWORD = 'Fairway-2026';
/** The tests' "now": Wednesday 15 July 2026, 08:00 on the local clock. */
export const START = new Date(2026, 6, 15, 8, 0, 0);

/** Where a seeded folder keeps the database's bytes, and the data folder beside them. */
export const SEEDED_DATABASE = 'parlane.db';
export const SEEDED_DATA = 'data';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder seeded by `seedOnce`, for `startTestServer` to copy. */
    serverSeed: string;
  }
}

/** Seeds the demo as a server of the tests' clock and password does, into `folder`. */
export async function seedInto(folder: string): Promise<void> {
  const dataDir = join(folder, SEEDED_DATA);
  const app = await buildServer({ db: ':memory:', dataDir, distDir: join(folder, 'no-app'), seed: true, demoPassword: DEMO_PASSWORD, now: () => START });
  try {
    writeFileSync(join(folder, SEEDED_DATABASE), app.database.serialize());
  } finally {
    await app.close();
  }
}

/** The global setup: seeds once and hands the folder to the tests; removes it when the run ends. */
export default async function seedOnce(project: TestProject): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'parlane-seed-'));
  await seedInto(folder);
  project.provide('serverSeed', folder);
  return () => rmSync(folder, { recursive: true, force: true });
}

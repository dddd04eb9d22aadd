/**
 * The reference content server serving the built app on a free loopback port, for journeys
 * that need real answers: seeded demo data, one known password for the demo members, and
 * the verification codes it texts kept for the test to read.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../content-server/app.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, 'dist');

/** The password of every seeded demo member on this server. */
export const DEMO_PASSWORD = 'e2e-demo-pass';

export interface SentText {
  to: string;
  text: string;
}

export interface ReferenceServer {
  /** "http://127.0.0.1:<port>": a secure context, so the private file system works. */
  baseURL: string;
  /** Every text message the server sent, oldest first. */
  texts: SentText[];
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the app into dist/ when no build is there. */
function ensureBuilt(): void {
  if (!existsSync(resolve(DIST, 'index.html'))) execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
}

export async function startReferenceServer(): Promise<ReferenceServer> {
  ensureBuilt();
  const texts: SentText[] = [];
  const app = await buildServer({
    db: ':memory:',
    distDir: DIST,
    seed: true,
    demoPassword: DEMO_PASSWORD,
    smsSender: { send: async (message) => void texts.push(message) },
  });
  const baseURL = await app.listen({ port: 0, host: '127.0.0.1' });
  return { baseURL, texts, app, close: () => app.close() };
}

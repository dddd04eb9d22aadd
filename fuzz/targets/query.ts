/**
 * The server's query parser, as every request meets it, and what it promises the routes: a
 * query reads as the web's form encoding reads it, or is refused as malformed (400), and
 * the server answers no query with a failure of its own (5xx).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
// The router's own split of a request target into path and query.
import { safeDecodeURI } from 'find-my-way/lib/url-sanitizer.js';
import { FILELIST, FILEUPLOAD, GENERALTOOLS, GOLFTOOLS } from '../../protocol/requests.ts';
import { buildServer } from '../../content-server/app.ts';
import { DEMO_PASSWORD, START } from '../../content-server/test-seed.ts';
import { actOf, malformedOf, routerQueryParser } from '../../content-server/wire.ts';
import { broken } from './broken.ts';

/** Whether `piece` (a key or value, "+" read as a blank) percent-decodes to UTF-8, as a strict decoder sees it. */
function decodes(piece: string): boolean {
  if (/%(?![0-9A-Fa-f]{2})/.test(piece)) return false;
  const bytes = piece
    .split(/(%[0-9A-Fa-f]{2})/)
    .flatMap((part) => (/^%[0-9A-Fa-f]{2}$/.test(part) ? [parseInt(part.slice(1), 16)] : [...Buffer.from(part, 'utf8')]));
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
    return true;
  } catch {
    return false;
  }
}

/**
 * The query text the router hands the parser for a request target: its own split, not ours;
 * undefined for a path whose escapes it cannot decode, which it refuses before any query is read.
 */
function routerQuery(target: string): string | undefined {
  try {
    return safeDecodeURI(target, false).querystring;
  } catch {
    return undefined;
  }
}

/**
 * Throws when the router's reading of the request `target` differs from the form encoding's
 * (first value of a key, "+" a blank), when it refuses a query whose every escape decodes or
 * takes one that does not, or when the act it routes by is not the act the route reads.
 */
export function checkQuery(target: string): void {
  const query = routerQuery(target);
  if (query === undefined) return;
  const read = routerQueryParser(query);
  const malformed = malformedOf(read) !== undefined;
  const wellFormed = query.split('&').every((pair) => {
    const eq = pair.indexOf('=');
    return [eq < 0 ? pair : pair.slice(0, eq), eq < 0 ? '' : pair.slice(eq + 1)].every((piece) => decodes(piece.replaceAll('+', ' ')));
  });
  if (malformed === wellFormed) throw broken(malformed ? 'refused a query that decodes' : 'took a query that does not decode', target);
  const act = actOf(target);
  if (malformed) {
    if (act !== undefined) throw broken('routed by the act of a query it refuses', { target, act });
    return;
  }
  const expected = new Map<string, string>();
  // Given as a string, the form reader drops one leading "?": the query's own must stay.
  for (const [key, value] of new URLSearchParams(`?${query}`)) if (!expected.has(key)) expected.set(key, value);
  const got = new Map(Object.entries(read));
  if (JSON.stringify([...got].sort()) !== JSON.stringify([...expected].sort()))
    throw broken('read otherwise than the form encoding', { target, got: [...got], expected: [...expected] });
  if (act !== read.act) throw broken('routed by another act than the route reads', { target, routedBy: act, read: read.act });
}

/** The paths that read a query, one a byte. */
export const QUERY_PATHS = [GOLFTOOLS, GENERALTOOLS, FILELIST, FILEUPLOAD] as const;

/** Throws when the server answers the request `target` with a failure of its own, or refuses it without a text a person can read. */
export async function checkAnswer(app: FastifyInstance, target: string): Promise<void> {
  // What an HTTP client can put in a request line: bytes it cannot send raw go escaped.
  const url = target.replace(/[^\x21-\x7e]/gu, (sign) => encodeURIComponent(sign));
  const answer = await app.inject({ method: 'POST', url });
  if (answer.statusCode >= 500) throw broken(`answered ${answer.statusCode}`, { url, body: answer.body });
  if (answer.statusCode >= 400 && !/^text\/plain/.test(String(answer.headers['content-type'])))
    throw broken('a refusal that is not plain text', { url, type: answer.headers['content-type'] });
}

let server: Promise<FastifyInstance> | undefined;

/** One server on the demo data for the whole fuzz run. */
function fuzzServer(): Promise<FastifyInstance> {
  server ??= buildServer({ db: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'parlane-fuzz-')), seed: true, demoPassword: DEMO_PASSWORD, now: () => START });
  return server;
}

/** The request target of fuzz input: a path by its first byte, then the rest as the text after it. */
export function targetOf(data: Uint8Array): string {
  const first = data[0] ?? 0;
  const path = QUERY_PATHS[first % QUERY_PATHS.length]!;
  // The high bit reads the rest as UTF-8 text rather than the bytes of a request line.
  const rest = Buffer.from(data.subarray(1)).toString(first & 0x80 ? 'utf8' : 'latin1');
  return `/${path}${first & 0x40 ? '' : '?'}${rest}`;
}

export async function fuzz(data: Buffer): Promise<void> {
  const target = targetOf(data);
  checkQuery(target);
  await checkAnswer(await fuzzServer(), target);
}

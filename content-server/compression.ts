/**
 * Answers go out compressed when the client takes it, brotli before gzip, from COMPRESS_FROM
 * bytes on: below that the saving is smaller than what the compressed frame costs. A kept
 * answer carries its compressed bytes beside its plain ones (answer-cache.ts); any other
 * text answer is compressed as it is sent. Files (the built app, pictures, courseware) are
 * streams and go out as they are: the build compressed the app's, the others are compressed
 * already or are downloads.
 */
import { Negotiator } from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const COMPRESS_FROM = 1024;
export type Encoding = 'br' | 'gzip';

/**
 * How hard each kind of answer is compressed. A kept answer is compressed once and sent many
 * times: brotli's quality 5 makes the whole list of 10,000 courses (1.7 MB) 43 KB in ~8 ms,
 * close to quality 9 at a quarter of its time (11 takes two seconds). An answer sent once is
 * compressed for that one request: quality 1 and gzip's level 1 take a third of the time of
 * 5 and 6 on a page of news or of orders, for answers a fifth larger.
 */
const EFFORT = { kept: { br: 5, gzip: 6 }, once: { br: 1, gzip: 1 } } as const;
export type Effort = keyof typeof EFFORT;

/** Accept-Encoding texts read once each: a client sends the same one with every request. */
const NEGOTIATED_KEPT = 64;

/** A cache of a bounded size, emptied when full, so that odd headers cannot grow it. */
function boundedCache(limit: number) {
  const kept = new Map<string, string>();
  return {
    get: (key: string) => kept.get(key),
    has: (key: string) => kept.has(key),
    set(key: string, value: string) {
      if (kept.size >= limit) kept.clear();
      kept.set(key, value);
      return this;
    },
  };
}

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'], cache: boundedCache(NEGOTIATED_KEPT) });

/** `bytes` compressed as `encoding`, as hard as an answer sent as `effort` is worth. */
export function encode(bytes: Buffer | string, encoding: Encoding, effort: Effort): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes, { level: EFFORT[effort].gzip });
  const params: Record<number, number> = { [constants.BROTLI_PARAM_QUALITY]: EFFORT[effort].br };
  if (typeof bytes !== 'string') params[constants.BROTLI_PARAM_SIZE_HINT] = bytes.length;
  return brotliCompressSync(bytes, { params });
}

/** Adds `header` to the answer's Vary, once: a cache must keep answers apart by what they depend on. */
export function varyBy(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', header);
    return;
  }
  const value = Array.isArray(current) ? current.join(', ') : String(current);
  const lower = header.toLowerCase();
  if (value.split(',').some((token) => ['*', lower].includes(token.trim().toLowerCase()))) return;
  reply.header('vary', `${value}, ${header}`);
}

/**
 * How an answer of `size` bytes goes out to the client that asked: compressed as the
 * encoding it prefers of those offered, or as it is (undefined).
 */
export function encodingFor(reply: FastifyReply, size: number): Encoding | undefined {
  if (size < COMPRESS_FROM) return undefined;
  varyBy(reply, 'Accept-Encoding');
  const accepted = reply.request.headers['accept-encoding'];
  return accepted === undefined ? undefined : (negotiator.negotiate(accepted) ?? undefined);
}

/** Types worth compressing: the text this server writes. */
function isText(reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  return type.startsWith('text/') || type.startsWith('application/json');
}

/** Compresses every text answer sent as a string or bytes that no route has encoded itself. */
export function installCompression(app: FastifyInstance): void {
  // A callback, not an async function: it runs for every answer, and costs no promise so.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.hasHeader('content-encoding') || !isText(reply)) {
      return done(null, payload);
    }
    // A text's length counts UTF-16 units, fewer than its bytes: near enough to the threshold.
    const encoding = encodingFor(reply, payload.length);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, encode(payload, encoding, 'once'));
  });
}

/**
 * Answers a request for a stored file from whichever store keeps it, the same way for both:
 * its type from its name, its length, one byte range when asked (206, or 416 for a range
 * outside it), and 304 for a copy the client holds already.
 */
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { lookup } from 'mrmime';
import type { ByteRange, FileStore, StoredFile } from './store.ts';

/**
 * The one range of a Range header over a file of `size` bytes: undefined for the whole file
 * (no header, or one this server does not serve: several ranges, another unit), 'unsatisfiable'
 * for a range that starts past the end.
 */
export function rangeOf(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, first, last] = match as unknown as [string, string, string];
  if (first === '') {
    // The last n bytes.
    const count = Number(last);
    if (count === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - count), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return { start, end };
}

function tagOf(file: StoredFile): string {
  return `W/"${file.size.toString(16)}-${file.modified.getTime().toString(16)}"`;
}

/** Whether the client's copy (If-None-Match, else If-Modified-Since) is this file. */
function fresh(request: FastifyRequest, file: StoredFile, tag: string): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((candidate) => candidate.trim() === tag || candidate.trim() === '*');
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(file.modified.getTime() / 1000) * 1000 <= since;
}

export interface ServeOptions {
  /** Content-Type of the answer. @default the type its name's suffix says, else application/octet-stream */
  type?: string;
  /** Cache-Control of the answer. @default "public, max-age=0" */
  cacheControl?: string;
  /** Answered for a key with no file: the caller's own 404. */
  notFound: () => unknown;
}

/** Sends the file `key` of `store` in answer to `request`. */
export async function sendStored(request: FastifyRequest, reply: FastifyReply, store: FileStore, key: string, options: ServeOptions): Promise<unknown> {
  const file = await store.stat(key);
  if (!file) return options.notFound();
  const tag = tagOf(file);
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', options.cacheControl ?? 'public, max-age=0')
    .header('last-modified', file.modified.toUTCString())
    .header('etag', tag)
    .type(options.type ?? lookup(key) ?? 'application/octet-stream');
  if (fresh(request, file, tag)) return reply.code(304).send();
  const range = rangeOf(request.headers.range, file.size);
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${file.size}`).send();
  const length = range ? range.end - range.start + 1 : file.size;
  reply.header('content-length', String(length));
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
  // A HEAD answer keeps the length it names; the framework drains and drops the body it is given.
  if (request.method === 'HEAD') return reply.send(Readable.from([]));
  let body: Readable;
  try {
    body = await store.read(key, range);
  } catch (error) {
    // Removed between its stat and its read.
    if ((error as { code?: string }).code === 'ENOENT' || (error as { name?: string }).name === 'NoSuchKey') {
      reply.removeHeader('content-length').removeHeader('content-range').code(200);
      return options.notFound();
    }
    throw error;
  }
  return reply.send(body);
}

/*
 * Offers an app update: a descriptor with version, texts, address and SHA-256, and the package
 * itself under that address. The digest lives in the closure that registers the routes, so
 * descriptor requests share it. The download route sends the real file, or generated bytes when a
 * size is asked for.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { baseOf, type ServerContext } from '../context.ts';
import { refuseMalformed } from '../errors.ts';
import { readOffer } from '../repos/update.ts';
import { q } from './act.ts';

/**
 * Names the file on disk, its route and the descriptor's address, which therefore change together.
 */
export const PACKAGE_NAME = 'parlane.apk';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** A stream of `size` bytes made on the fly, for downloads of any size without a file. */
function generatedBytes(size: number): Readable {
  const block = Buffer.alloc(64 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = (i * 31 + 7) & 0xff;
  let left = size;
  // A size of 150000 goes out as 65536, 65536 and 18928 bytes, then null ends the stream. The full
  // block is pushed again and again without a copy, so it must not be written to once filled.
  return new Readable({
    read() {
      if (left <= 0) return void this.push(null);
      const chunk = left >= block.length ? block : block.subarray(0, left);
      left -= chunk.length;
      this.push(chunk);
    },
  });
}

/** The update descriptor and the package it points at. */
export function updateRoutes(app: FastifyInstance, { db, updateDir }: ServerContext): void {
  const packagePath = join(updateDir, PACKAGE_NAME);
  let digest: { key: string; hex: string } | undefined;

  // Hashing streams the file; the answer is kept until the file changes.
  async function packageDigest(): Promise<string> {
    const info = await stat(packagePath);
    // Size or modification time differing from the last hashing makes the file count as changed. A
    // missing package makes stat reject, so the descriptor fails rather than going out without a
    // hash.
    const key = `${info.size}:${info.mtimeMs}`;
    if (digest?.key !== key) {
      const hash = createHash('sha256');
      for await (const chunk of createReadStream(packagePath)) hash.update(chunk as Buffer);
      digest = { key, hex: hash.digest('hex') };
    }
    return digest.hex;
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/update/descriptor.json',
    handler: async (request) => {
      const offer = readOffer(db);
      return {
        appid: offer.appid,
        Android: {
          version: offer.version,
          title: offer.title,
          note: offer.note,
          url: `${baseOf(request)}/${PACKAGE_NAME}`,
          sha256: await packageDigest(),
        },
      };
    },
  });

  app.get<{ Querystring: { size?: number } }>(
    `/${PACKAGE_NAME}`,
    { schema: { querystring: { type: 'object', properties: { size: q.whole(1, 2 ** 32) } } } },
    async (request, reply) => {
      refuseMalformed(request.query);
      const { size } = request.query;
      if (size === undefined) return reply.sendFile(PACKAGE_NAME, updateDir);
      // The length header and the generator take the same size; a mismatch would break the
      // download.
      return reply.type(PACKAGE_TYPE).header('content-length', size).send(generatedBytes(size));
    },
  );
}

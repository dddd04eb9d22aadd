/*
 * Runs one shared set of checks against both a FolderStore on temporary directories and an S3Store
 * talking to an in-process S3rver on the loopback address, so the two must behave alike behind
 * FileStore. The table `stores` holds functions rather than stores: Vitest reads it while
 * collecting the tests, before `beforeAll` has set `endpoint`, and a test opens its store only
 * once it runs. Checks particular to one store follow, then the parsing of settings and of Range
 * headers. Last, `sendStored` is exercised through a Fastify app with injected requests, again
 * over both stores.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import Fastify from 'fastify';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderStore } from './folder-store.ts';
import { S3Store } from './s3-store.ts';
import { rangeOf, sendStored } from './serve.ts';
import { type FileStore, storeSettingsOf } from './store.ts';

/**
 * Every directory `folder()` makes is noted here, the S3 server's own included, so `afterAll` can
 * remove them all.
 */
const folders: string[] = [];
function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'parlane-store-'));
  folders.push(path);
  return path;
}

let s3: S3rver;
let endpoint = '';
const BUCKET = 'parlane-test';

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the one it got is known only from what `run()`
  // answers.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: folder(), configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  // Closed before the loop below deletes the directory it keeps its objects in. The `?.` covers a
  // setup that failed before `s3` was assigned.
  await s3?.close();
  for (const path of folders) rmSync(path, { recursive: true, force: true });
});

/**
 * Raised at each opening (run1, run2, ...), so `list` and `below` in one test never see what
 * another test left in the shared bucket.
 */
let bucketPrefixes = 0;
const stores: Array<[string, () => Promise<FileStore>]> = [
  ['a folder', async () => new FolderStore(folder())],
  // Each store a prefix of its own in the one bucket, as an operator may share a bucket.
  ['a bucket', () => S3Store.open({ bucket: BUCKET, endpoint, accessKey: 'S3RVER', secretKey: 'S3RVER', prefix: `run${++bucketPrefixes}` })],
];

/** A stream of `size` bytes in 1 MiB chunks that fails with `error` after `failAfter` bytes. */
function bytes(size: number, failAfter?: number, error = new Error('the client went away')): Readable {
  return Readable.from(
    (async function* () {
      // One buffer serves all the chunks, which holds as long as no consumer writes into it. 0x61
      // is "a", which the tail check further down relies on.
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      for (let sent = 0; sent < size; sent += chunk.length) {
        // Checked before a chunk goes out: with `failAfter` at 2 MiB, two chunks are yielded and
        // the third turn throws, which destroys the stream with `error`.
        if (failAfter !== undefined && sent >= failAfter) throw error;
        yield chunk.subarray(0, Math.min(chunk.length, size - sent));
      }
    })(),
  );
}

describe.each(stores)('files in %s', (_, open) => {
  it('are written, read whole or by range, listed per folder and removed', async () => {
    const store = await open();
    expect(await store.write('res/_doc/AB12/swing.txt', 'hello, fairway')).toBe(14);
    await store.write('res/_doc/AB12/deeper/grip.txt', Readable.from([Buffer.from('grip')]));
    // A name with a leading dot is skipped by `list` but reported by `below`, as the next
    // expectations show.
    await store.write('res/_doc/AB12/.upload-hidden', 'partial');
    expect(await store.stat('res/_doc/AB12/swing.txt')).toMatchObject({ size: 14 });
    expect(await text(await store.read('res/_doc/AB12/swing.txt'))).toBe('hello, fairway');
    // Both ends are included: 7 to 13 is seven bytes.
    expect(await text(await store.read('res/_doc/AB12/swing.txt', { start: 7, end: 13 }))).toBe('fairway');
    expect(await store.list('res/_doc/AB12')).toEqual(['swing.txt']);
    // Sorted, since the order in which `below` finds files is not part of its contract.
    expect((await store.below('res/_doc')).map((file) => file.key).sort()).toEqual([
      'res/_doc/AB12/.upload-hidden',
      'res/_doc/AB12/deeper/grip.txt',
      'res/_doc/AB12/swing.txt',
    ]);
    expect([await store.list('res/_doc/NONE'), await store.stat('res/_doc/NONE/x'), await store.stat('res/_doc/AB12')]).toEqual([[], undefined, undefined]);
    await store.write('res/_doc/AB12/swing.txt', 'again');
    expect(await text(await store.read('res/_doc/AB12/swing.txt'))).toBe('again');
    // The new name has Chinese characters and a space, so in the bucket the move works only if the
    // copy source is percent-encoded part by part, with its slashes kept.
    await store.write('res/_doc/AB12/.upload-1', '挥杆 moved');
    await store.move('res/_doc/AB12/.upload-1', 'res/_doc/AB12/挥杆 1.txt');
    expect([await store.stat('res/_doc/AB12/.upload-1'), await text(await store.read('res/_doc/AB12/挥杆 1.txt'))]).toEqual([undefined, '挥杆 moved']);
    await store.remove('res/_doc/AB12/挥杆 1.txt');
    await store.remove('res/_doc/AB12/swing.txt');
    // Removed a second time on purpose: a missing file must not reject.
    await store.remove('res/_doc/AB12/swing.txt');
    expect(await store.stat('res/_doc/AB12/swing.txt')).toBeUndefined();
  });

  // With parts of 8 MiB, 3 MiB goes up as a single put and 20 MiB as three parts. The larger one
  // breaks off at 17 MiB, after two full parts have come, so a multipart upload has to be given up
  // midway.
  it.each([
    ['a small file', 3 * 1024 * 1024, 2 * 1024 * 1024],
    ['a file of several parts', 20 * 1024 * 1024, 17 * 1024 * 1024],
  ])('keep %s whole once every byte came, and nothing of one whose bytes stopped coming', async (_, size, failAfter) => {
    const store = await open();
    // The store must pass on the error thrown inside the stream, not one of its own about a broken
    // write.
    const refusal = Object.assign(new Error('只能上传图片或视频'), { statusCode: 415 });
    await expect(store.write('up/cut.bin', bytes(size, failAfter, refusal))).rejects.toThrow('只能上传图片或视频');
    expect(await store.stat('up/cut.bin')).toBeUndefined();
    // `below` also reports dot files, so an empty answer shows that the folder store left no
    // partial file behind.
    expect(await store.below('up')).toEqual([]);
    expect(await store.write('up/whole.bin', bytes(size))).toBe(size);
    expect(await store.stat('up/whole.bin')).toMatchObject({ size });
    const tail = await text(await store.read('up/whole.bin', { start: size - 3, end: size - 1 }));
    expect(tail).toBe('aaa');
  });
});

describe('a folder store', () => {
  it('reads no file that a link inside it leads to outside it', async () => {
    const root = folder();
    const outside = join(folder(), 'secret.txt');
    writeFileSync(outside, 'secret');
    // The link's target exists, so `stat` answers undefined because the real path lies outside the
    // root, not because the file is missing.
    symlinkSync(outside, join(root, 'link.txt'));
    const store = new FolderStore(root);
    expect(await store.stat('link.txt')).toBeUndefined();
    await expect(store.read('link.txt')).rejects.toThrow();
  });
});

describe('a bucket store', () => {
  it('refuses at its opening a bucket that is not there, naming it', async () => {
    await expect(S3Store.open({ bucket: 'no-such-bucket', endpoint, accessKey: 'S3RVER', secretKey: 'S3RVER' })).rejects.toThrow(
      'The bucket "no-such-bucket" cannot be used',
    );
  });

  // A string as the second value is the error expected; an object lists the fields the settings
  // must have. "false" must become the boolean, as the text itself would count as true.
  it.each([
    [{}, {}],
    [
      { PARLANE_S3_BUCKET: 'b', PARLANE_S3_ENDPOINT: 'http://127.0.0.1:9000' },
      { bucket: 'b', endpoint: 'http://127.0.0.1:9000' },
    ],
    [
      { PARLANE_S3_BUCKET: 'b', PARLANE_S3_PATH_STYLE: 'false' },
      { bucket: 'b', pathStyle: false },
    ],
    [{ PARLANE_S3_ENDPOINT: 'http://x' }, 'PARLANE_S3_ENDPOINT set without PARLANE_S3_BUCKET'],
    [{ PARLANE_S3_BUCKET: 'b', PARLANE_S3_ACCESS_KEY: 'k' }, 'PARLANE_S3_ACCESS_KEY and PARLANE_S3_SECRET_KEY go together'],
    [{ PARLANE_S3_BUCKET: 'b', PARLANE_S3_PATH_STYLE: 'yes' }, 'PARLANE_S3_PATH_STYLE is "true" or "false"'],
  ])('is chosen by the settings %j', (env, expected) => {
    if (typeof expected === 'string') expect(() => storeSettingsOf(env)).toThrow(expected);
    else expect(storeSettingsOf(env)).toMatchObject(expected);
  });
});

describe('a stored file is answered', () => {
  // Undefined means the whole file is sent, as for a reversed or multiple range. An end past the
  // file is cut to its last byte (90-500 gives 90-99), and a suffix longer than the file starts at
  // 0.
  it.each([
    ['bytes=0-4', 100, { start: 0, end: 4 }],
    ['bytes=95-', 100, { start: 95, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=5-2', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
    [undefined, 100, undefined],
  ])('for the range %s of %i bytes as %j', (header, size, expected) => {
    expect(rangeOf(header, size)).toEqual(expected);
  });

  it.each(stores)('from %s with its length, type, ranges and freshness', async (_, open) => {
    const store = await open();
    // 41 bytes long, so the last valid position is 40 and a range starting at 41 is refused below.
    await store.write('pic/news/1.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const app = Fastify();
    app.get('/pic/*', (request, reply) =>
      sendStored(request, reply, store, `pic/${(request.params as { '*': string })['*']}`, { notFound: () => reply.code(404).send('gone') }),
    );
    const get = (headers: Record<string, string> = {}, url = '/pic/news/1.svg') => app.inject({ method: 'GET', url, headers });
    const whole = await get();
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['content-length'], whole.body]).toEqual([
      200,
      'image/svg+xml',
      '41',
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    ]);
    const part = await get({ range: 'bytes=1-3' });
    expect([part.statusCode, part.headers['content-range'], part.headers['content-length'], part.body]).toEqual([206, 'bytes 1-3/41', '3', 'svg']);
    const past = await get({ range: 'bytes=41-' });
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, 'bytes */41']);
    expect((await get({ 'if-none-match': String(whole.headers.etag) })).statusCode).toBe(304);
    // The header carries whole seconds while a file's time may have milliseconds; this gives 304
    // only because `fresh` rounds the file's time down first.
    expect((await get({ 'if-modified-since': String(whole.headers['last-modified']) })).statusCode).toBe(304);
    // No HEAD route is declared: Fastify answers it through the GET route.
    const head = await app.inject({ method: 'HEAD', url: '/pic/news/1.svg' });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '41', '']);
    expect((await get({}, '/pic/news/2.svg')).statusCode).toBe(404);
    await app.close();
  });
});

/*
 * Runs the whole server against an S3-compatible store inside the test process, to check that
 * files go into the bucket and come back out of it unchanged. One store serves the whole run, and
 * each demo server works under its own key prefix, so the tests do not see each other's files. A
 * test sends requests through the server, then opens the same bucket and prefix a second time to
 * look at the stored keys directly. Folders made here are listed and removed once the store has
 * stopped.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, expect, it, onTestFinished } from 'vitest';
import { buildServer } from './app.ts';
import { demoFolders } from './seed.ts';
import { DEMO_MEMBERS } from './seed-data.ts';
import { S3Store } from './storage/s3-store.ts';
import type { StoreSettings } from './storage/store.ts';
import { DEMO_PASSWORD, START } from './testing.ts';

const BUCKET = 'parlane-files';
let s3: S3rver;
/**
 * Set in `beforeAll`, since the port is known only once the store runs; read it inside a test, not
 * while the module loads.
 */
let settings: StoreSettings & { bucket: string };
const folders: string[] = [];

beforeAll(async () => {
  const directory = mkdtempSync(join(tmpdir(), 'parlane-s3-'));
  folders.push(directory);
  // Port 0 takes any free port. The bucket must exist before a server starts, as a server refuses
  // one it cannot use.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = await s3.run();
  settings = { bucket: BUCKET, endpoint: `http://127.0.0.1:${port}`, accessKey: 'S3RVER', secretKey: 'S3RVER' };
});
afterAll(async () => {
  await s3?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A demo server keeping its files under `prefix` of the bucket, with a data folder of its own. */
async function bucketServer(prefix: string) {
  // Given explicitly, so closing the server leaves the folder in place and `afterAll` removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'parlane-bucket-'));
  folders.push(dataDir);
  const app = await buildServer({
    db: ':memory:',
    dataDir,
    distDir: join(dataDir, 'no-app'),
    seed: true,
    demoPassword: DEMO_PASSWORD,
    now: () => START,
    files: { ...settings, prefix },
  });
  onTestFinished(() => app.close());
  return { app, dataDir };
}

it('keeps pictures and the update package in the bucket, serves them from there, and writes none into the data folder', async () => {
  const { app, dataDir } = await bucketServer('server1');
  // Seeding ended before `buildServer` returned, so a picture written to the data folder would
  // already show here.
  expect([existsSync(join(dataDir, 'pic')), existsSync(join(dataDir, 'update'))]).toEqual([false, false]);

  const bucket = await S3Store.open({ ...settings, prefix: 'server1' });
  expect((await bucket.below('pic/news')).length).toBe(12);
  const picture = await app.inject({ method: 'GET', url: '/pic/news/1.svg' });
  // The `sandbox` policy keeps a script inside an SVG from running when the picture is opened by
  // its own address.
  expect([picture.statusCode, picture.headers['content-type'], picture.headers['content-security-policy']]).toEqual([200, 'image/svg+xml', 'sandbox']);
  expect(picture.body).toContain('<svg');
  expect((await app.inject({ method: 'GET', url: '/pic/news/99.svg' })).statusCode).toBe(404);

  const descriptor = (await app.inject({ method: 'GET', url: '/update/descriptor.json' })).json();
  const apk = await app.inject({ method: 'GET', url: '/parlane.apk' });
  expect([apk.statusCode, Number(apk.headers['content-length'])]).toEqual([200, apk.rawPayload.length]);
  expect(createHash('sha256').update(apk.rawPayload).digest('hex')).toBe(descriptor.Android.sha256);
  // A suffix range asks for the last 100 bytes: of a 1000-byte package, that is `bytes
  // 900-999/1000`.
  const tail = await app.inject({ method: 'GET', url: '/parlane.apk', headers: { range: 'bytes=-100' } });
  expect([tail.statusCode, tail.headers['content-range']]).toEqual([
    206,
    `bytes ${apk.rawPayload.length - 100}-${apk.rawPayload.length - 1}/${apk.rawPayload.length}`,
  ]);
  expect(tail.rawPayload.equals(apk.rawPayload.subarray(-100))).toBe(true);
});

it('takes a courseware upload into the bucket whole, lists and serves it from there, and keeps nothing of a refused one', async () => {
  const files = { ...settings, prefix: 'server2' };
  const { app, dataDir } = await bucketServer(files.prefix);
  const login = await app.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username: DEMO_MEMBERS.coach.username, password: DEMO_PASSWORD } });
  // Only the name and value go back to the server; the cookie's attributes follow the first
  // semicolon.
  const cookie = String(login.headers['set-cookie']).split(';')[0]!;
  const { dirname } = (await demoFolders(app.database)).students[1]!;
  const upload = (filename: string, content: Buffer) => {
    const boundary = 'parlane-boundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="test"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return app.inject({
      method: 'POST',
      url: `/FileUpLoad.do?dir=_doc/${dirname}`,
      payload,
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  };
  // Opens as a JPEG does but holds no picture: the upload is accepted without one that can be
  // decoded.
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0 a picture, so to say')]);
  expect((await upload('swing.jpg', picture)).body).toBe(`_doc/${dirname}/swing.jpg`);
  expect((await upload('page.html', Buffer.from('<script>alert(1)</script>'))).statusCode).toBe(415);

  const bucket = await S3Store.open(files);
  const kept = (await bucket.below(`res/_doc/${dirname}`)).map((file) => file.key.split('/').pop());
  expect(kept).toContain('swing.jpg');
  // Neither the refused page nor any name starting with `.upload-` may stay beside the accepted
  // file.
  expect(kept.filter((name) => name === 'page.html' || name!.startsWith('.upload-'))).toEqual([]);
  // Looks below `res`, because `buildServer` creates `res` itself even when the files are kept in
  // a bucket.
  expect(existsSync(join(dataDir, 'res', '_doc', dirname))).toBe(false);
  const list = await app.inject({ method: 'POST', url: `/FileList.do?act=Filelist&dir=_doc/${dirname}`, headers: { cookie } });
  expect(list.json().map((entry: { name: string }) => entry.name)).toContain('swing.jpg');
  const served = await app.inject({ method: 'GET', url: `/res/_doc/${dirname}/swing.jpg` });
  expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
  // Compared as bytes: decoding the picture as text would change values such as 0xff.
  expect(served.rawPayload.equals(picture)).toBe(true);
});

it('refuses to start on a bucket it cannot use, naming it', async () => {
  // The store is opened before the database and the HTTP server, so this refusal leaves neither to
  // close.
  await expect(buildServer({ db: ':memory:', files: { ...settings, bucket: 'no-such-bucket' } })).rejects.toThrow('The bucket "no-such-bucket" cannot be used');
});

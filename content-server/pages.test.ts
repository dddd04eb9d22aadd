/*
 * Drives the content server with injected requests and checks what a client gets back: status,
 * headers, and the body parsed as markup, decompressed or hashed. Every test but the one on stream
 * pace starts a server of its own, and some change its data folder first or start a second server
 * on a folder made there. The expectations lean on other modules for their values: titles come
 * from the views, accounts and coach from the test helpers, the size cap from the update route.
 * Few strings are therefore tied to the seed data here.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { generatedBytes, TEST_PACKAGE_LIMIT } from './routes/update.ts';
import { COACH, DEMO_PASSWORD, MEMBER, parseMarkup, seededFolders, startTestServer } from './testing.ts';
import { ACTIVITIES } from './views.ts';

describe('login page', () => {
  it('is a phone page that checks with the login route, stores `user` and tells the container', async () => {
    const server = await startTestServer();
    const answer = await server.app.inject({ method: 'GET', url: '/mobjsp/admin/Login.html' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    // Only what lies between the body tags is parsed: the first alternative removes everything up
    // to and including `<body>`, the second everything from `</body>` on. An opening tag with
    // attributes would not match, and the head would then stay in.
    const page = parseMarkup(answer.body.replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, ''));
    expect(page.querySelector('input#username')).not.toBeNull();
    expect(page.querySelector('input#password[type="password"]')).not.toBeNull();
    // No script in the page itself: its policy runs only script files of this server.
    expect(page.querySelector('script:not([type]):not([src])')).toBeNull();
    const source = page.querySelector('script[src]')!.getAttribute('src')!;
    // The script's address is resolved against the page's own, as a browser would do it: a src of
    // `a.js` becomes `/mobjsp/admin/a.js`. The host `x` only makes the URL complete, as just the
    // path is requested.
    const file = await server.app.inject({ method: 'GET', url: new URL(source, 'http://x/mobjsp/admin/Login.html').pathname });
    expect(file.headers['content-type']).toMatch(/^text\/javascript/);
    const script = file.body;
    // These are compared as source text, not by running the script, so quotes and spacing count:
    // reformatting one of these calls in login.js fails the test though the page behaves the same.
    for (const piece of ["fetch('login'", "localStorage.setItem('user'", "type: 'parlane:login-done'", "type: 'parlane:open', screen: 'golf/Regist'"]) {
      expect(script).toContain(piece);
    }
  });
});

describe('activity and share pages', () => {
  it.each([1, 2, 3, 4] as const)('serves activity page %i below no header bar of its own, with a legible picture', async (number) => {
    const server = await startTestServer();
    const answer = await server.app.inject({ method: 'GET', url: `/mobjsp/app/pic/active${number}.jsp?act=picurl` });
    expect(answer.statusCode).toBe(200);
    // The activity screen's header names the page already.
    const page = parseMarkup(answer.body.replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, ''));
    // A missing heading gives undefined here instead of throwing, so the failure shows both values
    // side by side.
    expect([page.querySelector('header'), page.querySelector('main h1')?.textContent]).toEqual([null, ACTIVITIES[number].title]);
    const picture = parseMarkup(answer.body).querySelector('img')!.getAttribute('src')!;
    expect(picture).toBe(`/pic/active/${number}.svg`);
    const drawing = await server.app.inject({ method: 'GET', url: picture });
    expect(drawing.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // An outline drawn over white characters greys their thin strokes: it goes beneath.
    const outlined = [...parseMarkup(drawing.body).querySelectorAll('text[stroke]')];
    // The whole list is compared: a second outlined text fails, and so does a title without
    // paint-order, which would read as null.
    expect(outlined.map((text) => [text.textContent, text.getAttribute('paint-order')])).toEqual([[ACTIVITIES[number].title, 'stroke']]);
  });

  // A coach number that is absent or no number is a malformed link and gets 400, while 99 is well
  // formed but names nobody and gets 404. The table is built while the tests are collected, so
  // `seededFolders()` has to work before any server has started.
  it.each([
    { url: '/html/folder/3004-1.htm', status: 200, shows: '云栖山高尔夫俱乐部' },
    { url: '/html/folder/2439-1.htm?gcid=1', status: 200, shows: COACH.name },
    { url: '/html/folder/2439-1.htm', status: 400, shows: '教练链接不完整' },
    { url: '/html/folder/2439-1.htm?gcid=abc', status: 400, shows: '教练链接不完整' },
    { url: '/html/folder/2439-1.htm?gcid=99', status: 404, shows: '没有这位教练' },
    { url: '/html/folder/9999-1.htm', status: 404, shows: '没有这个球场' },
    { url: '/html/folder/3004-2.htm', status: 404, shows: '没有这个页面' },
    { url: `/res/_doc/${seededFolders().members.member}/gone.jpg`, status: 404, shows: '没有这个文件' },
  ])('answers $url as a phone page, also when what it names is not there', async ({ url, status, shows }) => {
    // People open these from a shared link in a phone's browser: a refusal in plain text shows them tiny print.
    const server = await startTestServer();
    const answer = await server.app.inject({ method: 'GET', url });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([status, 'text/html; charset=utf-8']);
    expect(answer.body).toContain('<meta name="viewport" content="width=device-width');
    expect(parseMarkup(answer.body.replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, '')).querySelector('h1')!.textContent).toBe(shows);
    // installPolicies gives an HTML answer that has no policy yet APP_POLICY, which contains no
    // sandbox. This line therefore fails when a route, or one of its refusals, forgets to set a
    // policy of its own.
    expect(answer.headers['content-security-policy']).toMatch(/sandbox/);
  });
});

describe('a shared page whose picture is gone', () => {
  it("shows the course without a picture and the coach in the portrait's empty frame, never an address that fails", async () => {
    const server = await startTestServer();
    // Deleted once the server is up, so the pages have to notice at request time that a picture is
    // gone. Without the force option rmSync throws on a missing path, so the test also fails if
    // these pictures are no longer seeded.
    rmSync(join(server.dataDir, 'pic', 'course', '3004.svg'));
    rmSync(join(server.dataDir, 'pic', 'coach', '1.svg'));
    // Gives the number of images, then of portrait frames: [0, 1] is a frame left empty, [1, 1] a
    // frame with its picture.
    const shown = async (url: string) => {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      const page = parseMarkup(answer.body.replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, ''));
      return [page.querySelectorAll('img').length, page.querySelectorAll('.portrait').length];
    };
    expect(await shown('/html/folder/3004-1.htm')).toEqual([0, 0]);
    expect(await shown('/html/folder/2439-1.htm?gcid=1')).toEqual([0, 1]);
    // Another coach's picture is still there.
    expect(await shown('/html/folder/2439-1.htm?gcid=2')).toEqual([1, 1]);
  });
});

describe('update descriptor and package', () => {
  it('describes the package at the configured address with its digest, whatever Host a request names', async () => {
    // The configured address ends in a slash, and the expected package address has just one before
    // `parlane.apk`: the two must be joined without doubling it.
    const server = await startTestServer({ publicUrl: 'https://golf.example:8443/' });
    const descriptor = (await server.app.inject({ method: 'GET', url: '/update/descriptor.json', headers: { host: 'evil.example' } })).json();
    expect(descriptor).toEqual({
      appid: 'parlane',
      Android: {
        version: '1.1',
        title: 'Parlane+(1.1)版本更新',
        note: '',
        url: 'https://golf.example:8443/parlane.apk',
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    });
    const apk = await server.app.inject({ method: 'GET', url: '/parlane.apk' });
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    // Hashed from the raw bytes: `body` is decoded to a string, which would alter binary content
    // and so the digest.
    expect(createHash('sha256').update(apk.rawPayload).digest('hex')).toBe(descriptor.Android.sha256);
  });

  it('names the address it listens on when none is configured', async () => {
    const server = await startTestServer();
    // Port 0 lets the system pick a free port, so the address is known only after listening.
    // Injected requests need no open port, but the addresses this test checks do.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const descriptor = (await server.app.inject({ method: 'GET', url: '/update/descriptor.json', headers: { host: 'evil.example' } })).json();
    expect(descriptor.Android.url).toBe(`http://127.0.0.1:${port}/parlane.apk`);
    const news = (await server.app.inject({ method: 'GET', url: '/GeneralTools.do?act=newslist&pos=0', headers: { host: 'evil.example' } })).json();
    expect(news[0].logo).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/pic/`));
  });

  it('streams a made-up package of the asked size in demo mode, and of no more than the cap', async () => {
    const server = await startTestServer({ demo: true });
    // The size is no multiple of the 256 KiB block seen in the pace test: eleven blocks make
    // 2,883,584 bytes, so the last one has to be cut to 116,416.
    const apk = await server.app.inject({ method: 'GET', url: '/parlane.apk?size=3000000' });
    expect(apk.headers['content-length']).toBe('3000000');
    expect(apk.rawPayload.length).toBe(3_000_000);
    expect(apk.rawPayload.subarray(0, 4)).toEqual(Buffer.from([7, 38, 69, 100]));
    // Number() would read `0x10`, ` 16` (sent as `%2016`) and `16.0` as 16, and `1e3` as 1000, so
    // a check built on it alone would let them through. 4294967296 is 2 to the 32nd, which wraps
    // to 0 in 32 bits. The size is passed as the message, to name the failing case.
    for (const size of ['big', String(TEST_PACKAGE_LIMIT + 1), '4294967296', '0x10', '1e3', '%2016', '16.0']) {
      expect((await server.app.inject({ method: 'GET', url: `/parlane.apk?size=${size}` })).statusCode, size).toBe(400);
    }
    // Plain 16 is accepted, which shows that the spellings above are refused for their form and
    // not for their value.
    expect((await server.app.inject({ method: 'GET', url: '/parlane.apk?size=16' })).rawPayload.length).toBe(16);
  });

  it('serves no made-up package outside demo mode', async () => {
    const server = await startTestServer();
    const apk = await server.app.inject({ method: 'GET', url: '/parlane.apk?size=3000000' });
    expect([apk.statusCode, apk.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
  });

  it('makes a made-up package only as fast as the client takes it', async () => {
    let made = 0;
    // Taken straight from the generator, because an injected request collects the whole answer and
    // could not pause it.
    const stream = generatedBytes(TEST_PACKAGE_LIMIT);
    stream.on('data', (chunk: Buffer) => {
      made += chunk.length;
      stream.pause();
    });
    // Data starts to flow only after the current code has run, so this listener is in place before
    // the first block pauses the stream.
    await new Promise<void>((resolve) => stream.once('pause', () => resolve()));
    // Let the stream run turns of its own: a paused stream must not go on making blocks.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    // One block of 262,144 bytes was handed over, and the twenty turns added none. The stream may
    // still have filled its own buffer ahead, which the next line limits to two blocks.
    expect(made).toBe(256 * 1024);
    expect(stream.readableLength).toBeLessThanOrEqual(2 * 256 * 1024);
    stream.destroy();
  });
});

describe('the built app', () => {
  it('is served at "/" from the dist folder', async () => {
    // This first server only lends its data folder as a place for `dist`; the requests go to the
    // second one.
    const server = await startTestServer({ seed: false });
    const dist = join(server.dataDir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Parlane app</title>');
    const withApp = await startTestServer({ seed: false, distDir: dist });
    const answer = await withApp.app.inject({ method: 'GET', url: '/' });
    expect([answer.statusCode, answer.body]).toEqual([200, '<!doctype html><title>Parlane app</title>']);
  });

  it('goes out as the build compressed it, its hashed files kept for good and its pages checked each time', async () => {
    const server = await startTestServer();
    const dist = join(server.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    const page = '<!doctype html><title>Parlane app</title>'.padEnd(2000, ' ');
    const code = 'export const screen = "home";'.padEnd(2000, ' ');
    for (const [file, text] of [
      ['index.html', page],
      ['assets/home-AB12cd.js', code],
    ] as const) {
      writeFileSync(join(dist, file), text);
      writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text));
      writeFileSync(join(dist, `${file}.gz`), gzipSync(text));
    }
    const withApp = await startTestServer({ distDir: dist });
    // Each row holds the address, the accepted encodings, the expected encoding, the caching and
    // the text. Brotli wins even when listed last, and with nothing accepted the plain file goes
    // out without an encoding header. A page keeps its address across builds and must be checked
    // again, while a hashed name changes with its content and can be kept for a year (31,536,000
    // seconds).
    const cases = [
      ['/', 'br, gzip', 'br', 'no-cache', page],
      ['/', 'gzip', 'gzip', 'no-cache', page],
      ['/assets/home-AB12cd.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', code],
      ['/assets/home-AB12cd.js', '', undefined, 'public, max-age=31536000, immutable', code],
    ] as const;
    for (const [url, accepted, encoding, caching, text] of cases) {
      const answer = await withApp.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      const body = encoding === 'br' ? brotliDecompressSync(answer.rawPayload) : encoding === 'gzip' ? gunzipSync(answer.rawPayload) : answer.rawPayload;
      expect([url, accepted, answer.statusCode, answer.headers['content-encoding'], answer.headers['cache-control'], body.toString()]).toEqual([
        url,
        accepted,
        200,
        encoding,
        caching,
        text,
      ]);
    }
  });

  it('says how to build it when it is missing', async () => {
    const server = await startTestServer({ seed: false });
    const answer = await server.app.inject({ method: 'GET', url: '/' });
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain('npm run build');
  });
});

describe('server log', () => {
  it('carries no password, token or verification code', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ logger: { stream: { write: (line) => void lines.push(line) } } });
    const user = await server.signIn(MEMBER.username);
    // The same order is sent with the value sign-in returned and then with the demo password, so
    // both pass by the logger.
    await server.send('/Golftools.do', { act: 'goodsorder', username: MEMBER.username, password: user.password });
    await server.send('/Golftools.do', { act: 'goodsorder', username: MEMBER.username, password: DEMO_PASSWORD });
    await server.send('/GeneralTools.do', { act: 'reg', username: '13512345678', password: 'Reg-Secret-77', name: '新会员' });
    // The answer's body is the code itself, which makes it possible to search the log for it.
    const code = (await server.send('/GeneralTools.do', { act: 'getverify', mobile: '13612345678' })).body;
    // Without the numbers pino adds itself, which a six-digit code could match by chance.
    const log = lines.map((line) => JSON.stringify({ ...JSON.parse(line), time: 0, pid: 0, responseTime: 0 })).join('\n');
    // An empty log would pass the search for secrets, so these two checks first prove that the
    // requests and the message were written.
    expect(log).toContain('goodsorder'); // the requests are logged…
    expect(log).toContain('sms sent');
    for (const secret of [DEMO_PASSWORD, user.password, 'Reg-Secret-77', code]) expect(log).not.toContain(secret); // …without their secrets
  });
});

/*
 * Tests the courseware routes from the outside: listing a folder's files, fetching them, uploading
 * into a folder and listing the folder tree. The tests start their own server with
 * `startTestServer`, whose state lives in its `dataDir` and database; a second server on the same
 * `dataDir` plays a restart. Listed paths carry %2F for slashes, which `download` turns back
 * before it fetches. Path and name rules are also checked directly through `storePathParts` and
 * `uploadName`, and `CoursewareStore` is driven by hand where an upload must pause midway. The
 * last block sends generated names and bytes through `checkUpload`.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import fc from 'fast-check';
import { unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { checkUpload, uploadStore } from '../fuzz/targets/upload.ts';
import { CoursewareStore, storePathParts, uploadName } from './repos/courseware.ts';
import { FolderStore } from './storage/folder-store.ts';
import { randomFolderName } from './secrets.ts';
import { addMember, COACH, DEMO_PASSWORD, MEMBER, MERCHANT, seededFolders, START, startTestServer, type TestServer } from './testing.ts';

/**
 * One address answers two questions, told apart by `act`: Filelist gives the files of one `dir`,
 * dirlist the folder tree of a `community`.
 */
const LIST = '/FileList.do';
/** The demo member's own folder, which is also that of a student of the demo coach. */
const MEMBER_DIR = seededFolders().members.member;
/**
 * Belongs to a member who is not a student of the demo coach, so the coach is refused here.
 * `seededFolders` has to give the same names on each call, and the ones the test server seeds,
 * since requests and expected paths are built from these constants.
 */
const MERCHANT_DIR = seededFolders().members.merchant;
/** Another of the coach's students. */
const STUDENT_DIR = seededFolders().students[1]!.dirname;

/** The Cookie header of a session of `username`. */
const cookieOf = (username: string) => async (server: TestServer) => ({ cookie: await server.sessionCookie(username) });
/** The Authorization header of a session of `username`, as the login page hands it to an app on another origin. */
const bearerOf = (username: string) => async (server: TestServer) => {
  // With `bearer: true` the session comes back in the JSON body, where an app that cannot use the
  // cookie reads it.
  const login = await server.app.inject({ method: 'POST', url: '/mobjsp/admin/login', payload: { username, password: DEMO_PASSWORD, bearer: true } });
  return { authorization: `Bearer ${login.json().session}` };
};

/** What the server offers for `dir`, asked in the name of `as` (the coach unless said). */
async function files(server: TestServer, dir: string, as: string = COACH.username): Promise<Array<{ path: string; name: string }>> {
  const answer = await server.send(LIST, { act: 'Filelist', dir }, as);
  // Checked here so that a refusal shows up as a wrong status and not as a confusing difference
  // between lists.
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** What the app fetches for an entry: the base followed directly by the path, "%2F" turned into "/". */
const download = (server: TestServer, path: string) => server.app.inject({ method: 'GET', url: path.replaceAll('%2F', '/') });

/**
 * Builds the body by hand so that a test can choose any key and file name, or leave the name out
 * to make a plain field. `filename` goes between the quotes unescaped, so it must hold no double
 * quote or line break, and `content` must not contain the boundary.
 */
function multipart(parts: Array<{ key: string; filename?: string; content: Buffer | string }>, boundary = 'parlane-boundary') {
  // The test is for undefined, not for emptiness: a part with an empty file name is still sent as
  // a file. Both branches end their header line, and the last \r\n of the template is the blank
  // line that separates headers from content.
  const chunks = parts.flatMap(({ key, filename, content }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${key}"${filename === undefined ? '\r\n' : `; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n`}\r\n`,
    ),
    Buffer.from(content),
    Buffer.from('\r\n'),
  ]);
  // The closing delimiter is the boundary with two more dashes after it; without it the body reads
  // as cut short. The header must name the same boundary as the parts.
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** One raw HTTP request, the address sent byte for byte as written. */
function rawGet(port: number, target: string): Promise<number> {
  // A URL parser would resolve ".." and turn backslashes into slashes before sending, so the
  // target is written straight to a socket. The promise gives the status code.
  return new Promise((resolve, reject) => {
    // "Connection: close" makes the server end the connection after its answer. On a connection
    // kept alive, the "end" event below would not come until a timeout.
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`));
    let head = '';
    // The head may arrive in several chunks. Latin-1 maps each byte to one character, so a split
    // between chunks cannot damage the text.
    socket.on('data', (chunk) => (head += chunk.toString('latin1')));
    // "HTTP/1.1 404 Not Found" split at spaces has 404 at index 1. A connection closed without an
    // answer gives NaN, which matches none of the expected statuses.
    socket.on('end', () => resolve(Number(head.split(' ')[1])));
    socket.on('error', reject);
  });
}

describe('courseware file list', () => {
  it('lists a student folder with paths the app turns into addresses the server serves', async () => {
    const server = await startTestServer();
    const entries = await files(server, `_doc/${MEMBER_DIR}`);
    // The exact array also fixes the order of the entries, by name, and shows that nothing else in
    // the folder is offered.
    expect(entries.map((entry) => entry.path.split('%2F').pop())).toEqual(['grip.jpg', 'lesson1.ppt.zip', 'plan.pdf', 'stance.png', 'swing.mp4']);
    // Each suffix maps to an offset and the bytes expected there. PNG text starts at 1 because
    // byte 0 is 0x89, and "ftyp" at 4 because an MP4 begins with the four-byte length of its first
    // box.
    const signatures: Record<string, [number, string]> = {
      jpg: [0, '\xff\xd8\xff'],
      png: [1, 'PNG'],
      zip: [0, 'PK\x03\x04'],
      pdf: [0, '%PDF'],
      mp4: [4, 'ftyp'],
    };
    for (const entry of entries) {
      expect(entry.path.startsWith(`%2Fres%2F_doc%2F${MEMBER_DIR}%2F`), entry.path).toBe(true);
      expect(entry.name).toMatch(/\S/);
      const answer = await download(server, entry.path);
      expect(answer.statusCode, entry.path).toBe(200);
      // The last suffix decides, so "lesson1.ppt.zip" is looked up as "zip". A demo file with a
      // suffix missing from the table makes this line throw, so a new kind of file needs an entry
      // above.
      const [offset, signature] = signatures[entry.path.split('.').pop()!]!;
      expect(answer.rawPayload.subarray(offset, offset + signature.length).toString('latin1'), entry.path).toBe(signature);
      // The download manager tells a whole file from a cut-off one by the announced length.
      expect(Number(answer.headers['content-length']), entry.path).toBe(answer.rawPayload.length);
    }
  });

  it('offers a slide archive of numbered JPEG slides, more than nine', async () => {
    const server = await startTestServer();
    const archive = (await files(server, `_doc/${MEMBER_DIR}`)).find((entry) => entry.path.endsWith('.ppt.zip'))!;
    const slides = unzipSync((await download(server, archive.path)).rawPayload);
    // Names such as "10.jpg" are not integer keys, so the object keeps them in the order they were
    // added. The comparison therefore checks counting order, where 10 follows 9, and not text
    // order, where 10 would follow 1.
    expect(Object.keys(slides)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}.jpg`));
    for (const picture of Object.values(slides)) {
      // A JPEG opens with FF D8 FF and closes with FF D9, so checking both ends also catches a
      // slide that was cut off.
      expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect([...picture.subarray(-2)]).toEqual([0xff, 0xd9]);
    }
  });

  it('lists nothing for a folder of the member that holds nothing', async () => {
    const server = await startTestServer();
    // The folder is gone from the disk while the member still owns its name. `files` expects
    // status 200, so this has to read as an empty folder and not as an error.
    rmSync(join(server.dataDir, 'res', '_doc', MEMBER_DIR), { recursive: true });
    expect(await files(server, `_doc/${MEMBER_DIR}`, MEMBER.username)).toEqual([]);
  });

  it.each([
    { case: 'the student of the folder', headers: cookieOf(MEMBER.username), dir: () => MEMBER_DIR },
    { case: "the student's coach", headers: cookieOf(COACH.username), dir: () => MEMBER_DIR },
    { case: "the coach, another student's folder", headers: cookieOf(COACH.username), dir: () => STUDENT_DIR },
    { case: 'the student, by the bearer an app on another origin sends', headers: bearerOf(MEMBER.username), dir: () => MEMBER_DIR },
  ])('answers $case', async ({ headers, dir }) => {
    const server = await startTestServer();
    // `headers` is a function because a session can be made only once this test's server runs. The
    // query is written out here, as `files` can sign in by cookie only.
    const answer = await server.app.inject({ method: 'POST', url: `${LIST}?act=Filelist&dir=_doc/${dir()}`, headers: await headers(server) });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().map((entry: { path: string }) => entry.path.split('%2F').pop())).toEqual([
      'grip.jpg',
      'lesson1.ppt.zip',
      'plan.pdf',
      'stance.png',
      'swing.mp4',
    ]);
  });

  it.each([
    { case: 'no session', headers: async () => ({}), dir: () => MEMBER_DIR, status: 401 },
    { case: 'a made-up cookie', headers: async () => ({ cookie: 'parlane_session=made-up' }), dir: () => MEMBER_DIR, status: 401 },
    { case: "another member, a student's folder", headers: cookieOf(MERCHANT.username), dir: () => MEMBER_DIR, status: 403 },
    { case: "a student, another student's folder", headers: cookieOf(MEMBER.username), dir: () => STUDENT_DIR, status: 403 },
    { case: "the coach, a folder of none of the coach's students", headers: cookieOf(COACH.username), dir: () => MERCHANT_DIR, status: 403 },
    { case: 'a member, a folder nobody has', headers: cookieOf(COACH.username), dir: () => 'NOBODY9', status: 403 },
    {
      case: "the student's cookie, sent by another site",
      // The same cookie without an Origin header is answered in the table above, so the foreign
      // origin alone causes the 403.
      headers: async (server: TestServer) => ({ cookie: await server.sessionCookie(MEMBER.username), origin: 'https://evil.example' }),
      dir: () => MEMBER_DIR,
      status: 403,
    },
  ])('refuses $case', async ({ headers, dir, status }) => {
    const server = await startTestServer();
    const answer = await server.app.inject({ method: 'POST', url: `${LIST}?act=Filelist&dir=_doc/${dir()}`, headers: await headers(server) });
    // Refusals are plain text, so a client must look at the status before it parses the body as a
    // list.
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([status, 'text/plain; charset=utf-8']);
  });

  it('answers an old folder name as well as one drawn now', async () => {
    const server = await startTestServer({ seed: false });
    // "XM2024" has six characters where a drawn name has fifteen, so the server may not demand the
    // drawn pattern of folders that already exist.
    await addMember(server, { username: MEMBER.username, dir: 'XM2024' });
    mkdirSync(join(server.dataDir, 'res', '_doc', 'XM2024'), { recursive: true });
    writeFileSync(join(server.dataDir, 'res', '_doc', 'XM2024', 'plan.pdf'), '%PDF-1.4');
    expect(await files(server, '_doc/XM2024', MEMBER.username)).toEqual([{ path: '%2Fres%2F_doc%2FXM2024%2Fplan.pdf', name: 'plan.pdf' }]);
  });

  // A `dir` has to be "_doc/" and one folder name in capitals and digits, with nothing before or
  // after. A malformed one gets 400 even for a signed-in coach, whereas a well-formed name that is
  // not theirs gets 403.
  it.each(['_doc/../res', 'XM2024', '_doc/xm2024', '/_doc/XM2024', '_doc/XM2024/sub', '_doc/XM%2024', '_doc\\XM2024'])('refuses the dir %s', async (dir) => {
    const server = await startTestServer();
    expect((await server.send(LIST, { act: 'Filelist', dir }, COACH.username)).statusCode).toBe(400);
  });
});

describe('courseware folder names', () => {
  // A registered member's is checked with registration.
  it('are drawn with 65 random bits after their letters, for the demo data too', () => {
    const drawn = /^[A-Z]{2}[A-HJ-NP-Z2-9]{13}$/;
    const { members, students } = seededFolders();
    // Compares in key order, and an array of three patterns also demands exactly three members.
    expect(Object.values(members)).toEqual([expect.stringMatching(/^CO/), expect.stringMatching(/^ME/), expect.stringMatching(/^XM/)]);
    for (const name of [...Object.values(members), ...students.map((student) => student.dirname)]) expect(name).toMatch(drawn);
    // A set drops duplicates, so a size of 1000 means that no two draws were equal. Among 2^65
    // names a chance repeat in 1000 draws is far too rare to upset the test.
    expect(new Set(Array.from({ length: 1000 }, () => randomFolderName('AB'))).size).toBe(1000);
  });
});

describe('files under /res/', () => {
  // Parts come back decoded: "%E8%AF%BE%20%E4%BB%B6.png" turns into a name with two Chinese
  // characters and a real space. A folder may lie deeper than the member's own, as "lesson1.ppt"
  // does.
  it.each([
    { raw: '_doc/XM2024/grip.png', parts: ['_doc', 'XM2024', 'grip.png'] },
    { raw: '_doc/XM2024/%E8%AF%BE%20%E4%BB%B6.png', parts: ['_doc', 'XM2024', '课 件.png'] },
    { raw: '_doc/XM2024/lesson1.ppt/3.png', parts: ['_doc', 'XM2024', 'lesson1.ppt', '3.png'] },
  ])('reads $raw', ({ raw, parts }) => {
    expect(storePathParts(raw)).toEqual(parts);
  });

  // Escapes are not decoded twice: "%252e" gives "%2e" after one pass, and that is refused and not
  // read as a dot. In "%C3%28" the first byte announces a two-byte character that the second does
  // not complete, and this decoding failure too must come out as a 400.
  it.each([
    ['parent part', '_doc/../../etc/passwd'],
    ['encoded parent part', '_doc/%2e%2e/secret'],
    ['current part', '_doc/./XM2024/grip.png'],
    ['absolute path', '/etc/passwd'],
    ['empty part', '_doc//grip.png'],
    ['backslash', '_doc\\..\\secret'],
    ['encoded backslash', '_doc/%5c..%5csecret'],
    ['encoded slash', '_doc%2F..%2Fsecret'],
    ['NUL', '_doc/grip.png%00.txt'],
    ['raw NUL', '_doc/grip\u0000.png'],
    ['double encoding', '_doc/%252e%252e/secret'],
    ['broken UTF-8', '_doc/%C3%28.png'],
    ['drive letter', 'C:/secret'],
    ['nothing', ''],
  ])('refuses a path with %s', (_case, raw) => {
    expect(() => storePathParts(raw)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it('answers 400 on the wire to addresses that would leave the store, and 404 to a link out of it', async () => {
    const server = await startTestServer();
    // The target /etc/passwd exists on a Unix host, so the 404 below comes from refusing the link
    // and not from a missing file.
    symlinkSync('/etc', join(server.dataDir, 'res', '_doc', MEMBER_DIR, 'outside'));
    // `inject` needs no port, but `rawGet` opens a real connection. Port 0 lets the system pick a
    // free one, so parallel test runs do not collide.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const statuses = await Promise.all(
      [
        '/res/../parlane.db',
        '/res/_doc/%2e%2e/%2e%2e/parlane.db',
        '/res//etc/passwd',
        '/res/_doc\\..\\..\\parlane.db',
        `/res/_doc/${MEMBER_DIR}/outside/passwd`,
        `/res/_doc/${MEMBER_DIR}/grip.jpg`,
        `/res/_doc/${MEMBER_DIR}/none.png`,
      ].map((target) => rawGet(port, target)),
    );
    // `Promise.all` keeps the order of the targets. The single 200 is the control, showing that
    // `rawGet` reaches files that may be served; the link gets the same 404 as the name that does
    // not exist.
    expect(statuses).toEqual([400, 400, 400, 400, 404, 200, 404]);
  });
});

/** The first bytes of a few real kinds of file, enough for the server to tell them apart. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0 a picture, so to say')]);
/**
 * The eight signature bytes of PNG, then filler: enough to be recognised, though no viewer could
 * show it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
/**
 * A box length of 0x18, then the type "ftyp" and the brand "mp42". At 52 bytes it stays below the
 * 1024-byte limit that the refusal tests set.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(40, 2)]);
/**
 * Would act in a reader's session if a browser ran it as a page of this site, which is what the
 * upload and serving rules must prevent.
 */
const PAGE = '<!doctype html><script>fetch("/steal?" + localStorage.user)</script>';
/**
 * Carries script twice, as an event handler and as an element, because a drawing can run code in
 * either way.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(localStorage.user)"><script>alert(1)</script></svg>';

describe('uploads', () => {
  const dir = `_doc/${MEMBER_DIR}`;
  /** An upload into `dir` with the session of `as` (none when undefined). */
  const send = async (server: TestServer, as: string | undefined, body: ReturnType<typeof multipart>, into = dir) => {
    // With `as` undefined no cookie header is sent at all, which is a different case from an
    // invalid one.
    const cookie = as === undefined ? undefined : await server.sessionCookie(as);
    return server.app.inject({
      method: 'POST',
      url: `/FileUpLoad.do?dir=${encodeURIComponent(into)}`,
      ...body,
      headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
    });
  };

  it.each([
    ['a JPEG picture', 'capture 1.jpg', JPEG],
    ['a PNG picture', 'IMG_0001.PNG', PNG],
    ['an MP4 video', 'VID_0001.mp4', MP4],
  ])('saves %s the student\'s coach sends under "test" into the server copy of the folder', async (_, filename, content) => {
    const server = await startTestServer();
    const answer = await send(server, COACH.username, multipart([{ key: 'test', filename, content }]));
    expect(answer.statusCode).toBe(200);
    const entry = (await files(server, dir)).find((file) => file.name === filename)!;
    // The space in "capture 1.jpg" is listed as %20. `download` changes only %2F, so the server
    // itself has to decode the rest when the file is fetched.
    expect(entry.path).toBe(`%2Fres%2F_doc%2F${MEMBER_DIR}%2F${encodeURIComponent(filename)}`);
    expect((await download(server, entry.path)).rawPayload).toEqual(content);
  });

  it('keeps only the last part of a file name that carries a path', async () => {
    const server = await startTestServer();
    // Backslashes count as separators whatever system the server runs on, so "..\\..\\evil.jpg"
    // comes down to "evil.jpg". The answer's body gives the stored path with plain slashes, unlike
    // the %2F of the list.
    const answer = await send(server, COACH.username, multipart([{ key: 'test', filename: '..\\..\\evil.jpg', content: JPEG }]));
    expect(answer.body).toBe(`_doc/${MEMBER_DIR}/evil.jpg`);
    expect(server.storeFiles()).toContain(join('_doc', MEMBER_DIR, 'evil.jpg'));
  });

  // The second row is 196 + 4 = 200 characters, the longest name taken, as the next table refuses
  // 201. The third is 83 × 3 + 4 = 253 bytes, since each of its Chinese characters takes three;
  // one more makes 256, which is refused.
  it.each([
    ['C:\\Users\\coach\\grip.jpg', 'grip.jpg'],
    [`${'a'.repeat(196)}.jpg`, `${'a'.repeat(196)}.jpg`],
    // 253 bytes in UTF-8.
    [`${'课'.repeat(83)}.jpg`, `${'课'.repeat(83)}.jpg`],
  ])('keeps %j under the name %j', (filename, kept) => {
    expect(uploadName(filename)).toBe(kept);
  });

  // "photos/" fails because nothing is left after its last separator. Length has two separate
  // limits, characters and UTF-8 bytes: the 256-byte name has only 88 characters.
  it.each([
    ['nothing', ''],
    ['a folder only', 'photos/'],
    ['a hidden name', '.htaccess'],
    ['201 characters', `${'a'.repeat(197)}.jpg`],
    ['256 bytes in UTF-8', `${'课'.repeat(84)}.jpg`],
    ['a colon', 'grip:stream.jpg'],
    ['a control character', 'grip\t.jpg'],
  ])('refuses a file name of %s', (_case, filename) => {
    expect(() => uploadName(filename)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  // `into` falls back to the member's folder, and `text` is given where the exact message matters.
  // Suffix and content must agree, so a JPEG named .html is refused just like a page named .jpg.
  // Note that an upload to a folder nobody has gets 404, while the file list answers 403 for it.
  it.each([
    { case: 'no session', as: undefined, body: multipart([{ key: 'test', filename: 'grip.png', content: PNG }]), status: 401 },
    {
      case: "the student itself, who is not the folder's coach",
      as: MEMBER.username,
      body: multipart([{ key: 'test', filename: 'grip.png', content: PNG }]),
      status: 403,
    },
    {
      case: "a coach's write into a folder of none of the coach's students",
      as: COACH.username,
      into: `_doc/${MERCHANT_DIR}`,
      body: multipart([{ key: 'test', filename: 'a.jpg', content: JPEG }]),
      status: 403,
    },
    { case: 'a page', as: COACH.username, body: multipart([{ key: 'test', filename: 'x.html', content: PAGE }]), status: 415 },
    { case: 'a page named as a picture', as: COACH.username, body: multipart([{ key: 'test', filename: 'x.jpg', content: PAGE }]), status: 415 },
    { case: 'a drawing with script', as: COACH.username, body: multipart([{ key: 'test', filename: 'x.svg', content: SVG }]), status: 415 },
    { case: 'a picture named as a page', as: COACH.username, body: multipart([{ key: 'test', filename: 'x.html', content: JPEG }]), status: 415 },
    { case: 'a video named as a picture', as: COACH.username, body: multipart([{ key: 'test', filename: 'x.jpg', content: MP4 }]), status: 415 },
    { case: 'an empty file', as: COACH.username, body: multipart([{ key: 'test', filename: 'x.jpg', content: '' }]), status: 415 },
    { case: 'a file under another key', as: COACH.username, body: multipart([{ key: 'file', filename: 'a.jpg', content: JPEG }]), status: 400 },
    { case: 'no file at all', as: COACH.username, body: multipart([{ key: 'note', content: 'hello' }]), status: 400 },
    {
      case: 'a folder no student has',
      as: COACH.username,
      into: '_doc/NOBODY9',
      body: multipart([{ key: 'test', filename: 'a.jpg', content: JPEG }]),
      status: 404,
    },
    {
      case: 'a dir outside the store',
      as: COACH.username,
      into: '_doc/../pic',
      body: multipart([{ key: 'test', filename: 'a.jpg', content: JPEG }]),
      status: 400,
    },
    { case: 'a body that is not multipart', as: COACH.username, body: { payload: Buffer.from('x'), headers: { 'content-type': 'text/plain' } }, status: 400 },
    {
      case: 'a multipart body cut short',
      as: COACH.username,
      body: {
        payload: Buffer.from('--b\r\nContent-Disposition: form-data; name="test"; filename="a.jpg"\r\n\r\nhalf a fi'),
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
      status: 400,
    },
    {
      case: 'a file larger than the limit',
      as: COACH.username,
      body: multipart([{ key: 'test', filename: 'big.mp4', content: Buffer.concat([MP4, Buffer.alloc(4096, 1)]) }]),
      status: 413,
      text: 'the file is too large: 1024 bytes at most',
    },
    { case: 'a hidden file name', as: COACH.username, body: multipart([{ key: 'test', filename: '.profile', content: JPEG }]), status: 400 },
    {
      case: 'more fields than an upload holds, and no file',
      as: COACH.username,
      body: multipart(Array.from({ length: 11 }, (_, i) => ({ key: `note${i}`, content: 'x' }))),
      status: 413,
      text: 'the upload has too many fields: 10 at most',
    },
    // Found by the fuzz run: 90 characters, but more bytes than a file system takes in a name, answered 500.
    {
      case: 'a name longer than a file system takes',
      as: COACH.username,
      body: multipart([{ key: 'test', filename: `${'课件'.repeat(43)}.jpg`, content: JPEG }]),
      status: 400,
    },
  ])('refuses $case and writes nothing', async ({ as, into, body, status, text }) => {
    // A small limit lets the oversize case get by with about 4 KB. The other bodies' files stay
    // well below it, so they fail for their own reason.
    const server = await startTestServer({ uploadLimit: 1024 });
    // Signs in before the counts are taken, so that rows written by the login are not mistaken for
    // rows written by the upload. This relies on the second `sessionCookie` call, inside `send`,
    // leaving the counts alone.
    if (as) await server.sessionCookie(as);
    const [before, rows] = [server.storeFiles(), await server.counts()];
    const answer = await send(server, as, body, into);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    if (text) expect(answer.body).toBe(text);
    expect(server.storeFiles()).toEqual(before);
    expect(await server.counts()).toEqual(rows);
  });

  /** The bytes of the files in the server copy of `dir`, partial uploads left out. */
  const onDisk = (server: TestServer) =>
    readdirSync(join(server.dataDir, 'res', dir), { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile() && !entry.name.startsWith('.upload-'))
      .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0);
  // The total the server keeps for the folder, stored under the bare folder name without "_doc/".
  // It is undefined while the folder has no row.
  const counted = async (server: TestServer) =>
    (await server.app.database.kysely.selectFrom('folder_bytes').select('bytes').where('folder', '=', MEMBER_DIR).executeTakeFirst())?.bytes;

  it("refuses an upload past the folder's quota, and takes one that fits, a partial upload of a stopped server not counted", async () => {
    const server = await startTestServer();
    // At 100,000 bytes this leftover is far larger than the 1000 spare bytes allowed below, so if
    // it were counted even the small upload would be refused.
    writeFileSync(join(server.dataDir, 'res', dir, '.upload-0123456789abcdef'), Buffer.alloc(100_000));
    const used = onDisk(server);
    // The quota is set from what the disk holds, so `used` has to be measured first. This second
    // server shares the folder but counts its bytes afresh.
    const tight = await startTestServer({ dataDir: server.dataDir, folderQuota: used + 1000 });
    const big = Buffer.concat([JPEG, Buffer.alloc(2000, 3)]);
    const before = server.storeFiles();
    const refused = await send(tight, COACH.username, multipart([{ key: 'test', filename: 'big.jpg', content: big }]));
    // The limit is shown in whole KB, rounded up: a quota of 2500 bytes would read 3 KB.
    expect([refused.statusCode, refused.body]).toEqual([413, `该学员文件夹已满：最多可存${Math.ceil((used + 1000) / 1024)} KB`]);
    expect(server.storeFiles()).toEqual(before);
    // The 32 bytes of `JPEG` fit into the spare 1000, which also shows that the refused upload
    // gave back any room it had taken.
    expect((await send(tight, COACH.username, multipart([{ key: 'test', filename: 'small.jpg', content: JPEG }]))).statusCode).toBe(200);
  });

  it('keeps the room of an upload still arriving for it: a later one that would overflow the folder with it is refused, and the first lands', async () => {
    const server = await startTestServer();
    const folder = join(server.dataDir, 'res', dir);
    // Built directly, and not reached through a request, so that the test controls when the bytes
    // of a stream arrive. The spare room is 1000 bytes.
    const store = new CoursewareStore(new FolderStore(server.dataDir), server.app.database, onDisk(server) + 1000);
    // 800 bytes here and 400 for the later file each fit into 1000, but not both. Even the 700
    // that arrive before the pause leave too little: 700 + 400 = 1100.
    const first = Buffer.concat([JPEG, Buffer.alloc(800 - JPEG.length, 1)]);
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the compiler
    // cannot see that, hence the "!" above.
    const released = new Promise<void>((done) => (release = done));
    // Left without an await on purpose: this promise cannot settle until `release` is called, and
    // waiting here would hang the test.
    const arriving = store.save(
      dir,
      'long.jpg',
      Readable.from(
        (async function* () {
          yield first.subarray(0, 700);
          await released;
          yield first.subarray(700);
        })(),
      ),
    );
    // Its first 700 bytes have been counted once they reach the partial file.
    await vi.waitFor(() => {
      const partial = readdirSync(folder).find((name) => name.startsWith('.upload-'));
      // While no partial file exists the value is undefined, the assertion fails and `waitFor`
      // tries again. Starting the second upload earlier could let it in before the first has taken
      // its room.
      expect(partial && statSync(join(folder, partial)).size).toBe(700);
    });
    const later = Buffer.concat([JPEG, Buffer.alloc(400 - JPEG.length, 2)]);
    await expect(store.save(dir, 'later.jpg', Readable.from([later]))).rejects.toMatchObject({ statusCode: 413 });
    // Comes after the refusal, so the later upload is judged while the first is still unfinished.
    release();
    await arriving;
    expect(readdirSync(folder)).toContain('long.jpg');
    expect(readdirSync(folder)).not.toContain('later.jpg');
    // The full 800 bytes show that the refused upload neither cut the first one off nor damaged
    // it.
    expect(statSync(join(folder, 'long.jpg')).size).toBe(800);
  });

  const upload = (server: TestServer, filename: string, content: Buffer) => send(server, COACH.username, multipart([{ key: 'test', filename, content }]));

  it("keeps each folder's bytes in the database as uploads come, counted from the disk at the folder's first upload of a start", async () => {
    const server = await startTestServer();
    const bigger = Buffer.concat([JPEG, Buffer.alloc(5000, 4)]);
    // The sizes are 32, 5032 and 32 bytes under one name, so the kept total has to grow and then
    // shrink by the difference. Adding each upload's full size would fail at the second round.
    for (const content of [JPEG, bigger, JPEG]) {
      // The same name each time: the file it replaces frees its bytes.
      expect((await upload(server, 'again.jpg', content)).statusCode).toBe(200);
      expect(await counted(server)).toBe(onDisk(server));
    }
    // These three changes bypass the server: a file added, a partial file added and a listed file
    // removed. The total in the database is now out of date, and only a fresh count of the disk
    // can correct it.
    writeFileSync(join(server.dataDir, 'res', dir, 'by-hand.pdf'), '%PDF-1.4 put in by the operator');
    writeFileSync(join(server.dataDir, 'res', dir, '.upload-fedcba9876543210'), Buffer.alloc(50_000));
    rmSync(join(server.dataDir, 'res', dir, 'grip.jpg'));
    // A new server on the same data stands for a restart. The first one has already counted this
    // folder and would not be expected to look again.
    const again = await startTestServer({ dataDir: server.dataDir });
    expect((await upload(again, 'next.jpg', JPEG)).statusCode).toBe(200);
    expect(await counted(again)).toBe(onDisk(again));
  });

  it('removes, at the first upload into a folder after a start, what an upload cut off by a stopped server left behind, but not one still being written', async () => {
    const server = await startTestServer();
    const folder = join(server.dataDir, 'res', dir);
    writeFileSync(join(folder, '.upload-0123456789abcdef'), 'half');
    writeFileSync(join(folder, '.upload-fedcba9876543210'), 'being written');
    // The two partial files differ only in age, two hours against one minute before `START`. Their
    // times must be set explicitly, since files just written carry the real clock's time.
    const longAgo = new Date(START.getTime() - 2 * 60 * 60 * 1000);
    utimesSync(join(folder, '.upload-0123456789abcdef'), longAgo, longAgo);
    const recent = new Date(START.getTime() - 60 * 1000);
    utimesSync(join(folder, '.upload-fedcba9876543210'), recent, recent);
    expect((await upload(await startTestServer({ dataDir: server.dataDir }), 'next.jpg', JPEG)).statusCode).toBe(200);
    // The exact list proves two things: the old leftover is gone and the recent one stays, and the
    // upload of next.jpg left no partial file of its own.
    expect(readdirSync(folder).filter((name) => name.startsWith('.upload-'))).toEqual(['.upload-fedcba9876543210']);
  });
});

describe('files that cannot act', () => {
  /** Puts a file into the store as if it had come in some other way. */
  const place = (server: TestServer, name: string, content: string | Buffer) => writeFileSync(join(server.dataDir, 'res', '_doc', MEMBER_DIR, name), content);

  // These files are written straight to the disk, because an upload would refuse them. Serving
  // must not depend on the upload check, as an operator can also put files in by hand. The last
  // row has no suffix, so an unknown type gets the same treatment.
  it.each([
    ['x.html', PAGE],
    ['x.htm', PAGE],
    ['x.shtml', PAGE],
    ['x.xhtml', PAGE],
    ['x.xml', SVG],
    ['x.js', 'alert(localStorage.user)'],
    ['x', PAGE],
  ])('serves %s as a download that runs nothing', async (name, content) => {
    const server = await startTestServer();
    place(server, name, content);
    const answer = await server.app.inject({ method: 'GET', url: `/res/_doc/${MEMBER_DIR}/${name}` });
    expect(answer.statusCode).toBe(200);
    // The first two headers make a browser save the file instead of showing it, and nosniff keeps
    // it from guessing another type. Should the content be opened as a page after all, a bare
    // "sandbox" policy turns scripts off and gives it an origin of its own.
    expect(answer.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
    expect(answer.body).toBe(content);
  });

  it.each([
    [`/res/_doc/${MEMBER_DIR}/grip.jpg`, 'image/jpeg'],
    [`/res/_doc/${MEMBER_DIR}/stance.png`, 'image/png'],
    [`/res/_doc/${MEMBER_DIR}/swing.mp4`, 'video/mp4'],
    [`/res/_doc/${MEMBER_DIR}/plan.pdf`, 'application/pdf'],
    ['/pic/active/1.svg', 'image/svg+xml'],
  ])('keeps the type of %s, a picture, video or document, and sandboxes it', async (url, type) => {
    const server = await startTestServer();
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    // Only the beginning is compared, since a charset may follow the type. The "+" in
    // "image/svg+xml" is escaped because a pattern would otherwise read it as "one or more".
    expect(String(answer.headers['content-type'])).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' });
    // Without this header the browser shows the file in place, which pictures, videos and
    // documents need; the sandbox policy above still applies to them.
    expect(answer.headers['content-disposition']).toBeUndefined();
  });

  it('serves a slide archive as a download for the app to unpack', async () => {
    const server = await startTestServer();
    const answer = await server.app.inject({ method: 'GET', url: `/res/_doc/${MEMBER_DIR}/lesson1.ppt.zip` });
    expect(answer.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' });
    expect(Object.keys(unzipSync(answer.rawPayload)).length).toBeGreaterThan(9);
  });
});

describe('folder server list', () => {
  // `father` is the full path of the parent and "root" marks the top level, so a deeper folder
  // names its whole chain, as in "<member folder>/HOMEWORK" for WEEK1 below.
  const PUBLIC = [
    { father: 'root', name: 'PUBLIC' },
    { father: 'PUBLIC', name: 'RULES' },
    { father: 'PUBLIC', name: 'DRILLS' },
  ];
  // HOMEWORK comes with the seeded data, while the test adds WEEK1, to show that ownership reaches
  // folders more than one level down.
  const memberFolders = () => [
    { father: 'root', name: MEMBER_DIR },
    { father: MEMBER_DIR, name: 'HOMEWORK' },
    { father: `${MEMBER_DIR}/HOMEWORK`, name: 'WEEK1' },
  ];
  // There is no entry for the student's folder itself, only for one inside it, so the server must
  // go by the start of `father` and not by a top-level row.
  const studentFolders = () => [{ father: STUDENT_DIR, name: 'VIDEOS' }];

  it.each([
    { case: 'nobody signed in', headers: async () => ({}), shown: () => PUBLIC },
    { case: 'a made-up cookie', headers: async () => ({ cookie: 'parlane_session=made-up' }), shown: () => PUBLIC },
    { case: 'a student', headers: cookieOf(MEMBER.username), shown: () => [...PUBLIC, ...memberFolders()] },
    { case: "the students' coach", headers: cookieOf(COACH.username), shown: () => [...PUBLIC, ...memberFolders(), ...studentFolders()] },
    { case: 'a member with no folder of its own listed', headers: cookieOf(MERCHANT.username), shown: () => PUBLIC },
    {
      case: "a student's cookie, sent by another site",
      // Here the request is not refused as it is for the file list. The cookie is ignored, and the
      // answer is what somebody not signed in would get.
      headers: async (server: TestServer) => ({ cookie: await server.sessionCookie(MEMBER.username), origin: 'https://evil.example' }),
      shown: () => PUBLIC,
    },
  ])("answers $case the operator's public folders and only the folders that are theirs", async ({ headers, shown }) => {
    const server = await startTestServer();
    // Both rows are added for each case, including those that must not see them. Otherwise a short
    // answer could simply mean that the rows were absent.
    await server.app.database.kysely
      .insertInto('folders')
      .values([
        { community: 'duvi', father: `${MEMBER_DIR}/HOMEWORK`, name: 'WEEK1' },
        { community: 'duvi', father: STUDENT_DIR, name: 'VIDEOS' },
      ])
      .execute();
    const answer = await server.app.inject({ method: 'POST', url: `${LIST}?act=dirlist&community=duvi`, headers: await headers(server) });
    expect(answer.statusCode).toBe(200);
    // Compares the order as well: public folders first, then the member's, then the other
    // student's.
    expect(answer.json()).toEqual(shown());
  });

  it('answers an empty list for a community it does not serve', async () => {
    const server = await startTestServer();
    // The raw body is compared, so an unknown community must give an empty JSON array and not null
    // or an error text.
    expect((await server.send(LIST, { act: 'dirlist', community: 'other' })).body).toBe('[]');
  });
});

/** The first bytes of every kind of file the demo holds (pictures, a video, a document, an archive), and of pages and drawings. */
const HEADS = [
  ...readdirSync(join(import.meta.dirname, 'media', 'demo')).map((name) => readFileSync(join(import.meta.dirname, 'media', 'demo', name)).subarray(0, 64)),
  Buffer.from(PAGE),
  Buffer.from(SVG),
];
/** A client's file name: parts of any text, separators of both kinds, dots, suffixes of every kind. */
const clientName = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 6 }),
      fc.constantFrom('/', '\\', '.', '..', '课件', '\u0000', ':', '.jpg', '.JPG', '.png', '.mp4', '.mov', '.html', '.svg', 'x'.repeat(120)),
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''));
/** Content: a real head, damaged or cut, with any bytes after it; or any bytes at all. */
const uploadBytes = fc.oneof(
  fc
    .tuple(fc.constantFrom(...HEADS), fc.nat({ max: 64 }), fc.uint8Array({ maxLength: 64 }))
    .map(([head, cut, tail]) => Buffer.concat([head.subarray(0, cut), tail])),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
);

describe('uploads, for any bytes and name', () => {
  it('take a picture or video under a plain name inside the folder, byte for byte, or refuse it with a 4xx and keep nothing', async () => {
    // One store serves all 300 runs, so files accepted earlier are still there when a later name
    // is tried.
    const store = await uploadStore();
    await fc.assert(
      fc.asyncProperty(clientName, uploadBytes, fc.integer({ min: 1, max: 20 }), async (filename, content, size) => {
        // Cuts the content into pieces of `size` bytes: 64 bytes at size 20 give 20, 20, 20 and 4,
        // and empty content gives no piece at all. Small sizes, down to a single byte, spread a
        // file's signature over several chunks, so recognition cannot rely on the first chunk
        // alone.
        const chunks = Array.from({ length: Math.ceil(content.length / size) }, (_, i) => content.subarray(i * size, (i + 1) * size));
        // The rule itself lives in `checkUpload`, which the fuzz target also provides, so both
        // runs hold uploads to the same standard. It gets the whole content beside the chunks, to
        // compare with what was stored.
        await checkUpload(store, filename, content, chunks);
      }),
      { numRuns: 300 },
    );
  });
});

import { symlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { storePathParts } from './repos/courseware.ts';
import { MEMBER, startTestServer, type TestServer } from './testing.ts';

const LIST = '/FileList.do';

async function files(server: TestServer, dir: string): Promise<Array<{ path: string; name: string }>> {
  const answer = await server.send(LIST, { act: 'Filelist', dir });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** What the app fetches for an entry: the base followed directly by the path, "%2F" turned into "/". */
const download = (server: TestServer, path: string) => server.app.inject({ method: 'GET', url: path.replaceAll('%2F', '/') });

function multipart(parts: Array<{ key: string; filename?: string; content: Buffer | string }>, boundary = 'parlane-boundary') {
  const chunks = parts.flatMap(({ key, filename, content }) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"${filename === undefined ? '' : `; filename="${filename}"`}\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n`),
    Buffer.from(content),
    Buffer.from('\r\n'),
  ]);
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (server: TestServer, dir: string, body: { payload: Buffer | string; headers: Record<string, string> }) =>
  server.app.inject({ method: 'POST', url: `/FileUpLoad.do?dir=${encodeURIComponent(dir)}`, ...body });

/** One raw HTTP request, the address sent byte for byte as written. */
function rawGet(port: number, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`));
    let head = '';
    socket.on('data', (chunk) => (head += chunk.toString('latin1')));
    socket.on('end', () => resolve(Number(head.split(' ')[1])));
    socket.on('error', reject);
  });
}

describe('courseware file list', () => {
  it('lists a student folder with paths the app turns into addresses the server serves', async () => {
    const server = await startTestServer();
    const entries = await files(server, `_doc/${MEMBER.dir}`);
    expect(entries.map((entry) => entry.path.split('%2F').pop())).toEqual(['grip.jpg', 'lesson1.ppt.zip', 'plan.pdf', 'stance.png', 'swing.mp4']);
    const signatures: Record<string, [number, string]> = { jpg: [0, '\xff\xd8\xff'], png: [1, 'PNG'], zip: [0, 'PK\x03\x04'], pdf: [0, '%PDF'], mp4: [4, 'ftyp'] };
    for (const entry of entries) {
      expect(entry.path.startsWith(`%2Fres%2F_doc%2F${MEMBER.dir}%2F`), entry.path).toBe(true);
      expect(entry.name).toMatch(/\S/);
      const answer = await download(server, entry.path);
      expect(answer.statusCode, entry.path).toBe(200);
      const [offset, signature] = signatures[entry.path.split('.').pop()!]!;
      expect(answer.rawPayload.subarray(offset, offset + signature.length).toString('latin1'), entry.path).toBe(signature);
      // The download manager tells a whole file from a cut-off one by the announced length.
      expect(Number(answer.headers['content-length']), entry.path).toBe(answer.rawPayload.length);
    }
  });

  it('offers a slide archive of numbered JPEG slides, more than nine', async () => {
    const server = await startTestServer();
    const archive = (await files(server, `_doc/${MEMBER.dir}`)).find((entry) => entry.path.endsWith('.ppt.zip'))!;
    const slides = unzipSync((await download(server, archive.path)).rawPayload);
    expect(Object.keys(slides)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}.jpg`));
    for (const picture of Object.values(slides)) {
      expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect([...picture.subarray(-2)]).toEqual([0xff, 0xd9]);
    }
  });

  it('lists nothing for a well-formed folder that holds nothing', async () => {
    const server = await startTestServer();
    expect(await files(server, '_doc/NOBODY9')).toEqual([]);
  });

  it.each(['_doc/../res', 'XM2024', '_doc/xm2024', '/_doc/XM2024', '_doc/XM2024/sub', '_doc/XM%2024', '_doc\\XM2024'])(
    'refuses the dir %s',
    async (dir) => {
      const server = await startTestServer();
      expect((await server.send(LIST, { act: 'Filelist', dir })).statusCode).toBe(400);
    },
  );
});

describe('files under /res/', () => {
  it.each([
    { raw: '_doc/XM2024/grip.png', parts: ['_doc', 'XM2024', 'grip.png'] },
    { raw: '_doc/XM2024/%E8%AF%BE%20%E4%BB%B6.png', parts: ['_doc', 'XM2024', '课 件.png'] },
    { raw: '_doc/XM2024/lesson1.ppt/3.png', parts: ['_doc', 'XM2024', 'lesson1.ppt', '3.png'] },
  ])('reads $raw', ({ raw, parts }) => {
    expect(storePathParts(raw)).toEqual(parts);
  });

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
    symlinkSync('/etc', join(server.dataDir, 'res', '_doc', MEMBER.dir, 'outside'));
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const statuses = await Promise.all(
      ['/res/../parlane.db', '/res/_doc/%2e%2e/%2e%2e/parlane.db', '/res//etc/passwd', '/res/_doc\\..\\..\\parlane.db', `/res/_doc/${MEMBER.dir}/outside/passwd`, `/res/_doc/${MEMBER.dir}/grip.jpg`, `/res/_doc/${MEMBER.dir}/none.png`].map((target) => rawGet(port, target)),
    );
    expect(statuses).toEqual([400, 400, 400, 400, 404, 200, 404]);
  });
});

describe('uploads', () => {
  it('saves a file sent under "test" into the server copy of the folder', async () => {
    const server = await startTestServer();
    const picture = Buffer.from('not really a picture, but bytes all the same');
    const answer = await upload(server, `_doc/${MEMBER.dir}`, multipart([{ key: 'test', filename: 'capture 1.jpg', content: picture }]));
    expect(answer.statusCode).toBe(200);
    const entry = (await files(server, `_doc/${MEMBER.dir}`)).find((file) => file.name === 'capture 1.jpg')!;
    expect(entry.path).toBe(`%2Fres%2F_doc%2F${MEMBER.dir}%2Fcapture%201.jpg`);
    expect((await download(server, entry.path)).rawPayload).toEqual(picture);
  });

  it('keeps only the last part of a file name that carries a path', async () => {
    const server = await startTestServer();
    const answer = await upload(server, `_doc/${MEMBER.dir}`, multipart([{ key: 'test', filename: '..\\..\\evil.jpg', content: 'x' }]));
    expect(answer.body).toBe(`_doc/${MEMBER.dir}/evil.jpg`);
    expect(server.storeFiles()).toContain(join('_doc', MEMBER.dir, 'evil.jpg'));
  });

  const dir = `_doc/${MEMBER.dir}`;
  it.each([
    { case: 'a file under another key', dir, body: multipart([{ key: 'file', filename: 'a.jpg', content: 'x' }]), status: 400 },
    { case: 'no file at all', dir, body: multipart([{ key: 'note', content: 'hello' }]), status: 400 },
    { case: 'a folder no student has', dir: '_doc/NOBODY9', body: multipart([{ key: 'test', filename: 'a.jpg', content: 'x' }]), status: 404 },
    { case: 'a dir outside the store', dir: '_doc/../pic', body: multipart([{ key: 'test', filename: 'a.jpg', content: 'x' }]), status: 400 },
    { case: 'a body that is not multipart', dir, body: { payload: 'x', headers: { 'content-type': 'text/plain' } }, status: 400 },
    {
      case: 'a multipart body cut short',
      dir,
      body: { payload: '--b\r\nContent-Disposition: form-data; name="test"; filename="a.jpg"\r\n\r\nhalf a fi', headers: { 'content-type': 'multipart/form-data; boundary=b' } },
      status: 400,
    },
    { case: 'a file larger than the limit', dir, body: multipart([{ key: 'test', filename: 'big.mp4', content: Buffer.alloc(4096, 1) }]), status: 413 },
    { case: 'a hidden file name', dir, body: multipart([{ key: 'test', filename: '.profile', content: 'x' }]), status: 400 },
  ])('refuses $case and writes nothing', async ({ dir, body, status }) => {
    const server = await startTestServer({ uploadLimit: 1024 });
    const [files, rows] = [server.storeFiles(), server.counts()];
    const answer = await upload(server, dir, body);
    expect(answer.statusCode).toBe(status);
    expect(server.storeFiles()).toEqual(files);
    expect(server.counts()).toEqual(rows);
  });
});

describe('folder server list', () => {
  it('answers the folder entries of the community, top-level ones marked "root"', async () => {
    const server = await startTestServer();
    const entries = (await server.send(LIST, { act: 'dirlist', community: 'duvi' })).json();
    expect(entries).toContainEqual({ father: 'root', name: 'PUBLIC' });
    expect(entries).toContainEqual({ father: 'PUBLIC', name: 'DRILLS' });
    expect(entries.filter((entry: { father: string }) => entry.father !== 'root').length).toBeGreaterThan(0);
  });

  it('answers an empty list for a community it does not serve', async () => {
    const server = await startTestServer();
    expect((await server.send(LIST, { act: 'dirlist', community: 'other' })).body).toBe('[]');
  });
});

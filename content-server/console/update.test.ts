// The update in the console, on both engines: the offer the app's update check reads, checked
// beside each field and refused when stale, and a package whose size and SHA-256 the server
// works out, taken only when it reads as a package, served and described to the app at once.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { updatePackage } from '../media/package.ts';
import { fieldError, formFields, staffClient } from '../test-console.ts';
import { parseMarkup, rowsOf, startTestServer, type TestServer } from '../testing.ts';

async function descriptor(server: TestServer) {
  const answer = await server.app.inject({ method: 'GET', url: '/update/descriptor.json' });
  return answer.json() as { Android: { version: string; title: string; note: string; url: string; sha256: string } };
}

describe('the update', () => {
  it('offers the version, title and note saved, checked beside each field and refused when stale', async () => {
    const server = await startTestServer();
    const admin = await staffClient(server, 'admin');
    const other = await staffClient(server, 'admin', 'second-admin');
    const form = formFields((await admin.get('/console/update')).body, '/console/update');
    const bad = await admin.post('/console/update', { ...form, version: '1.2beta', title: '' });
    expect(['version', 'title'].map((name) => fieldError(bad.body, name))).toEqual(['版本号须是用“.”分隔的数字，如 1.2', '请填写标题']);
    const theirs = formFields((await other.get('/console/update')).body, '/console/update');
    expect(
      (await admin.post('/console/update', { ...form, version: '1.2.0', title: 'Parlane+(1.2)版本更新', note: '新增教练课\n修复若干问题' })).statusCode,
    ).toBe(303);
    expect((await descriptor(server)).Android).toMatchObject({ version: '1.2.0', title: 'Parlane+(1.2)版本更新', note: '新增教练课\n修复若干问题' });
    expect((await other.post('/console/update', { ...theirs, version: '9.9' })).statusCode).toBe(409);
    expect((await descriptor(server)).Android.version).toBe('1.2.0');
    // The page shows the descriptor as the app fetches it.
    expect(JSON.parse(parseMarkup((await admin.get('/console/update')).body).querySelector('pre.descriptor')!.textContent!)).toEqual(await descriptor(server));
  });

  it('takes a package that reads as one, its size and SHA-256 worked out by the server, and nothing else', async () => {
    const server = await startTestServer();
    const admin = await staffClient(server, 'admin');
    const editor = await staffClient(server, 'editor');
    const before = (await server.app.inject({ method: 'GET', url: '/parlane.apk' })).rawPayload;
    const apk = await updatePackage('1.3');
    const send = (client: typeof admin, filename: string, bytes: Buffer) => client.upload('/console/update/package', {}, { field: 'package', filename, bytes });
    expect((await send(editor, 'parlane.apk', apk)).statusCode).toBe(403);
    const refusals = await Promise.all([
      send(admin, 'parlane.zip', apk),
      send(admin, 'parlane.apk', Buffer.from('MZ not a package')),
      send(admin, 'parlane.apk', apk.subarray(0, apk.length - 10)),
    ]);
    expect(refusals.map((answer) => [answer.statusCode, fieldError(answer.body, 'package').replace(/（.*$/, '')])).toEqual([
      [422, '安装包的文件名须以 .apk 结尾'],
      [422, '这不是可用的安装包：压缩文件已损坏，无法解压'],
      [422, '这不是可用的安装包：压缩文件已损坏，无法解压'],
    ]);
    expect((await server.app.inject({ method: 'GET', url: '/parlane.apk' })).rawPayload).toEqual(before);
    expect(server.storeFiles().filter((file) => file.includes('incoming'))).toEqual([]);

    expect((await send(admin, 'parlane-1.3.apk', apk)).headers.location).toBe('/console/update?done=package');
    const sha256 = createHash('sha256').update(apk).digest('hex');
    expect((await server.app.inject({ method: 'GET', url: '/parlane.apk' })).rawPayload).toEqual(apk);
    expect((await descriptor(server)).Android.sha256).toBe(sha256);
    const facts = [...parseMarkup((await admin.get('/console/update')).body).querySelectorAll('.facts dd')].map((dd) => dd.textContent);
    expect(facts.slice(0, 2)).toEqual([`${apk.length} 字节`, sha256]);
    const logged = await rowsOf(server.app, sql<{ action: string; after_json: string }>`SELECT action, after_json FROM audit_log WHERE entity = 'update'`);
    expect(logged.map((row) => [row.action, JSON.parse(row.after_json).sha256])).toEqual([['更换安装包', sha256]]);
  });
});

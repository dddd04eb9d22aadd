import { describe, expect, it } from 'vitest';
import type { FakePhoneOptions } from '../../platform/fake/index.ts';
import { appPhone } from '../testing/phone.ts';
import { UPDATE_AFTER_MS } from '../index.ts';

const FOLDERS = { path: 'FileList.do', query: { act: 'dirlist', community: 'duvi' } };

/** The app starting on its home screen with the folder server answering `text`. */
async function start(text: string, status = 200, options: FakePhoneOptions = {}) {
  const phone = appPhone(options);
  phone.server.answer(FOLDERS, status, text);
  await phone.launch('index');
  await phone.clock.advance(UPDATE_AFTER_MS);
  const alerts = () =>
    phone.dialogs
      .showing()
      .filter((d) => d.kind === 'alert')
      .map((d) => d.message);
  return { phone, alerts };
}

const list = (...entries: [string, string][]) => JSON.stringify(entries.map(([father, name]) => ({ father, name })));

describe('folder provisioning', () => {
  it('asks the folder server once at start, by POST', async () => {
    const { phone } = await start('[]');
    expect(phone.server.requests.filter((r) => r.path === 'FileList.do').map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://parlane.test/FileList.do?act=dirlist&community=duvi'],
    ]);
  });

  it('creates every folder below a top-level one as father/name, and skips the "root" entries', async () => {
    const { phone, alerts } = await start(list(['root', 'COACH'], ['COACH', 'AB12'], ['root', 'PUB'], ['PUB', '课件'], ['COACH', 'CD34']));
    expect(phone.files.list('_doc')).toEqual(['COACH/', 'PUB/']);
    expect(phone.files.list('_doc/COACH')).toEqual(['AB12/', 'CD34/']);
    expect(phone.files.list('_doc/PUB')).toEqual(['课件/']);
    expect(phone.files.exists('_doc/root')).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it('leaves an existing folder and what it holds as they are', async () => {
    const { phone } = await start(list(['COACH', 'AB12']), 200, { files: { '_doc/COACH/AB12/lesson.pdf': 'pdf' } });
    expect(phone.files.list('_doc/COACH/AB12')).toEqual(['lesson.pdf']);
  });

  it("alerts the platform's message once per folder it cannot make, and goes on with the others", async () => {
    const { phone, alerts } = await start(list(['A', 'x'], ['A', 'ok'], ['A', '..'], ['B', 'y']), 200, {
      files: { '_doc/A/x': 'a file where the folder should be' },
    });
    const messages = alerts();
    expect(messages).toHaveLength(2);
    expect(messages[0]).toMatch(/A\/x/);
    expect(messages[1]).toMatch(/\.\./);
    expect(phone.files.list('_doc/A')).toEqual(['x', 'ok/']);
    expect(phone.files.exists('_doc/B/y')).toBe(true);
  });

  it('says nothing, and stops, on a phone with no private file system', async () => {
    const { phone, alerts } = await start(list(['A', 'x'], ['A', 'y'], ['B', 'z']), 200, { noFileSystem: true });
    expect(alerts()).toEqual([]);
    expect(phone.files.list('_doc')).toEqual([]);
  });

  it('alerts for an entry whose names are not texts', async () => {
    const { phone, alerts } = await start(
      JSON.stringify([
        { father: 'A', name: 7 },
        { father: 'A', name: 'b' },
      ]),
    );
    expect(alerts()).toEqual(['文件夹列表中的名称无效']);
    expect(phone.files.list('_doc/A')).toEqual(['b/']);
  });

  it.each([
    ['an empty answer', 200, ''],
    ['an empty list', 200, '  []\n'],
    ['two characters', 200, '{}'],
    ['text that is not a list', 200, '<html>oops</html>'],
    ['a failed request', 500, list(['A', 'x'])],
  ])('%s does nothing', async (_, status, text) => {
    const { phone, alerts } = await start(text, status);
    expect(phone.files.list('_doc')).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(phone.dialogs.toasts).toEqual([]);
  });
});

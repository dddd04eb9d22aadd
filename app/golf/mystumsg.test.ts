/*
 * Launches the student's courseware screen on a simulated phone and checks its rows, its download
 * menu and its empty note. The tests go through openStudentView, which puts the member record, the
 * local files and the list answer in place before the launch, since the screen sends its list
 * request while it starts. What a test then looks at is either the view's own DOM or the phone's
 * record of requests, store, files and dialogs.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';

const MEMBER = JSON.stringify({ username: '13800000001', password: 'pw', name: '王小明', membertype: 1, profile: '1', dir: 'XM2024' });
const FOLDER = '_doc/XM2024';
/**
 * The paths stand percent-encoded, as the screen receives them: the first decodes to
 * /res/_doc/XM2024/grip.jpg, which is the path the download test answers.
 */
const LIST = JSON.stringify([
  { path: '%2Fres%2F_doc%2FXM2024%2Fgrip.jpg', name: '握杆要点（图片）' },
  { path: '%2Fres%2F_doc%2FXM2024%2Fplan.pdf', name: '训练计划（文档）' },
]);
const FILE_LIST = { path: 'FileList.do', query: { act: 'Filelist', dir: FOLDER } };

/**
 * Without options the member has a folder name, no local file and a list answer of 200. The
 * returned `rows` reads the DOM afresh at each call, so it can be used before and after a tap.
 */
async function openStudentView(options: { files?: Record<string, string>; answer?: [number, string]; user?: string } = {}) {
  const phone = appPhone({ store: { user: options.user ?? MEMBER }, files: options.files ?? {} });
  const [status, text] = options.answer ?? [200, LIST];
  phone.server.answer(FILE_LIST, status, text);
  phone.define('plus/camera_image', () => undefined);
  const view = await phone.launch('golf/mystumsg');
  const rows = () => view.$$('.cw-item:not([hidden]) .cw-name').map((name) => name.textContent);
  return { phone, view, rows };
}

describe('student view', () => {
  it("shows the member's own folder, no upload bar, and asks the server once for its downloads", async () => {
    const { phone, view, rows } = await openStudentView({ files: { [`${FOLDER}/plan.pdf`]: 'x' } });
    expect(view.text('.app-header-title')).toBe('我的学习资料');
    expect(view.$$('.cw-bar')).toEqual([]);
    expect(rows()).toEqual(['plan.pdf']);
    expect(phone.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST http://parlane.test/FileList.do?act=Filelist&dir=_doc%2FXM2024']);
    expect(view.$$('.cw-download-name').map((name) => name.textContent)).toEqual(['握杆要点（图片）', '训练计划（文档）']);
    // The coach's roster stores its list under this kind of key, `_doc/XM2024list`; the student
    // view must leave it unset.
    expect(phone.store.getItem(`${FOLDER}list`)).toBeNull();
  });

  it('before anything was downloaded shows a clear empty folder, no alert; a download then lists it', async () => {
    const { phone, view, rows } = await openStudentView();
    // Looking at a folder that is missing must not create it.
    expect(phone.files.exists(FOLDER)).toBe(false);
    expect(rows()).toEqual([]);
    expect(view.text('#empty strong')).toBe('还没有学习资料');
    expect(phone.dialogs.showing()).toEqual([]);
    phone.server.answer({ method: 'GET', path: 'res/_doc/XM2024/grip.jpg' }, 200, 'jpeg');
    await view.tap('#cloud');
    await view.tap('.cw-download[data-path$="grip.jpg"]');
    expect(rows()).toEqual(['grip.jpg']);
    expect(view.$<HTMLElement>('#empty').hidden).toBe(true);
    expect(phone.dialogs.showing()).toEqual([]);
  });

  it.each([
    ['no folder at all', { dir: undefined }],
    ['an empty folder name', { dir: '' }],
  ])('a member record with %s shows the empty courseware note, lists nothing of the documents area and asks nothing', async (_, change) => {
    // JSON.stringify drops a key whose value is undefined, so the first case has no `dir` at all,
    // while the second keeps it as an empty string.
    const user = JSON.stringify({ ...JSON.parse(MEMBER), ...change });
    // One file lies in another folder and one directly under `_doc`, so a screen that fell back to
    // the documents area would show a row.
    const { phone, view, rows } = await openStudentView({ user, files: { '_doc/OTHER/plan.pdf': 'x', '_doc/top.pdf': 'y' } });
    expect(rows()).toEqual([]);
    expect(view.text('#empty strong')).toBe('还没有学习资料');
    expect(phone.server.requests).toEqual([]);
    expect(phone.dialogs.showing()).toEqual([]);
  });

  it('opens pictures in a zoomable viewer that bounces at every edge', async () => {
    const { phone, view } = await openStudentView({ files: { [`${FOLDER}/grip.jpg`]: 'x' } });
    await view.tap('.cw-item .cw-row');
    expect(phone.window('plus/camera_image')!.style).toEqual({ scrollIndicator: 'none', zoomable: true, bounce: 'all' });
  });

  it.each([
    ['a failed list', 500, LIST],
    ['an answer that is no list', 200, '<html>'],
  ])('%s leaves the side menu empty without a word', async (_, status, text) => {
    // The 500 case carries a readable list, so it is the status alone that must keep the menu
    // empty.
    const { phone, view } = await openStudentView({ answer: [status, text] });
    expect(view.$$('.cw-download')).toEqual([]);
    expect(phone.dialogs.toasts).toEqual([]);
    expect(phone.dialogs.showing()).toEqual([]);
  });
});

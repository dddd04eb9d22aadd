// Students' courseware in the console, on both engines: uploads told by their bytes (a slide
// archive read by the phones' archive reader), what the phones are offered following each
// change at once, renaming with its suffix kept, files kept back and removed, stale edits.
import { readFileSync, statSync } from 'node:fs';
import { zipSync } from 'fflate';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { COURSEWARE_FILES, demoFile } from '../media/courseware-files.ts';
import { fieldError, formFields, multipartBody, staffClient, type StaffClient } from '../test-console.ts';
import { COACH, parseMarkup, rowsOf, startTestServer, type TestServer } from '../testing.ts';

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const SLIDES = readFileSync(demoFile('lesson1.ppt.zip'));

/** The demo student 赵丽's folder, whose name the seeding drew, and its page. */
async function folderOf(server: TestServer) {
  const folder = (await rowsOf(server.app, sql<{ dirname: string }>`SELECT dirname FROM students WHERE name = '赵丽'`))[0]!.dirname;
  return { folder, page: `/console/courseware/${folder}` };
}

/** What a phone's side menu offers for the folder. */
async function offered(server: TestServer) {
  const { folder } = await folderOf(server);
  const answer = await server.send('/FileList.do', { act: 'Filelist', dir: `_doc/${folder}` }, COACH.username);
  expect(answer.statusCode).toBe(200);
  return (JSON.parse(answer.body) as Array<{ path: string; name: string }>).map((entry) => [decodeURIComponent(entry.path), entry.name]);
}

const upload = (desk: StaffClient, page: string, filename: string, bytes: Buffer, title = '') =>
  desk.upload(`${page}/upload`, { title }, { field: 'courseware', filename, bytes });

/** The forms of one file's row on the folder page, by their intent. */
async function fileForms(desk: StaffClient, path: string, file: string) {
  const page = parseMarkup((await desk.get(path)).body);
  const row = [...page.querySelectorAll('tbody tr')].find((tr) => tr.querySelector('th')?.textContent === file)!;
  const forms = [...row.querySelectorAll('form')].map((form) =>
    Object.fromEntries([...form.querySelectorAll('input')].map((input) => [input.getAttribute('name')!, input.getAttribute('value') ?? ''])),
  );
  return Object.fromEntries(forms.map((fields) => [fields.intent!, fields]));
}

describe('courseware uploads', () => {
  it('offer a slide archive the phones can unpack and refuse what they could not, beside the field', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'coach');
    const { folder: FOLDER, page: PAGE } = await folderOf(server);
    const before = await offered(server);
    const refusals: Array<[string, Buffer]> = [
      ['cover.ppt.zip', Buffer.from(zipSync({ 'cover.jpg': JPEG }))],
      ['lesson2.ppt.zip', SLIDES.subarray(0, SLIDES.length - 30)],
      ['lesson2.zip', SLIDES],
      ['notes.doc', Buffer.from('%PDF-1.4\n')],
      ['page.html', Buffer.from('<script>steal()</script>')],
      ['grip.jpg', JPEG],
    ];
    const messages = [];
    for (const [name, bytes] of refusals) {
      const answer = await upload(desk, PAGE, name, bytes);
      messages.push([answer.statusCode, fieldError(answer.body, 'courseware').replace(/^(手机将无法解压：.*?)（.*）$/, '$1')]);
    }
    expect(messages).toEqual([
      [422, '幻灯片压缩包里没有编号的图片（如 1.jpg、2.jpg），手机上将显示不出幻灯片'],
      [422, '手机将无法解压：压缩文件已损坏，无法解压'],
      [422, '压缩包须是幻灯片压缩包，文件名以 .ppt.zip 结尾'],
      [422, '文件内容是 PDF 文档，文件名应以 .pdf 结尾'],
      [422, '只能上传图片、视频、PDF、Word/Excel/PowerPoint 文档或幻灯片压缩包（.ppt.zip）'],
      [422, '文件夹里已有同名文件：请先删除它，或给新文件换个名字'],
    ]);
    expect(await offered(server)).toEqual(before);

    const booking = await staffClient(server, 'booking');
    expect((await upload(booking, PAGE, 'lesson2.ppt.zip', SLIDES)).statusCode).toBe(403);
    expect((await upload(desk, PAGE, 'lesson2.ppt.zip', SLIDES, '第二课：推杆')).headers.location).toBe(`${PAGE}?done=uploaded`);
    expect((await offered(server)).find(([address]) => address!.endsWith('lesson2.ppt.zip'))).toEqual([`/res/_doc/${FOLDER}/lesson2.ppt.zip`, '第二课：推杆']);
    expect((await server.app.inject({ method: 'GET', url: `/res/_doc/${FOLDER}/lesson2.ppt.zip` })).rawPayload).toEqual(SLIDES);
    const logged = await rowsOf(server.app, sql<{ action: string; after_json: string }>`SELECT action, after_json FROM audit_log WHERE entity = 'courseware'`);
    expect(logged.map((row) => [row.action, JSON.parse(row.after_json).kind])).toEqual([['上传学习资料', '幻灯片压缩包，12页']]);
  });
});

describe('courseware files', () => {
  it("are kept back and offered again, renamed with their suffix kept, and removed, the phones' list following each at once", async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'coach');
    const other = await staffClient(server, 'admin');
    const { folder: FOLDER, page: PAGE } = await folderOf(server);
    const path = (file: string) => `/res/_doc/${FOLDER}/${file}`;
    const names = async () => (await offered(server)).map(([address]) => address);
    expect(await names()).toContain(path('plan.pdf'));

    const forms = await fileForms(desk, PAGE, 'plan.pdf');
    expect((await desk.post(`${PAGE}/file`, forms.withdraw!)).headers.location).toBe(`${PAGE}?done=withdrawn`);
    expect(await names()).not.toContain(path('plan.pdf'));
    // The same page's forms are out of date now.
    expect((await desk.post(`${PAGE}/file`, forms.rename!)).statusCode).toBe(409);
    expect((await desk.post(`${PAGE}/file`, (await fileForms(desk, PAGE, 'plan.pdf')).offer!)).statusCode).toBe(303);
    expect(await names()).toContain(path('plan.pdf'));

    const rename = (await fileForms(desk, PAGE, 'plan.pdf')).rename!;
    const refused = await Promise.all(['plan.doc', 'swing.mp4', '.plan.pdf', 'a/b.pdf'].map((name) => desk.post(`${PAGE}/file`, { ...rename, name })));
    expect(refused.map((answer) => answer.statusCode)).toEqual([422, 422, 422, 422]);
    expect(parseMarkup(refused[0]!.body).querySelector('[aria-invalid="true"] + .error, p.error')?.textContent).toBe('请保留文件名的后缀：.pdf');
    expect(parseMarkup(refused[1]!.body).querySelector('p.error')?.textContent).toBe('请保留文件名的后缀：.pdf');
    expect((await desk.post(`${PAGE}/file`, { ...rename, name: '训练计划.pdf', title: '七月训练计划' })).statusCode).toBe(303);
    const listed = await offered(server);
    expect(listed.find(([address]) => address === path('训练计划.pdf'))).toEqual([path('训练计划.pdf'), '七月训练计划']);
    expect(listed.some(([address]) => address === path('plan.pdf'))).toBe(false);
    expect((await server.app.inject({ method: 'GET', url: encodeURI(path('训练计划.pdf')) })).rawPayload).toEqual(readFileSync(demoFile('plan.pdf')));
    expect((await server.app.inject({ method: 'GET', url: path('plan.pdf') })).statusCode).toBe(404);

    const removal = (await fileForms(other, PAGE, 'swing.mp4')).remove!;
    expect((await other.post(`${PAGE}/file`, removal)).statusCode).toBe(303);
    expect((await other.post(`${PAGE}/file`, removal)).statusCode).toBe(409);
    expect(await names()).not.toContain(path('swing.mp4'));
    expect(
      server
        .storeFiles()
        .filter((file) => file.startsWith(`_doc/${FOLDER}/`))
        .sort(),
    ).toEqual(['grip.jpg', 'lesson1.ppt.zip', 'stance.png', '训练计划.pdf'].map((file) => `_doc/${FOLDER}/${file}`).sort());
  });

  it("list the folders of the coaches' students, found by a student's or a coach's name", async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'coach');
    const { folder: FOLDER, page: PAGE } = await folderOf(server);
    const cells = (body: string) =>
      [...parseMarkup(body).querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));
    expect(cells((await desk.get(`/console/courseware?q=${encodeURIComponent('赵丽')}`)).body)).toEqual([[`_doc/${FOLDER}`, '赵丽', COACH.name]]);
    expect(cells((await desk.get(`/console/courseware?q=${encodeURIComponent(COACH.name)}`)).body)).toHaveLength(5);
    expect((await desk.get('/console/courseware/NOSUCH')).statusCode).toBe(404);
    expect(formFields((await desk.get(PAGE)).body, `${PAGE}/upload`)).toHaveProperty('title', '');
  });

  it("count against the folder's quota as a phone's uploads do, and a removal frees the room", async () => {
    const demo = COURSEWARE_FILES.reduce((sum, { file }) => sum + statSync(demoFile(file)).size, 0);
    const server = await startTestServer({ folderQuota: demo + SLIDES.length });
    const desk = await staffClient(server, 'coach');
    const { folder, page } = await folderOf(server);
    const cookie = await server.sessionCookie(COACH.username);
    const { payload, contentType } = multipartBody({}, { field: 'test', filename: 'snap.jpg', bytes: JPEG });
    const phoneUpload = () =>
      server.app.inject({
        method: 'POST',
        url: `/FileUpLoad.do?dir=${encodeURIComponent(`_doc/${folder}`)}`,
        headers: { cookie, 'content-type': contentType },
        payload,
      });
    expect((await upload(desk, page, 'lesson2.ppt.zip', SLIDES)).statusCode).toBe(303);
    const full = await upload(desk, page, 'lesson3.ppt.zip', SLIDES);
    expect([full.statusCode, fieldError(full.body, 'courseware')]).toEqual([422, '该学员文件夹已满：最多可存312 KB']);
    expect((await phoneUpload()).statusCode).toBe(413);
    expect((await desk.post(`${page}/file`, (await fileForms(desk, page, 'lesson2.ppt.zip')).remove!)).statusCode).toBe(303);
    expect((await phoneUpload()).statusCode).toBe(200);
    expect(server.storeFiles().filter((file) => file.startsWith(`_doc/${folder}/`) && file.includes('.upload-'))).toEqual([]);
  });
});

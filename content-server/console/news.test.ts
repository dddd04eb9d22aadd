// The console's news on both engines: drafts the app never shows, publishing that the app's
// lists follow at once, the body sanitised by the app's rules, stale edits, the readers'
// reactions, the article's picture, and the editor's script served from this server.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { fieldError, formFields, staffClient } from '../test-console.ts';
import { MEMBER, parseMarkup, rowsOf, startTestServer, type TestServer } from '../testing.ts';

const NEWS = '/GeneralTools.do';

async function appList(server: TestServer, father?: number) {
  const answer = await server.send(NEWS, { act: 'newslist', ...(father ? { father } : {}), pos: 0 });
  return JSON.parse(answer.body) as Array<{ node: number; subject: string; content: string }>;
}

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6a8a40000000049454e44ae426082',
  'hex',
);

describe('articles', () => {
  it("keeps a draft from the app, checks every field beside it, and publishes it into the app's lists at once, its body sanitised", async () => {
    const server = await startTestServer();
    const editor = await staffClient(server, 'editor');
    // The app's first pages are kept answers: read before the writes.
    const before = await appList(server);
    await appList(server, 2139);
    const articles = async () => Number((await rowsOf(server.app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM news`))[0]!.n);
    const count = await articles();

    const bad = await editor.post('/console/news/new', {
      subject: '',
      father: '2999',
      summary: 'x'.repeat(201),
      body: '<script>steal()</script>',
      intent: 'publish',
    });
    expect(bad.statusCode).toBe(422);
    expect(['subject', 'father', 'summary', 'body'].map((name) => fieldError(bad.body, name))).toEqual([
      '请填写标题',
      '请选择栏目',
      '摘要最多200个字',
      '正文里没有可显示的内容',
    ]);
    expect(await articles()).toBe(count);

    const body =
      '<h2>赛况</h2><p onclick="steal()">领先<a href="javascript:steal()">一杆</a><img src="/pic/news/1.svg" onerror="steal()"></p><iframe src="https://evil.example"></iframe>';
    const drafted = await editor.post('/console/news/new', { subject: '公开赛首轮战报', father: '2139', summary: '首轮结束', body, intent: 'draft' });
    expect(drafted.statusCode).toBe(303);
    const node = Number(/news\/(\d+)/.exec(String(drafted.headers.location))![1]);
    expect((await appList(server)).map((item) => item.node)).toEqual(before.map((item) => item.node));
    expect((await server.send(NEWS, { act: 'newsdetail', node })).statusCode).toBe(404);

    const form = formFields((await editor.get(`/console/news/${node}`)).body, `/console/news/${node}`);
    expect(form.body).toBe('<h2>赛况</h2><p>领先<a>一杆</a><img src="/pic/news/1.svg"></p>');
    expect((await editor.post(`/console/news/${node}`, { ...form, intent: 'publish' })).headers.location).toBe(`/console/news/${node}?done=published`);
    const [first] = await appList(server);
    expect([first!.node, first!.subject, first!.content]).toEqual([node, '公开赛首轮战报', '首轮结束']);
    expect((await appList(server, 2139))[0]!.node).toBe(node);
    const article = JSON.parse((await server.send(NEWS, { act: 'newsdetail', node })).body) as { content: string; time: string };
    expect(article.content.startsWith('<h2>赛况</h2><p>领先<a>一杆</a><img src="/pic/news/1.svg"></p>')).toBe(true);
    expect(article.time).toMatch(/^2026-07-15 \d\d:\d\d$/);

    const logged = await rowsOf(
      server.app,
      sql<{ action: string; entity_id: string }>`SELECT action, entity_id FROM audit_log WHERE entity = 'news' ORDER BY id`,
    );
    expect(logged).toEqual([
      { action: '新建草稿', entity_id: String(node) },
      { action: '发布文章', entity_id: String(node) },
    ]);
  });

  it('refuses a stale edit, keeps the time first published at, and takes a withdrawn article out of the app', async () => {
    const server = await startTestServer();
    const editor = await staffClient(server, 'editor');
    const other = await staffClient(server, 'admin');
    const [first] = await appList(server);
    const node = first!.node;
    const path = `/console/news/${node}`;
    const mine = formFields((await editor.get(path)).body, path);
    const theirs = formFields((await other.get(path)).body, path);
    expect((await other.post(path, { ...theirs, subject: '改过的标题', intent: 'publish' })).statusCode).toBe(303);
    const stale = await editor.post(path, { ...mine, summary: '我的摘要', intent: 'publish' });
    expect(stale.statusCode).toBe(409);
    expect(parseMarkup(stale.body).querySelector('.notice')?.textContent).toContain('已被他人修改');
    expect(formFields(stale.body, path).subject).toBe('改过的标题');
    const time = (await rowsOf(server.app, sql<{ published: string }>`SELECT published FROM news WHERE node = ${node}`))[0]!.published;
    expect((await appList(server))[0]).toMatchObject({ node, subject: '改过的标题', content: first!.content });

    const latest = formFields((await editor.get(path)).body, path);
    expect((await editor.post(path, { ...latest, intent: 'draft' })).headers.location).toBe(`${path}?done=drafted`);
    expect((await appList(server)).some((item) => item.node === node)).toBe(false);
    const again = formFields((await editor.get(path)).body, path);
    await editor.post(path, { ...again, intent: 'publish' });
    expect((await rowsOf(server.app, sql<{ published: string; draft: number }>`SELECT published, draft FROM news WHERE node = ${node}`))[0]).toEqual({
      published: time,
      draft: 0,
    });
  });

  it("lists by category and state, and counts the readers' reactions per article", async () => {
    const server = await startTestServer();
    const editor = await staffClient(server, 'editor');
    const [first] = await appList(server);
    const counts = async () =>
      [...parseMarkup((await editor.get(`/console/news/${first!.node}`)).body).querySelectorAll('table tbody tr')].map((row) => row.textContent);
    const before = await counts();
    await server.signIn(MEMBER.username);
    expect((await server.send(NEWS, { act: 'EDITPOLLNODE', EDITPOIINODEID: 2, node: first!.node }, MEMBER.username)).statusCode).toBe(200);
    const after = await counts();
    expect(after[1]).toBe(`感动${Number(before[1]!.replace('感动', '')) + 1}`);
    const titles = (body: string) => [...parseMarkup(body).querySelectorAll('tbody tr td:nth-child(3)')].map((cell) => cell.textContent);
    expect(new Set(titles((await editor.get('/console/news?father=2140')).body))).toEqual(new Set(['业界资讯']));
    expect(parseMarkup((await editor.get('/console/news?state=draft')).body).querySelector('td.empty')?.textContent).toBe('没有找到文章');
  });

  it("takes an article's picture told by its bytes, from an editor only", async () => {
    const server = await startTestServer();
    const editor = await staffClient(server, 'editor');
    const booking = await staffClient(server, 'booking');
    const [first] = await appList(server);
    const path = `/console/news/${first!.node}/picture`;
    const file = { field: 'picture', filename: 'cup.png', bytes: PNG };
    expect((await booking.upload(path, {}, file)).statusCode).toBe(403);
    expect((await editor.upload(path, {}, file, { csrf: 'forged' })).statusCode).toBe(403);
    const refused = await editor.upload(path, {}, { ...file, bytes: Buffer.from('<svg onload="steal()"/>') });
    expect([refused.statusCode, fieldError(refused.body, 'picture')]).toEqual([422, '只能上传 JPEG、PNG、GIF 或 WebP 图片']);
    expect((await editor.upload(path, {}, file)).statusCode).toBe(303);
    const [item] = await appList(server);
    expect(item).toMatchObject({ node: first!.node });
    const logo = (item as unknown as { logo: string }).logo;
    expect(logo).toMatch(new RegExp(`/pic/news/${first!.node}-[0-9a-f]{12}\\.png$`));
    expect((await server.app.inject({ method: 'GET', url: new URL(logo).pathname })).rawPayload).toEqual(PNG);
  });
});

describe("the editor's script", () => {
  it('is served from the console itself, the editor bundled into it', async () => {
    const server = await startTestServer();
    const editor = await staffClient(server, 'editor');
    const page = parseMarkup((await editor.get('/console/news/new')).body);
    const src = page.querySelector('script')?.getAttribute('src');
    expect([src, page.querySelector('textarea[data-rich-text]')?.getAttribute('name')]).toEqual(['/console/assets/news-editor.js', 'body']);
    const script = await server.app.inject({ method: 'GET', url: src! });
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    // One file, nothing left to fetch or import.
    expect(script.body).toContain('data-rich-text');
    expect(script.body).not.toMatch(/\bimport\s*\(|^import\s/m);
  });
});

describe('the activity pages', () => {
  it('show the title, text and banner the editor saved, refusing an empty title and a stale edit', async () => {
    const server = await startTestServer();
    const editor = await staffClient(server, 'editor');
    const other = await staffClient(server, 'admin');
    const path = '/console/activities/3';
    const page = async () => parseMarkup((await server.app.inject({ method: 'GET', url: '/mobjsp/app/pic/active3.jsp?act=picurl' })).body);
    expect((await page()).querySelector('h1')?.textContent).toBe('周末双人同行');
    const mine = formFields((await editor.get(path)).body, path);
    const empty = await editor.post(path, { ...mine, title: ' ' });
    expect([empty.statusCode, fieldError(empty.body, 'title')]).toEqual([422, '请填写标题']);
    expect(
      (await other.post(path, { ...formFields((await other.get(path)).body, path), title: '周末三人行', text: '三人同行，第三位免果岭费。\n仅限周末。' }))
        .statusCode,
    ).toBe(303);
    expect((await editor.post(path, { ...mine, text: '我的介绍' })).statusCode).toBe(409);
    expect((await editor.upload(`${path}/picture`, {}, { field: 'picture', filename: 'banner.png', bytes: PNG })).statusCode).toBe(303);
    const shown = await page();
    expect([shown.querySelector('h1')?.textContent, ...[...shown.querySelectorAll('.card p')].map((p) => p.textContent)]).toEqual([
      '周末三人行',
      '三人同行，第三位免果岭费。',
      '仅限周末。',
    ]);
    const banner = shown.querySelector('img')!.getAttribute('src')!;
    expect(banner).toMatch(/^\/pic\/active\/3-[0-9a-f]{12}\.png$/);
    expect((await server.app.inject({ method: 'GET', url: banner })).rawPayload).toEqual(PNG);
    // The others keep the demo's.
    expect(parseMarkup((await server.app.inject({ method: 'GET', url: '/mobjsp/app/pic/active1.jsp?act=picurl' })).body).querySelector('h1')?.textContent).toBe(
      '春季会员杯',
    );
  });
});

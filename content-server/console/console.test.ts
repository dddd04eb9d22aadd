// The console's routes against a server per test, on both engines: who may do what, the
// cookie and CSRF guards, fields checked beside the field, stale edits, one transaction per
// form and its audit row, and the app's answers following each write at once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { CONSOLE_COOKIE } from './http.ts';
import { fieldError, formBody, formFields, staffClient, type StaffClient } from '../test-console.ts';
import { ensureDemoAdmin } from './first-admin.ts';
import { csvCell } from './sections/orders.ts';
import { DEMO_ACCOUNTS_FILE } from '../seed.ts';
import { MEMBER, orderData, parseMarkup, rowsOf, slotOrder, startTestServer, type TestServer, TOMORROW } from '../testing.ts';
import type { Role } from './roles.ts';

const GOLF = '/Golftools.do';

async function auditRows(server: TestServer) {
  return rowsOf(
    server.app,
    sql<{
      staff_name: string;
      action: string;
      entity: string;
      entity_id: string;
      before_json: string | null;
      after_json: string | null;
    }>`SELECT staff_name, action, entity, entity_id, before_json, after_json FROM audit_log ORDER BY id`,
  );
}

/** A course's form as its edit page fills it. */
async function courseForm(desk: StaffClient, node: number) {
  const page = await desk.get(`/console/courses/${node}`);
  expect(page.statusCode).toBe(200);
  return formFields(page.body, `/console/courses/${node}`);
}

/** A member's order booked through the app for `players` at the first bookable slot of `node` tomorrow. */
async function bookFirst(server: TestServer, node: number, players = 2) {
  const fragment = (await server.send(GOLF, { act: 'booking', datetime: TOMORROW, time: '9:00', node })).body;
  const slot = orderData(fragment)[0]!;
  const placed = await server.send(GOLF, slotOrder(slot, { node, num: players, name: '李四', phone: '13900000009' }), MEMBER.username);
  expect(placed.statusCode).toBe(200);
  return { oid: placed.body, slot };
}

describe('staff sign-in', () => {
  it('sets a cookie of its own for /console/ only, HttpOnly and SameSite=Strict, and refuses a wrong password', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'admin');
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/console/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ username: desk.username, password: 'staff-pass-9' }),
    });
    expect(String(signIn.headers['set-cookie'])).toMatch(new RegExp(`^${CONSOLE_COOKIE}=[\\w-]+; Path=/console/; Max-Age=43200; HttpOnly; SameSite=Strict$`));
    const wrong = await server.app.inject({
      method: 'POST',
      url: '/console/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ username: desk.username, password: 'nope' }),
    });
    expect([wrong.statusCode, wrong.headers['set-cookie'], parseMarkup(wrong.body).querySelector('.notice')?.textContent]).toEqual([
      401,
      undefined,
      '用户名或密码错误',
    ]);
    // A member's session is no way in.
    const member = await server.sessionCookie(MEMBER.username);
    expect((await server.app.inject({ method: 'GET', url: '/console/courses', headers: { cookie: member } })).statusCode).toBe(303);
  });

  it("holds back a user name after the members' five free failures", async () => {
    const server = await startTestServer();
    await staffClient(server, 'booking', 'tries');
    const attempt = () =>
      server.app.inject({
        method: 'POST',
        url: '/console/signin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ username: 'tries', password: 'bad' }),
      });
    const statuses = [];
    for (let i = 0; i < 7; i++) statuses.push((await attempt()).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });

  it('ends the session at sign-out, so its cookie opens nothing more', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'booking');
    expect((await desk.post('/console/signout', {})).statusCode).toBe(303);
    expect((await desk.get('/console/courses')).headers.location).toMatch(/^\/console\/signin\?next=/);
  });

  it('writes a demo administrator into the demo sign-ins once, and none when staff exist', async () => {
    const server = await startTestServer();
    const log = { info: () => undefined } as never;
    await ensureDemoAdmin({ db: server.app.database, now: () => server.clock.now }, { dataDir: server.dataDir, log });
    const line = readFileSync(join(server.dataDir, DEMO_ACCOUNTS_FILE), 'utf8')
      .split('\n')
      .find((text) => text.startsWith('admin\t'))!;
    await ensureDemoAdmin({ db: server.app.database, now: () => server.clock.now }, { dataDir: server.dataDir, log });
    expect(readFileSync(join(server.dataDir, DEMO_ACCOUNTS_FILE), 'utf8').match(/^admin\t/gm)).toHaveLength(1);
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/console/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ username: 'admin', password: line.split('\t')[1]! }),
    });
    expect(signIn.statusCode).toBe(303);
  });
});

/** Every write of the console's sections, with a form that would pass, and the roles that may send it. */
const WRITES: Array<{ path: string; fields: Record<string, string>; roles: Role[] }> = [
  { path: '/console/courses/new', fields: { subject: '新球场' }, roles: ['admin', 'booking'] },
  { path: '/console/courses/3001', fields: { subject: '改名' }, roles: ['admin', 'booking'] },
  { path: '/console/courses/3001/rule', fields: { first: '9:00' }, roles: ['admin', 'booking'] },
  { path: '/console/orders/course/0/cancel', fields: { reason: '测试' }, roles: ['admin', 'booking'] },
  { path: '/console/coaches/new', fields: { name: '新教练' }, roles: ['admin', 'coach'] },
  { path: '/console/coaches/2', fields: { name: '改名' }, roles: ['admin', 'coach'] },
  { path: '/console/coaches/2/hours', fields: { slots: '3' }, roles: ['admin', 'coach'] },
  { path: '/console/orders/lesson/0/cancel', fields: { reason: '测试' }, roles: ['admin', 'coach'] },
  { path: '/console/news/new', fields: { subject: '标题', father: '2138', summary: '摘要', intent: 'publish' }, roles: ['admin', 'editor'] },
  { path: '/console/news/5001', fields: { subject: '改名', intent: 'draft' }, roles: ['admin', 'editor'] },
  { path: '/console/activities/2', fields: { title: '新活动', text: '介绍' }, roles: ['admin', 'editor'] },
  { path: '/console/members/3', fields: { membertype: '4' }, roles: ['admin'] },
  { path: '/console/members/3/password', fields: {}, roles: ['admin'] },
  { path: '/console/members/3/coach', fields: { coach: '1' }, roles: ['admin', 'coach'] },
  { path: '/console/rosters/1/add', fields: { name: '某人' }, roles: ['admin', 'coach'] },
  { path: '/console/rosters/1/remove', fields: { entry: '1' }, roles: ['admin', 'coach'] },
  { path: '/console/courseware/STFOLDER/file', fields: { file: 'plan.pdf', intent: 'remove' }, roles: ['admin', 'coach'] },
  { path: '/console/update', fields: { version: '1.2', title: '新版本' }, roles: ['admin'] },
  { path: '/console/staff/new', fields: { username: 'someone' }, roles: ['admin'] },
  { path: '/console/staff/1', fields: { name: 'x' }, roles: ['admin'] },
  { path: '/console/staff/1/password', fields: {}, roles: ['admin'] },
];

describe('who may write', () => {
  it('refuses every write to a role that lacks it (403), to no session (401), to a wrong CSRF token and to another site (403)', async () => {
    const server = await startTestServer();
    const desks = Object.fromEntries(
      await Promise.all((['admin', 'booking', 'coach', 'editor'] as const).map(async (role) => [role, await staffClient(server, role)] as const)),
    );
    const before = await server.counts();
    for (const write of WRITES) {
      for (const role of ['coach', 'editor', 'booking'] as const) {
        if (write.roles.includes(role)) continue;
        expect([write.path, role, (await desks[role]!.post(write.path, write.fields)).statusCode]).toEqual([write.path, role, 403]);
      }
      const anonymous = await server.app.inject({
        method: 'POST',
        url: write.path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(write.fields),
      });
      expect([write.path, anonymous.statusCode]).toEqual([write.path, 401]);
      const admin = desks.admin!;
      expect([write.path, (await admin.post(write.path, write.fields, { csrf: 'forged' })).statusCode]).toEqual([write.path, 403]);
      expect([write.path, (await admin.post(write.path, write.fields, { csrf: desks.booking!.csrf })).statusCode]).toEqual([write.path, 403]);
      expect([write.path, (await admin.post(write.path, write.fields, { headers: { origin: 'https://evil.example' } })).statusCode]).toEqual([write.path, 403]);
    }
    expect(await server.counts()).toEqual(before);
  });

  it('shows each role only its sections', async () => {
    const server = await startTestServer();
    const pages = {
      '/console/courses': ['booking'],
      '/console/orders': ['booking', 'coach'],
      '/console/coaches': ['coach'],
      '/console/news': ['editor'],
      '/console/activities': ['editor'],
      '/console/members': ['coach'],
      '/console/rosters': ['coach'],
      '/console/courseware': ['coach'],
      '/console/update': [],
      '/console/staff': [],
      '/console/audit': [],
    } as Record<string, Role[]>;
    for (const role of ['admin', 'booking', 'coach', 'editor'] as const) {
      const desk = await staffClient(server, role);
      for (const [path, roles] of Object.entries(pages)) {
        const allowed = role === 'admin' || roles.includes(role);
        expect([role, path, (await desk.get(path)).statusCode]).toEqual([role, path, allowed ? 200 : 403]);
      }
    }
  });
});

describe('courses', () => {
  it('creates a course the app lists at once, checked field by field first with nothing saved', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'booking');
    const form = formFields((await desk.get('/console/courses/new')).body, '/console/courses/new');
    const count = async () => (await server.counts()).courses;
    const before = await count();
    const bad = await desk.post('/console/courses/new', { ...form, subject: '', price: '12.5', lat: '95', merchant_id: '999', phone: '1\u0007' });
    expect(bad.statusCode).toBe(422);
    expect(['subject', 'price', 'lat', 'merchant_id', 'phone'].map((name) => fieldError(bad.body, name))).toEqual([
      '请填写球场名称',
      '平日价格须是0到100000之间的整数',
      '纬度须是-90到90之间的数',
      '请选择订场商户',
      '球场电话含有不能保存的控制字符',
    ]);
    expect(await count()).toBe(before);

    const made = await desk.post('/console/courses/new', {
      ...form,
      subject: '云端高尔夫',
      address: '北京',
      phone: '010-1',
      synopsis: '<p onclick="steal()">好<script>x()</script></p>',
    });
    expect(made.statusCode).toBe(303);
    const node = Number(/courses\/(\d+)/.exec(String(made.headers.location))![1]);
    const list = JSON.parse((await server.send(GOLF, { act: 'golflist' })).body) as Array<{ node: number; subject: string }>;
    expect(list.find((course) => course.node === node)?.subject).toBe('云端高尔夫');
    const detail = JSON.parse((await server.send(GOLF, { act: 'golfdetail', datetime: '2014-7-31', time: '9:00', node })).body);
    expect(detail.synopsis).toBe('<p>好</p>');
    expect((await auditRows(server)).at(-1)).toMatchObject({
      action: '新建球场',
      entity: 'course',
      entity_id: String(node),
      before_json: null,
      staff_name: 'booking员工（booking-desk）',
    });
  });

  it('saves an edit the app answers at once, logged with before and after, and refuses a stale one', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'booking');
    const other = await staffClient(server, 'admin');
    // The app's list is a kept answer: read once before the edit.
    expect((await server.send(GOLF, { act: 'golflist' })).body).toContain('青禾谷高尔夫球会');
    const mine = await courseForm(desk, 3001);
    const theirs = await courseForm(other, 3001);
    expect((await other.post('/console/courses/3001', { ...theirs, subject: '青禾谷新名' })).statusCode).toBe(303);
    const stale = await desk.post('/console/courses/3001', { ...mine, address: '我的地址' });
    expect(stale.statusCode).toBe(409);
    expect(parseMarkup(stale.body).querySelector('.notice')?.textContent).toContain('已被他人修改');
    // The refused form shows what is saved now, not what was typed.
    expect(formFields(stale.body, '/console/courses/3001').subject).toBe('青禾谷新名');
    const list = (await server.send(GOLF, { act: 'golflist' })).body;
    expect([list.includes('青禾谷新名'), list.includes('我的地址')]).toEqual([true, false]);
    const logged = (await auditRows(server)).filter((row) => row.entity === 'course');
    expect(logged).toHaveLength(1);
    expect([JSON.parse(logged[0]!.before_json!).subject, JSON.parse(logged[0]!.after_json!).subject]).toEqual(['青禾谷高尔夫球会', '青禾谷新名']);
  });

  it('lists, searches and pages in the database', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'booking');
    const names = (body: string) => [...parseMarkup(body).querySelectorAll('tbody tr td:nth-child(2)')].map((cell) => cell.textContent);
    expect(names((await desk.get('/console/courses?q=%E6%9D%AD%E5%B7%9E')).body)).toEqual(['云栖山高尔夫俱乐部', '西溪芦荡高尔夫球会']);
    const byPrice = await desk.get('/console/courses?sort=price&dir=asc');
    expect(names(byPrice.body)[0]).toBe('春城澜湖高尔夫球会');
    expect(parseMarkup(byPrice.body).querySelector('th[aria-sort]')?.getAttribute('aria-sort')).toBe('ascending');
  });

  it('takes a picture told by its bytes and refuses anything else beside the field', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'booking');
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6a8a40000000049454e44ae426082',
      'hex',
    );
    const upload = (name: string, bytes: Buffer, csrf = desk.csrf) => {
      const boundary = 'x-console-test';
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${csrf}\r\n--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return server.app.inject({
        method: 'POST',
        url: '/console/courses/3001/picture',
        headers: { cookie: desk.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      });
    };
    const refused = await upload('page.png', Buffer.from('<html><script>alert(1)</script></html>'));
    expect([refused.statusCode, fieldError(refused.body, 'picture')]).toEqual([422, '只能上传 JPEG、PNG、GIF 或 WebP 图片']);
    expect((await upload('photo.jpg', png)).statusCode).toBe(422);
    expect((await upload('photo.png', png, 'forged')).statusCode).toBe(403);
    expect((await upload('photo.png', png)).statusCode).toBe(303);
    const detail = JSON.parse((await server.send(GOLF, { act: 'golfdetail', datetime: '2014-7-31', time: '9:00', node: 3001 })).body);
    expect(detail.pic).toMatch(/^pic\/course\/3001-[0-9a-f]{12}\.png$/);
    expect((await server.app.inject({ method: 'GET', url: `/${detail.pic}` })).rawPayload).toEqual(png);
  });
});

describe('the tee-time rule', () => {
  it("makes the booking window's tee times follow it at once: two slots at the price, none on a closed day", async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'booking');
    // The app has seen tomorrow's standard slots already.
    expect(orderData((await server.send(GOLF, { act: 'booking', datetime: TOMORROW, time: '9:00', node: 3002 })).body).length).toBeGreaterThan(2);
    const form = formFields((await desk.get('/console/courses/3002/rule')).body, '/console/courses/3002/rule');
    const blank = Object.fromEntries(
      Object.keys(form)
        .filter((key) => /^b[234]_/.test(key))
        .map((key) => [key, '']),
    );
    const rule = {
      ...form,
      ...blank,
      first: '08:00',
      last: '08:20',
      step: '20',
      capacity: '4',
      b1_from: '08:00',
      b1_weekday: '450',
      b1_weekend: '650',
      b1_mode: '1',
      closedDays: '2026-07-20',
    };
    expect((await desk.post('/console/courses/3002/rule', rule)).statusCode).toBe(303);
    const slots = orderData((await server.send(GOLF, { act: 'booking', datetime: TOMORROW, time: '8:00', node: 3002 })).body);
    expect(slots.map((slot) => [slot.timetemp, slot.price, slot.weekdayPay])).toEqual([
      ['8:00', 450, '1'],
      ['8:20', 450, '1'],
    ]);
    expect(orderData((await server.send(GOLF, { act: 'booking', datetime: '2026-07-20', time: '8:00', node: 3002 })).body)).toEqual([]);
    // A Saturday takes the weekend price.
    expect(orderData((await server.send(GOLF, { act: 'booking', datetime: '2026-07-18', time: '8:00', node: 3002 })).body)[0]!.price).toBe(650);
  });

  it('keeps a sold tee time the new rule drops, selling no more, and checks every field first', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'booking');
    const { slot } = await bookFirst(server, 3003);
    const form = formFields((await desk.get('/console/courses/3003/rule')).body, '/console/courses/3003/rule');
    const bad = await desk.post('/console/courses/3003/rule', { ...form, first: '25:00', step: '1', b3_online: '99999', closedDays: '2026-02-30' });
    expect(bad.statusCode).toBe(422);
    expect(['first', 'step', 'b3_online', 'closedDays'].map((name) => fieldError(bad.body, name))).toEqual([
      '首个开球时间须是如 9:30 的时间',
      '间隔（分钟）须是5到240之间的整数',
      '在线预付不能高于该时段的价格',
      '“2026-02-30”不是如 2026-08-01 的日期',
    ]);
    expect((await desk.post('/console/courses/3003/rule', { ...form, first: '10:00' })).statusCode).toBe(303);
    const times = await rowsOf(
      server.app,
      sql<{
        minutes: number;
        capacity: number;
        sold: number;
      }>`SELECT minutes, capacity, sold FROM tee_times WHERE node = 3003 AND day = ${TOMORROW} AND minutes < 600 ORDER BY minutes`,
    );
    expect(times).toEqual([{ minutes: Number(String(slot.timetemp).split(':')[0]) * 60 + Number(String(slot.timetemp).split(':')[1]), capacity: 2, sold: 2 }]);
  });
});

describe('the tee sheet', () => {
  it("shows an order and cancels it with a reason, its places back and the member's list saying so", async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'booking');
    const { oid } = await bookFirst(server, 3004, 3);
    const sheet = await desk.get(`/console/courses/3004/sheet?day=${TOMORROW}`);
    const row = [...parseMarkup(sheet.body).querySelectorAll('tbody tr')].find((tr) => tr.textContent?.includes(oid))!;
    expect(row.textContent).toContain('李四 13900000009 · 3人');
    expect([...row.querySelectorAll('td.num')].map((cell) => cell.textContent)).toEqual(['￥720', '12', '3', '9']);

    const empty = await desk.post(`/console/orders/course/${oid}/cancel`, { reason: ' ' });
    expect([empty.statusCode, parseMarkup(empty.body).getElementById(`reason-${oid}-error`)?.textContent]).toEqual([422, '请填写取消原因']);
    const cancelled = await desk.post(`/console/orders/course/${oid}/cancel`, { reason: '球场维护' });
    expect([cancelled.statusCode, cancelled.headers.location]).toEqual([303, `/console/courses/3004/sheet?day=${TOMORROW}&done=cancelled`]);
    expect((await desk.post(`/console/orders/course/${oid}/cancel`, { reason: '再来' })).statusCode).toBe(409);
    const sold = await rowsOf(
      server.app,
      sql<{ sold: number }>`SELECT t.sold FROM tee_times t JOIN course_orders o ON o.tee_time_id = t.id WHERE o.oid = ${oid}`,
    );
    expect(sold).toEqual([{ sold: 0 }]);
    const record = await server.signIn(MEMBER.username);
    const mine = JSON.parse((await server.send(GOLF, { act: 'goodsorder', username: record.username, password: record.password })).body) as Array<{
      subject: string;
    }>;
    expect(mine[0]!.subject).toBe('云栖山高尔夫俱乐部 · 3人 · 已取消：球场维护');
    expect((await auditRows(server)).at(-1)).toMatchObject({ action: '取消球场订单', entity: 'course_order', entity_id: oid });
  });
});

describe('orders', () => {
  it('lists course and lesson orders by day, course, coach and member, each desk its own kind, and exports them', async () => {
    const server = await startTestServer();
    const admin = await staffClient(server, 'admin');
    const booking = await staffClient(server, 'booking');
    const coach = await staffClient(server, 'coach');
    const kinds = (body: string) => [...parseMarkup(body).querySelectorAll('tbody tr td:first-child')].map((cell) => cell.textContent);
    const all = kinds((await admin.get('/console/orders')).body);
    expect(new Set(all)).toEqual(new Set(['球场', '教练课']));
    expect(new Set(kinds((await booking.get('/console/orders')).body))).toEqual(new Set(['球场']));
    expect(new Set(kinds((await coach.get('/console/orders')).body))).toEqual(new Set(['教练课']));
    expect(kinds((await admin.get(`/console/orders?day=${TOMORROW}&course=%E9%9D%92%E7%A6%BE`)).body)).toEqual(['球场', '球场']);
    expect(kinds((await admin.get('/console/orders?member=%E5%91%A8%E6%9C%AB')).body)).toEqual(['球场']);
    const badDay = await admin.get('/console/orders?day=2026-13-01');
    expect(fieldError(badDay.body, 'day')).toBe('日期须是如 2026-08-01 的日期');

    const csv = await booking.get(`/console/orders.csv?day=${TOMORROW}`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = csv.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('类型,订单号,下单时间,日期,时间,球场/教练,姓名,手机,人数,金额,会员,状态,取消原因');
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(['球场', '球场']);
  });

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['李, 四', '"李, 四"'],
    ['plain', 'plain'],
  ])('writes %s into a CSV cell as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('staff accounts', () => {
  it('adds an account whose drawn password is shown once and works, and keeps an administrator from locking himself out', async () => {
    const server = await startTestServer();
    const admin = await staffClient(server, 'admin');
    const taken = await admin.post('/console/staff/new', { username: 'admin-desk', name: '重名', role: 'editor' });
    expect([taken.statusCode, fieldError(taken.body, 'username')]).toEqual([422, '此用户名已被使用']);
    const made = await admin.post('/console/staff/new', { username: 'editor-1', name: '小编', role: 'editor' });
    const password = parseMarkup(made.body).querySelector('.password code')!.textContent!;
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/console/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ username: 'editor-1', password }),
    });
    expect(signIn.statusCode).toBe(303);
    const self = (await rowsOf(server.app, sql<{ id: number }>`SELECT id FROM staff WHERE username = 'admin-desk'`))[0]!.id;
    const form = formFields((await admin.get(`/console/staff/${self}`)).body, `/console/staff/${self}`);
    const demoted = await admin.post(`/console/staff/${self}`, { ...form, role: 'editor' });
    expect([demoted.statusCode, fieldError(demoted.body, 'role')]).toEqual([422, '不能停用自己的账号或取消自己的管理员角色']);
    const logged = (await auditRows(server)).filter((row) => row.entity === 'staff');
    expect(logged.map((row) => row.action)).toEqual(['新建员工账号']);
    expect(logged[0]!.after_json).not.toContain(password);
  });
});

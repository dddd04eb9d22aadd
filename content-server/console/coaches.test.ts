// Coaches in the console, on both engines: the profile the app's coach list shows, the
// teaching hours, days off and hour prices that the free lessons and the price request follow
// at once, and a day's lessons, a booked one cancelled so that its hour can be booked again.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { fieldError, formFields, staffClient } from '../test-console.ts';
import { lessonOrder, MEMBER, parseMarkup, rowsOf, startTestServer, type TestServer, TOMORROW } from '../testing.ts';

const GOLF = '/Golftools.do';

async function coachRecord(server: TestServer, gcid: number) {
  const list = JSON.parse((await server.send(GOLF, { act: 'coachlist', pos: 0, size: 100 })).body) as Array<{
    gcid: number;
    name: string;
    price: string;
    bookinghtm: string;
    qf: string;
  }>;
  return list.find((coach) => coach.gcid === gcid)!;
}

const price = async (server: TestServer, gcid: number, slot: number, day = TOMORROW) =>
  (await server.send(GOLF, { act: 'getdateprice', gcdate: slot, gcid, gptime: day })).body;

/** A lesson booked through the app, as the lesson order form sends it. */
async function bookLesson(server: TestServer, gcid: number, slot: number) {
  const answer = await server.send(
    GOLF,
    lessonOrder({ timetemp: slot, gcid, name: '李四', phone: '13900000009', price: Number(await price(server, gcid, slot)) }),
    MEMBER.username,
  );
  return answer;
}

describe('coach profiles', () => {
  it("are checked beside each field, and the app's coach list and the share page follow a save at once", async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'coach');
    const other = await staffClient(server, 'admin');
    expect((await coachRecord(server, 3)).name).not.toBe('林教练');
    const path = '/console/coaches/3';
    const form = formFields((await desk.get(path)).body, path);
    const bad = await desk.post(path, { ...form, name: '', age: '200', mobile: '12345', member_id: '1' });
    expect(bad.statusCode).toBe(422);
    expect(['name', 'age', 'mobile', 'member_id'].map((name) => fieldError(bad.body, name))).toEqual([
      '请填写姓名',
      '年龄须是16到90之间的整数',
      '手机号须是11位数字，如 13800000000',
      '请选择一个还没有教练资料的教练账号',
    ]);

    const theirs = formFields((await other.get(path)).body, path);
    expect((await desk.post(path, { ...form, name: '林教练', price: '420', qf: 'PGA认证教练', intro: '十年教学经验。\n擅长纠正挥杆。' })).statusCode).toBe(303);
    expect(await coachRecord(server, 3)).toMatchObject({ name: '林教练', price: '420', qf: 'PGA认证教练' });
    expect((await other.post(path, { ...theirs, name: '别人改的' })).statusCode).toBe(409);
    const share = parseMarkup((await server.app.inject({ method: 'GET', url: '/html/folder/2439-1.htm?gcid=3' })).body);
    expect([...share.querySelectorAll('.card p')].map((p) => p.textContent).slice(-2)).toEqual(['十年教学经验。', '擅长纠正挥杆。']);
    expect((await rowsOf(server.app, sql<{ action: string }>`SELECT action FROM audit_log WHERE entity = 'coach'`)).map((row) => row.action)).toEqual([
      '编辑教练资料',
    ]);
  });

  it('of a new coach give lessons the app offers at once', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'coach');
    const form = formFields((await desk.get('/console/coaches/new')).body, '/console/coaches/new');
    const made = await desk.post('/console/coaches/new', { ...form, name: '新来的教练', qf: '一级教练', mobile: '13911112222' });
    const gcid = Number(/coaches\/(\d+)/.exec(String(made.headers.location))![1]);
    const record = await coachRecord(server, gcid);
    expect(record.name).toBe('新来的教练');
    // The standard seven hours from 09:00, today (a Wednesday, 08:00 now) and tomorrow; Mondays off.
    expect(record.bookinghtm.split('|').slice(1, 7)).toEqual(['7', '7', '7', '7', '7', '0']);
    expect(await price(server, gcid, 2)).toBe('300');
  });
});

describe('teaching hours', () => {
  it('make the free lessons and the price request follow at once, keeping a booked lesson the new hours drop', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'coach');
    expect((await bookLesson(server, 2, 5)).statusCode).toBe(200);
    const path = '/console/coaches/2/hours';
    const form = formFields((await desk.get(path)).body, path);
    const bad = await desk.post(path, { ...form, slots: [], weekdaysOff: ['0', '1', '2', '3', '4', '5', '6'], datesOff: '2026-02-30', price_4: '-1' });
    expect(['slots', 'weekdaysOff', 'datesOff', 'price_4'].map((name) => fieldError(bad.body, name))).toEqual([
      '至少选择一个授课时段',
      '一周七天都休息，教练就没有课了',
      '“2026-02-30”不是如 2026-08-01 的日期',
      '11:00的价格须是0到100000之间的整数',
    ]);
    const saved = await desk.post(path, { ...form, slots: ['3', '4', '6'], weekdaysOff: [], datesOff: '2026-07-17', price_3: '', price_4: '480' });
    expect(saved.headers.location).toBe(`${path}?done=hours&kept=1`);
    expect(await Promise.all([price(server, 2, 3), price(server, 2, 4), price(server, 2, 5), price(server, 2, 10), price(server, 2, 3, '2026-07-17')])).toEqual(
      ['350', '480', '该时段已被预约', '教练这个时段不授课', '教练这个时段不授课'],
    );
    expect((await coachRecord(server, 2)).bookinghtm.split('|').slice(1, 4)).toEqual(['3', '3', '0']);
    expect((await desk.post(path, form)).statusCode).toBe(409);
    // Given back, an hour is offered again.
    await desk.post(path, { ...formFields((await desk.get(path)).body, path), slots: ['3', '4', '6', '10'] });
    expect(await price(server, 2, 10)).toBe('350');
  });
});

describe("a day's lessons", () => {
  it('show who booked, and a cancel gives the hour back to be booked again', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'coach');
    // Today at 08:00: the first hour has begun, the next is still free.
    const today = [...parseMarkup((await desk.get('/console/coaches/1/day')).body).querySelectorAll('tbody tr')].map((tr) =>
      [...tr.children].map((cell) => cell.textContent),
    );
    expect(today.slice(0, 2)).toEqual([
      ['08:00', '已过', ''],
      ['09:00', '空闲', ''],
    ]);
    const booked = await bookLesson(server, 1, 7);
    expect(booked.statusCode).toBe(200);
    const oid = booked.body;
    // The orders list leads to the lesson's day.
    const listed = [...parseMarkup((await desk.get('/console/orders')).body).querySelectorAll('tbody tr')].find((tr) => tr.textContent?.includes(oid))!;
    expect(listed.querySelector('a')?.getAttribute('href')).toBe(`/console/coaches/1/day?day=${TOMORROW}`);
    const day = await desk.get(`/console/coaches/1/day?day=${TOMORROW}`);
    const row = [...parseMarkup(day.body).querySelectorAll('tbody tr')].find((tr) => tr.querySelector('th')?.textContent === '14:00')!;
    expect(row.textContent).toContain(`${oid} 李四 13900000009 · ￥300 · 会员 ${MEMBER.username}`);
    const empty = await desk.post(`/console/orders/lesson/${oid}/cancel`, { reason: '' });
    expect([empty.statusCode, parseMarkup(empty.body).getElementById(`reason-${oid}-error`)?.textContent]).toEqual([422, '请填写取消原因']);
    const cancelled = await desk.post(`/console/orders/lesson/${oid}/cancel`, { reason: '教练生病' });
    expect(cancelled.headers.location).toBe(`/console/coaches/1/day?day=${TOMORROW}&done=cancelled`);
    expect((await desk.post(`/console/orders/lesson/${oid}/cancel`, { reason: '再来' })).statusCode).toBe(409);
    expect(await price(server, 1, 7)).toBe('300');
    const again = await bookLesson(server, 1, 7);
    expect([again.statusCode, again.body === oid]).toEqual([200, false]);
    const record = await server.signIn(MEMBER.username);
    const mine = JSON.parse((await server.send(GOLF, { act: 'goodsorder', username: record.username, password: record.password })).body) as Array<{
      subject: string;
    }>;
    expect(mine.map((entry) => entry.subject).filter((subject) => subject.includes('已取消'))).toEqual([
      `教练课 · ${(await coachRecord(server, 1)).name} · 已取消：教练生病`,
    ]);
  });
});

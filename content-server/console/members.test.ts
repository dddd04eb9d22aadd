// Members and the coaches' rosters in the console, on both engines: found by mobile number
// or name, put with a coach so the coach's 我的学员 lists them at once, a student without an
// account given a folder of his own, the member type, and a password reset shown once.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { fieldError, formFields, staffClient } from '../test-console.ts';
import { COACH, DEMO_PASSWORD, MEMBER, parseMarkup, rowsOf, startTestServer, type TestServer } from '../testing.ts';

const GOLF = '/Golftools.do';

async function memberId(server: TestServer, username: string) {
  return (await rowsOf(server.app, sql<{ id: number }>`SELECT id FROM members WHERE username = ${username}`))[0]!.id;
}

/** What the coach's 我的学员 lists. */
async function studentsOf(server: TestServer, username = COACH.username) {
  const record = await server.signIn(username);
  const answer = await server.send(GOLF, { act: 'mystudents', username: record.username, password: record.password });
  return JSON.parse(answer.body) as Array<{ name: string; dirname: string }>;
}

describe('members', () => {
  it('are found by mobile number or name, and put with a coach whose 我的学员 lists them at once', async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'coach');
    const registered = await server.send('/GeneralTools.do', { act: 'reg', username: '13912345678', password: 'secret-77', name: '新学员' });
    expect(registered.body).toBe('1');
    const names = (body: string) => [...parseMarkup(body).querySelectorAll('tbody td:first-child')].map((cell) => cell.textContent);
    expect(names((await desk.get('/console/members?q=1391234')).body)).toEqual(['新学员']);
    expect(names((await desk.get(`/console/members?q=${encodeURIComponent('王小')}`)).body)).toEqual([MEMBER.name]);
    expect(names((await desk.get('/console/members?type=3')).body)).toEqual([COACH.name]);

    const id = await memberId(server, '13912345678');
    const coach = await memberId(server, COACH.username);
    const path = `/console/members/${id}`;
    const form = formFields((await desk.get(path)).body, `${path}/coach`);
    // The coaching desk sees no member type or password forms.
    expect(parseMarkup((await desk.get(path)).body).querySelector(`form[action="${path}/password"]`)).toBeNull();
    const wrong = await desk.post(`${path}/coach`, { ...form, coach: String(id) });
    expect([wrong.statusCode, fieldError(wrong.body, 'coach')]).toEqual([422, '请选择一位教练']);
    expect((await desk.post(`${path}/coach`, { ...form, coach: String(coach) })).headers.location).toBe(`${path}?done=coach`);
    const dir = (await rowsOf(server.app, sql<{ dir: string }>`SELECT dir FROM members WHERE id = ${id}`))[0]!.dir;
    expect((await studentsOf(server)).at(-1)).toEqual({ name: '新学员', dirname: dir });
    // The form it was made from is out of date now.
    expect((await desk.post(`${path}/coach`, { ...form, coach: '' })).statusCode).toBe(409);
    const latest = formFields((await desk.get(path)).body, `${path}/coach`);
    expect((await desk.post(`${path}/coach`, { ...latest, coach: '' })).statusCode).toBe(303);
    expect((await studentsOf(server)).some((student) => student.dirname === dir)).toBe(false);
  });

  it('take a member type from an administrator only, and a password reset shown once that signs out the old secrets', async () => {
    const server = await startTestServer();
    const admin = await staffClient(server, 'admin');
    const id = await memberId(server, MEMBER.username);
    const path = `/console/members/${id}`;
    const typeForm = formFields((await admin.get(path)).body, path);
    const bad = await admin.post(path, { ...typeForm, membertype: '9' });
    expect([bad.statusCode, fieldError(bad.body, 'membertype')]).toEqual([422, '请选择会员类型']);
    expect((await admin.post(path, { ...typeForm, membertype: '4' })).statusCode).toBe(303);
    expect((await admin.post(path, { ...typeForm, membertype: '3' })).statusCode).toBe(409);
    expect((await server.signIn(MEMBER.username)).membertype).toBe('4');

    const old = await server.signIn(MEMBER.username);
    const reset = await admin.post(`${path}/password`, {});
    expect(reset.statusCode).toBe(200);
    expect(reset.headers['cache-control']).toBe('no-store');
    const password = parseMarkup(reset.body).querySelector('.password code')!.textContent!;
    expect(password).toMatch(/^[\w-]{12}$/);
    await expect(server.signIn(MEMBER.username, DEMO_PASSWORD)).rejects.toThrow(/failed: 401/);
    // The phone's kept token no longer opens the order lists.
    expect((await server.send(GOLF, { act: 'goodsorder', username: old.username, password: old.password })).statusCode).toBe(401);
    expect((await server.signIn(MEMBER.username, password)).username).toBe(MEMBER.username);
    const logged = await rowsOf(server.app, sql<{ after_json: string }>`SELECT after_json FROM audit_log WHERE entity = 'member' ORDER BY id`);
    expect(logged.map((row) => row.after_json.includes(password))).toEqual([false, false]);
    expect((await server.app.inject({ method: 'GET', url: '/console/audit', headers: { cookie: admin.cookie } })).body).not.toContain(password);
  });
});

describe('rosters', () => {
  it("put a member or a student without an account on a coach's roster, checked beside the field, and take one off", async () => {
    const server = await startTestServer();
    const desk = await staffClient(server, 'coach');
    const coach = await memberId(server, COACH.username);
    const before = await studentsOf(server);
    const add = (fields: Record<string, string>) => desk.post(`/console/rosters/${coach}/add`, fields);
    const refusals = await Promise.all([
      add({ member: '', name: '' }),
      add({ member: '13700000000' }),
      add({ member: MEMBER.username }),
      add({ member: MEMBER.username, name: '某人' }),
      add({ member: COACH.username }),
    ]);
    expect(refusals.map((answer) => [answer.statusCode, fieldError(answer.body, 'member') || fieldError(answer.body, 'name')])).toEqual([
      [422, '请填写会员的手机号或用户名，或者没有账号的学员姓名'],
      [422, '没有这个手机号或用户名的会员'],
      [422, `${MEMBER.name}已在名单上`],
      [422, '两项只填一项：会员用手机号或用户名，没有账号的学员用姓名'],
      [422, '教练不能是自己的学员'],
    ]);
    expect(await studentsOf(server)).toEqual(before);

    expect((await add({ name: '周一' })).headers.location).toBe(`/console/rosters/${coach}?done=added`);
    const added = (await studentsOf(server)).at(-1)!;
    expect(added.name).toBe('周一');
    expect(added.dirname).toMatch(/^ST[A-Z0-9]{13}$/);
    expect(before.map((student) => student.dirname)).not.toContain(added.dirname);
    // The app may list the new folder and upload into it.
    expect((await server.send('/FileList.do', { act: 'Filelist', dir: `_doc/${added.dirname}` }, COACH.username)).statusCode).toBe(200);

    const page = parseMarkup((await desk.get(`/console/rosters/${coach}`)).body);
    const row = [...page.querySelectorAll('tbody tr')].find((tr) => tr.textContent?.startsWith('周一'))!;
    const entry = row.querySelector<HTMLInputElement>('input[name=entry]')!.getAttribute('value')!;
    expect((await desk.post(`/console/rosters/${coach}/remove`, { entry })).statusCode).toBe(303);
    expect((await desk.post(`/console/rosters/${coach}/remove`, { entry })).statusCode).toBe(409);
    expect(await studentsOf(server)).toEqual(before);
    const logged = await rowsOf(server.app, sql<{ action: string }>`SELECT action FROM audit_log WHERE entity = 'roster' ORDER BY id`);
    expect(logged.map((row) => row.action)).toEqual(['加入学员名单', '移出学员名单']);
  });
});

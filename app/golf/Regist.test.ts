/*
 * Drives the registration screen on a simulated phone with its own server, clock and dialogs.
 * registration() opens the screen over a probe, fill() types into the fields, and askCode() sets a
 * code answer and taps the code button. The tests then read toasts, focus, recorded requests and
 * pending timers. A server answer has to be set before the tap that sends its request, and the
 * tests advance the clock themselves, so the countdown can be followed second by second.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import type { ScreenHandle } from '../../platform/fake/index.ts';
import { createCommon } from '../shell/common.ts';

/**
 * Both requests go to the same path, so the act value is what tells a code request from a
 * registration.
 */
const VERIFY = { path: 'GeneralTools.do', query: { act: 'getverify' } };
const REG = { path: 'GeneralTools.do', query: { act: 'reg' } };
const NUMBER = '13812345678';
const CODE = '482913';

/** The registration screen, opened over a probe screen the way a screen opens another. */
async function registration() {
  const phone = appPhone();
  // The opener stays underneath, which lets a test check that closing the registration screen
  // brings it back on top.
  phone.define('test/opener', (ctx) => {
    const common = createCommon(ctx);
    ctx.expose('open', () => common.clicked('golf/Regist'));
  });
  const opener = await phone.launch('test/opener');
  await opener.call('open');
  const screen = phone.window('golf/Regist');
  if (!screen?.visible) throw new Error('golf/Regist did not come on screen');
  // Filters anew at each call, so a test can count again after further taps.
  const sent = (act: string) => phone.server.requests.filter((r) => r.query.act === act);
  return { phone, screen, sent };
}

type Fields = Partial<Record<'mobile' | 'code' | 'password' | 'name', string>>;

async function fill(screen: ScreenHandle, fields: Fields): Promise<void> {
  // Fields left out keep their earlier text, so a test can correct just the code; an empty string
  // is still typed, because the entries go by key.
  for (const [id, text] of Object.entries(fields)) await screen.type(`#${id}`, text);
}

function focused(screen: ScreenHandle): string | undefined {
  return (screen.document.activeElement as HTMLElement | null)?.id;
}

/** Asks for a code for NUMBER and lets the server answer `answer`. */
async function askCode(phone: ReturnType<typeof appPhone>, screen: ScreenHandle, answer = CODE) {
  phone.server.answer(VERIFY, 200, answer);
  await fill(screen, { mobile: NUMBER });
  await screen.tap('#code-button');
}

describe('golf/Regist layout', () => {
  it("shows the five rows with their labels and the hints as the fields' own text", async () => {
    const { screen } = await registration();
    expect(screen.text('.app-header-title')).toBe('注册');
    expect(screen.$$('.reg-row label').map((l) => l.textContent)).toEqual(['手机号', '校验码', '密码', '姓名']);
    // The hints are read from value because the fields hold them as real text. For the same reason
    // the checks have to treat a hint as an empty field.
    const values = ['mobile', 'code', 'password', 'name'].map((id) => screen.$<HTMLInputElement>(`#${id}`).value);
    expect(values).toEqual(['请输入手机号', '请输入校验码', '6至16位字符', '请输入您的姓名']);
    expect(screen.text('#code-button')).toBe('获取短信校验码');
    expect(screen.$('#tip').hidden).toBe(true);
    expect(screen.text('#tip')).toBe('如果没有收到短信校验码，请在60秒后重新获取');
    expect(screen.$<HTMLInputElement>('#agree').checked).toBe(true);
    expect(screen.text('.reg-agree')).toBe('已阅读并同意 使用条款和隐私政策');
  });

  it('takes the hint away on entering a field, brings it back when left empty, and hides what is typed as password', async () => {
    const { screen } = await registration();
    const password = screen.$<HTMLInputElement>('#password');
    expect(password.type).toBe('text'); // the hint is readable
    password.focus();
    expect([password.value, password.type]).toEqual(['', 'password']);
    password.blur();
    expect([password.value, password.type]).toEqual(['6至16位字符', 'text']);
    // With real text in the field, leaving it must change neither value nor type; a switch back to
    // text would make the password readable.
    await screen.type('#password', 'secret7');
    password.blur();
    expect([password.value, password.type]).toEqual(['secret7', 'password']);
  });
});

describe('golf/Regist verification code', () => {
  it.each([
    ['', '请输入手机号'],
    ['请输入手机号', '请输入手机号'],
    ['1381234567', '手机号码格式不正确'],
    ['14712345678', '手机号码格式不正确'],
  ])('mobile %j: toast %s, focus on the mobile field, nothing sent', async (mobile, toast) => {
    // 1381234567 is one digit short, while 14712345678 has eleven digits and is refused all the
    // same, so length alone does not make a number valid.
    const { phone, screen, sent } = await registration();
    await fill(screen, { mobile });
    await screen.tap('#code-button');
    expect(phone.dialogs.toasts).toEqual([toast]);
    expect(focused(screen)).toBe('mobile');
    expect(sent('getverify')).toEqual([]);
  });

  it('sends the number as typed and keeps the code without showing it', async () => {
    const { phone, screen, sent } = await registration();
    await askCode(phone, screen);
    expect(sent('getverify').map((r) => [r.method, r.keys, r.query.mobile])).toEqual([['POST', ['act', 'mobile'], NUMBER]]);
    expect(screen.document.body.textContent).not.toContain(CODE);
    expect(phone.dialogs.toasts).toEqual([]);
  });

  it('counts down in 61 steps of a second on the clock, then asks with the caption written with 效', async () => {
    const { phone, screen, sent } = await registration();
    await askCode(phone, screen);
    const seen: [string, boolean, string][] = [];
    const look = () => seen.push([screen.text('#seconds'), screen.$('#tip').hidden, screen.text('#code-button')]);
    look();
    // The first look came before the loop and saw 60. Each pass adds one, 59 after the first
    // second and 0 after the sixtieth, which makes 61 in all.
    for (let second = 1; second <= 60; second++) {
      await phone.clock.advance(1000);
      look();
    }
    const counting = (left: number): [string, boolean, string] => [String(left), false, '验证码发送中...'];
    // n runs from 0 to 59 and gives the counts 60 down to 1. The state at 0 differs in all three
    // values, so it is listed apart.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, n) => counting(60 - n)), ['0', true, '获取短信效验码']]);
    expect(screen.$('#code-button').classList.contains('reg-waiting')).toBe(false);
    // The interval has to clear itself at zero; left running, its next step would show -1.
    expect(phone.clock.pendingTimers).toBe(0);

    await screen.tap('#code-button');
    expect(sent('getverify')).toHaveLength(2);
  });

  it('ignores taps on the button while it counts down', async () => {
    const { phone, screen, sent } = await registration();
    await askCode(phone, screen);
    expect(screen.$('#code-button').classList.contains('reg-waiting')).toBe(true);
    await screen.tap('#code-button');
    // One second is left at this point, so the tap that follows still falls inside the countdown.
    await phone.clock.advance(59_000);
    await screen.tap('#code-button');
    expect(sent('getverify')).toHaveLength(1);
  });

  it('an answer "no" says the number is registered, starts no countdown and leaves the button active', async () => {
    const { phone, screen, sent } = await registration();
    await askCode(phone, screen, 'no');
    expect(phone.dialogs.toasts).toEqual(['手机号已被注册']);
    expect(focused(screen)).toBe('mobile');
    expect([screen.text('#code-button'), screen.$('#tip').hidden]).toEqual(['获取短信校验码', true]);
    // A timer started on this branch would lock the button, and the tap below could not send its
    // second request.
    expect(phone.clock.pendingTimers).toBe(0);
    await screen.tap('#code-button');
    expect(sent('getverify')).toHaveLength(2);
  });

  it('a failed answer shows the network toast and starts no countdown', async () => {
    const { phone, screen } = await registration();
    // askCode answers with status 200, so this test sets its own answer. The body "boom" could
    // pass for a code; the status is what makes the request fail.
    phone.server.answer(VERIFY, 500, 'boom');
    await fill(screen, { mobile: NUMBER });
    await screen.tap('#code-button');
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    expect(screen.text('#code-button')).toBe('获取短信校验码');
  });
});

describe('golf/Regist checks, in table order', () => {
  // Each row starts from this complete form and spoils part of it, so the toast shows which check
  // stopped it. The row with password and code both empty pins the order: the password is asked
  // for first.
  const good = { mobile: NUMBER, password: 'secret7', name: '王芳', code: CODE };
  // A row holds its name, the field texts, the options, the expected toast and the field that gets
  // the focus; null means that the focus stays where it was. Without an ask option a code is
  // requested.
  it.each<[string, Fields, { ask?: boolean; untick?: boolean }, string, string | null]>([
    ['mobile empty', { ...good, mobile: '' }, {}, '请输入手机号', 'mobile'],
    ['mobile equal to its hint', { ...good, mobile: '请输入手机号' }, {}, '请输入手机号', 'mobile'],
    ['mobile of 12 digits', { ...good, mobile: '138123456789' }, {}, '手机号码格式不正确', 'mobile'],
    ['password and code empty', { ...good, password: '', code: '' }, {}, '请输入密码', 'password'],
    ['password equal to its hint', { ...good, password: '6至16位字符' }, {}, '请输入密码', 'password'],
    ['password of 5', { ...good, password: '12345' }, {}, '请输入6至16位密码', 'password'],
    ['password of 17', { ...good, password: 'a'.repeat(17) }, {}, '请输入6至16位密码', 'password'],
    ['name empty', { ...good, name: '' }, {}, '请输入姓名', 'name'],
    ['name equal to its hint', { ...good, name: '请输入您的姓名' }, {}, '请输入姓名', 'name'],
    ['name of blanks only, which the server refuses', { ...good, name: ' \u3000 ' }, {}, '请输入姓名', 'name'],
    ['code empty', { ...good, code: '' }, {}, '请输入校验码', 'code'],
    ['code differs', { ...good, code: '482914' }, {}, '校验码不正确，请重试', 'code'],
    ['code with a blank in front', { ...good, code: ` ${CODE}` }, {}, '校验码不正确，请重试', 'code'],
    ['no code asked for', good, { ask: false }, '校验码不正确，请重试', 'code'],
    ['tick box cleared', good, { untick: true }, '请同意使用条款和隐私政策', null],
  ])('%s', async (_, fields, how, toast, focus) => {
    const { phone, screen, sent } = await registration();
    // This must come before the row's own fields are filled in: askCode types NUMBER into the
    // mobile field and would overwrite a faulty number from the table.
    if (how.ask ?? true) await askCode(phone, screen);
    await fill(screen, fields);
    if (how.untick) await screen.tap('#agree');
    // Read after the tick box was tapped, since that tap may move the focus itself.
    const before = focused(screen);
    await screen.tap('#submit');
    // The list holds exactly one toast because the checks stop at the first refusal.
    expect(phone.dialogs.toasts).toEqual([toast]);
    expect(focused(screen)).toBe(focus ?? before);
    expect(sent('reg')).toEqual([]);
  });

  // Both ends of the range are allowed. The Chinese password has six characters but takes 18 bytes
  // in UTF-8, so the limit counts characters and not bytes.
  it.each([
    ['6', 'abc123'],
    ['16', 'abcdefgh12345678'],
    ['6 Chinese', '高尔夫球场地'],
  ])('a password of exactly %s characters passes', async (_, password) => {
    const { phone, screen, sent } = await registration();
    phone.server.answer(REG, 200, '1');
    await askCode(phone, screen);
    await fill(screen, { ...good, password });
    await screen.tap('#submit');
    expect(phone.dialogs.toasts).toEqual([]);
    expect(sent('reg').map((r) => r.query.password)).toEqual([password]);
  });

  it('compares the code exactly as the server sent it, blanks included', async () => {
    const { phone, screen, sent } = await registration();
    phone.server.answer(REG, 200, '1');
    // The code kept by the screen now starts with a blank. Neither side is trimmed, so "482913" is
    // refused and " 482913" passes.
    await askCode(phone, screen, ` ${CODE}`);
    await fill(screen, { ...good, code: CODE });
    await screen.tap('#submit');
    expect(phone.dialogs.toasts).toEqual(['校验码不正确，请重试']);
    await fill(screen, { code: ` ${CODE}` });
    await screen.tap('#submit');
    // Two taps but one request: the first was stopped by the code check.
    expect(sent('reg')).toHaveLength(1);
  });
});

describe('golf/Regist registering', () => {
  // The signs &, =, #, + and the blanks would split or change a query string if they were sent
  // without encoding. The password has 10 characters and so passes the length check.
  const fields = { mobile: NUMBER, password: 'p&ss=w 0#+', name: '张 三', code: CODE };

  async function registerWith(status: number, text: string) {
    const opened = await registration();
    const { phone, screen } = opened;
    phone.server.answer(REG, status, text);
    await askCode(phone, screen);
    await fill(screen, fields);
    await screen.tap('#submit');
    return opened;
  }

  it('sends the typed number, password and name in that order, unchanged by their signs', async () => {
    const { sent } = await registerWith(200, '1');
    // The keys are compared as a list, so their order counts; comparing the query objects alone
    // would not notice a changed order.
    expect(sent('reg').map((r) => [r.keys, r.query])).toEqual([
      [['act', 'username', 'password', 'name'], { act: 'reg', username: NUMBER, password: fields.password, name: fields.name }],
    ]);
  });

  it.each(['1\n', ' 1 ', '1'])('answer %j: the success alert, then the screen closes', async (answer) => {
    const { phone, screen } = await registerWith(200, answer);
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '恭喜您！注册成功' }]);
    // The screen waits for the alert to be answered, so it is still open here and closes after the
    // button is chosen.
    expect(screen.closed).toBe(false);
    await phone.dialogs.answer(0);
    expect(screen.closed).toBe(true);
    expect(phone.top()?.id).toBe('test/opener');
    // An empty store shows that registering wrote no member record.
    expect(phone.store.snapshot()).toEqual({});
  });

  // The last row pairs the body of a success with status 500: the status decides, and the body
  // does not count.
  it.each([
    [200, '2', '手机号已被注册'],
    [200, ' 2\n', '手机号已被注册'],
    [200, '', '未知错误'],
    [200, 'error', '未知错误'],
    [200, '0', '未知错误'],
    [500, '1', '请检查网络连接...'],
  ])('status %i, answer %j: toast %s, the form stays as it was for another try', async (status, answer, toast) => {
    const { phone, screen, sent } = await registerWith(status, answer);
    expect(phone.dialogs.toasts).toEqual([toast]);
    expect(phone.dialogs.showing()).toEqual([]);
    expect(screen.closed).toBe(false);
    const values = ['mobile', 'code', 'password', 'name'].map((id) => screen.$<HTMLInputElement>(`#${id}`).value);
    expect(values).toEqual([fields.mobile, fields.code, fields.password, fields.name]);
    // A second request shows that the lock against double taps was released after the failure.
    await screen.tap('#submit');
    expect(sent('reg')).toHaveLength(2);
  });

  it('keeps the code valid after the countdown has ended', async () => {
    const { phone, screen, sent } = await registration();
    phone.server.answer(REG, 200, '1');
    await askCode(phone, screen);
    // This is twice the length of the countdown, so the timer has long stopped when the code is
    // compared.
    await phone.clock.advance(120_000);
    await fill(screen, fields);
    await screen.tap('#submit');
    expect(sent('reg')).toHaveLength(1);
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '恭喜您！注册成功' }]);
  });

  it('sends one registration for two quick taps', async () => {
    const { phone, screen, sent } = await registration();
    // Holding the answer back keeps the first request running during both taps. With an answer at
    // once, the lock could be open again before the second tap.
    const held = phone.server.hold(REG);
    await askCode(phone, screen);
    await fill(screen, fields);
    await screen.tap('#submit');
    await screen.tap('#submit');
    held.release(200, '1');
    await phone.settle();
    // Counted after the answer has been handled, so a late second request would show up too.
    expect(sent('reg')).toHaveLength(1);
  });
});

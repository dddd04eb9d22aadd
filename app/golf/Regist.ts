/**
 * Registration with a mobile number proven by an SMS code. The server answers the code
 * request with the code it sent; the screen keeps it, never shows it, and compares what
 * the member types with it before it registers. Registering does not sign in.
 */
import type { ScreenContext, TimerId } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { back } from '../../platform/kits/framework.ts';
import { NUMBER_TAKEN, readRegistration } from '../../protocol/records.ts';
import { NAME_MAX, registration, verificationCode } from '../../protocol/requests.ts';
import { send } from '../server/send.ts';
import { server } from '../server/settings.ts';
import { header } from '../shell/header.ts';
import { hintedField, HINT_CLASS, type HintedField } from '../shell/hinted-field.ts';
import { addStyle } from '../shell/style.ts';
import { isMobileNumber } from '../shell/mobile.ts';

/** Seconds of the countdown after a code answer; it runs in one step per second, 0 included. */
export const COUNTDOWN_SECONDS = 60;
/** The code button's caption before the first request, and after a countdown (written with 效). */
export const CAPTION_FIRST = '获取短信校验码';
export const CAPTION_AGAIN = '获取短信效验码';
export const CAPTION_COUNTING = '验证码发送中...';

/**
 * #tip needs its own [hidden] rule because its display: block would otherwise override the hidden
 * attribute and leave the tip on screen.
 */
const CSS = `
body { background: var(--ground); min-height: 100vh; }
.reg { padding: 60px 12px 24px; }
.reg-card { background: #fff; border-radius: 10px; overflow: hidden; box-shadow: 0 1px 2px rgba(0,0,0,0.05); }
.reg-row { display: flex; align-items: center; min-height: 50px; padding: 0 12px 0 14px; border-top: 1px solid var(--line); }
.reg-row:first-child { border-top: 0; }
.reg-row label { flex: none; width: 62px; font-size: 15px; }
.reg-row input { flex: 1 1 0; min-width: 0; height: 48px; border: 0; outline: 0; padding: 0; font: inherit; font-size: 15px; color: var(--ink); background: transparent; }
.reg-row input.${HINT_CLASS} { color: var(--ink-faint); }
#code-button { flex: none; height: 34px; padding: 0 12px; border-radius: 17px; font-size: 13px; color: #fff; background: var(--brand); white-space: nowrap; }
#code-button.reg-waiting { background: #6f7773; }
#tip { display: block; margin: 0; padding: 8px 14px; font-size: 13px; color: var(--ink-soft); background: #fbfcfb; border-top: 1px solid var(--line); }
#tip[hidden] { display: none; }
#seconds { color: #c81e1e; font-size: 17px; font-weight: 600; padding: 0 2px; }
#submit { display: block; width: 100%; height: 46px; margin-top: 18px; border-radius: 8px; color: #fff; background: var(--brand); font-size: 17px; font-weight: 600; }
#submit:active, #code-button:not(.reg-waiting):active { background: var(--brand-dark); }
.reg-agree { display: flex; align-items: center; margin-top: 8px; font-size: 13px; color: var(--ink-soft); }
.reg-agree label { display: flex; align-items: center; min-height: 44px; padding-right: 2px; }
.reg-agree input { width: 20px; height: 20px; margin: 0 8px 0 2px; accent-color: var(--brand); }
.reg-agree a { display: inline-flex; align-items: center; min-height: 44px; color: var(--brand); text-decoration: underline; text-underline-offset: 2px; }
`;

/**
 * Both limits are inclusive and count characters: 6 and 16 pass, 5 and 17 are refused.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 16;

export default function regist(ctx: ScreenContext): void {
  const document = ctx.document;
  header(ctx, { title: '注册', onBack: () => back(ctx) });
  addStyle(document, CSS);
  const input = (id: string, type: 'text' | 'password', autocomplete: AutoFill, more: { inputMode?: string; maxLength?: number } = {}) =>
    element(document, 'input', { id, type, autocomplete, ...more });
  const mobileInput = input('mobile', 'text', 'tel', { inputMode: 'numeric' });
  const codeInput = input('code', 'text', 'one-time-code', { inputMode: 'numeric' });
  // This is the type for typed text; while the hint stands in the field it shows as plain text, so
  // that it can be read.
  const passwordInput = input('password', 'password', 'new-password');
  const nameInput = input('name', 'text', 'name', { maxLength: NAME_MAX });
  const codeButton = element(document, 'button', { id: 'code-button', className: 'tap-area', type: 'button', textContent: CAPTION_FIRST });
  // The number has an element of its own, so a countdown step can replace it without touching the
  // sentence around it.
  const seconds = element(document, 'span', { id: 'seconds', textContent: String(COUNTDOWN_SECONDS) });
  const tip = element(document, 'p', { id: 'tip', hidden: true }, '如果没有收到短信校验码，请在', seconds, '秒后重新获取');
  const submit = element(document, 'button', { id: 'submit', type: 'button', textContent: '确认注册' });
  const agree = element(document, 'input', { id: 'agree', type: 'checkbox', defaultChecked: true });
  const terms = element(document, 'a', { id: 'terms', href: '#', textContent: '使用条款和隐私政策' });
  const row = (field: HTMLInputElement, caption: string, ...more: HTMLElement[]) =>
    element(document, 'div', { className: 'reg-row' }, element(document, 'label', { htmlFor: field.id, textContent: caption }), field, ...more);
  document.body.append(
    element(
      document,
      'main',
      { className: 'reg' },
      element(
        document,
        'div',
        { className: 'reg-card' },
        row(mobileInput, '手机号', codeButton),
        tip,
        row(codeInput, '校验码'),
        row(passwordInput, '密码'),
        row(nameInput, '姓名'),
      ),
      submit,
      element(document, 'div', { className: 'reg-agree' }, element(document, 'label', {}, agree, '已阅读并同意 '), terms),
    ),
  );

  // The checks below read these wrappers and not the inputs. An input showing its hint holds the
  // hint as its value, while the wrapper gives an empty string for it.
  const mobile = hintedField(mobileInput, '请输入手机号');
  const code = hintedField(codeInput, '请输入校验码');
  const password = hintedField(passwordInput, '6至16位字符');
  const name = hintedField(nameInput, '请输入您的姓名');
  // Keeps the "#" link from changing the address and jumping to the top of the form.
  terms.addEventListener('click', (event) => event.preventDefault());

  /** The latest code answer; it stays valid after the countdown, until a newer one comes. */
  let expectedCode: string | null = null;
  // Set exactly while the interval runs; the code button also uses it as its lock.
  let countdown: TimerId | null = null;
  // One request of each kind at a time: a second tap while one runs would send a second
  // SMS, or register twice.
  let askingCode = false;
  let registering = false;

  // Without a field the focus stays where it is, as for the tick box, which has no hinted field.
  const refuse = (message: string, field?: HintedField): void => {
    ctx.bridge.dialogs.toast(message);
    field?.focus();
  };

  /** The mobile field's checks, shared by the code request and the registration. */
  const mobileRefused = (): boolean => {
    // The empty field is tested first to get its own message and not the one about the format. A
    // result of true means that the toast has been shown and the caller just has to stop.
    if (mobile.value === '') refuse('请输入手机号', mobile);
    else if (!isMobileNumber(mobile.value)) refuse('手机号码格式不正确', mobile);
    else return false;
    return true;
  };

  const showStep = (left: number): void => {
    seconds.textContent = String(left);
    if (left > 0) {
      codeButton.textContent = CAPTION_COUNTING;
      codeButton.classList.add('reg-waiting');
      tip.hidden = false;
    } else {
      codeButton.textContent = CAPTION_AGAIN;
      codeButton.classList.remove('reg-waiting');
      tip.hidden = true;
    }
  };

  const startCountdown = (): void => {
    const { clock } = ctx.bridge;
    let step = 0;
    // The full count is shown at once and not after the first second. The steps then run from 59
    // to 0, so 60 ticks give 61 displayed values.
    showStep(COUNTDOWN_SECONDS);
    countdown = clock.setInterval(() => {
      step += 1;
      showStep(COUNTDOWN_SECONDS - step);
      if (step === COUNTDOWN_SECONDS && countdown !== null) {
        clock.clearInterval(countdown);
        // The click handler returns early while this is set, so clearing the interval alone would
        // leave the button locked for good.
        countdown = null;
      }
    }, 1000);
  };

  codeButton.addEventListener('click', () => {
    // askingCode bars further requests until the answer comes, and countdown bars them after a
    // code has come. The callback that resets the first also starts the second, so no tap can slip
    // in between.
    if (countdown !== null || askingCode) return;
    if (mobileRefused()) return;
    askingCode = true;
    const { bridge } = ctx;
    void send(bridge, verificationCode(server(bridge.runtime), mobile.value), 'toast').then((answer) => {
      askingCode = false;
      // null stands for a failed request, for which the network toast has already been shown. No
      // countdown starts, so the member can try again at once.
      if (answer === null) return;
      if (answer === NUMBER_TAKEN) {
        refuse('手机号已被注册', mobile);
        return;
      }
      // Kept exactly as received, because the comparison on submit trims nothing. This is the one
      // place that replaces the code, so a failed request or a "no" leaves an earlier code valid.
      expectedCode = answer;
      startCountdown();
    });
  });

  submit.addEventListener('click', () => {
    // The checks run in the order mobile, password, name, code, tick box, and the first refusal
    // ends the handler. The code comes after the name here, although its row stands second on the
    // form.
    if (registering || mobileRefused()) return;
    // Array.from splits by code point, so an emoji of one code point outside the basic plane
    // counts once where the string's length says two: six of them give 6 and not 12.
    const length = Array.from(password.value).length;
    if (password.value === '') return refuse('请输入密码', password);
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return refuse('请输入6至16位密码', password);
    // The server trims the name: one of blanks only it refuses, as it does one longer than the field holds.
    if (name.value.trim() === '') return refuse('请输入姓名', name);
    if (code.value === '') return refuse('请输入校验码', code);
    // Until a code has been received, whatever is typed is refused. After that the match must be
    // exact, so " 482913" does not pass for "482913".
    if (expectedCode === null || code.value !== expectedCode) return refuse('校验码不正确，请重试', code);
    if (!agree.checked) return refuse('请同意使用条款和隐私政策');

    // Set only after the last check, since a refusal after this point would leave the button
    // locked.
    registering = true;
    const { bridge } = ctx;
    // The name is passed on without the trim used in its check.
    const request = registration(server(bridge.runtime), mobile.value, password.value, name.value);
    void send(bridge, request, 'toast').then(async (answer) => {
      // Released before the answer is looked at, so a failed, taken or unknown result leaves the
      // form ready for another try.
      registering = false;
      if (answer === null) return;
      const result = readRegistration(answer);
      // No field is passed here, so the focus does not move, unlike after the same message to a
      // code request.
      if (result === 'taken') return refuse('手机号已被注册');
      if (result === 'failed') return refuse('未知错误');
      // Awaited, so that the screen goes back only after the member has answered the alert.
      await bridge.dialogs.alert('恭喜您！注册成功');
      back(ctx);
    });
  });
}

/**
 * The course order form: one tee-time slot for 1 to 12 players, the amounts by the slot's
 * payment mode, the player's name and mobile number, and the order itself.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { back } from '../../platform/kits/framework.ts';
import { fieldText, paymentMode, shortest } from '../server/fields.ts';
import { CourseDetail, MemberRecord, OrderData, type Read } from '../../protocol/records.ts';
import { readRecord } from '../../protocol/records.ts';
import { courseOrder } from '../../protocol/requests.ts';
import { reportFailure, send } from '../server/send.ts';
import { server } from '../server/settings.ts';
import { header } from '../shell/header.ts';
import { HINT_CLASS } from '../shell/hinted-field.ts';
import { playerFields } from '../shell/player-fields.ts';
import { addStyle } from '../shell/style.ts';

/**
 * Also the count the form opens with. The minus button therefore starts greyed and the plus button
 * does not, which is right only while MAX_PLAYERS is the larger number.
 */
export const MIN_PLAYERS = 1;
export const MAX_PLAYERS = 12;
/** The on-site line of a slot paid fully in advance. */
export const NOTHING_ON_SITE = '无需支付';
const YEN = '￥';
/** The title before the records are read. */
const PRODUCT = 'Parlane';

/**
 * HINT_CLASS is written into the sheet so that the faint hint colour follows the class name kept
 * in the hinted-field module. The rule for #count needs its id: it has to win over `.wo-row
 * input`, which would otherwise stretch the count and take its border away.
 */
const CSS = `
body { background: var(--ground); min-height: 100vh; }
.wo { padding: 60px 12px 28px; }
.wo-card { background: #fff; border-radius: 10px; box-shadow: 0 1px 2px rgba(0,0,0,0.05); margin-bottom: 12px; overflow: hidden; }
.wo-course { padding: 14px 16px; }
#course-title { margin: 0; font-size: 18px; font-weight: 600; }
#teetime { margin: 4px 0 0; font-size: 14px; color: var(--ink-soft); }
.wo-row { display: flex; align-items: center; min-height: 52px; padding: 0 14px 0 16px; border-top: 1px solid var(--line); }
.wo-row:first-child { border-top: 0; }
.wo-row label { flex: none; width: 92px; font-size: 15px; }
.wo-row input { flex: 1 1 0; min-width: 0; height: 50px; border: 0; outline: 0; padding: 0; font: inherit; color: var(--ink); background: transparent; }
.wo-row input.${HINT_CLASS} { color: var(--ink-faint); }
.wo-stepper { display: flex; align-items: center; gap: 8px; }
.wo-stepper button { width: 36px; height: 36px; border-radius: 50%; font-size: 22px; line-height: 34px; font-weight: 600; color: #1d2321; background: #f5a623; }
.wo-stepper button.greyed { color: #5f6663; background: #dfe3e1; }
.wo-stepper button:not(.greyed):active { background: #e0931a; }
.wo-row #count { flex: none; width: 44px; height: 44px; text-align: center; font-size: 17px; font-weight: 600; border: 1px solid var(--line); border-radius: 6px; }
.wo-amounts { display: flex; align-items: center; justify-content: space-between; padding: 14px 16px; }
.wo-total p { margin: 0; font-size: 13px; color: var(--ink-soft); }
#total { display: block; margin-top: 2px; font-size: 26px; font-weight: 700; color: #e0531f; }
.wo-split { text-align: right; font-size: 14px; line-height: 1.8; color: var(--ink-soft); }
.wo-split span { color: var(--ink); font-weight: 600; }
#submit { display: block; width: 100%; height: 48px; margin-top: 6px; border-radius: 8px; color: #fff; background: var(--brand); font-size: 17px; font-weight: 600; }
#submit:active { background: var(--brand-dark); }
.wo-notice { margin: 12px 2px 0; font-size: 12px; line-height: 1.6; color: var(--ink-soft); }
`;

/** A record's amount text as a number; one that reads as none counts as 0. */
function amount(value: unknown): number {
  const n = Number(fieldText(value));
  // Number() gives 0 for empty text and NaN for text such as "1,200" or "abc". The finite test
  // turns NaN and infinities into 0, so no sum shows NaN. "100.00" gives 100, and a negative
  // number passes as it is.
  return Number.isFinite(n) ? n : 0;
}

/**
 * Builds the whole page with zero amounts, wires the taps, then fills it from the stored records
 * once the context reports ready. The closures share the `let` variables below: the per-player
 * rates are set on ready, the count changes by taps, and submitting reads the order record and the
 * count together.
 */
export default function writeorder(ctx: ScreenContext): void {
  const document = ctx.document;
  header(ctx, { title: '填写订单', onBack: () => back(ctx) });
  addStyle(document, CSS);
  const title = element(document, 'h2', { id: 'course-title', textContent: PRODUCT });
  const teetime = element(document, 'p', { id: 'teetime', textContent: 'TeeTime: ' });
  // Greyed is a class and an aria-disabled value, not the `disabled` property, so the button still
  // fires clicks. The state given here must match what setPlayers would set for MIN_PLAYERS,
  // because setPlayers does not run at the start.
  const step = (id: string, caption: string, sign: string, greyed: boolean) =>
    element(document, 'button', {
      id,
      type: 'button',
      className: greyed ? 'tap-area greyed' : 'tap-area',
      textContent: sign,
      attributes: { 'aria-label': caption, 'aria-disabled': String(greyed) },
    });
  const minus = step('minus', '减少人数', '-', true);
  const plus = step('plus', '增加人数', '+', false);
  // Read-only, so the number changes through the two buttons alone and typing cannot take it out
  // of range.
  const count = element(document, 'input', {
    id: 'count',
    type: 'text',
    defaultValue: String(MIN_PLAYERS),
    readOnly: true,
    attributes: { 'aria-live': 'polite' },
  });
  const nameInput = element(document, 'input', { id: 'name', type: 'text', autocomplete: 'name' });
  const mobileInput = element(document, 'input', { id: 'mobile', type: 'text', inputMode: 'numeric', autocomplete: 'tel' });
  const total = element(document, 'span', { id: 'total', textContent: `${YEN}0` });
  const online = element(document, 'span', { id: 'online', textContent: `${YEN}0` });
  const onsite = element(document, 'span', { id: 'onsite', textContent: `${YEN}0` });
  const submit = element(document, 'button', { id: 'submit', type: 'button', textContent: '确认并预定' });
  /** A row of the form: the label of field `fieldId`, then what holds that field. */
  const row = (fieldId: string, caption: string, holder: HTMLElement) =>
    element(document, 'div', { className: 'wo-row' }, element(document, 'label', { htmlFor: fieldId, textContent: caption }), holder);
  document.body.append(
    element(
      document,
      'main',
      { className: 'wo' },
      element(document, 'section', { className: 'wo-card wo-course' }, title, teetime),
      element(
        document,
        'section',
        { className: 'wo-card' },
        row('count', '打球人数', element(document, 'div', { className: 'wo-stepper' }, minus, count, plus)),
        row('name', '打球人姓名', nameInput),
        row('mobile', '手机号码', mobileInput),
      ),
      element(
        document,
        'section',
        { className: 'wo-card wo-amounts' },
        element(document, 'div', { className: 'wo-total' }, element(document, 'p', { textContent: '订单总价' }), total),
        element(
          document,
          'div',
          { className: 'wo-split' },
          element(document, 'div', {}, '在线支付：', online),
          element(document, 'div', {}, '球场现付：', onsite),
        ),
      ),
      submit,
      element(document, 'p', {
        className: 'wo-notice',
        textContent: '提示：订单提交后商家与球会确定是否可订，确定后会再30分钟内发短信通知您进行付款完成预定。',
      }),
    ),
  );
  // Both inputs are handled through this object from here on: the member's data goes in by fill,
  // and suborder checks and reads name and mobile through it.
  const player = playerFields(nameInput, mobileInput);

  let players = MIN_PLAYERS;
  // These rates are for one player. Each change of the count multiplies them afresh instead of
  // adding to the shown sums, so going up and down again returns to the same amounts.
  let pricePerPlayer = 0;
  let onlinePerPlayer = 0;
  // The text is a marker beside the numbers: it makes the on-site line say that nothing is due,
  // where a rate of 0 would print a zero amount.
  let onsitePerPlayer: number | typeof NOTHING_ON_SITE = 0;
  let order: Read<OrderData> | null = null;
  let username = '';
  // A second tap while an order is on its way would book the slot twice: taps are held
  // until its answer has come, then the next tap sends a new order.
  let ordering = false;

  // Example: a price of 300 with 100 paid online leaves 200 on site, so three players give 300
  // online, 600 on site and 900 in total.
  const f_undernumbers = (n: number): void => {
    online.textContent = YEN + shortest(onlinePerPlayer * n);
    onsite.textContent = onsitePerPlayer === NOTHING_ON_SITE ? NOTHING_ON_SITE : YEN + shortest(onsitePerPlayer * n);
    total.textContent = YEN + shortest(pricePerPlayer * n);
  };

  // After the start, each change of the count goes through here, which keeps the variable, the
  // field, both buttons and the three amounts in step. It does not check the range itself: reduct
  // and add do that before they call it.
  const setPlayers = (n: number): void => {
    players = n;
    count.value = String(n);
    minus.classList.toggle('greyed', n === MIN_PLAYERS);
    plus.classList.toggle('greyed', n === MAX_PLAYERS);
    // A greyed button takes taps and does nothing: a screen reader says it is out of use.
    minus.setAttribute('aria-disabled', String(n === MIN_PLAYERS));
    plus.setAttribute('aria-disabled', String(n === MAX_PLAYERS));
    f_undernumbers(n);
  };

  const reduct = (): void => {
    // This test, not the greyed look, is what stops the count at the minimum, since a greyed
    // button still delivers its click.
    if (players > MIN_PLAYERS) setPlayers(players - 1);
  };
  const add = (): void => {
    if (players < MAX_PLAYERS) setPlayers(players + 1);
  };

  const suborder = (): void => {
    if (ordering) return;
    const { bridge } = ctx;
    // The check comes before the flag is set, so a refused name or number leaves the button ready
    // for the next tap.
    if (!player.check(bridge.dialogs)) return;
    // The price goes out as the record's own text for one player, with the count beside it in num;
    // the multiplied total is not sent. The member comes from the order record, curmember from the
    // stored user.
    const request = courseOrder(server(bridge.runtime), {
      datetime: fieldText(order?.datetime),
      timetemp: fieldText(order?.timetemp),
      node: fieldText(order?.node),
      num: players,
      name: player.name.value,
      phone: player.mobile.value,
      price: fieldText(order?.price),
      member: fieldText(order?.member),
      curmember: username,
    });
    ordering = true;
    void send(bridge, request, 'toast').then((answer) => {
      // Released before the answer is looked at, so the early returns below also leave the form
      // ready for another try.
      ordering = false;
      if (answer === null) return;
      // No order number, no order: an empty answer is a failure, whatever its status.
      if (answer.trim() === '') return reportFailure(bridge.dialogs);
      // Trimming serves only the test above: the answer is stored exactly as it came, and before
      // the alert opens.
      bridge.store.setItem('oid', answer);
      void bridge.dialogs.alert('预定成功！');
    });
  };

  minus.addEventListener('click', reduct);
  plus.addEventListener('click', add);
  submit.addEventListener('click', suborder);

  ctx.whenReady(() => {
    const { store } = ctx.bridge;
    order = readRecord(OrderData, store.getItem('order'));
    const course = readRecord(CourseDetail, store.getItem('golfdetail'));
    const member = readRecord(MemberRecord, store.getItem('user'));
    username = fieldText(member?.username);
    player.fill(member);
    if (course) title.textContent = fieldText(course.subject);
    // Title and player fields are already filled by now, so without an order record the form still
    // shows them, with the amounts left at zero.
    if (!order) return;
    teetime.textContent = `TeeTime: ${fieldText(order.datetime)} ${fieldText(order.timetemp)}`;

    // Until the count changes the lines show the record's own texts ("100.00" stays so).
    pricePerPlayer = amount(order.price);
    total.textContent = YEN + fieldText(order.price);
    // Mode '1' puts the whole price online. Any other mode splits it: a price of "300.00" with
    // "100" in advance leaves 200 on site. With null neither branch runs, so only the total is
    // filled in.
    const mode = paymentMode(order.weekdayPay);
    if (mode === '1') {
      onlinePerPlayer = pricePerPlayer;
      onsitePerPlayer = NOTHING_ON_SITE;
      online.textContent = YEN + fieldText(order.price);
      onsite.textContent = NOTHING_ON_SITE;
    } else if (mode !== null) {
      onlinePerPlayer = amount(order.weekdayPayManey);
      onsitePerPlayer = pricePerPlayer - onlinePerPlayer;
      online.textContent = YEN + fieldText(order.weekdayPayManey);
      // The remainder is calculated and has no text of its own in the record, so it is formatted
      // even before the count changes.
      onsite.textContent = YEN + shortest(onsitePerPlayer);
    }
  });
}

/**
 * The lesson order form: one lesson with the coach on the day chosen on the profile, at one
 * of 14 hours, for the price the server names for that hour. An order always carries the
 * price of the hour it books.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { back } from '../../platform/kits/framework.ts';
import { fieldText, lessonPrice, shortest, splitDatename } from '../server/fields.ts';
import { MemberRecord } from '../../protocol/records.ts';
import { readRecord } from '../../protocol/records.ts';
import { lessonOrder, price } from '../../protocol/requests.ts';
import { oneHandle } from '../server/one-handle.ts';
import { reportFailure, send } from '../server/send.ts';
import { server } from '../server/settings.ts';
import { header } from '../shell/header.ts';
import { serverField } from '../shell/safe-markup.ts';
import { HINT_CLASS } from '../shell/hinted-field.ts';
import { playerFields } from '../shell/player-fields.ts';
import { addStyle } from '../shell/style.ts';

export interface LessonSlot {
  /** What the price and order requests carry: 1 … 14. */
  value: number;
  /** What the member sees: "08:00" … "21:00". */
  label: string;
}

/** Slot n is the lesson at hour 7 + n. */
export const LESSON_SLOTS: readonly LessonSlot[] = Array.from({ length: 14 }, (_, i) => ({
  value: i + 1,
  label: `${String(i + 8).padStart(2, '0')}:00`,
}));

/** Said when the form has no member to book for, or no reason why an hour cannot be booked. */
export const SOMETHING_WRONG = '出错了，请重试';

const CSS = `
body { background: var(--ground); min-height: 100vh; }
.gc { padding: 60px 12px 28px; }
.gc-card { background: #fff; border-radius: 10px; box-shadow: 0 1px 2px rgba(0,0,0,0.05); margin-bottom: 12px; overflow: hidden; }
.gc-lesson { padding: 14px 16px; }
#coach { margin: 0 0 10px; font-size: 18px; font-weight: 600; }
.gc-time { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; font-size: 15px; color: var(--ink-soft); }
#day { color: var(--ink); font-weight: 500; font-variant-numeric: tabular-nums; }
#gcdate { height: 44px; min-width: 96px; padding: 0 10px; border: 1px solid #ccd3cf; border-radius: 6px; font: inherit; color: var(--ink); background: #fff; }
.gc-row { display: flex; align-items: center; min-height: 52px; padding: 0 14px 0 16px; border-top: 1px solid var(--line); }
.gc-row:first-child { border-top: 0; }
.gc-row label, .gc-row .gc-label { flex: none; width: 92px; font-size: 15px; }
.gc-row input { flex: 1 1 0; min-width: 0; height: 50px; border: 0; outline: 0; padding: 0; font: inherit; color: var(--ink); background: transparent; }
.gc-row input.${HINT_CLASS} { color: var(--ink-faint); }
#price { flex: 1; min-width: 0; font-size: 15px; color: var(--ink-soft); }
/* A price answer that reads as an amount is shown as one; a reason stays plain text. */
#price.gc-amount { font-size: 22px; font-weight: 700; color: #e0531f; }
#price.gc-amount::before { content: '￥'; font-size: 15px; }
#submit { display: block; width: 100%; height: 48px; margin-top: 6px; border-radius: 8px; color: #fff; background: var(--brand); font-size: 17px; font-weight: 600; }
#submit:active { background: var(--brand-dark); }
`;

export default function gcorder(ctx: ScreenContext): void {
  const doc = ctx.document;
  header(ctx, { title: '教练预约', onBack: () => back(ctx) });
  addStyle(doc, CSS);
  const coach = element(doc, 'p', { id: 'coach', textContent: '教练:' });
  const dayText = element(doc, 'span', { id: 'day' });
  const select = element(
    doc,
    'select',
    { id: 'gcdate' },
    ...LESSON_SLOTS.map((slot) => element(doc, 'option', { value: String(slot.value), textContent: slot.label })),
  );
  const nameInput = element(doc, 'input', { id: 'name', type: 'text', autocomplete: 'name' });
  const mobileInput = element(doc, 'input', { id: 'mobile', type: 'text', inputMode: 'numeric', autocomplete: 'tel' });
  const priceRow = element(doc, 'span', { id: 'price' });
  const submit = element(doc, 'button', { id: 'submit', type: 'button', textContent: '确认并预定' });
  const row = (caption: HTMLElement, field: HTMLElement) => element(doc, 'div', { className: 'gc-row' }, caption, field);
  const label = (field: HTMLElement, caption: string) => element(doc, 'label', { htmlFor: field.id, textContent: caption });
  doc.body.append(
    element(
      doc,
      'main',
      { className: 'gc' },
      element(
        doc,
        'section',
        { className: 'gc-card gc-lesson' },
        coach,
        element(doc, 'div', { className: 'gc-time' }, label(select, '预约时间:'), dayText, select),
      ),
      element(
        doc,
        'section',
        { className: 'gc-card' },
        row(label(nameInput, '打球人姓名'), nameInput),
        row(label(mobileInput, '手机号码'), mobileInput),
        row(element(doc, 'span', { className: 'gc-label', textContent: '订单价格' }), priceRow),
      ),
      submit,
    ),
  );
  const player = playerFields(nameInput, mobileInput);

  ctx.whenReady(() => {
    const { bridge } = ctx;
    const { store, dialogs } = bridge;
    const servers = server(bridge.runtime);
    const { day, name } = splitDatename(store.getItem('datename') ?? '');
    const gcid = store.getItem('gcid') ?? '';
    // The name as the profile shows it, markup and all.
    coach.replaceChildren('教练：', serverField(doc, 'span', 'gc-coach-name', name));
    dayText.textContent = day;

    let chosen = LESSON_SLOTS[0]!.value;
    // Only the newest price request's answer is shown, and the waiting dialog closes with it.
    const prices = oneHandle(bridge);
    /** The price answer for the chosen slot; null until it has come. */
    let chosenPrice: string | null = null;
    /** An order tapped before its slot's price came, sent once it comes. */
    let pending: (() => void) | null = null;
    // Set while an order is on its way, and for good after one failed.
    let ordering = false;
    let username = '';

    const getprice = (slot: number): void => {
      chosen = slot;
      chosenPrice = null;
      prices.send(price(servers, slot, gcid, day), (text) => {
        const then = pending;
        pending = null;
        if (text === null) return;
        chosenPrice = text;
        priceRow.textContent = text;
        priceRow.classList.toggle('gc-amount', lessonPrice(text) !== null);
        then?.();
      });
    };

    const sendOrder = (): void => {
      const answer = chosenPrice ?? '';
      const amount = lessonPrice(answer);
      // An hour that cannot be booked is answered with the reason instead of a price.
      if (amount === null) {
        void dialogs.alert(answer.trim() || SOMETHING_WRONG);
        return;
      }
      ordering = true;
      const request = lessonOrder(servers, {
        datetime: day,
        timetemp: chosen,
        gcid,
        name: player.name.value,
        phone: player.mobile.value,
        price: shortest(amount),
        curmember: username,
      });
      void send(bridge, request, 'toast').then((text) => {
        if (text === null) return;
        // An empty answer books nothing that a server would stay silent about: it fails as a
        // refused order does, mark and all.
        if (text.trim() === '') return reportFailure(dialogs);
        ordering = false;
        void dialogs.alert('预约成功！');
      });
    };

    const suborder = (): void => {
      if (!player.check(dialogs)) return;
      if (ordering || pending) return;
      if (chosenPrice !== null) {
        sendOrder();
        return;
      }
      // The chosen hour's price has not come: the order waits for it under the waiting dialog,
      // and a price that failed to come is asked for again.
      pending = sendOrder;
      if (!prices.waiting) getprice(chosen);
    };

    select.addEventListener('change', () => getprice(Number(select.value)));
    submit.addEventListener('click', suborder);

    getprice(chosen);
    const member = readRecord(MemberRecord, store.getItem('user'));
    if (member) {
      player.fill(member);
      username = fieldText(member.username);
    } else {
      void dialogs.alert(SOMETHING_WRONG);
    }
  });
}

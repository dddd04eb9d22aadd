/*
 * Drives the lesson form on a fake phone with a scripted server and checks it from the outside:
 * page text, dialogs and the requests that reached the server. `lessonForm` stores the coach, day
 * and member, scripts the answers, launches the screen and returns readers over the request log.
 * The groups go from the form's start, through price answers that come late, out of order or not
 * at all, to orders and the rule that an order carries its own hour's price. Where timing matters,
 * a test holds a request, looks at the form, then releases the answer and lets the phone settle.
 */
import { describe, expect, it } from 'vitest';
import type { FakePhone, HeldRequest, ScreenHandle } from '../../platform/fake/index.ts';
import { appPhone } from '../testing/phone.ts';

/**
 * The username and the mobile differ on purpose of the order test: `curmember` must carry the
 * first and `phone` the second, so a mix-up shows.
 */
const MEMBER = { username: '13800000001', password: 'pw', name: '张三', mobile: '13812345678' };
/**
 * Names no slot, so an answer scripted for it serves every hour; `priceOf` adds `gcdate` to single
 * one out. The slot is turned into text there because query values are text.
 */
const PRICE = { path: 'Golftools.do', query: { act: 'getdateprice' } };
const ORDER = { path: 'Golftools.do', query: { act: 'subgcorder' } };
const priceOf = (slot: number) => ({ ...PRICE, query: { ...PRICE.query, gcdate: String(slot) } });

/**
 * The lesson form as the profile opens it, for coach 7 on 2026-06-17. `answers` scripts the
 * server before the form starts; without it every price is 300.
 */
async function lessonForm(options: { user?: object | null; answers?: (phone: FakePhone) => void; deferBridge?: boolean } = {}) {
  // The default member steps in only for undefined, so a test passes `user: null` to start the
  // form without a member record.
  const { user = MEMBER, answers = (p: FakePhone) => p.server.answer(PRICE, 200, '300') } = options;
  const store: Record<string, string> = { datename: '2026-06-17|王立新', gcid: '7' };
  if (user) store.user = JSON.stringify(user);
  const phone = appPhone({ store, deferBridge: options.deferBridge ?? false });
  // The answers must be in place before the launch, because the form asks for slot 1's price as
  // soon as its bridge is ready.
  answers(phone);
  const screen = await phone.launch('golf/gcorder');
  // Filters the log anew at each call and keeps repeats in the order sent, so a test can call it
  // again after a further step and see a second request for the same slot.
  const prices = () => phone.server.requests.filter((r) => r.query.act === 'getdateprice').map((r) => Number(r.query.gcdate));
  const orders = () => phone.server.requests.filter((r) => r.query.act === 'subgcorder').map((r) => r.query);
  return { phone, screen, prices, orders };
}

/** Picks the hour `label` in the drop-down, as the member would. */
async function choose(phone: FakePhone, screen: ScreenHandle, label: string): Promise<void> {
  const select = screen.$<HTMLSelectElement>('#gcdate');
  // Options are found by the text the member reads, while their value is the slot number: "21:00"
  // selects value "14".
  const option = [...select.options].find((o) => o.text === label);
  if (!option) throw new Error(`No hour "${label}"`);
  select.value = option.value;
  const view = screen.document.defaultView as unknown as typeof globalThis;
  // Setting `value` from script fires no change event, and the form asks for a price only on that
  // event, so it is sent by hand. It is built with the screen's own window, as a DOM may refuse an
  // event made elsewhere.
  select.dispatchEvent(new view.Event('change', { bubbles: true }));
  await phone.settle();
}

const input = (screen: ScreenHandle, id: string) => screen.$<HTMLInputElement>(`#${id}`);
const alerts = (phone: FakePhone) =>
  phone.dialogs
    .showing()
    .filter((d) => d.kind === 'alert')
    .map((d) => d.message);

describe('lesson form start', () => {
  it('shows the coach and the day, offers 14 hours with 08:00 chosen, asks its price at once and fills the member', async () => {
    const { phone, screen } = await lessonForm();
    expect(screen.text('.app-header-title')).toBe('教练预约');
    expect(screen.text('#coach')).toBe('教练：王立新');
    expect(screen.text('#day')).toBe('2026-06-17');
    const select = screen.$<HTMLSelectElement>('#gcdate');
    expect([...select.options].map((o) => [o.value, o.text])).toEqual(
      ['08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21'].map((hour, i) => [String(i + 1), `${hour}:00`]),
    );
    expect(select.value).toBe('1');
    // The first request goes out without any choice by the member: the form itself asks for slot
    // 1.
    const [sent] = phone.server.requests;
    expect(sent?.url).toBe('http://parlane.test/Golftools.do?act=getdateprice&gcdate=1&gcid=7&gptime=2026-06-17');
    expect(screen.text('#price')).toBe('300');
    expect([input(screen, 'name').value, input(screen, 'mobile').value]).toEqual(['张三', '13812345678']);
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('shows "教练:" and an empty price until it can read its records, and the waiting dialog while the price comes', async () => {
    // With the bridge deferred only the static markup is there, whose caption has an ASCII colon;
    // the ready form replaces it with a full-width one. No answer is scripted, so the price
    // request can be held below.
    const { phone, screen } = await lessonForm({ deferBridge: true, answers: () => {} });
    expect([screen.text('#coach'), screen.text('#price')]).toEqual(['教练:', '']);
    // The hold has to come before `bridgeReady`, which sets off the price request.
    const held = phone.server.hold(PRICE);
    await phone.bridgeReady();
    expect(phone.dialogs.waitingCount).toBe(1);
    held.release(200, '350');
    await phone.settle();
    expect([screen.text('#price'), phone.dialogs.waitingCount]).toEqual(['350', 0]);
  });

  it('without a member record says "出错了，请重试" and leaves the fields at their hints', async () => {
    const { phone, screen } = await lessonForm({ user: null });
    expect(alerts(phone)).toEqual(['出错了，请重试']);
    // The hints are the inputs' actual values here, not placeholders, so reading `value` returns
    // them when no member was filled in.
    expect([input(screen, 'name').value, input(screen, 'mobile').value]).toEqual(['请输入打球人名字', '用于接收短信提醒']);
  });
});

describe('lesson price', () => {
  it('choosing 21:00 asks for slot 14', async () => {
    const { phone, screen, prices } = await lessonForm();
    await choose(phone, screen, '21:00');
    // The 1 is the form's own request at start; 21:00 is slot 14 because slot n stands for hour 7
    // + n.
    expect(prices()).toEqual([1, 14]);
  });

  it("shows only the latest hour's answer, under one waiting dialog that closes with it", async () => {
    const { phone, screen } = await lessonForm();
    const ten = phone.server.hold(priceOf(3));
    const noon = phone.server.hold(priceOf(5));
    await choose(phone, screen, '10:00');
    await choose(phone, screen, '12:00');
    await phone.settle();
    // Two price requests are out, but both go through the same handle, which keeps a single
    // waiting dialog for the newest one.
    expect(phone.dialogs.waitingCount).toBe(1);
    noon.release(200, '350');
    await phone.settle();
    expect([screen.text('#price'), phone.dialogs.waitingCount]).toEqual(['350', 0]);
    // The older answer differs from the one on show, so it would be visible if it overwrote the
    // newer price.
    ten.release(200, '300');
    await phone.settle();
    expect(screen.text('#price')).toBe('350');
  });

  it('a failed price closes the waiting dialog, says so and keeps the earlier price on show', async () => {
    const { phone, screen } = await lessonForm();
    phone.server.answer(priceOf(4), 500);
    await choose(phone, screen, '11:00');
    await phone.settle();
    // The 300 still on show belongs to slot 1, although slot 4 is now chosen. The form holds no
    // price for slot 4, so an order cannot pick up the old one.
    expect([screen.text('#price'), phone.dialogs.waitingCount, phone.dialogs.toasts]).toEqual(['300', 0, ['请检查网络连接...']]);
  });
});

describe('lesson order', () => {
  it.each([
    ['name left at its hint', { name: '' }, '请输入打球人名字', 'name'],
    ['mobile left at its hint', { mobile: '' }, '请输入手机号', 'mobile'],
    ['a mobile of 12 digits', { mobile: '138123456789' }, '手机号码格式不正确', 'mobile'],
    ['a mobile beginning with 14', { mobile: '14812345678' }, '手机号码格式不正确', 'mobile'],
  ])('%s: alert, focus on the field once dismissed, no order', async (_, typed, alert, field) => {
    const { phone, screen, orders } = await lessonForm();
    // Each case changes one field and leaves the other as the member record filled it, so the
    // alert can only come from the typed one. The number beginning with 14 has the right eleven
    // digits and fails on its prefix alone.
    for (const [id, value] of Object.entries(typed)) {
      await screen.type(`#${id}`, value);
      input(screen, id).blur();
    }
    await screen.tap('#submit');
    expect(alerts(phone)).toEqual([alert]);
    await phone.dialogs.answer(0);
    expect((screen.document.activeElement as HTMLElement | null)?.id).toBe(field);
    expect(orders()).toEqual([]);
  });

  it('sends the day, the chosen slot, one player, the typed name and that slot\'s price, and says "预约成功！"', async () => {
    const { phone, screen } = await lessonForm({
      answers: (p) => {
        p.server.answer(PRICE, 200, '300');
        // The blanks and the trailing zero check that the order sends the parsed amount in its
        // shortest form: " 350.50 " leaves as "350.5".
        p.server.answer(priceOf(12), 200, ' 350.50 ');
        p.server.answer(ORDER, 200, '20260617000001');
      },
    });
    await screen.type('#name', '王 & 五');
    await choose(phone, screen, '19:00');
    await phone.settle();
    await screen.tap('#submit');
    const sent = phone.server.requests.at(-1)!;
    // The order of the keys is checked on its own, since `toEqual` on the query object below
    // ignores it. The "&" in the name checks the encoding: sent raw, it would split the query.
    expect(sent.keys).toEqual(['act', 'datetime', 'timetemp', 'gcid', 'num', 'name', 'phone', 'price', 'curmember']);
    expect(sent.query).toEqual({
      act: 'subgcorder',
      datetime: '2026-06-17',
      timetemp: '12',
      gcid: '7',
      num: '1',
      name: '王 & 五',
      phone: '13812345678',
      price: '350.5',
      curmember: '13800000001',
    });
    expect(alerts(phone)).toEqual(['预约成功！']);
    await phone.dialogs.answer(0);
    // Success clears the `ordering` mark, so a second tap books again, which makes two orders in
    // the log.
    await screen.tap('#submit');
    expect(phone.server.requests.filter((r) => r.query.act === 'subgcorder')).toHaveLength(2);
  });

  it('sends one order at a time', async () => {
    const { phone, screen, orders } = await lessonForm();
    const held = phone.server.hold(ORDER);
    await screen.tap('#submit');
    // The first order has no answer yet, so this tap meets the `ordering` mark and is dropped.
    await screen.tap('#submit');
    expect(orders()).toHaveLength(1);
    held.release(200, 'x');
    await phone.settle();
    expect(alerts(phone)).toEqual(['预约成功！']);
  });

  it.each([
    ['refused', 409, '该时段已被预约'],
    ['answered 200 with nothing', 200, ''],
    ['answered 200 with blanks', 200, ' \n '],
  ])('an order %s says so and leaves the button without effect until the form opens again', async (_, status, text) => {
    const { phone, screen, orders } = await lessonForm({
      answers: (p) => {
        p.server.answer(PRICE, 200, '300');
        p.server.answer(ORDER, status, text);
      },
    });
    await screen.tap('#submit');
    // The member sees the general network toast in all three cases; the server's reason in the 409
    // answer is not shown. The mark stays set, so the next tap sends nothing.
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    await screen.tap('#submit');
    expect(orders()).toHaveLength(1);
    expect(alerts(phone)).toEqual([]);
  });
});

describe("an order never leaves with another hour's price", () => {
  it('tapped before the first price came: waits under the waiting dialog, then sends with that price', async () => {
    // Assigned inside the `answers` callback, which runs before the launch. TypeScript cannot
    // follow that, hence the `!` at the release.
    let first: HeldRequest | undefined;
    const { phone, screen, orders } = await lessonForm({ answers: (p) => (first = p.server.hold(priceOf(1))) });
    await screen.tap('#submit');
    expect(orders()).toEqual([]);
    expect(phone.dialogs.waitingCount).toBe(1);
    // The order's answer must be scripted before the price is released, because the price's
    // arrival sends the waiting order at once.
    phone.server.answer(ORDER, 200, 'x');
    first!.release(200, '300');
    await phone.settle();
    expect(orders()).toMatchObject([{ timetemp: '1', price: '300' }]);
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('tapped after a change of hour before its price came: sends the new hour with its own price, never the earlier one', async () => {
    const { phone, screen, orders } = await lessonForm();
    const evening = phone.server.hold(priceOf(13));
    await choose(phone, screen, '20:00');
    await phone.settle();
    await screen.tap('#submit');
    // Slot 1's 300 is still on the page, but choosing 20:00 dropped it as the price to order with,
    // so the tap waits for slot 13.
    expect(orders()).toEqual([]);
    phone.server.answer(ORDER, 200, 'x');
    evening.release(200, '350');
    await phone.settle();
    expect(orders()).toMatchObject([{ timetemp: '13', price: '350' }]);
  });

  it.each([
    ['a reason', '该时段已被预约', '该时段已被预约'],
    ['an empty answer', '', '出错了，请重试'],
  ])('an hour answered with %s: alerts it and sends nothing; another hour with a price books', async (_, answer, alert) => {
    const { phone, screen, orders } = await lessonForm({
      answers: (p) => {
        p.server.answer(PRICE, 200, '300');
        p.server.answer(priceOf(2), 200, answer);
        p.server.answer(ORDER, 200, 'x');
      },
    });
    await choose(phone, screen, '09:00');
    await phone.settle();
    // Any text answered with 200 is kept and shown as the hour's price answer. Only the order step
    // finds that it is no amount, and alerts the text, or the general message when it is empty.
    expect(screen.text('#price')).toBe(answer);
    await screen.tap('#submit');
    expect(alerts(phone)).toEqual([alert]);
    expect(orders()).toEqual([]);
    await phone.dialogs.answer(0);
    await choose(phone, screen, '10:00');
    await phone.settle();
    await screen.tap('#submit');
    expect(orders()).toMatchObject([{ timetemp: '3', price: '300' }]);
  });

  it("tapped after the chosen hour's price failed: asks for it again and sends once it comes", async () => {
    const { phone, screen, orders, prices } = await lessonForm();
    // Fails once only: the next request for slot 6 falls back to the general answer of 300.
    phone.server.answer(priceOf(6), 0, '', { times: 1 });
    await choose(phone, screen, '13:00');
    await phone.settle();
    phone.server.answer(ORDER, 200, 'x');
    await screen.tap('#submit');
    // The start, the failed choice and the repeat set off by the tap. The order is left pending
    // before the repeat goes out, so its answer sends the order without another tap.
    expect(prices()).toEqual([1, 6, 6]);
    expect(orders()).toMatchObject([{ timetemp: '6', price: '300' }]);
  });
});

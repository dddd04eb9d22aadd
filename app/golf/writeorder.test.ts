/*
 * Opens the order form the way a member reaches it, from a probe screen through the common click
 * helper, and checks it against a scripted server. The order, course and member records go into
 * the store first, because the form fills itself from them. From there the tests follow the form's
 * life: first display, amounts per player count, hints in empty fields, checks before sending, and
 * the request with its outcomes. A successful order shows as its number under oid in the store; a
 * failed one leaves that key empty.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import type { ScreenHandle } from '../../platform/fake/index.ts';
import { createCommon } from '../shell/common.ts';

/**
 * One player costs 300, of which weekdayPayManey, 100, is paid online in mode "0", leaving 200 to
 * pay on site.
 */
const ORDER = { datetime: '2026-06-16', timetemp: '9:30', price: 300, weekdayPay: '0', weekdayPayManey: 100, node: 5, member: 'm7' };
const DETAIL = { node: 5, subject: '山景球场' };
/**
 * The username and the mobile differ on purpose: the request carries the first as curmember and
 * the second as phone, so a mix-up would show.
 */
const MEMBER = { username: '13800000001', password: 'pw', name: '张三', mobile: '13812345678', membertype: '1', profile: '9', dir: 'AB12' };
const SUBORDER = { path: 'Golftools.do', query: { act: 'suborder' } };

interface Start {
  order?: object;
  user?: object | null;
}

/** The order form as the course detail screen opens it, over a probe opener. */
async function orderForm({ order = ORDER, user = MEMBER }: Start = {}) {
  const store: Record<string, string> = { order: JSON.stringify(order), golfdetail: JSON.stringify(DETAIL) };
  // A null user leaves the key out altogether, where storing it would put the text "null" there.
  if (user) store.user = JSON.stringify(user);
  const phone = appPhone({ store });
  phone.define('test/opener', (ctx) => {
    const common = createCommon(ctx);
    ctx.expose('open', () => common.clicked('golf/writeorder'));
  });
  const opener = await phone.launch('test/opener');
  await opener.call('open');
  const screen = phone.window('golf/writeorder');
  // Stops here with a clear message if the form never appeared, and lets the tests use the handle
  // without null checks.
  if (!screen?.visible) throw new Error('golf/writeorder did not come on screen');
  return { phone, screen };
}

const lines = (screen: ScreenHandle) => [screen.text('#online'), screen.text('#onsite'), screen.text('#total')];
const input = (screen: ScreenHandle, id: string) => screen.$<HTMLInputElement>(`#${id}`);
const focused = (screen: ScreenHandle) => (screen.document.activeElement as HTMLElement | null)?.id;

describe('golf/writeorder start', () => {
  it("shows the course, the slot and the member's name and mobile, with one player", async () => {
    const { screen } = await orderForm();
    expect(screen.text('.app-header-title')).toBe('填写订单');
    expect(screen.text('#course-title')).toBe('山景球场');
    expect(screen.text('#teetime')).toBe('TeeTime: 2026-06-16 9:30');
    expect([input(screen, 'name').value, input(screen, 'mobile').value]).toEqual(['张三', '13812345678']);
    // Both fields came filled from the member's record, so neither carries a hint.
    expect(screen.$$('.field-hint')).toEqual([]);
    expect(input(screen, 'count').value).toBe('1');
    expect([screen.$('#minus').classList.contains('greyed'), screen.$('#plus').classList.contains('greyed')]).toEqual([true, false]);
  });

  it('shows the product name and ￥0 until the bridge lets it read the records', async () => {
    // Holds the bridge back, so the form is first seen without access to the store. No user is
    // stored, as neither check looks at the member.
    const phone = appPhone({ deferBridge: true, store: { order: JSON.stringify(ORDER), golfdetail: JSON.stringify(DETAIL) } });
    const screen = await phone.launch('golf/writeorder');
    expect([screen.text('#course-title'), ...lines(screen)]).toEqual(['Parlane', '￥0', '￥0', '￥0']);
    await phone.bridgeReady();
    expect([screen.text('#course-title'), ...lines(screen)]).toEqual(['山景球场', '￥100', '￥200', '￥300']);
  });
});

// Modes 0 and 2 split the price: three players pay 3 × 100 = 300 online and 3 × (300 − 100) = 600
// on site. Mode 1 takes all 900 online, and an unknown mode shows ￥0 for both parts but still the
// full total. The type of the mode, text or number, makes no difference.
describe('golf/writeorder amounts', () => {
  // [online, on site, total] at the start and after the taps.
  it.each([
    ['mode "0"', { weekdayPay: '0' }, ['plus', 'plus'], ['￥100', '￥200', '￥300'], ['￥300', '￥600', '￥900']],
    ['mode 2 as a number', { weekdayPay: 2 }, ['plus', 'plus'], ['￥100', '￥200', '￥300'], ['￥300', '￥600', '￥900']],
    ['mode 1 as a number', { weekdayPay: 1 }, ['plus', 'plus'], ['￥300', '无需支付', '￥300'], ['￥900', '无需支付', '￥900']],
    ['another mode', { weekdayPay: '3' }, ['plus', 'plus'], ['￥0', '￥0', '￥300'], ['￥0', '￥0', '￥900']],
    [
      'texts with decimals, shown as sent until the count changes',
      { weekdayPay: '0', price: '680.00', weekdayPayManey: '100.00' },
      ['plus', 'minus'],
      ['￥100.00', '￥580', '￥680.00'],
      ['￥100', '￥580', '￥680'],
    ],
    [
      'a product without binary noise',
      { weekdayPay: '1', price: '99.9' },
      ['plus', 'plus'],
      ['￥99.9', '无需支付', '￥99.9'],
      ['￥299.7', '无需支付', '￥299.7'],
    ],
  ])('%s', async (_, slot, taps, atStart, after) => {
    const { screen } = await orderForm({ order: { ...ORDER, ...slot } });
    // Amounts sent as text appear untouched at first, as ￥680.00, while the on-site part is
    // already a calculated 680 − 100 = 580.
    expect(lines(screen)).toEqual(atStart);
    for (const tap of taps) await screen.tap(`#${tap}`);
    // After plus and minus the count is 1 again, yet the amounts are now calculated, so ￥680.00
    // has become ￥680. For 99.9 × 3 the expected text is 299.7, with no stray digits from binary
    // fractions.
    expect(lines(screen)).toEqual(after);
  });
});

describe('golf/writeorder player count', () => {
  it('stays within 1 and 12, greying the button whose limit is reached', async () => {
    const { screen } = await orderForm();
    const greyed = (id: string) => {
      const button = screen.$(id);
      // The look and what a screen reader is told go together.
      expect(button.getAttribute('aria-disabled')).toBe(String(button.classList.contains('greyed')));
      return button.classList.contains('greyed');
    };
    const state = () => [input(screen, 'count').value, greyed('#minus'), greyed('#plus')];
    // The count starts at its lower limit, so this tap must change nothing.
    await screen.tap('#minus');
    expect(state()).toEqual(['1', true, false]);
    // Eleven taps take the count from 1 to 12; the twelfth checks that it goes no further.
    for (let i = 0; i < 12; i++) await screen.tap('#plus');
    expect(state()).toEqual(['12', false, true]);
    // 12 × 300, so the ignored tap did not reach the amounts either.
    expect(screen.text('#total')).toBe('￥3600');
    await screen.tap('#minus');
    expect(state()).toEqual(['11', false, false]);
  });
});

describe('golf/writeorder hints', () => {
  it('puts the hints in as text, takes one away on entering and brings it back when left empty', async () => {
    // A member without name or mobile leaves both fields to their hints.
    const { screen } = await orderForm({ user: { username: '13800000001' } });
    const name = input(screen, 'name');
    // The hint is the field's real value, not a placeholder attribute, so the class is what marks
    // it as not typed.
    expect([name.value, input(screen, 'mobile').value]).toEqual(['请输入打球人名字', '用于接收短信提醒']);
    expect(name.classList.contains('field-hint')).toBe(true);
    name.focus();
    expect([name.value, name.classList.contains('field-hint')]).toEqual(['', false]);
    name.blur();
    expect(name.value).toBe('请输入打球人名字');
    await screen.type('#name', '李四');
    name.blur();
    // Typed text survives leaving the field; the hint returns just for an empty one.
    expect(name.value).toBe('李四');
  });
});

describe('golf/writeorder submit', () => {
  it.each([
    ['name left at its hint', {}, '请输入打球人名字', 'name'],
    ['name emptied', { name: '' }, '请输入打球人名字', 'name'],
    ['name of blanks only, which the server refuses', { name: ' \u3000 ' }, '请输入打球人名字', 'name'],
    ['mobile left at its hint', { name: '李四' }, '请输入手机号', 'mobile'],
    ['mobile emptied', { name: '李四', mobile: '' }, '请输入手机号', 'mobile'],
    ['mobile of 10 digits', { name: '李四', mobile: '1381234567' }, '手机号码格式不正确', 'mobile'],
    ['mobile with a blank', { name: '李四', mobile: '138 12345678' }, '手机号码格式不正确', 'mobile'],
  ])('%s: alert, focus on the field once dismissed, nothing sent', async (_, typed, alert, field) => {
    // Untouched fields hold their hints here, which must count as empty. In the first row both
    // fields do, and the alert names the name, so that is checked before the mobile.
    const { phone, screen } = await orderForm({ user: { username: '13800000001' } });
    for (const [id, value] of Object.entries(typed)) await screen.type(`#${id}`, value);
    input(screen, 'count').focus(); // away from the field typed last
    await screen.tap('#submit');
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: alert }]);
    // Focus is looked at after the alert is dismissed, since the form moves it to the faulty field
    // at that point.
    await phone.dialogs.answer(0);
    expect(focused(screen)).toBe(field);
    expect(phone.server.requests).toEqual([]);
  });

  it('sends the slot, the count and the price per player in order, then keeps the order number', async () => {
    const { phone, screen } = await orderForm();
    phone.server.answer(SUBORDER, 200, 'G2026061600017');
    // The blanks and the ampersand would break the query if the name were sent unencoded.
    await screen.type('#name', '王 & 五');
    await screen.tap('#plus');
    await screen.tap('#plus');
    await screen.tap('#submit');
    const [sent] = phone.server.requests;
    // The keys are compared as a list because toEqual on the query object ignores their order.
    expect(sent?.keys).toEqual(['act', 'datetime', 'timetemp', 'node', 'num', 'name', 'phone', 'price', 'member', 'curmember']);
    // Two taps on plus make num 3, while price stays at 300 for one player and is not multiplied
    // to 900.
    expect(sent?.query).toEqual({
      act: 'suborder',
      datetime: '2026-06-16',
      timetemp: '9:30',
      node: '5',
      num: '3',
      name: '王 & 五',
      phone: '13812345678',
      price: '300',
      member: 'm7',
      curmember: '13800000001',
    });
    // The whole answer text is the order number, stored as it came.
    expect(phone.store.getItem('oid')).toBe('G2026061600017');
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '预定成功！' }]);
    // The form is still open behind the success alert, which has not been answered yet.
    expect(screen.closed).toBe(false);
  });

  it('a failed order shows the network toast, keeps nothing, and lets the member try again', async () => {
    const { phone, screen } = await orderForm();
    phone.server.answer(SUBORDER, 500, 'busy');
    await screen.tap('#submit');
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    expect(phone.store.getItem('oid')).toBeNull();
    // Scripting the same request again makes the second tap succeed, which shows that the failure
    // released the button.
    phone.server.answer(SUBORDER, 200, 'G1');
    await screen.tap('#submit');
    expect(phone.store.getItem('oid')).toBe('G1');
  });

  it.each([
    ['empty', ''],
    ['blank', ' \n'],
  ])('an order answered with status 200 and an %s text is no order: the network toast, no success, and the member may try again', async (_, text) => {
    const { phone, screen } = await orderForm();
    // Status 200 alone is not enough: a text with nothing but white space carries no order number.
    phone.server.answer(SUBORDER, 200, text);
    await screen.tap('#submit');
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    expect(phone.dialogs.showing()).toEqual([]);
    expect(phone.store.getItem('oid')).toBeNull();
    phone.server.answer(SUBORDER, 200, 'G1');
    await screen.tap('#submit');
    expect(phone.store.getItem('oid')).toBe('G1');
  });

  it('an order whose answer never comes ends at the time-out like a failed one: the toast, and the button works again', async () => {
    const { phone, screen } = await orderForm();
    phone.server.hold(SUBORDER);
    await screen.tap('#submit');
    // One millisecond short of 30 seconds nothing may show; the next step completes the 30,000 and
    // brings the toast.
    await phone.clock.advance(29_999);
    expect(phone.dialogs.toasts).toEqual([]);
    await phone.clock.advance(1);
    expect(phone.dialogs.toasts).toEqual(['请检查网络连接...']);
    phone.server.answer(SUBORDER, 200, 'G1');
    await screen.tap('#submit');
    expect(phone.store.getItem('oid')).toBe('G1');
  });

  it('holds taps while an order is on its way, and sends a new one after its answer', async () => {
    const { phone, screen } = await orderForm();
    const first = phone.server.hold(SUBORDER);
    await screen.tap('#submit');
    // The first request is still held, so this tap must not create a second order.
    await screen.tap('#submit');
    expect(phone.server.requests).toHaveLength(1);
    first.release(200, 'G1');
    await phone.settle();
    // The success alert is dismissed first, as a member would do before ordering again.
    await phone.dialogs.answer(0);
    phone.server.answer(SUBORDER, 200, 'G2');
    await screen.tap('#submit');
    expect(phone.server.requests).toHaveLength(2);
    // The newer number replaces G1, so oid names the latest successful order.
    expect(phone.store.getItem('oid')).toBe('G2');
  });
});

/**
 * The account centre: the member's name, type and mobile number, the order lists the member
 * type sees (each shown from its cache first, then replaced by the server's answer), the
 * courseware entries, and the logout, which turns this window into the login screen.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { back, collapse } from '../../platform/kits/framework.ts';
import { fieldText, memberKind, memberTypeLabel, type MemberKind } from '../server/fields.ts';
import { MemberRecord, OrderEntry, type Read } from '../../protocol/records.ts';
import { readList, readRecord } from '../../protocol/records.ts';
import { coachBookings, courseOrders, logout, myOrders, type Credentials, type Server, type ServerRequest } from '../../protocol/requests.ts';
import { send } from '../server/send.ts';
import { server } from '../server/settings.ts';
import { useGlobalSettings } from '../shell/app.ts';
import { chevron } from '../shell/chevron.ts';
import { header } from '../shell/header.ts';
import { serverField, showMarkup } from '../shell/safe-markup.ts';
import { addStyle } from '../shell/style.ts';

const YEN = '￥';
const LOGIN_SCREEN = 'golf/Login';
/**
 * How long the logout waits for the server to end the session before the window turns into
 * the login screen anyway: a request of this window goes with it.
 */
export const LOGOUT_WAIT_MS = 2000;

/** An order entry's field, and where a fresh row places it. */
interface Cell {
  field: keyof OrderEntry;
  side: 'left' | 'right';
  /** The line of the row, from 1. */
  line: number;
}

const cell = (field: Cell['field'], side: Cell['side'], line: number): Cell => ({ field, side, line });

interface OrderList {
  /** The request's `act`, also the start of its cache key and the list's element id. */
  act: 'golforder' | 'goodsorder' | 'gcorder';
  caption: string;
  request(servers: Server, user: Credentials): ServerRequest;
  /** What a fresh row shows, in order of placement. */
  cells: readonly Cell[];
}

const COURSE_ORDERS: OrderList = {
  act: 'golforder',
  caption: '球场订单',
  request: courseOrders,
  cells: [cell('member', 'left', 1), cell('mobile', 'left', 2), cell('maney', 'right', 1), cell('subject', 'right', 2), cell('time', 'left', 3)],
};

const MY_ORDERS: OrderList = {
  act: 'goodsorder',
  caption: '我的订单',
  request: myOrders,
  cells: [cell('subject', 'left', 1), cell('time', 'left', 2), cell('maney', 'right', 1)],
};

const COACH_BOOKINGS: OrderList = {
  act: 'gcorder',
  caption: '教练预约单',
  request: coachBookings,
  cells: [cell('member', 'left', 1), cell('mobile', 'right', 1), cell('time', 'left', 2), cell('maney', 'right', 2)],
};

/** The lists in the order the card shows them. */
const LISTS: readonly OrderList[] = [COURSE_ORDERS, MY_ORDERS, COACH_BOOKINGS];

/** Which lists, besides "我的订单", each member type sees. */
const OWN_LISTS: Record<MemberKind, readonly OrderList[]> = {
  coach: [COACH_BOOKINGS],
  merchant: [COURSE_ORDERS],
  member: [],
};

/** The cache of a list for the member whose `profile` this is. */
function cacheKey(list: OrderList, profile: string): string {
  return list.act + profile;
}

const CSS = `
body { background: var(--ground); min-height: 100vh; }
.ac { padding: 60px 12px 28px; }
.ac-card { background: #fff; border-radius: 10px; box-shadow: 0 1px 2px rgba(0,0,0,0.05); overflow: hidden; margin-bottom: 12px; }
.ac-row { display: flex; align-items: center; min-height: 50px; padding: 0 16px; border-top: 1px solid var(--line); font-size: 16px; color: var(--ink); text-decoration: none; }
.ac-card > :first-child, .ac-card > :first-child > .ac-row { border-top: 0; }
.ac-row[hidden], .ac-orders[hidden] { display: none; }
.ac-label { flex: none; color: var(--ink-soft); }
.ac-value { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.ac-caption { width: 100%; text-align: left; }
.ac-caption span:first-child, .ac-link span { flex: 1; }
.ac-badge { flex: none; min-width: 24px; height: 22px; padding: 0 7px; margin-right: 10px; border-radius: 11px; background: #c2410c; color: #fff; font-size: 13px; font-weight: 600; line-height: 22px; text-align: center; }
.ac-chevron { flex: none; width: 16px; height: 16px; color: #b4bbb7; transition: transform 0.2s; }
.ac-caption[aria-expanded="true"] .ac-chevron { transform: rotate(90deg); }
.ac-row:active { background: #f4f7f5; }
.ac-list { list-style: none; margin: 0; padding: 0; background: #fafbfa; border-top: 1px solid var(--line); }
.ac-list:empty::after { content: '暂无订单'; display: block; padding: 14px 16px; font-size: 14px; color: var(--ink-soft); }
.ac-order { display: grid; grid-template-columns: 1fr 1fr; column-gap: 12px; row-gap: 2px; padding: 10px 16px; border-top: 1px solid var(--line); font-size: 14px; }
.ac-order:first-child { border-top: 0; }
.ac-order .left { grid-column: 1; min-width: 0; overflow-wrap: anywhere; }
.ac-order .right { grid-column: 2; min-width: 0; text-align: right; overflow-wrap: anywhere; }
.ac-order .line1 { grid-row: 1; }
.ac-order .line2 { grid-row: 2; }
.ac-order .line3 { grid-row: 3; }
.ac-order .left.line1 { font-weight: 500; }
.ac-order .line2, .ac-order .line3 { color: var(--ink-soft); font-size: 13px; }
.ac-order .maney { color: #c2410c; font-weight: 600; }
.ac-order.cached { display: block; }
#logout { display: block; width: 100%; height: 48px; border-radius: 8px; background: #fff; color: #d33a2c; font-size: 16px; font-weight: 600; box-shadow: 0 1px 2px rgba(0,0,0,0.05); }
#logout:active { background: #fbeeed; }
`;

/** One order list on the card: its caption with the badge, and its rows; hidden until shown. */
class OrderListView {
  /** The list's place on the card. */
  readonly element: HTMLElement;
  private readonly list: HTMLElement;
  private readonly badge: HTMLElement;
  private readonly cells: readonly Cell[];

  constructor(
    private readonly document: Document,
    orders: OrderList,
    hidden: boolean,
  ) {
    this.cells = orders.cells;
    this.list = element(document, 'ul', { className: 'ac-list' });
    this.badge = element(document, 'span', { className: 'ac-badge', textContent: '0' });
    const caption = element(
      document,
      'button',
      { type: 'button', className: 'ac-row ac-caption' },
      element(document, 'span', { textContent: orders.caption }),
      this.badge,
      chevron(document, 'ac-chevron'),
    );
    this.element = element(document, 'div', { className: 'ac-orders', id: orders.act, hidden }, caption, this.list);
    collapse(caption, this.list);
  }

  show(): void {
    this.element.hidden = false;
  }

  /** From the cache: only what each entry is about. */
  cached(entries: readonly Read<OrderEntry>[]): void {
    this.fill(entries, (row, entry) => {
      row.classList.add('cached');
      showMarkup(row, fieldText(entry.subject));
    });
  }

  /** A fresh answer: the fields of the list, each in its place. */
  fresh(entries: readonly Read<OrderEntry>[]): void {
    this.fill(entries, (row, entry) => {
      for (const { field, side, line } of this.cells) {
        const value = fieldText(entry[field]);
        row.append(serverField(this.document, 'span', `${field} ${side} line${line}`, field === 'maney' && value !== '' ? YEN + value : value));
      }
    });
  }

  private fill(entries: readonly Read<OrderEntry>[], render: (row: HTMLElement, entry: Read<OrderEntry>) => void): void {
    this.badge.textContent = String(entries.length);
    this.list.replaceChildren(
      ...entries.map((entry) => {
        const row = element(this.document, 'li', { className: 'ac-order' });
        render(row, entry);
        return row;
      }),
    );
  }
}

export default function accountCentre(ctx: ScreenContext): void {
  const document = ctx.document;
  header(ctx, { title: '个人中心', onBack: () => back(ctx) });
  addStyle(document, CSS);
  const views = new Map(LISTS.map((list) => [list, new OrderListView(document, list, list !== MY_ORDERS)]));
  const name = element(document, 'span', { className: 'ac-value', id: 'name' });
  const mobile = element(document, 'span', { className: 'ac-value', id: 'mobile' });
  const fact = (label: string, value: HTMLElement) =>
    element(document, 'div', { className: 'ac-row' }, element(document, 'span', { className: 'ac-label', textContent: label }), value);
  const link = (id: string, href: string, caption: string, hidden: boolean) =>
    element(
      document,
      'a',
      { className: 'ac-row ac-link', id, href, hidden },
      element(document, 'span', { textContent: caption }),
      chevron(document, 'ac-chevron'),
    );
  const students = link('students', 'mystudents.html', '我的学员', true);
  const courseware = link('courseware', 'mystumsg.html', '学习资料', false);
  const logoutButton = element(document, 'button', { type: 'button', id: 'logout', textContent: '退出登录' });
  const card = (...rows: HTMLElement[]) => element(document, 'section', { className: 'ac-card' }, ...rows);
  document.body.append(
    element(
      document,
      'main',
      { className: 'ac' },
      card(fact('姓名：', name), fact('手机号：', mobile)),
      card(...[...views.values()].map((view) => view.element)),
      card(students, courseware),
      logoutButton,
    ),
  );

  ctx.whenReady(() => {
    useGlobalSettings(ctx);
    const { bridge } = ctx;
    const { store } = bridge;

    let leaving = false;
    logoutButton.addEventListener('click', () => {
      if (leaving) return;
      leaving = true;
      // Signed out on the phone whatever the server says, offline too; the server's session
      // ends as well, so a copy of its cookie books nothing more.
      store.removeItem('user');
      const toLogin = (): void => {
        if (!leaving) return;
        leaving = false;
        // The same window becomes the login screen: no new window, nothing slides.
        bridge.windows.current().load(LOGIN_SCREEN);
      };
      void send(bridge, logout(server(bridge.runtime)), 'nothing').then(toLogin);
      bridge.clock.setTimeout(toLogin, LOGOUT_WAIT_MS);
    });

    const member = readRecord(MemberRecord, store.getItem('user'));
    if (!member) return;
    const servers = server(bridge.runtime);
    const user: Credentials = { username: fieldText(member.username), password: fieldText(member.password) };
    const profile = fieldText(member.profile);

    // The cache first, then the server; only an answer that is an order list replaces either.
    const load = (list: OrderList): void => {
      const view = views.get(list)!;
      const key = cacheKey(list, profile);
      const cached = readList(OrderEntry, store.getItem(key));
      if (cached) view.cached(cached);
      void send(bridge, list.request(servers, user), 'toast').then((text) => {
        if (!text) return;
        const entries = readList(OrderEntry, text);
        if (!entries) return;
        store.setItem(key, text);
        view.fresh(entries);
      });
    };

    const kind = memberKind(member.membertype);
    for (const list of OWN_LISTS[kind]) {
      views.get(list)!.show();
      courseware.hidden = true;
      if (kind === 'coach') students.hidden = false;
      load(list);
    }
    showMarkup(name, fieldText(member.name) + memberTypeLabel(member.membertype));
    showMarkup(mobile, fieldText(member.mobile));
    load(MY_ORDERS);
  });
}

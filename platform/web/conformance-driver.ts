/**
 * The conformance driver of the web container, run in the runner page: fresh windows of the
 * real container, the dialogs as the host page shows them, and the test server's answering
 * addresses (testing/answering.ts). Time is the real time.
 */
import type { Bridge } from '../contract/index.ts';
import type { DialogOnScreen, Driver, ReceivedRequest } from '../contract/conformance/driver.ts';
import type { Container } from './container.ts';

const BRIDGE_SCREEN = 'test/conformance-bridge';
/**
 * Real milliseconds, counted anew for each settle() call.
 */
const LOAD_LIMIT_MS = 5000;
/** Tasks to let pass once nothing loads, so run() messages, events and answers are through. */
const QUIET_TURNS = 3;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Toasts and the window counter belong to the driver and last as long as it does, so both carry
 * over from one fresh window to the next.
 */
export function createWebDriver(container: Container, dialogLayer: HTMLElement): Driver {
  const toasts: string[] = [];
  // Records toasts as they are added, so one that has left the screen still counts. Only direct
  // children of the layer are watched.
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains('pl-toast')) toasts.push(node.textContent ?? '');
      }
    }
  }).observe(dialogLayer, { childList: true });
  let windows = 0;

  // Waits until no window is loading, then lets a few more tasks run. Windows are listed again on
  // each pass, so one opened by another while loading is waited for too.
  const settle = async (): Promise<void> => {
    const deadline = performance.now() + LOAD_LIMIT_MS;
    for (;;) {
      const loading = container.windows.all().filter((record) => !record.booted);
      if (loading.length === 0) break;
      if (performance.now() > deadline) {
        throw new Error(`windows still loading after ${LOAD_LIMIT_MS} ms: ${loading.map((r) => r.id).join(', ')}`);
      }
      await sleep(2);
    }
    for (let turn = 0; turn < QUIET_TURNS; turn++) await sleep(0);
  };

  // In document order, which answer() relies on to take the last card as the one on top.
  const cards = () => [...dialogLayer.querySelectorAll<HTMLElement>('.pl-modal[data-kind]')];

  return {
    async freshBridge(): Promise<Bridge> {
      // The counter gives each window an id of its own: conformance-window-1, conformance-window-2
      // and so on.
      const record = container.create(null, { url: BRIDGE_SCREEN, id: `conformance-window-${++windows}` });
      await settle();
      // Shown only after settle(), once the window has booted.
      container.windows.show(record, 'none');
      const bridge = record.iframe.contentWindow?.conformanceBridge;
      if (!bridge) throw new Error(`the window "${record.id}" booted without a bridge`);
      return bridge;
    },
    settle,
    async windowStyle(window) {
      const record = container.windows.getById(window.id);
      if (!record) throw new Error(`no open window "${window.id}"`);
      // A copy, so a case can compare an earlier style with a later one.
      return { ...record.style };
    },
    topWindow: async () => container.windows.top()?.id ?? null,
    async backKey() {
      container.backKey.press();
      await settle();
    },
    // The wait is real, so a case takes at least this long; settle() then lets whatever the timers
    // caused come through.
    async pass(ms) {
      await sleep(ms);
      await settle();
    },
    async dialogs(): Promise<DialogOnScreen[]> {
      const text = (card: HTMLElement, selector: string) => card.querySelector(selector)?.textContent ?? '';
      return cards().map((card) => {
        const kind = card.dataset.kind as DialogOnScreen['kind'];
        return {
          kind,
          message: text(card, kind === 'waiting' ? '.pl-waiting-text' : '.pl-card-message'),
          title: text(card, '.pl-card-title'),
          buttons: [...card.querySelectorAll('.pl-card-button')].map((button) => button.textContent ?? ''),
        };
      });
    },
    async toasts() {
      // A copy, as the observer keeps adding to the list.
      return [...toasts];
    },
    async answer(choice) {
      // A waiting card has no answer to give, so it is passed over even when it is the last one.
      const card = cards()
        .filter((each) => each.dataset.kind !== 'waiting')
        .at(-1);
      if (!card) throw new Error('no alert or confirm is open to answer');
      const buttons = [...card.querySelectorAll<HTMLButtonElement>('.pl-card-button')];
      // An alert has just its first button. A systemConfirm maps true to the second button and
      // anything else to the first. Otherwise the choice is the button's index: 1 taps the second,
      // and -1 taps the card element itself, outside its buttons.
      const index = card.dataset.kind === 'alert' ? 0 : card.dataset.kind === 'systemConfirm' ? (choice === true ? 1 : 0) : Number(choice);
      if (index < 0) card.click();
      else buttons[index]!.click();
      await settle();
    },
    async answering(status, text) {
      const made = await fetch('/__answering/new', { method: 'POST', body: JSON.stringify({ status, text }) });
      const { path } = (await made.json()) as { path: string };
      // The server answers with a path; resolving it against the page gives the full address that
      // windows can request.
      return new URL(path, location.href).href;
    },
    async answeringInTwo(status, head, rest) {
      const made = await fetch('/__answering/new', { method: 'POST', body: JSON.stringify({ status, text: head, rest }) });
      const url = new URL(((await made.json()) as { path: string }).path, location.href).href;
      // The second part is held back until the case calls sendRest, so it can look at what has
      // arrived in between.
      return { url, sendRest: async () => void (await fetch(`${url}/rest`, { method: 'POST' })) };
    },
    unreachable: () => 'http://127.0.0.1:9/nobody',
    async stalling() {
      const made = await fetch('/__answering/new', { method: 'POST', body: JSON.stringify({ stall: true }) });
      const { path } = (await made.json()) as { path: string };
      return new URL(path, location.href).href;
    },
    httpTimeoutMs: container.httpTimeoutMs,
    async received(address): Promise<ReceivedRequest[]> {
      // The last part of the path names the log: an address ending in /7 reads /__answering-log/7.
      const number = new URL(address).pathname.split('/').pop();
      return (await (await fetch(`/__answering-log/${number}`)).json()) as ReceivedRequest[];
    },
  };
}

/**
 * Messages from the content server's pages shown in windows (the login page, in the login
 * screen's child window). Only frames of our own windows whose origin is the server's are
 * heard; everything else is dropped without an answer.
 *
 * A page posts to `window.parent`:
 *
 * - `{ type: 'parlane:login-done' }`: the member has signed in; the login screen holding
 *   the page closes (with the page).
 * - `{ type: 'parlane:open', screen: 'golf/Regist' }`: opens that screen of the app over
 *   the top window, sliding in from the right in 300 ms once loaded. While a window opened
 *   this way is still open, a second request is dropped, as a double tap on a link is.
 * - `{ type: 'parlane:store', id, op: 'get' | 'set' | 'remove', key, value? }`: the app's
 *   store, for a server whose origin is not the app's (a page of the same origin uses
 *   localStorage itself). The answer is posted back to the page, to the server's origin
 *   only: `{ type: 'parlane:store-result', id, value }`, `value` being the text read (null
 *   when the key holds nothing, and for set and remove), or `{ type: 'parlane:store-result',
 *   id, error }` with a readable message.
 * - `{ type: 'parlane:session', id, session }`: the signed-in member's session with the
 *   server, for a server whose origin is not the app's; kept and sent with every request to
 *   that server (server-session.ts). Answered `{ type: 'parlane:session-result', id }`, or
 *   with `error` when `session` is not a text.
 */
import { keepServerSession } from './server-session.ts';
import type { WindowManager, WindowRecord } from './window-manager.ts';

/** The screen whose window a finished sign-in closes. */
const LOGIN_SCREEN = 'golf/Login';
const OPEN_ANIMATION = 'slide-in-right';
const OPEN_DURATION = 300;

export interface PageMessagesOptions {
  /** The host page's window, where pages post their messages. */
  host: Pick<Window, 'addEventListener' | 'removeEventListener' | 'localStorage'>;
  windows: Pick<WindowManager, 'recordOf' | 'top' | 'create' | 'on' | 'show' | 'close'>;
  /** The content server's origin ("http://host:port"): the only sender heard. */
  serverOrigin: string;
  /** The app's store. @default host.localStorage */
  storage?: Storage;
  /** Whether a screen identifier names a screen of the app: only those are opened. */
  isScreen: (id: string) => boolean;
}

type StoreOp = 'get' | 'set' | 'remove';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Starts listening; the function returned stops it. */
export function listenToPages(options: PageMessagesOptions): () => void {
  const { host, windows, serverOrigin, isScreen } = options;
  const storage = options.storage ?? host.localStorage;
  let opened: WindowRecord | null = null;

  const loginDone = (sender: WindowRecord): void => {
    const screen = sender.topLevel();
    if (screen.launch || screen.url !== LOGIN_SCREEN) return;
    windows.close(screen);
  };

  const open = (screen: unknown): void => {
    if (typeof screen !== 'string' || !isScreen(screen)) return;
    if (opened && !opened.closed) return;
    const window = windows.create(windows.top(), {
      url: screen,
      id: screen,
      style: { scrollIndicator: 'none', zoomable: false },
    });
    opened = window;
    let shown = false;
    windows.on(
      window,
      'loaded',
      () => {
        if (shown) return;
        shown = true;
        windows.show(window, OPEN_ANIMATION, OPEN_DURATION);
      },
      null,
    );
  };

  const answerStore = (source: Window, data: Record<string, unknown>): void => {
    const { id, op, key, value } = data;
    const reply = (answer: { value: string | null } | { error: string }): void => {
      source.postMessage({ type: 'parlane:store-result', id, ...answer }, serverOrigin);
    };
    if (typeof key !== 'string' || !['get', 'set', 'remove'].includes(op as string)) {
      reply({ error: '存储请求无效：需要 op（get、set 或 remove）和文字的 key' });
      return;
    }
    try {
      switch (op as StoreOp) {
        case 'get':
          reply({ value: storage.getItem(key) });
          return;
        case 'set':
          if (typeof value !== 'string') {
            reply({ error: '存储请求无效：set 需要文字的 value' });
            return;
          }
          storage.setItem(key, value);
          reply({ value: null });
          return;
        case 'remove':
          storage.removeItem(key);
          reply({ value: null });
          return;
      }
    } catch (error) {
      reply({ error: `存储失败：${String(error)}` });
    }
  };

  const answerSession = (source: Window, data: Record<string, unknown>): void => {
    const { id, session } = data;
    const reply = (answer: object): void => source.postMessage({ type: 'parlane:session-result', id, ...answer }, serverOrigin);
    if (typeof session !== 'string' || session === '') {
      reply({ error: '会话无效：需要文字的 session' });
      return;
    }
    try {
      keepServerSession(storage, serverOrigin, session);
      reply({});
    } catch (error) {
      reply({ error: `存储失败：${String(error)}` });
    }
  };

  const listener = (event: MessageEvent): void => {
    if (event.origin !== serverOrigin || !isRecord(event.data)) return;
    const source = event.source as Window | null;
    const sender = source ? windows.recordOf(source) : null;
    if (!source || !sender || sender.closed) return;
    const data = event.data;
    switch (data.type) {
      case 'parlane:login-done':
        loginDone(sender);
        return;
      case 'parlane:open':
        open(data.screen);
        return;
      case 'parlane:store':
        answerStore(source, data);
        return;
      case 'parlane:session':
        answerSession(source, data);
        return;
    }
  };

  host.addEventListener('message', listener);
  return () => host.removeEventListener('message', listener);
}

/** The origin of the content server: that of the build's server address, else the app's own. */
export function serverOriginOf(serverBase: string | undefined, appOrigin: string): string {
  const base = serverBase?.trim();
  if (!base) return appOrigin;
  try {
    return new URL(base).origin;
  } catch {
    return appOrigin;
  }
}

/*
 * Drives listenToPages with plain objects for its host, windows and storage, and checks which
 * windows it closes or creates and what it posts back. The message tests start from host(), which
 * captures the registered listener; post then calls that listener directly, so results can be read
 * as soon as it returns. Outcomes are kept on the window records and in the created and closed
 * logs. serverOriginOf is tested apart from all this, as a plain function of two strings.
 */
import { describe, expect, it } from 'vitest';
import { listenToPages, serverOriginOf, type PageMessagesOptions } from './page-messages.ts';

/**
 * The origin post gives a message unless a test passes another, and the one replies must be
 * addressed to.
 */
const SERVER = 'http://golf.example:8080';

/**
 * A window record whose parent links form a tree; shown, closed and frame.posted keep what was
 * done to it, so tests read results from the record itself.
 */
interface Win {
  url: string;
  launch: boolean;
  closed: boolean;
  parent: Win | null;
  frame: { posted: unknown[]; postMessage(message: unknown, origin: string): void };
  loaded: (() => void)[];
  shown: [string, number] | null;
  topLevel(): Win;
}

/**
 * Makes an open window that has not been shown. It joins no list: a test that makes its own window
 * must push it to windows before recordOf can find it.
 */
function win(url: string, parent: Win | null = null, launch = false): Win {
  // Shared with frame.posted, so each postMessage call appears there as a [message, origin] pair.
  const posted: unknown[] = [];
  const self: Win = {
    url,
    launch,
    closed: false,
    parent,
    frame: { posted, postMessage: (message, origin) => posted.push([message, origin]) },
    loaded: [],
    shown: null,
    // Climbs to the root: from embed it gives login, and from login, which has no parent, login
    // itself.
    topLevel: () => (self.parent ? self.parent.topLevel() : self),
  };
  return self;
}

/** A host page with the launch window, a login screen and its embedded page, and what happened to them. */
function host(isScreen = (id: string) => id === 'golf/Regist') {
  const index = win('index', null, true);
  const login = win('golf/Login');
  const embed = win(`${SERVER}/mobjsp/admin/Login.html`, login);
  // The order is the stacking order. top() takes the last open window without a parent, so at the
  // start it skips embed and gives login, with index below.
  const windows: Win[] = [index, login, embed];
  const created: [Win | null, unknown][] = [];
  const closed: string[] = [];
  const storage = new Map<string, string>();
  let listener: ((event: MessageEvent) => void) | null = null;
  const fakeWindows = {
    // Matches frames by identity and passes over closed windows; an unknown frame gives null.
    recordOf: (frame: Window) => windows.find((w) => (w.frame as unknown) === frame && !w.closed) ?? null,
    top: () => [...windows].reverse().find((w) => !w.parent && !w.closed) ?? null,
    create: (opener: Win | null, options: { url: string }) => {
      const made = win(options.url);
      // Placed last and without a parent, the new window is what top() returns next.
      windows.push(made);
      created.push([opener, options]);
      return made;
    },
    on: (record: Win, event: string, fn: () => void) => {
      // Keeps the handlers without running them, so a test decides when the page has loaded.
      // Handlers for other events are dropped.
      if (event === 'loaded') record.loaded.push(fn);
    },
    show: (record: Win, animation: string, duration: number) => {
      record.shown = [animation, duration];
    },
    close: (record: Win) => {
      // Closing a window takes along the pages held under it, while the log gets one entry:
      // closing login also marks embed, yet closed holds just golf/Login.
      for (const each of windows) if (each === record || each.topLevel() === record) each.closed = true;
      closed.push(record.url);
    },
  };
  const options: PageMessagesOptions = {
    host: {
      addEventListener: (_: string, fn: (event: MessageEvent) => void) => (listener = fn),
      // Empties the single listener slot, after which post's optional call does nothing.
      removeEventListener: () => (listener = null),
      localStorage: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => void storage.set(key, value),
        removeItem: (key: string) => void storage.delete(key),
      } as Storage,
    } as unknown as PageMessagesOptions['host'],
    windows: fakeWindows as unknown as PageMessagesOptions['windows'],
    serverOrigin: SERVER,
    isScreen,
  };
  const stop = listenToPages(options);
  // The source is the frame, not the record, because recordOf looks windows up by frame.
  const post = (from: Win | { frame: unknown }, data: unknown, origin = SERVER) => listener?.({ origin, data, source: from.frame } as unknown as MessageEvent);
  return { index, login, embed, windows, created, closed, storage, post, stop };
}

describe("messages from the server's pages", () => {
  it('login-done from the embedded page closes the login screen holding it', () => {
    const { login, embed, post, closed } = host();
    post(embed, { type: 'parlane:login-done' });
    expect(closed).toEqual(['golf/Login']);
    expect([login.closed, embed.closed]).toEqual([true, true]);
  });

  it.each<[string, (h: ReturnType<typeof host>) => void]>([
    ['another origin', (h) => h.post(h.embed, { type: 'parlane:login-done' }, 'http://evil.example')],
    ['a frame that is no window of ours', (h) => h.post({ frame: {} }, { type: 'parlane:login-done' })],
    [
      'a page held by another screen',
      (h) => {
        // Both windows have to be in the list; otherwise the page's frame would be unknown and
        // this case would repeat the one above.
        const activity = win('golf/active1');
        const page = win(`${SERVER}/mobjsp/app/pic/active1.jsp?act=picurl`, activity);
        h.windows.push(activity, page);
        h.post(page, { type: 'parlane:login-done' });
      },
    ],
    ['the launch window itself', (h) => h.post(h.index, { type: 'parlane:login-done' })],
    ['a message that is not a record', (h) => h.post(h.embed, 'parlane:login-done')],
  ])('login-done from %s closes nothing', (_, send) => {
    const h = host();
    send(h);
    expect(h.closed).toEqual([]);
  });

  it('open shows a known screen over the top window, sliding in for 300 ms once loaded', () => {
    const { login, embed, post, created, windows } = host();
    post(embed, { type: 'parlane:open', screen: 'golf/Regist' });
    // The opener is login, the top window, although the message came from embed inside it.
    expect(created).toEqual([[login, { url: 'golf/Regist', id: 'golf/Regist', style: { scrollIndicator: 'none', zoomable: false } }]]);
    const regist = windows.at(-1)!;
    // Creating the window must not show it yet; that waits for the loaded handlers run below.
    expect(regist.shown).toBeNull();
    // Loaded twice, as a reloaded page is.
    for (const fn of [...regist.loaded, ...regist.loaded]) fn();
    expect(regist.shown).toEqual(['slide-in-right', 300]);
  });

  // The array would read as golf/Regist if turned into a string, so that row checks that the
  // name's type counts too.
  it.each([
    ['an unknown screen', { type: 'parlane:open', screen: 'golf/nothing' }],
    ['a screen that is no text', { type: 'parlane:open', screen: ['golf/Regist'] }],
    ['no screen', { type: 'parlane:open' }],
  ])('open with %s opens nothing', (_, data) => {
    const { embed, post, created } = host();
    post(embed, data);
    expect(created).toEqual([]);
  });

  it('open from another origin opens nothing', () => {
    const { embed, post, created } = host();
    post(embed, { type: 'parlane:open', screen: 'golf/Regist' }, 'http://evil.example');
    expect(created).toEqual([]);
  });

  it('a second open while the first window is open is dropped; once it closed, open works again', () => {
    const { embed, post, created, windows } = host();
    post(embed, { type: 'parlane:open', screen: 'golf/Regist' });
    post(embed, { type: 'parlane:open', screen: 'golf/Regist' });
    expect(created).toHaveLength(1);
    // The flag is set by hand and no event fires, so the third message can go by nothing but the
    // state of the windows.
    windows.at(-1)!.closed = true;
    post(embed, { type: 'parlane:open', screen: 'golf/Regist' });
    expect(created).toHaveLength(2);
  });

  it("answers store requests to the page, at the server's origin only", () => {
    const { embed, post, storage } = host();
    post(embed, { type: 'parlane:store', id: 1, op: 'set', key: 'user', value: '{"username":"138"}' });
    post(embed, { type: 'parlane:store', id: 2, op: 'get', key: 'user' });
    post(embed, { type: 'parlane:store', id: 3, op: 'remove', key: 'user' });
    post(embed, { type: 'parlane:store', id: 4, op: 'get', key: 'user' });
    post(embed, { type: 'parlane:store', id: 5, op: 'set', key: 'user', value: 7 });
    post(embed, { type: 'parlane:store', id: 6, op: 'drop', key: 'user' });
    // The remove with id 3 emptied the storage, and the refused set of the number 7 must not have
    // written anything.
    expect(storage.size).toBe(0);
    const answers = embed.frame.posted as [Record<string, unknown>, string][];
    // Refused requests are answered too, so six requests give six replies.
    expect(answers.map(([, origin]) => origin)).toEqual(Array(6).fill(SERVER));
    // Reduces a failed answer to the word 'error', leaving its text open. A null value stands for
    // a finished set or remove as well as for a key that is not there, as with ids 3 and 4.
    expect(answers.map(([answer]) => [answer.id, 'error' in answer ? 'error' : answer.value])).toEqual([
      [1, null],
      [2, '{"username":"138"}'],
      [3, null],
      [4, null],
      [5, 'error'],
      [6, 'error'],
    ]);
    expect(answers.every(([answer]) => answer.type === 'parlane:store-result')).toBe(true);
  });

  it('store requests from another origin get no answer and change nothing', () => {
    const { embed, post, storage } = host();
    // Stored directly, so that a remove carried out by mistake would show.
    storage.set('user', 'kept');
    post(embed, { type: 'parlane:store', id: 1, op: 'remove', key: 'user' }, 'http://evil.example');
    post(embed, { type: 'parlane:store', id: 2, op: 'get', key: 'user' }, 'http://evil.example');
    expect(storage.get('user')).toBe('kept');
    expect(embed.frame.posted).toEqual([]);
  });

  it('hears nothing once stopped', () => {
    const { embed, post, closed, stop } = host();
    stop();
    // The same message closes the login screen while the listener is registered, so an empty log
    // here is the effect of stop().
    post(embed, { type: 'parlane:login-done' });
    expect(closed).toEqual([]);
  });
});

describe('serverOriginOf', () => {
  // A missing, blank or unreadable base falls back to the second argument. A readable one is cut
  // to its origin: the port 8080 stays, while /base/ and the trailing slash go.
  it.each([
    [undefined, 'http://app.test'],
    ['', 'http://app.test'],
    ['  ', 'http://app.test'],
    ['http://golf.example:8080/', 'http://golf.example:8080'],
    ['https://golf.example/base/', 'https://golf.example'],
    ['not an address', 'http://app.test'],
  ])('%j → %s', (base, origin) => {
    expect(serverOriginOf(base, 'http://app.test')).toBe(origin);
  });
});

/*
 * Checks the phone harness as a whole: how settling follows a chain of work to its end, which
 * window or dialog the back key reaches, how a window handle imitates touches, and how dialogs
 * take answers. The tests define small throwaway screens, act through the phone or a window
 * handle, and then read the log, the window list or the records. Awaiting those actions is
 * essential, because they settle the phone before they resolve, and the expectations describe the
 * state after that.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../contract/screen.ts';
import { type FakePhone, fakePhone } from './index.ts';

/** A screen that opens `screen` in a window of `id` when its operation "open" runs, showing it once loaded. */
function opener(phone: FakePhone, id = 'test/home') {
  phone.define(id, (ctx) => {
    // The id falls back to the screen's name. Passing one lets the same screen be opened twice, as
    // the tests with windows 'a' and 'b' do.
    ctx.expose('open', (screen, windowId = screen!) => {
      const window = ctx.bridge.windows.create({ url: screen!, id: windowId });
      window.on('loaded', () => window.show('slide-in-right', 300));
    });
  });
}

describe('fakePhone', () => {
  it("settles a whole chain: an answer stored, a window opened on it, that window's own request", async () => {
    const phone = fakePhone();
    phone.define('test/list', (ctx) => {
      ctx.whenReady(async () => {
        const { status, text } = await ctx.bridge.http.request({ url: 'http://parlane.test/Golftools.do?act=golflist' });
        if (status === 200) ctx.bridge.store.setItem('golflist', text);
        // Opened after the item is stored, so the new window finds it: its request ends in n=7,
        // which shows that both windows share one store.
        const detail = ctx.bridge.windows.create({ url: 'test/detail', id: 'test/detail' });
        detail.on('loaded', () => detail.show('slide-in-right', 300));
      });
    });
    phone.define('test/detail', (ctx) => {
      ctx.whenReady(() => void ctx.bridge.http.request({ url: `http://parlane.test/Golftools.do?act=golfdetail&n=${ctx.bridge.store.getItem('golflist')}` }));
    });
    phone.server.answer({ query: { act: 'golflist' } }, 200, '7');
    await phone.launch('test/list');
    // The order is the point: the first window is shown while its request is still waiting, and
    // the second is shown after its own request went out.
    expect(phone.log()).toEqual([
      'open test/list',
      'POST Golftools.do?act=golflist',
      'show test/list none 0',
      'set golflist',
      'open test/detail',
      'POST Golftools.do?act=golfdetail&n=7',
      'show test/detail slide-in-right 300',
    ]);
    expect(phone.top()?.id).toBe('test/detail');
  });

  it('settles while a screen awaits the member, and goes on once the member answers', async () => {
    const phone = fakePhone();
    phone.define('test/quit', (ctx) => {
      ctx.whenReady(() =>
        ctx.bridge.runtime.onBackKey(async () => {
          if (await ctx.bridge.dialogs.systemConfirm('确认退出？')) ctx.bridge.runtime.quit();
        }),
      );
    });
    await phone.launch('test/quit');
    // The handler is still waiting for the confirm here. Settling must not wait for an answer that
    // only the test can give, or this line would hang.
    await phone.backKey();
    expect([phone.dialogs.showing().map((d) => d.message), phone.runtime.quitCalled]).toEqual([['确认退出？'], false]);
    await phone.dialogs.answer(true);
    expect(phone.runtime.quitCalled).toBe(true);
  });

  it('waits in settle for a part a screen loads, and gives no part to a window closed meanwhile', async () => {
    const phone = fakePhone();
    opener(phone);
    const loaded: string[] = [];
    phone.define('test/parted', (ctx) => {
      // A part that comes on the machine's own time, as a module import does.
      const load = (name: string) => void ctx.load(() => new Promise<string>((done) => setTimeout(() => done(name), 20))).then((part) => loaded.push(part));
      ctx.expose('load', (name) => load(name!));
      // Starts the part and closes its window straight away, so the part arrives when its owner is
      // already gone.
      ctx.expose('loadAndClose', (name) => {
        load(name!);
        ctx.bridge.windows.current().close();
      });
    });
    const home = await phone.launch('test/home');
    await home.call('open', 'test/parted');
    await phone.window('test/parted')!.call('load', 'soon');
    // The part takes 20 ms of real time, which the virtual clock doesn't cover. Finding it right
    // after the call shows that settling waited for it.
    expect(loaded).toEqual(['soon']);
    await phone.window('test/parted')!.call('loadAndClose', 'late');
    // 'late' is absent although its promise does resolve: the `then` of a closed window's load
    // must not run.
    expect([loaded, phone.window('test/parted')]).toEqual([['soon'], undefined]);
  });

  it('rethrows from settle what screen code threw, and the window still loads', async () => {
    const phone = fakePhone();
    opener(phone);
    phone.define('test/broken', () => {
      throw new Error('the screen broke');
    });
    const home = await phone.launch('test/home');
    // The screen is run while this call settles, so its error comes out of this call.
    await expect(home.call('open', 'test/broken')).rejects.toThrow('the screen broke');
    expect(phone.window('test/broken')?.visible).toBe(true);
    // An error is handed over once; the next settle starts without it.
    await expect(phone.settle()).resolves.toBeUndefined();
  });

  it('loads a window of a screen the app does not have, saying so in it and in the log', async () => {
    const phone = fakePhone();
    opener(phone);
    const home = await phone.launch('test/home');
    await home.call('open', 'test/nowhere');
    // A missing screen doesn't fail the call: the window loads with an alert in it, so a test can
    // read what went wrong.
    expect(phone.window('test/nowhere')?.text('[role="alert"]')).toBe('No screen "test/nowhere" in this app');
    expect(phone.log()).toContain('missing screen test/nowhere');
  });

  it('holds start steps back until the bridge is ready when asked to', async () => {
    const phone = fakePhone({ deferBridge: true });
    const started: string[] = [];
    phone.define('test/late', (ctx) => {
      ctx.document.body.textContent = 'content first';
      ctx.whenReady(() => started.push(ctx.bridge.store.getItem('k') ?? 'none'));
    });
    const late = await phone.launch('test/late');
    // The screen function itself has run, hence the text, but its start step is still held.
    expect([late.text('body'), started]).toEqual(['content first', []]);
    // Stored between the launch and the bridge becoming ready. Reading 'ready' and not 'none'
    // proves that the step really ran late.
    phone.store.setItem('k', 'ready');
    await phone.bridgeReady();
    expect(started).toEqual(['ready']);
  });

  describe('the back key and swipe-back', () => {
    // Builds three windows: the launch window, then 'a', then 'b' on top. 'a' and 'b' run the same
    // screen, whose two operations turn on swipe-back or take the back key.
    async function stack(phone = fakePhone()) {
      opener(phone);
      phone.define('test/page', (ctx) => {
        ctx.expose('swipe', () => ctx.bridge.windows.current().setSwipeBack(true));
        ctx.expose('takeKey', () => ctx.bridge.runtime.onBackKey(() => ctx.bridge.dialogs.toast('back pressed')));
      });
      const home = await phone.launch('test/home');
      await home.call('open', 'test/page', 'a');
      await home.call('open', 'test/page', 'b');
      return { phone, home };
    }

    it('closes the window shown last, one per press, and never the launch window', async () => {
      const { phone } = await stack();
      const a = phone.window('a')!.bridge.windows.current();
      // Shown already: it stays under b, as in the container.
      a.show('none');
      expect(phone.top()?.id).toBe('b');
      // Hiding first is what moves a window up: showing it again after that puts it on top, while
      // showing a visible window leaves the order alone.
      a.hide();
      a.show('none');
      expect(phone.top()?.id).toBe('a');
      await phone.backKey();
      // 'a' was closed although 'b' was opened later: the key follows the order of showing, not of
      // opening.
      expect(phone.windows().map((w) => w.id)).toEqual(['test/home', 'b']);
      await phone.backKey();
      // By this press the launch window is the last one left, and it stays.
      await phone.backKey();
      expect(phone.windows().map((w) => w.id)).toEqual(['test/home']);
    });

    it("goes to the top window's own handler when its screen took the key, and back to closing when that window is gone", async () => {
      const { phone } = await stack();
      await phone.window('b')!.call('takeKey');
      await phone.backKey();
      expect([phone.dialogs.toasts, phone.top()?.id]).toEqual([['back pressed'], 'b']);
      // Closing 'b' must also drop its key handler. The next press then closes 'a', leaving just
      // the launch window.
      phone.window('b')!.bridge.windows.current().close();
      await phone.backKey();
      expect(phone.windows().map((w) => w.id)).toEqual(['test/home']);
    });

    it('dismisses the newest dialog first, as the phone does, and leaves the windows alone', async () => {
      const { phone } = await stack();
      const answers: string[] = [];
      const bridge = phone.window('b')!.bridge;
      void bridge.dialogs.systemConfirm('确认退出？').then((ok) => answers.push(`system ${ok}`));
      void bridge.dialogs.confirm({ message: 'pick', buttons: ['a', 'b'] }).then((r) => answers.push(`confirm ${r.index}`));
      bridge.dialogs.showWaiting();
      // The dialogs were opened straight on the bridge, without a handle call that would settle
      // afterwards, so the test settles by itself.
      await phone.settle();
      await phone.backKey();
      await phone.backKey();
      // The waiting box was opened last, yet two presses reach the confirm and then the system
      // confirm, while the waiting count stays at 1. A dismissed confirm answers -1, a system one
      // false.
      expect([answers, phone.dialogs.waitingCount]).toEqual([['confirm -1', 'system false'], 1]);
      await phone.backKey();
      // The third press is still not spent on a window; the fourth one closes 'b'.
      expect([phone.dialogs.showing(), phone.top()?.id]).toEqual([[], 'b']);
      await phone.backKey();
      expect(phone.top()?.id).toBe('a');
    });

    it('swipe-back closes the top window only when that window turned it on', async () => {
      const { phone } = await stack();
      // Swipe-back is off until a window asks for it, so this first swipe changes nothing.
      await phone.swipeBack();
      expect(phone.top()?.id).toBe('b');
      await phone.window('b')!.call('swipe');
      expect(phone.window('b')?.swipeBack).toBe(true);
      await phone.swipeBack();
      expect(phone.top()?.id).toBe('a');
    });

    it("swipe-back is the back key's step: a screen that took the key gets it instead of closing", async () => {
      const { phone } = await stack();
      await phone.window('b')!.call('swipe');
      await phone.window('b')!.call('takeKey');
      await phone.swipeBack();
      expect([phone.dialogs.toasts, phone.top()?.id]).toEqual([['back pressed'], 'b']);
    });
  });

  describe("a window's handle", () => {
    // Launches a screen with the given markup and returns its handle. The context comes out
    // through a function, so tests can also act as the screen itself, for example to hide its
    // window.
    async function page(html: string) {
      const phone = fakePhone();
      let ctx!: ScreenContext;
      phone.define('test/form', (c) => {
        ctx = c;
        c.document.body.innerHTML = html;
      });
      return { phone, handle: await phone.launch('test/form'), ctx: () => ctx };
    }

    it('taps like a finger: touchstart, touchend, click, and no click when touchend is cancelled', async () => {
      const { handle } = await page('<button id="plain">a</button><button id="held">b</button>');
      const seen: string[] = [];
      for (const button of handle.$$('button')) {
        for (const type of ['touchstart', 'touchend', 'click']) button.addEventListener(type, () => seen.push(`${button.id} ${type}`));
      }
      // Cancelling touchend suppresses the click, as in a browser. The touchend itself is still
      // recorded.
      handle.$('#held').addEventListener('touchend', (e) => e.preventDefault());
      await handle.tap('#plain');
      await handle.tap(handle.$('#held'));
      expect(seen).toEqual(['plain touchstart', 'plain touchend', 'plain click', 'held touchstart', 'held touchend']);
    });

    it('types like the member: focus, the value, then input and change', async () => {
      const { handle } = await page('<input id="name">');
      const seen: string[] = [];
      const field = handle.$<HTMLInputElement>('#name');
      for (const type of ['focus', 'input', 'change']) field.addEventListener(type, () => seen.push(`${type} ${field.value}`));
      await handle.type('#name', '李明');
      // Each listener notes the value at the time of its event. The empty value after 'focus'
      // shows that focus came before the text was set.
      expect(seen).toEqual(['focus ', 'input 李明', 'change 李明']);
    });

    it('names the selector and the window when nothing matches, and refuses touches a member could not make', async () => {
      const { phone, handle, ctx } = await page('<p>hi</p>');
      // These calls throw at once instead of returning a rejected promise, so each is wrapped in a
      // function for `toThrow`.
      expect(() => handle.$('#missing')).toThrow('No element matches "#missing" in window test/form');
      expect(() => handle.call('nothing')).toThrow('offers no operation "nothing"');
      expect(() => handle.pullToRefresh()).toThrow('has no pull-to-refresh');
      ctx().bridge.windows.current().hide();
      expect(() => handle.tap('p')).toThrow('it is not on screen');
      ctx().bridge.windows.current().close();
      // close() was called on the screen's side, so the test settles before it expects the handle
      // to report 'it is closed' and no longer 'it is not on screen'.
      await phone.settle();
      expect(() => handle.tap('p')).toThrow('it is closed');
    });

    it("pulls to refresh: the screen's handler runs, and the window refreshes until the screen ends it", async () => {
      const { phone, handle, ctx } = await page('');
      const options = { height: '50px', range: '200px', pullCaption: '下拉可以刷新', releaseCaption: '释放立即刷新', refreshCaption: '正在刷新...' };
      const self = ctx().bridge.windows.current();
      // The screen ends the refresh 500 virtual ms after its handler ran.
      self.setPullToRefresh(options, () => ctx().bridge.clock.setTimeout(() => self.endPullToRefresh(), 500));
      expect(handle.pullToRefreshOptions).toEqual(options);
      await handle.pullToRefresh();
      // Settling alone doesn't reach that timer, so the window is still refreshing until the clock
      // is advanced.
      expect(handle.refreshing).toBe(true);
      await phone.clock.advance(500);
      expect(handle.refreshing).toBe(false);
      expect(phone.log().slice(-2)).toEqual(['pull to refresh test/form', 'refresh ended test/form']);
    });
  });

  it('records dialogs in order, and checks an answer fits the dialog it answers', async () => {
    const phone = fakePhone();
    let ctx!: ScreenContext;
    phone.define('test/ask', (c) => void (ctx = c));
    await phone.launch('test/ask');
    const { dialogs } = ctx.bridge;
    const answers: unknown[] = [];
    dialogs.showWaiting('载入中');
    void dialogs.confirm({ message: '确认退出？', buttons: ['确定', '取消'] }).then((r) => answers.push(r.index));
    void dialogs.systemConfirm('删除？').then((ok) => answers.push(ok));
    // The answer goes to the newest question, here the system confirm, which takes a boolean. A
    // misfit throws and leaves the question open, so the next answer still reaches it.
    expect(() => phone.dialogs.answer(1)).toThrow('takes true or false');
    await phone.dialogs.answer(false);
    // With two buttons the valid answers are 0, 1 and -1 for dismissed.
    expect(() => phone.dialogs.answer(2)).toThrow('answer with an index or -1');
    await phone.dialogs.answer(-1);
    // The waiting box is still up, but it asks nothing and so can't be answered.
    expect(() => phone.dialogs.answer(0)).toThrow('No alert or confirm is showing');
    expect([answers, phone.dialogs.waitingCount]).toEqual([[false, -1], 1]);
    // Skips the two lines the launch logged. The three refused answers leave no trace in the log.
    expect(phone.log().slice(2)).toEqual(['waiting 载入中', 'confirm 确认退出？', 'system confirm 删除？', 'answer false', 'answer -1']);
  });
});

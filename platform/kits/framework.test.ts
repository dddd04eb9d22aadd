/*
 * Runs the window opening, start and back functions of framework.ts on a fake phone and checks the
 * windows that result. The opener screen exposes them by name, so a test writes a store key, calls
 * an operation and inspects the window list. Opening and loading finish later, so `settle()` comes
 * before the checks on the opened window. The text in `#pick` tells which store value the target's
 * start step saw, and so whether a window was started afresh or reused.
 */
import { describe, expect, it } from 'vitest';
import { fakePhone } from '../fake/index.ts';
import { back, init, openWindow, type FrameworkOptions } from './framework.ts';

/**
 * A phone with an opener screen whose operation `open(id, preload, autoShow)` runs the
 * framework opening, and a target screen that shows the store key `pick` it read at start.
 */
function phoneWith(settings?: FrameworkOptions) {
  const phone = fakePhone({ os: 'Android' });
  phone.define('test/opener', (ctx) => {
    // Without settings `init` is not called at all, so `openWindow` falls back on the framework's
    // own show animation.
    if (settings) init(ctx, settings);
    ctx.expose('back', () => back(ctx));
    // The flags travel as strings. A falsy one leaves its key out of the options, so `openWindow`
    // applies its own default; otherwise 'true' gives true and other text false.
    ctx.expose('open', (id = 'test/target', preload = '', autoShow = '') => {
      openWindow(ctx, {
        url: id,
        id,
        ...(preload ? { preload: preload === 'true' } : {}),
        ...(autoShow ? { autoShow: autoShow === 'true' } : {}),
      });
    });
  });
  phone.define('test/target', (ctx) => {
    const shown = ctx.document.createElement('p');
    shown.id = 'pick';
    ctx.document.body.append(shown);
    // The key is read once, at start. A later write to the store does not change the text, which
    // is what makes it evidence of a restart.
    ctx.whenReady(() => {
      shown.textContent = ctx.bridge.store.getItem('pick') ?? 'none';
    });
    ctx.expose('back', () => back(ctx));
  });
  return phone;
}

/**
 * Filters the whole window list instead of looking up one window, so a duplicate with the same
 * identifier shows up in the count.
 */
const targets = (phone: ReturnType<typeof fakePhone>) => phone.windows().filter((w) => w.id === 'test/target');

describe('openWindow', () => {
  // The opener passes no `show` of its own, so each row checks the value `init` stored for the
  // screen, or the 300 ms default when nothing was stored. The animation is applied by the
  // 'loaded' handler, hence the settling first.
  it.each([
    ['the framework default', undefined, { animation: 'slide-in-right', duration: 300 }],
    ['the screen setting', { show: { animation: 'slide-in-right', duration: 400 } } as FrameworkOptions, { animation: 'slide-in-right', duration: 400 }],
    ['a fade setting', { show: { animation: 'fade-in', duration: 100 } } as FrameworkOptions, { animation: 'fade-in', duration: 100 }],
  ])('shows the window once loaded with %s', async (_, settings, shown) => {
    const phone = phoneWith(settings);
    const opener = await phone.launch('test/opener');
    opener.call('open');
    await phone.settle();
    const target = phone.window('test/target');
    expect(target?.visible).toBe(true);
    expect(target?.shown).toEqual(shown);
    expect(target?.opener?.id).toBe('test/opener');
  });

  // With `autoShow` false nothing is armed for the 'loaded' event, so the window loads but stays
  // hidden until something else shows it.
  it('leaves the window hidden with autoShow false', async () => {
    const phone = phoneWith();
    const opener = await phone.launch('test/opener');
    opener.call('open', 'test/target', '', 'false');
    await phone.settle();
    expect(phone.window('test/target')?.visible).toBe(false);
  });

  // Nothing settles between the two calls, as with a quick double tap. The second call finds the
  // first window still open, closes it and creates another, whose start step reads 'second'.
  it('opens no second window for a live identifier, and the one on top reads the newest store', async () => {
    const phone = phoneWith();
    const opener = await phone.launch('test/opener');
    phone.store.setItem('pick', 'first');
    opener.call('open');
    phone.store.setItem('pick', 'second');
    opener.call('open');
    await phone.settle();
    expect(targets(phone)).toHaveLength(1);
    expect(phone.window('test/target')?.visible).toBe(true);
    expect(phone.window('test/target')?.text('#pick')).toBe('second');
  });

  it('with preload shows a live window again as it is', async () => {
    const phone = phoneWith();
    const opener = await phone.launch('test/opener');
    phone.store.setItem('pick', 'first');
    opener.call('open', 'test/target', 'true');
    // The window has to finish loading here: `preload` reuses only a window tracked as loaded, and
    // one still loading would be closed and replaced.
    await phone.settle();
    // Hidden first, so that being visible at the end can only come from the second opening.
    phone.window('test/target')!.bridge.windows.current().hide();
    expect(phone.window('test/target')?.visible).toBe(false);
    phone.store.setItem('pick', 'second');
    opener.call('open', 'test/target', 'true');
    await phone.settle();
    expect(targets(phone)).toHaveLength(1);
    expect(phone.window('test/target')?.visible).toBe(true);
    // The store already holds 'second'; the old text shows that the start step did not run again.
    expect(phone.window('test/target')?.text('#pick')).toBe('first');
  });

  // The holder creates its child in its own start step. Closing the old holder must take the old
  // child with it, or the list would hold `test/list` twice after the second opening.
  it('opening a live window that holds a sub-screen again leaves one window with one fresh sub-screen', async () => {
    const phone = phoneWith();
    const starts: string[] = [];
    phone.define('test/holder', (ctx) => init(ctx, { subpages: [{ url: 'test/list', id: 'test/list' }] }));
    phone.define('test/list', (ctx) => ctx.whenReady(() => starts.push(ctx.id)));
    const opener = await phone.launch('test/opener');
    opener.call('open', 'test/holder');
    await phone.settle();
    opener.call('open', 'test/holder');
    await phone.settle();
    // A child window has its own entry in the phone's list besides appearing among its parent's
    // children.
    expect(phone.windows().map((w) => [w.id, w.children.map((c) => c.id)])).toEqual([
      ['test/opener', []],
      ['test/holder', ['test/list']],
      ['test/list', []],
    ]);
    // One start for each holder: the second child is a new window, not the first one moved over.
    expect(starts).toEqual(['test/list', 'test/list']);
    expect(phone.top()?.id).toBe('test/holder');
  });

  // Here the target closes itself through `back` before the second opening, so `openWindow` finds
  // no live window and goes straight to creating one.
  it('opens a fresh window once the earlier one has closed', async () => {
    const phone = phoneWith();
    const opener = await phone.launch('test/opener');
    phone.store.setItem('pick', 'first');
    opener.call('open');
    await phone.settle();
    phone.window('test/target')?.call('back');
    await phone.settle();
    expect(targets(phone)).toHaveLength(0);
    phone.store.setItem('pick', 'second');
    opener.call('open');
    await phone.settle();
    expect(targets(phone)).toHaveLength(1);
    expect(phone.window('test/target')?.text('#pick')).toBe('second');
    expect(phone.top()?.id).toBe('test/target');
  });
});

describe('init', () => {
  it('appends the sub-screens with their styles and sets swipe-back', async () => {
    const phone = phoneWith({
      swipeBack: false,
      subpages: [{ url: 'test/target', id: 'test/target', styles: { top: '48px', bottom: '0px', bounce: 'vertical' } }],
    });
    const opener = await phone.launch('test/opener');
    await phone.settle();
    expect(opener.swipeBack).toBe(false);
    expect(opener.children.map((c) => c.id)).toEqual(['test/target']);
    // A partial match, so the style may carry further fields besides the three given.
    expect(opener.children[0]?.style).toMatchObject({ top: '48px', bottom: '0px', bounce: 'vertical' });
  });

  // The deferred bridge holds back the callback that `init` hands to `whenReady`. Gesture and
  // children are therefore unchanged after launch, and both change once `bridgeReady()` has run.
  it('waits for the bridge before it touches any window', async () => {
    const phone = fakePhone({ os: 'Android', deferBridge: true });
    phone.define('test/early', (ctx) => init(ctx, { swipeBack: true, subpages: [{ url: 'test/late', id: 'test/late' }] }));
    phone.define('test/late', () => {});
    const early = await phone.launch('test/early');
    expect([early.swipeBack, early.children.length]).toEqual([false, 0]);
    await phone.bridgeReady();
    expect([early.swipeBack, early.children.map((c) => c.id)]).toEqual([true, ['test/late']]);
  });

  it('turns swipe-back on when asked', async () => {
    const phone = phoneWith({ swipeBack: true });
    const opener = await phone.launch('test/opener');
    await phone.settle();
    expect(opener.swipeBack).toBe(true);
  });
});

// The child's identifier differs from the screen it shows, so it can be looked up apart from any
// other `test/target` window.
describe('back', () => {
  it('closes the window and its sub-screens, bringing back the one below', async () => {
    const phone = phoneWith({ subpages: [{ url: 'test/target', id: 'test/child' }] });
    phone.define('test/root', (ctx) => {
      ctx.expose('open', () => void openWindow(ctx, { url: 'test/opener', id: 'test/opener' }));
    });
    const root = await phone.launch('test/root');
    root.call('open');
    await phone.settle();
    // Checks that the child exists before going back; otherwise its absence afterwards would prove
    // nothing.
    expect(phone.window('test/child')).toBeTruthy();
    phone.window('test/opener')?.call('back');
    await phone.settle();
    expect(phone.window('test/child')).toBeFalsy();
    expect(phone.window('test/opener')).toBeFalsy();
    expect(phone.top()?.id).toBe('test/root');
  });
});

/*
 * Drives the home screen on a scripted phone and checks what a member would notice: windows,
 * dialogs, the dialler and the start-up order. The `home` helper launches `index`, lets pending
 * work settle and hands back the phone, the screen and a reader of the windows open above it. The
 * tests then tap or press a key, settle again, and read the phone's windows, dialogs and log.
 * Settling between an action and its check matters because windows open asynchronously; the
 * double-tap test leaves it out on purpose. The start-up test launches its own phone, so that it
 * can stop the clock just short of the update timer.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_AFTER_MS } from './index.ts';
import { appPhone } from './testing/phone.ts';

/**
 * `index.ts` only tests whether this text is truthy before it picks the account screen; it reads
 * none of the fields.
 */
const MEMBER = JSON.stringify({ username: '13800000000', name: '李明', membertype: '1', profile: '7', dir: 'AB12' });

/** The home screen on a fresh phone; screens it opens that are not built yet are probes. */
async function home(store: Record<string, string> = {}, os = 'Android') {
  const phone = appPhone({ os, store });
  for (const id of ['golf/1', 'golf/Login']) {
    // Each probe exposes `back`, which closes its own window, so a test can return to the home
    // without any code of the screen itself.
    phone.define(id, (ctx) => ctx.expose('back', () => ctx.bridge.windows.current().close()));
  }
  const screen = await phone.launch('index');
  await phone.settle();
  // Read afresh at each call, so the same function gives the windows before and after an action.
  // `index` is left out because it stays open throughout.
  const opened = () =>
    phone
      .windows()
      .map((w) => w.id)
      .filter((id) => id !== 'index');
  return { phone, screen, opened };
}

describe('home screen start', () => {
  it('closes the splash screen and hides its scroll indicator', async () => {
    const { phone, screen } = await home();
    expect(phone.runtime.splashClosed).toBe(true);
    expect(screen.style).toMatchObject({ scrollIndicator: 'none' });
  });

  it('starts the update check and the folder provisioning once the home is on screen and has had its first frames, not before', async () => {
    const phone = appPhone();
    await phone.launch('index');
    // The timer is set for 250 ms, so 249 ms must show neither request, and the single millisecond
    // that follows must bring both. Moving the whole time in one step would not catch a start that
    // came too early.
    await phone.clock.advance(UPDATE_AFTER_MS - 1);
    expect(phone.log().filter((line) => line.includes('descriptor.json') || line.includes('act=dirlist'))).toEqual([]);
    await phone.clock.advance(1);
    await phone.settle();
    const log = phone.log();
    // `indexOf` gives -1 for a missing line, so a request that was never sent fails the "greater
    // than" check below, and a missing show line fails the "less than" one.
    const shown = log.indexOf('show index none 0');
    const asked = ['GET update/descriptor.json', 'POST FileList.do?act=dirlist&community=duvi'].map((line) => log.indexOf(line));
    expect(log.indexOf('splash closed')).toBeLessThan(shown);
    for (const at of asked) expect(at).toBeGreaterThan(shown);
  });

  it('turns off the long-press menu', async () => {
    const { screen } = await home();
    const target = screen.$('#tile-book')!;
    const view = target.ownerDocument.defaultView!;
    // The event comes from the page's own window. It has to bubble, since the listener sits on the
    // document, and it has to be cancelable, or `preventDefault` would leave `defaultPrevented`
    // false.
    const event = new view.MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('lays out the carousel and six captioned tiles with pictures', async () => {
    const { screen } = await home();
    // Four pictures make six slots because the track also holds a copy at each end: 4, 1, 2, 3, 4,
    // 1. The dots count the pictures, not the slots.
    expect(screen.$('.slider-track')!.children.length).toBe(6);
    expect(screen.$('.slider-dots')!.children.length).toBe(4);
    const tiles = Array.from(screen.$('.tiles')!.querySelectorAll('.tile')) as HTMLElement[];
    // The heights are read from each tile's inline style; a height moved into the style sheet
    // would read as an empty string here.
    expect(tiles.map((t) => [t.querySelector('.tile-caption')!.textContent, t.style.height])).toEqual([
      ['订场', '180px'],
      ['教练', '180px'],
      ['资讯', '120px'],
      ['账户', '120px'],
      ['设置', '50px'],
      ['联系我们', '50px'],
    ]);
    // Each tile's picture is drawn with the markup, hidden from readers: its caption says it.
    expect(tiles.every((t) => t.querySelector('svg')?.getAttribute('aria-hidden') === 'true')).toBe(true);
  });
});

describe('home tiles', () => {
  it.each([
    ['#tile-book', 'golf/golf_head'],
    ['#tile-coach', 'golf/coachlist'],
    ['#tile-news', 'golf/webview_newslist'],
    ['#tile-setup', 'golf/setup'],
  ])('%s opens %s', async (tile, screen) => {
    const { phone, screen: index, opened } = await home();
    await index.tap(tile);
    await phone.settle();
    // Only the first window above the home is compared, so a screen that goes on to open further
    // windows does not fail its row.
    expect(opened()[0]).toBe(screen);
    expect(phone.window(screen)?.opener?.id).toBe('index');
  });

  it.each([
    ['Enter', '#tile-book', 'golf/golf_head'],
    [' ', '#tile-setup', 'golf/setup'],
  ])('the key %j on the focused tile %s opens %s, as a tap does', async (key, tile, screen) => {
    const { phone, screen: index, opened } = await home();
    // The focus stop must be on the tile itself; without it a keyboard could not reach the element
    // that handles the key.
    expect(index.$(tile).getAttribute('tabindex')).toBe('0');
    await index.key(tile, key);
    await phone.settle();
    expect(opened()[0]).toBe(screen);
    // Guards against one key press being answered twice, for example by a key handler and a click
    // that follows it.
    expect(opened().filter((id) => id === screen)).toHaveLength(1);
  });

  // The tile chooses by truthiness, so an empty string and a missing key both lead to the login
  // screen; only a non-empty record leads to `golf/1`.
  it.each([
    { holding: 'a member record', store: { user: MEMBER }, screen: 'golf/1' },
    { holding: 'an empty value', store: { user: '' }, screen: 'golf/Login' },
    { holding: 'no key at all', store: {} as Record<string, string>, screen: 'golf/Login' },
  ])('"账户" with $holding under user opens $screen', async ({ store, screen }) => {
    const { phone, screen: index, opened } = await home(store);
    await index.tap('#tile-account');
    await phone.settle();
    expect(opened()).toEqual([screen]);
    // The home passes only a screen id to `opener.clicked`, so this animation and its length are
    // settled in the shared opener. A change there shows up here.
    expect(phone.window(screen)?.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    // No waiting indicator may be left over the home once the window is up.
    expect(phone.dialogs.waitingCount).toBe(0);
  });

  it('"账户" tapped twice quickly opens one window, and tests for the member at each tap', async () => {
    const { phone, screen: index, opened } = await home({ user: MEMBER });
    await index.tap('#tile-account');
    // No settling between the two taps: the second one lands while the first opening may still be
    // under way, and must not add a window.
    await index.tap('#tile-account');
    await phone.settle();
    expect(opened()).toEqual(['golf/1']);

    // The record goes while the account window is still open. After that window closes, the next
    // tap must read the store again and choose the login screen, not repeat its earlier choice.
    phone.store.removeItem('user');
    phone.window('golf/1')?.call('back');
    await phone.settle();
    await index.tap('#tile-account');
    await phone.settle();
    expect(opened()).toEqual(['golf/Login']);
  });

  it('after a logout turns the account window into the login screen, going back and "账户" open the login screen', async () => {
    const { phone, screen: index, opened } = await home({ user: MEMBER });
    // Replaces the probe that `home` defined, before any tap opens it. This version offers
    // `logout` but no `back`.
    phone.define('golf/1', (ctx) =>
      ctx.expose('logout', () => {
        ctx.bridge.store.removeItem('user');
        ctx.bridge.windows.current().load('golf/Login');
      }),
    );
    await index.tap('#tile-account');
    await phone.settle();
    phone.window('golf/1')?.call('logout');
    await phone.settle();
    // The same window, now the login screen: still open, so the tile opens nothing more.
    await index.tap('#tile-account');
    await phone.settle();
    expect(opened()).toEqual(['golf/1']);
    // Counting the show lines proves that the tap did not even show the window a second time,
    // which the list of open windows could not tell.
    expect(phone.log().filter((line) => line.startsWith('show golf/1'))).toHaveLength(1);

    // The window kept the id `golf/1` when it loaded `golf/Login`, so this `back` is the one
    // exposed by the login probe. Closing it frees the tile to open a window again.
    phone.window('golf/1')?.call('back');
    await phone.settle();
    await index.tap('#tile-account');
    await phone.settle();
    expect(opened()).toEqual(['golf/Login']);
  });

  it('a container opened from home asks it for closeWaiting, which it does not offer', async () => {
    const { phone, screen: index } = await home({}, 'Android');
    phone.define('golf/Coach', () => {});
    await index.tap('#tile-coach');
    await phone.settle();
    // The container must become visible although the home exposes no `closeWaiting`; a missing
    // operation on the opener may not hold it back or leave a dialog behind.
    expect(phone.window('golf/coachlist')?.visible).toBe(true);
    expect(phone.dialogs.showing()).toEqual([]);
    expect(index.operations).not.toContain('closeWaiting');
  });
});

describe('home carousel', () => {
  // Slots are positions in the track, not picture numbers. With the order 4, 1, 2, 3, 4, 1, slot 0
  // is the leading copy of picture 4 and slot 5 the trailing copy of picture 1, so each must open
  // the same screen as its twin in slot 4 or 1.
  it.each([
    [0, 'golf/active4'],
    [1, 'golf/active1'],
    [4, 'golf/active4'],
    [5, 'golf/active1'],
  ])('a tap on slot %i opens %s', async (slot, screen) => {
    const { phone, screen: index, opened } = await home();
    await index.tap(`[data-slot="${slot}"]`);
    await phone.settle();
    expect(phone.top()?.id).toBe(screen);
    expect(opened().filter((id) => id.startsWith('golf/'))).toEqual([screen]);
  });

  it('shows each activity picture from the start in its slot and its copy, named for readers, with ids of its own', async () => {
    const { screen } = await home();
    const slots = Array.from(screen.$('.slider-track')!.children) as HTMLElement[];
    const label = (slot: number) => slots[slot]!.getAttribute('aria-label');
    expect(slots.map((slot) => slot.dataset.item)).toEqual(['4', '1', '2', '3', '4', '1']);
    // A copy carries the same name as its twin: slot 0 matches slot 4, and slot 5 matches slot 1.
    // The next check makes sure that the four pictures between the copies have four different
    // names.
    expect([label(0), label(5)]).toEqual([label(4), label(1)]);
    expect(new Set([1, 2, 3, 4].map(label)).size).toBe(4);
    // The pictures are inline drawings, so no slot has to wait for an image to load.
    expect(screen.$$('.slider-track img')).toEqual([]);
    // A copy draws the same picture, its gradients under ids no other slot uses.
    expect(slots[1]!.innerHTML.replaceAll('-slot1', '')).toBe(slots[5]!.innerHTML.replaceAll('-slot5', ''));
    // Covers the whole body, not just the track, because a reference to a repeated id resolves to
    // the first element that has it, and a gradient could then come from another drawing.
    const ids = Array.from(screen.$('body')!.querySelectorAll('[id]'), (element) => element.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('home back key and contact', () => {
  it('the back key asks "确认退出？"; cancel keeps the app as it was', async () => {
    const { phone, screen } = await home();
    phone.backKey();
    await phone.settle();
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'systemConfirm', message: '确认退出？' }]);
    // A false answer must stop at the dialog: the handler calls `quit` only when the answer is
    // true.
    await phone.dialogs.answer(false);
    await phone.settle();
    expect(phone.runtime.quitCalled).toBe(false);
    expect(phone.windows().map((w) => w.id)).toEqual(['index']);
    expect(screen.text('#tile-book .tile-caption')).toBe('订场');
  });

  it('on a screen above it the back key is not taken over: that screen closes and nothing is asked', async () => {
    const { phone, screen } = await home();
    await screen.tap('#tile-setup');
    await phone.settle();
    // With `golf/setup` on top, the first press just closes it. The second press finds the home on
    // top again and is the one that asks.
    await phone.backKey();
    expect(phone.dialogs.showing()).toEqual([]);
    expect(phone.windows().map((w) => w.id)).toEqual(['index']);
    await phone.backKey();
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'systemConfirm', message: '确认退出？' }]);
  });

  it('confirm quits', async () => {
    const { phone } = await home();
    phone.backKey();
    await phone.settle();
    await phone.dialogs.answer(true);
    await phone.settle();
    expect(phone.runtime.quitCalled).toBe(true);
  });

  it('offers to call the contact number with the number about centred', async () => {
    const { phone, screen } = await home();
    await screen.tap('#tile-contact');
    await phone.settle();
    // The eight leading tabs are part of the message and push the number towards the middle. The
    // button order matters too, since the code dials on index 0.
    expect(phone.dialogs.showing()).toEqual([{ kind: 'confirm', message: '\t\t\t\t\t\t\t\t10086', title: '', buttons: ['呼叫', '取消'] }]);
  });

  // Only index 0 dials. Closing the dialog reports -1, which must count as a refusal just like
  // index 1.
  it.each([
    { choice: '呼叫', answer: 0, dialled: ['tel:10086'] },
    { choice: '取消', answer: 1, dialled: [] },
    { choice: 'closing the dialog', answer: -1, dialled: [] },
  ])('$choice hands the system $dialled', async ({ answer, dialled }) => {
    const { phone, screen } = await home();
    await screen.tap('#tile-contact');
    await phone.settle();
    await phone.dialogs.answer(answer);
    await phone.settle();
    expect(phone.runtime.openedURLs).toEqual(dialled);
  });
});

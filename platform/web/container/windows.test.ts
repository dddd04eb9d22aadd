// Windows as iframes and the list gestures of the web container in headless Chromium, driven through the bridge of the probe screen.
import { describe, expect, it } from 'vitest';
import { drag, finger, frameOf, line } from '../../../e2e/browser.ts';
import { containerBed, logOf, windowsOf } from '../testing/container-bed.ts';
import type { Page } from 'playwright-core';

/**
 * Both groups below share this bed; each test opens its own app from it, so pages and logs start
 * afresh.
 */
const bed = containerBed();

describe('windows', () => {
  it('a window loads hidden, shows, and its child shows, moves and closes with it', async () => {
    const { page, launch } = await bed.openApp();
    await bed.openProbe(page, launch, 'parent', { show: false });
    await bed.openProbe(page, launch, 'child', { style: { top: '46px', bottom: '0px' }, show: false });
    expect((await windowsOf(page)).map((w) => [w.id, w.shown])).toEqual([
      ['test/probe', true],
      ['parent', false],
      ['child', false],
    ]);
    // The child is appended while the parent is still hidden, and show() is called on the parent
    // alone. The child can therefore turn up as shown in the next check only by following its
    // parent.
    await launch.evaluate(() => {
      const { handles } = window.probe;
      handles.get('parent')!.append(handles.get('child')!);
      handles.get('parent')!.show('slide-in-right', 300);
    });
    // Polled because the slide takes 300 ms and the boxes must come to rest. A box is left, top,
    // width and height: with top 46px and bottom 0px in a window 844 high, the child gets 844 - 46
    // = 798.
    await expect
      .poll(() => windowsOf(page))
      .toEqual([
        { id: 'test/probe', shown: true, box: [0, 0, 390, 844] },
        { id: 'parent', shown: true, box: [0, 0, 390, 844] },
        { id: 'child', shown: true, box: [0, 46, 390, 798] },
      ]);
    // The handle has to agree with the screen, although nobody called show() on the child itself.
    expect(await launch.evaluate(() => window.probe.handles.get('child')!.visible)).toBe(true);

    await launch.evaluate(() => window.probe.handles.get('parent')!.close());
    // Comparing the whole log fixes the order, child before parent, and also rules out a second
    // close entry for either window.
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'loaded parent', 'loaded child', 'close child', 'close parent']);
    await expect.poll(() => page.locator('.pl-window').count()).toBe(1);
    // A handle of a closed window stays usable and does nothing.
    expect(
      await launch.evaluate(() => {
        // The probe's own map still holds the handle after the close, whereas getById() at the end
        // answers null for the same id. If show() or run() threw on a closed window, the evaluate
        // would reject and fail the test.
        const parent = window.probe.handles.get('parent')!;
        parent.show();
        parent.run('note', 'late');
        return [parent.closed, parent.visible, window.probe.bridge.windows.getById('parent')];
      }),
    ).toEqual([true, false, null]);
  });

  it('a popup is centred over the window below, which stays on screen around it', async () => {
    const { page, launch } = await bed.openApp();
    const popup = await bed.openProbe(page, launch, 'popup', {
      style: { width: '70%', height: '30%', margin: 'auto', background: 'rgba(0,0,0,0.8)', scrollIndicator: 'none' },
    });
    // The style's percentages in pixels: 70% of 390 is 273 and 30% of 844 is 253.2, read as 253.
    // The auto margins halve the rest: (390 - 273) / 2 = 58.5, read as 59, and (844 - 253.2) / 2 =
    // 295.4, read as 295.
    await expect
      .poll(() => windowsOf(page))
      .toEqual([
        { id: 'test/probe', shown: true, box: [0, 0, 390, 844] },
        { id: 'popup', shown: true, box: [59, 295, 273, 253] },
      ]);
    const look = (id: string) =>
      page.evaluate((id) => {
        // The id is handed over as an argument because the function runs in the browser and cannot
        // see this scope. The quotes in the selector are needed for ids with a slash, such as
        // "test/probe".
        const { backgroundColor, borderRadius, boxShadow } = getComputedStyle(document.querySelector(`.pl-window[data-window-id="${id}"]`)!);
        // The shadow is reduced to a yes or no, so its exact offsets and colour can change without
        // breaking the test.
        return { backgroundColor, borderRadius, shadow: boxShadow !== 'none' };
      }, id);
    // The popup floats as a card with rounded corners and a shadow; the window below does not.
    expect(await look('popup')).toEqual({ backgroundColor: 'rgba(0, 0, 0, 0.8)', borderRadius: '12px', shadow: true });
    expect(await look('test/probe')).toMatchObject({ borderRadius: '0px', shadow: false });
    // Asked inside the popup's frame, since the scrollbar belongs to the document there and not to
    // the window element around it.
    expect(await popup.evaluate(() => getComputedStyle(document.documentElement).scrollbarWidth)).toBe('none');
  });

  it('the window style reaches the document inside: zoom, bounce and scroll indicator, also when set later', async () => {
    const { page, launch } = await bed.openApp();
    const viewer = await bed.openProbe(page, launch, 'viewer', { style: { zoomable: true, bounce: 'all' } });
    const read = () =>
      viewer.evaluate(() => {
        const html = getComputedStyle(document.documentElement);
        return {
          viewport: document.querySelector('meta[name="viewport"]')!.getAttribute('content'),
          overscroll: [html.overscrollBehaviorX, html.overscrollBehaviorY],
          scrollbar: html.scrollbarWidth,
        };
      });
    // Zoomable gives a maximum scale of 5, bounce "all" leaves overscroll at "auto" on both axes,
    // and with no scrollIndicator in the style the scrollbar keeps its default.
    expect(await read()).toEqual({
      viewport: 'width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes',
      overscroll: ['auto', 'auto'],
      scrollbar: 'auto',
    });
    // The same frame is read again straight afterwards without polling, so the new style has to
    // reach the live document by then. "vertical" turns overscroll off on the x axis and keeps it
    // on the y axis.
    await launch.evaluate(() => window.probe.handles.get('viewer')!.setStyle({ zoomable: false, bounce: 'vertical', scrollIndicator: 'none' }));
    expect(await read()).toEqual({
      viewport: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
      overscroll: ['none', 'auto'],
      scrollbar: 'none',
    });
  });

  it('a named operation runs later in the other window, waits for its screen, and unknown names are dropped', async () => {
    const { page, launch } = await bed.openApp();
    // Asked for before the window's screen has run: delivered once it has.
    await launch.evaluate(() => {
      // Created and called within one synchronous turn, which puts both run() calls ahead of the
      // window's screen. The handle goes into the probe's map by hand so that later steps can find
      // it.
      const other = window.probe.bridge.windows.create({ url: 'test/probe', id: 'other' });
      window.probe.handles.set('other', other);
      other.run('note', 'early', '1');
      other.run('nothing-of-that-name', 'x');
    });
    const other = await frameOf(page, 'other');
    // The arguments arrive joined as "early,1". The exact match also shows that the unknown name
    // left no entry.
    await expect.poll(() => logOf(other)).toEqual(['ready', 'note early,1']);
    // Runs in the host page, which reaches both frames through contentWindow. Call and log check
    // thus share one synchronous turn; with two separate evaluates, a deferred operation could
    // already have run before the log was read.
    const ranAtOnce = await page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('.pl-window[data-window-id="other"] iframe')!;
      const launchFrame = document.querySelector<HTMLIFrameElement>('.pl-window[data-window-id="test/probe"] iframe')!;
      (launchFrame.contentWindow as Window).probe.handles.get('other')!.run('note', 'later');
      return (frame.contentWindow as Window).probe.log.includes('note later');
    });
    expect(ranAtOnce).toBe(false);
    await expect.poll(() => logOf(other)).toEqual(['ready', 'note early,1', 'note later']);
    // Markup in the window calls the same operation as a global function.
    await other.evaluate(() => (window as unknown as { note(text: string): void }).note('from markup'));
    // No polling here: a direct call of the global function runs at once, unlike run() on a
    // handle.
    expect((await logOf(other)).at(-1)).toBe('note from markup');
  });

  it('load() replaces the content: loaded fires again, and what the old script registered is gone', async () => {
    const { page, launch } = await bed.openApp();
    const first = await bed.openProbe(page, launch, 'first');
    await bed.openProbe(page, launch, 'watched', { show: false });
    // The listener is registered by the script inside "first", not by the launch screen, so it
    // belongs to the content that load() is about to replace. It reports through the store, which
    // the launch screen can still read afterwards.
    await first.evaluate(() => {
      const watched = window.probe.bridge.windows.getById('watched')!;
      watched.on('loaded', () => window.probe.bridge.store.setItem('heard', 'the old script'));
    });
    await launch.evaluate(() => window.probe.handles.get('first')!.load('test/blank'));
    await expect.poll(() => logOf(launch)).toContain('loaded first');
    // Two entries are expected: one from the first opening and one from load().
    await expect.poll(async () => (await logOf(launch)).filter((line) => line === 'loaded first').length).toBe(2);
    await frameOf(page, 'first');
    await launch.evaluate(() => window.probe.handles.get('watched')!.load('test/probe'));
    // The launch screen's own listener proves that "loaded" fired again on the watched window.
    // Without this wait, the null below could merely mean that the event had not come yet.
    await expect.poll(async () => (await logOf(launch)).filter((line) => line === 'loaded watched').length).toBe(2);
    expect(await launch.evaluate(() => window.probe.bridge.store.getItem('heard'))).toBeNull();
  });

  it('a page address loads directly in the frame and shares the store with the screens', async () => {
    const { page, launch } = await bed.openApp();
    await launch.evaluate(() => {
      const embed = window.probe.bridge.windows.create({ url: '/content/page.html', id: 'embed', style: { top: '46px', bottom: '0px' } });
      embed.on('loaded', () => window.probe.log.push('loaded embed'));
      // Appending to the current window, which is on screen, is enough to show the embed; show()
      // is never called, yet the last check finds it shown.
      window.probe.bridge.windows.current().append(embed);
    });
    const embed = await frameOf(page, 'embed');
    expect(await embed.locator('#page').textContent()).toBe('a page of the server');
    await expect.poll(() => logOf(launch)).toContain('loaded embed');
    expect(await launch.evaluate(() => window.probe.bridge.store.getItem('user'))).toBe('{"name":"王"}');
    expect((await windowsOf(page)).at(-1)).toEqual({ id: 'embed', shown: true, box: [0, 46, 390, 798] });
  });

  it('a screen that fails shows why in its window, and its opener still hears loaded', async () => {
    const { page, launch } = await bed.openApp();
    await launch.evaluate(() => {
      const broken = window.probe.bridge.windows.create({ url: 'test/broken', id: 'broken' });
      // Attached in the same turn as create(), so the event cannot slip by before anyone listens.
      broken.on('loaded', () => window.probe.log.push('loaded broken'));
    });
    const broken = await frameOf(page, 'broken');
    expect(await broken.getByRole('alert').textContent()).toContain('the broken screen failed on purpose');
    await expect.poll(() => logOf(launch)).toContain('loaded broken');
  });
});

describe('list gestures', () => {
  const PULL = { height: '50px', range: '200px', pullCaption: '下拉可以刷新', releaseCaption: '释放立即刷新', refreshCaption: '正在刷新...' };
  // Answers the band's caption, or null both when there is no band and when it is hidden, so a
  // check for null covers either way of putting it away.
  const band = (page: Page) =>
    page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('.pl-refresh');
      return element && getComputedStyle(element).display !== 'none' ? element.textContent : null;
    });

  it('pull-to-refresh: the captions follow the pull, a full pull refreshes until ended', async () => {
    const { page, launch } = await bed.openApp();
    await launch.evaluate((options) => {
      window.probe.bridge.windows.current().setPullToRefresh(options, () => window.probe.log.push('refresh'));
    }, PULL);
    // The finger is moved step by step instead of with drag(), because the captions have to be
    // read while it is still down.
    const touch = await finger(page);
    await touch.down({ x: 200, y: 150 });
    // 50 px of pull, well short of the 200px range. The next stretch ends at y 400, a pull of 250
    // px, which is past it.
    for (const point of line({ x: 200, y: 150 }, { x: 200, y: 200 }, 5)) await touch.move(point);
    expect(await band(page)).toBe('下拉可以刷新');
    for (const point of line({ x: 200, y: 200 }, { x: 200, y: 400 }, 10)) await touch.move(point);
    expect(await band(page)).toBe('释放立即刷新');
    await touch.up();
    expect(await band(page)).toBe('正在刷新...');
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'refresh']);
    // The refresh caption stays until the screen says it is done; letting go of the list does not
    // end it.
    await launch.evaluate(() => window.probe.bridge.windows.current().endPullToRefresh());
    await expect.poll(() => band(page)).toBeNull();
  });

  it('pull-to-refresh: a short pull, or a pull of a list not at its top, refreshes nothing', async () => {
    const { page, launch } = await bed.openApp();
    await launch.evaluate((options) => {
      window.probe.bridge.windows.current().setPullToRefresh(options, () => window.probe.log.push('refresh'));
    }, PULL);
    // A pull of 70 px, under the range of 200.
    await drag(page, line({ x: 200, y: 150 }, { x: 200, y: 220 }, 8));
    await expect.poll(() => band(page)).toBeNull();
    await launch.evaluate(() => window.scrollTo(0, 300));
    // At 350 px this pull is long enough to refresh, so the scroll position of 300 is the one
    // thing that holds it back.
    await drag(page, line({ x: 200, y: 150 }, { x: 200, y: 500 }, 12));
    // A full pull at the top comes after those two: its one refresh is the only one.
    await launch.evaluate(() => window.scrollTo(0, 0));
    await drag(page, line({ x: 200, y: 150 }, { x: 200, y: 500 }, 12));
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'refresh']);
    expect(await band(page)).toBe('正在刷新...');
  });

  it('scrolled-to-bottom fires on each arrival at the bottom', async () => {
    const { launch } = await bed.openApp();
    await launch.evaluate(() => {
      window.probe.bridge.windows.current().onScrolledToBottom(() => window.probe.log.push('bottom'));
    });
    // One scroll per frame: positions set within one frame make one scroll event.
    const scrollTo = (y: number) =>
      launch.evaluate((to) => {
        window.scrollTo(0, to);
        // Scroll events go out before a frame's animation callbacks, so after two frames the event
        // for this position has been delivered.
        return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }, y);
    await scrollTo(400);
    // The browser clamps the position to the end of the document, so the test need not know the
    // list's height.
    await scrollTo(1e6);
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'bottom']);
    // Moving away from the bottom makes the next scroll a new arrival, which adds the second
    // entry.
    await scrollTo(100);
    await scrollTo(1e6);
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'bottom', 'bottom']);
  });
});

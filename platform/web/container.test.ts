// The web container in headless Chromium: windows as iframes, gestures, the back key,
// dialogs, splash and runtime, driven through the bridge of small test screens.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { drag, finger, frameOf, launchPhone, line, screenshot } from '../../e2e/browser.ts';
import { still } from '../../e2e/journey.ts';
import { startTestbed, type Testbed } from './testing/testbed.ts';
import type {} from './testing/screens/probe.ts';

/**
 * Filled by the /answer route for as long as the test server runs, so entries outlive a single
 * test; the test that compares the list empties it first.
 */
const requests: { method: string; length: string | undefined }[] = [];

/** A slide archive: three slides, two deflated and one stored. */
const SLIDES = Buffer.from(
  zipSync({ '1.jpg': new TextEncoder().encode('第一页'.repeat(500)), '2.jpg': new TextEncoder().encode('第二页'.repeat(500)), '3.jpg': [new Uint8Array(2_000).fill(3), { level: 0 }] }),
);

/** The test server's own pages and answers, beside the build. */
function routes(request: IncomingMessage, response: ServerResponse): boolean {
  // The base address only makes the bare request path parseable. Taking pathname drops the query,
  // so /answer?act=x and /answer?act=y both reach the /answer branch below.
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  if (path === '/content/page.html') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The script writes straight to localStorage, without the bridge. A test later reads the key
    // user through the bridge's store, which shows that both use the same keys and the same
    // origin.
    response.end('<!doctype html><p id="page">a page of the server</p><script>localStorage.setItem("user", "{\\"name\\":\\"王\\"}")</script>');
    return true;
  }
  if (path === '/content/slides.ppt.zip') {
    response.writeHead(200, { 'content-type': 'application/zip', 'content-length': SLIDES.length });
    response.end(SLIDES);
    return true;
  }
  if (path === '/answer') {
    // The length header is kept as received: it is undefined when the client sent none, which is
    // how a GET is told apart from a POST with an empty body.
    requests.push({ method: request.method ?? '', length: request.headers['content-length'] });
    response.writeHead(201, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('答复');
    return true;
  }
  // False goes back with the response untouched, for a path that is none of the three above.
  return false;
}

/**
 * One server and browser serve the whole file, while the context below belongs to the running
 * test. State on the server side is therefore shared between tests; state in the page is not.
 */
let bed: Testbed;
let context: BrowserContext | undefined;

beforeAll(async () => {
  bed = await startTestbed([routes]);
});

afterAll(async () => {
  // The optional call covers a testbed that failed to start: the hook still runs then, and bed has
  // no value.
  await bed?.close();
});

afterEach(async () => {
  // Closing the context ends its pages and drops their storage and history, so a test does not
  // meet the windows or store entries of the one before. The reset below keeps a test that fails
  // before opening a phone from closing an old context again.
  await context?.close();
  context = undefined;
});

/** A phone showing the app started on the probe screen, splash closed, and the launch window's frame. */
async function openApp(): Promise<{ page: Page; launch: Frame }> {
  const phone = await launchPhone({ baseURL: bed.url, browser: bed.browser });
  // Kept before the first navigation, so that afterEach closes the phone even when one of the
  // following steps throws.
  context = phone.context;
  await phone.page.goto('/?start=test/probe');
  // The launch window has its start address as its identifier, so the same text finds its frame
  // here and its entry in windowsOf.
  const launch = await frameOf(phone.page, 'test/probe');
  await launch.evaluate(() => window.probe.bridge.runtime.closeSplash());
  // Waits until the splash has left the document, so that the gestures and taps of a test land on
  // the window and not on the splash.
  await phone.page.locator('#pl-splash').waitFor({ state: 'detached' });
  return { page: phone.page, launch };
}

/** Creates a probe window from the launch window, keeps its handle under `name` and waits for it to load. */
async function openProbe(page: Page, launch: Frame, name: string, options: { style?: object; show?: boolean } = {}) {
  // The function is sent to the frame as text and cannot see the variables of this file, so the
  // name, style and show flag travel as its argument.
  await launch.evaluate(
    ({ name, style, show }) => {
      const handle = window.probe.bridge.windows.create({ url: 'test/probe', id: name, style });
      window.probe.handles.set(name, handle);
      // The listeners are added in the same task as create(), before the new frame can report
      // anything. They write to the launch window's log, not to the log of the window being
      // opened.
      handle.on('loaded', () => {
        window.probe.log.push(`loaded ${name}`);
        // Showing waits for loaded and uses no animation, so the box is final as soon as the
        // window counts as shown. The listener stays, so a later load() of the same window shows
        // it again.
        if (show) handle.show('none');
      });
      handle.on('close', () => window.probe.log.push(`close ${name}`));
    },
    { name, style: options.style ?? {}, show: options.show ?? true },
  );
  return frameOf(page, name);
}

/** The live windows of the host page, bottom first: identifier, on screen, box. */
function windowsOf(page: Page) {
  // A window that is closing stays in the document for a while and is left out here. The order
  // comes from the inline z-index, because the order of the elements need not be the stacking
  // order.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.pl-window:not(.pl-closing)')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((wrapper) => {
        // Boxes are measured from the phone's screen element, not from the browser window. On a
        // wide page the column may begin at 430px, yet a full window still reads as left 0.
        const box = wrapper.getBoundingClientRect();
        const screen = document.getElementById('pl-screen')!.getBoundingClientRect();
        return {
          id: wrapper.dataset.windowId,
          shown: wrapper.classList.contains('pl-shown'),
          box: [box.left - screen.left, box.top - screen.top, box.width, box.height].map(Math.round),
        };
      }),
  );
}

/**
 * Each frame has a log of its own, which begins anew when its document is replaced. What a window
 * heard about others is therefore read from the window that listened.
 */
const logOf = (frame: Frame) => frame.evaluate(() => [...window.probe.log]);

describe('windows', () => {
  it('a window loads hidden, shows, and its child shows, moves and closes with it', async () => {
    const { page, launch } = await openApp();
    await openProbe(page, launch, 'parent', { show: false });
    // With 46px kept free at the top and 0 at the bottom of an 844px screen, the child is 844 - 46
    // = 798px high.
    await openProbe(page, launch, 'child', { style: { top: '46px', bottom: '0px' }, show: false });
    expect((await windowsOf(page)).map((w) => [w.id, w.shown])).toEqual([
      ['test/probe', true],
      ['parent', false],
      ['child', false],
    ]);
    await launch.evaluate(() => {
      const { handles } = window.probe;
      // The child is attached while both are hidden. Only the parent is shown afterwards, so the
      // child can come on screen only by following it.
      handles.get('parent')!.append(handles.get('child')!);
      handles.get('parent')!.show('slide-in-right', 300);
    });
    // Polled because the 300ms slide moves the measured boxes; the expected values hold only once
    // the parent has come to rest at the left edge.
    await expect.poll(() => windowsOf(page)).toEqual([
      { id: 'test/probe', shown: true, box: [0, 0, 390, 844] },
      { id: 'parent', shown: true, box: [0, 0, 390, 844] },
      { id: 'child', shown: true, box: [0, 46, 390, 798] },
    ]);
    expect(await launch.evaluate(() => window.probe.handles.get('child')!.visible)).toBe(true);

    await launch.evaluate(() => window.probe.handles.get('parent')!.close());
    // The whole log is compared, so the order counts as well: the child reports its close before
    // the parent does, and neither reports it twice.
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'loaded parent', 'loaded child', 'close child', 'close parent']);
    // This count includes windows marked as closing, which windowsOf skips, so it waits until the
    // elements have really been removed.
    await expect.poll(() => page.locator('.pl-window').count()).toBe(1);
    // A handle of a closed window stays usable and does nothing.
    expect(
      await launch.evaluate(() => {
        const parent = window.probe.handles.get('parent')!;
        parent.show();
        parent.run('note', 'late');
        return [parent.closed, parent.visible, window.probe.bridge.windows.getById('parent')];
      }),
    ).toEqual([true, false, null]);
  });

  it('a popup is centred over the window below, which stays on screen around it', async () => {
    const { page, launch } = await openApp();
    const popup = await openProbe(page, launch, 'popup', {
      style: { width: '70%', height: '30%', margin: 'auto', background: 'rgba(0,0,0,0.8)', scrollIndicator: 'none' },
    });
    // The numbers follow from a 390 by 844 screen: 70% of 390 is 273 wide, and 30% of 844 is
    // 253.2, rounded to 253. The margins are (390 - 273) / 2 = 58.5, rounded to 59, and (844 -
    // 253.2) / 2 = 295.4, rounded to 295.
    await expect.poll(() => windowsOf(page)).toEqual([
      { id: 'test/probe', shown: true, box: [0, 0, 390, 844] },
      { id: 'popup', shown: true, box: [59, 295, 273, 253] },
    ]);
    // The identifier is matched as a quoted attribute value because it may hold a slash, as
    // test/probe does.
    const look = (id: string) =>
      page.evaluate((id) => {
        const { backgroundColor, borderRadius, boxShadow } = getComputedStyle(document.querySelector(`.pl-window[data-window-id="${id}"]`)!);
        return { backgroundColor, borderRadius, shadow: boxShadow !== 'none' };
      }, id);
    // The popup floats as a card with rounded corners and a shadow; the window below does not.
    expect(await look('popup')).toEqual({ backgroundColor: 'rgba(0, 0, 0, 0.8)', borderRadius: '12px', shadow: true });
    expect(await look('test/probe')).toMatchObject({ borderRadius: '0px', shadow: false });
    // Background, corners and shadow belong to the window's element in the host page, but the
    // scroll indicator is a matter of the document inside, so it is read in the popup's own frame.
    expect(await popup.evaluate(() => getComputedStyle(document.documentElement).scrollbarWidth)).toBe('none');
  });

  it('the window style reaches the document inside: zoom, bounce and scroll indicator, also when set later', async () => {
    const { page, launch } = await openApp();
    const viewer = await openProbe(page, launch, 'viewer', { style: { zoomable: true, bounce: 'all' } });
    // Reads the result from inside the window: zoom ends up in the viewport meta tag, bounce in
    // the overscroll behaviour of each axis, and the scroll indicator in the scrollbar width.
    const read = () =>
      viewer.evaluate(() => {
        const html = getComputedStyle(document.documentElement);
        return {
          viewport: document.querySelector('meta[name="viewport"]')!.getAttribute('content'),
          overscroll: [html.overscrollBehaviorX, html.overscrollBehaviorY],
          scrollbar: html.scrollbarWidth,
        };
      });
    expect(await read()).toEqual({
      viewport: 'width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes',
      overscroll: ['auto', 'auto'],
      scrollbar: 'auto',
    });
    // Set from another window after loading, then read once without polling, so the change has to
    // be in the document by the next call. Vertical bounce leaves the y axis at auto and turns the
    // x axis to none.
    await launch.evaluate(() =>
      window.probe.handles.get('viewer')!.setStyle({ zoomable: false, bounce: 'vertical', scrollIndicator: 'none' }),
    );
    expect(await read()).toEqual({
      viewport: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
      overscroll: ['none', 'auto'],
      scrollbar: 'none',
    });
  });

  it('a named operation runs later in the other window, waits for its screen, and unknown names are dropped', async () => {
    const { page, launch } = await openApp();
    // Asked for before the window's screen has run: delivered once it has.
    await launch.evaluate(() => {
      // The handle is used in the task that creates it, when the new frame has not run its script
      // yet. Both calls must be held back somewhere until the screen has registered its
      // operations.
      const other = window.probe.bridge.windows.create({ url: 'test/probe', id: 'other' });
      window.probe.handles.set('other', other);
      other.run('note', 'early', '1');
      other.run('nothing-of-that-name', 'x');
    });
    const other = await frameOf(page, 'other');
    // The arguments arrive joined by a comma. The exact list also shows that the unknown name left
    // no trace and did not hold up the known one, and that early came after ready.
    await expect.poll(() => logOf(other)).toEqual(['ready', 'note early,1']);
    // Runs in the host page, which reaches both frames, so that the call and the check share one
    // task. Two separate evaluate calls would leave time between them for the operation to run.
    const ranAtOnce = await page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('.pl-window[data-window-id="other"] iframe')!;
      const launchFrame = document.querySelector<HTMLIFrameElement>('.pl-window[data-window-id="test/probe"] iframe')!;
      (launchFrame.contentWindow as Window).probe.handles.get('other')!.run('note', 'later');
      return (frame.contentWindow as Window).probe.log.includes('note later');
    });
    // False means that run() returned before the operation did its work, even though the target
    // was loaded. A caller cannot count on the effect being there on the next line.
    expect(ranAtOnce).toBe(false);
    await expect.poll(() => logOf(other)).toEqual(['ready', 'note early,1', 'note later']);
    // Markup in the window calls the same operation as a global function.
    await other.evaluate(() => (window as unknown as { note(text: string): void }).note('from markup'));
    expect((await logOf(other)).at(-1)).toBe('note from markup');
  });

  it('load() replaces the content: loaded fires again, and what the old script registered is gone', async () => {
    const { page, launch } = await openApp();
    const first = await openProbe(page, launch, 'first');
    await openProbe(page, launch, 'watched', { show: false });
    // The listener is registered by the script of the first window on another window. It writes to
    // the shared store, because the log of the first window is gone once its document is replaced.
    await first.evaluate(() => {
      const watched = window.probe.bridge.windows.getById('watched')!;
      watched.on('loaded', () => window.probe.bridge.store.setItem('heard', 'the old script'));
    });
    await launch.evaluate(() => window.probe.handles.get('first')!.load('test/blank'));
    await expect.poll(() => logOf(launch)).toContain('loaded first');
    // Counts the entries, because the first load already put one in the log; only the second
    // proves the reload.
    await expect.poll(async () => (await logOf(launch)).filter((line) => line === 'loaded first').length).toBe(2);
    await frameOf(page, 'first');
    // Reloading the watched window would set off the old listener if it were still registered. The
    // launch window's own listener on it does fire, which is how the next line knows that the
    // event went out.
    await launch.evaluate(() => window.probe.handles.get('watched')!.load('test/probe'));
    await expect.poll(async () => (await logOf(launch)).filter((line) => line === 'loaded watched').length).toBe(2);
    expect(await launch.evaluate(() => window.probe.bridge.store.getItem('heard'))).toBeNull();
  });

  it('a page address loads directly in the frame and shares the store with the screens', async () => {
    const { page, launch } = await openApp();
    await launch.evaluate(() => {
      const embed = window.probe.bridge.windows.create({ url: '/content/page.html', id: 'embed', style: { top: '46px', bottom: '0px' } });
      embed.on('loaded', () => window.probe.log.push('loaded embed'));
      // Appended to the launch window, which is already on screen, so the page appears without a
      // show() of its own.
      window.probe.bridge.windows.current().append(embed);
    });
    const embed = await frameOf(page, 'embed');
    expect(await embed.locator('#page').textContent()).toBe('a page of the server');
    await expect.poll(() => logOf(launch)).toContain('loaded embed');
    // The value was written by the page's inline script and is read here through the bridge,
    // unchanged and under the same key.
    expect(await launch.evaluate(() => window.probe.bridge.store.getItem('user'))).toBe('{"name":"王"}');
    expect((await windowsOf(page)).at(-1)).toEqual({ id: 'embed', shown: true, box: [0, 46, 390, 798] });
  });

  it('a screen that fails shows why in its window, and its opener still hears loaded', async () => {
    const { page, launch } = await openApp();
    await launch.evaluate(() => {
      const broken = window.probe.bridge.windows.create({ url: 'test/broken', id: 'broken' });
      broken.on('loaded', () => window.probe.log.push('loaded broken'));
    });
    const broken = await frameOf(page, 'broken');
    expect(await broken.getByRole('alert').textContent()).toContain('the broken screen failed on purpose');
    // An opener that shows a window on loaded, as openProbe does, would otherwise leave a failed
    // screen hidden together with its message.
    await expect.poll(() => logOf(launch)).toContain('loaded broken');
  });
});

describe('list gestures', () => {
  // With these options the tests use pulls of clear lengths: 50px still shows the pull caption,
  // 70px released does nothing, and 250px or more shows the release caption or refreshes.
  const PULL = { height: '50px', range: '200px', pullCaption: '下拉可以刷新', releaseCaption: '释放立即刷新', refreshCaption: '正在刷新...' };
  // The band is drawn in the host page, outside the window's frame. An absent band and one with
  // display none both read as null, so callers need not know which way it was hidden.
  const band = (page: Page) =>
    page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('.pl-refresh');
      return element && getComputedStyle(element).display !== 'none' ? element.textContent : null;
    });

  it('pull-to-refresh: the captions follow the pull, a full pull refreshes until ended', async () => {
    const { page, launch } = await openApp();
    await launch.evaluate((options) => {
      window.probe.bridge.windows.current().setPullToRefresh(options, () => window.probe.log.push('refresh'));
    }, PULL);
    // The finger is moved by hand instead of with drag(), because the captions have to be read
    // while it is still down.
    const touch = await finger(page);
    await touch.down({ x: 200, y: 150 });
    for (const point of line({ x: 200, y: 150 }, { x: 200, y: 200 }, 5)) await touch.move(point);
    expect(await band(page)).toBe('下拉可以刷新');
    // The finger goes on from y 200 to 400, so the pull now measures 250px from where it began at
    // 150.
    for (const point of line({ x: 200, y: 200 }, { x: 200, y: 400 }, 10)) await touch.move(point);
    expect(await band(page)).toBe('释放立即刷新');
    await touch.up();
    expect(await band(page)).toBe('正在刷新...');
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'refresh']);
    // The refreshing state does not end by itself when the callback returns; the screen has to
    // call this once its data is there.
    await launch.evaluate(() => window.probe.bridge.windows.current().endPullToRefresh());
    await expect.poll(() => band(page)).toBeNull();
  });

  it('pull-to-refresh: a short pull, or a pull of a list not at its top, refreshes nothing', async () => {
    const { page, launch } = await openApp();
    await launch.evaluate((options) => {
      window.probe.bridge.windows.current().setPullToRefresh(options, () => window.probe.log.push('refresh'));
    }, PULL);
    await drag(page, line({ x: 200, y: 150 }, { x: 200, y: 220 }, 8));
    await expect.poll(() => band(page)).toBeNull();
    // Scrolled down by 300px, the same long downward drag belongs to the list and must not count
    // as a pull.
    await launch.evaluate(() => window.scrollTo(0, 300));
    await drag(page, line({ x: 200, y: 150 }, { x: 200, y: 500 }, 12));
    // A full pull at the top comes after those two: its one refresh is the only one.
    await launch.evaluate(() => window.scrollTo(0, 0));
    await drag(page, line({ x: 200, y: 150 }, { x: 200, y: 500 }, 12));
    // Both earlier drags have ended by now, so a refresh wrongly caused by either would show up
    // here as an additional entry.
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'refresh']);
    expect(await band(page)).toBe('正在刷新...');
  });

  it('scrolled-to-bottom fires on each arrival at the bottom', async () => {
    const { launch } = await openApp();
    await launch.evaluate(() => {
      window.probe.bridge.windows.current().onScrolledToBottom(() => window.probe.log.push('bottom'));
    });
    // One scroll per frame: positions set within one frame make one scroll event.
    const scrollTo = (y: number) =>
      launch.evaluate((to) => {
        window.scrollTo(0, to);
        // The inner callback runs a frame after the outer one, so the scroll event of this
        // position has gone out before the caller sets the next.
        return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }, y);
    await scrollTo(400);
    // The browser limits the position to the end of the document, so a huge number means the
    // bottom whatever the height of the screen.
    await scrollTo(1e6);
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'bottom']);
    // Leaving the bottom is what makes the next scroll an arrival again.
    await scrollTo(100);
    await scrollTo(1e6);
    await expect.poll(() => logOf(launch)).toEqual(['ready', 'bottom', 'bottom']);
  });
});

describe('the back key', () => {
  // Both ways of going back run through the same tests, so the keyboard and the browser history
  // have to lead to the same behaviour.
  const presses: [string, (page: Page) => Promise<unknown>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the browser back button', (page) => page.goBack()],
  ];

  it.each(presses)('%s closes the top window with its children, never the launch window', async (_name, press) => {
    const { page, launch } = await openApp();
    await openProbe(page, launch, 'second');
    await openProbe(page, launch, 'third');
    await openProbe(page, launch, 'band', { style: { top: '46px' }, show: false });
    // The hidden band joins the third window, which is on screen, and is shown with it. That makes
    // four shown windows: launch, second, third and band.
    await launch.evaluate(() => window.probe.handles.get('third')!.append(window.probe.handles.get('band')!));
    await expect.poll(async () => (await windowsOf(page)).filter((w) => w.shown).length).toBe(4);
    await press(page);
    await expect.poll(() => logOf(launch)).toContain('close third');
    // The band was not closed itself; it goes because the window it was appended to does. One
    // press takes these two and leaves the second window for the next press.
    expect(await logOf(launch)).toContain('close band');
    await expect.poll(async () => (await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
    await press(page);
    await expect.poll(async () => (await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe']);
    await press(page);
    // The press has been handled once the history holds the launch window's entry again.
    await page.waitForFunction(() => (history.state as { parlaneDepth?: number } | null)?.parlaneDepth === 1);
    expect((await windowsOf(page)).map((w) => [w.id, w.shown])).toEqual([['test/probe', true]]);
    // The address is unchanged, so the browser's back button has not left the app even when there
    // was nothing more to close.
    expect(new URL(page.url()).search).toBe('?start=test/probe');
  });

  it.each(presses)('%s goes to the handler of the window on top while it has one', async (_name, press) => {
    const { page, launch } = await openApp();
    const second = await openProbe(page, launch, 'second');
    // Registered from within the second window, so it applies while that window is on top. It
    // replaces the closing: the window is still there after two presses.
    await second.evaluate(() => window.probe.bridge.runtime.onBackKey(() => window.probe.log.push('back')));
    await press(page);
    await expect.poll(() => logOf(second)).toEqual(['ready', 'back']);
    await press(page);
    await expect.poll(() => logOf(second)).toEqual(['ready', 'back', 'back']);
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
    // Null takes the handler away, and the next press closes the window as it would have without
    // one.
    await second.evaluate(() => window.probe.bridge.runtime.onBackKey(null));
    await press(page);
    await expect.poll(() => logOf(launch)).toContain('close second');
    // The launch window taking the key over (the home screen's exit question), twice.
    await launch.evaluate(() => window.probe.bridge.runtime.onBackKey(() => window.probe.log.push('back at home')));
    await press(page);
    // Waiting for the first entry before pressing again keeps the two presses apart. The entries
    // read alike, so they are counted rather than looked for.
    await expect.poll(async () => (await logOf(launch)).filter((line) => line === 'back at home').length).toBe(1);
    await press(page);
    await expect.poll(async () => (await logOf(launch)).filter((line) => line === 'back at home').length).toBe(2);
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe']);
  });

  it.each(presses)('%s closes the camera view as backed out, and leaves the window that asked', async (_name, press) => {
    const { page, launch } = await openApp();
    const second = await openProbe(page, launch, 'second');
    // Not awaited here, because the promise settles only once the view is closed. The error is
    // turned into its code inside the frame, since a rejected evaluate would not bring its code
    // property across.
    const taking = second.evaluate(() =>
      window.probe.bridge.camera.captureImage({ folder: '_doc/back/' }).then(
        () => 'taken',
        (error: { code?: string }) => error.code,
      ),
    );
    // An enabled shutter means that the view is open and ready, so the press meets the camera view
    // and not the window before it.
    await page.locator('.pl-capture-shutter:not([disabled])').waitFor();
    await press(page);
    expect(await taking).toBe('cancelled');
    await expect.poll(() => page.locator('.pl-capture').count()).toBe(0);
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
  });

  it.each(presses)('%s closes a share panel first, and leaves the window under it', async (_name, press) => {
    const { page, launch } = await openApp();
    const second = await openProbe(page, launch, 'second');
    // Runs one of two paths in the second window. Without allow it reports how the consent ended,
    // as allowed or as the error code; with allow it goes on to send and reports sent.
    const share = (allow: boolean) =>
      second.evaluate(async (allow) => {
        const weixin = (await window.probe.bridge.share.getServices()).find((service) => service.id === 'weixin')!;
        const asked = weixin.authorize();
        if (allow) return asked.then(() => weixin.send({ content: 'http://example.test/a' })).then(() => 'sent');
        return asked.then(() => 'allowed', (error: { code?: string }) => error.code);
      }, allow);
    const panels = page.locator('.pl-share-ground');
    // The consent, backed out of: refused.
    const refused = share(false);
    await panels.waitFor();
    await press(page);
    expect(await refused).toBe('cancelled');
    // The refused panel must be gone before the next share starts, or the locators below could
    // find the old one.
    await expect.poll(() => panels.count()).toBe(0);
    // The code to scan, once allowed: closed, the share over.
    const sent = share(true);
    await page.locator('.pl-share-ground .pl-card-button', { hasText: '授权' }).tap();
    await page.locator('.pl-share-qr').waitFor();
    await press(page);
    // Closing the code resolves the send instead of rejecting it, unlike the consent, where
    // backing out is an error with the code cancelled.
    expect(await sent).toBe('sent');
    await expect.poll(() => panels.count()).toBe(0);
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
  });

  it('back answers an open confirm as dismissed, and leaves the window', async () => {
    const { page, launch } = await openApp();
    const second = await openProbe(page, launch, 'second');
    const answer = second.evaluate(() => window.probe.bridge.dialogs.confirm({ message: '确认？', buttons: ['是', '否'] }));
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Escape');
    // The index -1 stands for no button, the same answer as a tap beside the card gives.
    expect(await answer).toEqual({ index: -1 });
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
  });

  // Each row holds the name, the x position where the finger goes down, whether the swipe is
  // turned on, and whether the window should close. Only the first row meets both conditions, edge
  // and setting.
  it.each([
    ['from the left edge, turned on', 4, true, true],
    ['from the left edge, not turned on', 4, false, false],
    ['from the middle, turned on', 150, true, false],
  ])('a swipe to the right %s', async (_name, startX, enabled, closes) => {
    const { page, launch } = await openApp();
    const second = await openProbe(page, launch, 'second');
    await second.evaluate((on) => window.probe.bridge.windows.current().setSwipeBack(on), enabled);
    // Heard after the container's own listener: the swipe's end has been handled once it is here.
    await second.evaluate(() => document.addEventListener('touchend', () => window.probe.log.push('touchend'), { passive: true }));
    await drag(page, line({ x: startX, y: 400 }, { x: startX + 260, y: 410 }, 10));
    // A close is heard in the launch window, since the frame of the second window goes away with
    // it. In the other rows nothing happens that could be waited for, so the touchend entry marks
    // the moment when checking makes sense.
    if (closes) await expect.poll(() => logOf(launch)).toContain('close second');
    else {
      await expect.poll(() => logOf(second)).toContain('touchend');
      expect(await logOf(launch)).not.toContain('close second');
      // The left edge is back at 0, so a swipe that does not count leaves the window where it was.
      expect((await windowsOf(page)).at(-1)).toEqual({ id: 'second', shown: true, box: [0, 0, 390, 844] });
    }
  });
});

describe('dialogs', () => {
  // The third value is the button to tap; null means a tap at 20, 20, outside the card. Indexes
  // count from 0 in the order of the buttons given, so the second of three answers 1.
  it.each([
    ['a button of a confirm answers its index', { message: '改约吗？', title: '改约', buttons: ['保留', '改约', '取消'] }, '改约', { index: 1 }],
    ['a tap beside a confirm answers -1', { message: '改约吗？', buttons: ['是', '否'] }, null, { index: -1 }],
  ])('%s', async (_name, options, tap, expected) => {
    const { page, launch } = await openApp();
    const answer = launch.evaluate((o) => window.probe.bridge.dialogs.confirm(o), options);
    const card = page.getByRole('alertdialog');
    await card.waitFor();
    expect(await card.innerText()).toContain(options.message);
    if (tap) await card.getByRole('button', { name: tap }).tap();
    else await page.touchscreen.tap(20, 20);
    expect(await answer).toEqual(expected);
    // Read once without retrying: the card has to be out of the host page by the time the answer
    // reaches the caller.
    await expect(card.count()).resolves.toBe(0);
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('the system confirm offers the platform buttons; %s answers %s', async (caption, expected) => {
    const { page, launch } = await openApp();
    const answer = launch.evaluate(() => window.probe.bridge.dialogs.systemConfirm('确认退出？'));
    const card = page.getByRole('alertdialog');
    await card.waitFor();
    // The platform's cancel button comes first and OK second. The caller gets true or false
    // instead of an index, so it does not depend on that order.
    expect(await card.getByRole('button').allInnerTexts()).toEqual(['取消', '确定']);
    await card.getByRole('button', { name: caption }).tap();
    expect(await answer).toBe(expected);
  });

  it('an alert resolves on OK and outlives the window that asked for it', async () => {
    const { page, launch } = await openApp();
    const second = await openProbe(page, launch, 'second');
    await second.evaluate(() => {
      // The promise is dropped on purpose, because the next line closes the window that would
      // receive its result. The card lives in the host page and stays.
      void window.probe.bridge.dialogs.alert('请输入手机号', '提示');
      window.probe.bridge.windows.current().close();
    });
    await expect.poll(() => logOf(launch)).toContain('close second');
    const card = page.getByRole('alertdialog');
    expect(await card.innerText()).toMatch(/提示[\s\S]*请输入手机号[\s\S]*确定/);
    const answered = launch.evaluate(async () => {
      await window.probe.bridge.dialogs.alert('第二个');
      return 'answered';
    });
    await page.getByRole('alertdialog').filter({ hasText: '第二个' }).getByRole('button', { name: '确定' }).tap();
    expect(await answered).toBe('answered');
    // The one left is the first alert, which nobody has answered; answering the second does not
    // touch it.
    expect(await page.getByRole('alertdialog').count()).toBe(1);
  });

  it('shows one card at a time: a newer dialog covers the older one until it is answered, and holds the focus meanwhile', async () => {
    const { page, launch } = await openApp();
    const first = launch.evaluate(() => window.probe.bridge.dialogs.alert('第一个').then(() => 'first'));
    // The first card has to be on screen before the second dialog is asked for, so that it is
    // certain which of the two is newer.
    await page.getByRole('alertdialog', { name: '第一个' }).waitFor();
    const second = launch.evaluate(() => window.probe.bridge.dialogs.confirm({ message: '第二个', buttons: ['好', '不'] }));
    // Lookup by role skips hidden elements, so a covered card does not appear in this list
    // although its dialog is still open.
    const shown = () => page.getByRole('alertdialog').allInnerTexts();
    await expect.poll(shown).toEqual([expect.stringContaining('第二个')]);
    // A button of the newest card has the focus (its primary one, else its last), for a keyboard.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('不');
    await page.getByRole('alertdialog', { name: '第二个' }).getByRole('button', { name: '好' }).tap();
    expect(await second).toEqual({ index: 0 });
    await expect.poll(shown).toEqual([expect.stringContaining('第一个')]);
    await page.getByRole('button', { name: '确定' }).tap();
    expect(await first).toBe('first');
  });

  it('the waiting dialog shows its text until closed, by its handle or by closeWaiting', async () => {
    const { page, launch } = await openApp();
    const waiting = page.locator('.pl-waiting');
    await launch.evaluate(() => {
      // The handle is kept on the frame's own window, because an object with a function cannot be
      // returned through evaluate.
      (window as unknown as { first: { close(): void } }).first = window.probe.bridge.dialogs.showWaiting('加载中');
    });
    expect(await waiting.innerText()).toBe('加载中');
    // A second one takes the place of the first; the first handle no longer closes anything.
    await launch.evaluate(() => window.probe.bridge.dialogs.showWaiting());
    await launch.evaluate(() => (window as unknown as { first: { close(): void } }).first.close());
    expect(await waiting.count()).toBe(1);
    await launch.evaluate(() => window.probe.bridge.dialogs.closeWaiting());
    expect(await waiting.count()).toBe(0);
  });

  it('a toast goes away by itself after about two seconds', async () => {
    const { page, launch } = await openApp();
    // How long the toast is in the host page, by the page's own clock: timers never fire early.
    const lifetime = page.evaluate(
      () =>
        new Promise<number>((done) => {
          // Zero means not seen yet. The first change with a toast sets the start, and the first
          // later change without one ends the measurement.
          let since = 0;
          new MutationObserver(() => {
            const shown = document.querySelector('[role="status"]') !== null;
            if (shown && !since) since = performance.now();
            if (!shown && since) done(performance.now() - since);
          }).observe(document.body, { childList: true, subtree: true });
        }),
    );
    await launch.evaluate(() => window.probe.bridge.dialogs.toast('请检查网络连接...'));
    expect(await page.getByRole('status').innerText()).toBe('请检查网络连接...');
    const ms = await lifetime;
    // The lower bound is strict, while the upper one leaves room for the removal itself and for a
    // slow machine.
    expect(ms).toBeGreaterThanOrEqual(2000);
    expect(ms).toBeLessThan(4500);
  });
});

describe('the phone look', () => {
  it('dialogs lie over a popup over a window, and take the taps there', async () => {
    const { page, launch } = await openApp();
    await openProbe(page, launch, 'popup', { style: { width: '70%', height: '30%', margin: 'auto', background: 'rgba(0,0,0,0.8)' } });
    await launch.evaluate(() => {
      void window.probe.bridge.dialogs.confirm({ title: '提示', message: '确定要取消这个预约吗？', buttons: ['确定', '取消'] });
      window.probe.bridge.dialogs.toast('请检查网络连接...');
    });
    const card = page.getByRole('alertdialog');
    await card.waitFor();
    await still(page);
    await screenshot(page, 'container-dialogs');
    // The card is centred on the 390px screen, so its middle lies at 195. The point tested next is
    // 10px inside its corner, where the card and not the popup has to be the topmost element.
    const box = (await card.boundingBox())!;
    expect(Math.round(box.x + box.width / 2)).toBe(195);
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.pl-card') !== null, [box.x + 10, box.y + 10]);
    expect(hit).toBe(true);
  });

  it('on a wide screen the phone is a 420px column in the middle, and windows follow its size', async () => {
    const { page, launch } = await openApp();
    await openProbe(page, launch, 'band', { style: { top: '46px', bottom: '0px' } });
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = await page.evaluate(() => {
      const box = document.getElementById('pl-screen')!.getBoundingClientRect();
      return [box.left, box.width, box.height];
    });
    // The column is limited to 420px on a page 1280px wide, so its left edge is at (1280 - 420) /
    // 2 = 430. The height follows the browser window.
    expect(column).toEqual([430, 420, 800]);
    // The windows were opened at 390 by 844 and are not touched again; they follow the resize by
    // themselves. The band keeps its 46px at the top, which leaves 800 - 46 = 754px.
    await expect.poll(() => windowsOf(page)).toEqual([
      { id: 'test/probe', shown: true, box: [0, 0, 420, 800] },
      { id: 'band', shown: true, box: [0, 46, 420, 754] },
    ]);
    await screenshot(page, 'container-wide');
  });
});

describe('start and runtime', () => {
  it('the splash stays until the launch screen closes it, and goes at once then', async () => {
    // Starts the phone by hand, because openApp() closes the splash and this test is about the
    // time before that.
    const phone = await launchPhone({ baseURL: bed.url, browser: bed.browser });
    context = phone.context;
    const { page } = phone;
    await page.goto('/?start=test/probe');
    const launch = await frameOf(page, 'test/probe');
    // The launch screen has started, and nothing has begun to take the splash away.
    await expect.poll(() => logOf(launch)).toContain('ready');
    // A splash already taken away would give undefined here and not 0, so the check covers both a
    // removal and a fade that has begun.
    expect(await page.evaluate(() => document.getElementById('pl-splash')?.getAnimations().length)).toBe(0);
    expect(await page.locator('#pl-splash').isVisible()).toBe(true);
    // Gone as the screen closes it, in the same task: no fade holds it over a screen that takes taps.
    const gone = await launch.evaluate(() => {
      window.probe.bridge.runtime.closeSplash();
      return parent.document.getElementById('pl-splash') === null;
    });
    expect(gone).toBe(true);
  });

  it.each([
    ['a launch screen that fails', 'test/broken', 'the broken screen failed on purpose'],
    ['a launch screen that does not exist', 'test/none', 'No screen "test/none"'],
  ])('%s turns the splash into a readable message', async (_name, start, detail) => {
    const phone = await launchPhone({ baseURL: bed.url, browser: bed.browser });
    context = phone.context;
    await phone.page.goto(`/?start=${start}`);
    // The alert is looked up inside the splash element, so the message has to take its place there
    // and not in a window that is still covered.
    const message = phone.page.locator('#pl-splash').getByRole('alert');
    await message.waitFor();
    expect(await message.innerText()).toContain('应用没能启动');
    expect(await message.innerText()).toContain(detail);
  });

  it('the runtime knows the version, the phone system and the origin', async () => {
    const { launch } = await openApp();
    // Read from the package file when the test runs, so a version change needs no edit here, but
    // the app under test has to carry the same version.
    const version = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../package.json'), 'utf8')).version;
    expect(
      await launch.evaluate(() => {
        const { runtime } = window.probe.bridge;
        return [runtime.version, runtime.os, runtime.origin];
      }),
    ).toEqual([version, 'Android', new URL(bed.url).origin]);
  });

  it('quit closes every window and says the app has ended', async () => {
    const { page, launch } = await openApp();
    await openProbe(page, launch, 'second');
    await launch.evaluate(() => window.probe.bridge.runtime.quit());
    await page.locator('.pl-ended').getByText('应用已退出').waitFor();
    // The launch window is counted too: the back key leaves it open, but quitting does not.
    await expect.poll(() => page.locator('.pl-window').count()).toBe(0);
  });

  it('openURL hands tel: and sms: to the system, web pages to a tab, and refuses script addresses', async () => {
    const { page, launch } = await openApp();
    // The replacements are made in the host page although openURL is called in the launch frame,
    // because that is where the links and tabs are opened. They only record, so no dialler starts
    // and no page is fetched.
    await page.evaluate(() => {
      const opened: string[] = ((window as unknown as { opened: string[] }).opened = []);
      // A plain function and not an arrow, so that this is the anchor being clicked.
      HTMLAnchorElement.prototype.click = function () {
        opened.push(`anchor ${this.href}`);
      };
      window.open = (url) => {
        opened.push(`tab ${String(url)}`);
        return null;
      };
    });
    await launch.evaluate(() => {
      for (const url of ['tel:10086', 'sms:10086', 'https://example.org/a', 'javascript:alert(1)', 'data:text/html,x']) {
        window.probe.bridge.runtime.openURL(url);
      }
    });
    // Five addresses go in and three come out, in order. The javascript: and data: ones reach
    // neither the anchor nor window.open.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'anchor tel:10086',
      'anchor sms:10086',
      'tab https://example.org/a',
    ]);
  });
});

describe('files in the built app', () => {
  it('a window downloads a slide archive and unpacks it through the worker pool of the build', async () => {
    const { launch } = await openApp();
    const unpacked = await launch.evaluate(async (base) => {
      const { downloads, zip, files } = window.probe.bridge;
      // Settles with the HTTP status once the callback reports state 4. If that state does not
      // come, the test ends by its timeout.
      const status = await new Promise<number>((done) => {
        const task = downloads.create({ url: `${base}content/slides.ppt.zip`, filename: '_doc/built/' }, (t) => {
          if (t.state === 4) done(t.status);
        });
        task.start();
      });
      // The download was given only a folder, so the file took its name from the last part of the
      // address, slides.ppt.zip.
      await zip.decompress('_doc/built/slides.ppt.zip', '_doc/built/slides.ppt/');
      // The cast tells the compiler that the path is a folder, which has readEntries. Its type
      // import is erased before the function is sent to the browser.
      const folder = (await files.resolve('_doc/built/slides.ppt')) as import('../contract/files.ts').DirectoryEntry;
      const entries = await folder.readEntries();
      const sizes = await Promise.all(entries.map(async (entry) => [entry.name, (await entry.getMetadata()).size] as const));
      return { status, sizes: sizes.sort() };
    }, bed.url);
    // The text in the first two files is three characters of three UTF-8 bytes each, 500 times
    // over: 3 * 3 * 500 = 4,500 bytes. The pairs were sorted by name, so the order in which the
    // folder lists them does not matter.
    expect(unpacked).toEqual({ status: 200, sizes: [['1.jpg', 4_500], ['2.jpg', 4_500], ['3.jpg', 2_000]] });
  });
});

describe('store and HTTP', () => {
  it('a write in one window is read in another', async () => {
    const { page, launch } = await openApp();
    const second = await openProbe(page, launch, 'second');
    await launch.evaluate(() => window.probe.bridge.store.setItem('golflist', '[{"name":"球场"}]'));
    // The second window was open before the write and reads the new value at once without
    // reloading, so it does not work from a copy made at its start.
    expect(await second.evaluate(() => window.probe.bridge.store.getItem('golflist'))).toBe('[{"name":"球场"}]');
    await second.evaluate(() => window.probe.bridge.store.removeItem('golflist'));
    expect(await launch.evaluate(() => window.probe.bridge.store.getItem('golflist'))).toBeNull();
  });

  it('requests answer status and text for every outcome, with an empty body for POST', async () => {
    const { launch } = await openApp();
    // Emptied in place, since the route keeps adding to this same array.
    requests.length = 0;
    // The requests are awaited one after another, so the server records them in the order written
    // here.
    const answers = await launch.evaluate(async (base) => {
      const { http } = window.probe.bridge;
      return [
        await http.request({ url: `${base}answer?act=x` }),
        await http.request({ url: `${base}answer?act=y`, method: 'GET' }),
        await http.request({ url: `${base}nothing-here` , method: 'GET' }),
        await http.request({ url: 'http://127.0.0.1:9/unreachable' }),
      ];
    }, bed.url);
    // All four promises resolve, so a caller looks at the status instead of catching errors. A 404
    // keeps its text, and a server that cannot be reached gives status 0 with an empty text.
    expect(answers.map((a) => [a.status, a.text])).toEqual([
      [201, '答复'],
      [201, '答复'],
      [404, 'not found'],
      [0, ''],
    ]);
    // The request that named no method arrived as a POST, with a length of 0 for its empty body.
    // The other two calls did not reach the /answer route, so they leave no entry.
    expect(requests).toEqual([
      { method: 'POST', length: '0' },
      { method: 'GET', length: undefined },
    ]);
  });
});

// The back key of the web container in headless Chromium: the browser's back and Escape, over windows, handlers, the camera view, share panels and dialogs.
import { describe, expect, it } from 'vitest';
import { drag, line } from '../../../e2e/browser.ts';
import { containerBed, logOf, windowsOf } from '../testing/container-bed.ts';
import type { Page } from 'playwright-core';

/**
 * Shared by the whole file; every test begins with `openApp`, which hands it the host page and the
 * launch window's frame.
 */
const bed = containerBed();

describe('the back key', () => {
  // Each pair feeds `it.each`: the name fills `%s` in the title and the function arrives as
  // `press`, so Escape and the browser's back have to pass the same assertions.
  const presses: [string, (page: Page) => Promise<unknown>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the browser back button', (page) => page.goBack()],
  ];

  // Traced: the stack is test/probe, second, third and band, with band a child of third. The first
  // press leaves two windows, the second leaves one, and the third leaves that one standing.
  it.each(presses)('%s closes the top window with its children, never the launch window', async (_name, press) => {
    const { page, launch } = await bed.openApp();
    await bed.openProbe(page, launch, 'second');
    await bed.openProbe(page, launch, 'third');
    // Opened hidden and not shown by any call of its own: the poll for four shown windows below
    // waits until appending it to third has brought it up.
    await bed.openProbe(page, launch, 'band', { style: { top: '46px' }, show: false });
    await launch.evaluate(() => window.probe.handles.get('third')!.append(window.probe.handles.get('band')!));
    await expect.poll(async () => (await windowsOf(page)).filter((w) => w.shown).length).toBe(4);
    await press(page);
    await expect.poll(() => logOf(launch)).toContain('close third');
    // Read once, without polling: the child's close has to be in the log by the time its parent's
    // is.
    expect(await logOf(launch)).toContain('close band');
    await expect.poll(async () => (await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
    await press(page);
    await expect.poll(async () => (await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe']);
    await press(page);
    // The press has been handled once the history holds the launch window's entry again.
    await page.waitForFunction(() => (history.state as { parlaneDepth?: number } | null)?.parlaneDepth === 1);
    // An unchanged list would also pass before the press was handled, so this comparison means
    // something only after the wait on the history above.
    expect((await windowsOf(page)).map((w) => [w.id, w.shown])).toEqual([['test/probe', true]]);
    // The address still names the start screen, so going back in the browser has not left the app.
    expect(new URL(page.url()).search).toBe('?start=test/probe');
  });

  // A handler replaces closing and stays registered after a press: two presses give two entries
  // and no closed window. Passing null hands the key back, and the next press closes second.
  it.each(presses)('%s goes to the handler of the window on top while it has one', async (_name, press) => {
    const { page, launch } = await bed.openApp();
    const second = await bed.openProbe(page, launch, 'second');
    await second.evaluate(() => window.probe.bridge.runtime.onBackKey(() => window.probe.log.push('back')));
    await press(page);
    // The whole log is compared, so a press that reached the handler twice would fail here.
    await expect.poll(() => logOf(second)).toEqual(['ready', 'back']);
    await press(page);
    await expect.poll(() => logOf(second)).toEqual(['ready', 'back', 'back']);
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
    await second.evaluate(() => window.probe.bridge.runtime.onBackKey(null));
    await press(page);
    await expect.poll(() => logOf(launch)).toContain('close second');
    // The launch window taking the key over (the home screen's exit question), twice.
    await launch.evaluate(() => window.probe.bridge.runtime.onBackKey(() => window.probe.log.push('back at home')));
    await press(page);
    // Counted, not compared as a whole, because this log also holds earlier lines such as `close
    // second`. Waiting for 1 before pressing again keeps the two presses apart.
    await expect.poll(async () => (await logOf(launch)).filter((line) => line === 'back at home').length).toBe(1);
    await press(page);
    await expect.poll(async () => (await logOf(launch)).filter((line) => line === 'back at home').length).toBe(2);
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe']);
  });

  it.each(presses)('%s closes the camera view as backed out, and leaves the window that asked', async (_name, press) => {
    const { page, launch } = await bed.openApp();
    const second = await bed.openProbe(page, launch, 'second');
    // Left unawaited, since it settles only once the view has closed. The rejection is reduced to
    // its code inside the page, so the test compares a plain string.
    const taking = second.evaluate(() =>
      window.probe.bridge.camera.captureImage({ folder: '_doc/back/' }).then(
        () => 'taken',
        (error: { code?: string }) => error.code,
      ),
    );
    // An enabled shutter shows that the view is ready to take a picture, so the press backs out of
    // a working camera and not of one still starting.
    await page.locator('.pl-capture-shutter:not([disabled])').waitFor();
    await press(page);
    expect(await taking).toBe('cancelled');
    await expect.poll(() => page.locator('.pl-capture').count()).toBe(0);
    // The camera view took the press; had it gone on to the window stack, second would be gone as
    // well.
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
  });

  it.each(presses)('%s closes a share panel first, and leaves the window under it', async (_name, press) => {
    const { page, launch } = await bed.openApp();
    const second = await bed.openProbe(page, launch, 'second');
    // Runs one share from second and returns its outcome while still pending. With `allow` false
    // it ends with authorize, giving the error's code on refusal; with true it goes on to send.
    // The flag is passed as an argument because a function evaluated in the page cannot see the
    // test's variables.
    const share = (allow: boolean) =>
      second.evaluate(async (allow) => {
        const weixin = (await window.probe.bridge.share.getServices()).find((service) => service.id === 'weixin')!;
        const asked = weixin.authorize();
        if (allow) return asked.then(() => weixin.send({ content: 'http://example.test/a' })).then(() => 'sent');
        return asked.then(
          () => 'allowed',
          (error: { code?: string }) => error.code,
        );
      }, allow);
    const panels = page.locator('.pl-share-ground');
    // The consent, backed out of: refused.
    const refused = share(false);
    await panels.waitFor();
    await press(page);
    expect(await refused).toBe('cancelled');
    await expect.poll(() => panels.count()).toBe(0);
    // The code to scan, once allowed: closed, the share over.
    const sent = share(true);
    // The earlier refusal was not remembered: authorize asks again, or this button would not be
    // there to tap.
    await page.locator('.pl-share-ground .pl-card-button', { hasText: '授权' }).tap();
    await page.locator('.pl-share-qr').waitFor();
    await press(page);
    // Backing out of the code resolves the send, whereas backing out of the consent rejected with
    // `cancelled`.
    expect(await sent).toBe('sent');
    await expect.poll(() => panels.count()).toBe(0);
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
  });

  // A dismissed confirm still resolves, with index -1, so the caller is not left waiting.
  it('back answers an open confirm as dismissed, and leaves the window', async () => {
    const { page, launch } = await bed.openApp();
    const second = await bed.openProbe(page, launch, 'second');
    const answer = second.evaluate(() => window.probe.bridge.dialogs.confirm({ message: '确认？', buttons: ['是', '否'] }));
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Escape');
    expect(await answer).toEqual({ index: -1 });
    expect((await windowsOf(page)).map((w) => w.id)).toEqual(['test/probe', 'second']);
  });

  // Columns are the title, the starting x, whether swipe back is on, and whether the window should
  // close. Only the row with both the edge and the setting closes it.
  it.each([
    ['from the left edge, turned on', 4, true, true],
    ['from the left edge, not turned on', 4, false, false],
    ['from the middle, turned on', 150, true, false],
  ])('a swipe to the right %s', async (_name, startX, enabled, closes) => {
    const { page, launch } = await bed.openApp();
    const second = await bed.openProbe(page, launch, 'second');
    await second.evaluate((on) => window.probe.bridge.windows.current().setSwipeBack(on), enabled);
    // Heard after the container's own listener: the swipe's end has been handled once it is here.
    await second.evaluate(() => document.addEventListener('touchend', () => window.probe.log.push('touchend'), { passive: true }));
    // From x 4 the finger ends at 264, having moved 260 across and only 10 down, so the drag is
    // clearly horizontal.
    await drag(page, line({ x: startX, y: 400 }, { x: startX + 260, y: 410 }, 10));
    if (closes) await expect.poll(() => logOf(launch)).toContain('close second');
    else {
      // A swipe that does nothing leaves no other sign of being over; without this wait the
      // negative check below could pass too early.
      await expect.poll(() => logOf(second)).toContain('touchend');
      expect(await logOf(launch)).not.toContain('close second');
      // The box is x, y, width and height: second fills the phone again and is not left part of
      // the way across.
      expect((await windowsOf(page)).at(-1)).toEqual({ id: 'second', shown: true, box: [0, 0, 390, 844] });
    }
  });
});

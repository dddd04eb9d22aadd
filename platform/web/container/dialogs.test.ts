// The dialogs of the web container in headless Chromium, and how they, popups and windows lie on the phone's screen.
import { describe, expect, it } from 'vitest';
import { screenshot } from '../../../e2e/browser.ts';
import { still } from '../../../e2e/journey.ts';
import { containerBed, logOf, windowsOf } from '../testing/container-bed.ts';

/**
 * One bed for both groups of tests; dialogs are asked for in a window's frame but looked up on the
 * host page, where their cards live.
 */
const bed = containerBed();

describe('dialogs', () => {
  // The answer is the button's position in `buttons`: 改约 is the second of three, so 1. A null
  // `tap` stands for touching the screen beside the card, which answers -1.
  it.each([
    ['a button of a confirm answers its index', { message: '改约吗？', title: '改约', buttons: ['保留', '改约', '取消'] }, '改约', { index: 1 }],
    ['a tap beside a confirm answers -1', { message: '改约吗？', buttons: ['是', '否'] }, null, { index: -1 }],
  ])('%s', async (_name, options, tap, expected) => {
    const { page, launch } = await bed.openApp();
    // Kept as a pending promise: awaiting it here would hang, because it settles only after the
    // tap further down.
    const answer = launch.evaluate((o) => window.probe.bridge.dialogs.confirm(o), options);
    const card = page.getByRole('alertdialog');
    await card.waitFor();
    expect(await card.innerText()).toContain(options.message);
    if (tap) await card.getByRole('button', { name: tap }).tap();
    else await page.touchscreen.tap(20, 20);
    expect(await answer).toEqual(expected);
    // Checked once, with no polling, so the card has to be gone by the time its answer arrives.
    await expect(card.count()).resolves.toBe(0);
  });

  // Unlike confirm, which gives an index, systemConfirm gives a boolean: true for 确定 and false for
  // 取消.
  it.each([
    ['确定', true],
    ['取消', false],
  ])('the system confirm offers the platform buttons; %s answers %s', async (caption, expected) => {
    const { page, launch } = await bed.openApp();
    const answer = launch.evaluate(() => window.probe.bridge.dialogs.systemConfirm('确认退出？'));
    const card = page.getByRole('alertdialog');
    await card.waitFor();
    // Order matters here: cancel comes first and OK second, whatever order the cases above are
    // listed in.
    expect(await card.getByRole('button').allInnerTexts()).toEqual(['取消', '确定']);
    await card.getByRole('button', { name: caption }).tap();
    expect(await answer).toBe(expected);
  });

  it('an alert resolves on OK and outlives the window that asked for it', async () => {
    const { page, launch } = await bed.openApp();
    const second = await bed.openProbe(page, launch, 'second');
    // Alert and close run in one go, so the window goes while its alert is still open. The alert's
    // promise is dropped with `void`, as awaiting it would hold up the close.
    await second.evaluate(() => {
      void window.probe.bridge.dialogs.alert('请输入手机号', '提示');
      window.probe.bridge.windows.current().close();
    });
    // Waiting for the close first is what makes the card read below one that has outlived its
    // window.
    await expect.poll(() => logOf(launch)).toContain('close second');
    const card = page.getByRole('alertdialog');
    // Title, message and button have to appear in this order; `[\s\S]*` also matches the line
    // breaks between them.
    expect(await card.innerText()).toMatch(/提示[\s\S]*请输入手机号[\s\S]*确定/);
    // The first alert's caller has gone with its window, so a second alert from the launch window
    // is used to see that OK resolves the promise.
    const answered = launch.evaluate(async () => {
      await window.probe.bridge.dialogs.alert('第二个');
      return 'answered';
    });
    await page.getByRole('alertdialog').filter({ hasText: '第二个' }).getByRole('button', { name: '确定' }).tap();
    expect(await answered).toBe('answered');
    // The one card left is the first alert, still unanswered: OK on the second closed only the
    // second.
    expect(await page.getByRole('alertdialog').count()).toBe(1);
  });

  it('shows one card at a time: a newer dialog covers the older one until it is answered, and holds the focus meanwhile', async () => {
    const { page, launch } = await bed.openApp();
    const first = launch.evaluate(() => window.probe.bridge.dialogs.alert('第一个').then(() => 'first'));
    await page.getByRole('alertdialog', { name: '第一个' }).waitFor();
    const second = launch.evaluate(() => window.probe.bridge.dialogs.confirm({ message: '第二个', buttons: ['好', '不'] }));
    // Lookup by role passes over hidden elements, so a covered card is missing from this list
    // although it is still waiting for its answer.
    const shown = () => page.getByRole('alertdialog').allInnerTexts();
    await expect.poll(shown).toEqual([expect.stringContaining('第二个')]);
    // A button of the newest card has the focus (its primary one, else its last), for a keyboard.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('不');
    await page.getByRole('alertdialog', { name: '第二个' }).getByRole('button', { name: '好' }).tap();
    expect(await second).toEqual({ index: 0 });
    // Answering the newer card uncovers the older one, whose promise is still pending until its
    // own button is tapped.
    await expect.poll(shown).toEqual([expect.stringContaining('第一个')]);
    await page.getByRole('button', { name: '确定' }).tap();
    expect(await first).toBe('first');
  });

  it('the waiting dialog shows its text until closed, by its handle or by closeWaiting', async () => {
    const { page, launch } = await bed.openApp();
    const waiting = page.locator('.pl-waiting');
    // The handle stays on the frame's window because its `close` function could not be carried
    // back to the test; a later evaluate picks it up there.
    await launch.evaluate(() => {
      (window as unknown as { first: { close(): void } }).first = window.probe.bridge.dialogs.showWaiting('加载中');
    });
    expect(await waiting.innerText()).toBe('加载中');
    // A second one takes the place of the first; the first handle no longer closes anything.
    await launch.evaluate(() => window.probe.bridge.dialogs.showWaiting());
    await launch.evaluate(() => (window as unknown as { first: { close(): void } }).first.close());
    // One count settles two things: the second dialog replaced the first instead of joining it,
    // and the stale handle left the second alone.
    expect(await waiting.count()).toBe(1);
    await launch.evaluate(() => window.probe.bridge.dialogs.closeWaiting());
    expect(await waiting.count()).toBe(0);
  });

  it('a toast goes away by itself after about two seconds', async () => {
    const { page, launch } = await bed.openApp();
    // How long the toast is in the host page, by the page's own clock: timers never fire early.
    const lifetime = page.evaluate(
      () =>
        new Promise<number>((done) => {
          // Zero means the toast has not been seen yet. The first sighting stores the time, and
          // the first change that finds it gone settles the promise: seen at 100 and gone at 2150
          // gives 2050.
          let since = 0;
          new MutationObserver(() => {
            const shown = document.querySelector('[role="status"]') !== null;
            if (shown && !since) since = performance.now();
            if (!shown && since) done(performance.now() - since);
          }).observe(document.body, { childList: true, subtree: true });
        }),
    );
    // Shown only after the observer has been requested, so that its arrival is measured as well as
    // its going.
    await launch.evaluate(() => window.probe.bridge.dialogs.toast('请检查网络连接...'));
    expect(await page.getByRole('status').innerText()).toBe('请检查网络连接...');
    const ms = await lifetime;
    expect(ms).toBeGreaterThanOrEqual(2000);
    // The lower bound is the firm one; this upper bound leaves room for a slow machine.
    expect(ms).toBeLessThan(4500);
  });
});

describe('the phone look', () => {
  it('dialogs lie over a popup over a window, and take the taps there', async () => {
    const { page, launch } = await bed.openApp();
    // The popup covers the middle of the phone, where the card also appears, so the two really
    // overlap.
    await bed.openProbe(page, launch, 'popup', { style: { width: '70%', height: '30%', margin: 'auto', background: 'rgba(0,0,0,0.8)' } });
    await launch.evaluate(() => {
      void window.probe.bridge.dialogs.confirm({ title: '提示', message: '确定要取消这个预约吗？', buttons: ['确定', '取消'] });
      window.probe.bridge.dialogs.toast('请检查网络连接...');
    });
    const card = page.getByRole('alertdialog');
    await card.waitFor();
    await still(page);
    await screenshot(page, 'container-dialogs');
    const box = (await card.boundingBox())!;
    // Half of the phone's 390px width, so the card is centred across it.
    expect(Math.round(box.x + box.width / 2)).toBe(195);
    // Asks which element a touch 10px inside the card's top left corner would reach. Were the
    // popup above the card, the answer would be something outside `.pl-card`.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.pl-card') !== null, [box.x + 10, box.y + 10]);
    expect(hit).toBe(true);
  });

  it('on a wide screen the phone is a 420px column in the middle, and windows follow its size', async () => {
    const { page, launch } = await bed.openApp();
    await bed.openProbe(page, launch, 'band', { style: { top: '46px', bottom: '0px' } });
    // Resized after the windows were opened, so they have to follow the new size and not merely
    // start with it.
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = await page.evaluate(() => {
      const box = document.getElementById('pl-screen')!.getBoundingClientRect();
      return [box.left, box.width, box.height];
    });
    // The left edge is (1280 - 420) / 2 = 430, and the column takes the full height of 800.
    expect(column).toEqual([430, 420, 800]);
    // Boxes are relative to the phone and not to the page, hence x 0 and not 430. The band, 46
    // from the top and 0 from the bottom, is 800 - 46 = 754 high.
    await expect
      .poll(() => windowsOf(page))
      .toEqual([
        { id: 'test/probe', shown: true, box: [0, 0, 420, 800] },
        { id: 'band', shown: true, box: [0, 46, 420, 754] },
      ]);
    await screenshot(page, 'container-wide');
  });
});

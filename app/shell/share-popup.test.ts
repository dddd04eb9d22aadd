/*
 * Checks the share popup's opener through a small screen that exposes it as two callable
 * operations. `asker` launches that screen on a fake phone and returns `popups`, which lists the
 * popup windows afresh at each call, so a test can read it again after every operation.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { createSharePopup } from './share-popup.ts';

/** A screen that asks for the popup once per `share`, or twice in one go with `twice`. */
async function asker() {
  const phone = appPhone();
  phone.define('golf/webview_share', () => undefined);
  phone.define('test/asker', (ctx) => {
    ctx.whenReady(() => {
      const popup = createSharePopup(ctx);
      ctx.expose('share', () => popup.open());
      ctx.expose('twice', () => {
        popup.open();
        popup.open();
      });
    });
  });
  const screen = await phone.launch('test/asker');
  const popups = () => phone.windows().filter((w) => w.screen === 'golf/webview_share');
  return { phone, screen, popups };
}

describe('share popup opener', () => {
  // Its size is in the table of popups (popup-style.test.ts).
  it('opens the popup and fades it in over 100 ms once loaded', async () => {
    const { screen, popups } = await asker();
    await screen.call('share');
    const [popup] = popups();
    expect([popup?.visible, popup?.shown]).toEqual([true, { animation: 'fade-in', duration: 100 }]);
  });

  it('drops a request while the popup loads, and opens another once it is on show', async () => {
    const { screen, popups } = await asker();
    // Both opens run inside one call, before the first popup can load, so the second meets the
    // guard and creates no window.
    await screen.call('twice');
    expect(popups()).toHaveLength(1);
    await screen.call('share');
    expect(popups()).toHaveLength(2);
  });
});

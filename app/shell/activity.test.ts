/*
 * Launches the activity screens on a simulated phone and checks the header, the content page
 * placed below it, and that going back closes the screen.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { go } from './util.ts';

describe('activity screens', () => {
  it.each([1, 2, 3, 4])('golf/active%i shows "活动" over its page of the content server', async (n) => {
    const phone = appPhone({ os: 'Android' });
    const screen = await phone.launch(`golf/active${n}`);
    // The sub-screen is added only once the bridge is ready, so the checks wait for that.
    await phone.settle();
    const page = `${phone.runtime.origin}/mobjsp/app/pic/active${n}.jsp?act=picurl`;
    expect(screen.text('.app-header-title')).toBe('活动');
    expect(screen.$('.app-header-action')?.childNodes.length).toBe(0);
    expect(screen.children.map((c) => c.id)).toEqual([page]);
    // The page starts 48px down, leaving room for the header.
    expect(screen.children[0]?.style).toMatchObject({ top: '48px', bottom: '0px', bounce: 'vertical' });
    expect(screen.swipeBack).toBe(false);
  });

  it('its back control closes it with the page', async () => {
    const phone = appPhone({ os: 'Android' });
    // A root screen opens the activity, so that one window remains after it closes.
    phone.define('test/root', (ctx) => {
      ctx.expose('open', () => void go(ctx, 'golf/active2', 'golf/active2', true));
    });
    const root = await phone.launch('test/root');
    root.call('open');
    await phone.settle();
    await phone.window('golf/active2')!.tap('.app-header-back');
    await phone.settle();
    expect(phone.windows().map((w) => w.id)).toEqual(['test/root']);
  });
});

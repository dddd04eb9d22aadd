/*
 * Opens the settings screen the way a member does, by a tap on its home tile, and checks what it
 * shows and how it closes. `openSetup` launches home first, so each test has a window beneath the
 * settings to return to, and the window list tells whether anything opened or closed.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';

async function openSetup() {
  const phone = appPhone({ os: 'Android' });
  const home = await phone.launch('index');
  await home.tap('#tile-setup');
  await phone.settle();
  return { phone, home, setup: phone.window('golf/setup')! };
}

describe('golf/setup', () => {
  it('shows "设置" and one about row, with swipe-back on', async () => {
    const { setup } = await openSetup();
    expect(setup.text('.app-header-title')).toBe('设置');
    expect(setup.text('#about')).toBe('关于Parlane');
    expect(setup.$('#about svg')).toBeTruthy();
    expect(setup.swipeBack).toBe(true);
  });

  it('the about row opens nothing', async () => {
    const { phone, setup } = await openSetup();
    await setup.tap('#about');
    await phone.settle();
    expect(phone.windows().map((w) => w.id)).toEqual(['index', 'golf/setup']);
  });

  // Each case is an action on the opened phone, so both ways out share the same check of the
  // windows left.
  it.each([
    ['the back control', (s: Awaited<ReturnType<typeof openSetup>>) => s.setup.tap('.app-header-back')],
    ['a swipe to the right', (s: Awaited<ReturnType<typeof openSetup>>) => s.phone.swipeBack()],
  ])('%s closes it and brings the home screen back', async (_, act) => {
    const opened = await openSetup();
    await act(opened);
    await opened.phone.settle();
    expect(opened.phone.windows().map((w) => w.id)).toEqual(['index']);
    expect(opened.phone.top()?.id).toBe('index');
  });
});

/*
 * Checks how take() and dismiss() of the camera view work together around the delayed load of its
 * screen. A simulated page from happy-dom stands in for the browser, and each test makes its own
 * page and view, because the view remembers whether a capture is running. Captures here end by
 * backing out, so no picture is ever needed.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createCaptureView } from './capture-view.ts';

const PICTURE = { kind: 'picture', facing: 'environment', accept: 'image/*' } as const;

function host(): globalThis.Window {
  return new Window() as unknown as globalThis.Window;
}

// The view's screen loads with the first capture: the back key in that moment must still
// close it, as it would an open one, rather than fall through to the window below.
describe('the camera view while its screen loads', () => {
  it('takes the back key and closes as backed out once it opens', async () => {
    const page = host();
    const view = createCaptureView(page);
    const taken = view.take(PICTURE);
    // take() has only reached its import, so no screen exists yet; the view must remember the
    // request.
    expect(view.dismiss()).toBe(true);
    await expect(taken).rejects.toMatchObject({ code: 'cancelled' });
    expect(page.document.querySelector('.pl-capture')).toBeNull();
    expect(view.dismiss()).toBe(false);
  });

  it('refuses a second capture until the first has ended, then takes one again', async () => {
    const page = host();
    const view = createCaptureView(page);
    const first = view.take(PICTURE);
    await expect(view.take(PICTURE)).rejects.toMatchObject({ code: 'io' });
    // Polls because the screen appears only after the import resolves.
    await expect.poll(() => page.document.querySelector('.pl-capture')).not.toBeNull();
    expect(view.dismiss()).toBe(true);
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    const second = view.take(PICTURE);
    await expect.poll(() => page.document.querySelector('.pl-capture')).not.toBeNull();
    view.dismiss();
    await expect(second).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('has nothing to close before any capture', () => {
    expect(createCaptureView(host()).dismiss()).toBe(false);
  });
});

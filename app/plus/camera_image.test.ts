/*
 * Checks the picture viewer by opening it through `displayFile` from a small folder screen, then
 * sending touch events to `#stage` and reading the inline transform on `#picture`. The viewer
 * keeps its zoom between gestures, so each test opens one of its own.
 */
import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { createCom } from '../shell/com.ts';

const PICTURE = '_doc/AB12/swing.jpg';

/** A picture viewer opened the way the folder browser opens it. */
async function viewer() {
  const phone = appPhone({ files: { [PICTURE]: 'jpeg bytes' } });
  phone.define('test/folder', (ctx) => {
    const com = createCom(ctx);
    ctx.expose('show', (name = '') => com.displayFile(name));
  });
  const folder = await phone.launch('test/folder');
  await folder.call('show', PICTURE);
  const screen = phone.window('plus/camera_image')!;
  return { phone, screen };
}

type Finger = { clientX: number; clientY: number };

/**
 * The cast is enough because the viewer reads only `clientX` and `clientY` from a touch.
 */
function touch(element: Element, type: string, touches: Finger[]): void {
  const view = element.ownerDocument.defaultView!;
  element.dispatchEvent(new view.TouchEvent(type, { bubbles: true, cancelable: true, touches: touches as unknown as Touch[] }));
}

/** Two fingers start `from` apart and spread to `to` apart. */
function pinch(element: Element, from: number, to: number): void {
  // The start event fixes the finger distance and the zoom that the move is measured against.
  touch(element, 'touchstart', [
    { clientX: 100, clientY: 300 },
    { clientX: 100 + from, clientY: 300 },
  ]);
  touch(element, 'touchmove', [
    { clientX: 100, clientY: 300 },
    { clientX: 100 + to, clientY: 300 },
  ]);
  // An empty touch list ends the pinch but keeps the zoom reached.
  touch(element, 'touchend', []);
}

describe('picture viewer', () => {
  it('shows the local picture it is handed', async () => {
    const { phone, screen } = await viewer();
    expect(screen.$<HTMLImageElement>('#picture').getAttribute('src')).toBe(phone.files.localURL(PICTURE));
  });

  // The zoom is the old one times the new distance over the first: 200/100 gives 2, 500/100 gives
  // 5 and is held at 3, 50/200 gives 0.25 and is held at 1, where the transform is cleared.
  it.each([
    ['doubles', 100, 200, 'scale(2)'],
    ['stops at three times', 100, 500, 'scale(3)'],
    ['never shrinks below its size', 200, 50, ''],
  ])('a pinch %s the picture', async (_, from, to, scale) => {
    const { screen } = await viewer();
    pinch(screen.$('#stage'), from, to);
    const transform = screen.$('#picture').style.transform;
    // The transform also holds a translate, so only its last part is compared.
    expect(scale === '' ? transform : transform.split(' ').at(-1)).toBe(scale);
  });

  it('two pinches build on each other up to the limit', async () => {
    const { screen } = await viewer();
    pinch(screen.$('#stage'), 100, 200);
    // Starts from 2, so it asks for 2 × 200/100 = 4 and is held at 3.
    pinch(screen.$('#stage'), 100, 200);
    expect(screen.$('#picture').style.transform).toMatch(/scale\(3\)$/);
  });

  it('a tap closes the viewer', async () => {
    const { phone, screen } = await viewer();
    await screen.tap('#picture');
    expect(screen.closed).toBe(true);
    expect(phone.top()?.id).toBe('test/folder');
  });
});

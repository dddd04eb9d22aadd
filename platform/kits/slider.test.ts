/*
 * Runs the slider on a fake phone whose clock moves only when a test advances it, so turns and
 * jumps are checked to the millisecond. `sliderScreen` launches a screen holding a fresh slider,
 * and the tests drive it by method calls, taps or made-up touch events. They then read back the
 * DOM, the `current` item and the recorded taps. The last test skips that helper, because it binds
 * the slider to markup already in the document.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../../protocol/html.ts';
import { fakePhone } from '../fake/index.ts';
import { itemOfSlot, slider, sliderMarkup, type Slider, type SliderOptions } from './slider.ts';

describe('itemOfSlot', () => {
  // With 4 items, slot 0 gives ((0 - 1 + 4) % 4) + 1 = 4 and slot 5 gives ((5 - 1 + 4) % 4) + 1 =
  // 1. With a single item the remainder is 0 in each slot, so item and copies are all 1.
  it.each([
    [4, [4, 1, 2, 3, 4, 1]],
    [3, [3, 1, 2, 3, 1]],
    [1, [1, 1, 1]],
  ])('%i items sit in their slots with a copy at each end', (count, items) => {
    expect(items.map((_, slot) => itemOfSlot(slot, count))).toEqual(items);
  });
});

/** A screen holding a four-item slider; taps are recorded in order. */
async function sliderScreen(options: Partial<SliderOptions> = {}) {
  const phone = fakePhone({ os: 'Android' });
  const taps: number[] = [];
  let made: Slider | undefined;
  phone.define('test/slider', (ctx) => {
    // The spread comes last, so a test can replace any default; one passing its own `onTap` would
    // leave `taps` empty.
    made = slider(ctx, { count: 4, placeholder: 'images/load.gif', onTap: (item) => taps.push(item), ...options });
    ctx.document.body.append(made.element);
  });
  const screen = await phone.launch('test/slider');
  await phone.settle();
  // Reads the DOM afresh at each call, so a test can compare the dots before and after a turn.
  const dots = () =>
    Array.from(screen.$('.slider-dots')!.children)
      .map((dot) => (dot.classList.contains('active') ? '●' : '○'))
      .join('');
  return { phone, screen, taps, slider: made!, dots };
}

/**
 * A plain Event has no `touches`, so the list is defined on it by hand. Leaving out `clientX`
 * gives an empty list, as when the last finger lifts.
 */
function touch(target: Element, type: string, clientX?: number) {
  const view = target.ownerDocument.defaultView!;
  const event = new view.Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: clientX === undefined ? [] : [{ clientX, clientY: 50 }] });
  target.dispatchEvent(event);
}

describe('slider', () => {
  it('lays out six slots for four items, pictures on the placeholder, dot 1 marked', async () => {
    const { screen, dots } = await sliderScreen();
    const slots = Array.from(screen.$('.slider-track')!.children) as HTMLElement[];
    expect(slots.map((s) => s.dataset.item)).toEqual(['4', '1', '2', '3', '4', '1']);
    expect(slots.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual(Array(6).fill('images/load.gif'));
    expect(dots()).toBe('●○○○');
  });

  it('shows labels and the placeholder that hold markup signs as the very texts', async () => {
    const label = `"><img src=x onerror=alert(1)>&amp;'`;
    const { screen } = await sliderScreen({ placeholder: 'images/load.gif?a=1&b="2"', label: () => label });
    const pictures = Array.from(screen.$('.slider-track')!.querySelectorAll('img'));
    expect(pictures.map((img) => [img.getAttribute('alt'), img.getAttribute('src')])).toEqual(Array(6).fill([label, 'images/load.gif?a=1&b="2"']));
    // `getAttribute` returns decoded text, so the label must survive whole; had it broken out of
    // its attribute, an element with `onerror` would turn up here.
    expect(screen.$$('[onerror]')).toEqual([]);
  });

  it('sets a picture in its slot and in its copy', async () => {
    const { screen, slider } = await sliderScreen();
    slider.setPicture(1, 'images/active1.svg');
    const srcs = Array.from(screen.$('.slider-track')!.querySelectorAll('img')).map((img) => img.getAttribute('src'));
    expect(srcs).toEqual(['images/load.gif', 'images/active1.svg', 'images/load.gif', 'images/load.gif', 'images/load.gif', 'images/active1.svg']);
    expect(screen.$('[data-slot="1"] img')!.hasAttribute('data-placeholder')).toBe(false);
    expect(screen.$('[data-slot="2"] img')!.hasAttribute('data-placeholder')).toBe(true);
  });

  it.each([
    [0, 4],
    [1, 1],
    [3, 3],
    [5, 1],
  ])('a tap on slot %i acts for item %i', async (slot, item) => {
    const { screen, taps } = await sliderScreen();
    await screen.tap(`[data-slot="${slot}"] img`);
    expect(taps).toEqual([item]);
  });

  it('loops past either end and marks the dot of the item on show, and its slot as the one always laid out', async () => {
    const { phone, slider, dots, screen } = await sliderScreen();
    const shown = () => screen.$$('.slider-slot[data-shown]').map((slot) => slot.dataset.slot);
    expect(shown()).toEqual(['1']);
    slider.previous();
    expect([slider.current, dots(), shown()]).toEqual([4, '○○○●', ['0']]);
    // 300 ms is the default turn length, after which the slider jumps from slot 0 to slot 4. The
    // track then stands at -4 * 100 / 6 = -66.66…%.
    await phone.clock.advance(300);
    // Standing on item 4 itself now, no longer on its copy in front.
    expect(screen.$('.slider-track')!.getAttribute('style')).toContain('-66.66');
    expect(shown()).toEqual(['4']);
    // The clock stands still between these calls. The first slides onto slot 5, the copy of item
    // 1; the second finds that jump still pending, makes it at once to slot 1 and goes on to slot
    // 2.
    for (let i = 0; i < 2; i++) slider.next();
    expect([slider.current, dots(), shown()]).toEqual([2, '○●○○', ['2']]);
  });

  it('turns by itself on the bridge clock and stops when asked', async () => {
    const { phone, slider, dots } = await sliderScreen({ interval: 4000 });
    await phone.clock.advance(3999);
    expect(slider.current).toBe(1);
    await phone.clock.advance(1);
    expect([slider.current, dots()]).toEqual([2, '○●○○']);
    // Three more turns show items 3, 4 and 1, the last by way of the copy in slot 5.
    await phone.clock.advance(4000 * 3);
    expect(slider.current).toBe(1);
    slider.stop();
    await phone.clock.advance(8000);
    expect(slider.current).toBe(1);
  });

  it('stays stopped after a touch once stop() was called', async () => {
    const { phone, screen, slider } = await sliderScreen({ interval: 4000 });
    slider.stop();
    const element = screen.$('.slider')!;
    touch(element, 'touchstart', 200);
    // Lifting the finger normally restarts the automatic turning; `stop()` has to outlast that.
    touch(element, 'touchend');
    await phone.clock.advance(8000);
    expect(slider.current).toBe(1);
  });

  it.each([
    { swipe: 'to the left', from: 300, to: 100, item: 2 },
    { swipe: 'to the right', from: 100, to: 300, item: 4 },
    { swipe: 'too short', from: 200, to: 190, item: 1 },
  ])('a swipe $swipe leaves item $item on show', async ({ from, to, item }) => {
    const { screen, slider, taps } = await sliderScreen();
    const element = screen.$('.slider')!;
    // Fixes the turning distance at 0.15 * 390 = 58.5 px: 200 px turns, 10 px does not. A width of
    // 0 would count as 1, and even the short swipe would turn.
    element.getBoundingClientRect = () => ({ width: 390, height: 200 }) as DOMRect;
    touch(element, 'touchstart', from);
    touch(element, 'touchmove', to);
    touch(element, 'touchend');
    expect(slider.current).toBe(item);
    // The click a browser may send after the finger lifts is not a tap on the item.
    if (Math.abs(from - to) > 8) {
      // The 10 px swipe gets here too: past 8 px a drag no longer counts as a tap, even when it is
      // too short to turn.
      await screen.tap('[data-slot="1"] img');
      expect(taps).toEqual([]);
    }
  });

  it('binds to drawn slots: each labelled by its item, a tap acts for it, a picture set leaves the drawing', async () => {
    const phone = fakePhone({ os: 'Android' });
    const taps: number[] = [];
    // Shared by the markup and the slider, since binding needs the same layout on both sides.
    const layout = { count: 4, placeholder: 'images/load.gif', label: (item: number) => `活动${item}` };
    let made: Slider | undefined;
    phone.define('test/drawn-slider', (ctx) => {
      const markup = sliderMarkup(layout, { drawing: (item, slot) => html`<svg aria-hidden="true" data-drawn="${item}-${slot}"></svg>` });
      ctx.document.body.insertAdjacentHTML('beforeend', markup.text);
      made = slider(ctx, { ...layout, onTap: (item) => taps.push(item) }, ctx.document.querySelector<HTMLElement>('.slider')!);
    });
    const screen = await phone.launch('test/drawn-slider');
    await phone.settle();
    const slots = Array.from(screen.$('.slider-track')!.children) as HTMLElement[];
    expect(slots.map((slot) => [slot.getAttribute('role'), slot.getAttribute('aria-label'), slot.firstElementChild!.getAttribute('data-drawn')])).toEqual(
      [4, 1, 2, 3, 4, 1].map((item, slot) => ['img', `活动${item}`, `${item}-${slot}`]),
    );
    // Drawn slots hold no `img`, so this call must pass over them and add none.
    made!.setPicture(1, 'images/other.png');
    expect(screen.$$('.slider-track img')).toEqual([]);
    await screen.tap('[data-slot="5"]');
    expect(taps).toEqual([1]);
  });
});

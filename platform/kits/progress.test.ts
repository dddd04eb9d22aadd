/*
 * Exercises the progress bar and the progress button against a happy-dom document, reading results
 * from the fill's inline width, the text, the classes and the attributes. The bar counts in
 * percent from 0 to 100, the button in fractions from 0 to 1. The button tests also follow the
 * busy state from a tap until the work finishes or is reset.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createProgressBar, progressButton, type ProgressHandle } from './progress.ts';

function newDocument(): Document {
  // Each call gets a window of its own, so no elements or style sheets carry over between tests.
  // The cast bridges happy-dom's types and the DOM library's.
  return new Window().document as unknown as Document;
}

describe('progress bar', () => {
  function setup(showText?: boolean) {
    const doc = newDocument();
    const container = doc.createElement('div');
    doc.body.appendChild(container);
    // `showText` is left out unless given, so the other tests run on the option's default.
    const bar = createProgressBar(doc, container, { image: 'js/yellow.png', ...(showText === undefined ? {} : { showText }) });
    const fill = container.querySelector<HTMLElement>('.kp-fill')!;
    // A function, so each call reads the current text; it gives undefined when the bar has no text
    // element.
    const text = () => container.querySelector('.kp-text')?.textContent;
    return { bar, fill, text, container };
  }

  it('starts empty at "0%", filled with the bar picture', () => {
    const { fill, text } = setup();
    expect(text()).toBe('0%');
    expect(fill.style.width).toBe('0%');
    expect(fill.style.backgroundImage).toContain('js/yellow.png');
  });

  // The text is rounded down while the width keeps the fraction: 99.9 shows "99%" at a width of
  // 99.9%, so "100%" appears only on completion. Values out of range are clamped, and NaN or
  // Infinity leaves the previous step, or the initial 0, in place.
  it.each([
    // steps set in order, then the text, the fill width and the value left on show
    [[37.4], '37%', '37.4%', 37.4],
    [[99.9], '99%', '99.9%', 99.9],
    [[100], '100%', '100%', 100],
    [[250], '100%', '100%', 100],
    [[20, -5], '0%', '0%', 0],
    [[40, NaN], '40%', '40%', 40],
    [[40, Infinity], '40%', '40%', 40],
    [[(0 / 0) * 100], '0%', '0%', 0],
  ])('after %j shows %s', (steps, shown, width, value) => {
    const { bar, fill, text } = setup();
    for (const step of steps) bar.set(step);
    expect(text()).toBe(shown);
    expect(fill.style.width).toBe(width);
    expect(bar.value).toBe(value);
  });

  it('shows no text when asked not to', () => {
    const { bar, text } = setup(false);
    bar.set(50);
    expect(text()).toBeUndefined();
  });
});

describe('progress button', () => {
  function setup() {
    const doc = newDocument();
    doc.body.innerHTML = '<ul><li><button id="a%2Fb.ppt.zip"><span class="name">课件</span><img src="img/jt.png"></button></li></ul>';
    const button = doc.querySelector('button')!;
    const taps: ProgressHandle[] = [];
    const handle = progressButton(button, (h) => taps.push(h));
    const fill = button.querySelector<HTMLElement>('.kp-fill')!;
    return { button, taps, handle, fill };
  }

  // The fill is put in front of the button's existing children, which stay as they were.
  it('keeps its own content and draws the fill beneath it', () => {
    const { button, fill } = setup();
    expect(button.firstElementChild).toBe(fill);
    expect(button.querySelector('.name')!.textContent).toBe('课件');
    expect(button.querySelector('img')).not.toBeNull();
    expect(fill.style.width).toBe('0%');
  });

  it('hands its handle to a tap, and the handle fills it left to right', () => {
    const { button, taps, handle, fill } = setup();
    button.click();
    expect(taps).toEqual([handle]);
    taps[0]!.setProgress(0.25);
    expect(fill.style.width).toBe('25%');
    expect(button.classList.contains('kp-done')).toBe(false);
    expect(handle.busy).toBe(true);
  });

  // The tap comes first because a button is not busy until tapped, and the unfinished rows expect
  // it to be. 1.7 is clamped to exactly 1 and so finishes; 0.999 does not, and -0.5 becomes 0 with
  // the work still running.
  it.each([
    [1, '100%', true],
    [1.7, '100%', true],
    [0.999, '99.9%', false],
    [-0.5, '0%', false],
  ])('at %s fills %s, finished: %s', (fraction, width, done) => {
    const { button, handle, fill } = setup();
    button.click();
    handle.setProgress(fraction);
    expect(fill.style.width).toBe(width);
    expect(button.classList.contains('kp-done')).toBe(done);
    expect(handle.busy).toBe(!done);
  });

  // Reaching 1 ends the busy state, so the third click counts as a new start: it clears the
  // finished look, empties the fill and marks the button busy again.
  it('ignores taps while busy and starts again, empty, after finishing', () => {
    const { button, taps, handle, fill } = setup();
    button.click();
    handle.setProgress(0.5);
    button.click();
    expect(taps).toHaveLength(1);
    handle.setProgress(1);
    expect(button.getAttribute('aria-busy')).toBe('false');
    button.click();
    expect(taps).toHaveLength(2);
    expect(fill.style.width).toBe('0%');
    expect(button.classList.contains('kp-done')).toBe(false);
    expect(button.getAttribute('aria-busy')).toBe('true');
  });

  // Unlike finishing, a reset ends the busy state without the finished class, and the next tap is
  // accepted.
  it('after a reset shows empty, not finished, and a tap starts the work again', () => {
    const { button, taps, handle, fill } = setup();
    button.click();
    handle.setProgress(0.6);
    handle.reset();
    expect([fill.style.width, handle.busy, button.classList.contains('kp-done')]).toEqual(['0%', false, false]);
    button.click();
    expect(taps).toHaveLength(2);
  });

  it('leaves the fill as it was on a fraction that is no number', () => {
    const { button, handle, fill } = setup();
    button.click();
    handle.setProgress(0.4);
    handle.setProgress(NaN);
    expect(fill.style.width).toBe('40%');
    expect(handle.progress).toBe(0.4);
  });
});

/*
 * Checks that collapse keeps its three signs of state in step: isOpen on the handle, `hidden` on
 * the body and aria-expanded on the caption. Each test builds a fresh caption and body through
 * row, which also records the onChange calls in order.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { collapse } from './collapse.ts';

/**
 * `open` is passed on only when given, so row() exercises the default inside collapse.
 */
function row(open?: boolean) {
  const document = new Window().document as unknown as Document;
  document.body.innerHTML = '<div id="caption">球场订单</div><ul id="body"><li>1</li></ul>';
  const caption = document.getElementById('caption')!;
  const body = document.getElementById('body')!;
  const changes: boolean[] = [];
  const handle = collapse(caption, body, { ...(open !== undefined ? { open } : {}), onChange: (o) => changes.push(o) });
  return { caption, body, handle, changes };
}

describe('collapse', () => {
  it.each([
    ['closed by default', undefined, false],
    ['open when asked', true, true],
  ])('starts %s', (_, open, expected) => {
    const { caption, body, handle } = row(open);
    expect(handle.isOpen).toBe(expected);
    expect(body.hidden).toBe(!expected);
    expect(caption.getAttribute('aria-expanded')).toBe(String(expected));
  });

  it('opens and closes on taps on the caption, telling each change', () => {
    const { caption, body, handle, changes } = row();
    caption.click();
    expect([handle.isOpen, body.hidden]).toEqual([true, false]);
    caption.click();
    expect([handle.isOpen, body.hidden]).toEqual([false, true]);
    expect(changes).toEqual([true, false]);
  });

  // Starting open, open() changes nothing, the first close() reports false and the second is
  // ignored, which leaves one entry.
  it('reports no change when asked for the state it has', () => {
    const { handle, changes } = row(true);
    handle.open();
    handle.close();
    handle.close();
    expect(changes).toEqual([false]);
  });
});

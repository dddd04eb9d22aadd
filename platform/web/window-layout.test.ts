/*
 * Checks the pure geometry of window placement with tables of styles and numbers, without any DOM.
 * The first group compares boxes computed from a style and an area; the second feeds such a box
 * back in to decide whether the window counts as a floating popup.
 */
import { describe, expect, it } from 'vitest';
import type { WindowStyle } from '../contract/index.ts';
import { floats, windowBox, type Box } from './window-layout.ts';

const screen: Box = { left: 0, top: 0, width: 390, height: 844 };

describe('windowBox', () => {
  // Each row is name, style, area and expected box. For the 70% by 30% popup, the width is 0.7 ×
  // 390 = 273 and the left edge (390 − 273) / 2 = 58.5. The row with a parent band expects top 92
  // because a child's 46px offset is added to its area's own top of 46.
  it.each<[string, WindowStyle, Box, Box]>([
    ['full screen by default', {}, screen, screen],
    ['a child band under a 46px header', { top: '46px', bottom: '0px' }, screen, { left: 0, top: 46, width: 390, height: 798 }],
    ['a band with a bottom offset', { top: '48px', bottom: '50px' }, screen, { left: 0, top: 48, width: 390, height: 746 }],
    ['a popup 70% by 30%, centred', { width: '70%', height: '30%', margin: 'auto' }, screen, { left: 58.5, top: 295.4, width: 273, height: 253.2 }],
    ['a popup 300px by 150px, centred', { width: '300px', height: '150px', margin: 'auto' }, screen, { left: 45, top: 347, width: 300, height: 150 }],
    ['a full-width popup 248px high, centred', { height: '248px', margin: 'auto' }, screen, { left: 0, top: 298, width: 390, height: 248 }],
    ['a given height wins over the bottom offset', { top: '10px', bottom: '0px', height: '100px' }, screen, { left: 0, top: 10, width: 390, height: 100 }],
    ['no margin: a smaller window sits at the top left', { width: '300px', height: '150px' }, screen, { left: 0, top: 0, width: 300, height: 150 }],
    [
      'a child inside its parent band',
      { top: '46px', bottom: '0px' },
      { left: 0, top: 46, width: 390, height: 798 },
      { left: 0, top: 92, width: 390, height: 752 },
    ],
    ['unreadable lengths fall back to the defaults', { top: 'high', width: 'wide' }, screen, screen],
    ['bare numbers are px', { top: '46', bottom: '0' }, screen, { left: 0, top: 46, width: 390, height: 798 }],
  ])('%s', (_name, style, area, expected) => {
    const box = windowBox(style, area);
    // Percentages and halving give fractions such as 253.2 that binary floats hold inexactly, so
    // exact equality could fail.
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(box[key]).toBeCloseTo(expected[key], 5);
  });

  it('never answers a negative size for offsets larger than the area', () => {
    // 844 − 900 − 0 is −56, which is clamped to 0.
    expect(windowBox({ top: '900px', bottom: '0px' }, screen).height).toBe(0);
  });
});

describe('floats', () => {
  // One smaller side is enough to float: the date picker fills the width, but 248 is less than
  // 844.
  it.each<[string, WindowStyle, boolean]>([
    ['the share popup, 70% by 30%, centred', { width: '70%', height: '30%', margin: 'auto' }, true],
    ['the download window, 300px by 150px, centred', { width: '300px', height: '150px', margin: 'auto' }, true],
    ['the date picker, full width and 248px high, centred', { width: '100%', height: '248px', margin: 'auto' }, true],
    ['a centred window the size of the screen', { margin: 'auto' }, false],
    ['a smaller window without automatic margins', { width: '300px', height: '150px' }, false],
    ['a child band under a header', { top: '46px', bottom: '0px' }, false],
  ])('%s: %s', (_name, style, expected) => {
    expect(floats(style, windowBox(style, screen), screen)).toBe(expected);
  });
});

/*
 * Runs two pure helpers of the window tree over tables of cases, one test per row, with no window
 * or document needed.
 */
import { describe, expect, it } from 'vitest';
import { isPageAddress, showDuration } from './window-tree.ts';

describe('what a window shows', () => {
  it.each([
    ['golf/golflist', false],
    ['index', false],
    ['test/conformance-probe', false],
    ['http://golf.example/mobjsp/admin/Login.html', true],
    ['/mobjsp/admin/Login.html', true],
    ['./activity.html', true],
    ['../res/a.pdf', true],
    ['about:blank', true],
  ])('%s is a page address: %s', (url, page) => {
    // An inner slash is not enough: 'golf/golflist' has no scheme and no leading '/', './' or
    // '../'.
    expect(isPageAddress(url)).toBe(page);
  });
});

describe('how long a show takes', () => {
  it.each([
    ['slide-in-right', undefined, 300],
    ['fade-in', undefined, 200],
    ['auto', undefined, 200],
    ['none', undefined, 0],
    ['slide-in-right', 120, 120],
    ['fade-in', 0, 0],
    ['slide-in-right', -1, 300],
  ] as const)('%s given %s ms: %s ms', (animation, given, duration) => {
    // A given 0 is a real duration, so fade-in yields 0, not its default 200, while -1 falls back
    // to the slide's 300.
    expect(showDuration(animation, given)).toBe(duration);
  });
});

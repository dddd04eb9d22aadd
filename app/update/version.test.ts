import { describe, expect, it } from 'vitest';
import { compareVersion } from './version.ts';

describe('compareVersion', () => {
  it.each([
    // [running app, offered, update needed]
    ['1.0.0', '1.1', true],
    ['1.0.0', '1.0.1', true],
    ['1.0.0', '2', true],
    ['1.9', '1.10', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1', false],
    ['1.1', '1.1.0.0', false],
    ['1.1', '1.1.0.1', true],
    ['1.2', '1.1.9', false],
    ['2.0', '1.99', false],
    ['1.01', '1.1', false],
    ['1.0', '1.00.1', true],
    ['1.0.0', '1.0.99999999999999999999', true],
    ['99999999999999999999.1', '99999999999999999999.2', true],
    // a part that is not a number makes no update, on either side
    ['1.0.0', '1.1-beta', false],
    ['1.0.0', 'v1.1', false],
    ['1.0.0', '', false],
    ['1.0.0', '1..2', false],
    ['1.0.0', '1.1.', false],
    ['1.0.0', ' 1.1', false],
    ['1.0.0', '1.-1', false],
    ['1.0.0', '1.1e3', false],
    ['dev', '1.1', false],
  ])('app %j, offer %j → %s', (current, offered, newer) => {
    expect(compareVersion(current, offered)).toBe(newer);
  });
});

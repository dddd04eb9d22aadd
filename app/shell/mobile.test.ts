import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobile.ts';

describe('isMobileNumber', () => {
  it.each([
    // 11 digits: one group of three and eight digits
    ['13012345678', true],
    ['13912345678', true],
    ['15012345678', true],
    ['15912345678', true],
    ['18012345678', true],
    ['18912345678', true],
    ['14712345678', false],
    ['16612345678', false],
    ['17712345678', false],
    ['19912345678', false],
    ['12012345678', false],
    ['23812345678', false],
    // eight more than a multiple of three: every leading group must be a prefix
    ['13813812345678', true],
    ['13815912345678', true],
    ['13812312345678', false],
    ['12313812345678', false],
    ['13815018912345678', true],
    ['13815017912345678', false],
    // lengths that are not eight more than a multiple of three
    ['1381234567', false],
    ['138123456789', false],
    ['1381381234567', false],
    ['12345678', false],
    ['', false],
    // blanks, signs, full-width digits, other scripts' digits
    [' 13812345678', false],
    ['13812345678 ', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['138-1234-5678', false],
    ['１３８１２３４５６７８', false],
    ['١٣٨١٢٣٤٥٦٧٨', false],
    ['13812345678\n', false],
  ])('%j → %s', (text, accepted) => {
    expect(isMobileNumber(text)).toBe(accepted);
  });
});

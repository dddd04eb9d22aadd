import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bytesOf } from './conformance/files-fixtures.ts';
import { crc32 } from './zip-archive.ts';

describe('crc32', () => {
  it('agrees with zlib on every length around its eight-byte steps, whole and in pieces', () => {
    for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 63, 1000, 65_537]) {
      const bytes = bytesOf(length, length + 3);
      const expected = zlibCrc32(bytes) >>> 0;
      expect(crc32(0, bytes), `length ${length}`).toBe(expected);
      const cut = Math.floor(length / 3);
      expect(crc32(crc32(0, bytes.subarray(0, cut)), bytes.subarray(cut)), `length ${length} in two pieces`).toBe(expected);
    }
  });
});

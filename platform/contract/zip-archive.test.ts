import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bytesOf } from './conformance/files-fixtures.ts';
import { buildZip } from './conformance/zip-fixtures.ts';
import { crc32, readArchive } from './zip-archive.ts';

const reader = (bytes: Uint8Array) => async (offset: number, length: number) => bytes.subarray(offset, offset + length);
const read = (bytes: Uint8Array) => readArchive(reader(bytes), bytes.length, 'test.zip');

/** Rewrites a one-entry archive as zip64: sizes and offset in the entry's extra field, the end records of zip64. */
function asZip64(plain: Uint8Array): Uint8Array {
  const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
  const end = plain.length - 22;
  const directoryAt = view.getUint32(end + 16, true);
  const nameLength = view.getUint16(directoryAt + 28, true);
  const [size, packed, offset] = [view.getUint32(directoryAt + 24, true), view.getUint32(directoryAt + 20, true), view.getUint32(directoryAt + 42, true)];
  const record = plain.slice(directoryAt, directoryAt + 46 + nameLength);
  const rv = new DataView(record.buffer);
  rv.setUint32(20, 0xffffffff, true);
  rv.setUint32(24, 0xffffffff, true);
  rv.setUint32(42, 0xffffffff, true);
  rv.setUint16(30, 28, true);
  const extra = new DataView(new ArrayBuffer(28));
  extra.setUint16(0, 0x0001, true);
  extra.setUint16(2, 24, true);
  extra.setBigUint64(4, BigInt(size), true);
  extra.setBigUint64(12, BigInt(packed), true);
  extra.setBigUint64(20, BigInt(offset), true);
  const directory = new Uint8Array([...record, ...new Uint8Array(extra.buffer)]);
  const end64At = directoryAt + directory.length;
  const end64 = new DataView(new ArrayBuffer(56));
  end64.setUint32(0, 0x06064b50, true);
  end64.setBigUint64(4, 44n, true);
  end64.setBigUint64(24, 1n, true);
  end64.setBigUint64(32, 1n, true);
  end64.setBigUint64(40, BigInt(directory.length), true);
  end64.setBigUint64(48, BigInt(directoryAt), true);
  const locator = new DataView(new ArrayBuffer(20));
  locator.setUint32(0, 0x07064b50, true);
  locator.setBigUint64(8, BigInt(end64At), true);
  locator.setUint32(16, 1, true);
  const last = new DataView(new ArrayBuffer(22));
  last.setUint32(0, 0x06054b50, true);
  last.setUint16(8, 0xffff, true);
  last.setUint16(10, 0xffff, true);
  last.setUint32(12, 0xffffffff, true);
  last.setUint32(16, 0xffffffff, true);
  return new Uint8Array([...plain.subarray(0, directoryAt), ...directory, ...new Uint8Array(end64.buffer), ...new Uint8Array(locator.buffer), ...new Uint8Array(last.buffer)]);
}

describe('readArchive', () => {
  it('reads names as the archive wrote them: UTF-8 flagged, UTF-8 unflagged, GBK from Chinese systems', async () => {
    const gbk = new Uint8Array([0xb5, 0xda, 0x31, 0xd2, 0xb3, 0x2e, 0x6a, 0x70, 0x67]); // 第1页.jpg
    const archive = buildZip([
      { name: '第2页.jpg', content: bytesOf(10) },
      { name: '第3页.jpg', content: bytesOf(10), flags: 0 },
      { name: 'ignored', rawName: gbk, content: bytesOf(10), flags: 0 },
    ]);
    expect((await read(archive.bytes)).entries.map((e) => e.name)).toEqual(['第2页.jpg', '第3页.jpg', '第1页.jpg']);
  });

  it('reads a zip64 directory, sizes and offset from the extra field', async () => {
    const content = bytesOf(3_000, 5);
    const plain = buildZip([{ name: 'slides/1.jpg', content }]).bytes;
    const [entry] = (await read(asZip64(plain))).entries;
    expect(entry).toMatchObject({ name: 'slides/1.jpg', parts: ['slides', '1.jpg'], size: content.length, headerOffset: 0, crc: crc32(0, content) });
  });

  it('refuses an archive that says it unpacks to more than a hundred times its size, once past 64 MB', async () => {
    const says = (megabytes: number) => ({ name: 'notes.txt', content: bytesOf(1_000, 7), recordedSize: megabytes << 20 });
    const slides = { name: '1.jpg', content: bytesOf(1 << 20, 8), method: 'store' as const };
    const cases: [what: string, built: Uint8Array, refused: boolean][] = [
      ['80 MB from 1 KB', buildZip([says(80)]).bytes, true],
      ['60 MB from 1 KB: below 64 MB', buildZip([says(60)]).bytes, false],
      ['80 MB from 1 MB of slides: 80 times', buildZip([slides, says(79)]).bytes, false],
    ];
    for (const [what, bytes, refused] of cases) {
      const outcome = await read(bytes).then(() => 'read', (error: Error) => error.message);
      if (refused) expect(outcome, what).toMatch(/超过压缩文件本身的 100 倍/);
      else expect(outcome, what).toBe('read');
    }
  });

  it('is not fooled by an end record inside a comment', async () => {
    const plain = buildZip([{ name: 'a.txt', content: bytesOf(100) }]).bytes;
    const comment = new Uint8Array(30);
    comment.set([0x50, 0x4b, 0x05, 0x06], 4); // an end record's mark inside the comment
    const withComment = new Uint8Array([...plain, ...comment]);
    new DataView(withComment.buffer).setUint16(plain.length - 2, comment.length, true);
    expect((await read(withComment)).entries.map((e) => e.name)).toEqual(['a.txt']);
  });
});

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

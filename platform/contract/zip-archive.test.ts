/*
 * Checks the zip directory reader and its checksum, first on archives built by hand and then on
 * generated ones. Bytes go through an in-memory reader into readArchive, and a test looks either
 * at the entries that come back or at the error. Broken archives are made by overwriting header
 * fields at known offsets in a copy, so one good archive can serve several cases. The properties
 * at the end feed in damaged archives and noise, then compare zipSync's output with what it was
 * given, using Node's zlib as the independent reference for inflating and CRC-32.
 */
import { inflateRawSync, crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesOf } from './conformance/files-fixtures.ts';
import { asZip64, buildZip, type Piece } from './conformance/zip-fixtures.ts';
import { PlatformError } from './errors.ts';
import { ZIP_LIMITS } from './zip.ts';
import { checkArchive, readBytes } from '../../fuzz/targets/zip-archive.ts';
import { crc32, dataOffset, LOCAL_HEADER_SIZE, readArchive } from './zip-archive.ts';

/**
 * subarray stops at the end of the bytes instead of throwing, so a read past the end comes back
 * short, as ReadAt allows. readArchive has to notice that by length.
 */
const reader = (bytes: Uint8Array) => async (offset: number, length: number) => bytes.subarray(offset, offset + length);
const read = (bytes: Uint8Array) => readArchive(reader(bytes), bytes.length, 'test.zip');

describe('readArchive', () => {
  it('reads names as the archive wrote them: UTF-8 flagged, UTF-8 unflagged, GBK from Chinese systems', async () => {
    // The first byte, 0xb5, cannot start a UTF-8 character, so the strict decoder throws and
    // decodeName falls back to GBK. With flag bit 0x800 set, the name would be decoded as UTF-8
    // without that fallback.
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
    // The large size is merely recorded in the directory: 80 << 20 claims 83,886,080 bytes for
    // 1,000 real ones. That is enough here, because readArchive judges by recorded sizes and
    // inflates nothing.
    const says = (megabytes: number) => ({ name: 'notes.txt', content: bytesOf(1_000, 7), recordedSize: megabytes << 20 });
    const slides = { name: '1.jpg', content: bytesOf(1 << 20, 8), method: 'store' as const };
    // Both conditions must hold for a refusal. 60 MB from 1 KB has a huge ratio but stays under 64
    // MB; 1 + 79 MB is past 64 MB, but the stored slide makes the archive itself over 1 MB, so the
    // ratio stays below 100.
    const cases: [what: string, built: Uint8Array, refused: boolean][] = [
      ['80 MB from 1 KB', buildZip([says(80)]).bytes, true],
      ['60 MB from 1 KB: below 64 MB', buildZip([says(60)]).bytes, false],
      ['80 MB from 1 MB of slides: 80 times', buildZip([slides, says(79)]).bytes, false],
    ];
    for (const [what, bytes, refused] of cases) {
      const outcome = await read(bytes).then(
        () => 'read',
        (error: Error) => error.message,
      );
      if (refused) expect(outcome, what).toMatch(/超过压缩文件本身的 100 倍/);
      else expect(outcome, what).toBe('read');
    }
  });

  it('is not fooled by an end record inside a comment', async () => {
    const plain = buildZip([{ name: 'a.txt', content: bytesOf(100) }]).bytes;
    const comment = new Uint8Array(30);
    // The backward scan meets this mark before the real record. Its comment length, read at 4 +
    // 20, is 0, so it would end at byte 26 of a 30-byte comment; endOf wants an exact fit with the
    // end and keeps looking.
    comment.set([0x50, 0x4b, 0x05, 0x06], 4); // an end record's mark inside the comment
    const withComment = new Uint8Array([...plain, ...comment]);
    // The comment length is the last field of the 22-byte end record. Without this update the real
    // record would not reach the new end either, and no directory would be found.
    new DataView(withComment.buffer).setUint16(plain.length - 2, comment.length, true);
    expect((await read(withComment)).entries.map((e) => e.name)).toEqual(['a.txt']);
  });
});

/** The archive with the little-endian number of `width` bytes at `at` (counted from its end when negative) set to `value`. */
function patched(bytes: Uint8Array, at: number, width: 2 | 4, value: number): Uint8Array {
  // A copy keeps the archives shared between cases intact. It also has a buffer of its own
  // starting at 0, so offsets in the view equal offsets in the archive.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  // Counting from the end suits the end record: with no comment, -22 is its start and -22 + 12 its
  // directory size field.
  const where = at < 0 ? out.length + at : at;
  if (width === 2) view.setUint16(where, value, true);
  else view.setUint32(where, value >>> 0, true);
  return out;
}

/** Where the central directory's first record starts. */
const directoryAt = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(bytes.length - 22 + 16, true);

describe('readArchive refuses what it must and takes what it may', () => {
  const one = (name: string, piece: Partial<Piece> = {}) => buildZip([{ name, content: bytesOf(100, 3), ...piece }]).bytes;
  const plain = one('a.txt');
  const central = directoryAt(plain);
  // Here the last 42 bytes are the 20-byte zip64 locator followed by the 22-byte end record, which
  // is why the zip64 cases patch at -42.
  const wide = asZip64(buildZip([{ name: 'a.txt', content: bytesOf(100, 3) }]).bytes);
  // Every file of the archive adds up to exactly a hundred times its size, past 64 MB.
  const slides = buildZip([
    { name: '1.jpg', content: bytesOf(700_000, 9), method: 'store' },
    { name: 'notes.txt', content: bytesOf(10, 1), recordedSize: 1 },
  ]).bytes;
  // Skips the first directory record, 46 fixed bytes plus its name. This holds while that record
  // has no extra field or comment.
  const notesRecord = directoryAt(slides) + 46 + '1.jpg'.length;
  // Offset 24 of a directory record is the unpacked size. Taking off the 700,000 bytes of 1.jpg
  // makes the two files total 100 * slides.length + extra. As the archive is larger than 700,000
  // bytes, that total passes 70,000,000 and so the 67,108,864 below which the ratio is not looked
  // at. The limit itself is still accepted, one byte more is not.
  const hundredfold = (extra: number) => patched(slides, notesRecord + 24, 4, 100 * slides.length - 700_000 + extra);
  // Patches at -22 + n hit field n of the end record, those at central + n field n of the first
  // directory record. With the header offset moved to 40, for example, 40 + 30 + the compressed
  // size passes the directory's start, which lies at 35 + the compressed size for a.txt.
  const cases: [what: string, bytes: Uint8Array, outcome: RegExp | 'read'][] = [
    ...['../x.txt', 'a/../x.txt', './x.txt', 'a//x.txt', '/x.txt', 'a\\x.txt', 'C:x.txt', 'a\u0001b', 'a\u007fb', 'a\u0085b'].map(
      (name): [string, Uint8Array, RegExp] => [`the name ${JSON.stringify(name)}`, one(name), /文件名不安全/],
    ),
    ['an archive split across disks', patched(plain, -22 + 4, 2, 1), /不支持分卷压缩/],
    ['a method other than stored or deflated', patched(plain, central + 10, 2, 12), /不支持的压缩方式/],
    ['a stored entry whose two sizes differ', one('a.txt', { method: 'store', recordedSize: 99 }), /记录的大小不一致/],
    ['an entry whose data runs into the directory', patched(plain, central + 42, 4, 40), /数据超出范围/],
    ['a directory that runs past the end', patched(plain, -22 + 12, 4, 1_000), /文件目录超出文件末尾/],
    ['fewer bytes than an end record', plain.slice(-21), /文件太短/],
    [
      'a file with an entry below it',
      buildZip([
        { name: 'a', content: bytesOf(5) },
        { name: 'a/b', content: bytesOf(5) },
      ]).bytes,
      /文件名重复：a/,
    ],
    [
      'a folder listed twice',
      buildZip([
        { name: 'a/', content: new Uint8Array(0) },
        { name: 'a/', content: new Uint8Array(0) },
      ]).bytes,
      'read',
    ],
    [
      'a folder listed after a file in it',
      buildZip([
        { name: 'a/b', content: bytesOf(5) },
        { name: 'a/', content: new Uint8Array(0) },
      ]).bytes,
      'read',
    ],
    ['zip64 without its locator', patched(wide, -42, 4, 0), /找不到文件目录/],
    ['zip64 whose locator points at no record', patched(wide, -42 + 8, 4, 3), /找不到文件目录/],
    ['exactly a hundred times its size, past 64 MB', hundredfold(0), 'read'],
    ['a byte more than a hundred times its size', hundredfold(1), /超过压缩文件本身的 100 倍/],
    [
      `exactly ${ZIP_LIMITS.entries} entries`,
      buildZip(Array.from({ length: ZIP_LIMITS.entries }, (_, i): Piece => ({ name: `c/${i}`, content: new Uint8Array(0), method: 'store' }))).bytes,
      'read',
    ],
  ];
  it.each(cases)('%s', async (_, bytes, outcome) => {
    const answer = await read(bytes).then(
      () => 'read',
      (error: unknown) => error,
    );
    if (outcome === 'read') expect(answer).toBe('read');
    else {
      // The type matters as much as the text: a RangeError from a DataView read outside its bytes
      // would also reject, but must not pass for a refusal.
      expect(answer).toBeInstanceOf(PlatformError);
      expect((answer as PlatformError).message).toMatch(outcome);
    }
  });
});

describe('crc32', () => {
  it('agrees with zlib on every length around its eight-byte steps, whole and in pieces', () => {
    // crc32 takes eight bytes per step and the rest singly, so 7, 8 and 9 cover no step, one step,
    // and one step with a byte left over.
    for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 63, 1000, 65_537]) {
      const bytes = bytesOf(length, length + 3);
      const expected = zlibCrc32(bytes) >>> 0;
      expect(crc32(0, bytes), `length ${length}`).toBe(expected);
      // A third is seldom a multiple of eight: 17 splits into 5 and 12, so the second call resumes
      // from a checksum that ended mid-step. Length 0 gives two empty pieces.
      const cut = Math.floor(length / 3);
      expect(crc32(crc32(0, bytes.subarray(0, cut)), bytes.subarray(cut)), `length ${length} in two pieces`).toBe(expected);
    }
  });
});

/** A part of an entry name a zip writer would be given: any printable text but a separator, "." or "..". */
const namePart = fc
  .string({ unit: 'grapheme', minLength: 1, maxLength: 10 })
  .filter((part) => !/[/\\\p{Cc}]/u.test(part) && part !== '.' && part !== '..' && !/^[A-Za-z]:/.test(part));

/** Files at distinct paths, none of them where another's folder is, with contents of any size up to a few kilobytes. */
const files = fc
  .uniqueArray(fc.tuple(fc.array(namePart, { minLength: 1, maxLength: 3 }), fc.uint8Array({ maxLength: 3_000 }), fc.boolean()), {
    maxLength: 8,
    // Uniqueness goes by the joined path, because readArchive refuses a file name listed twice.
    // The filter below drops lists where one file's path is another's folder, which is refused
    // too.
    selector: ([parts]) => parts.join('/'),
  })
  .filter((list) =>
    list.every(([parts]) => !list.some(([other]) => other.length > parts.length && other.slice(0, parts.length).join('/') === parts.join('/'))),
  );

/** Small numbers and edges that a field of a broken archive may hold. */
const fieldValue = fc.oneof(fc.constantFrom(0, 1, 8, 22, 30, 46, 0xffff, 0xfffe, 0xffffffff, 0x7fffffff), fc.nat({ max: 0xffffffff }));

/**
 * A damage done to an archive: a byte or a number set, or bytes cut out; most of them near
 * the end, where the directory and its end record lie.
 */
const damageOf = fc.record({
  kind: fc.constantFrom('byte' as const, 'u16' as const, 'u32' as const, 'u32' as const, 'cut' as const),
  at: fc.nat(),
  nearEnd: fc.boolean(),
  value: fieldValue,
});

/**
 * Applies the damages in order, each to the result of the one before, and leaves the input
 * untouched. A number that would not fit at its place is skipped, since DataView would throw.
 */
function damaged(bytes: Uint8Array, damages: { kind: 'byte' | 'u16' | 'u32' | 'cut'; at: number; nearEnd: boolean; value: number }[]): Uint8Array {
  let out = bytes.slice();
  for (const { kind, at, nearEnd, value } of damages) {
    // Cuts can use up the bytes, and a remainder by a length of 0 would give NaN as the position.
    if (out.length === 0) break;
    // Made anew for each damage, because a cut replaces the array and its buffer.
    const view = new DataView(out.buffer);
    // Near the end means the last 160 bytes at most: at = 0 is the last byte, at = 159 the 160th
    // from the end.
    const where = nearEnd ? out.length - 1 - (at % Math.min(out.length, 160)) : at % out.length;
    if (kind === 'byte') out[where] = value & 0xff;
    else if (kind === 'u16' && where + 2 <= out.length) view.setUint16(where, value & 0xffff, true);
    else if (kind === 'u32' && where + 4 <= out.length) view.setUint32(where, value >>> 0, true);
    else if (kind === 'cut') out = new Uint8Array([...out.subarray(0, where), ...out.subarray(where + 1 + (value % 64))]);
  }
  return out;
}

/** Archives of generated files, plain or zip64, then damaged, and noise that ends like an archive. */
const hostileArchive = fc.oneof(
  fc.tuple(files, fc.boolean(), fc.array(damageOf, { maxLength: 4 })).map(([list, wide, damages]) => {
    const plain = zipSync(Object.fromEntries(list.map(([parts, content, stored]) => [parts.join('/'), [content, { level: stored ? 0 : 6 }]])) as Zippable);
    // The zip64 rewrite is used for single-entry archives; a longer or empty list stays plain even
    // when wide is drawn.
    return damaged(wide && list.length === 1 ? asZip64(plain) : plain, damages);
  }),
  fc.tuple(fc.uint8Array({ maxLength: 600 }), fc.array(fieldValue, { minLength: 4, maxLength: 4 })).map(([noise, [count, size, offset, comment]]) => {
    // The disk numbers at 4 and 6 stay zero, so the record is not turned away as a split archive.
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, count! & 0xffff, true);
    end.setUint16(10, count! & 0xffff, true);
    end.setUint32(12, size!, true);
    end.setUint32(16, offset!, true);
    const tail = comment! % 3 === 0 ? new Uint8Array(0) : bytesOf(comment! % 40, comment);
    // The recorded length matches the tail, so endOf accepts this record and the drawn count, size
    // and offset reach the later checks.
    end.setUint16(20, tail.length, true);
    return new Uint8Array([...noise, ...new Uint8Array(end.buffer), ...tail]);
  }),
  fc.uint8Array({ minLength: 22, maxLength: 1_024 }),
);

describe('readArchive, for any bytes', () => {
  it('answers safe names, sizes within the limits and data inside the archive, or refuses with a PlatformError', async () => {
    await fc.assert(
      fc.asyncProperty(hostileArchive, async (bytes) => checkArchive(bytes, await readBytes(bytes))),
      { numRuns: 400 },
    );
  });

  it('reads back exactly what a zip writer was given: names, kinds, sizes, checksums and data', async () => {
    await fc.assert(
      fc.asyncProperty(files, fc.boolean(), async (list, withFolders) => {
        // No prototype: a generated name may be "__proto__".
        const given: Zippable = Object.create(null);
        // A file a/b/c.txt yields a/ and a/b/; the Set removes folders shared by several files.
        const folders = withFolders ? [...new Set(list.flatMap(([parts]) => parts.slice(0, -1).map((_, i) => `${parts.slice(0, i + 1).join('/')}/`)))] : [];
        for (const folder of folders) given[folder] = new Uint8Array(0);
        for (const [parts, content, stored] of list) given[parts.join('/')] = [content, { level: stored ? 0 : 6 }];
        const bytes = zipSync(given);
        const archive = await read(bytes);
        expect(archive.entries.map((entry) => [entry.name, entry.folder])).toEqual([
          ...folders.map((folder) => [folder, true]),
          ...list.map(([parts]) => [parts.join('/'), false]),
        ]);
        for (const [i, [, content]] of list.entries()) {
          // The comparison above has established that folders come first, so file i stands at
          // folders.length + i.
          const entry = archive.entries[folders.length + i]!;
          expect([entry.size, entry.crc]).toEqual([content.length, zlibCrc32(content) >>> 0]);
          // The start comes from the local header, whose name and extra lengths are its own and
          // need not equal the directory's.
          const start = dataOffset(bytes.subarray(entry.headerOffset, entry.headerOffset + LOCAL_HEADER_SIZE), entry, archive.directoryOffset, 'test.zip');
          const data = bytes.subarray(start, start + entry.compressedSize);
          // Zip holds bare deflate data without a zlib header, hence the raw inflate.
          expect(entry.method === 0 ? data : new Uint8Array(inflateRawSync(data))).toEqual(content);
        }
      }),
      { numRuns: 150 },
    );
  });
});

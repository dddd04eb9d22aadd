/** Zip decompression into the file system: real archives, and hostile and broken ones. */
import { zipSync, type Zippable } from 'fflate';
import { ZIP_LIMITS } from '../zip.ts';
import { check, equal, type Case } from './check.ts';
import type { FilesDriver } from './files-driver.ts';
import { bytesOf, folderAt, fresh, rejection, sameBytes } from './files-fixtures.ts';
import { asZip64, buildZip, damage, type Piece } from './zip-fixtures.ts';

/** Every file and folder below `folder`, as paths relative to it (folders end in "/"), sorted. */
async function tree(driver: FilesDriver, folder: string, withFolders = false): Promise<string[]> {
  const found: string[] = [];
  // Two paths travel down together: `path` is what the driver looks up, `prefix` is what gets
  // reported, so the results stay relative to `folder` however deep the walk goes.
  const walk = async (path: string, prefix: string): Promise<void> => {
    for (const child of await (await folderAt(driver.files, path)).readEntries()) {
      if (child.isFile) found.push(prefix + child.name);
      else {
        // Without this entry an empty folder would not show in the result at all, so the checks
        // that nothing was left behind pass `withFolders`.
        if (withFolders) found.push(`${prefix}${child.name}/`);
        await walk(child.fullPath, `${prefix}${child.name}/`);
      }
    }
  };
  await walk(folder, '');
  // Plain string order, which puts "10.jpg" before "2.jpg"; expected lists have to be sorted the
  // same way, as `Object.keys(files).sort()` is.
  return found.sort();
}

/** Slides 1 to 12, a large picture that spans many reads, and notes in nested folders. */
function lessonFiles(): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  // The lengths run from 1,037 to 1,444 bytes, all different, so two slides swapped in unpacking
  // cannot compare equal.
  for (let n = 1; n <= 12; n++) files[`${n}.jpg`] = bytesOf(1_000 + n * 37, n);
  files['big.png'] = bytesOf(600_000, 99);
  // 19 bytes of UTF-8 a line, 38,000 in all, and very repetitive, so deflate has something to
  // shrink.
  files['notes/readme.txt'] = new TextEncoder().encode('第一课：握杆\n'.repeat(2_000));
  // An entry of no bytes must still become a file, and its three parent folders appear nowhere but
  // in this name.
  files['notes/deep/er/x.bin'] = new Uint8Array(0);
  return files;
}

const text = (value: string) => new TextEncoder().encode(value);

/** Two good slides first, so a refusal that comes late still has something it must not leave. */
const good = (): Piece[] => [
  { name: '1.jpg', content: bytesOf(30_000, 1), method: 'store' },
  { name: 'notes/2.jpg', content: text('第二页 '.repeat(3_000)) },
];

/** A hostile or broken archive: what it is, and its bytes. */
type Broken = [what: string, bytes: Uint8Array];

export function brokenArchives(): Broken[] {
  // The flip comes after `buildZip` has recorded the CRC of the intact content, so header and
  // directory look right and the fault lies in the data alone. Piece 2 is "3.jpg", since `good()`
  // supplies pieces 0 and 1.
  const flipped = (method: 'store' | 'deflate'): Uint8Array => {
    const built = buildZip([...good(), { name: '3.jpg', content: bytesOf(20_000, 3), method }]);
    damage(built, 2, 5_000, 0x01);
    return built.bytes;
  };
  // Stored, so offset 4,000,000 is also the position in the content: four fifths of the entry is
  // sound before the flipped bit, and the CRC can settle the matter only once all 5,000,000 bytes
  // are read.
  const large = buildZip([...good(), { name: 'swing.mp4', content: bytesOf(5_000_000, 4), method: 'store' }]);
  damage(large, 2, 4_000_000, 0x10);
  const whole = buildZip([...good(), { name: '3.jpg', content: bytesOf(20_000, 3) }]).bytes;
  // The name goes unchanged into both the local header and the directory, so the refusal has to
  // come from the reader.
  const named = (name: string) => buildZip([...good(), { name, content: text('escaped') }]).bytes;
  // One small deflated megabyte of zeros that the directory lists again and again.
  const megabyte = new Uint8Array(1 << 20);
  // Rounding down and adding 8 puts the total more than 7 MiB over the limit whatever its value: a
  // limit of 100.5 MiB would give 108 entries of 1 MiB.
  const overlapping = Math.floor(ZIP_LIMITS.unpackedBytes / megabyte.length) + 8;
  // Index 2 is "z/0.bin", the first piece after the two good ones. It has to be written for real,
  // because `buildZip` looks up `sharesWith` among the records it has already made; the later ones
  // add just a directory record pointing at the same data.
  const bomb = buildZip([
    ...good(),
    ...Array.from({ length: overlapping }, (_, i): Piece => ({ name: `z/${i}.bin`, content: megabyte, ...(i > 0 ? { sharesWith: 2 } : {}) })),
  ]).bytes;
  // Within the size and entry limits, but a thousand times its own size.
  const swollen = buildZip([...good(), { name: 'zeros.bin', content: new Uint8Array(ZIP_LIMITS.ratioFreeBytes + (1 << 20)) }]).bytes;
  // Both headers claim 1,000 bytes while the data inflates to 8 MiB, so adding up recorded sizes
  // finds nothing wrong; the output has to be counted as it is produced.
  const liar = buildZip([...good(), { name: '3.jpg', content: new Uint8Array(8 << 20), recordedSize: 1_000 }]).bytes;
  // The two good slides bring the count to the limit plus 2. `buildZip` writes that count into 16
  // bits, so the limit has to stay well below 65,535 for this case to mean what it says.
  const crowd = buildZip([
    ...good(),
    ...Array.from({ length: ZIP_LIMITS.entries }, (_, i): Piece => ({ name: `c/${i}`, content: new Uint8Array(0), method: 'store' })),
  ]).bytes;
  // The position in this list becomes the folder number in the suite, and the label ends up in its
  // messages. Some cases turn on a few bytes: losing the last 5 cuts into the 22-byte end record;
  // the zip64 entry keeps 12 bytes of extra field, a 4-byte block header and one 8-byte size,
  // though the block claims 24 bytes of values; flags 0x801 are the UTF-8 bit plus the encryption
  // bit, over content that is not really encrypted.
  return [
    ['a flipped byte in a stored entry', flipped('store')],
    ['a flipped byte in a deflated entry', flipped('deflate')],
    ['a flipped byte deep in a large entry', large.bytes],
    ['an archive cut in half', whole.slice(0, whole.length >> 1)],
    ['an archive missing its last bytes', whole.slice(0, whole.length - 5)],
    ['an archive missing bytes of an entry', new Uint8Array([...whole.subarray(0, 40_000), ...whole.subarray(41_000)])],
    ['noise', bytesOf(10_000, 5)],
    ['an empty file', new Uint8Array(0)],
    ['an entry named "../evil.txt"', named('../evil.txt')],
    ['an entry named "ok/../../evil.txt"', named('ok/../../evil.txt')],
    ['an entry named "/evil.txt"', named('/evil.txt')],
    ['an entry named "C:/evil.txt"', named('C:/evil.txt')],
    ['an entry named "sub\\..\\evil.txt"', named('sub\\..\\evil.txt')],
    ['an entry named "a/./b.txt"', named('a/./b.txt')],
    ['an entry named with a control character of the second set, "a\\u0085b.txt"', named('a\u0085b.txt')],
    [`a zip bomb: ${overlapping} entries sharing one megabyte of data`, bomb],
    ['a zip bomb: an entry that inflates past its recorded size', liar],
    [`a zip bomb: ${Math.round(swollen.length / 1024)} KB that unpack to ${ZIP_LIMITS.ratioFreeBytes / 2 ** 20 + 1} MB`, swollen],
    [`too many entries: ${ZIP_LIMITS.entries + 2}`, crowd],
    ['two entries of one name', buildZip([...good(), { name: '1.jpg', content: text('again') }]).bytes],
    ['a file and a folder of one name', buildZip([...good(), { name: 'notes', content: text('not a folder') }]).bytes],
    // Found by the fuzz run: the reader read past the field and threw a RangeError.
    ['a zip64 entry whose sizes run past its extra field', asZip64(buildZip([{ name: '1.jpg', content: bytesOf(3_000, 1) }]).bytes, 12)],
    ['an encrypted entry', buildZip([...good(), { name: '3.jpg', content: text('secret'), flags: 0x801 }]).bytes],
  ];
}

/**
 * Cases are only described here and run later by the caller. Each works in a folder of its own, z1
 * to z4, so none depends on what another left.
 */
export function zipSuite(driver: FilesDriver): Case[] {
  return [
    {
      name: 'zip: an archive unpacks entry by entry into nested folders, the archive kept',
      async run() {
        await fresh(driver.files, 'z1');
        const files = lessonFiles();
        // The trailing "/" marks a folder entry. "notes/" gets no such entry, so its folders must
        // be made from the file names.
        const zippable: Zippable = { 'empty/': new Uint8Array(0) };
        // Level 0 stores and level 9 deflates, so one archive exercises both methods.
        for (const [name, bytes] of Object.entries(files)) zippable[name] = [bytes, { level: name.endsWith('.txt') ? 9 : 0 }];
        const archive = zipSync(zippable);
        await driver.writeFile('_doc/z1/lesson.ppt.zip', archive);
        // Beside it: an entry larger than a platform may hold whole, and one behind a long local header.
        const large = bytesOf(5_000_000, 42);
        const longHeader = text('说明'.repeat(5_000));
        // The 3,000 extra bytes stand in the local header while the directory records none. The
        // data of "long.txt" therefore starts 30 + 8 + 3,000 = 3,038 bytes after its header, which
        // a reader can learn only from the local header itself.
        await driver.writeFile(
          '_doc/z1/more.zip',
          buildZip([
            { name: 'swing.mp4', content: large },
            { name: 'long.txt', content: longHeader, localExtra: 3_000 },
          ]).bytes,
        );
        // This target has no "/" at its end and the next one does; both spellings must name the
        // same kind of folder.
        await driver.zip.decompress('_doc/z1/more.zip', '_doc/z1/more');
        sameBytes(await driver.readFile('_doc/z1/more/swing.mp4'), large, 'the large entry');
        sameBytes(await driver.readFile('_doc/z1/more/long.txt'), longHeader, 'the entry behind a long header');
        await driver.zip.decompress('_doc/z1/lesson.ppt.zip', '_doc/z1/lesson.ppt/');
        // Folders are left out of this listing, so "empty" is checked separately below.
        equal(await tree(driver, '_doc/z1/lesson.ppt'), Object.keys(files).sort(), 'the unpacked files');
        for (const [name, bytes] of Object.entries(files)) sameBytes(await driver.readFile(`_doc/z1/lesson.ppt/${name}`), bytes, name);
        const empty = await driver.files.resolve('_doc/z1/lesson.ppt/empty');
        equal([empty.isDirectory, (await empty.getMetadata()).fileCount], [true, 0], 'the empty folder of the archive');
        // Twelve slides and "big.png"; files inside "notes" must not be counted.
        equal((await (await driver.files.resolve('_doc/z1/lesson.ppt')).getMetadata()).fileCount, 13, 'files at the top of the slide folder');
        sameBytes(await driver.readFile('_doc/z1/lesson.ppt.zip'), archive, 'the archive');
      },
    },
    {
      name: 'zip: unpacking into a folder that exists replaces the files of the same name and keeps the others',
      async run() {
        await fresh(driver.files, 'z2');
        await driver.writeFile('_doc/z2/lesson.ppt/1.jpg', text('old slide one'));
        await driver.writeFile('_doc/z2/lesson.ppt/9.jpg', text('old slide nine'));
        // Kept in a variable because the content of the first piece is compared again after
        // unpacking.
        const pieces = good();
        await driver.writeFile('_doc/z2/lesson.ppt.zip', buildZip(pieces).bytes);
        await driver.zip.decompress('_doc/z2/lesson.ppt.zip', '_doc/z2/lesson.ppt');
        equal(await tree(driver, '_doc/z2/lesson.ppt'), ['1.jpg', '9.jpg', 'notes/2.jpg'], 'the folder after unpacking');
        sameBytes(await driver.readFile('_doc/z2/lesson.ppt/1.jpg'), pieces[0]!.content, 'the replaced slide');
        sameBytes(await driver.readFile('_doc/z2/lesson.ppt/9.jpg'), text('old slide nine'), 'the slide the archive does not hold');
      },
    },
    {
      name: 'zip: hostile and broken archives are refused with a PlatformError and leave nothing behind',
      async run() {
        await fresh(driver.files, 'z3');
        const archives = brokenArchives();
        for (const [i, [what, bytes]] of archives.entries()) {
          const folder = `_doc/z3/${i}`;
          await driver.writeFile(`${folder}/lesson.ppt.zip`, bytes);
          // Neither "in" nor "lesson.ppt" exists beforehand, so parent folders made on the way
          // count as leftovers too.
          await rejection(driver.zip.decompress(`${folder}/lesson.ppt.zip`, `${folder}/in/lesson.ppt/`), `unpacking ${what}`);
          // Listing from `folder`, two levels above the target, also catches "../evil.txt" landing
          // in "in", as well as empty folders.
          equal(await tree(driver, folder, true), ['lesson.ppt.zip'], `what ${what} left beside the archive`);
        }
        // The first three paths lie above the folder just listed, where `tree` would not see a
        // file that climbed further.
        for (const path of ['_doc/z3/evil.txt', '_doc/evil.txt', 'evil.txt', '_doc/z3/0/in/evil.txt'])
          equal(await driver.readFile(path), undefined, `a file at ${path}`);
        await rejection(driver.zip.decompress('_doc/z3/absent.zip', '_doc/z3/absent/'), 'unpacking a missing archive');
        equal(await driver.readFile('_doc/z3/absent/1.jpg'), undefined, 'what a missing archive left');
      },
    },
    {
      name: 'zip: a refused unpacking into a folder that exists leaves its files as they were',
      async run() {
        await fresh(driver.files, 'z4');
        await driver.writeFile('_doc/z4/lesson.ppt/1.jpg', text('old slide one'));
        // "1.jpg" is intact and comes first, so its new content can be ready before the damage in
        // the third entry is met; the old slide must survive even so.
        const built = buildZip([...good(), { name: '3.jpg', content: bytesOf(20_000, 3), method: 'store' }]);
        damage(built, 2, 100, 0x80);
        await driver.writeFile('_doc/z4/lesson.ppt.zip', built.bytes);
        const refused = await rejection(driver.zip.decompress('_doc/z4/lesson.ppt.zip', '_doc/z4/lesson.ppt/'), 'unpacking a damaged archive');
        check(refused.code === 'io', `the code of the refusal: ${refused.code}`);
        // Folders are listed as well, so an empty "notes/" left from the second entry would fail
        // here.
        equal(await tree(driver, '_doc/z4/lesson.ppt', true), ['1.jpg'], 'the folder after the refusal');
        sameBytes(await driver.readFile('_doc/z4/lesson.ppt/1.jpg'), text('old slide one'), 'the slide that was there');
      },
    },
  ];
}

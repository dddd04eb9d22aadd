/** Zip decompression into the file system: real archives, corrupt ones, names that climb out. */
import { zipSync, type Zippable } from 'fflate';
import type { DirectoryEntry } from '../files.ts';
import { equal, type Case } from './check.ts';
import type { FilesDriver } from './files-driver.ts';
import { bytesOf, fresh, rejection, sameBytes } from './files-fixtures.ts';

/** Every file below `folder`, as paths relative to it, sorted. */
async function tree(driver: FilesDriver, folder: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (path: string, prefix: string): Promise<void> => {
    for (const child of await ((await driver.files.resolve(path)) as DirectoryEntry).readEntries()) {
      if (child.isFile) found.push(prefix + child.name);
      else await walk(child.fullPath, `${prefix}${child.name}/`);
    }
  };
  await walk(folder, '');
  return found.sort();
}

/** Slides 1 to 12, a large picture that spans many reads, and notes in nested folders. */
function lessonFiles(): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  for (let n = 1; n <= 12; n++) files[`${n}.jpg`] = bytesOf(1_000 + n * 37, n);
  files['big.png'] = bytesOf(600_000, 99);
  files['notes/readme.txt'] = new TextEncoder().encode('第一课：握杆\n'.repeat(2_000));
  files['notes/deep/er/x.bin'] = new Uint8Array(0);
  return files;
}

export function zipSuite(driver: FilesDriver): Case[] {
  return [
    {
      name: 'zip: an archive unpacks entry by entry into nested folders, the archive kept',
      async run() {
        await fresh(driver.files, 'z1');
        const files = lessonFiles();
        const zippable: Zippable = { 'empty/': new Uint8Array(0) };
        for (const [name, bytes] of Object.entries(files)) zippable[name] = [bytes, { level: name.endsWith('.txt') ? 9 : 0 }];
        const archive = zipSync(zippable);
        await driver.writeFile('_doc/z1/lesson.ppt.zip', archive);
        await driver.zip.decompress('_doc/z1/lesson.ppt.zip', '_doc/z1/lesson.ppt/');
        equal(await tree(driver, '_doc/z1/lesson.ppt'), Object.keys(files).sort(), 'the unpacked files');
        for (const [name, bytes] of Object.entries(files)) sameBytes(await driver.readFile(`_doc/z1/lesson.ppt/${name}`), bytes, name);
        const empty = await driver.files.resolve('_doc/z1/lesson.ppt/empty');
        equal([empty.isDirectory, (await empty.getMetadata()).fileCount], [true, 0], 'the empty folder of the archive');
        equal((await (await driver.files.resolve('_doc/z1/lesson.ppt')).getMetadata()).fileCount, 13, 'files at the top of the slide folder');
        sameBytes(await driver.readFile('_doc/z1/lesson.ppt.zip'), archive, 'the archive');
      },
    },
    {
      name: 'zip: a corrupt or missing archive rejects',
      async run() {
        await fresh(driver.files, 'z2');
        const whole = zipSync({ '1.jpg': [bytesOf(200_000, 1), { level: 6 }], '2.jpg': bytesOf(50, 2) });
        const flipped = whole.slice();
        for (let i = 100; i < 2_000; i++) flipped[i] = 255 - flipped[i]!;
        const cases: [string, Uint8Array | undefined][] = [
          ['noise.zip', bytesOf(10_000, 5)],
          ['cut.zip', whole.slice(0, whole.length >> 1)],
          ['damaged.zip', flipped],
          ['empty.zip', new Uint8Array(0)],
          ['absent.zip', undefined],
        ];
        for (const [name, bytes] of cases) {
          if (bytes) await driver.writeFile(`_doc/z2/${name}`, bytes);
          await rejection(driver.zip.decompress(`_doc/z2/${name}`, `_doc/z2/${name}.out/`), `unpacking ${name}`);
        }
      },
    },
    {
      name: 'zip: entry names that leave the target folder are refused and nothing lands outside it',
      async run() {
        await fresh(driver.files, 'z3');
        const names = ['../evil.txt', '../../evil.txt', 'ok/../../evil.txt', '/evil.txt', 'sub\\..\\..\\evil.txt', 'C:/evil.txt'];
        for (const [i, name] of names.entries()) {
          await driver.writeFile(`_doc/z3/${i}.zip`, zipSync({ [name]: new TextEncoder().encode('escaped') }));
          await rejection(driver.zip.decompress(`_doc/z3/${i}.zip`, '_doc/z3/in/target/'), `unpacking an entry named "${name}"`);
        }
        for (const path of ['_doc/z3/in/evil.txt', '_doc/z3/evil.txt', '_doc/evil.txt', 'evil.txt', '_doc/z3/in/target/evil.txt']) {
          equal(await driver.readFile(path), undefined, `a file at ${path}`);
        }
      },
    },
  ];
}

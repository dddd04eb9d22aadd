/** The private file system as the screens use it: resolve, list, metadata, folders, removal. */
import type { Entry } from '../files.ts';
import { check, equal, type Case } from './check.ts';
import type { FilesDriver } from './files-driver.ts';
import { bytesOf, fresh, rejection } from './files-fixtures.ts';

/**
 * Keeps four plain fields of each entry and sorts by name, so a case can compare a folder with a
 * literal list whatever order readEntries() answers in.
 */
const listing = (entries: Entry[]) =>
  entries.map((e) => ({ name: e.name, isFile: e.isFile, isDirectory: e.isDirectory, fullPath: e.fullPath })).sort((a, b) => (a.name < b.name ? -1 : 1));

/**
 * Each case works in a folder of its own below "_doc", "r1" to "r9", which fresh() empties first,
 * so a rerun starts from nothing. Files are put there through the driver, because the file system
 * under test is used here to look, make folders and remove, not to write. Every outcome is then
 * read back through `files` or, for removals, also through driver.readFile().
 */
export function filesSuite(driver: FilesDriver): Case[] {
  const { files } = driver;
  return [
    {
      name: 'files: an area is made on request, and paths resolve with or without a trailing "/"',
      async run() {
        const doc = await files.requestArea('_doc');
        equal([doc.isDirectory, doc.fullPath, doc.toURL()], [true, '_doc', '_doc'], 'the _doc area');
        const downloads = await files.requestArea('_downloads');
        equal(downloads.fullPath, '_downloads', 'the _downloads area');
        await fresh(files, 'r1');
        await driver.writeFile('_doc/r1/a.jpg', bytesOf(3));
        // Both spellings must lead to the same entry: the trailing "/" shows up neither in `name`
        // nor in `fullPath` or toURL().
        for (const path of ['_doc/r1', '_doc/r1/']) {
          const folder = await files.resolve(path);
          equal(
            [folder.isDirectory, folder.isFile, folder.name, folder.fullPath, folder.toURL()],
            [true, false, 'r1', '_doc/r1', '_doc/r1'],
            `resolve("${path}")`,
          );
        }
        const file = await files.resolve('_doc/r1/a.jpg');
        equal([file.isFile, file.name, file.fullPath, file.toURL()], [true, 'a.jpg', '_doc/r1/a.jpg', '_doc/r1/a.jpg'], 'the file');
        equal((await file.getParent()).fullPath, '_doc/r1', "the file's folder");
      },
    },
    {
      name: 'files: missing paths and paths that climb out reject with a readable message',
      async run() {
        await fresh(files, 'r2');
        // The second item is the code the error must carry. Where it is undefined, any
        // PlatformError with a message will do. "_doc/r2/../../_downloads" steps from r2 to _doc,
        // then above it, and must reject although it ends in the name of an area.
        const cases: [string, string | undefined][] = [
          ['_doc/r2/none.jpg', 'not-found'],
          ['_doc/r2/no/deeper.jpg', 'not-found'],
          ['_doc/nofolder-r2', 'not-found'],
          ['_doc/r2/../../_downloads', undefined],
          ['_doc/../_downloads', undefined],
        ];
        for (const [path, code] of cases) {
          // rejection() throws when the path resolves, so a path that wrongly leads somewhere
          // fails the case here, before any code is compared.
          const error = await rejection(files.resolve(path), `resolve("${path}")`);
          if (code) equal(error.code, code, `the code for "${path}"`);
        }
      },
    },
    {
      name: 'files: a folder lists its own entries, files and folders, with their paths',
      async run() {
        const folder = await fresh(files, 'r3');
        await driver.writeFile('_doc/r3/a.jpg', bytesOf(10));
        // Nothing else makes "sub", so the driver's write has to create the missing folder on the
        // way to the file. "deep.txt" itself must stay out of the listing below.
        await driver.writeFile('_doc/r3/sub/deep.txt', bytesOf(4));
        await folder.getDirectory('empty', { create: true });
        equal(
          listing(await folder.readEntries()),
          [
            { name: 'a.jpg', isFile: true, isDirectory: false, fullPath: '_doc/r3/a.jpg' },
            { name: 'empty', isFile: false, isDirectory: true, fullPath: '_doc/r3/empty' },
            { name: 'sub', isFile: false, isDirectory: true, fullPath: '_doc/r3/sub' },
          ],
          'the entries of _doc/r3',
        );
        // An empty folder answers an empty list instead of rejecting. The call without `create`
        // also shows that the folder made earlier is found again.
        equal(await (await folder.getDirectory('empty')).readEntries(), [], 'an empty folder');
      },
    },
    {
      name: 'files: metadata gives a file its size and time, a folder the counts of its own files and sub-folders',
      async run() {
        const folder = await fresh(files, 'r4');
        await driver.writeFile('_doc/r4/1.jpg', bytesOf(1234));
        await driver.writeFile('_doc/r4/2.jpg', bytesOf(1));
        await driver.writeFile('_doc/r4/lesson.ppt/1.jpg', bytesOf(5));
        await driver.writeFile('_doc/r4/lesson.ppt/2.jpg', bytesOf(5));
        await driver.writeFile('_doc/r4/lesson.ppt/3.jpg', bytesOf(5));
        await driver.writeFile('_doc/r4/other/inner/x.jpg', bytesOf(5));
        // Resolves the path anew on each call and returns files first, folders second.
        const counts = async (path: string) => {
          const meta = await (await files.resolve(path)).getMetadata();
          return [meta.fileCount, meta.directoryCount];
        };
        // Own entries are 1.jpg and 2.jpg, lesson.ppt and other, hence [2, 2]. A count of
        // everything below would give 6 files and 3 folders, so the numbers tell the two readings
        // apart.
        equal(await counts('_doc/r4'), [2, 2], 'counts of _doc/r4 (own entries only)');
        equal(await counts('_doc/r4/lesson.ppt'), [3, 0], 'counts of the slide folder');
        // x.jpg lies two levels down, inside "inner", so it does not count here.
        equal(await counts('_doc/r4/other'), [0, 1], 'counts of a folder holding one folder');
        const meta = await (await files.resolve('_doc/r4/1.jpg')).getMetadata();
        equal([meta.size, meta.fileCount, meta.directoryCount], [1234, 0, 0], 'metadata of a file');
        // The comparison uses the driver's clock, in milliseconds, and allows a minute either way,
        // so the stored time need not match exactly but a value in seconds would fail.
        const drift = Math.abs(meta.modificationTime - driver.now());
        check(drift < 60_000, `modification time ${meta.modificationTime} is ${drift} ms away from now`);
        check(folder.isDirectory, 'the fresh folder is a folder');
      },
    },
    {
      name: 'files: getDirectory finds a folder, makes missing ones only with create, and keeps what is inside',
      async run() {
        const folder = await fresh(files, 'r5');
        // Without `create` a missing folder is an error, even when the path has several levels.
        equal((await rejection(folder.getDirectory('x/y'), 'getDirectory without create')).code, 'not-found', 'the code');
        // Here both x and y are missing and both are made. `name` is the last part alone, while
        // `fullPath` starts at the area.
        const made = await folder.getDirectory('x/y', { create: true });
        equal([made.fullPath, made.name, made.isDirectory], ['_doc/r5/x/y', 'y', true], 'the made folder');
        await driver.writeFile('_doc/r5/x/y/keep.jpg', bytesOf(7));
        // Asking with `create` for a folder that exists must hand it back untouched; keep.jpg
        // would be gone if it were made afresh.
        const again = await folder.getDirectory('x/y', { create: true });
        equal(
          listing(await again.readEntries()).map((e) => e.name),
          ['keep.jpg'],
          'the folder made again still holds its file',
        );
        await driver.writeFile('_doc/r5/plain.jpg', bytesOf(2));
        // `create` must not replace a file by a folder. Just the rejection is required here, not a
        // particular code.
        await rejection(folder.getDirectory('plain.jpg', { create: true }), 'a folder where a file has that name');
        const top = await (await files.requestArea('_doc')).getDirectory('r5/x', { create: true });
        equal(top.fullPath, '_doc/r5/x', 'a folder by a path from the area');
      },
    },
    {
      name: 'files: remove takes a file or an empty folder, and refuses a folder with entries',
      async run() {
        const folder = await fresh(files, 'r6');
        await driver.writeFile('_doc/r6/a.jpg', bytesOf(3));
        await driver.writeFile('_doc/r6/full/b.jpg', bytesOf(3));
        await folder.getDirectory('empty', { create: true });
        await (await files.resolve('_doc/r6/a.jpg')).remove();
        // driver.readFile() answers undefined for a file that is not there, so the removal is
        // confirmed without relying on resolve().
        equal(await driver.readFile('_doc/r6/a.jpg'), undefined, 'the removed file');
        await (await files.resolve('_doc/r6/empty')).remove();
        await rejection(files.resolve('_doc/r6/empty'), 'resolve the removed folder');
        await rejection((await files.resolve('_doc/r6/full')).remove(), 'remove a folder with entries');
        // The refusal must come before anything is deleted. bytesOf(3) can be called again for the
        // comparison because the same length and seed give the same bytes.
        equal(await driver.readFile('_doc/r6/full/b.jpg'), bytesOf(3), 'the file in the folder that was not removed');
        // The entry is kept across its own removal: an entry names a path, and a second remove()
        // through it has to notice that the file is gone.
        const gone = await files.resolve('_doc/r6/full/b.jpg');
        await gone.remove();
        equal((await rejection(gone.remove(), 'remove a file twice')).code, 'not-found', 'the code');
      },
    },
    {
      name: 'files: removeRecursively takes a folder with everything below it, and nothing beside it',
      async run() {
        const folder = await fresh(files, 'r7');
        await driver.writeFile('_doc/r7/lesson.ppt/1.jpg', bytesOf(3));
        await driver.writeFile('_doc/r7/lesson.ppt/notes/2.txt', bytesOf(3));
        await driver.writeFile('_doc/r7/keep.jpg', bytesOf(3));
        const slides = await files.resolve('_doc/r7/lesson.ppt');
        check(slides.isDirectory, 'the slide folder is a folder');
        // resolve() is typed as a plain entry, and removeRecursively() belongs to folders, hence
        // the cast; the check above has established that this is one.
        await (slides as typeof folder).removeRecursively();
        await rejection(files.resolve('_doc/r7/lesson.ppt/notes/2.txt'), 'a file deep in the removed folder');
        // `folder` was obtained before the removal, so this also requires readEntries() to look at
        // the folder as it is now.
        equal(
          listing(await folder.readEntries()).map((e) => e.name),
          ['keep.jpg'],
          'what is left beside it',
        );
      },
    },
    {
      name: 'files: a file has a local URL, a missing one rejects not-found',
      async run() {
        await fresh(files, 'r8');
        await driver.writeFile('_doc/r8/a.mp4', bytesOf(100));
        const file = await files.resolve('_doc/r8/a.mp4');
        // The form of the URL is left to the platform; the case asks just for a text that is not
        // empty.
        const url = await file.toLocalURL();
        check(typeof url === 'string' && url !== '', `a local URL, got ${JSON.stringify(url)}`);
        await file.remove();
        // Both calls go through the entry obtained while the file existed, so they must look for
        // the file when called and not answer from what was known at resolve().
        equal((await rejection(file.toLocalURL(), 'the local URL of a removed file')).code, 'not-found', 'the code');
        equal((await rejection(file.getMetadata(), 'the metadata of a removed file')).code, 'not-found', 'the code');
      },
    },
    {
      name: 'files: hash gives the SHA-256 of a file of any size, and rejects not-found for anything else',
      async run() {
        await fresh(files, 'r9');
        // Each byte becomes two digits: 10 gives "0a". Without the padding such a byte would
        // shorten the text and the comparison would fail.
        const hex = (digest: ArrayBuffer) => Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
        const big = bytesOf(1_500_001, 9);
        // The third item is a digest written out; where it is undefined, Web Crypto supplies the
        // expected value. The sizes sit at the edges of SHA-256 padding: 55 bytes plus the marker
        // byte and the 8-byte length fill one 64-byte block exactly, while 64 bytes push the
        // padding into a second block. The last file, of 1,500,001 bytes, does not end on a block
        // boundary either.
        const cases: [string, Uint8Array, string | undefined][] = [
          ['abc.txt', new TextEncoder().encode('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
          ['empty.txt', new Uint8Array(0), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
          ['block.bin', bytesOf(64, 3), undefined],
          ['edge.bin', bytesOf(55, 4), undefined],
          ['parlane.apk', big, undefined],
        ];
        for (const [name, bytes, known] of cases) {
          await driver.writeFile(`_doc/r9/${name}`, bytes);
          const expected = known ?? hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
          equal(await files.hash(`_doc/r9/${name}`), expected, `the hash of ${name}`);
        }
        equal((await rejection(files.hash('_doc/r9/none.apk'), 'the hash of a missing file')).code, 'not-found', 'the code');
        // A folder gets the same code as a missing file, so callers have one code to handle for
        // "no file to hash".
        equal((await rejection(files.hash('_doc/r9'), 'the hash of a folder')).code, 'not-found', 'the code');
      },
    },
  ];
}

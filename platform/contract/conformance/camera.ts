/** The camera: what is taken lands in the folder asked for, and backing out saves nothing. */
import { check, equal, type Case } from './check.ts';
import type { FilesDriver } from './files-driver.ts';
import { folderAt, fresh, rejection } from './files-fixtures.ts';

/**
 * Sorted because equal() compares lists position by position and a listing's order is not part of
 * what is tested; the callers sort their expected names too.
 */
async function names(driver: FilesDriver, folder: string): Promise<string[]> {
  return (await (await folderAt(driver.files, folder)).readEntries()).map((e) => e.name).sort();
}

export function cameraSuite(driver: FilesDriver): Case[] {
  return [
    {
      name: 'camera: a picture taken is saved into the folder asked for, and the promise answers its path',
      async run() {
        await fresh(driver.files, 'c1');
        const taken: string[] = [];
        for (let i = 0; i < 2; i++) {
          // Scripts just the next capture of this kind, so it has to be awaited again before each
          // picture rather than once for the loop.
          await driver.nextCapture('picture', 'take');
          taken.push(await driver.camera.captureImage({ folder: '_doc/c1/', camera: 1 }));
        }
        check(
          taken.every((path) => /^_doc\/c1\/[^/]+\.jpg$/.test(path)),
          `the paths answered: ${taken.join(', ')}`,
        );
        // Both pictures go into one folder, so a reused name would overwrite the first picture and
        // leave a single file.
        check(taken[0] !== taken[1], `two pictures, two names: ${taken.join(', ')}`);
        // Cutting the 8 characters of '_doc/c1/' turns '_doc/c1/a.jpg' into 'a.jpg'. Comparing the
        // whole listing also fails on a stray extra file, not just on a missing picture.
        equal(await names(driver, '_doc/c1'), taken.map((path) => path.slice('_doc/c1/'.length)).sort(), 'the folder');
        for (const path of taken) check(((await driver.readFile(path))?.length ?? 0) > 0, `the picture at ${path} has bytes`);
      },
    },
    {
      name: 'camera: a video recorded is saved into the folder asked for, and the promise answers its path',
      async run() {
        await fresh(driver.files, 'c2');
        await driver.nextCapture('video', 'take');
        // No slash at the end of the folder here, while the picture case passes one; the path
        // answered must hold exactly one slash before the name either way.
        const path = await driver.camera.captureVideo({ folder: '_doc/c2' });
        // The container format is left to the platform: either extension passes.
        check(/^_doc\/c2\/[^/]+\.(mp4|webm)$/.test(path), `the path answered: ${path}`);
        equal(await names(driver, '_doc/c2'), [path.slice('_doc/c2/'.length)], 'the folder');
        check(((await driver.readFile(path))?.length ?? 0) > 0, 'the video has bytes');
      },
    },
    {
      name: 'camera: backing out rejects as cancelled and saves nothing',
      async run() {
        await fresh(driver.files, 'c3');
        await driver.nextCapture('picture', 'cancel');
        const picture = await rejection(driver.camera.captureImage({ folder: '_doc/c3/' }), 'a cancelled picture');
        await driver.nextCapture('video', 'cancel');
        const video = await rejection(driver.camera.captureVideo({ folder: '_doc/c3/' }), 'a cancelled video');
        equal([picture.code, video.code], ['cancelled', 'cancelled'], 'the codes');
        // Both cancelled captures were aimed at this one folder, so a single empty listing at the
        // end covers the picture and the video.
        equal(await names(driver, '_doc/c3'), [], 'the folder');
      },
    },
  ];
}

// The file facilities of the web container in headless Chromium: every file, download,
// upload and zip case every platform must pass, then what only the browser does (local URLs
// across windows, camera and gallery pickers, opening a file).
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FilesDriver } from '../contract/conformance/files-driver.ts';
import { cameraSuite } from '../contract/conformance/camera.ts';
import { downloadsSuite } from '../contract/conformance/downloads.ts';
import { filesSuite } from '../contract/conformance/files.ts';
import { uploadsSuite } from '../contract/conformance/uploads.ts';
import { zipSuite } from '../contract/conformance/zip.ts';
import { startFilesCheck, type FilesCheck } from './testing/files-check-server.ts';

/**
 * The page that startFilesCheck serves puts `filesCheck` on its window, and the callbacks passed
 * to page.evaluate reach it there. The `typeof import(...)` members are types only, so naming a
 * browser module here does not load it into Node.
 */
declare global {
  interface Window {
    filesCheck: {
      driver: FilesDriver;
      modules: {
        files: typeof import('./files.ts');
        uploads: typeof import('./uploads.ts');
        camera: typeof import('./camera.ts');
        captureView: typeof import('./capture-view.ts');
        openFile: typeof import('./open-file.ts');
        zip: typeof import('./zip.ts');
        zipFixtures: typeof import('../contract/conformance/zip-fixtures.ts');
      };
      /**
       * Takes a case name from the list below and resolves to null, or to the failure as text.
       * Text is used because an assertion error would not cross from the page to Node intact.
       */
      run(name: string): Promise<string | null>;
    };
    /** What a tap on the check page's button started. */
    tapped?: Promise<unknown>;
  }
}

// The cases are listed here and run in the page; listing them touches no driver.
const names = [filesSuite, downloadsSuite, uploadsSuite, zipSuite, cameraSuite].flatMap((suite) => suite({} as FilesDriver).map((c) => c.name));

/**
 * One server and one page serve the whole run, so files written by one test are still there for
 * the next. The tests keep apart by path: each uses its own folder under `_doc/`, or its own file
 * names where two share a folder. A new test needs the same.
 */
let check: FilesCheck;
let page: Page;

beforeAll(async () => {
  check = await startFilesCheck();
  page = await check.openPage();
});

afterAll(async () => {
  // The `?.` matters when startFilesCheck itself failed: `check` is then still unset, and a second
  // error here would hide the first.
  await check?.close();
});

describe('file facility cases in Chromium', () => {
  // This loop runs while vitest collects the tests, before beforeAll, so `page` may be read only
  // inside the callback.
  for (const name of names) {
    it(name, async () => {
      const failure = await page.evaluate((n) => window.filesCheck.run(n), name);
      if (failure) throw new Error(failure);
    });
  }
});

/** Writes a file through the driver, in the page. */
function write(path: string, text: string): Promise<void> {
  // The callback runs in the page and cannot see Node's variables, so path and text travel as one
  // serialised argument, and the text becomes bytes over there.
  return page.evaluate(([p, t]) => window.filesCheck.driver.writeFile(p, new TextEncoder().encode(t)), [path, text] as const);
}

/**
 * Runs `start` in the page from a real tap on a button, as a member's tap would: pickers and
 * tabs open only from a tap. Answers what `start` resolved with, or the error's code and message.
 */
async function tap(start: string, onTap?: () => Promise<void>): Promise<unknown> {
  // `start` is the source text of a function, because a function object cannot be sent to the
  // page. It can use only its two parameters, the modules and the driver, and browser globals.
  await page.evaluate((source) => {
    // Drops the button of an earlier tap, so the click below cannot hit a handler that would start
    // the previous action again.
    document.querySelector('button')?.remove();
    const button = document.body.appendChild(document.createElement('button'));
    button.textContent = 'tap';
    button.onclick = () => {
      // For the source `(m) => m.x()` this compiles `return ((m) => m.x())(m, d)`. It is called
      // directly in the click handler, while the browser still counts the tap as a user gesture.
      // The source must return a promise, as `.then` is chained onto it at once.
      window.tapped = (new Function('m', 'd', `return (${source})(m, d)`) as (m: unknown, d: unknown) => Promise<unknown>)(
        window.filesCheck.modules,
        window.filesCheck.driver,
      ).then(
        (value) => ({ value }),
        (error: { code?: string; message?: string }) => ({ error: { code: error.code, message: error.message } }),
      );
    };
  }, start);
  // The order in the array counts: onTap runs up to its first await before the click is sent, so a
  // waitForEvent in it is already listening when the picker opens. With the click first, the event
  // could be missed.
  await Promise.all([onTap?.(), page.click('button')]);
  // page.evaluate waits for the promise it returns, so this ends only when the action has settled,
  // after onTap has done its part.
  return page.evaluate(() => window.tapped);
}

describe('the web container beyond the shared cases', () => {
  it('unpacking, whole or refused, leaves nothing in its hidden work folder', async () => {
    const left = await page.evaluate(async () => {
      const { driver, modules } = window.filesCheck;
      const zip = modules.zip.createWebZip(modules.files.createWebFileSystem());
      const { buildZip, damage } = modules.zipFixtures;
      const built = buildZip([
        { name: '1.jpg', content: new Uint8Array(5_000).fill(7) },
        { name: '2.jpg', content: new Uint8Array(9_000).fill(9), method: 'store' },
      ]);
      await driver.writeFile('_doc/w0/good.zip', built.bytes);
      await zip.decompress('_doc/w0/good.zip', '_doc/w0/good/');
      // Alters `built` in place: no result is taken, and the same `built.bytes` is written below
      // as the bad archive. The good archive therefore has to be written and unpacked before this
      // line.
      damage(built, 1, 10, 1);
      await driver.writeFile('_doc/w0/bad.zip', built.bytes);
      // Turns the refusal into a boolean, so the code goes on to look at the work folder after the
      // failed unpacking.
      const refused = await zip.decompress('_doc/w0/bad.zip', '_doc/w0/bad/').then(
        () => false,
        () => true,
      );
      // resolve rejects for a missing path, so the test needs `_unpacking` itself to exist and to
      // be empty.
      const work = (await modules.files.createWebFileSystem().resolve('_unpacking')) as import('../contract/files.ts').DirectoryEntry;
      return { refused, left: (await work.readEntries()).map((e) => e.name) };
    });
    expect(left).toEqual({ refused: true, left: [] });
  });

  it('a local URL made in a window keeps loading after that window has closed, and follows the file', async () => {
    await write('_doc/w1/a.png', 'first contents');
    const result = await page.evaluate(async () => {
      const frame = document.body.appendChild(document.createElement('iframe'));
      frame.src = '/files-check.html';
      await new Promise((loaded) => (frame.onload = loaded));
      const inner = frame.contentWindow as Window;
      // The frame's load event does not promise that its script has set `filesCheck` yet, so this
      // polls every 10 ms before using it.
      while (!inner.filesCheck) await new Promise((r) => setTimeout(r, 10));
      // The frame's file system takes the same-origin top window as host, so the URL is created by
      // the top page although the frame asked for it.
      const url = await (await inner.filesCheck.modules.files.createWebFileSystem().resolve('_doc/w1/a.png')).toLocalURL();
      // Removing the frame ends its document, and with it any object URL that document had made.
      // The fetch below works only because the URL belongs to the top page.
      frame.remove();
      const fs = window.filesCheck.modules.files.createWebFileSystem();
      const loaded = await (await fetch(url)).text();
      // This is a different file system object from the frame's, yet it finds the same URL: the
      // map sits on the host window under a Symbol.for key, which is the same symbol in all
      // frames, and the file's stamp has not changed.
      const sameAgain = (await fs.localURL('_doc/w1/a.png')) === url;
      // The new text differs in length on purpose of the stamp, which is `lastModified:size`. The
      // size goes from 14 to 23 bytes, so the stamp changes even if both writes fall in the same
      // millisecond.
      await window.filesCheck.driver.writeFile('_doc/w1/a.png', new TextEncoder().encode('second, longer contents'));
      // Asking again is what notices the change: localURL compares stamps, revokes the old URL and
      // makes a new one. The check that the old URL is dead must come after this call.
      const changed = await fs.localURL('_doc/w1/a.png');
      const oldRevoked = await fetch(url).then(
        () => false,
        () => true,
      );
      const loadedChanged = await (await fetch(changed)).text();
      // Removal goes through the entry, whose removeEntry forgets the URLs of the path once the
      // file is gone.
      await (await fs.resolve('_doc/w1/a.png')).remove();
      const removedRevoked = await fetch(changed).then(
        () => false,
        () => true,
      );
      return { loaded, sameAgain, oldRevoked, loadedChanged, removedRevoked };
    });
    expect(result).toEqual({ loaded: 'first contents', sameAgain: true, oldRevoked: true, loadedChanged: 'second, longer contents', removedRevoked: true });
  });

  it('a local URL carries the type an <img> needs and shows a picture', async () => {
    // A 1×1 PNG, drawn by hand.
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    const shown = await page.evaluate(async (base64) => {
      await window.filesCheck.driver.writeFile(
        '_doc/w1/dot.png',
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
      const url = await window.filesCheck.modules.files.createWebFileSystem().localURL('_doc/w1/dot.png');
      const img = new Image();
      img.src = url;
      // decode() rejects when the address does not load or is no picture, so a bad URL fails the
      // test here.
      await img.decode();
      // The type comes from the file name: localURL wraps the file in a new Blob typed by
      // mimeTypeOf, and fetching the URL gives that type back.
      return { width: img.naturalWidth, type: (await (await fetch(url)).blob()).type };
    }, png);
    expect(shown).toEqual({ width: 1, type: 'image/png' });
  });

  it('the camera saves what it took into the folder asked for, under a new time name each time', async () => {
    const capture = (accept: string, name: string, mimeType: string, start: string) =>
      tap(start, async () => {
        const chooser = await page.waitForEvent('filechooser');
        const input = chooser.element();
        // `camera: 1` asks for the back camera, `environment`, and the video call below, which
        // names no camera, expects the same. The fallback test further down passes `camera: 2` and
        // expects `user`.
        expect(await input.evaluate((el: Element) => [el.getAttribute('accept'), el.getAttribute('capture')])).toEqual([accept, 'environment']);
        await chooser.setFiles({ name, mimeType, buffer: Buffer.from(`bytes of ${name}`) });
      });
    const image = "(m) => m.camera.createWebCamera(m.files.createWebFileSystem()).captureImage({ folder: '_doc/w2/', camera: 1 })";
    const first = (await capture('image/*', 'photo.JPG', 'image/jpeg', image)) as { value: string };
    const second = (await capture('image/*', 'photo.JPG', 'image/jpeg', image)) as { value: string };
    const video = (await capture(
      'video/*',
      'clip',
      'video/mp4',
      "(m) => m.camera.createWebCamera(m.files.createWebFileSystem()).captureVideo({ folder: '_doc/w2' })",
    )) as { value: string };
    // `photo.JPG` must come out with a lower-case `.jpg`. The optional `_digits` leaves room for a
    // second picture taken within the same second, which would otherwise get the same name.
    expect(first.value).toMatch(/^_doc\/w2\/IMG_\d{8}_\d{6}(_\d+)?\.jpg$/);
    expect(second.value).toMatch(/^_doc\/w2\/IMG_\d{8}_\d{6}(_\d+)?\.jpg$/);
    expect(second.value).not.toBe(first.value);
    // The file was handed over as `clip`, without an extension, so `.mp4` can only come from its
    // type, `video/mp4`.
    expect(video.value).toMatch(/^_doc\/w2\/VID_\d{8}_\d{6}\.mp4$/);
    const saved = await page.evaluate(
      (paths) => Promise.all(paths.map(async (p) => new TextDecoder().decode(await window.filesCheck.driver.readFile(p)))),
      [first.value, second.value, video.value],
    );
    expect(saved).toEqual(['bytes of photo.JPG', 'bytes of photo.JPG', 'bytes of clip']);
  });

  describe("the camera view, on the browser's generated camera picture", () => {
    // Unlike the calls above, these pass a capture view, so the camera is shown inside the page
    // and no file chooser opens. `call` is pasted in as source text.
    const live = (call: string) =>
      `(m) => m.camera.createWebCamera(m.files.createWebFileSystem(), { capture: m.captureView.createCaptureView(window) }).${call}`;
    // page.click waits for a match, so leaving out the disabled shutter makes the tests wait until
    // the view can take a picture.
    const shutter = '.pl-capture-shutter:not([disabled])';
    const folder = (path: string) =>
      page.evaluate(async (p) => {
        const entry = await window.filesCheck.modules.files
          .createWebFileSystem()
          .resolve(p)
          .catch(() => undefined);
        // A missing folder and an empty one both answer [], because a cancelled capture may or may
        // not have created the folder.
        return entry?.isDirectory ? (await (entry as import('../contract/files.ts').DirectoryEntry).readEntries()).map((e) => e.name) : [];
      }, path);

    it('takes a picture with the shutter and saves it as a JPEG into the folder asked for', async () => {
      const result = (await tap(live("captureImage({ folder: '_doc/w5/', camera: 1 })"), async () => {
        await page.click(shutter);
      })) as { value: string };
      expect(result.value).toMatch(/^_doc\/w5\/IMG_\d{8}_\d{6}\.jpg$/);
      const picture = await page.evaluate(async (path) => {
        const url = await window.filesCheck.modules.files.createWebFileSystem().localURL(path);
        const img = new Image();
        img.src = url;
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight, open: document.querySelectorAll('.pl-capture').length };
      }, result.value);
      expect(picture.width).toBeGreaterThan(0);
      expect(picture.height).toBeGreaterThan(0);
      expect(picture.open).toBe(0);
    });

    it('records a video from one tap of the shutter to the next and saves it into the folder', async () => {
      const result = (await tap(live("captureVideo({ folder: '_doc/w6/' })"), async () => {
        await page.click(shutter);
        // Recorded for a second or more: the clock shows it.
        await page.waitForFunction(() => /^00:0[1-9]$/.test(document.querySelector('.pl-capture-time')?.textContent ?? ''));
        // Matching `data-recording` makes sure this tap stops a running recording and does not
        // start one.
        await page.click('.pl-capture-shutter[data-recording]');
      })) as { value: string };
      expect(result.value).toMatch(/^_doc\/w6\/VID_\d{8}_\d{6}\.(mp4|webm)$/);
      const head = await page.evaluate(
        async (path) => [...((await window.filesCheck.driver.readFile(path)) ?? new Uint8Array(0)).subarray(0, 12)],
        result.value,
      );
      // An mp4 file opens with its "ftyp" box, a webm one with the EBML mark.
      const mark = result.value.endsWith('.mp4') ? Buffer.from(head.slice(4, 8)).toString('latin1') : Buffer.from(head.slice(0, 4)).toString('hex');
      // An mp4 box starts with its four-byte size, so its name is read from bytes 4 to 7, while
      // the webm mark is bytes 0 to 3. A missing file gives an empty mark and fails here.
      expect(mark).toBe(result.value.endsWith('.mp4') ? 'ftyp' : '1a45dfa3');
    });

    it('Escape closes it as cancelled, as the back key would, and saves nothing', async () => {
      const result = await tap(live("captureVideo({ folder: '_doc/w7/' })"), async () => {
        // The view must be up before the key is pressed, or Escape would reach a page with nothing
        // to close.
        await page.waitForSelector(shutter);
        await page.keyboard.press('Escape');
      });
      expect(result).toMatchObject({ error: { code: 'cancelled' } });
      expect(await folder('_doc/w7')).toEqual([]);
      expect(await page.locator('.pl-capture').count()).toBe(0);
    });

    it('when the browser refuses the camera it says so and offers the system camera, whose picture is saved', async () => {
      await page.evaluate(() => {
        const refuse = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
        // Sets an own property that hides the method inherited from the prototype. It must be
        // configurable, or the delete in the finally block could not bring the real one back.
        Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse, configurable: true });
      });
      try {
        const result = (await tap(live("captureImage({ folder: '_doc/w8/', camera: 2 })"), async () => {
          await page.waitForSelector('.pl-capture-fallback');
          expect(await page.textContent('.pl-capture-note')).toContain('没有使用相机的权限');
          const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.pl-capture-fallback')]);
          expect(await chooser.element().evaluate((el: Element) => [el.getAttribute('accept'), el.getAttribute('capture')])).toEqual(['image/*', 'user']);
          await chooser.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('taken by the system camera') });
        })) as { value: string };
        expect(result.value).toMatch(/^_doc\/w8\/IMG_\d{8}_\d{6}\.jpg$/);
        expect(await page.evaluate(async (p) => new TextDecoder().decode(await window.filesCheck.driver.readFile(p)), result.value)).toBe(
          'taken by the system camera',
        );
      } finally {
        // Runs even when an assertion above fails, because later tests use the same page and would
        // otherwise keep the refusing camera.
        await page.evaluate(() => delete (navigator.mediaDevices as { getUserMedia?: unknown }).getUserMedia);
      }
    });
  });

  it('a picker closed without a file rejects as cancelled', async () => {
    const result = await tap("(m) => m.camera.createWebCamera(m.files.createWebFileSystem()).captureImage({ folder: '_doc/w3/' })", async () => {
      const chooser = await page.waitForEvent('filechooser');
      await chooser.setFiles([]);
    });
    expect(result).toMatchObject({ error: { code: 'cancelled' } });
  });

  it('a gallery pick answers a path that "file://" uploads, nothing lands in the courseware folders, and the copy goes once sent', async () => {
    const picked = (await tap('(m) => m.camera.createWebGallery(m.files.createWebFileSystem()).pick()', async () => {
      const chooser = await page.waitForEvent('filechooser');
      // With a `capture` attribute a phone may open its camera directly, so a gallery input must
      // not carry one.
      expect(await chooser.element().evaluate((el: Element) => el.hasAttribute('capture'))).toBe(false);
      await chooser.setFiles({ name: '球场.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('the picked picture') });
    })) as { value: string };
    expect(picked.value).toBe('_gallery/球场.jpg');
    const sent = await page.evaluate(async (path) => {
      const { driver, modules } = window.filesCheck;
      const target = await driver.uploadTarget(200);
      const status = await new Promise<number>((done) => {
        // The promise settles from the completion callback with the status it is given. The file
        // is added before start().
        const task = modules.uploads.createWebUploads(modules.files.createWebFileSystem()).create({ url: target.url }, (_t, s) => done(s));
        task.addFile(`file://${path}`, { key: 'test' });
        task.start();
      });
      const [part] = await target.received();
      // Whether the copy is still there; reading its bytes would race with its removal.
      const copy = () =>
        driver.files.resolve(path).then(
          () => true,
          () => false,
        );
      // The copy goes as the upload ends, a moment after its completion is told.
      for (let tries = 0; (await copy()) && tries < 500; tries++) await new Promise((next) => setTimeout(next, 10));
      // The loop above gives up after 500 tries of 10 ms, about five seconds. A copy that is still
      // there then shows as `copyKept: true` and fails the comparison.
      return { status, key: part?.key, filename: part?.filename, text: new TextDecoder().decode(part?.bytes), copyKept: await copy() };
    }, picked.value);
    expect(sent).toEqual({ status: 200, key: 'test', filename: '球场.jpg', text: 'the picked picture', copyKept: false });
  });

  it('opening a package saves it under its name; opening markup saves it too instead of showing it', async () => {
    await write('_downloads/parlane.apk', 'the package');
    await write('_doc/w4/page.html', '<script>parent.stolen = localStorage.user</script>');
    for (const [path, name, contents] of [
      ['_downloads/parlane.apk', 'parlane.apk', 'the package'],
      ['_doc/w4/page.html', 'page.html', '<script>parent.stolen = localStorage.user</script>'],
    ] as const) {
      // The download listener is set up before the tap, since the download can begin before the
      // tap's result is back.
      const [download, result] = await Promise.all([
        page.waitForEvent('download'),
        tap(`(m) => m.openFile.createOpenFile(m.files.createWebFileSystem())('${path}')`),
      ]);
      expect(result).toEqual({ value: undefined });
      expect(download.suggestedFilename()).toBe(name);
      expect(await readFile(await download.path(), 'utf8')).toBe(contents);
    }
  });

  it('opening a picture shows it in a new tab', async () => {
    await write('_doc/w4/slide.jpg', 'picture bytes');
    const [tab, result] = await Promise.all([
      page.context().waitForEvent('page'),
      tap("(m) => m.openFile.createOpenFile(m.files.createWebFileSystem())('_doc/w4/slide.jpg')"),
    ]);
    expect(result).toEqual({ value: undefined });
    // Only the address is checked. The file holds plain text, not a real picture, so nothing here
    // depends on it being drawn.
    expect(tab.url()).toMatch(/^blob:/);
    await tab.close();
  });

  it('opening a missing file rejects with a message a member can read', async () => {
    const result = await tap("(m) => m.openFile.createOpenFile(m.files.createWebFileSystem())('_downloads/none.apk')");
    // The message names the full path that was asked for, even if `_downloads` itself were
    // missing: readFile's lookupError rewrites a missing parent folder as the file being missing.
    expect(result).toEqual({ error: { code: 'not-found', message: '文件不存在（_downloads/none.apk）' } });
  });
});

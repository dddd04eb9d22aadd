// The start and runtime of the web container in headless Chromium, files in the built app, and the store and HTTP across windows.
import { describe, expect, it } from 'vitest';
import { frameOf } from '../../../e2e/browser.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { containerBed, logOf } from '../testing/container-bed.ts';

/**
 * Besides opening pages, the bed serves the app at `url` and records requests in `requests`, which
 * the HTTP test at the end relies on.
 */
const bed = containerBed();

describe('start and runtime', () => {
  it('the splash stays until the launch screen closes it, and goes at once then', async () => {
    // Goes through `phone` and its own `goto` so that the test has the page in hand while the
    // splash is still up.
    const phone = await bed.phone();
    const { page } = phone;
    await page.goto('/?start=test/probe');
    const launch = await frameOf(page, 'test/probe');
    // The launch screen has started, and nothing has begun to take the splash away.
    await expect.poll(() => logOf(launch)).toContain('ready');
    // A missing splash would give undefined here, not 0, so this also proves the element is still
    // in the page.
    expect(await page.evaluate(() => document.getElementById('pl-splash')?.getAnimations().length)).toBe(0);
    expect(await page.locator('#pl-splash').isVisible()).toBe(true);
    // Gone as the screen closes it, in the same task: no fade holds it over a screen that takes taps.
    const gone = await launch.evaluate(() => {
      window.probe.bridge.runtime.closeSplash();
      return parent.document.getElementById('pl-splash') === null;
    });
    expect(gone).toBe(true);
  });

  // One screen exists but throws while starting, the other cannot be found. Both have to end in
  // the splash's alert, with the general sentence first checked and then the detail of that
  // failure.
  it.each([
    ['a launch screen that fails', 'test/broken', 'the broken screen failed on purpose'],
    ['a launch screen that does not exist', 'test/none', 'No screen "test/none"'],
  ])('%s turns the splash into a readable message', async (_name, start, detail) => {
    const phone = await bed.phone();
    await phone.page.goto(`/?start=${start}`);
    const message = phone.page.locator('#pl-splash').getByRole('alert');
    await message.waitFor();
    expect(await message.innerText()).toContain('应用没能启动');
    expect(await message.innerText()).toContain(detail);
  });

  it('the runtime knows the version, the phone system and the origin', async () => {
    const { launch } = await bed.openApp();
    // Three folders up from this one is the project's root, so the expected version is read from
    // its package.json and need not be changed here at a release.
    const version = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../package.json'), 'utf8')).version;
    expect(
      await launch.evaluate(() => {
        const { runtime } = window.probe.bridge;
        return [runtime.version, runtime.os, runtime.origin];
      }),
    ).toEqual([version, 'Android', new URL(bed.url).origin]);
  });

  // Quit takes the launch window too, which the back key leaves open: the count has to fall to 0,
  // not 1.
  it('quit closes every window and says the app has ended', async () => {
    const { page, launch } = await bed.openApp();
    await bed.openProbe(page, launch, 'second');
    await launch.evaluate(() => window.probe.bridge.runtime.quit());
    await page.locator('.pl-ended').getByText('应用已退出').waitFor();
    await expect.poll(() => page.locator('.pl-window').count()).toBe(0);
  });

  it('openURL hands tel: and sms: to the system, web pages to a tab, and refuses script addresses', async () => {
    const { page, launch } = await bed.openApp();
    await page.evaluate(() => {
      const opened: string[] = ((window as unknown as { opened: string[] }).opened = []);
      // A plain function, not an arrow, so that `this` is the anchor being clicked.
      HTMLAnchorElement.prototype.click = function () {
        opened.push(`anchor ${this.href}`);
      };
      window.open = (url) => {
        opened.push(`tab ${String(url)}`);
        return null;
      };
    });
    await launch.evaluate(() => {
      // Five addresses go in and three entries are expected. The last two fail the container's
      // scheme pattern, so they reach neither the anchor nor the tab.
      for (const url of ['tel:10086', 'sms:10086', 'https://example.org/a', 'javascript:alert(1)', 'data:text/html,x']) {
        window.probe.bridge.runtime.openURL(url);
      }
    });
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'anchor tel:10086',
      'anchor sms:10086',
      'tab https://example.org/a',
    ]);
  });
});

describe('files in the built app', () => {
  it('a window downloads a slide archive and unpacks it through the worker pool of the build', async () => {
    const { launch } = await bed.openApp();
    // The address is handed in as `base` because code evaluated in the frame cannot reach `bed`.
    const unpacked = await launch.evaluate(async (base) => {
      const { downloads, zip, files } = window.probe.bridge;
      // Turns the download's callback into a promise. Calls for other states are passed over;
      // state 4 ends the wait with the status that is compared at the end.
      const status = await new Promise<number>((done) => {
        // The filename ends in a slash and so names a folder; the file keeps the last part of its
        // address, which is the path unpacked below.
        const task = downloads.create({ url: `${base}content/slides.ppt.zip`, filename: '_doc/built/' }, (t) => {
          if (t.state === 4) done(t.status);
        });
        task.start();
      });
      await zip.decompress('_doc/built/slides.ppt.zip', '_doc/built/slides.ppt/');
      const folder = (await files.resolve('_doc/built/slides.ppt')) as import('../../contract/files.ts').DirectoryEntry;
      const entries = await folder.readEntries();
      // Sizes are fetched together and paired with their names; the sort on the way out makes the
      // result independent of the order in which the folder lists its entries.
      const sizes = await Promise.all(entries.map(async (entry) => [entry.name, (await entry.getMetadata()).size] as const));
      return { status, sizes: sizes.sort() };
    }, bed.url);
    expect(unpacked).toEqual({
      status: 200,
      sizes: [
        ['1.jpg', 4_500],
        ['2.jpg', 4_500],
        ['3.jpg', 2_000],
      ],
    });
  });
});

describe('store and HTTP', () => {
  it('a write in one window is read in another', async () => {
    const { page, launch } = await bed.openApp();
    const second = await bed.openProbe(page, launch, 'second');
    await launch.evaluate(() => window.probe.bridge.store.setItem('golflist', '[{"name":"球场"}]'));
    // Read without polling: a write has to be visible to the other window as soon as the writing
    // call has returned. The removal below checks the same in the opposite direction.
    expect(await second.evaluate(() => window.probe.bridge.store.getItem('golflist'))).toBe('[{"name":"球场"}]');
    await second.evaluate(() => window.probe.bridge.store.removeItem('golflist'));
    expect(await launch.evaluate(() => window.probe.bridge.store.getItem('golflist'))).toBeNull();
  });

  it('requests answer status and text for every outcome, with an empty body for POST', async () => {
    const { launch } = await bed.openApp();
    // Empties the shared array in place, so the comparison at the end sees this test's requests
    // alone.
    bed.requests.length = 0;
    // Each request is awaited before the next begins, which fixes the order of both the answers
    // and the server's record.
    const answers = await launch.evaluate(async (base) => {
      const { http } = window.probe.bridge;
      return [
        await http.request({ url: `${base}answer?act=x` }),
        await http.request({ url: `${base}answer?act=y`, method: 'GET' }),
        await http.request({ url: `${base}nothing-here`, method: 'GET' }),
        await http.request({ url: 'http://127.0.0.1:9/unreachable' }),
      ];
    }, bed.url);
    // No outcome rejects: a 404 arrives with its status and text, and an address that cannot be
    // reached gives status 0 with empty text.
    expect(answers.map((a) => [a.status, a.text])).toEqual([
      [201, '答复'],
      [201, '答复'],
      [404, 'not found'],
      [0, ''],
    ]);
    // The first request named no method and went out as POST, with a content length of 0; the GET
    // carries no length. The 404 and the unreachable address leave no entry.
    expect(bed.requests).toEqual([
      { method: 'POST', length: '0' },
      { method: 'GET', length: undefined },
    ]);
  });
});

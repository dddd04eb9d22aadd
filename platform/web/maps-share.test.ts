// The map view and the share services in headless Chromium, on a test page served by Vite.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import type { MapView, Share } from '../contract/index.ts';
import { launchChromium } from '../../e2e/browser.ts';
import { still } from '../../e2e/journey.ts';
import { TILES_MISSING } from './maps.ts';

/**
 * Types the names the tests reach through `window`. Callbacks given to `page.evaluate` run in the
 * browser, not in this process, so the page hands over its modules as globals, and whatever a
 * later step needs again is kept there too.
 */
declare global {
  interface Window {
    facilities: {
      createWebMaps: typeof import('./maps.ts').createWebMaps;
      createWebShare: typeof import('./share.ts').createWebShare;
      frameShare: typeof import('./frame-share.ts').frameShare;
      PlatformError: typeof import('../contract/errors.ts').PlatformError;
    };
    /**
     * Kept on the page because a live map view cannot be returned from `page.evaluate`; later
     * calls in the same test pick it up here, and a reload drops it.
     */
    view: MapView;
    share: Share;
  }
}

const root = resolve(import.meta.dirname, '../..');
const shots = resolve(root, '.shots');
/**
 * The two numbers cannot be mistaken for each other: 116.4 is no possible latitude, so a swapped
 * order would show in the centre or in the marker's place.
 */
const course = { lat: 39.9, lng: 116.4 };
/**
 * One address for the code, clipboard and Weibo checks, so each can tell the bare link from the
 * words around it.
 */
const link = 'http://golf.example/html/folder/12-1.htm';

let server: ViteDevServer;
let browser: Browser;
let base: string;

// The order matters: port 0 lets the system choose a free port, so the server's address is known
// only once it listens.
beforeAll(async () => {
  server = await createServer({
    configFile: resolve(root, 'vite.config.ts'),
    cacheDir: resolve(root, 'node_modules/.vite-maps-share'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // Found up front, so no dependency discovery reloads the page under the test.
    optimizeDeps: { entries: ['maps-share.html'], include: ['leaflet', 'qrcode'] },
  });
  await server.listen();
  base = server.resolvedUrls!.local[0]!;
  browser = await launchChromium();
});

afterAll(async () => {
  // Optional calls, because a `beforeAll` that failed halfway leaves one or both unset, and a
  // second error here would only hide the first.
  await browser?.close();
  await server?.close();
});

interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * Opens the test page in a browser context of its own, so consents, permissions and storage of one
 * test do not reach the next. Without `options` no permission is granted, which is what the
 * refused position test relies on.
 */
async function openPhone(options: { permissions?: string[]; geolocation?: { latitude: number; longitude: number } } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: options.permissions ?? [],
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
  });
  // No network here: outside addresses fail at once instead of hanging.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // The page is made after the route is in place, so its first load is already under the rule.
  const page = await context.newPage();
  await page.goto(new URL('maps-share.html', base).href);
  // A loaded document is not enough: the helpers below read `window.facilities`, which the page's
  // own script has to set first.
  await page.waitForFunction(() => window.facilities !== undefined);
  return { context, page };
}

/**
 * Runs a test body with a fresh phone and closes its context even when an expectation throws,
 * taking along any tabs the page opened.
 */
async function withPhone(options: Parameters<typeof openPhone>[0], run: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await openPhone(options);
  try {
    await run(phone);
  } finally {
    await phone.context.close();
  }
}

/**
 * Resolves when `create` has returned, which is before Leaflet has drawn anything, so callers wait
 * for an element of the map before measuring it. The default tile address leads to the dev server,
 * where it finds no pictures.
 */
function createCourseMap(page: Page, locationTimeoutMs = 5_000, tiles = '/no-tiles/{z}/{x}/{y}.png'): Promise<void> {
  return page.evaluate(
    ({ center, timeout, tiles }) => {
      // The callback is sent to the page as source text, so it cannot see this function's
      // variables; everything it needs comes in as its argument.
      const maps = window.facilities.createWebMaps({ tiles, locationTimeoutMs: timeout });
      window.view = maps.create(document.getElementById('map')!, { center, zoom: 12 });
    },
    { center: course, timeout: locationTimeoutMs, tiles },
  );
}

describe('map view', () => {
  // The last column is the note expected over the map, null for a hidden one. Neither row needs
  // the network: the second takes a picture of the app itself for each tile and varies only its
  // query.
  it.each([
    ['says so over the map when no map picture can be loaded', '/no-tiles/{z}/{x}/{y}.png', TILES_MISSING],
    ['says nothing when the pictures load', '/img/jt.png?z={z}&x={x}&y={y}', null],
  ])('%s', async (_, tiles, note) => {
    await withPhone({}, async ({ page }) => {
      await createCourseMap(page, 5_000, tiles);
      // The grid layer's tiles count as loaded too, and they fetch nothing, so this wait ends in
      // both rows. It says that the map is drawn, not that any picture came.
      await page.waitForFunction(() => document.querySelectorAll('.leaflet-tile-loaded').length > 0);
      // Reads `hidden` before the text, since the note's element is in the map from the start and
      // stays there when a picture takes the message away.
      const shown = () => page.locator('.pl-map-note').evaluate((n) => ((n as HTMLElement).hidden ? null : n.textContent));
      await expect.poll(shown).toBe(note);
      if (note) await page.screenshot({ path: resolve(shots, 'map-no-tiles.png') });
    });
  });

  it('centres latitude first, places the marker on the point, and shows label and bubble as text', async () => {
    await withPhone({}, async ({ page }) => {
      await createCourseMap(page);
      // Carries a tag on purpose. Parsed as markup, its `textContent` would come back without
      // `<b>` and the comparisons below would fail.
      const label = '<b>北京</b>高尔夫球场';
      await page.evaluate(({ point, label }) => window.view.addMarker({ point, icon: '/img/golfimg/select_poi.png', label, bubble: label }), {
        point: course,
        label,
      });
      // The page's loading text goes when the drawing replaces the area's children, so its absence
      // marks the drawn map.
      await expect.poll(() => page.locator('#map').textContent()).not.toContain('地图加载中...');
      expect(await page.evaluate(() => [window.view.getCenter(), window.view.getZoom()])).toEqual([course, 12]);

      // The pin's tip sits on the map's centre, which is the course's point.
      const map = (await page.locator('#map').boundingBox())!;
      // The marker's icon is 0 by 0 pixels, so the corner of its box is the anchor itself and
      // needs no half width added. In a map 390 px wide starting at 0 it belongs at x = 195; the
      // 1.5 px leave room for rounding.
      const anchor = (await page.locator('.leaflet-marker-icon').boundingBox())!;
      expect(Math.abs(anchor.x - (map.x + map.width / 2))).toBeLessThan(1.5);
      expect(Math.abs(anchor.y - (map.y + map.height / 2))).toBeLessThan(1.5);

      const tooltip = page.locator('.leaflet-tooltip');
      await expect.poll(() => tooltip.textContent()).toBe(label);
      expect(await tooltip.locator('b').count()).toBe(0);
      // The bubble is bound to the marker but must stay closed until the pin is tapped.
      expect(await page.locator('.leaflet-popup').count()).toBe(0);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: resolve(shots, 'map-marker.png') });
      await page.locator('.pl-pin').click();
      await expect.poll(() => page.locator('.leaflet-popup-content').textContent()).toBe(label);
      // Opening the bubble closes the label. Leaflet fades a tooltip out before removing its
      // element, hence the poll instead of a single look.
      await expect.poll(() => tooltip.count()).toBe(0);
      await still(page);

      // Offline the tiles fail; the drawn ground stays.
      await expect.poll(() => page.locator('.pl-ground').count()).toBeGreaterThan(0);
      await page.screenshot({ path: resolve(shots, 'map-bubble.png') });
    });
  });

  it('keeps the point in the middle when the area is resized, and moves and zooms on request', async () => {
    await withPhone({}, async ({ page }) => {
      await createCourseMap(page);
      await page.evaluate((point) => window.view.addMarker({ point }), course);
      await page.locator('.leaflet-marker-icon').waitFor({ state: 'attached' });
      // Shrinks the area from below without telling the map, so only the size observer can bring
      // the view in line.
      await page.locator('#map').evaluate((map) => (map.style.bottom = '300px'));
      // The view has taken its new size once the pin's tip is in the middle of the smaller area.
      const offMiddle = async () => {
        // Both boxes are measured anew on each poll, as the area and the pin may move at different
        // moments. Height alone is compared because the width did not change.
        const map = (await page.locator('#map').boundingBox())!;
        const anchor = (await page.locator('.leaflet-marker-icon').boundingBox())!;
        return Math.abs(anchor.y - (map.y + map.height / 2));
      };
      await expect.poll(offMiddle).toBeLessThan(1.5);
      // Exact equality, not nearness: a centre read back from whole pixels after the size check
      // would differ in its decimals.
      expect(await page.evaluate(() => window.view.getCenter())).toEqual(course);

      // Both moves happen in one go, and `LeafletMap.setZoom` starts from the centre it reads
      // back. The exact 39.93 and 116.45 survive the zoom only if `setCenter` left them unrounded.
      const answer = await page.evaluate(() => {
        window.view.setCenter({ lat: 39.93, lng: 116.45 });
        window.view.setZoom(15);
        return [window.view.getCenter(), window.view.getZoom()];
      });
      expect(answer[0]).toEqual({ lat: 39.93, lng: 116.45 });
      expect(answer[1]).toBe(15);
    });
  });

  it('keeps a centre and zoom asked for before the map is drawn', async () => {
    await withPhone({}, async ({ page }) => {
      // Creating, moving and reading run in one synchronous callback, so drawing that starts later
      // cannot slip in between. This shows that the view answers for itself while
      // `.leaflet-container` does not exist yet.
      const before = await page.evaluate((center) => {
        const view = window.facilities.createWebMaps({ tiles: '/no-tiles/{z}/{x}/{y}.png' }).create(document.getElementById('map')!, { center, zoom: 12 });
        window.view = view;
        view.setCenter({ lat: 39.95, lng: 116.3 });
        view.setZoom(14);
        return { drawn: document.querySelector('.leaflet-container') !== null, center: view.getCenter(), zoom: view.getZoom() };
      }, course);
      expect(before).toEqual({ drawn: false, center: { lat: 39.95, lng: 116.3 }, zoom: 14 });
      await page.locator('.leaflet-container').waitFor();
      // The drawn map has to start from the values set meanwhile, zoom 14 instead of the 12 given
      // to `create`.
      expect(await page.evaluate(() => [window.view.getCenter(), window.view.getZoom()])).toEqual([{ lat: 39.95, lng: 116.3 }, 14]);
    });
  });

  // The three ways to a pin: a picture that loads, one that fails and is replaced by the drawn
  // pin, and no picture at all. The first is a data address, so it depends on no file.
  it.each([
    {
      icon:
        'data:image/svg+xml,' +
        encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="30"><rect width="20" height="30" fill="red"/></svg>'),
      drawn: 'img',
    },
    { icon: '/img/golfimg/no-such-pin.png', drawn: 'svg' },
    { icon: undefined, drawn: 'svg' },
  ])('draws the pin for icon $icon as $drawn', async ({ icon, drawn }) => {
    await withPhone({}, async ({ page }) => {
      await createCourseMap(page);
      // Leaves the key out when there is no icon instead of passing it as undefined.
      await page.evaluate(({ point, icon }) => window.view.addMarker({ point, ...(icon ? { icon } : {}) }), { point: course, icon });
      // Polled because a failing picture is an `img` at first and turns into the `svg` only when
      // its error event arrives.
      await expect.poll(() => page.evaluate(() => document.querySelector('.pl-pin')?.firstElementChild?.localName)).toBe(drawn);
      // Equals `PIN_HEIGHT`, from which label and bubble take their offsets. The 20 by 30 test
      // picture is scaled to this height as well, which makes it 24 wide.
      expect((await page.locator('.pl-pin').boundingBox())!.height).toBe(36);
    });
  });

  it('answers the granted position with state 0 and draws the member as a dot until hidden', async () => {
    const here = { latitude: 31.23, longitude: 121.47 };
    await withPhone({ permissions: ['geolocation'], geolocation: here }, async ({ page }) => {
      await createCourseMap(page);
      // The browser speaks of latitude and longitude, the view of lat and lng; the point has to
      // arrive under the view's names.
      expect(await page.evaluate(() => window.view.getUserLocation())).toEqual({ state: 0, point: { lat: here.latitude, lng: here.longitude } });

      // The dot and its accuracy ring share this fill, so the locator matches both, and a count of
      // 0 means the whole group is gone.
      const dots = page.locator('path[fill="#2b7bf3"]');
      await page.evaluate(() => window.view.showUserLocation(true));
      await expect.poll(() => dots.count()).toBeGreaterThan(0);
      await page.evaluate(() => window.view.showUserLocation(false));
      await expect.poll(() => dots.count()).toBe(0);
    });
  });

  it('answers a non-zero state without a point when the position is refused, and never rejects', async () => {
    await withPhone({}, async ({ page }) => {
      await createCourseMap(page, 3_000);
      // A rejection inside the page would make `evaluate` throw and fail the test, so getting an
      // answer here is already half of the check.
      const answer = await page.evaluate(() => window.view.getUserLocation());
      expect(answer.state).not.toBe(0);
      expect(answer.point).toBeUndefined();
      expect(await page.evaluate(() => window.view.getCenter())).toEqual(course);
    });
  });
});

/**
 * Copies three fields into plain objects inside the page: the services also hold functions, which
 * cannot cross to the test.
 */
async function services(page: Page): Promise<{ id: string; description: string; authenticated: boolean }[]> {
  return page.evaluate(async () => (await window.share.getServices()).map(({ id, description, authenticated }) => ({ id, description, authenticated })));
}

/**
 * Makes a new share object each time, so after a reload it can know of a consent only through what
 * the browser stored.
 */
async function startShare(page: Page): Promise<void> {
  await page.evaluate(() => (window.share = window.facilities.createWebShare(window)));
}

/** Runs a service call in the page and keeps its outcome for `outcome`. */
async function call(page: Page, id: string, method: 'authorize' | 'send', message?: object): Promise<void> {
  // The braces matter: the callback stores the promise and returns nothing. Returned, it would be
  // awaited by `evaluate`, and the test would hang on a dialog whose button it has yet to press.
  await page.evaluate(
    ({ id, method, message }) => {
      const w = window as unknown as { outcome: Promise<string> };
      w.outcome = window.share.getServices().then(async (list) => {
        const service = list.find((s) => s.id === id)!;
        try {
          await (method === 'send' ? service.send(message ?? {}) : service.authorize());
          return 'done';
        } catch (error) {
          // Errors lose their own fields on the way out of the page, so name, code and message are
          // joined into one string, such as `PlatformError:cancelled:` followed by the message.
          return `${(error as Error).name}:${(error as { code?: string }).code}:${(error as Error).message}`;
        }
      });
    },
    { id, method, message },
  );
}

/**
 * Waits for the latest `call` to settle. Each `call` overwrites the one before and a reload wipes
 * it, so read the outcome before either.
 */
function outcome(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { outcome: Promise<string> }).outcome);
}

describe('share services', () => {
  it('lists WeChat and Weibo, and the system sheet only where the browser has one', async () => {
    await withPhone({}, async ({ page }) => {
      await startShare(page);
      // Asks the browser itself, so the expected list fits a Chromium with a system sheet as well
      // as one without. The order of the services is part of the check.
      const sheet = await page.evaluate(() => typeof navigator.share === 'function');
      expect(await services(page)).toEqual([
        { id: 'weixin', description: '微信', authenticated: false },
        { id: 'sinaweibo', description: '新浪微博', authenticated: false },
        ...(sheet ? [{ id: 'system', description: '系统分享', authenticated: true }] : []),
      ]);
    });
  });

  it('asks once, remembers the consent across a reload, and forgets it on forbid', async () => {
    await withPhone({}, async ({ page }) => {
      await startShare(page);
      await call(page, 'weixin', 'authorize');
      await page.getByRole('button', { name: '授权' }).click();
      expect(await outcome(page)).toBe('done');

      // Clears `window.share` and the kept outcome but not the context's storage, which leaves the
      // stored consent as the only thing carried over.
      await page.reload();
      await page.waitForFunction(() => window.facilities !== undefined);
      await startShare(page);
      // No button is pressed this time: had the service asked again, `outcome` would wait until
      // the test timed out.
      await call(page, 'weixin', 'authorize');
      expect(await outcome(page)).toBe('done');
      expect(await page.locator('.pl-share-ground').count()).toBe(0);
      expect((await services(page)).find((s) => s.id === 'weixin')?.authenticated).toBe(true);

      await page.evaluate(async () => {
        for (const service of await window.share.getServices()) await service.forbid();
      });
      // The system sheet is left out, as it was listed as authenticated without any consent; the
      // other two must both be back to false.
      expect((await services(page)).filter((s) => s.id !== 'system').map((s) => s.authenticated)).toEqual([false, false]);
    });
  });

  // `setup` says what happens to the consent dialog first: declined, not opened at all, or
  // allowed. The last row has consent, so its failure comes from the message alone, and two spaces
  // count as empty.
  it.each([
    { name: 'a declined consent', setup: 'decline', message: { content: link }, failure: 'cancelled' },
    { name: 'sending before consent', setup: 'none', message: { content: link }, failure: 'cancelled' },
    { name: 'an empty message', setup: 'allow', message: { content: '  ' }, failure: 'io' },
  ])('rejects $name with a PlatformError', async ({ setup, message, failure }) => {
    await withPhone({}, async ({ page }) => {
      await startShare(page);
      if (setup !== 'none') {
        await call(page, 'weixin', 'authorize');
        await page.getByRole('button', { name: setup === 'allow' ? '授权' : '取消' }).click();
        if (setup === 'decline') {
          expect(await outcome(page)).toMatch(/^PlatformError:cancelled:.*微信/);
          // The refusal is the whole case for this row, so its message is not sent.
          return;
        }
        expect(await outcome(page)).toBe('done');
      }
      await call(page, 'weixin', 'send', message);
      expect(await outcome(page)).toMatch(new RegExp(`^PlatformError:${failure}:.+`));
      // A rejected send must not leave a panel covering the page.
      expect(await page.locator('.pl-share-ground').count()).toBe(0);
    });
  });

  it('shows the WeChat link as a code with the text, copies the link and resolves on close', async () => {
    await withPhone({ permissions: ['clipboard-read', 'clipboard-write'] }, async ({ page }) => {
      await startShare(page);
      await call(page, 'weixin', 'authorize');
      await page.getByRole('button', { name: '授权' }).waitFor();
      await still(page);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: resolve(shots, 'share-consent.png') });
      await page.getByRole('button', { name: '授权' }).click();
      // Waits for the consent to be settled before the next `call` replaces the stored outcome.
      expect(await outcome(page)).toBe('done');

      const content = `推荐一个球场 ${link}`;
      await call(page, 'weixin', 'send', { content, extra: { scene: 'WXSceneTimeline' } });
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.locator('h2').textContent()).toBe('分享到微信朋友圈');
      expect(await dialog.locator('.pl-share-text').textContent()).toBe(content);
      // The code carries the link alone, not the words around it.
      const expected = await QRCode.toString(link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M', color: { dark: '#1d2b22', light: '#ffffff' } });
      // The QR library writes two paths, the light background and then the dark modules, so the
      // last one holds the code. Margin and correction level above must match the dialog's, since
      // either changes this path.
      const drawnPath = await dialog.locator('.pl-share-qr svg path').last().getAttribute('d');
      expect(expected).toContain(`d="${drawnPath}"`);

      await still(page);
      await page.screenshot({ path: resolve(shots, 'share-weixin.png') });

      await dialog.getByRole('button', { name: '复制链接' }).click();
      await expect.poll(() => dialog.getByRole('button', { name: '已复制' }).count()).toBe(1);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

      await dialog.getByRole('button', { name: '关闭' }).click();
      // Read only after the dialog was closed, because the send stays pending for as long as the
      // dialog is up.
      expect(await outcome(page)).toBe('done');
      expect(await page.locator('.pl-share-ground').count()).toBe(0);
    });
  });

  // Without a scene the heading names no audience. The send below then omits `extra` altogether
  // instead of passing an empty one.
  it.each([
    { scene: 'WXSceneSession', heading: '分享给微信朋友' },
    { scene: undefined, heading: '分享到微信' },
  ])('heads the WeChat dialog "$heading" for scene $scene', async ({ scene, heading }) => {
    await withPhone({}, async ({ page }) => {
      await startShare(page);
      await call(page, 'weixin', 'authorize');
      await page.getByRole('button', { name: '授权' }).click();
      await outcome(page);
      await call(page, 'weixin', 'send', { content: link, ...(scene ? { extra: { scene } } : {}) });
      await expect.poll(() => page.getByRole('dialog').locator('h2').textContent()).toBe(heading);
    });
  });

  it('opens the public Weibo share page with the link and the words', async () => {
    await withPhone({}, async ({ page, context }) => {
      // Playwright asks the route added last first, so this answer wins over the rule in
      // `openPhone` that aborts outside addresses.
      await context.route('https://service.weibo.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>微博</p>' }));
      await startShare(page);
      await call(page, 'sinaweibo', 'authorize');
      await page.getByRole('button', { name: '授权' }).click();
      expect(await outcome(page)).toBe('done');

      // Starts listening before the send; a tab opened earlier than the listener would be missed.
      const opened = context.waitForEvent('page');
      await call(page, 'sinaweibo', 'send', { content: `好球场 ${link}` });
      const tab = await opened;
      expect(await outcome(page)).toBe('done');
      const address = new URL(tab.url());
      expect(address.origin + address.pathname).toBe('https://service.weibo.com/share/share.php');
      // The whole query is compared, so no further parameter may appear. The message is split: the
      // address goes into `url`, and the words go into `title` without the space that stood
      // between them.
      expect(Object.fromEntries(address.searchParams)).toEqual({ url: link, title: '好球场' });
    });
  });

  it('serves a window through its own promises and errors, and keeps the dialog working after that window closed', async () => {
    await withPhone({ permissions: ['clipboard-read', 'clipboard-write'] }, async ({ page }) => {
      await startShare(page);
      // Loads the same test page in an iframe, which gives it a realm of its own with its own
      // `Promise` and its own `PlatformError` class, as an app window has.
      await page.evaluate(async (address) => {
        const frame = document.createElement('iframe');
        frame.id = 'asker';
        frame.src = address;
        document.body.append(frame);
        await new Promise((loaded) => frame.addEventListener('load', loaded, { once: true }));
        while (!frame.contentWindow!.facilities) await new Promise((later) => setTimeout(later, 20));
      }, new URL('maps-share.html', base).href);

      // The window is turned down once, so its error must be its own kind.
      const refused = page.evaluate(async () => {
        const asker = (document.getElementById('asker') as HTMLIFrameElement).contentWindow!;
        const share = asker.facilities.frameShare(window.share);
        const weixin = (await share.getServices()).find((s) => s.id === 'weixin')!;
        try {
          await weixin.authorize();
          return 'authorised';
        } catch (error) {
          // The same class loaded by the host page is a different constructor, so an error passed
          // through unchanged would fail this check and give `foreign`.
          return error instanceof asker.facilities.PlatformError ? `own:${(error as { code: string }).code}` : 'foreign';
        }
      });
      await page.getByRole('button', { name: '取消' }).click();
      expect(await refused).toBe('own:cancelled');

      await page.evaluate(() => {
        const asker = (document.getElementById('asker') as HTMLIFrameElement).contentWindow!;
        const share = asker.facilities.frameShare(window.share);
        // Not awaited, so `evaluate` returns at once and the test can press the consent button.
        // The earlier refusal stored no consent, hence the dialog comes up again.
        void share.getServices().then(async (list) => {
          const weixin = list.find((s) => s.id === 'weixin')!;
          await weixin.authorize();
          // The send is started but not awaited, and the iframe is removed right after. The dialog
          // belongs to the host page, so it has to outlive the frame that asked for it.
          void weixin.send({ content: 'http://golf.example/coach/7', extra: { scene: 'WXSceneSession' } });
          // Like the share popup, the window goes away without waiting for the share.
          document.getElementById('asker')!.remove();
        });
      });
      await page.getByRole('button', { name: '授权' }).click();
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.locator('h2').textContent()).toBe('分享给微信朋友');
      expect(await page.locator('#asker').count()).toBe(0);
      await dialog.getByRole('button', { name: '复制链接' }).click();
      // Copying after the frame is gone shows that the dialog's buttons still work and that the
      // message reached the host intact.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('http://golf.example/coach/7');
      await dialog.getByRole('button', { name: '关闭' }).click();
      expect(await page.locator('.pl-share-ground').count()).toBe(0);
    });
  });
});

// What a foreign script meets on the app's origin, in Chromium against the reference server:
// every page the server serves names its policy and the app runs under it, stored files
// opened by themselves run nothing, and a compromised course record shows its text and runs
// nothing on the list, the detail and the information screens.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { frameOf, screenshot } from './browser.ts';
import { referenceJourneys, shown, still, stored } from './journey.ts';

const journeys = referenceJourneys();
const { it } = journeys;
/**
 * A function, so the folder name is read from the server when a test calls it and not while this
 * module loads.
 */
const memberDir = () => journeys.server.folders.members.member;

/** Every kind of page the server serves, with the policy each must name. */
const PAGES: [string, RegExp][] = [
  ['/', /script-src 'self'.*object-src 'none'.*frame-ancestors 'self'/],
  ['/frame.html?screen=index&id=index', /script-src 'self'.*object-src 'none'.*frame-ancestors 'self'/],
  ['/mobjsp/admin/Login.html', /script-src 'self'.*object-src 'none'/],
  ...[1, 2, 3, 4].map((n): [string, RegExp] => [`/mobjsp/app/pic/active${n}.jsp?act=picurl`, /script-src 'none'.*frame-ancestors 'self'.*sandbox/]),
  ['/html/folder/3001-1.htm', /script-src 'none'.*sandbox/],
  ['/html/folder/2439-1.htm?gcid=1', /script-src 'none'.*sandbox/],
  ['/Golftools.do?act=booking&datetime=2030-01-01&time=9:00&node=3001', /script-src 'self'/],
];

/**
 * Console lines of the page and its frames that tell of a script of the app's own refused.
 * Chromium also tells of every handler attribute the sanitiser's inert parse of server markup
 * meets (the slot buttons' onclick, refused there and taken out by the sanitiser): not the app's.
 */
function violations(page: Page): string[] {
  // The array is returned at once and the listener goes on filling it, so call this before the
  // steps to watch and read the result after them.
  const seen: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    // A line counts only if it names the policy and is not about an inline handler. Without the
    // second test, the slot buttons' onclick on the detail screen would fill the list.
    if (/Content Security Policy/i.test(text) && !/inline event handler/i.test(text)) seen.push(text);
  });
  return seen;
}

/**
 * Waits until each picture now in the frame has loaded or failed. An onerror handler can only run
 * once its picture fails, so checking storage earlier could pass before the handler had its
 * chance.
 */
const settled = (frame: Frame) =>
  frame.evaluate(() =>
    Promise.all(
      [...document.images].map(
        (img) =>
          img.complete ||
          new Promise((done) => {
            // A broken picture never fires load, so waiting for load alone would hang on the very
            // pictures these tests plant.
            for (const type of ['load', 'error']) img.addEventListener(type, done, { once: true });
          }),
      ),
    ),
  );

describe("the app's origin", () => {
  it.each(PAGES)('%s names its policy and lets no browser sniff its type', async (path, policy) => {
    const answer = await fetch(journeys.server.baseURL + path);
    expect(answer.status).toBe(200);
    // The patterns join directives with ".*", so they also fix their order: script-src has to come
    // before object-src or frame-ancestors. A missing header is null and fails here too.
    expect(answer.headers.get('content-security-policy')).toMatch(policy);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('runs the app under its policy: the home screen, the course list and a detail start with nothing refused', async ({ phones }) => {
    const { page, home } = await phones.home();
    const refused = violations(page);
    await home.locator('#tile-book').tap();
    const list = await frameOf(page, 'golf/golflist');
    await list.locator('#list [data-node]').first().tap();
    await shown(page, 'golf/golfDetail');
    const detail = await frameOf(page, 'golf/golfDetail');
    // The slot buttons come from server markup, so once one is present that markup has been parsed
    // and any refusal it causes has had its turn.
    await detail.waitForSelector('#bookingul .book');
    expect(refused).toEqual([]);
  });

  it('a stored page or drawing with script, opened by itself while a member is signed in, runs nothing', async ({ phones }) => {
    const store = join(journeys.server.dataDir, 'res', '_doc', memberDir());
    // Two separate ways to run, the onload attribute and the script element. Each would set
    // data-ran on the root, so a null attribute rules out both.
    writeFileSync(
      join(store, 'x.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" onload="document.documentElement.setAttribute(\'data-ran\', \'onload\')"><script>document.documentElement.setAttribute("data-ran", "script"); localStorage.setItem("pwned", "svg")</script><circle cx="20" cy="20" r="18" fill="green"/></svg>',
    );
    writeFileSync(join(store, 'x.html'), '<!doctype html><script>localStorage.setItem("pwned", localStorage.getItem("user"))</script>');
    const { page } = await phones.open();
    // Local storage belongs to an origin, so the page must stand on the app's origin before the
    // user entry can be written.
    await page.goto('/mobjsp/admin/Login.html');
    await page.evaluate(() => localStorage.setItem('user', '{"username":"13800000001","password":"token"}'));

    await page.goto(`/res/_doc/${memberDir()}/x.svg`);
    // The circle follows the script element in the file, so once it is attached the parser has
    // already passed the script.
    await page.waitForSelector('circle', { state: 'attached' });
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-ran'))).toBeNull();

    // The wait is registered before the navigation that triggers it and awaited afterwards, so a
    // quick download is not missed.
    const download = page.waitForEvent('download');
    await page.goto('/mobjsp/admin/Login.html');
    // Navigating from inside the page, since page.goto rejects when the address turns into a
    // download. The login page stays open, and storage is read from there.
    await page.evaluate((url) => void (location.href = url), `/res/_doc/${memberDir()}/x.html`);
    expect((await download).suggestedFilename()).toBe('x.html');
    expect(await stored(page, 'pwned')).toBeNull();
    // The user entry still being there shows that the storage read is the one x.html would have
    // copied from, so the null above means something.
    expect(await stored(page, 'user')).not.toBeNull();
  });

  it('a course record with script in its fields shows its text and runs nothing', async ({ phones }) => {
    const node = 3999;
    // Screens run in frames, hence parent. The value tells which field ran and how:
    // trap('address') leaves "address" through onerror or "script address" through the script
    // element.
    const trap = (what: string) =>
      `<img src="/no-such-picture.png" onerror="parent.localStorage.setItem('pwned', '${what}')"><script>parent.localStorage.setItem('pwned', 'script ${what}')</script>`;
    // Copies course 3001 under a new node and replaces four text fields, so the rest of the record
    // stays complete enough for the screens to draw. The five placeholders are filled in order:
    // node, subject, address, synopsis, plength.
    journeys.server.app.database
      .sqlite!.prepare(
        `INSERT INTO courses (node, subject, address, picture, price, weekend_price, capacity, msg_tail, lat, lng, synopsis, plength, cavity, haulm, acreage, cgrass, pgrass, phone, sfacilities, merchant_id)
         SELECT ?, ?, ?, picture, price, weekend_price, capacity, msg_tail, lat, lng, ?, ?, cavity, haulm, acreage, cgrass, pgrass, phone, sfacilities, merchant_id FROM courses WHERE node = 3001`,
      )
      .run(node, `被篡改球场${trap('subject')}`, `篡改地址${trap('address')}`, `<p>篡改简介</p>${trap('synopsis')}`, `7000码${trap('plength')}`);
    const { page, home } = await phones.home();
    await home.locator('#tile-book').tap();
    const list = await frameOf(page, 'golf/golflist');
    const row = list.locator(`#list [data-node="${node}"]`);
    await row.scrollIntoViewIfNeeded();
    // An exact match: markup escaped into visible text would fail here as well, so the tags must
    // be gone, not merely harmless.
    expect(await row.locator('.course-name').textContent()).toBe('被篡改球场');
    await settled(list);
    await row.tap();
    await shown(page, 'golf/golfDetail');
    const detail = await frameOf(page, 'golf/golfDetail');
    await detail.waitForFunction(() => document.getElementById('address')?.textContent === '篡改地址');
    await settled(detail);
    await detail.locator('#inforow').tap();
    await shown(page, 'golf/qcdetail');
    const info = await frameOf(page, 'golf/qcdetail');
    await info.waitForFunction(() => document.getElementById('synopsis')?.textContent === '篡改简介');
    await settled(info);
    await still(page);
    await screenshot(page, 'hostile-course-information');
    // All the planted fields write the same key, so one read after the third screen covers the
    // list, the detail and the information screen.
    expect(await stored(page, 'pwned')).toBeNull();
    for (const [frame, area] of [
      [list, '#list'],
      [detail, 'main'],
      [info, 'main'],
    ] as const) {
      // Counted only inside the area that shows course data, so scripts a page loads elsewhere do
      // not matter. The list and detail frames are queried again here, so their windows must still
      // be open beneath the last one.
      expect(await frame.$$eval(`${area} script, ${area} [onerror], ${area} [onload]`, (found) => found.length)).toBe(0);
    }
  });
});

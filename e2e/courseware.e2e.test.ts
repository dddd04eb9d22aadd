// Courseware in Chromium against the reference server: a coach opens a student's folder from
// the account centre, downloads a slide archive and a picture from the side menu, views the
// slides and the picture, takes a picture that goes into the folder and to the server's copy,
// and deletes an entry with a long press. A student sees the own folder and its downloads.
import { describe, expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { LONG_PRESS_MS } from '../app/golf/courseware/folder-view.ts';
import { DEMO_MEMBERS, DEMO_STUDENTS } from '../content-server/seed-data.ts';
import { expectAccessible, expectTapTargets } from './accessibility.ts';
import { frameOf, finger, screenshot, windowSelector } from './browser.ts';
import { gone, press, referenceJourneys, shown, signIn, still, type Phones } from './journey.ts';
import { DEMO_PASSWORD, sessionCookieOf } from './reference-server.ts';

const journeys = referenceJourneys({ fakeCamera: true });
const { it } = journeys;

/** The coach's student whose folder the coach journey fills: not the demo member, whose own journey reads the same server. */
const student = () => journeys.server.folders.students[1]!;
const SLIDES = 12;

/** Signs in as `username` through "账户" and opens the account centre's entry `caption`. */
async function fromAccountCentre(phones: Phones, username: string, caption: string): Promise<{ page: Page; home: Frame }> {
  const { page, home, context } = await phones.home();
  await context.grantPermissions(['camera', 'microphone']);
  await home.locator('#tile-account').tap();
  await signIn(page, username, DEMO_PASSWORD);
  await home.locator('#tile-account').tap();
  await shown(page, 'golf/1');
  const account = await frameOf(page, 'golf/1');
  await account.getByText(caption, { exact: true }).tap();
  return { page, home };
}

/** The visible rows of a courseware view: name and info line. */
const rows = (view: Frame) =>
  view.$$eval('.cw-item:not([hidden])', (items) =>
    items.map((item) => [item.querySelector('.cw-name')!.textContent, item.querySelector('.cw-info')!.textContent]),
  );
const row = (view: Frame, name: string) => view.locator('.cw-item:not([hidden]) .cw-row', { has: view.locator(`.cw-name:text-is("${name}")`) });
const fillOf = (view: Frame, file: string) =>
  view.$eval(`.cw-download[data-path$="${file}"] .kp-fill`, (fill) => Number.parseFloat((fill as HTMLElement).style.width) || 0);

/** A tap on the strip of screen the open side menu leaves uncovered closes it; resolves once it is shut. */
async function closeMenu(view: Frame): Promise<void> {
  await view.locator('#overlay').tap({ position: { x: 60, y: 400 } });
  await view.waitForFunction(() => document.querySelector('#menu')!.getBoundingClientRect().width === 0);
}

/** What the server offers for a folder now, asked as the app asks, in the session of `username`. */
async function serverFiles(dir: string, username: string): Promise<Array<{ path: string; name: string }>> {
  const cookie = await sessionCookieOf(journeys.server, username);
  const answer = await fetch(`${journeys.server.baseURL}/FileList.do?act=Filelist&dir=${encodeURIComponent(dir)}`, { method: 'POST', headers: { cookie } });
  expect(answer.status).toBe(200);
  return answer.json();
}

/**
 * The member takes a picture after `open` started the camera: the container's camera view
 * shows the browser's made-up camera, and the shutter takes what it shows.
 */
async function takePicture(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  const shutter = page.locator('.pl-capture-shutter:not([disabled])');
  await shutter.waitFor();
  await still(page);
  await screenshot(page, 'courseware-camera');
  await expectTapTargets(page, 'host');
  await expectAccessible(page, 'camera view');
  await shutter.tap();
}

/** The bytes of a file of the phone's private file system, read as the container keeps it. */
function phoneFile(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (names) => {
    let folder = await navigator.storage.getDirectory();
    for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle(names.at(-1)!)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path.split('/'));
}

describe('courseware', () => {
  it("a coach downloads and views a student's courseware, takes a picture that reaches the server, and deletes with a long press", async ({ phones }) => {
    const { page } = await fromAccountCentre(phones, DEMO_MEMBERS.coach.username, '我的学员');
    await shown(page, 'golf/mystudents');
    const roster = await frameOf(page, 'golf/mystudents');
    await roster.waitForSelector('#students li');
    expect(await roster.$$eval('#students li', (items) => items.map((item) => item.textContent))).toEqual(DEMO_STUDENTS.map((s) => s.name));
    await still(page);
    await screenshot(page, 'courseware-roster');
    await expectTapTargets(page, 'golf/mystudents');
    await expectAccessible(page, 'student roster');

    await roster.locator('#students li', { hasText: student().name }).tap();
    await shown(page, 'golf/stumsg');
    const view = await frameOf(page, 'golf/stumsg');
    await view.waitForSelector('#empty:not([hidden])');
    expect(await rows(view)).toEqual([]);
    await still(page);
    await screenshot(page, 'courseware-coach-empty');
    await expectTapTargets(page, 'golf/stumsg');
    await expectAccessible(page, 'coach view, empty folder');

    // The side menu lists what the server offers for the folder.
    const offered = await serverFiles(`_doc/${student().dirname}`, DEMO_MEMBERS.coach.username);
    await view.locator('#cloud').tap();
    await view.waitForSelector('.cw-download');
    expect(await view.$$eval('.cw-download-name', (names) => names.map((name) => name.textContent))).toEqual(offered.map((file) => file.name));

    // A slow line, so the button is seen filling.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 40 * 1024, uploadThroughput: -1 });
    await view.locator('.cw-download[data-path$="lesson1.ppt.zip"]').tap();
    await expect.poll(() => fillOf(view, 'lesson1.ppt.zip'), { timeout: 20_000 }).toBeGreaterThan(10);
    await screenshot(page, 'courseware-coach-menu');
    await expectTapTargets(page, 'golf/stumsg');
    await expectAccessible(page, 'coach view, side menu');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await view.waitForSelector('.cw-download[data-path$="lesson1.ppt.zip"].kp-done', { timeout: 30_000 });
    await expect.poll(() => rows(view), { timeout: 20_000 }).toEqual([['lesson1.ppt', `共${SLIDES}页`]]);

    // The slide viewer: slide 1 big and marked, the thumbnails in number order.
    await closeMenu(view);
    await row(view, 'lesson1.ppt').tap();
    await shown(page, 'golf/pptView');
    const slides = await frameOf(page, 'golf/pptView');
    await slides.waitForSelector(`#thumbs li:nth-child(${SLIDES})`);
    expect(await slides.$$eval('#thumbs li', (items) => items.map((item) => (item as HTMLElement).dataset.slide))).toEqual(
      Array.from({ length: SLIDES }, (_, i) => String(i + 1)),
    );
    expect(await slides.$$eval('#thumbs li.current', (items) => items.map((item) => (item as HTMLElement).dataset.slide))).toEqual(['1']);
    await slides.waitForFunction(() => {
      const big = document.querySelector<HTMLImageElement>('#big')!;
      const first = document.querySelector<HTMLImageElement>('#thumbs li img')!;
      return big.complete && big.naturalWidth === 480 && big.src === first.src;
    });
    await still(page);
    await screenshot(page, 'courseware-slides');
    await expectTapTargets(page, 'golf/pptView');
    await expectAccessible(page, 'slide viewer');
    await slides.locator('#thumbs li:nth-child(12)').tap();
    expect(await slides.$$eval('#thumbs li.current', (items) => items.map((item) => (item as HTMLElement).dataset.slide))).toEqual(['12']);
    await page.keyboard.press('Escape');
    await gone(page, 'golf/pptView');

    // A picture downloads and opens in the picture viewer.
    await view.locator('#cloud').tap();
    await view.locator('.cw-download[data-path$="grip.jpg"]').tap();
    await view.waitForSelector('.cw-download[data-path$="grip.jpg"].kp-done');
    await closeMenu(view);
    await expect.poll(async () => (await rows(view)).map(([name]) => name)).toEqual(['lesson1.ppt', 'grip.jpg']);
    await row(view, 'grip.jpg').tap();
    await shown(page, 'plus/camera_image');
    const picture = await frameOf(page, 'plus/camera_image');
    await picture.waitForFunction(() => (document.querySelector<HTMLImageElement>('#picture')?.naturalWidth ?? 0) > 0);
    await still(page);
    await screenshot(page, 'courseware-picture');
    await expectTapTargets(page, 'plus/camera_image');
    await expectAccessible(page, 'picture viewer');
    await picture.locator('#picture').tap();
    await gone(page, 'plus/camera_image');

    // "拍照上传": the picture is in the folder at once, and in the server's copy once uploaded.
    await takePicture(page, () => view.locator('#picture').tap());
    await expect.poll(async () => (await rows(view)).map(([name]) => name).filter((name) => name!.startsWith('IMG_'))).toHaveLength(1);
    const taken = (await rows(view)).map(([name]) => name!).find((name) => name.startsWith('IMG_'))!;
    await page.waitForSelector('.pl-card-message:text-is("上传成功!")', { timeout: 20_000 });
    await press(page, '确定');
    await still(page);
    await screenshot(page, 'courseware-coach');
    await expectTapTargets(page, 'golf/stumsg');
    await expectAccessible(page, 'coach view');
    const kept = (await serverFiles(`_doc/${student().dirname}`, DEMO_MEMBERS.coach.username)).find((file) =>
      file.path.endsWith(`%2F${encodeURIComponent(taken)}`),
    );
    expect(kept).toBeDefined();
    const copy = Buffer.from(await (await fetch(journeys.server.baseURL + kept!.path.replaceAll('%2F', '/'))).arrayBuffer());
    expect([...copy.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]); // a JPEG
    expect([...copy]).toEqual(await phoneFile(page, `_doc/${student().dirname}/${taken}`));

    // A long press on the picture asks, and a yes removes it from the folder.
    const box = (await row(view, taken).boundingBox())!;
    const touch = await finger(page);
    await touch.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // The finger is held until the view's clock, which times the press, is past the long press.
    const downAt = await view.evaluate(() => Date.now());
    await view.waitForFunction(([at, hold]) => Date.now() - at > hold, [downAt, LONG_PRESS_MS] as const);
    await touch.up();
    await page.waitForSelector('.pl-card-message:text-is("确认删除吗？")');
    await expectAccessible(page, 'delete question');
    await press(page, '确定');
    await expect.poll(async () => (await rows(view)).map(([name]) => name)).toEqual(['lesson1.ppt', 'grip.jpg']);
    expect(await page.locator(windowSelector('plus/camera_image')).count()).toBe(0);
  });

  it('a student sees the own folder and its download list from the server', async ({ phones }) => {
    const member = DEMO_MEMBERS.member;
    const { page } = await fromAccountCentre(phones, member.username, '学习资料');
    await shown(page, 'golf/mystumsg');
    const view = await frameOf(page, 'golf/mystumsg');
    expect(await view.textContent('.app-header-title')).toBe('我的学习资料');
    expect(await view.locator('.cw-bar').count()).toBe(0);
    await view.locator('#cloud').tap();
    const offered = await serverFiles(`_doc/${journeys.server.folders.members.member}`, member.username);
    await view.waitForSelector('.cw-download');
    expect(await view.$$eval('.cw-download-name', (names) => names.map((name) => name.textContent))).toEqual(offered.map((file) => file.name));
    expect((await rows(view)).map(([name]) => name)).not.toContain('plan.pdf');
    await view.locator('.cw-download[data-path$="plan.pdf"]').tap();
    await view.waitForSelector('.cw-download[data-path$="plan.pdf"].kp-done');
    await expect.poll(async () => (await rows(view)).map(([name]) => name)).toContain('plan.pdf');
    // The back key, Escape on a keyboard, closes the open menu and leaves the screen open.
    await page.keyboard.press('Escape');
    await view.waitForFunction(() => document.querySelector('#menu')!.getBoundingClientRect().width === 0);
    await still(page);
    expect(await page.locator(windowSelector('golf/mystumsg')).count()).toBe(1);
    await screenshot(page, 'courseware-student');
    await expectTapTargets(page, 'golf/mystumsg');
    await expectAccessible(page, 'student view');
  });

  it('a shared courseware link opens in a browser with no session, which is told nothing of the folder', async ({ phones }) => {
    const { page } = await phones.open();
    const dir = journeys.server.folders.members.member;
    // The share text of a file: the server base, "/res/", the folder and the file's name.
    const answer = await page.goto(`/res/_doc/${dir}/grip.jpg`);
    expect([answer?.status(), answer?.headers()['content-type']]).toEqual([200, 'image/jpeg']);
    await page.waitForFunction(() => (document.querySelector('img')?.naturalWidth ?? 0) > 0);
    await screenshot(page, 'courseware-shared-link');
    // The file, opened by itself, runs sandboxed: the browser's own requests ask for the list.
    const listed = await page.context().request.post(`/FileList.do?act=Filelist&dir=_doc/${dir}`);
    expect(listed.status()).toBe(401);
  });
});

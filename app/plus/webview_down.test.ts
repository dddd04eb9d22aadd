/*
 * Takes the update from the server's offer to the end of the download window. `updateNow` scripts
 * the server, launches the home, moves the clock to the update check and accepts the offer, which
 * opens `plus/webview_down`; the tests then watch the bar, the stored file, the alerts and whether
 * the app quits. A package is either opened, after which the app quits, or refused, in which case
 * it is removed, an alert gives the reason and the app goes on. Transfers the scripted server
 * cannot play are made by wrapping the download manager, so that the screen sees altered task
 * values.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { DownloadTask, Downloads, ScreenContext } from '../../platform/contract/index.ts';
import type { AnswerOptions } from '../../platform/fake/index.ts';
import { appPhone } from '../testing/phone.ts';
import { keyUpdate } from '../update/settings.ts';
import webviewDown from './webview_down.ts';
import { UPDATE_AFTER_MS } from '../index.ts';

/**
 * The pattern repeats every 251 bytes, which does not divide the 10,000-byte chunks: they begin
 * with 0, 211, 171 and 131. A chunk lost, doubled or out of place therefore changes the content.
 */
const PACKAGE = new Uint8Array(40_000).map((_, i) => i % 251);
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');
/**
 * Matches on the path, so an address with a query after `parlane.apk` gets this answer too.
 */
const PACKAGE_MATCH = { method: 'GET', path: 'parlane.apk' };

interface Setup {
  /** The package server's answer; none leaves the download unanswered (held). */
  status?: number;
  body?: Uint8Array;
  options?: AnswerOptions;
  /**
   * When left out, `JSON.stringify` drops the key, so the offer carries no checksum at all.
   */
  sha256?: string;
  url?: string;
  /** Changes what the download manager reports, for transfers the scripted server cannot play. */
  report?: (task: DownloadTask) => DownloadTask;
}

/** A task seen through `report` at every state change. */
function reportingDownloads(downloads: Downloads, report: (task: DownloadTask) => DownloadTask): Downloads {
  // Both the returned task and the one given to `onChange` are wrapped: the screen starts and
  // aborts the first but reads state and sizes from the second.
  return { create: (options, onChange) => report(downloads.create(options, (task) => onChange(report(task)))) };
}

/** The window's screen with its bridge's download manager seen through `report`. */
function reporting(report: (task: DownloadTask) => DownloadTask) {
  // The context is rebuilt member by member so that only the download manager differs; the screen
  // under test is the usual one.
  return (ctx: ScreenContext): void =>
    webviewDown({
      screen: ctx.screen,
      id: ctx.id,
      document: ctx.document,
      // A getter, so `ctx.bridge` is touched only when the screen asks for it, which it does in
      // its handlers and once ready, not while the context is being put together.
      get bridge() {
        return { ...ctx.bridge, downloads: reportingDownloads(ctx.bridge.downloads, report) };
      },
      whenReady: (start) => ctx.whenReady(start),
      expose: (name, operation) => ctx.expose(name, operation),
      load: (part) => ctx.load(part),
    });
}

/** A connection that ends after what arrived, though more was announced. */
const cutOff = (task: DownloadTask): DownloadTask =>
  new Proxy(task, { get: (target, key) => (key === 'totalSize' && target.totalSize > 0 ? target.totalSize + 1 : Reflect.get(target, key)) });
/** A server that announces no size. */
const unannounced = (task: DownloadTask): DownloadTask => new Proxy(task, { get: (target, key) => (key === 'totalSize' ? 0 : Reflect.get(target, key)) });

/** The member on the home screen answers "立即更新" to an offer of 1.1. */
async function updateNow(setup: Setup = {}) {
  const phone = appPhone();
  // The wrapped screen must be defined before the launch, as the download window opens within this
  // helper.
  if (setup.report) phone.define('plus/webview_down', reporting(setup.report));
  const entry = { version: '1.1', title: 'Parlane+(1.1)版本更新', note: '', url: setup.url ?? 'http://parlane.test/parlane.apk' };
  phone.server.answer({ path: 'update/descriptor.json' }, 200, JSON.stringify({ Android: { ...entry, sha256: setup.sha256 } }));
  // Holding the request keeps the window at its first state, with the bar at 0%, and lets a test
  // look at what was asked.
  const held = setup.status === undefined ? phone.server.hold(PACKAGE_MATCH) : null;
  if (setup.status !== undefined) phone.server.answer(PACKAGE_MATCH, setup.status, setup.body ?? PACKAGE, setup.options);
  await phone.launch('index');
  // The home starts the update module only after this delay; without the step there would be no
  // offer to answer.
  await phone.clock.advance(UPDATE_AFTER_MS);
  await phone.dialogs.answer(0);
  const down = phone.window('plus/webview_down');
  // Stops here with a clear message, since every later check would otherwise fail on a missing
  // window.
  if (!down) throw new Error('no download window opened');
  const alerts = () =>
    phone.dialogs
      .showing()
      .filter((d) => d.kind === 'alert')
      .map((d) => d.message);
  return { phone, down, held, alerts };
}

describe('plus/webview_down', () => {
  it('shows the caption, the bar at "0%" with its picture, and the grey strip with "取消"', async () => {
    const { down } = await updateNow();
    expect(down.text('.down-caption')).toBe('正在更新');
    expect(down.text('.kp-text')).toBe('0%');
    expect(down.$('.kp-fill').style.backgroundImage).toContain('js/yellow.png');
    expect(down.text('.down-strip #cancel')).toBe('取消');
  });

  it('downloads down_url with GET into the downloads area', async () => {
    const { phone, held } = await updateNow();
    expect(held?.request).toMatchObject({ method: 'GET', url: 'http://parlane.test/parlane.apk' });
    // One request only: the screen does not start again once it has a task or is over.
    expect(phone.server.requests.filter((r) => r.path === 'parlane.apk')).toHaveLength(1);
  });

  it('follows the download on the bar, then opens _downloads/parlane.apk and quits', async () => {
    // Four chunks of 10,000 make up the 40,000 bytes, so each adds 25%. The first has already
    // arrived when `updateNow` returns, which is why the list starts at 25% and three steps of 100
    // ms finish it.
    const { phone, down } = await updateNow({ status: 200, options: { chunkSize: 10_000, chunkDelay: 100 } });
    const seen = [down.text('.kp-text')];
    for (let i = 0; i < 3; i++) {
      await phone.clock.advance(100);
      seen.push(down.text('.kp-text'));
    }
    expect(seen).toEqual(['25%', '50%', '75%', '100%']);
    expect(phone.files.read('_downloads/parlane.apk')).toEqual(PACKAGE);
    expect(phone.runtime.openedFiles).toEqual(['_downloads/parlane.apk']);
    expect(phone.runtime.quitCalled).toBe(true);
  });

  it("opens _downloads/parlane.apk whatever the address's last part, so another file stays unopened", async () => {
    // The file is opened under the fixed package path, not under a name taken from the address, so
    // the query has no influence.
    const { phone } = await updateNow({ status: 200, url: 'http://parlane.test/parlane.apk?channel=2' });
    expect(phone.runtime.openedFiles).toEqual(['_downloads/parlane.apk']);
  });

  it('keeps the bar at 0% while the size is not announced', async () => {
    const { phone, down } = await updateNow({ status: 200, options: { chunkSize: 10_000, chunkDelay: 100 }, report: unannounced });
    // Three of the four chunks are in by now, yet the bar may not move, because a share cannot be
    // worked out from a total of 0. The end still counts as complete, as the size check is skipped
    // when no size was announced.
    await phone.clock.advance(200);
    expect(down.text('.kp-text')).toBe('0%');
    await phone.clock.advance(200);
    expect(phone.runtime.quitCalled).toBe(true);
  });

  it('a package whose checksum matches is opened', async () => {
    // The stored digest is in capitals while the file's own is compared in lower case; letter case
    // must not cause a refusal.
    const { phone, alerts } = await updateNow({ status: 200, sha256: PACKAGE_SHA.toUpperCase() });
    expect(alerts()).toEqual([]);
    expect(phone.runtime.openedFiles).toEqual(['_downloads/parlane.apk']);
    expect(phone.runtime.quitCalled).toBe(true);
  });

  // Each row meets a different check. The 500 answer brings the whole package, so only its status
  // gives it away; the cut-off one reports 40,001 bytes announced against 40,000 received. The
  // last two arrive in full and fail on the digest, and a malformed digest is treated as a
  // mismatch, not as if none had been given.
  it.each<[string, Setup, string]>([
    ['the server answers 404', { status: 404, body: new Uint8Array() }, '无法打开此文件：下载未完成'],
    ['the server answers 500 with a body', { status: 500, body: PACKAGE }, '无法打开此文件：下载未完成'],
    ['the transfer ends short of the announced size', { status: 200, report: cutOff }, '无法打开此文件：下载未完成'],
    ['the checksum does not match', { status: 200, sha256: 'ab'.repeat(32) }, '无法打开此文件：安装包校验失败'],
    ['the checksum is malformed', { status: 200, sha256: 'not-a-digest' }, '无法打开此文件：安装包校验失败'],
  ])('when %s the package is not handed over: an alert, no quit, and the app goes on', async (_, setup, alert) => {
    const { phone, down, alerts } = await updateNow(setup);
    expect(alerts()).toEqual([alert]);
    // Checked while the alert is still showing: the file is removed before the alert goes up, so
    // it is gone even if nobody answers.
    expect(phone.files.exists('_downloads/parlane.apk'), 'a refused package left behind').toBe(false);
    expect(phone.runtime.openedFiles).toEqual([]);
    expect(phone.runtime.quitCalled).toBe(false);
    expect(down.closed).toBe(false);
    // The window waits for this answer before it closes, so the member gets to read the reason.
    await phone.dialogs.answer(0);
    expect(down.closed).toBe(true);
    expect(phone.top()?.id).toBe('index');
    expect(phone.runtime.quitCalled).toBe(false);
  });

  it('a download whose server stops sending fails at the time-out, not before, and the app goes on', async () => {
    // The first 10,000 bytes arrive and then nothing more. The screen has no timer of its own; the
    // download manager's 30 seconds end the task, and 29,000 ms must still show no alert.
    const { phone, down, alerts } = await updateNow({ status: 200, options: { stallAfter: 10_000 } });
    await phone.clock.advance(29_000);
    expect(alerts()).toEqual([]);
    await phone.clock.advance(1_000);
    expect(alerts()).toEqual(['无法打开此文件：下载未完成']);
    expect(phone.files.exists('_downloads/parlane.apk')).toBe(false);
    await phone.dialogs.answer(0);
    expect([down.closed, phone.runtime.quitCalled]).toEqual([true, false]);
  });

  it('an address the download manager cannot read ends the update with an alert; the window closes and the app goes on', async () => {
    // The bracket is never closed, so this does not parse as an address and creating the download
    // throws. No task exists then, and the screen must end by itself instead of waiting for a
    // state change.
    const { phone, down, alerts } = await updateNow({ url: 'http://[parlane' });
    expect(alerts()).toEqual(['无法打开此文件：更新地址无效']);
    await phone.dialogs.answer(0);
    expect(down.closed).toBe(true);
    expect(phone.top()?.id).toBe('index');
    expect([phone.runtime.quitCalled, phone.runtime.openedFiles]).toEqual([false, []]);
  });

  it('a package the system cannot open still quits, and says why as far as the app runs', async () => {
    // Set up by hand because `failOpenFile` must be in place before the download ends, and
    // `updateNow` would already have run past that point.
    const phone = appPhone();
    phone.runtime.failOpenFile = '没有可以安装此文件的应用';
    phone.server.answer(
      { path: 'update/descriptor.json' },
      200,
      JSON.stringify({ Android: { version: '1.1', title: 't', note: '', url: 'http://parlane.test/parlane.apk' } }),
    );
    phone.server.answer(PACKAGE_MATCH, 200, PACKAGE);
    await phone.launch('index');
    await phone.clock.advance(UPDATE_AFTER_MS);
    await phone.dialogs.answer(0);
    // Quitting does not wait for the file to open, so a failed opening cannot prevent it; the
    // alert comes from the rejected promise.
    expect(phone.runtime.quitCalled).toBe(true);
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '无法打开此文件：没有可以安装此文件的应用' }]);
  });

  it('"取消" stops the download, leaves no package, closes the window and leaves the app where it was', async () => {
    const { phone, down } = await updateNow({ status: 200, options: { chunkSize: 10_000, chunkDelay: 100 } });
    // Only part of the package has arrived, and nothing may be at the final path before the
    // download is complete.
    expect(phone.files.exists('_downloads/parlane.apk')).toBe(false);
    await down.tap('#cancel');
    expect(down.closed).toBe(true);
    expect(phone.files.exists('_downloads/parlane.apk')).toBe(false);
    // Far longer than the 300 ms the remaining chunks would have needed, so a download that was
    // still running would have opened its file and quit by now.
    await phone.clock.advance(1000);
    expect([phone.runtime.quitCalled, phone.runtime.openedFiles]).toEqual([false, []]);
    expect(phone.top()?.id).toBe('index');
    // Cancelling must leave nothing stored under this key.
    expect(phone.store.getItem(keyUpdate)).toBeNull();
  });
});

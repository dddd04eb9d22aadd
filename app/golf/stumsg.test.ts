/*
 * Drives the coach view on a fake phone: it lists a student folder, opens, shares and deletes
 * entries, downloads stored courseware from a side menu and uploads pictures and videos.
 * `openCoachView` seeds store, files and delays before the launch, then hands back the phone, the
 * screen and a reader of the visible rows. The tests act through taps, presses and dialog answers
 * and compare rows, files, dialogs and requests. Delays and held answers decide which of two
 * pending operations ends first, so those tests must move the fake clock or release the answer
 * themselves.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { HTTP_TIMEOUT_MS } from '../../platform/contract/http.ts';
import type { FakePhone } from '../../platform/fake/index.ts';
import { appPhone } from '../testing/phone.ts';
import type { ScreenHandle } from '../../platform/fake/screen-handle.ts';
import { createCommon } from '../shell/common.ts';

const FOLDER = '_doc/XM2024';
/**
 * The top folder holds two folders and three files, seeded out of name order so that the listing
 * has to sort them. `drills` holds one sub-folder and one file of its own; `chip.png` lies a level
 * deeper and does not count towards its info line.
 */
const FILES: Record<string, string> = {
  [`${FOLDER}/plan.pdf`]: 'pdf',
  [`${FOLDER}/swing.mp4`]: 'video',
  [`${FOLDER}/grip.jpg`]: 'picture',
  [`${FOLDER}/lesson1.ppt/1.jpg`]: 's1',
  [`${FOLDER}/lesson1.ppt/2.jpg`]: 's2',
  [`${FOLDER}/lesson1.ppt/3.jpg`]: 's3',
  [`${FOLDER}/drills/putt.png`]: 'p',
  [`${FOLDER}/drills/week2/chip.png`]: 'c',
};

/**
 * What a test works with after the launch. `rows` reads the page anew at each call, so compare its
 * results before and after an action; `media` is one array that grows as viewers are loaded.
 */
interface Opened {
  phone: FakePhone;
  view: ScreenHandle;
  /** Visible rows: name, info line, icon. */
  rows(): string[][];
  /** Every `loadMedia` a viewer got, as "viewer url". */
  media: string[];
}

/** The coach view on the student folder, as the roster leaves it; viewers and the slide viewer are probes. */
async function openCoachView(
  options: { files?: Record<string, string | Uint8Array>; list?: string | null; store?: Record<string, string>; slow?: Record<string, number> } = {},
): Promise<Opened> {
  // `dir` names the folder the view starts in. The options are spread after it, so a test can
  // override it.
  const store: Record<string, string> = { dir: FOLDER, ...options.store };
  // The download list lies under the folder's path with `list` appended, here `_doc/XM2024list`.
  // Null leaves the key out, which makes the case of nothing stored.
  if (options.list) store[`${FOLDER}list`] = options.list;
  const phone = appPhone({ store, files: options.files ?? FILES });
  // Set before the launch, so the very first listing already meets the delays. A delay wanted only
  // for a later read has to be set by the test itself.
  for (const [path, ms] of Object.entries(options.slow ?? {})) phone.files.delay(path, ms);
  const media: string[] = [];
  for (const viewer of ['plus/camera_image', 'plus/camera_video']) {
    // One array for both viewers, so an entry shows which viewer was used as well as the url, in
    // the order of the calls.
    phone.define(viewer, (ctx) => ctx.expose('loadMedia', (url = '') => void media.push(`${viewer} ${url}`)));
  }
  // Copies the stored address into the page when the viewer becomes ready. A test thereby sees
  // what the viewer could read at that moment, not just what the store holds afterwards.
  phone.define('golf/pptView', (ctx) => ctx.whenReady(() => ctx.document.body.setAttribute('data-read', ctx.bridge.store.getItem('pptfile') ?? '')));
  const view = await phone.launch('golf/stumsg');
  // Surplus rows stay in the document with `hidden` set, so the selector must leave them out;
  // otherwise a small folder would seem to hold rows of a larger one.
  const rows = () =>
    view
      .$$('.cw-item:not([hidden])')
      .map((item) => [
        item.querySelector('.cw-name')!.textContent ?? '',
        item.querySelector('.cw-info')!.textContent ?? '',
        item.querySelector('img')!.getAttribute('src') ?? '',
      ]);
  return { phone, view, rows, media };
}

const TIME = '2026-06-15 10:00';

describe('coach view: listing', () => {
  it('lists the student folder, folders first, with icons and info lines from the metadata', async () => {
    const { view, rows } = await openCoachView();
    expect(view.text('.app-header-title')).toBe('学习资料');
    expect(view.$('#cloud img').getAttribute('src')).toBe('img/cloud.png');
    expect(view.$<HTMLElement>('#fup').hidden).toBe(true);
    // Folders come first, then files, each group by name. A folder named like a slide deck shows
    // its pages (three pictures give `共3页`), another folder its direct sub-folders and files, and
    // a file its time.
    expect(rows()).toEqual([
      ['drills', '文件夹:1项，文件:1项', 'img/wenjianjia.png'],
      ['lesson1.ppt', '共3页', 'img/wenjianjia.png'],
      ['grip.jpg', TIME, 'img/JPG.png'],
      ['plan.pdf', TIME, 'img/wenjian.png'],
      ['swing.mp4', TIME, 'img/MP4.png'],
    ]);
    expect(view.$$('.cw-item:not([hidden]) .cw-share').map((button) => button.textContent)).toEqual(Array(5).fill('分享'));
    expect(view.$$('.cw-bar button').map((button) => button.textContent)).toEqual(['从相册上传', '拍照上传', '录像上传']);
  });

  it('walks down into a folder and back up, the parent row shown only below the top', async () => {
    const { phone, view, rows } = await openCoachView();
    // Folders lead the list, so index 0 is `drills` here and `week2` at the next tap.
    await view.tap(view.$$('.cw-item .cw-row')[0]!);
    expect(view.$<HTMLElement>('#fup').hidden).toBe(false);
    expect(rows().map((row) => row[0])).toEqual(['week2', 'putt.png']);
    await view.tap(view.$$('.cw-item .cw-row')[0]!);
    expect(rows().map((row) => row[0])).toEqual(['chip.png']);
    await view.tap('#fup');
    // One step up from `week2` is `drills`, which is still below the top, so the parent row stays.
    // Only the second step hides it.
    expect(rows().map((row) => row[0])).toEqual(['week2', 'putt.png']);
    expect(view.$<HTMLElement>('#fup').hidden).toBe(false);
    await view.tap('#fup');
    expect(rows()).toHaveLength(5);
    expect(view.$<HTMLElement>('#fup').hidden).toBe(true);
    expect(phone.dialogs.showing()).toEqual([]);
  });

  it('reuses its rows: a smaller folder hides the surplus with their share buttons, a larger one adds only what it lacks', async () => {
    const files = { ...FILES };
    // Seven files more, which with `chip.png` make eight entries in `week2`, three more than the
    // five rows the top folder needed.
    for (let i = 1; i <= 7; i++) files[`${FOLDER}/drills/week2/${i}.png`] = 'p';
    const { view, rows } = await openCoachView({ files });
    const firstRows = view.$$('.cw-item');
    expect(firstRows).toHaveLength(5);
    await view.tap(view.$$('.cw-item .cw-row')[0]!);
    await view.tap(view.$$('.cw-item .cw-row')[0]!); // week2: eight entries
    expect(rows()).toHaveLength(8);
    const all = view.$$('.cw-item');
    expect(all).toHaveLength(8);
    // The five first rows keep their places at the front, and the three missing ones follow them.
    expect(all.slice(0, 5)).toEqual(firstRows);
    await view.tap('#fup'); // drills: two entries
    expect(view.$$('.cw-item')).toEqual(all);
    expect(rows().map((row) => row[0])).toEqual(['week2', 'putt.png']);
    // `drills` fills the rows 0 and 1; the other six of the eight stay in the document but hidden.
    expect(all.slice(2).every((item) => item.hidden)).toBe(true);
    // The share buttons live in the hidden rows and go with them.
    expect(view.$$('.cw-item:not([hidden]) .cw-share')).toHaveLength(2);
    // A hidden row holds no entry: a tap on it does nothing.
    await view.tap('#fup');
    expect(rows()).toHaveLength(5);
  });

  it('an empty folder shows no rows and says so; the top folder says how to fill it', async () => {
    const { phone, view, rows } = await openCoachView({ files: {} });
    expect(rows()).toEqual([]);
    expect(view.text('#empty strong')).toBe('还没有学习资料');
    // Made directly in the file area, so the view does not know of it until it lists again. The
    // cancelled camera brings no listing, and the rows stay empty; the picture that is taken
    // brings one, and both entries appear together.
    await (await view.bridge.files.requestArea('_doc')).getDirectory('XM2024/empty', { create: true });
    await view.tap('.cw-bar #picture'); // nothing scripted: a cancelled camera lists nothing anew
    expect(rows()).toEqual([]);
    phone.camera.next('IMG_1.jpg');
    await view.tap('.cw-bar #picture');
    expect(rows().map((row) => row[0])).toEqual(['empty', 'IMG_1.jpg']);
    expect(view.$<HTMLElement>('#empty').hidden).toBe(true);
    await phone.dialogs.answer(0); // the upload's outcome
    await view.tap(view.$$('.cw-item .cw-row')[0]!);
    expect(rows()).toEqual([]);
    // A sub-folder without entries has its own text; the advice on how to fill the folder belongs
    // to the top one.
    expect(view.text('#empty')).toBe('这个文件夹是空的');
  });

  it('a folder read that answers after a later one was asked for leaves the rows to the later one', async () => {
    const files = { ...FILES, [`${FOLDER}/notes/warmup.pdf`]: 'w' };
    const { phone, view, rows } = await openCoachView({ files, slow: { [`${FOLDER}/drills`]: 1000 } });
    await view.tap(rowOf(view, 'drills'));
    // The read of `drills` is still pending, so the top folder's rows are still there to tap.
    // `notes` is asked for second but answers first.
    await view.tap(rowOf(view, 'notes'));
    expect(rows().map((row) => row[0])).toEqual(['warmup.pdf']);
    // Now the older read of `drills` answers. Its result has to be dropped, or the rows would
    // change under a member who is looking at `notes`.
    await phone.clock.advance(1000);
    expect(rows().map((row) => row[0])).toEqual(['warmup.pdf']);
    // One step up from `notes` is the top folder: the walk into `drills` that was overtaken adds
    // no level to the way back.
    await view.tap('#fup');
    expect(rows().map((row) => row[0])).toContain('notes');
  });

  it('an entry gone before its metadata came is simply not shown; no alert', async () => {
    const { phone, rows } = await openCoachView({ slow: { [`${FOLDER}/grip.jpg`]: 1000 } });
    // The name is listed without waiting for the metadata, which is due only after 1000 ms. That
    // leaves time for the file to vanish in between.
    expect(rows().map((row) => row[0])).toContain('grip.jpg');
    phone.files.remove(`${FOLDER}/grip.jpg`);
    // The metadata request now fails because the file is gone. The row disappears and the failure
    // stays silent.
    await phone.clock.advance(1000);
    expect(phone.dialogs.showing()).toEqual([]);
    expect(rows().map((row) => row[0])).not.toContain('grip.jpg');
  });

  it('a row reused before the metadata of its former entry came shows the entry it holds', async () => {
    // The slide folder's metadata answers late: by then its row shows a file of another folder.
    const { phone, view, rows } = await openCoachView({ slow: { [`${FOLDER}/lesson1.ppt`]: 1000 } });
    // The icon follows from the entry's name and kind and is there at once; the info line stays
    // empty until the metadata answers.
    expect(rows()[1]).toEqual(['lesson1.ppt', '', 'img/wenjianjia.png']);
    await view.tap(view.$$('.cw-item .cw-row')[0]!);
    // Row 1 held the slide folder and now holds the second entry of `drills`, while the request
    // for the slide folder is still under way.
    expect(rows()[1]).toEqual(['putt.png', TIME, 'img/PNG.png']);
    // The late answer for `lesson1.ppt` arrives in this span. Written to the row without a check
    // of its present entry, it would put `共3页` on a picture.
    await phone.clock.advance(1000);
    expect(rows()[1]).toEqual(['putt.png', TIME, 'img/PNG.png']);
    await view.tap('#fup');
    // Listing the top folder again asks for the metadata again, so the info line starts empty and
    // takes another 1000 ms.
    expect(rows()[1]).toEqual(['lesson1.ppt', '', 'img/wenjianjia.png']);
    await phone.clock.advance(1000);
    expect(rows()[1]).toEqual(['lesson1.ppt', '共3页', 'img/wenjianjia.png']);
  });
});

/** The row of the visible entry named `name`. */
const rowOf = (view: ScreenHandle, name: string): HTMLElement => {
  // Matches the whole name among the visible rows only. A miss throws with the name in the
  // message, which is easier to trace than a null further on.
  const item = view.$$('.cw-item:not([hidden])').find((each) => each.querySelector('.cw-name')!.textContent === name);
  if (!item) throw new Error(`No row shows ${name}`);
  return item.querySelector<HTMLElement>('.cw-row')!;
};

describe('coach view: opening and sharing', () => {
  it("a picture opens the picture viewer on its local file, with the coach view's style; every tap opens one", async () => {
    const { phone, view, media } = await openCoachView();
    await view.tap(rowOf(view, 'grip.jpg'));
    await view.tap(rowOf(view, 'grip.jpg'));
    // Each tap gives a window of its own here, unlike the slide viewer, which two taps open only
    // once.
    const viewers = phone.windows().filter((w) => w.id === 'plus/camera_image');
    expect(viewers).toHaveLength(2);
    expect(viewers[0]!.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    expect(viewers[0]!.style).toEqual({ scrollIndicator: 'none' });
    // The viewer gets the file's local URL, not its path below `_doc`.
    expect(media).toEqual(Array(2).fill(`plus/camera_image ${phone.files.localURL(`${FOLDER}/grip.jpg`)}`));
  });

  it('a video ending in ".mp4" plays in the video viewer; other files go to the system', async () => {
    const { phone, view, media } = await openCoachView();
    await view.tap(rowOf(view, 'swing.mp4'));
    expect(media).toEqual([`plus/camera_video ${phone.files.localURL(`${FOLDER}/swing.mp4`)}`]);
    await view.tap(rowOf(view, 'plan.pdf'));
    // The system is handed the path as the file area knows it, folder included.
    expect(phone.runtime.openedFiles).toEqual([`${FOLDER}/plan.pdf`]);
  });

  it('a file the system cannot open alerts why', async () => {
    const { phone, view } = await openCoachView();
    // The system's own message is appended to the screen's prefix, so the alert tells the member
    // the actual reason.
    phone.runtime.failOpenFile = '没有能打开此文件的应用';
    await view.tap(rowOf(view, 'plan.pdf'));
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '无法打开此文件：没有能打开此文件的应用' }]);
  });

  it('a slide folder stores its address and opens the slide viewer once, the list staying where it is', async () => {
    const { phone, view, rows } = await openCoachView();
    await view.tap(rowOf(view, 'lesson1.ppt'));
    await view.tap(rowOf(view, 'lesson1.ppt'));
    const viewers = phone.windows().filter((w) => w.id === 'golf/pptView');
    expect(viewers).toHaveLength(1);
    // The probe fills this attribute when it becomes ready, so the value shows that the address
    // was in the store before the viewer read it.
    expect(viewers[0]!.document.body.getAttribute('data-read')).toBe(`${FOLDER}/lesson1.ppt`);
    expect(viewers[0]!.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    expect(phone.dialogs.waitingCount).toBe(0);
    expect(rows()).toHaveLength(5);
  });

  it('shares the server address of a file in the shown folder through the share popup', async () => {
    const { phone, view } = await openCoachView();
    await view.tap(rowOf(view, 'drills'));
    const shares: string[] = [];
    // The popup is replaced by a probe before the share button is tapped; it notes the text it
    // finds in the store once it is ready.
    phone.define('golf/webview_share', (ctx) => ctx.whenReady(() => void shares.push(ctx.bridge.store.getItem('sharecontent') ?? '')));
    const item = rowOf(view, 'putt.png').parentElement!;
    await view.tap(item.querySelector('.cw-share')!);
    // The address is built from the server's `res/` path and the folder now shown, so the step
    // into `drills` must appear in it. The text is stored before the popup opens.
    expect(shares).toEqual([`http://parlane.test/res/${FOLDER}/drills/putt.png`]);
    expect(phone.window('golf/webview_share')!.shown).toEqual({ animation: 'fade-in', duration: 100 });
  });
});

describe('coach view: long-press delete', () => {
  // The limit is exclusive: 1500 ms still counts as a tap, and 1501 ms is the first length that
  // asks.
  it.each([
    [1500, false],
    [1501, true],
  ])('a press held %i ms asks to delete: %s', async (held, asks) => {
    const { phone, view } = await openCoachView();
    await view.press(rowOf(view, 'plan.pdf'), held);
    expect(phone.dialogs.showing()).toEqual(asks ? [{ kind: 'systemConfirm', message: '确认删除吗？', title: '', buttons: ['确定', '取消'] }] : []);
    // The short press was a tap and opened the file; the long one did not.
    expect(phone.runtime.openedFiles).toEqual(asks ? [] : [`${FOLDER}/plan.pdf`]);
  });

  it('asks once however often the row was listed', async () => {
    const { phone, view } = await openCoachView();
    // Rows are reused, so a press handler added at every listing would pile up on the same element
    // and ask several times. Three rounds down and up would make that visible.
    for (let i = 0; i < 3; i++) {
      await view.tap(rowOf(view, 'drills'));
      await view.tap('#fup');
    }
    await view.press(rowOf(view, 'grip.jpg'), 1600);
    expect(phone.dialogs.showing()).toHaveLength(1);
  });

  it('confirmed, removes the file, says so and lists the top folder again; cancelled, keeps it', async () => {
    const { phone, view, rows } = await openCoachView();
    await view.press(rowOf(view, 'plan.pdf'), 2000);
    // The system confirm is answered with true or false, not with a button's index; false keeps
    // the file and leaves the row ready for a second press.
    await phone.dialogs.answer(false);
    expect(phone.files.exists(`${FOLDER}/plan.pdf`)).toBe(true);
    await view.press(rowOf(view, 'plan.pdf'), 2000);
    await phone.dialogs.answer(true);
    expect(phone.files.exists(`${FOLDER}/plan.pdf`)).toBe(false);
    expect(phone.dialogs.toasts).toEqual(['删除成功！']);
    expect(rows().map((row) => row[0])).toEqual(['drills', 'lesson1.ppt', 'grip.jpg', 'swing.mp4']);
  });

  it('deleting the last entry leaves the courseware folder empty, which says how to fill it', async () => {
    const { phone, view, rows } = await openCoachView({ files: { [`${FOLDER}/plan.pdf`]: 'x' } });
    await view.press(rowOf(view, 'plan.pdf'), 2000);
    await phone.dialogs.answer(true);
    expect(rows()).toEqual([]);
    expect(view.text('#empty strong')).toBe('还没有学习资料');
  });

  it('a refresh that answers after the member walked into a folder leaves the rows to that folder', async () => {
    const { phone, view, rows } = await openCoachView({ files: { [`${FOLDER}/plan.pdf`]: 'x', [`${FOLDER}/drills/putt.png`]: 'p' } });
    // Set after the launch, so the first listing was quick and only reads from here on take a
    // second.
    phone.files.delay(FOLDER, 1000);
    await view.press(rowOf(view, 'plan.pdf'), 2000);
    await phone.dialogs.answer(true); // removed at once; the refresh reads the top folder slowly
    await view.tap(rowOf(view, 'drills'));
    expect(rows().map((row) => row[0])).toEqual(['putt.png']);
    // The refresh of the top folder answers now, after `drills` was opened. It was asked for
    // earlier, so it must not replace these rows.
    await phone.clock.advance(1000);
    expect(rows().map((row) => row[0])).toEqual(['putt.png']);
  });

  it('a delete in a sub-folder ends on the top folder with the parent row hidden', async () => {
    const { phone, view, rows } = await openCoachView();
    await view.tap(rowOf(view, 'drills'));
    await view.press(rowOf(view, 'putt.png'), 1600);
    await phone.dialogs.answer(true);
    // The refresh after a delete lists the top folder, whichever folder the entry lay in. Hence
    // the five top rows instead of what is left of `drills`.
    expect(rows()).toHaveLength(5);
    expect(view.$<HTMLElement>('#fup').hidden).toBe(true);
    expect(phone.files.list(`${FOLDER}/drills`)).toEqual(['week2/']);
  });

  it('a folder goes 800 ms after the removal of its contents began, sub-folders and all', async () => {
    const { phone, view, rows } = await openCoachView();
    await view.press(rowOf(view, 'drills'), 1600);
    await phone.dialogs.answer(true);
    // The contents are gone already, sub-folder included, while the folder itself waits for its
    // 800 ms. The checks at 799 and 800 ms pin that moment, and the toast and the new listing come
    // only then.
    expect(phone.files.list(`${FOLDER}/drills`)).toEqual([]);
    await phone.clock.advance(799);
    expect(phone.files.exists(`${FOLDER}/drills`)).toBe(true);
    expect(phone.dialogs.toasts).toEqual([]);
    await phone.clock.advance(1);
    expect(phone.files.exists(`${FOLDER}/drills`)).toBe(false);
    expect(phone.dialogs.toasts).toEqual(['删除成功！']);
    expect(rows().map((row) => row[0])).not.toContain('drills');
  });

  it("a folder whose contents take longer than 800 ms stays, with the platform's message and no new listing", async () => {
    // Removing `putt.png` takes 2000 ms, so at 800 ms the folder still holds it and cannot be
    // removed.
    const { phone, view, rows } = await openCoachView({ slow: { [`${FOLDER}/drills/putt.png`]: 2000 } });
    await view.press(rowOf(view, 'drills'), 1600);
    await phone.dialogs.answer(true);
    // Taken once the removal has begun, as the state that must not change. A new listing would
    // count fewer entries in `drills`.
    const before = view.$$('.cw-item .cw-info').map((info) => info.textContent);
    await phone.clock.advance(800);
    expect(phone.files.list(`${FOLDER}/drills`)).toEqual(['putt.png']);
    // The platform's refusal appears as a toast in place of the success message; the removal of
    // the folder is not tried again in this span.
    expect(phone.dialogs.toasts).toEqual(['The folder "_doc/XM2024/drills" is not empty; remove what it holds first.']);
    // Not listed again: the folder's row still shows its old counts.
    expect(view.$$('.cw-item .cw-info').map((info) => info.textContent)).toEqual(before);
    expect(rows()[0]![0]).toBe('drills');
  });

  it('an empty folder goes at once', async () => {
    const { phone, view, rows } = await openCoachView({ files: { [`${FOLDER}/sub/a.pdf`]: 'x' } });
    await (await view.bridge.files.requestArea('_doc')).getDirectory('XM2024/old', { create: true });
    // Down and up again lists the top folder anew, now with the empty folder.
    await view.tap(rowOf(view, 'sub'));
    await view.tap('#fup');
    expect(rows().map((row) => row[0])).toEqual(['old', 'sub']);
    await view.press(rowOf(view, 'old'), 1600);
    await phone.dialogs.answer(true);
    expect(phone.files.exists(`${FOLDER}/old`)).toBe(false);
    expect(phone.dialogs.toasts).toEqual(['删除成功！']);
    // With nothing inside there is nothing to wait for, so no 800 ms timer may be left running.
    expect(phone.clock.pendingTimers).toBe(0);
  });
});

describe('coach view: side menu', () => {
  it('the cloud opens and closes it; the overlay closes it', async () => {
    const { view } = await openCoachView();
    // The class on the body is the menu's state as the page sees it, so these tests read that and
    // not a position or an animation.
    const open = () => view.document.body.classList.contains('cw-menu-open');
    expect(open()).toBe(false);
    await view.tap('#cloud');
    expect(open()).toBe(true);
    await view.tap('#cloud');
    expect(open()).toBe(false);
    await view.tap('#cloud');
    await view.tap('#overlay');
    expect(open()).toBe(false);
  });

  it('only what a finger reaches takes focus: the closed menu is inert, the open one covers the rest, and has the focus', async () => {
    const { view } = await openCoachView();
    // The three flags stand for menu, header and content, in this order. Closed gives true, false,
    // false; open turns each of them round, so the two sides are never reachable together.
    const inert = () => ['#menu', 'header', '#content'].map((selector) => view.$(selector).hasAttribute('inert'));
    expect([inert(), view.$('#cloud').getAttribute('aria-expanded')]).toEqual([[true, false, false], 'false']);
    await view.tap('#cloud');
    expect([inert(), view.$('#cloud').getAttribute('aria-expanded')]).toEqual([[false, true, true], 'true']);
    // The focus moves into the menu on opening and back to the cloud on closing. Without the move,
    // it would be left on an element that has just become inert.
    expect(view.document.activeElement?.id).toBe('menu');
    await view.tap('#overlay');
    expect(inert()).toEqual([true, false, false]);
    expect(view.document.activeElement?.id).toBe('cloud');
  });

  it('the back key closes an open menu and leaves the screen open; the next one closes the screen', async () => {
    const phone = appPhone({ store: { dir: FOLDER }, files: FILES });
    // Another window opens the view here, so there is one beneath it when the second back key
    // closes it.
    phone.define('test/roster', (ctx) => ctx.expose('open', () => createCommon(ctx).clicked('golf/stumsg')));
    await (await phone.launch('test/roster')).call('open');
    const view = phone.window('golf/stumsg')!;
    await view.tap('#cloud');
    await phone.backKey();
    // The first back key is used up by the menu: the class is gone, but the window is still there
    // and visible.
    expect([view.document.body.classList.contains('cw-menu-open'), phone.window('golf/stumsg')?.visible]).toEqual([false, true]);
    await phone.backKey();
    expect(phone.window('golf/stumsg')).toBeUndefined();
  });
});

/**
 * A stored entry as the list holds it: the path has its slashes written as `%2F`, and the name is
 * a free text for the button.
 */
const entry = (file: string, name: string) => ({ path: `%2Fres%2F_doc%2FXM2024%2F${file}`, name });
const LIST = JSON.stringify([
  entry('plan.pdf', '训练计划（文档）'),
  entry('lesson1.ppt.zip', '第一课：基本功（幻灯片）'),
  entry('swing.mp4', '挥杆示范（视频）'),
]);
/**
 * Packs numbered pictures from `1.jpg` up to the count. The last byte of each is its index, so no
 * two pages are alike.
 */
const slides = (count: number) => zipSync(Object.fromEntries(Array.from({ length: count }, (_, i) => [`${i + 1}.jpg`, new Uint8Array([0xff, 0xd8, i])])));
const resource = (file: string) => ({ method: 'GET', path: `res/_doc/XM2024/${file}` });
/**
 * Compares only the end of the stored path, since the part before the file name is encoded.
 */
const buttonOf = (view: ScreenHandle, file: string) => view.$(`.cw-download[data-path$="${file}"]`);

describe('coach view: downloads', () => {
  it('puts one button per stored entry in the side menu, in order; a tap starts exactly one download', async () => {
    const { phone, view } = await openCoachView({ list: LIST });
    expect(view.$$('#downloads .cw-download').map((button) => [button.dataset.path, button.querySelector('.cw-download-name')!.textContent])).toEqual([
      ['%2Fres%2F_doc%2FXM2024%2Fplan.pdf', '训练计划（文档）'],
      ['%2Fres%2F_doc%2FXM2024%2Flesson1.ppt.zip', '第一课：基本功（幻灯片）'],
      ['%2Fres%2F_doc%2FXM2024%2Fswing.mp4', '挥杆示范（视频）'],
    ]);
    expect(view.$$('#downloads .cw-download img').map((arrow) => arrow.getAttribute('src'))).toEqual(Array(3).fill('img/jt.png'));
    expect(view.$<HTMLElement>('.cw-menu-note').hidden).toBe(true);
    // The answer is held back so that the first download is still running at the second tap. That
    // tap must not send another request.
    const held = phone.server.hold(resource('plan.pdf'));
    await view.tap('#cloud');
    await view.tap(buttonOf(view, 'plan.pdf'));
    await view.tap(buttonOf(view, 'plan.pdf'));
    expect(phone.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET http://parlane.test/res/_doc/XM2024/plan.pdf']);
    expect(held.request).toBeDefined();
  });

  it("fills the button as the bytes come, saves the file under its path's name and lists the folder again", async () => {
    const { phone, view, rows } = await openCoachView({ files: {}, list: LIST });
    // Forty bytes in pieces of ten, 100 ms apart: the first piece is there right after the tap
    // (25%), the second after 100 ms (50%) and the last after 300 ms (100%).
    phone.server.answer(resource('plan.pdf'), 200, 'x'.repeat(40), { chunkSize: 10, chunkDelay: 100 });
    await view.tap('#cloud');
    const button = buttonOf(view, 'plan.pdf');
    await view.tap(button);
    const fill = () => button.querySelector<HTMLElement>('.kp-fill')!.style.width;
    expect(fill()).toBe('25%');
    await phone.clock.advance(100);
    expect(fill()).toBe('50%');
    // A download still under way is not listed; the folder is read again only at the end.
    expect(rows()).toEqual([]);
    await phone.clock.advance(200);
    expect(fill()).toBe('100%');
    expect(button.classList.contains('kp-done')).toBe(true);
    // The file's name comes from the path, `plan.pdf`, not from the name on the button,
    // `训练计划（文档）`.
    expect(new TextDecoder().decode(phone.files.read(`${FOLDER}/plan.pdf`))).toBe('x'.repeat(40));
    expect(rows().map((row) => row[0])).toEqual(['plan.pdf']);
    expect(phone.dialogs.showing()).toEqual([]);
  });

  it('unpacks a slide archive into its slide folder beside it, removes the archive and logs it', async () => {
    const { phone, view, rows } = await openCoachView({ files: { [`${FOLDER}/plan.pdf`]: 'x' }, list: LIST });
    phone.server.answer(resource('lesson1.ppt.zip'), 200, slides(4));
    await view.tap('#cloud');
    await view.tap(buttonOf(view, 'lesson1.ppt.zip'));
    // The archive's name without `.zip` becomes the folder, beside the other files, and the
    // archive itself is gone. The pages lie directly in it, which the listing counts as `共4页`.
    expect(phone.files.list(FOLDER)).toEqual(['plan.pdf', 'lesson1.ppt/']);
    expect(phone.files.list(`${FOLDER}/lesson1.ppt`)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    expect(phone.runtime.logs).toEqual(['Remove succeeded']);
    expect(rows()).toEqual([
      ['lesson1.ppt', '共4页', 'img/wenjianjia.png'],
      ['plan.pdf', TIME, 'img/wenjian.png'],
    ]);
  });

  // Three near misses of the slide archive's name: a further dot before `.ppt.zip`, capital
  // letters, and an ending after `.zip`. Each holds a valid archive, so the name alone decides
  // that it stays packed.
  it.each(['a.b.ppt.zip', 'lesson.PPT.zip', 'lesson.ppt.zip.bak'])('keeps %s as a plain file, unpacked not', async (file) => {
    const list = JSON.stringify([entry(file, '课件')]);
    const { phone, view, rows } = await openCoachView({ files: {}, list });
    phone.server.answer(resource(file), 200, slides(2));
    await view.tap('#cloud');
    await view.tap(buttonOf(view, file));
    expect(phone.files.list(FOLDER)).toEqual([file]);
    expect(rows().map((row) => row[0])).toEqual([file]);
    expect(phone.runtime.logs).toEqual([]);
  });

  it('turns back only "%2F" with a capital F into a slash; the name shown may differ from the saved one', async () => {
    const list = JSON.stringify([{ path: '%2Fres%2F_doc%2FXM2024%2fodd%2Fnotes.pdf', name: '笔记' }]);
    const { phone, view } = await openCoachView({ files: {}, list });
    await view.tap('#cloud');
    await view.tap(view.$('.cw-download'));
    // The four `%2F` become slashes and the `%2f` before `odd` is left as it is, so it reaches the
    // server still encoded.
    expect(phone.server.requests.map((r) => r.url)).toEqual(['http://parlane.test/res/_doc/XM2024%2fodd/notes.pdf']);
  });

  // The last number is how long to wait for the failure, in milliseconds; 0 means that it shows
  // right after the tap. The third value is merged into the scripted answer.
  it.each<[string, number, { stallAfter?: number }, number]>([
    ['not found', 404, {}, 0],
    ['a server failure', 500, {}, 0],
    ['no answer at all', 0, {}, 0],
    ['a server that stops sending, at the time-out', 200, { stallAfter: 5 }, 30_000],
  ])('%s keeps no file, empties the button and says "下载失败,请重试"; a tap tries again', async (_, status, options, stalls) => {
    const { phone, view, rows } = await openCoachView({ files: {}, list: LIST });
    // Scripted for one request only, so the second tap can meet the good answer set further down.
    phone.server.answer(resource('lesson1.ppt.zip'), status, '<html>Not here</html>', { times: 1, ...options });
    await view.tap('#cloud');
    const button = buttonOf(view, 'lesson1.ppt.zip');
    await view.tap(button);
    if (stalls) {
      // One millisecond before the limit nothing is said yet; the next one brings the alert. For
      // 30,000 ms that is 29,999 and then 1.
      await phone.clock.advance(stalls - 1);
      expect(phone.dialogs.showing()).toEqual([]);
      await phone.clock.advance(1);
    }
    expect(phone.files.list(FOLDER)).toEqual([]);
    expect(button.classList.contains('kp-done')).toBe(false);
    // The fill goes back to empty and the button is not marked done, so it is ready for another
    // tap. No part of the file may be left behind, or the folder would list it.
    expect(button.querySelector<HTMLElement>('.kp-fill')!.style.width).toBe('0%');
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '下载失败,请重试' }]);
    expect(rows()).toEqual([]);
    await phone.dialogs.answer(0);
    phone.server.answer(resource('lesson1.ppt.zip'), 200, slides(2));
    await view.tap(button);
    expect(phone.files.list(`${FOLDER}/lesson1.ppt`)).toEqual(['1.jpg', '2.jpg']);
  });

  it('an archive that does not unpack says "Compress error!" and lists the folder again, archive and all', async () => {
    const { phone, view, rows } = await openCoachView({ files: { [`${FOLDER}/plan.pdf`]: 'x' }, list: LIST });
    // The download itself succeeds with status 200; only the unpacking fails. That is why the
    // message differs from the one for a failed download.
    phone.server.answer(resource('lesson1.ppt.zip'), 200, 'PK but not really an archive');
    await view.tap('#cloud');
    await view.tap(buttonOf(view, 'lesson1.ppt.zip'));
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: 'Compress error!' }]);
    // Failed unpacking leaves no slide folder, and the archive stays as an ordinary file. Since it
    // is not removed, nothing is logged either.
    expect(phone.files.exists(`${FOLDER}/lesson1.ppt`)).toBe(false);
    expect(
      rows()
        .map((row) => row[0])
        .sort(),
    ).toEqual(['lesson1.ppt.zip', 'plan.pdf']);
    expect(phone.runtime.logs).toEqual([]);
  });

  // Null means the key is missing, and `oops` is a text that does not parse as JSON. Both must end
  // in the same note instead of an error at the launch.
  it.each([
    ['nothing stored', null],
    ['a stored text that is no list', 'oops'],
  ])('%s gives an empty menu with a note', async (_, list) => {
    const { view } = await openCoachView({ list });
    expect(view.$$('.cw-download')).toEqual([]);
    expect(view.$<HTMLElement>('.cw-menu-note').hidden).toBe(false);
  });
});

/**
 * The folder travels in the query, where its slash is encoded: `dir=_doc%2FXM2024`. The fake
 * matches the request on this decoded form.
 */
const UPLOAD = { method: 'POST', path: 'FileUpLoad.do', query: { dir: FOLDER } };

describe('coach view: capture and upload', () => {
  it('a taken picture is saved into the folder and listed before its upload has ended', async () => {
    const { phone, view, rows } = await openCoachView({ files: { [`${FOLDER}/plan.pdf`]: 'x' } });
    // Held so that the state during the upload can be looked at: the picture is already listed
    // while the waiting dialog still shows.
    const upload = phone.server.hold(UPLOAD);
    phone.camera.next('IMG_20260615_100000.jpg', 'jpeg bytes');
    await view.tap('#picture');
    expect(rows().map((row) => row[0])).toEqual(['IMG_20260615_100000.jpg', 'plan.pdf']);
    expect(phone.dialogs.showing()).toEqual([{ kind: 'waiting', message: '   上传中...   ', title: '', buttons: [] }]);
    expect(upload.request?.url).toBe('http://parlane.test/FileUpLoad.do?dir=_doc%2FXM2024');
    // The one file is sent under the key `test`, with the path where it was saved, so the upload
    // reads the saved copy.
    expect(upload.request?.files?.map((file) => [file.key, file.path, new TextDecoder().decode(file.data)])).toEqual([
      ['test', `${FOLDER}/IMG_20260615_100000.jpg`, 'jpeg bytes'],
    ]);
    upload.release(200, `${FOLDER}/IMG_20260615_100000.jpg`);
    // Lets the released answer work its way through before the dialogs are read; the waiting
    // dialog gives way to the alert.
    await phone.settle();
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '上传成功!' }]);
  });

  it('a recorded video is saved, listed and uploaded the same way', async () => {
    const { phone, view, rows } = await openCoachView({ files: {} });
    phone.server.answer(UPLOAD, 200);
    // No files are seeded here, so the student folder is created before a video is saved into it.
    await (await view.bridge.files.requestArea('_doc')).getDirectory('XM2024', { create: true });
    phone.camera.next('VID_1.mp4');
    await view.tap('#video');
    expect(rows().map((row) => row[0])).toEqual(['VID_1.mp4']);
    expect(phone.server.requests.at(-1)?.files?.map((file) => file.path)).toEqual([`${FOLDER}/VID_1.mp4`]);
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '上传成功!' }]);
  });

  it('a gallery picture is uploaded from where it lies and not listed', async () => {
    const { phone, view, rows } = await openCoachView({ files: { [`${FOLDER}/plan.pdf`]: 'x' } });
    phone.server.answer(UPLOAD, 200);
    phone.gallery.next('DCIM/Camera/swing.jpg', 'picked');
    await view.tap('#gallery');
    const sent = phone.server.requests.at(-1)!;
    expect(sent.files?.map((file) => [file.key, file.path])).toEqual([['test', 'file://DCIM/Camera/swing.jpg']]);
    expect(rows().map((row) => row[0])).toEqual(['plan.pdf']);
    expect(phone.files.list(FOLDER)).toEqual(['plan.pdf']);
  });

  it.each([
    ['a refusal', 413],
    ['a server failure', 500],
    ['no answer', 0],
  ])('%s closes the waiting dialog and says "上传失败,请重试"; the picture stays', async (_, status) => {
    const { phone, view } = await openCoachView({ files: { [`${FOLDER}/plan.pdf`]: 'x' } });
    phone.server.answer(UPLOAD, status);
    phone.camera.next('IMG_2.jpg');
    await view.tap('#picture');
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '上传失败,请重试' }]);
    // The waiting dialog has to be closed on failure too, or it would stay over the screen.
    expect(phone.dialogs.waitingCount).toBe(0);
    // The picture was saved before the upload began, so a failed upload costs the member only the
    // sending.
    expect(phone.files.exists(`${FOLDER}/IMG_2.jpg`)).toBe(true);
  });

  it('an upload the server never answers ends at the time-out with "上传失败,请重试", once, and the member can send again', async () => {
    const { phone, view } = await openCoachView({ files: { [`${FOLDER}/plan.pdf`]: 'x' } });
    const stalled = phone.server.hold(UPLOAD);
    phone.camera.next('IMG_3.jpg');
    await view.tap('#picture');
    // The upload is still waiting one millisecond before the shared time-out and ends exactly on
    // it.
    await phone.clock.advance(HTTP_TIMEOUT_MS - 1);
    expect(phone.dialogs.showing()).toEqual([{ kind: 'waiting', message: '   上传中...   ', title: '', buttons: [] }]);
    await phone.clock.advance(1);
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '上传失败,请重试' }]);
    expect(phone.dialogs.waitingCount).toBe(0);
    // An answer that comes too late tells the member nothing more.
    stalled.release(200);
    await phone.settle();
    // Still the one alert: the late success neither replaces the failure nor adds a message to it.
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '上传失败,请重试' }]);
    expect(phone.files.exists(`${FOLDER}/IMG_3.jpg`)).toBe(true);
    await phone.dialogs.answer(0);
    // From here on the server answers, so a new picture goes through. The upload that timed out
    // must not block it.
    phone.server.answer(UPLOAD, 200);
    phone.camera.next('IMG_4.jpg');
    await view.tap('#picture');
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '上传成功!' }]);
  });

  it('a cancelled camera or gallery lists nothing anew and uploads nothing', async () => {
    // A new listing would empty this row's info line until its late metadata came again.
    const { phone, view } = await openCoachView({ slow: { [`${FOLDER}/plan.pdf`]: 1000 } });
    // Lets the delayed metadata arrive, so the info line is filled before the cancelled actions
    // start.
    await phone.clock.advance(1000);
    const info = () => rowOf(view, 'plan.pdf').querySelector('.cw-info')!.textContent;
    expect(info()).toBe(TIME);
    // Neither camera nor gallery has a next file scripted, which the fake treats as the member
    // cancelling.
    await view.tap('#picture');
    await view.tap('#video');
    await view.tap('#gallery');
    expect(info()).toBe(TIME);
    expect(phone.server.requests).toEqual([]);
    expect(phone.dialogs.showing()).toEqual([]);
  });
});

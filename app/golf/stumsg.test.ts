import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fakePhone, type FakePhone } from '../../platform/fake/index.ts';
import type { ScreenHandle } from '../../platform/fake/screen-handle.ts';

const FOLDER = '_doc/XM2024';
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
  const store: Record<string, string> = { dir: FOLDER, ...options.store };
  if (options.list) store[`${FOLDER}list`] = options.list;
  const phone = fakePhone({ store, files: options.files ?? FILES });
  for (const [path, ms] of Object.entries(options.slow ?? {})) phone.files.delay(path, ms);
  const media: string[] = [];
  for (const viewer of ['plus/camera_image', 'plus/camera_video']) {
    phone.define(viewer, (ctx) => ctx.expose('loadMedia', (url = '') => void media.push(`${viewer} ${url}`)));
  }
  phone.define('golf/pptView', (ctx) => ctx.whenReady(() => ctx.document.body.setAttribute('data-read', ctx.bridge.store.getItem('pptfile') ?? '')));
  const view = await phone.launch('golf/stumsg');
  const rows = () =>
    view.$$('.cw-item:not([hidden])').map((item) => [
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
    await view.tap(view.$$('.cw-item .cw-row')[0]!);
    expect(view.$<HTMLElement>('#fup').hidden).toBe(false);
    expect(rows().map((row) => row[0])).toEqual(['week2', 'putt.png']);
    await view.tap(view.$$('.cw-item .cw-row')[0]!);
    expect(rows().map((row) => row[0])).toEqual(['chip.png']);
    await view.tap('#fup');
    expect(rows().map((row) => row[0])).toEqual(['week2', 'putt.png']);
    expect(view.$<HTMLElement>('#fup').hidden).toBe(false);
    await view.tap('#fup');
    expect(rows()).toHaveLength(5);
    expect(view.$<HTMLElement>('#fup').hidden).toBe(true);
    expect(phone.dialogs.showing()).toEqual([]);
  });

  it('reuses its rows: a smaller folder hides the surplus with their share buttons, a larger one adds only what it lacks', async () => {
    const files = { ...FILES };
    for (let i = 1; i <= 7; i++) files[`${FOLDER}/drills/week2/${i}.png`] = 'p';
    const { view, rows } = await openCoachView({ files });
    const firstRows = view.$$('.cw-item');
    expect(firstRows).toHaveLength(5);
    await view.tap(view.$$('.cw-item .cw-row')[0]!);
    await view.tap(view.$$('.cw-item .cw-row')[0]!); // week2: eight entries
    expect(rows()).toHaveLength(8);
    const all = view.$$('.cw-item');
    expect(all).toHaveLength(8);
    expect(all.slice(0, 5)).toEqual(firstRows);
    await view.tap('#fup'); // drills: two entries
    expect(view.$$('.cw-item')).toEqual(all);
    expect(rows().map((row) => row[0])).toEqual(['week2', 'putt.png']);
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
    expect(view.text('#empty')).toBe('这个文件夹是空的');
  });

  it('a row reused before the metadata of its former entry came shows the entry it holds', async () => {
    // The slide folder's metadata answers late: by then its row shows a file of another folder.
    const { phone, view, rows } = await openCoachView({ slow: { [`${FOLDER}/lesson1.ppt`]: 1000 } });
    expect(rows()[1]).toEqual(['lesson1.ppt', '', 'img/wenjianjia.png']);
    await view.tap(view.$$('.cw-item .cw-row')[0]!);
    expect(rows()[1]).toEqual(['putt.png', TIME, 'img/PNG.png']);
    await phone.clock.advance(1000);
    expect(rows()[1]).toEqual(['putt.png', TIME, 'img/PNG.png']);
    await view.tap('#fup');
    expect(rows()[1]).toEqual(['lesson1.ppt', '', 'img/wenjianjia.png']);
    await phone.clock.advance(1000);
    expect(rows()[1]).toEqual(['lesson1.ppt', '共3页', 'img/wenjianjia.png']);
  });
});

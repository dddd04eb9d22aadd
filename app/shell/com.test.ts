import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { createCom, DATE_FIELD_CLASS, viewerFor } from './com.ts';

/**
 * `test/dates` holds one date field `cdate` and records every change it sees, with the
 * field's value then; its operation `show(name)` runs displayFile.
 */
async function datesScreen(files: Record<string, string> = {}) {
  const phone = appPhone({ now: '2026-06-15T10:00:00', files });
  const changes: string[] = [];
  phone.define('test/dates', (ctx) => {
    const com = createCom(ctx);
    const field = ctx.document.createElement('input');
    field.id = 'cdate';
    field.className = DATE_FIELD_CLASS;
    field.value = '2026-06-16';
    field.addEventListener('change', () => changes.push(field.value));
    ctx.document.body.append(field);
    com.dateFields();
    ctx.expose('show', (name = '') => com.displayFile(name));
  });
  const screen = await phone.launch('test/dates');
  const pickers = () => phone.windows().filter((w) => w.id === 'util/webview_date');
  return { phone, screen, changes, pickers, field: screen.$<HTMLInputElement>('#cdate') };
}

describe('date field', () => {
  // The popup's size is in the table of popups (popup-style.test.ts).
  it('is read-only and opens the picker popup', async () => {
    const { phone, screen, field, pickers } = await datesScreen();
    expect(field.readOnly).toBe(true);
    await screen.tap('#cdate');
    const popup = phone.window('util/webview_date')!;
    expect(pickers()).toHaveLength(1);
    expect(popup.visible).toBe(true);
    expect(popup.shown?.animation).toBe('auto');
  });

  it('drops a second tap while the popup loads, and opens a second popup once the first is shown', async () => {
    const { phone, screen, field, pickers } = await datesScreen();
    field.click();
    field.click();
    await phone.settle();
    expect(pickers()).toHaveLength(1);
    await screen.tap('#cdate');
    expect(pickers()).toHaveLength(2);
  });

  it('a picked day goes into the field, `calendar` is removed, and the change sees the new day', async () => {
    const { phone, screen, field, changes } = await datesScreen();
    await screen.tap('#cdate');
    const popup = phone.window('util/webview_date')!;
    await popup.tap('.kc-day[data-day="2026-06-20"]');
    expect(popup.closed).toBe(true);
    expect(field.value).toBe('2026-06-20');
    expect(changes).toEqual(['2026-06-20']);
    expect(phone.store.getItem('calendar')).toBeNull();
    expect(phone.log()).toContain('remove calendar');
  });

  it('the popup marks the day the field holds', async () => {
    const { phone, screen } = await datesScreen();
    await screen.tap('#cdate');
    const popup = phone.window('util/webview_date')!;
    expect(popup.$$('.kc-picked').map((day) => day.getAttribute('data-day'))).toEqual(['2026-06-16']);
  });

  it('closed without a pick, the field keeps its day and the change still runs', async () => {
    const { phone, screen, field, changes } = await datesScreen();
    await screen.tap('#cdate');
    phone.window('util/webview_date')!.bridge.windows.current().close();
    await phone.settle();
    expect(field.value).toBe('2026-06-16');
    expect(changes).toEqual(['2026-06-16']);
  });
});

describe('displayFile', () => {
  it.each([
    ['lesson.mp4', 'plus/camera_video'],
    ['swing.mov', 'plus/camera_video'],
    ['a.3gp', 'plus/camera_video'],
    ['b.avi', 'plus/camera_video'],
    ['lesson.MP4', 'plus/camera_image'],
    ['photo.jpg', 'plus/camera_image'],
    ['notes', 'plus/camera_image'],
    ['clip.mp4.jpg', 'plus/camera_image'],
    ['_doc/AB.mp4/photo', 'plus/camera_image'],
  ])('%s opens %s', (name, viewer) => {
    expect(viewerFor(name)).toBe(viewer);
  });

  it('shows the viewer at once, zoomable with bounce all, and hands it the local URL once loaded', async () => {
    const { phone, screen } = await datesScreen({ '_doc/AB12/swing.jpg': 'jpeg bytes' });
    await screen.call('show', '_doc/AB12/swing.jpg');
    const opened = phone.window('plus/camera_image')!;
    expect(opened.style).toEqual({ scrollIndicator: 'none', zoomable: true, bounce: 'all' });
    expect(opened.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    expect(opened.$<HTMLImageElement>('#picture').getAttribute('src')).toBe(phone.files.localURL('_doc/AB12/swing.jpg'));
  });

  it('does not wait for the viewer to load before showing it', async () => {
    const { phone, screen } = await datesScreen();
    const visibleWhileLoading: boolean[] = [];
    phone.define('plus/camera_video', (ctx) => visibleWhileLoading.push(ctx.bridge.windows.current().visible));
    await screen.call('show', 'a.mp4');
    expect(visibleWhileLoading).toEqual([true]);
  });

  it('leaves the viewer empty when the file is not there', async () => {
    const { phone, screen } = await datesScreen();
    await screen.call('show', '_doc/AB12/gone.jpg');
    const opened = phone.window('plus/camera_image')!;
    expect(opened.visible).toBe(true);
    expect(opened.$('#picture').hasAttribute('src')).toBe(false);
  });

  it('two quick calls open two viewers', async () => {
    const { phone, screen } = await datesScreen({ '_doc/AB12/a.jpg': 'a', '_doc/AB12/b.mp4': 'b' });
    await screen.call('show', '_doc/AB12/a.jpg');
    await screen.call('show', '_doc/AB12/a.jpg');
    await screen.call('show', '_doc/AB12/b.mp4');
    expect(phone.windows().map((w) => w.id)).toEqual(['test/dates', 'plus/camera_image', 'plus/camera_image', 'plus/camera_video']);
  });
});

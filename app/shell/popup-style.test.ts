/*
 * Opens the share popup, the date picker and the download window in a fake phone and compares the
 * style each window was asked for with the exact one expected. An opener prepares the screens or
 * server answers it needs, drives the phone until the popup is up and answers the window's
 * identifier; the shared test at the end finds the window by that identifier.
 */
import { describe, expect, it } from 'vitest';
import type { FakePhone } from '../../platform/fake/index.ts';
import { UPDATE_AFTER_MS } from '../index.ts';
import { appPhone } from '../testing/phone.ts';
import { createCom, DATE_FIELD_CLASS } from './com.ts';
import type { PopupSize } from './popup-style.ts';
import { createSharePopup } from './share-popup.ts';

/** Opens one popup the way the app does, and answers its window's identifier. */
type Opener = (phone: FakePhone) => Promise<string>;

const sharePopup: Opener = async (phone) => {
  // An empty screen is enough under this identifier: the test looks at the window's style and
  // visibility, not at its content.
  phone.define('golf/webview_share', () => undefined);
  phone.define('test/sharer', (ctx) => ctx.whenReady(() => ctx.expose('share', () => createSharePopup(ctx).open())));
  await (await phone.launch('test/sharer')).call('share');
  return 'golf/webview_share';
};

const datePicker: Opener = async (phone) => {
  phone.define('test/dates', (ctx) => {
    const field = ctx.document.createElement('input');
    field.id = 'cdate';
    field.className = DATE_FIELD_CLASS;
    ctx.document.body.append(field);
    createCom(ctx).dateFields();
  });
  await (await phone.launch('test/dates')).tap('#cdate');
  return 'util/webview_date';
};

const downloadWindow: Opener = async (phone) => {
  phone.define('plus/webview_down', () => undefined);
  const offer = { Android: { version: '1.1', title: 'Parlane+(1.1)版本更新', note: '', url: 'http://parlane.test/parlane.apk' } };
  // The answer has to be in place before the launch. The steps after it depend on their order too:
  // the clock passes UPDATE_AFTER_MS, and then the first button of the dialog is chosen.
  phone.server.answer({ path: 'update/descriptor.json' }, 200, JSON.stringify(offer));
  await phone.launch('index');
  await phone.clock.advance(UPDATE_AFTER_MS);
  await phone.dialogs.answer(0);
  return 'plus/webview_down';
};

describe('popups', () => {
  it.each<[string, Opener, PopupSize]>([
    ['the share popup, 70% by 30% on a dark ground', sharePopup, { width: '70%', height: '30%', background: 'rgba(0,0,0,0.8)' }],
    ['the date picker, full width and six 44px weeks high on a dark ground', datePicker, { width: '100%', height: '348px', background: 'rgba(0,0,0,0.8)' }],
    ['the download window, 300px by 150px on a clear ground', downloadWindow, { width: '300px', height: '150px', background: 'rgba(0,0,0,0)' }],
  ])('%s, centred, neither scrolling nor zooming', async (_name, open, size) => {
    const phone = appPhone({ os: 'Android' });
    const popup = phone.window(await open(phone));
    // An identifier with no window leaves `popup` undefined, which fails here as a mismatch
    // instead of throwing.
    expect(popup?.style).toEqual({ ...size, margin: 'auto', scrollIndicator: 'none', zoomable: false });
    expect(popup?.visible).toBe(true);
  });
});

/*
 * Runs the update check as a started app does: `start` puts a descriptor on the fake server,
 * launches the home screen and moves the fake clock on to the moment of the check. The tests then
 * read the requests, the question on show and the store, and answer by button index. The store
 * tells the outcomes apart: accepting leaves the package address and any checksum, while another
 * answer leaves its time, and skipping leaves the version as well.
 */
import { describe, expect, it } from 'vitest';
import type { FakePhoneOptions } from '../../platform/fake/index.ts';
import { appPhone } from '../testing/phone.ts';
import { DOWN_SHA256, DOWN_URL, keyAbort, keyUpdate } from './settings.ts';
import { UPDATE_AFTER_MS } from '../index.ts';

const DESCRIPTOR = { path: 'update/descriptor.json' };
const HOUR = 60 * 60 * 1000;
/**
 * Sixty-four hex digits, the length of a SHA-256 checksum written in hex.
 */
const SHA = 'ab'.repeat(32);

/**
 * `more` is spread last, so it can replace a field or, with `url: undefined`, remove it:
 * `JSON.stringify` leaves out undefined values.
 */
function offer(version: string, more: Record<string, unknown> = {}) {
  return {
    appid: 'parlane',
    Android: { version, title: `Parlane+(${version})版本更新`, note: '修复了已知问题\n提升了稳定性', url: 'http://parlane.test/parlane.apk', ...more },
  };
}

/** The app starting on its home screen with `descriptor` on the server; the download window is a probe. */
async function start(descriptor: unknown, options: FakePhoneOptions = {}, status = 200) {
  const phone = appPhone(options);
  phone.define('plus/webview_down', () => {});
  // A string is sent as it stands, which lets a test answer with text that is not JSON.
  phone.server.answer(DESCRIPTOR, status, typeof descriptor === 'string' ? descriptor : JSON.stringify(descriptor));
  await phone.launch('index');
  // The check runs this long after the start, so without the advance there would be no request and
  // no question to look at.
  await phone.clock.advance(UPDATE_AFTER_MS);
  const asked = () => phone.dialogs.showing().filter((d) => d.kind === 'confirm');
  const descriptorRequests = () => phone.server.requests.filter((r) => r.path === DESCRIPTOR.path);
  return { phone, asked, descriptorRequests };
}

describe('update check', () => {
  it('fetches the descriptor with GET from the content server at start and asks about a newer version', async () => {
    const { asked, descriptorRequests } = await start(offer('1.1'));
    expect(descriptorRequests().map((r) => [r.method, r.url])).toEqual([['GET', 'http://parlane.test/update/descriptor.json']]);
    expect(asked()).toEqual([
      {
        kind: 'confirm',
        message: '修复了已知问题\n提升了稳定性',
        title: 'Parlane+(1.1)版本更新',
        buttons: ['立即更新', '跳过此版本', '取\u3000\u3000消'],
      },
    ]);
  });

  it('asks with no message text when the note is empty', async () => {
    const { asked } = await start(offer('1.1', { note: '' }));
    expect(asked()).toMatchObject([{ message: '', title: 'Parlane+(1.1)版本更新' }]);
  });

  it('"立即更新" hands the package address over, stores no answer time, and opens the floating download window', async () => {
    // The store begins with another checksum, so finding `SHA` afterwards shows that the new offer
    // replaced it.
    const { phone } = await start(offer('1.1', { sha256: SHA }), { store: { [DOWN_SHA256]: 'cd'.repeat(32) } });
    await phone.dialogs.answer(0);
    // The whole store is compared, so a stray answer time would fail here. Without one, the next
    // start is free to ask again.
    expect(phone.store.snapshot()).toEqual({ [DOWN_URL]: 'http://parlane.test/parlane.apk', [DOWN_SHA256]: SHA });
    // The window's size is in the table of popups (popup-style.test.ts).
    const down = phone.window('plus/webview_down');
    expect(down?.visible).toBe(true);
    expect(down?.shown?.animation).toBe('auto');
  });

  it('"立即更新" on an offer without a checksum forgets the checksum of an earlier offer', async () => {
    const { phone } = await start(offer('1.1'), { store: { [DOWN_SHA256]: SHA } });
    await phone.dialogs.answer(0);
    expect(phone.store.getItem(DOWN_SHA256)).toBeNull();
  });

  // Index 1 alone records the version. Closing the question answers -1, which is handled like the
  // third button: only the time is kept.
  it.each([
    ['跳过此版本', 1, { [keyAbort]: '1.1' }],
    ['取　　消', 2, {}],
    ['closing the question', -1, {}],
  ])('%s (answer %i) stores the answer time', async (_, index, skipped) => {
    const { phone } = await start(offer('1.1'));
    await phone.dialogs.answer(index);
    expect(phone.store.snapshot()).toEqual({ ...skipped, [keyUpdate]: String(phone.clock.now()) });
    expect(phone.window('plus/webview_down')).toBeUndefined();
  });

  // None of these cases stores an answer time, so the descriptor is still fetched once; it is the
  // offer itself that ends the check before the question.
  it.each<[string, Record<string, unknown>, FakePhoneOptions]>([
    ['the skipped version is offered again, though newer', offer('1.1'), { store: { [keyAbort]: '1.1' } }],
    ['the offer equals the app', offer('1.0.0'), {}],
    ['the offer is older', offer('0.9'), {}],
    ['the version is not a number', offer('1.1-rc'), {}],
    ['the offer has no package address', offer('1.1', { url: undefined }), {}],
    ["there is no entry for the phone's system", offer('1.1'), { os: 'iOS' }],
    ['the entry is no record', { Android: '1.1' }, {}],
  ])('no question and nothing stored when %s', async (_, descriptor, options) => {
    const { phone, asked, descriptorRequests } = await start(descriptor, options);
    expect(descriptorRequests()).toHaveLength(1);
    expect(asked()).toEqual([]);
    expect(phone.store.snapshot()).toEqual(options.store ?? {});
  });

  it('reads the entry of the system the runtime reports', async () => {
    const { asked } = await start({ iOS: { version: '2.0', title: 'iOS', note: '', url: 'https://store.example/parlane' } }, { os: 'iOS' });
    expect(asked()).toMatchObject([{ title: 'iOS' }]);
  });

  it('skipping 1.1 and then being offered 1.2 asks again', async () => {
    const first = await start(offer('1.1'));
    await first.phone.dialogs.answer(1);
    const stored = first.phone.store.snapshot();
    // 25 hours puts the second start beyond the quiet day. Any sooner than a day, the stored time
    // would silence the check whatever version was offered.
    const later = Number(stored[keyUpdate]) + 25 * HOUR;
    const second = await start(offer('1.2'), { store: stored, now: later });
    expect(second.asked()).toMatchObject([{ title: 'Parlane+(1.2)版本更新' }]);
    await second.phone.dialogs.answer(1);
    expect(second.phone.store.getItem(keyAbort)).toBe('1.2');
  });

  // The two middle rows pin the boundary: one millisecond short of 24 hours stays quiet, exactly
  // 24 hours looks again. The negative value places the stored time an hour after the check.
  it.each([
    ['an hour after the last answer', 1 * HOUR, false],
    ['just under a day after it', 24 * HOUR - 1, false],
    ['a day after it', 24 * HOUR, true],
    ['when the stored time lies ahead of the clock', -HOUR, true],
  ])('looks again %s: %s', async (_, since, looks) => {
    const now = new Date('2026-06-15T10:00:00').getTime();
    // Timed from the check, which runs that long after the start.
    const checked = now + UPDATE_AFTER_MS;
    const { descriptorRequests, asked } = await start(offer('1.1'), { now, store: { [keyUpdate]: String(checked - since) } });
    expect(descriptorRequests().length > 0).toBe(looks);
    expect(asked().length > 0).toBe(looks);
  });

  it('an unreadable time counts as no answer', async () => {
    // Text that is not all digits is never converted to a number; the check counts as due.
    const { asked } = await start(offer('1.1'), { store: { [keyUpdate]: 'yesterday' } });
    expect(asked()).toHaveLength(1);
  });

  // The 404 carries a valid newer offer, so only its status can be what stops the question. The
  // array is valid JSON but holds no entry for a system.
  it.each([
    ['a failed answer', 404, JSON.stringify(offer('1.1'))],
    ['text that is not JSON', 200, '<html>'],
    ['a JSON array', 200, '[]'],
  ])('%s is passed over without a word', async (_, status, text) => {
    const { phone, asked } = await start(text, {}, status);
    expect(asked()).toEqual([]);
    expect(phone.dialogs.toasts).toEqual([]);
    expect(phone.store.snapshot()).toEqual({});
  });
});

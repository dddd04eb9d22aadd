/**
 * The update check: compares the descriptor's offer for this phone's system with the
 * running app and, when it is newer and not skipped, asks the member what to do.
 */
import type { Bridge, Store } from '../../platform/contract/index.ts';
import { updateEntry, type UpdateDescriptor } from '../../protocol/records.ts';
import { popupStyle } from '../shell/popup-style.ts';
import { DOWN_SHA256, DOWN_URL, keyAbort, keyUpdate, QUIET_AFTER_ANSWER_MS } from './settings.ts';
import { compareVersion } from './version.ts';

/** The question's buttons, in order; the last has two ideographic spaces between its characters. */
const UPDATE_BUTTONS = ['立即更新', '跳过此版本', '取　　消'] as const;

/** The download window's screen, also its window identifier. */
const DOWNLOAD_WINDOW = 'plus/webview_down';

type CheckBridge = Pick<Bridge, 'runtime' | 'store' | 'dialogs' | 'windows' | 'clock'>;

/**
 * Whether the app should look for an update now: always, unless the member answered the
 * question other than with "立即更新" less than a day ago. A time that does not read as one,
 * or lies ahead of the clock, counts as no answer.
 */
export function isDue(store: Pick<Store, 'getItem'>, now: number): boolean {
  const text = store.getItem(keyUpdate);
  if (text === null || !/^[0-9]+$/.test(text)) return true;
  const answered = Number(text);
  return answered > now || now - answered >= QUIET_AFTER_ANSWER_MS;
}

/** Opens the floating download window, shown with the default animation once it has loaded. */
function openDownloadWindow(bridge: CheckBridge): void {
  const window = bridge.windows.create({
    url: DOWNLOAD_WINDOW,
    id: DOWNLOAD_WINDOW,
    style: popupStyle({ width: '300px', height: '150px', background: 'rgba(0,0,0,0)' }),
  });
  let shown = false;
  window.on('loaded', () => {
    if (shown) return;
    shown = true;
    window.show('auto');
  });
}

/** Runs the check on a descriptor already read as JSON; resolves once the answer is handled. */
export async function check(bridge: CheckBridge, descriptor: UpdateDescriptor): Promise<void> {
  const { runtime, store, dialogs, clock } = bridge;
  const entry = updateEntry(descriptor, runtime.os);
  // An offer without a version or a package address cannot be acted on.
  if (!entry || typeof entry.version !== 'string' || typeof entry.url !== 'string') return;
  if (store.getItem(keyAbort) === entry.version) return;
  if (!compareVersion(runtime.version, entry.version)) return;

  const { index } = await dialogs.confirm({
    message: typeof entry.note === 'string' ? entry.note : '',
    title: typeof entry.title === 'string' ? entry.title : '',
    buttons: UPDATE_BUTTONS,
  });
  if (index === 0) {
    store.setItem(DOWN_URL, entry.url);
    const sha256: unknown = (entry as { sha256?: unknown }).sha256;
    // Kept as given, so a malformed checksum fails the check instead of skipping it; an
    // offer without one must not inherit the checksum of an earlier offer.
    if (typeof sha256 === 'string' && sha256 !== '') store.setItem(DOWN_SHA256, sha256);
    else store.removeItem(DOWN_SHA256);
    openDownloadWindow(bridge);
    return;
  }
  if (index === 1) store.setItem(keyAbort, entry.version);
  store.setItem(keyUpdate, String(clock.now()));
}

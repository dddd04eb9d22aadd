/**
 * The floating download window: downloads the package named under `down_url` into the
 * downloads area with a progress bar, hands it to the system and quits so the
 * installation can replace the app. "取消" stops the download and closes the window.
 */
import type { DownloadTask, ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { back } from '../../platform/kits/framework.ts';
import { createProgressBar } from '../../platform/kits/progress.ts';
import { addStyle, applyStyle } from '../shell/style.ts';
import { DOWN_SHA256, DOWN_URL, PACKAGE_PATH } from '../update/settings.ts';

/** The picture that fills the bar. */
export const BAR_IMAGE = 'js/yellow.png';
/** What precedes the reason when the package is not opened. */
export const CANNOT_OPEN = '无法打开此文件：';
export const REASON_INCOMPLETE = '下载未完成';
export const REASON_CHECKSUM = '安装包校验失败';
export const REASON_ADDRESS = '更新地址无效';

const CSS = `
html, body { height: 100%; background: transparent; }
body { color: #fff; overflow: hidden; }
.down { display: flex; flex-direction: column; height: 100%; background: #000; }
.down-caption { margin: 0; padding: 16px 0 0; text-align: center; font-size: 16px; font-weight: 600; }
.down-bar { flex: 1 1 auto; padding: 12px 22px 0; }
.down-bar .kp-text { color: #fff; }
.down-strip { flex: none; height: 40px; display: flex; align-items: center; justify-content: center; background: #3a3a3a; }
#cancel { width: 150px; height: 30px; border-radius: 15px; background: #5c5c5c; color: #fff; font-size: 15px; }
#cancel:active { background: #777; }
/* The drawn 150x30 button takes taps 44 px high, from the window's bottom edge up. */
#cancel.tap-area::after { top: auto; bottom: -5px; transform: translateX(-50%); }
`;

/** Hex SHA-256 texts compare without regard to case. */
function sameDigest(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export default function webviewDown(ctx: ScreenContext): void {
  const document = ctx.document;
  applyStyle(document);
  addStyle(document, CSS);
  const barHolder = element(document, 'div', { className: 'down-bar' });
  const cancel = element(document, 'button', { id: 'cancel', className: 'tap-area', type: 'button', textContent: '取消' });
  document.body.append(
    element(
      document,
      'main',
      { className: 'down' },
      element(document, 'h1', { className: 'down-caption', textContent: '正在更新' }),
      barHolder,
      element(document, 'div', { className: 'down-strip' }, cancel),
    ),
  );
  const bar = createProgressBar(document, barHolder, { image: BAR_IMAGE, label: '更新下载进度' });

  let task: DownloadTask | null = null;
  /** Set by a cancel or the end of the download: later state changes are not ours to show. */
  let over = false;

  /**
   * Not every download that ends is the package: a failed answer, a cut-off transfer or a
   * file that is not the one offered must never be handed to the system for installation.
   * Resolves with the reason when it must not be opened, null when it may.
   */
  const refusal = async (done: DownloadTask): Promise<string | null> => {
    if (done.status !== 200) return REASON_INCOMPLETE;
    if (done.totalSize > 0 && done.downloadedSize < done.totalSize) return REASON_INCOMPLETE;
    const expected = ctx.bridge.store.getItem(DOWN_SHA256);
    if (expected === null) return null;
    try {
      return sameDigest(await ctx.bridge.files.hash(PACKAGE_PATH), expected) ? null : REASON_CHECKSUM;
    } catch (error) {
      return error instanceof Error ? error.message : REASON_CHECKSUM;
    }
  };

  const removePackage = (): Promise<void> =>
    ctx.bridge.files
      .resolve(PACKAGE_PATH)
      .then((entry) => entry.remove())
      .catch(() => undefined);

  const complete = async (done: DownloadTask): Promise<void> => {
    const { dialogs, runtime } = ctx.bridge;
    const reason = await refusal(done);
    if (reason !== null) {
      // A file that is not the package offered, whole or not, is no use to anyone: it goes.
      await removePackage();
      await dialogs.alert(CANNOT_OPEN + reason);
      back(ctx);
      return;
    }
    bar.set(100);
    runtime.openFile(PACKAGE_PATH).catch((error: unknown) => {
      void dialogs.alert(CANNOT_OPEN + (error instanceof Error ? error.message : String(error)));
    });
    runtime.quit();
  };

  const onState = (changed: DownloadTask): void => {
    if (over) return;
    if (changed.state === 3) {
      // While the size is not announced the bar stays at 0%: a guessed share would jump back.
      bar.set(changed.totalSize > 0 ? (changed.downloadedSize / changed.totalSize) * 100 : 0);
    } else if (changed.state === 4) {
      over = true;
      void complete(changed);
    }
  };

  cancel.addEventListener('click', () => {
    over = true;
    task?.abort();
    task = null;
    back(ctx);
  });

  ctx.whenReady(() => {
    if (task || over) return;
    const url = ctx.bridge.store.getItem(DOWN_URL) ?? '';
    try {
      task = ctx.bridge.downloads.create({ url, method: 'GET' }, onState);
    } catch {
      // The address came from the server's offer: one the download manager cannot read
      // ends the update here instead of leaving the window at 0% for good.
      over = true;
      void ctx.bridge.dialogs.alert(CANNOT_OPEN + REASON_ADDRESS).then(() => back(ctx));
      return;
    }
    task.start();
  });
}

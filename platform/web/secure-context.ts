/**
 * What a phone browser withholds from a page opened on plain http (anywhere but this device
 * itself): the private file system, and with it courseware and downloads. The container
 * says so once at start; everything else works as usual.
 */

const LOST = '学习资料（课件）的下载和查看、更新包的下载都无法使用。\n订场、教练、资讯等其他功能不受影响。';

export const INSECURE_TITLE = '请用 https 地址打开应用';
export const INSECURE_MESSAGE = `当前地址以 http 打开，浏览器不允许应用在手机上保存文件：${LOST}如需使用以上功能，请改用以 https:// 开头的地址打开应用。`;
/** The rarer case: a secure page in a browser without a private file system. */
const NO_FILES_TITLE = '部分功能无法使用';
const NO_FILES_MESSAGE = `此浏览器不允许应用在手机上保存文件：${LOST}`;

/** The notice a page without private files owes the member, or null when it has them. */
export function privateFilesNotice(host: Window): { title: string; message: string } | null {
  if (typeof host.navigator.storage?.getDirectory === 'function') return null;
  return host.isSecureContext ? { title: NO_FILES_TITLE, message: NO_FILES_MESSAGE } : { title: INSECURE_TITLE, message: INSECURE_MESSAGE };
}

/**
 * What a phone browser withholds from a page opened on plain http (anywhere but this device
 * itself): the private file system, and with it courseware and downloads. The container
 * says so once at start; everything else works as usual.
 */

export const INSECURE_TITLE = '请用 https 地址打开应用';
export const INSECURE_MESSAGE =
  '当前地址以 http 打开，浏览器不允许应用在手机上保存文件：学习资料（课件）的下载和查看、更新包的下载都无法使用。\n' +
  '订场、教练、资讯等其他功能不受影响。如需使用以上功能，请改用以 https:// 开头的地址打开应用。';

/** True when the page has the private file system the courseware and downloads need. */
export function hasPrivateFiles(host: Window): boolean {
  return typeof host.navigator.storage?.getDirectory === 'function';
}

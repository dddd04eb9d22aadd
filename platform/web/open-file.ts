/**
 * Opening a file "with the system" in the web container: what a browser shows by itself
 * (pictures, videos, sound, PDF, plain text) opens in a new tab; anything else, and
 * everything when the browser blocks the tab, is saved by the browser under its name.
 *
 * Markup and SVG are never opened as pages: their address is of the app's own origin, so
 * their scripts would read the member's stored record.
 */
import type { WebFileSystem } from './files.ts';
import { mimeTypeOf } from './mime.ts';

export interface OpenFileOptions {
  /** The window the file is opened from. @default window */
  window?: Window;
}

/**
 * The types a tab shows without running anything of them: pictures but no drawings, the
 * videos and sound phones keep, PDF, plain text. Named one by one, since a picture or video
 * type a browser cannot show would open an empty tab rather than save the file.
 */
const SHOWN = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'video/mp4',
  'video/quicktime',
  'video/3gpp',
  'video/webm',
  'video/x-msvideo',
  'audio/mpeg',
  'application/pdf',
  'text/plain',
]);

/** Whether a tab can show a file of this type without running anything of it. */
function showable(type: string): boolean {
  return SHOWN.has(type.split(';')[0]!);
}

/** The runtime's openFile over the file system `files`; rejects 'not-found' when the file is missing. */
export function createOpenFile(files: WebFileSystem, options: OpenFileOptions = {}): (path: string) => Promise<void> {
  const view = options.window ?? window;
  return async (path) => {
    const url = await files.localURL(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (showable(await mimeTypeOf(name))) {
      const tab = view.open(url, '_blank');
      if (tab) {
        tab.opener = null;
        return;
      }
    }
    const link = view.document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    view.document.body.append(link);
    link.click();
    link.remove();
  };
}

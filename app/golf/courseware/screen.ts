/**
 * The courseware folder screen, in its two views: the coach view on a student's folder (the
 * roster stored it under `dir`) with the upload bar and the download list the roster stored,
 * and the student view on the member's own folder with the download list asked of the server.
 */
import type { Bridge, Screen, WindowStyle } from '../../../platform/contract/index.ts';
import { coursewareFolder, fieldText } from '../../server/fields.ts';
import { readRecord, MemberRecord } from '../../../protocol/records.ts';
import { createBrowser } from './browser.ts';
import { createUploadBar } from './capture.ts';
import { createDownloadList, type ListSource } from './downloads.ts';

export interface CoursewareView {
  title: string;
  /** The courseware folder ("_doc/AB12"), read when the screen starts; null when there is none. */
  folder(bridge: Bridge): string | null;
  uploadBar: boolean;
  downloads: ListSource;
  viewerStyle: Readonly<WindowStyle>;
  emptyHint: string;
}

export const COACH_VIEW: CoursewareView = Object.freeze({
  title: '学习资料',
  folder: (bridge: Bridge) => bridge.store.getItem('dir'),
  uploadBar: true,
  downloads: 'stored',
  viewerStyle: Object.freeze({ scrollIndicator: 'none' }),
  emptyHint: '点右上角的云朵下载课件，或用上方的按钮拍照、录像上传',
});

export const STUDENT_VIEW: CoursewareView = Object.freeze({
  title: '我的学习资料',
  folder: (bridge: Bridge) => {
    const dir = fieldText(readRecord(MemberRecord, bridge.store.getItem('user'))?.dir);
    return dir === '' ? null : coursewareFolder(dir);
  },
  uploadBar: false,
  downloads: 'server',
  viewerStyle: Object.freeze({ scrollIndicator: 'none', zoomable: true, bounce: 'all' }),
  emptyHint: '点右上角的云朵，下载教练为你准备的课件',
});

export function coursewareScreen(view: CoursewareView): Screen {
  return (ctx) => {
    const browser = createBrowser(ctx, { title: view.title, viewerStyle: view.viewerStyle, emptyHint: view.emptyHint });
    const bar = view.uploadBar ? createUploadBar(ctx, browser.top) : null;
    const downloads = createDownloadList(ctx, browser.menu);
    ctx.whenReady(() => {
      const folder = view.folder(ctx.bridge);
      browser.start(folder);
      if (folder === null) return;
      bar?.start(folder, browser.refresh);
      downloads.start(folder, view.downloads, browser.refresh);
    });
  };
}

/**
 * The download list of the courseware side menu: one progress button per courseware file the
 * server offers for the folder. A tap downloads the file into the folder; a slide archive is
 * unpacked into its slide folder beside it and then removed.
 *
 * Only a download that ended with status 200 and every announced byte counts as done: any
 * other end leaves no file of its own (the download manager keeps nothing it did not finish),
 * empties the button so it can be tapped again, and tells the member.
 */
import type { DownloadTask, ScreenContext } from '../../../platform/contract/index.ts';
import { element } from '../../../platform/kits/dom.ts';
import { progressButton, type ProgressHandle } from '../../../platform/kits/progress.ts';
import { isSlideArchive, slideFolderName } from '../../server/fields.ts';
import { readList, CoursewareFile } from '../../../protocol/records.ts';
import { coursewareDownload, fileList } from '../../../protocol/requests.ts';
import { send } from '../../server/send.ts';
import { server } from '../../server/settings.ts';
import { ensureSheet } from '../../../platform/kits/sheet.ts';

const DOWNLOAD_FAILED = '下载失败,请重试';
const COMPRESS_ERROR = 'Compress error!';
const REMOVE_SUCCEEDED = 'Remove succeeded';
const NO_DOWNLOADS = '暂时没有可下载的课件';

/** Where a view's download list comes from. */
export type ListSource =
  /** What the roster stored under the folder path + "list" (the coach view). */
  | 'stored'
  /** The server, asked once at the start (the student view). */
  | 'server';

const CSS = `
.cw-downloads { list-style: none; margin: 0; padding: 8px 5px 0; }
.cw-downloads li { margin: 0 0 8px; }
/* A name longer than three lines makes its button taller: cut short, two names that differ at the end read alike. */
.cw-download {
  display: flex; align-items: center; justify-content: space-between; width: 190px; min-height: 56px; padding: 4px 8px 4px 10px;
  border-radius: 8px; background: #fff; color: var(--ink); text-align: left;
}
.cw-download-name {
  width: 140px; font-size: 13px; line-height: 17px; word-break: break-all;
}
.cw-download img { width: 24px; height: 24px; flex: none; }
`;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The last part of a path: "_doc/AB12/x.ppt.zip" gives "x.ppt.zip". */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A download that brought the whole answer of a 200; anything else kept no file. */
function completed(task: DownloadTask): boolean {
  return task.status === 200 && (task.totalSize === 0 || task.downloadedSize >= task.totalSize);
}

export interface DownloadList {
  /** Builds the buttons for the courseware folder `folder` ("_doc/AB12"). Call once, from the start step. */
  start(folder: string, source: ListSource, refresh: () => void): void;
}

export function createDownloadList(ctx: ScreenContext, menu: HTMLElement): DownloadList {
  const document = ctx.document;
  ensureSheet(document, 'cw-downloads', CSS);
  const note = element(document, 'p', { className: 'cw-menu-note', hidden: true, textContent: NO_DOWNLOADS });
  menu.after(note);

  const start = (folder: string, source: ListSource, refresh: () => void): void => {
    const { bridge } = ctx;
    const servers = server(bridge.runtime);

    /** Unpacks the slide archive at `archive` beside it and removes the archive. */
    const unpack = (archive: string, slideFolder: string): void => {
      bridge.zip.decompress(archive, `${slideFolder}/`).then(
        () =>
          bridge.files.resolve(archive).then(
            (entry) =>
              entry.remove().then(
                () => {
                  refresh();
                  bridge.runtime.log(REMOVE_SUCCEEDED);
                },
                (error: unknown) => void bridge.dialogs.alert(messageOf(error)),
              ),
            (error: unknown) => void bridge.dialogs.alert(`Request file system failed: ${messageOf(error)}`),
          ),
        () => {
          // The archive stays: the list shows what is there now.
          refresh();
          void bridge.dialogs.alert(COMPRESS_ERROR);
        },
      );
    };

    const finish = (task: DownloadTask): void => {
      const saved = task.filename;
      const name = baseName(saved);
      if (isSlideArchive(name)) unpack(saved, `${saved.slice(0, -name.length)}${slideFolderName(name)}`);
      else refresh();
    };

    const download = (path: string, handle: ProgressHandle): void => {
      const onState = (task: DownloadTask): void => {
        if (task.state === 3) {
          if (task.totalSize > 0) handle.setProgress(task.downloadedSize / task.totalSize);
        } else if (task.state === 4) {
          if (completed(task)) {
            handle.setProgress(1);
            finish(task);
          } else {
            handle.reset();
            void bridge.dialogs.alert(DOWNLOAD_FAILED);
          }
        }
      };
      try {
        bridge.downloads.create({ url: coursewareDownload(servers, path), method: 'GET', filename: `${folder}/` }, onState).start();
      } catch {
        // An address the download manager cannot read is a download that failed.
        handle.reset();
        void bridge.dialogs.alert(DOWNLOAD_FAILED);
      }
    };

    const build = (text: string | null): void => {
      const files = readList(CoursewareFile, text) ?? [];
      note.hidden = files.length > 0;
      const buttons = files.map((file) => {
        const button = element(
          document,
          'button',
          { type: 'button', className: 'cw-download', dataset: { path: String(file.path ?? '') } },
          element(document, 'span', { className: 'cw-download-name', textContent: String(file.name ?? '') }),
          element(document, 'img', { src: 'img/jt.png', alt: '' }),
        );
        menu.append(element(document, 'li', {}, button));
        return button;
      });
      for (const button of buttons) progressButton(button, (handle) => download(button.dataset.path!, handle));
    };

    if (source === 'stored') build(bridge.store.getItem(`${folder}list`));
    else void send(bridge, fileList(servers, folder), 'nothing').then(build);
  };

  return { start };
}

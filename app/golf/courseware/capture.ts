/**
 * The coach view's upload bar: a picture from the gallery, a new picture or a new video, sent
 * to the server's copy of the student's folder. What the camera takes is saved into the
 * folder first, so the list shows it before the upload has ended.
 */
import type { ScreenContext } from '../../../platform/contract/index.ts';
import { uploadAddress } from '../../../protocol/requests.ts';
import { server } from '../../server/settings.ts';
import { element } from '../../../platform/kits/dom.ts';
import { ensureSheet } from '../../../platform/kits/sheet.ts';

const UPLOADING = '   上传中...   ';
const UPLOADED = '上传成功!';
const UPLOAD_FAILED = '上传失败,请重试';
/** The form key the server reads the file from. */
const UPLOAD_KEY = 'test';
/** The camera that takes the pictures, by the platform's numbering. */
const PICTURE_CAMERA = 1;

const CSS = `
.cw-bar { display: flex; gap: 8px; padding: 10px 10px; background: #fff; border-bottom: 1px solid var(--line); }
.cw-bar button {
  flex: 1; height: 44px; border-radius: 8px; background: var(--brand); color: #fff; font-size: 14px; font-weight: 600;
}
.cw-bar button:active { background: var(--brand-dark); }
`;

export interface UploadBar {
  /** Makes the buttons work on the courseware folder `folder` ("_doc/AB12"). Call once, from the start step. */
  start(folder: string, refresh: () => void): void;
}

/** Puts the bar into `place`; its buttons do nothing until `start`. */
export function createUploadBar(ctx: ScreenContext, place: HTMLElement): UploadBar {
  const document = ctx.document;
  ensureSheet(document, 'cw-upload-bar', CSS);
  const button = (id: string, caption: string) => element(document, 'button', { type: 'button', id, textContent: caption });
  const gallery = button('gallery', '从相册上传');
  const picture = button('picture', '拍照上传');
  const video = button('video', '录像上传');
  place.append(element(document, 'div', { className: 'cw-bar' }, gallery, picture, video));

  const start = (folder: string, refresh: () => void): void => {
    const { bridge } = ctx;
    const address = uploadAddress(server(bridge.runtime), folder);

    const upload = (path: string): void => {
      const waiting = bridge.dialogs.showWaiting(UPLOADING);
      const task = bridge.uploads.create({ url: address }, (_task, status) => {
        waiting.close();
        void bridge.dialogs.alert(status === 200 ? UPLOADED : UPLOAD_FAILED);
      });
      task.addFile(path, { key: UPLOAD_KEY });
      task.start();
    };

    /** A capture saved into the folder is listed at once, then sent. Cancelled: nothing. */
    const captured = (capture: Promise<string>): void => {
      capture.then(
        (path) => {
          refresh();
          upload(path);
        },
        () => undefined,
      );
    };

    picture.addEventListener('click', () => captured(bridge.camera.captureImage({ folder: `${folder}/`, camera: PICTURE_CAMERA })));
    video.addEventListener('click', () => captured(bridge.camera.captureVideo({ folder: `${folder}/` })));
    gallery.addEventListener('click', () => {
      bridge.gallery.pick().then(
        (path) => upload(`file://${path}`),
        () => undefined,
      );
    });
  };

  return { start };
}

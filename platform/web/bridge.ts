import type { Bridge, Zip } from '../contract/index.ts';
import { createWebCamera, createWebGallery } from './camera.ts';
import { WebClock } from './clock.ts';
import { WebDialogs } from './dialogs.ts';
import { createWebDownloads } from './downloads.ts';
import { createWebFileSystem, type WebFileSystem } from './files.ts';
import type { FrameContext } from './frame-context.ts';
import { WebHttp } from './http.ts';
import { createWebMaps } from './maps.ts';
import { createOpenFile } from './open-file.ts';
import { WebRuntime } from './runtime.ts';
import { serverSessionHeaders } from './server-session.ts';
import { frameShare } from './frame-share.ts';
import { WebStore } from './store.ts';
import { createWebUploads } from './uploads.ts';
import { WebWindows } from './windows.ts';

/** The unzipper and its library load with the first archive, not with every window. */
function lazyZip(files: WebFileSystem): Zip {
  let zip: Promise<Zip> | undefined;
  return {
    async decompress(zipPath, targetPath) {
      zip ??= import('./zip.ts').then((module) => module.createWebZip(files));
      return (await zip).decompress(zipPath, targetPath);
    },
  };
}

/** How long a window that paints no frame (one out of sight) holds what waits for its next one, ms. */
const UNPAINTED_MS = 50;

/**
 * Resolves in the first task after `frame` painted its next frame, or after UNPAINTED_MS when
 * it paints none: a hidden window has no animation frames.
 */
function framePainted(frame: Window): Promise<void> {
  return new Promise((done) => {
    const late = frame.setTimeout(done, UNPAINTED_MS);
    frame.requestAnimationFrame(() =>
      frame.setTimeout(() => {
        frame.clearTimeout(late);
        done();
      }, 0),
    );
  });
}

/**
 * The bridge of one window, one module per facility, each built from the window's
 * FrameContext. Every window has its own; what windows share (the file tree, the store, the
 * container's dialogs and share panels) lives in the origin or in the host page.
 *
 * Facility modules are loaded with every window, so one that needs a large library
 * (a map, an unzipper) imports it when first used, not at the top.
 */
export function createBridge(context: FrameContext): Bridge {
  const { frame } = context;
  const files = createWebFileSystem();
  const pickers = { document: frame.document, capture: context.container.capture };
  return {
    windows: new WebWindows(context),
    dialogs: new WebDialogs(context),
    store: new WebStore(frame.localStorage),
    http: new WebHttp(frame.fetch.bind(frame), {
      timeoutMs: context.container.httpTimeoutMs,
      headers: (url) => serverSessionHeaders(frame.localStorage, url),
      painted: () => framePainted(frame),
    }),
    clock: new WebClock(context),
    runtime: new WebRuntime(context, createOpenFile(files, { window: frame })),
    files,
    downloads: createWebDownloads(files, { timeoutMs: context.container.httpTimeoutMs }),
    uploads: createWebUploads(files, {
      timeoutMs: context.container.httpTimeoutMs,
      headers: (url) => serverSessionHeaders(frame.localStorage, url),
    }),
    zip: lazyZip(files),
    camera: createWebCamera(files, pickers),
    gallery: createWebGallery(files, pickers),
    maps: createWebMaps(),
    share: frameShare(context.container.share),
  };
}

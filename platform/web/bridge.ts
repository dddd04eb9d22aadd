import type { Bridge } from '../contract/index.ts';
import { WebClock } from './clock.ts';
import { WebDialogs } from './dialogs.ts';
import type { FrameContext } from './frame-context.ts';
import { WebHttp } from './http.ts';
import { createWebMaps } from './maps.ts';
import { WebRuntime } from './runtime.ts';
import { frameShare } from './share.ts';
import { WebStore } from './store.ts';
import { missing } from './unsupported.ts';
import { WebWindows } from './windows.ts';

/**
 * The bridge of one window, one module per facility, each built from the window's
 * FrameContext. A facility module that is not written yet is a stand-in from
 * ./unsupported.ts; its own module replaces the stand-in on its line here.
 *
 * Facility modules are loaded with every window, so one that needs a large library
 * (a map, an unzipper) imports it when first used, not at the top.
 */
export function createBridge(context: FrameContext): Bridge {
  const { frame } = context;
  return {
    windows: new WebWindows(context),
    dialogs: new WebDialogs(context),
    store: new WebStore(frame.localStorage),
    http: new WebHttp(frame.fetch.bind(frame)),
    clock: new WebClock(context),
    runtime: new WebRuntime(context, missing.openFile),
    files: missing.files,
    downloads: missing.downloads,
    uploads: missing.uploads,
    zip: missing.zip,
    camera: missing.camera,
    gallery: missing.gallery,
    maps: createWebMaps(),
    share: frameShare(context.container.share),
  };
}

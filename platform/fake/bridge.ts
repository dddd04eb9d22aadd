/*
 * Assembles the bridge a single window's script sees out of the phone's shared core. Windows,
 * dialogs, clock, maps and share are views the core makes for the realm, while most other
 * facilities are built afresh around the shared tree, server and scheduler. What one window writes
 * to the tree is therefore there for another.
 */
import type { Bridge } from '../contract/index.ts';
import { fakeCamera, fakeGallery } from './camera.ts';
import type { PhoneCore } from './core.ts';
import { fakeDownloads } from './downloads.ts';
import { FakeFileSystem, missingFileSystem } from './files.ts';
import { fakeHttp } from './http.ts';
import type { ScreenRealm } from './realm.ts';
import { fakeRuntime } from './runtime.ts';
import { fakeUploads } from './uploads.ts';
import { fakeZip } from './zip.ts';

/** The whole bridge of one window's script: every facility bound to that script. */
export function fakeBridge(core: PhoneCore, realm: ScreenRealm): Bridge {
  const { scheduler, tree, server, log } = core;
  // One realm-bound clock serves http, downloads, uploads and files as well as the script, so they
  // all go by the same time.
  const clock = core.clock.forRealm(realm);
  return {
    windows: core.windows.forRealm(realm),
    dialogs: core.dialogs.forRealm(realm),
    store: core.store,
    http: fakeHttp(server, realm, clock),
    clock,
    runtime: fakeRuntime(core.setting, core.runtime, core, scheduler, realm, log),
    downloads: fakeDownloads({ server, tree, scheduler, clock, owner: realm, log }),
    uploads: fakeUploads(server, tree, scheduler, clock, realm, log),
    zip: fakeZip(tree, scheduler, realm, log),
    files: core.noFileSystem
      ? missingFileSystem(scheduler, realm)
      : new FakeFileSystem(tree, scheduler, realm, log, { delays: core.fileDelays, clock }),
    camera: fakeCamera(core.camera, tree, scheduler, realm, log),
    gallery: fakeGallery(core.gallery, tree, scheduler, realm, log),
    maps: core.maps.forRealm(scheduler, realm),
    share: core.share.forRealm(scheduler, realm, log),
  };
}

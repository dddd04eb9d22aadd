import type { Bridge } from '../contract/index.ts';
import type { Screen, ScreenCatalog, ScreenContext } from '../contract/screen.ts';
import { isPageAddress } from '../contract/window-tree.ts';
import { fakeCamera, fakeGallery, ScriptedPicker } from './camera.ts';
import { FakeClock, parseNow } from './clock.ts';
import { FakeDialogs } from './dialogs.ts';
import { fakeDownloads } from './downloads.ts';
import { FileTree } from './file-tree.ts';
import { FakeFileSystem, missingFileSystem } from './files.ts';
import { fakeHttp } from './http.ts';
import { PhoneMaps } from './maps.ts';
import { fakeRuntime, type RuntimeHost, type RuntimeRecord, type RuntimeSetting } from './runtime.ts';
import { type Realm, Scheduler } from './scheduler.ts';
import { FakeServer } from './server.ts';
import { PhoneShare } from './share.ts';
import { FakeStore } from './store.ts';
import { fakeUploads } from './uploads.ts';
import { ScreenRealm, type WindowRecord } from './window-record.ts';
import { FakeWindows } from './windows.ts';
import { fakeZip } from './zip.ts';

export interface CoreOptions extends RuntimeSetting {
  now: string | number;
  store: Record<string, string>;
  files: Record<string, string | Uint8Array>;
  deferBridge: boolean;
  /** The phone gives the app no private file system (a browser page on plain http). */
  noFileSystem: boolean;
  /** The screens of the app on the phone. */
  screens: ScreenCatalog;
}

/**
 * The phone itself: one of each facility's state, shared by every window, and the loading
 * of screens into windows. The test harness wraps it; bridges are views of it.
 */
export class PhoneCore implements RuntimeHost {
  readonly lines: string[] = [];
  readonly log = (line: string): void => void this.lines.push(line);
  readonly scheduler = new Scheduler();
  readonly clock: FakeClock;
  readonly store: FakeStore;
  readonly dialogs: FakeDialogs;
  readonly server: FakeServer;
  readonly tree: FileTree;
  readonly windows: FakeWindows;
  readonly setting: RuntimeSetting;
  readonly runtime: RuntimeRecord;
  readonly noFileSystem: boolean;
  readonly camera = new ScriptedPicker();
  readonly gallery = new ScriptedPicker();
  readonly maps = new PhoneMaps();
  readonly share = new PhoneShare();
  /** Paths whose file system answers come late, in virtual ms (PhoneFiles.delay). */
  readonly fileDelays = new Map<string, number>();
  /** Test-only screens, found before the app's own. */
  readonly defined = new Map<string, Screen>();
  private readonly screens: ScreenCatalog;
  private bridgeIsReady: boolean;
  private readonly waitingStarts: { owner: Realm; start: () => void }[] = [];

  constructor(options: CoreOptions) {
    const { os, version, origin } = options;
    this.setting = { os, version, origin: origin.replace(/\/+$/, '') };
    this.runtime = { ...this.setting, quitCalled: false, openedURLs: [], openedFiles: [], splashClosed: false, logs: [] };
    this.bridgeIsReady = !options.deferBridge;
    this.noFileSystem = options.noFileSystem;
    this.screens = options.screens;
    this.clock = new FakeClock(this.scheduler, parseNow(options.now));
    this.store = new FakeStore(options.store, this.log);
    this.dialogs = new FakeDialogs(this.scheduler, this.log);
    this.server = new FakeServer(this.scheduler, this.setting.origin, this.log);
    this.tree = new FileTree(() => this.clock.now());
    this.tree.makeFolders(['_doc']);
    this.tree.makeFolders(['_downloads']);
    for (const [path, data] of Object.entries(options.files)) this.tree.write(path, data);
    this.windows = new FakeWindows(this.scheduler, this.log, (realm) => this.scheduler.track(realm.die()));
    this.windows.load = (record) => this.load(record);
  }

  fileExists(path: string): boolean {
    return this.tree.find(path)?.kind === 'file';
  }

  setBackKey(owner: Realm, handler: (() => void) | null): void {
    const realm = this.realmOf(owner);
    if (realm?.alive) realm.backKey = handler;
  }

  /** Lets every start step that waited for the bridge run. */
  markBridgeReady(): void {
    this.bridgeIsReady = true;
    for (const { owner, start } of this.waitingStarts.splice(0)) this.scheduler.enqueue(start, owner);
  }

  private realmOf(owner: Realm): ScreenRealm | undefined {
    return owner instanceof ScreenRealm ? owner : undefined;
  }

  /**
   * Makes the window's script: a document, then the screen run in it, then 'loaded'. As in
   * the web container, a screen that is missing or throws still loads, showing why; a throw
   * is also kept for the next settle to report.
   */
  private async load(record: WindowRecord): Promise<void> {
    const realm = new ScreenRealm(record, this.setting.origin, (error) => this.scheduler.fail(error));
    realm.bridge = this.bridge(realm);
    record.realm = realm;
    if (!isPageAddress(record.url)) {
      try {
        const screen = await this.screen(record.url);
        if (!realm.alive) return;
        if (screen) screen(this.context(realm));
        else {
          this.log(`missing screen ${record.url}`);
          realm.showFailure(`No screen "${record.url}" in this app`);
        }
      } catch (error) {
        if (!realm.alive) return;
        realm.showFailure(error instanceof Error ? error.message : String(error));
        this.scheduler.fail(error);
      }
    }
    this.windows.loaded(record, realm);
  }

  /** The whole bridge of one window's script: every facility bound to that script. */
  private bridge(realm: ScreenRealm): Bridge {
    const { scheduler, tree, server, log } = this;
    const clock = this.clock.forRealm(realm);
    return {
      windows: this.windows.forRealm(realm),
      dialogs: this.dialogs.forRealm(realm),
      store: this.store,
      http: fakeHttp(server, realm, clock),
      clock,
      runtime: fakeRuntime(this.setting, this.runtime, this, scheduler, realm, log),
      downloads: fakeDownloads({ server, tree, scheduler, clock, owner: realm, log }),
      uploads: fakeUploads(server, tree, scheduler, clock, realm, log),
      zip: fakeZip(tree, scheduler, realm, log),
      files: this.noFileSystem ? missingFileSystem(scheduler, realm) : new FakeFileSystem(tree, scheduler, realm, log, { delays: this.fileDelays, clock }),
      camera: fakeCamera(this.camera, tree, scheduler, realm, log),
      gallery: fakeGallery(this.gallery, tree, scheduler, realm, log),
      maps: this.maps.forRealm(scheduler, realm),
      share: this.share.forRealm(scheduler, realm, log),
    };
  }

  /** A test-only screen, else the app's; undefined when neither has one by that identifier. */
  private async screen(id: string): Promise<Screen | undefined> {
    const defined = this.defined.get(id);
    if (defined) return defined;
    return this.screens.has(id) ? (await this.screens.load(id)).default : undefined;
  }

  private context(realm: ScreenRealm): ScreenContext {
    return {
      screen: realm.window.url,
      id: realm.window.id,
      document: realm.document,
      bridge: realm.bridge,
      whenReady: (start) => {
        if (this.bridgeIsReady) start();
        else this.waitingStarts.push({ owner: realm, start });
      },
      expose: (name, operation) => realm.expose(name, operation),
      load: (part) => {
        const loading = part();
        this.scheduler.track(loading);
        return loading.then((module) => this.scheduler.later(realm, () => module));
      },
    };
  }
}

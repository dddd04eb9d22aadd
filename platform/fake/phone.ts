import type { Screen, ScreenCatalog } from '../contract/screen.ts';
import type { Store } from '../contract/store.ts';
import type { ScriptedPicker } from './camera.ts';
import { PhoneCore } from './core.ts';
import type { DialogView } from './dialogs.ts';
import { localURL } from './files.ts';
import { joinParts, pathParts } from './file-tree.ts';
import type { PhoneMaps } from './maps.ts';
import type { RuntimeRecord } from './runtime.ts';
import { ScreenHandle } from './screen-handle.ts';
import type { FakeServer } from './server.ts';
import type { PhoneShare } from './share.ts';
import type { WindowRecord } from './window-record.ts';

export interface FakePhoneOptions {
  /** The clock's start: local time text ("2026-12-31T10:00:00") or ms. @default '2026-06-15T10:00:00' */
  now?: string | number;
  /** @default 'Android' */
  os?: string;
  /** @default '1.0.0' */
  version?: string;
  /** The origin that served the app, and the default server. @default 'http://parlane.test' */
  origin?: string;
  /** What the store holds at start. */
  store?: Record<string, string>;
  /** Files of the private file system at start, by path ("_doc/AB12/a.jpg"). */
  files?: Record<string, string | Uint8Array>;
  /** When true, start steps given to ctx.whenReady wait for phone.bridgeReady(). @default false */
  deferBridge?: boolean;
  /**
   * When true, the file system refuses every call with 'unsupported', as a browser does that
   * gives a page on plain http no private files. @default false
   */
  noFileSystem?: boolean;
  /**
   * The app whose screens `launch` and `create` find by identifier, after those given to
   * `define`. The app's tests take theirs from app/testing/phone.ts. @default no screens
   */
  screens?: ScreenCatalog;
}

const NO_SCREENS: ScreenCatalog = {
  has: () => false,
  load: (id) => Promise.reject(new Error(`No screen "${id}" on this phone`)),
};

/** The phone's dialogs as a test reads and answers them. */
export interface PhoneDialogs {
  /** Open dialogs, oldest first. */
  showing(): DialogView[];
  /** Waiting dialogs on screen. */
  readonly waitingCount: number;
  /** Every toast so far. */
  readonly toasts: readonly string[];
  /**
   * Answers the newest open alert, confirm or system confirm: an index or -1 (dismissed) for
   * a confirm, true/false for a system confirm; any value dismisses an alert. Then settles.
   */
  answer(choice: number | boolean): Promise<void>;
}

/** The virtual clock as a test moves it. */
export interface PhoneClock {
  now(): number;
  /** Moves time forward, running due timers in order, and settles. */
  advance(ms: number): Promise<void>;
  /** Timers still waiting, of windows still open. */
  readonly pendingTimers: number;
}

/** The private file system as a test reads and fills it, behind the app's back. */
export interface PhoneFiles {
  /** The bytes of the file at `path`, or undefined when there is none. */
  read(path: string): Uint8Array | undefined;
  /** Writes a whole file, making its folders. */
  write(path: string, data: string | Uint8Array): void;
  /** Removes the file or folder at `path` with all it holds, as another window or app would. */
  remove(path: string): void;
  /** Names of a folder's entries in their order, folders with a trailing "/"; [] for no folder. */
  list(folder: string): string[];
  /** True when a file or folder is at `path`. */
  exists(path: string): boolean;
  /** The local URL the bridge gives the entry at `path`, as screens put it into pictures. */
  localURL(path: string): string;
  /**
   * Makes the entry at `path` slow: what a script asks of that entry itself (its metadata,
   * entries, removal, parent, local URL) is done and answered `ms` virtual ms later; 0 ends it.
   */
  delay(path: string, ms: number): void;
}

/**
 * A phone in memory for tests: one app, its windows, dialogs, store, server and clock, all
 * deterministic. Nothing moves by itself: actions and `settle()` run what is pending, and
 * only `clock.advance` moves time.
 */
export class FakePhone {
  private readonly core: PhoneCore;
  private readonly handles = new Map<WindowRecord, ScreenHandle>();
  readonly server: FakeServer;
  readonly clock: PhoneClock;
  readonly dialogs: PhoneDialogs;
  readonly store: Store & { snapshot(): Record<string, string> };
  readonly runtime: RuntimeRecord;
  readonly files: PhoneFiles;
  readonly camera: ScriptedPicker;
  readonly gallery: ScriptedPicker;
  readonly maps: PhoneMaps;
  readonly share: PhoneShare;

  constructor(options: FakePhoneOptions = {}) {
    const core = new PhoneCore({
      now: options.now ?? '2026-06-15T10:00:00',
      os: options.os ?? 'Android',
      version: options.version ?? '1.0.0',
      origin: options.origin ?? 'http://parlane.test',
      store: options.store ?? {},
      files: options.files ?? {},
      deferBridge: options.deferBridge ?? false,
      noFileSystem: options.noFileSystem ?? false,
      screens: options.screens ?? NO_SCREENS,
    });
    this.core = core;
    this.server = core.server;
    this.clock = core.clock;
    this.dialogs = core.dialogs;
    this.store = core.store;
    this.runtime = core.runtime;
    this.camera = core.camera;
    this.gallery = core.gallery;
    this.maps = core.maps;
    this.share = core.share;
    this.files = {
      read: (path) => {
        const node = core.tree.find(path);
        return node?.kind === 'file' ? node.data.slice() : undefined;
      },
      write: (path, data) => core.tree.write(path, data),
      remove: (path) => void core.tree.remove(pathParts(path)),
      list: (folder) => {
        const node = core.tree.find(folder);
        if (node?.kind !== 'folder') return [];
        return [...node.children].map(([name, child]) => (child.kind === 'folder' ? `${name}/` : name));
      },
      exists: (path) => core.tree.find(pathParts(path)) !== undefined,
      localURL,
      delay: (path, ms) => {
        const key = joinParts(pathParts(path));
        if (ms > 0) core.fileDelays.set(key, ms);
        else core.fileDelays.delete(key);
      },
    };
  }

  /**
   * Registers a test-only screen under `id`; it shadows a screen of the app with the same
   * identifier for this phone.
   */
  define(id: string, screen: Screen): void {
    this.core.defined.set(id, screen);
  }

  /**
   * Starts the app on screen `id` as the container does: the launch window (no opener) is
   * created, its screen runs, 'loaded' fires, it is shown, and everything settles.
   */
  async launch(id: string): Promise<ScreenHandle> {
    if (this.core.windows.live().some((r) => r.launch)) throw new Error('The app has been launched already');
    const record = this.core.windows.create({ url: id, id }, null, true);
    const shown = {
      owner: record,
      listener: () => {
        record.listeners.loaded.splice(record.listeners.loaded.indexOf(shown), 1);
        this.core.windows.show(record, 'none');
      },
    };
    record.listeners.loaded.push(shown);
    await this.settle();
    return this.handle(record);
  }

  /** Runs everything pending (tasks, loads, operations, answers) without moving the clock. */
  settle(): Promise<void> {
    return this.core.scheduler.settle();
  }

  /** The bridge becomes ready: start steps that waited for it run, then everything settles. */
  bridgeReady(): Promise<void> {
    this.core.markBridgeReady();
    return this.settle();
  }

  /** The newest live window with this identifier. */
  window(id: string): ScreenHandle | undefined {
    const record = this.core.windows.byId(id);
    return record && this.handle(record);
  }

  /** The topmost visible top-level window (popups included): the one the back key acts on. */
  top(): ScreenHandle | undefined {
    const record = this.core.windows.top();
    return record && this.handle(record);
  }

  /** Every live window, in creation order. */
  windows(): ScreenHandle[] {
    return this.core.windows.live().map((r) => this.handle(r));
  }

  /**
   * The system back key: the newest dialog is dismissed if one is up; else the handler of the
   * top window or of a child window on it runs, the newest child's first, when its screen took
   * the key over; else the top window closes (never the launch window). Then settles.
   */
  backKey(): Promise<void> {
    this.core.log('back key');
    if (this.core.dialogs.dismissTop()) return this.settle();
    const top = this.core.windows.top();
    if (top) this.goBack(top);
    return this.settle();
  }

  /**
   * A swipe to the right from the left edge of the top window: when that window turned
   * swipe-back on, it is the back key's step for that window (its screen's handler, else
   * closing it). Then settles.
   */
  swipeBack(): Promise<void> {
    const top = this.core.windows.top();
    if (top?.swipeBack) {
      this.core.log('swipe back');
      this.goBack(top);
    }
    return this.settle();
  }

  /** What happened so far, in order, one short line each. */
  log(): string[] {
    return [...this.core.lines];
  }

  /** The back step for a top-level window, as the container takes it. */
  private goBack(top: WindowRecord): void {
    const taken = top
      .subtree()
      .reverse()
      .find((each) => each.realm?.alive && each.realm.backKey);
    if (taken) this.core.scheduler.enqueue(taken.realm!.backKey!, taken.realm);
    else if (!top.launch) this.core.windows.close(top);
  }

  private handle(record: WindowRecord): ScreenHandle {
    let handle = this.handles.get(record);
    if (!handle) {
      handle = new ScreenHandle(this.core, record, (r) => this.handle(r));
      this.handles.set(record, handle);
    }
    return handle;
  }
}

/** A fresh fake phone; see FakePhoneOptions for what it starts with. */
export function fakePhone(options?: FakePhoneOptions): FakePhone {
  return new FakePhone(options);
}

import { handleCache, WindowHandle, type WindowPort } from '../contract/window-handle.ts';
import type { Animation, AppWindow, CreateWindowOptions, Windows, WindowStyle } from '../contract/windows.ts';
import { showDuration, WindowTree, type WindowSignal } from '../contract/window-tree.ts';
import type { Realm, Scheduler } from './scheduler.ts';
import { type Listener, type ScreenRealm, WindowRecord } from './window-record.ts';

/**
 * The phone's window manager: every window, its place in the stack and its events, kept in
 * the window tree the web container keeps too. Loading a window's content is left to `load`,
 * set by the phone, which runs the screen.
 */
export class FakeWindows {
  private readonly tree = new WindowTree<WindowRecord, Realm>();
  /** Makes the window's new script; called in a queued task for every load. */
  load: (record: WindowRecord) => Promise<void> = async () => undefined;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly log: (line: string) => void,
    /** Shuts a dead script's document down; settle waits for it. */
    private readonly retire: (realm: ScreenRealm) => void,
  ) {}

  /** Live windows in creation order. */
  live(): WindowRecord[] {
    return this.tree.all();
  }

  /** The newest live window with this identifier. */
  byId(id: string): WindowRecord | undefined {
    return this.tree.getById(id) ?? undefined;
  }

  /** The topmost top-level window on screen: the one the back key acts on. */
  top(): WindowRecord | undefined {
    return this.tree.top() ?? undefined;
  }

  create(options: CreateWindowOptions, opener: WindowRecord | null, launch = false): WindowRecord {
    const record = new WindowRecord(options.id, options.url, options.style ?? {}, opener, launch);
    this.tree.add(record);
    this.log(options.id === options.url ? `open ${options.id}` : `open ${options.id} ${options.url}`);
    this.startLoad(record);
    return record;
  }

  show(record: WindowRecord, animation: Animation = 'auto', duration?: number): void {
    if (!this.tree.show(record)) return;
    record.shownWith = { animation, duration: showDuration(animation, duration) };
    this.log(`show ${record.id} ${animation} ${record.shownWith.duration}`);
  }

  hide(record: WindowRecord): void {
    if (!this.tree.hide(record)) return;
    this.log(`hide ${record.id}`);
  }

  /** Closes children first, then the window; 'close' fires for each in that order. */
  close(record: WindowRecord): void {
    const closing = this.tree.close(record);
    for (const each of closing) {
      if (each.realm) this.retire(each.realm);
      this.log(`close ${each.id}`);
    }
    // The listeners are taken before what the closed scripts registered is forgotten.
    for (const each of closing) {
      const listeners = [...each.listeners.close];
      this.scheduler.enqueue(() => this.fire(listeners));
    }
    for (const each of closing) if (each.realm) this.release(each, each.realm);
  }

  append(parent: WindowRecord, child: WindowRecord): void {
    this.tree.append(parent, child);
  }

  setStyle(record: WindowRecord, style: WindowStyle): void {
    this.tree.setStyle(record, style);
  }

  on(record: WindowRecord, signal: WindowSignal, listener: () => void, owner: Realm): void {
    this.tree.on(record, signal, listener, owner);
  }

  replace(record: WindowRecord, url: string): void {
    if (record.closed) return;
    record.url = url;
    if (record.realm) {
      this.retire(record.realm);
      this.release(record, record.realm);
    }
    record.realm = undefined;
    this.log(`load ${record.id} ${url}`);
    this.startLoad(record);
  }

  /** Called by the loader once the screen has run: 'loaded' follows in a later task. */
  loaded(record: WindowRecord, realm: ScreenRealm): void {
    this.scheduler.enqueue(() => this.fire(record.listeners.loaded), realm);
  }

  /** Runs each listener on its own script, skipping those whose script has died. */
  fire(listeners: readonly Listener[]): void {
    for (const { listener, owner } of [...listeners]) this.scheduler.run(listener, owner);
  }

  /**
   * The window's script `realm` is gone (the window closed or loaded something else): what
   * it registered goes, and with its content the window's scrolled-to-bottom listeners, its
   * swipe-back and its pull-to-refresh, as in the container.
   */
  private release(record: WindowRecord, realm: ScreenRealm): void {
    this.tree.release(record, realm);
    for (const each of [record, ...this.tree.all()]) {
      if (each === record || each.pull?.onRefresh.owner === realm) {
        each.pull = null;
        each.refreshing = false;
      }
    }
  }

  endRefresh(record: WindowRecord): void {
    if (!record.refreshing) return;
    record.refreshing = false;
    this.log(`refresh ended ${record.id}`);
  }

  /** Runs a named operation later, on the window's script; ignored when it has none of that name. */
  run(record: WindowRecord, operation: string, args: string[]): void {
    this.scheduler.enqueue(() => {
      const op = record.realm?.alive ? record.realm.operations.get(operation) : undefined;
      if (!op) return;
      this.log(`run ${record.id} ${operation}`);
      op(...args);
    }, record);
  }

  /** The Windows facility of one script. */
  forRealm(realm: ScreenRealm): Windows {
    const handle = this.handles(realm);
    return {
      create: (options) => handle(this.create(options, realm.window)),
      current: () => handle(realm.window),
      getById: (id) => {
        const record = this.byId(id);
        return record ? handle(record) : null;
      },
    };
  }

  /** `realm`'s handles of windows, each acting for that script. */
  handles(realm: ScreenRealm): (record: WindowRecord) => AppWindow {
    if (realm.handle) return realm.handle;
    const port: WindowPort<WindowRecord> = {
      show: (record, animation, duration) => this.show(record, animation, duration),
      hide: (record) => this.hide(record),
      close: (record) => this.close(record),
      append: (parent, child) => this.append(parent, child),
      setStyle: (record, style) => this.setStyle(record, style),
      load: (record, url) => this.replace(record, url),
      on: (record, event, listener) => this.on(record, event, listener, realm),
      run: (record, operation, args) => this.run(record, operation, args),
      setPullToRefresh: (record, options, onRefresh) => {
        if (!record.closed) record.pull = { options, onRefresh: { owner: realm, listener: onRefresh } };
      },
      endPullToRefresh: (record) => this.endRefresh(record),
      onScrolledToBottom: (record, listener) => this.on(record, 'bottom', listener, realm),
      setSwipeBack: (record, enabled) => {
        if (!record.closed) record.swipeBack = enabled;
      },
      handle: (record) => handle(record),
      // As in the container, what is not a window of this phone is ignored.
      windowOf: (other) => (other instanceof WindowHandle && other.window instanceof WindowRecord ? other.window : null),
    };
    const handle = handleCache<WindowRecord>((record) => new WindowHandle(record, port));
    realm.handle = handle;
    return handle;
  }

  private startLoad(record: WindowRecord): void {
    const generation = ++record.generation;
    this.scheduler.enqueue(() => {
      if (record.generation === generation) this.scheduler.track(this.load(record));
    }, record);
  }
}

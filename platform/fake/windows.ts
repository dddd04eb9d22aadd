import type { Animation, AppWindow, CreateWindowOptions, WindowEvent, Windows, WindowStyle } from '../contract/windows.ts';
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
    return {
      create: (options) => this.handle(this.create(options, realm.window), realm),
      current: () => this.handle(realm.window, realm),
      getById: (id) => {
        const record = this.byId(id);
        return record ? this.handle(record, realm) : null;
      },
    };
  }

  /** `realm`'s handle of a window: the same object every time it asks. */
  handle(record: WindowRecord, realm: ScreenRealm): AppWindow {
    let handle = realm.handles.get(record);
    if (!handle) {
      handle = new WindowHandle(this, record, realm);
      realm.handles.set(record, handle);
    }
    return handle;
  }

  private startLoad(record: WindowRecord): void {
    const generation = ++record.generation;
    this.scheduler.enqueue(() => {
      if (record.generation === generation) this.scheduler.track(this.load(record));
    }, record);
  }
}

/** A window as one script holds it. Listeners it adds belong to that script. */
class WindowHandle implements AppWindow {
  constructor(
    private readonly windows: FakeWindows,
    private readonly record: WindowRecord,
    private readonly caller: ScreenRealm,
  ) {}

  get id(): string {
    return this.record.id;
  }
  get visible(): boolean {
    return this.record.onScreen;
  }
  get closed(): boolean {
    return this.record.closed;
  }
  show(animation?: Animation, durationMs?: number): void {
    this.windows.show(this.record, animation, durationMs);
  }
  hide(): void {
    this.windows.hide(this.record);
  }
  close(): void {
    this.windows.close(this.record);
  }
  /** As in the container, what is not a window of this phone is ignored. */
  append(child: AppWindow): void {
    if (child instanceof WindowHandle) this.windows.append(this.record, child.record);
  }
  setStyle(style: WindowStyle): void {
    this.windows.setStyle(this.record, style);
  }
  load(url: string): void {
    this.windows.replace(this.record, url);
  }
  on(event: WindowEvent, listener: () => void): void {
    this.windows.on(this.record, event, listener, this.caller);
  }
  opener(): AppWindow | null {
    return this.record.opener ? this.windows.handle(this.record.opener, this.caller) : null;
  }
  run(operation: string, ...args: string[]): void {
    this.windows.run(this.record, operation, args);
  }
  setPullToRefresh(options: Parameters<AppWindow['setPullToRefresh']>[0], onRefresh: () => void): void {
    if (!this.record.closed) this.record.pull = { options: { ...options }, onRefresh: { owner: this.caller, listener: onRefresh } };
  }
  endPullToRefresh(): void {
    this.windows.endRefresh(this.record);
  }
  onScrolledToBottom(listener: () => void): void {
    this.windows.on(this.record, 'bottom', listener, this.caller);
  }
  setSwipeBack(enabled: boolean): void {
    if (!this.record.closed) this.record.swipeBack = enabled;
  }
}

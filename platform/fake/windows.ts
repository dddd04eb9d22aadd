import type { Animation, AppWindow, CreateWindowOptions, Windows, WindowStyle } from '../contract/windows.ts';
import type { Scheduler } from './scheduler.ts';
import type { ScreenRealm } from './realm.ts';
import { type Listener, WindowRecord } from './window-record.ts';

/** How long each show animation takes when the caller gives no duration, in ms. */
const DEFAULT_DURATION: Record<Animation, number> = {
  'slide-in-right': 300,
  'fade-in': 200,
  auto: 200,
  none: 0,
};

/**
 * The phone's window manager: every window, its place in the stack and its events. Loading
 * a window's content is left to `load`, set by the phone, which runs the screen.
 */
export class FakeWindows {
  private readonly all: WindowRecord[] = [];
  private raised = 0;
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
    return this.all.filter((r) => !r.closed);
  }

  /** The newest live window with this identifier. */
  byId(id: string): WindowRecord | undefined {
    return this.live()
      .filter((r) => r.id === id)
      .pop();
  }

  /** The visible top-level window shown last: the one the back key acts on. */
  top(): WindowRecord | undefined {
    let top: WindowRecord | undefined;
    for (const r of this.live()) {
      if (!r.parent && r.visible && (!top || r.raisedAt > top.raisedAt)) top = r;
    }
    return top;
  }

  create(options: CreateWindowOptions, opener: WindowRecord | null, launch = false): WindowRecord {
    const record = new WindowRecord(options.id, options.url, options.style ?? {}, opener, launch);
    this.all.push(record);
    this.log(options.id === options.url ? `open ${options.id}` : `open ${options.id} ${options.url}`);
    this.startLoad(record);
    return record;
  }

  show(record: WindowRecord, animation: Animation = 'auto', duration?: number): void {
    if (record.closed) return;
    record.wanted = true;
    record.raisedAt = ++this.raised;
    record.shown = { animation, duration: duration ?? DEFAULT_DURATION[animation] };
    this.log(`show ${record.id} ${animation} ${record.shown.duration}`);
  }

  hide(record: WindowRecord): void {
    if (record.closed) return;
    record.wanted = false;
    this.log(`hide ${record.id}`);
  }

  /** Closes children first, then the window; 'close' fires for each in that order. */
  close(record: WindowRecord): void {
    if (record.closed) return;
    for (const child of [...record.children]) this.close(child);
    record.closed = true;
    if (record.realm) this.retire(record.realm);
    this.log(`close ${record.id}`);
    this.scheduler.enqueue(() => this.fire(record.listeners.close));
  }

  append(parent: WindowRecord, child: WindowRecord): void {
    if (parent.closed || child.closed || child === parent) return;
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = parent;
    parent.children.push(child);
  }

  replace(record: WindowRecord, url: string): void {
    if (record.closed) return;
    record.url = url;
    if (record.realm) this.retire(record.realm);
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
    for (const { fn, owner } of [...listeners]) this.scheduler.run(fn, owner);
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
    return this.record.visible;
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
  append(child: AppWindow): void {
    if (!(child instanceof WindowHandle)) throw new TypeError('append() takes a window of this phone');
    this.windows.append(this.record, child.record);
  }
  setStyle(style: WindowStyle): void {
    if (!this.record.closed) Object.assign(this.record.style, style);
  }
  load(url: string): void {
    this.windows.replace(this.record, url);
  }
  on(event: 'loaded' | 'close', listener: () => void): void {
    this.record.listeners[event].push({ owner: this.caller, fn: listener });
  }
  opener(): AppWindow | null {
    return this.record.opener ? this.windows.handle(this.record.opener, this.caller) : null;
  }
  run(operation: string, ...args: string[]): void {
    this.windows.run(this.record, operation, args);
  }
  setPullToRefresh(options: Parameters<AppWindow['setPullToRefresh']>[0], onRefresh: () => void): void {
    this.record.pull = { options: { ...options }, onRefresh: { owner: this.caller, fn: onRefresh } };
  }
  endPullToRefresh(): void {
    this.windows.endRefresh(this.record);
  }
  onScrolledToBottom(listener: () => void): void {
    this.record.bottomListeners.push({ owner: this.caller, fn: listener });
  }
  setSwipeBack(enabled: boolean): void {
    this.record.swipeBack = enabled;
  }
}

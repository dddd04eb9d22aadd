import type {
  Animation,
  AppWindow,
  CreateWindowOptions,
  PullToRefreshOptions,
  WindowEvent,
  WindowStyle,
  Windows,
} from '../contract/index.ts';
import type { FrameContext } from './frame-context.ts';
import type { WindowRecord } from './window-manager.ts';

/** A window as one bridge sees it: what it registers is owned by the bridge's window. */
class WebAppWindow implements AppWindow {
  constructor(
    private readonly record: WindowRecord,
    private readonly windows: WebWindows,
    private readonly context: FrameContext,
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
    this.manager.show(this.record, animation, durationMs);
  }

  hide(): void {
    this.manager.hide(this.record);
  }

  close(): void {
    this.manager.close(this.record);
  }

  append(child: AppWindow): void {
    const record = this.windows.recordOf(child);
    if (record) this.manager.append(this.record, record);
  }

  setStyle(style: WindowStyle): void {
    this.manager.setStyle(this.record, { ...style });
  }

  load(url: string): void {
    this.manager.load(this.record, String(url));
  }

  on(event: WindowEvent, listener: () => void): void {
    this.manager.on(this.record, event, listener, this.context.record);
  }

  opener(): AppWindow | null {
    return this.record.opener ? this.windows.handle(this.record.opener) : null;
  }

  run(operation: string, ...args: string[]): void {
    this.manager.run(this.record, String(operation), args.map(String));
  }

  setPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): void {
    this.context.container.setPullToRefresh(this.record, { ...options }, onRefresh, this.context.record);
  }

  endPullToRefresh(): void {
    this.context.container.endPullToRefresh(this.record);
  }

  onScrolledToBottom(listener: () => void): void {
    this.manager.onScrolledToBottom(this.record, listener, this.context.record);
  }

  setSwipeBack(enabled: boolean): void {
    this.context.container.setSwipeBack(this.record, enabled);
  }

  /** @internal The window behind the handle. */
  get target(): WindowRecord {
    return this.record;
  }

  private get manager() {
    return this.context.container.windows;
  }
}

/** The window manager as one window's bridge offers it. */
export class WebWindows implements Windows {
  private readonly handles = new Map<WindowRecord, WebAppWindow>();

  constructor(private readonly context: FrameContext) {}

  create(options: CreateWindowOptions): AppWindow {
    const record = this.context.container.create(this.context.record, {
      url: String(options.url),
      id: String(options.id),
      style: { ...(options.style ?? {}) },
    });
    return this.handle(record);
  }

  current(): AppWindow {
    return this.handle(this.context.record);
  }

  getById(id: string): AppWindow | null {
    const record = this.context.container.windows.getById(id);
    return record ? this.handle(record) : null;
  }

  /** The one handle of this bridge for a window. */
  handle(record: WindowRecord): AppWindow {
    let handle = this.handles.get(record);
    if (!handle) {
      handle = new WebAppWindow(record, this, this.context);
      this.handles.set(record, handle);
    }
    return handle;
  }

  /** The window behind a handle of any bridge of this container. */
  recordOf(handle: AppWindow): WindowRecord | null {
    if (handle instanceof WebAppWindow) return handle.target;
    // A handle from another window's bridge: another realm, so find it by what it says it is.
    const target = (handle as { target?: unknown }).target;
    return this.context.container.windows.all().find((record) => record === target) ?? null;
  }
}

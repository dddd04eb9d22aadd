import { handleCache, WindowHandle, type WindowPort } from '../contract/window-handle.ts';
import type { AppWindow, CreateWindowOptions, Windows } from '../contract/index.ts';
import type { FrameContext } from './frame-context.ts';
import type { WindowRecord } from './window-manager.ts';

/** The window manager as one window's bridge offers it: what its handles register is owned by its window. */
export class WebWindows implements Windows {
  private readonly handle: (record: WindowRecord) => AppWindow;

  constructor(private readonly context: FrameContext) {
    const { container, record: owner } = context;
    const manager = container.windows;
    const port: WindowPort<WindowRecord> = {
      show: (record, animation, duration) => manager.show(record, animation, duration),
      hide: (record) => manager.hide(record),
      close: (record) => manager.close(record),
      append: (parent, child) => manager.append(parent, child),
      setStyle: (record, style) => manager.setStyle(record, style),
      load: (record, url) => manager.load(record, url),
      on: (record, event, listener) => manager.on(record, event, listener, owner),
      run: (record, operation, args) => manager.run(record, operation, args),
      setPullToRefresh: (record, options, onRefresh) => container.setPullToRefresh(record, options, onRefresh, owner),
      endPullToRefresh: (record) => container.endPullToRefresh(record),
      onScrolledToBottom: (record, listener) => manager.onScrolledToBottom(record, listener, owner),
      setSwipeBack: (record, enabled) => container.setSwipeBack(record, enabled),
      handle: (record) => this.handle(record),
      // A handle of another window's bridge is of another frame's copy of the class: it is
      // known by the window it says it holds, when that is one of this container's.
      windowOf: (other) => {
        const window = (other as { window?: unknown }).window;
        return manager.all().find((record) => record === window) ?? null;
      },
    };
    this.handle = handleCache<WindowRecord>((record) => new WindowHandle(record, port));
  }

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
}

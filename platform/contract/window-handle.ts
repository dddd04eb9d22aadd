/**
 * The window handle that the fake phone and the web container both hand to a script, so the
 * two cannot disagree on what a handle does with its arguments. Each platform gives it a port:
 * its window manager seen from the script that holds the handle, so listeners the handle adds
 * belong to that script.
 */
import type { WindowNode } from './window-tree.ts';
import type { Animation, AppWindow, PullToRefreshOptions, WindowEvent, WindowStyle } from './windows.ts';

/** A window of a platform's tree, with the window that created it. */
export type OpenedWindow = WindowNode<unknown> & { readonly opener: OpenedWindow | null };

/** A platform's window manager as one script reaches it through its handles. */
export interface WindowPort<R extends OpenedWindow> {
  show(window: R, animation?: Animation, durationMs?: number): void;
  hide(window: R): void;
  /** Closes the window with its children. */
  close(window: R): void;
  append(parent: R, child: R): void;
  setStyle(window: R, style: WindowStyle): void;
  load(window: R, url: string): void;
  on(window: R, event: WindowEvent, listener: () => void): void;
  run(window: R, operation: string, args: string[]): void;
  setPullToRefresh(window: R, options: PullToRefreshOptions, onRefresh: () => void): void;
  endPullToRefresh(window: R): void;
  onScrolledToBottom(window: R, listener: () => void): void;
  setSwipeBack(window: R, enabled: boolean): void;
  /** This script's handle of a window: the same object every time it asks. */
  handle(window: R): AppWindow;
  /** The open window behind a handle of any script of this app; null for anything else. */
  windowOf(handle: AppWindow): R | null;
}

/** A window as one script holds it. Arguments are copied as they come, texts made texts. */
export class WindowHandle<R extends OpenedWindow> implements AppWindow {
  constructor(
    /** The window behind the handle. */
    readonly window: R,
    private readonly port: WindowPort<R>,
  ) {}

  get id(): string {
    return this.window.id;
  }
  get visible(): boolean {
    return this.window.onScreen;
  }
  get closed(): boolean {
    return this.window.closed;
  }
  show(animation?: Animation, durationMs?: number): void {
    this.port.show(this.window, animation, durationMs);
  }
  hide(): void {
    this.port.hide(this.window);
  }
  close(): void {
    this.port.close(this.window);
  }
  /** What is not an open window of this app is ignored. */
  append(child: AppWindow): void {
    const window = this.port.windowOf(child);
    if (window) this.port.append(this.window, window);
  }
  setStyle(style: WindowStyle): void {
    this.port.setStyle(this.window, { ...style });
  }
  load(url: string): void {
    this.port.load(this.window, String(url));
  }
  on(event: WindowEvent, listener: () => void): void {
    this.port.on(this.window, event, listener);
  }
  opener(): AppWindow | null {
    return this.window.opener ? this.port.handle(this.window.opener as R) : null;
  }
  run(operation: string, ...args: string[]): void {
    this.port.run(this.window, String(operation), args.map(String));
  }
  setPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): void {
    this.port.setPullToRefresh(this.window, { ...options }, onRefresh);
  }
  endPullToRefresh(): void {
    this.port.endPullToRefresh(this.window);
  }
  onScrolledToBottom(listener: () => void): void {
    this.port.onScrolledToBottom(this.window, listener);
  }
  setSwipeBack(enabled: boolean): void {
    this.port.setSwipeBack(this.window, enabled);
  }
}

/** One handle per window for one script, made by `make` the first time it is asked for. */
export function handleCache<R extends OpenedWindow>(make: (window: R) => AppWindow): (window: R) => AppWindow {
  const handles = new Map<R, AppWindow>();
  return (window) => {
    let handle = handles.get(window);
    if (!handle) {
      handle = make(window);
      handles.set(window, handle);
    }
    return handle;
  };
}

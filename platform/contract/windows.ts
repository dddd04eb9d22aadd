/**
 * The window manager. Every screen runs in a window of its own; a window may hold child
 * windows that show, move and close with it. Window handles from any bridge refer to the
 * same windows: a handle stays valid after its window closed (calls then do nothing).
 */

/** How a window comes on screen. 'auto' is the window manager's default (a short fade). */
export type Animation = 'slide-in-right' | 'fade-in' | 'auto' | 'none';

export interface WindowStyle {
  /** Offset from the parent's (or the screen's) top edge, "46px". @default "0px" */
  top?: string;
  /** Offset from the parent's bottom edge, "0px". Used with `top` for a band. */
  bottom?: string;
  /** "300px" or "70%" of the screen. @default full width */
  width?: string;
  /** "248px" or "30%" of the screen. @default full height */
  height?: string;
  /** 'auto' centres a window smaller than the screen on it. */
  margin?: 'auto';
  /** CSS colour behind the content, alpha allowed: "rgba(0,0,0,0.8)". @default opaque white */
  background?: string;
  /** @default 'default' (shown) */
  scrollIndicator?: 'none' | 'default';
  /** Pinch zoom of the content. @default false */
  zoomable?: boolean;
  /** Rubber-band at the content's edges. @default 'none' */
  bounce?: 'none' | 'vertical' | 'all';
}

export interface CreateWindowOptions {
  /**
   * What the window shows: a screen identifier ("golf/golflist"), or an address of a
   * page ("http://host/mobjsp/admin/Login.html" or "/mobjsp/...") for content pages.
   */
  url: string;
  /** The window's identifier; the screen identifier unless the caller names it. */
  id: string;
  style?: WindowStyle;
}

export interface PullToRefreshOptions {
  /** Height of the refresh band, "50px". */
  height: string;
  /** How far the content may be pulled, "200px". */
  range: string;
  /** Caption while pulling. */
  pullCaption: string;
  /** Caption when pulled far enough that releasing refreshes. */
  releaseCaption: string;
  /** Caption while refreshing. */
  refreshCaption: string;
}

export type WindowEvent = 'loaded' | 'close';

export interface AppWindow {
  readonly id: string;
  /** True after show() and before close(); a loaded but unshown window is alive and invisible. */
  readonly visible: boolean;
  /** True once the window has closed. */
  readonly closed: boolean;
  /**
   * Shows the window; a top-level one comes above every other. A window on show already stays
   * where it is. @default animation 'auto', duration the animation's own (also for a negative one)
   */
  show(animation?: Animation, durationMs?: number): void;
  /** Hides the window without closing it. */
  hide(): void;
  /** Closes the window and every child window; 'close' fires for each. */
  close(): void;
  /**
   * Makes `child` a child window: it is placed in this window's band, shows (even if it was
   * hidden), moves and closes with it. Ignored for what is not an open window of this app,
   * for the window itself, and for a window this one is a child of.
   */
  append(child: AppWindow): void;
  /**
   * Changes style attributes after creation (hide the scroll indicator, say); an attribute
   * given as undefined keeps its value.
   */
  setStyle(style: WindowStyle): void;
  /** Replaces what the window shows by another screen or page; 'loaded' fires again. */
  load(url: string): void;
  /** 'loaded': the content has loaded; 'close': the window has closed. */
  on(event: WindowEvent, listener: () => void): void;
  /** The window that created this one; null for the launch window. */
  opener(): AppWindow | null;
  /**
   * Asks the window's script to run its named operation with text arguments. Not waited
   * for, no result; runs later on that window's thread; ignored when the window has no
   * operation of that name or has closed.
   */
  run(operation: string, ...args: string[]): void;
  /** Turns on the native pull-to-refresh of this window; `onRefresh` runs when the member releases a full pull. */
  setPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): void;
  /** Ends the refreshing state started by a pull. */
  endPullToRefresh(): void;
  /** Calls `listener` whenever the content has been scrolled to its bottom. */
  onScrolledToBottom(listener: () => void): void;
  /** When on, a swipe to the right from the left edge closes this window like the back key. @default off */
  setSwipeBack(enabled: boolean): void;
}

export interface Windows {
  /** Creates a window, hidden until shown. It starts loading at once. */
  create(options: CreateWindowOptions): AppWindow;
  /** The window this bridge belongs to. */
  current(): AppWindow;
  /** A live window by identifier (the newest when several share it), or null. */
  getById(id: string): AppWindow | null;
}

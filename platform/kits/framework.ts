/**
 * The screen framework: the start hook, sub-screens, window opening with a show animation,
 * and back. Every call takes the screen's context; the framework keeps its settings per
 * screen, so two screens in one process never see each other's settings.
 */
import type { Animation, AppWindow, ScreenContext, WindowStyle } from '../contract/index.ts';

export { collapse } from './collapse.ts';
export type { Collapsible, CollapseOptions } from './collapse.ts';

/** How an opened window comes on screen. */
export interface ShowOptions {
  animation: Animation;
  duration: number;
}

/** A child window created by `init` and appended to the screen's own window. */
export interface Subpage {
  /** Screen identifier or page address the child shows. */
  url: string;
  /** The child window's identifier. */
  id: string;
  /** Its place in the parent's band ("48px" from the top, "0px" from the bottom) and bounce. */
  styles?: WindowStyle;
}

export interface FrameworkOptions {
  /** Turns the swipe-back gesture of the screen's window on or off; left as it is when not given. */
  swipeBack?: boolean;
  /** Child windows to create and append to the screen's window, in order. */
  subpages?: readonly Subpage[];
  /** Show animation of the windows this screen opens with `openWindow`. @default FRAMEWORK_SHOW */
  show?: ShowOptions;
}

export interface OpenWindowOptions {
  /** Screen identifier or page address to show. */
  url: string;
  /** Window identifier. */
  id: string;
  /** @default the screen's framework setting, else FRAMEWORK_SHOW */
  show?: ShowOptions;
  /**
   * When a window of this identifier is still open and loaded, show it as it is instead of
   * opening it afresh. For screens that read nothing from the store at their start. @default false
   */
  preload?: boolean;
  /** Show the window once it has loaded; false leaves that to the opened screen. @default true */
  autoShow?: boolean;
  style?: WindowStyle;
}

/** The framework's own show animation, for screens that set none. */
const FRAMEWORK_SHOW: ShowOptions = Object.freeze({ animation: 'slide-in-right', duration: 300 });

interface Opened {
  window: AppWindow;
  loaded: boolean;
  /** The show that waits for the next 'loaded', or null. */
  armed: ShowOptions | null;
}

interface FrameworkState {
  show: ShowOptions;
  opened: Map<string, Opened>;
}

const states = new WeakMap<ScreenContext, FrameworkState>();

function stateOf(ctx: ScreenContext): FrameworkState {
  let state = states.get(ctx);
  if (!state) {
    state = { show: FRAMEWORK_SHOW, opened: new Map() };
    states.set(ctx, state);
  }
  return state;
}

/**
 * The framework's start hook. Same rule as every screen: `start` runs once, at once when
 * the bridge is ready, otherwise on the ready event.
 */
export function ready(ctx: ScreenContext, start: () => void): void {
  ctx.whenReady(start);
}

/**
 * Initialises the framework for a screen. Settings apply at once; the window work (swipe-back,
 * sub-screens) waits for the bridge, so this may be called before it is ready. Calling it
 * again adds its sub-screens again: call it once per set of sub-screens.
 */
export function init(ctx: ScreenContext, options: FrameworkOptions = {}): void {
  if (options.show) stateOf(ctx).show = { ...options.show };
  ready(ctx, () => {
    const self = ctx.bridge.windows.current();
    if (options.swipeBack !== undefined) self.setSwipeBack(options.swipeBack);
    for (const page of options.subpages ?? []) {
      const child = ctx.bridge.windows.create({
        url: page.url,
        id: page.id,
        ...(page.styles ? { style: page.styles } : {}),
      });
      self.append(child);
    }
  });
}

/**
 * Opens a window and shows it once it has loaded.
 *
 * When a window of the same identifier is still open, it gives way to a fresh one, whose start
 * step reads the store keys written just before this call (with `preload`, a loaded one is
 * shown as it is instead). Either way the screen on top shows the newest data, and a quick
 * second tap cannot stack two copies of one screen.
 */
export function openWindow(ctx: ScreenContext, options: OpenWindowOptions): AppWindow {
  const state = stateOf(ctx);
  const show = options.show ?? state.show;
  const autoShow = options.autoShow ?? true;
  const live = ctx.bridge.windows.getById(options.id);
  if (live && !live.closed) {
    if (options.preload && track(state, options.id, live).loaded) {
      if (autoShow) live.show(show.animation, show.duration);
      return live;
    }
    // Closed, not reloaded: a reloaded container would keep the old child list beside the new.
    live.close();
  }
  const created = ctx.bridge.windows.create({
    url: options.url,
    id: options.id,
    ...(options.style ? { style: options.style } : {}),
  });
  track(state, options.id, created).armed = autoShow ? show : null;
  return created;
}

function track(state: FrameworkState, id: string, window: AppWindow): Opened {
  const known = state.opened.get(id);
  if (known && !known.window.closed) return known;
  // A window this screen did not open counts as loaded only when it is on show.
  const opened: Opened = { window, loaded: window.visible, armed: null };
  state.opened.set(id, opened);
  window.on('loaded', () => {
    opened.loaded = true;
    const show = opened.armed;
    opened.armed = null;
    if (show) window.show(show.animation, show.duration);
  });
  window.on('close', () => {
    if (state.opened.get(id) === opened) state.opened.delete(id);
  });
  return opened;
}

/** The framework back: closes the screen's window, and with it its child windows. */
export function back(ctx: ScreenContext): void {
  ctx.bridge.windows.current().close();
}

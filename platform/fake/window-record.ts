import type { Animation, PullToRefreshOptions, WindowStyle } from '../contract/windows.ts';
import type { Realm } from './scheduler.ts';
import type { ScreenRealm } from './realm.ts';

/** A listener and the script it belongs to: it runs only while that script lives. */
export interface Listener {
  owner: Realm;
  fn: () => void;
}

export interface Shown {
  animation: Animation;
  duration: number;
}

/** Everything the phone knows about one window. It is a Realm too: alive until closed. */
export class WindowRecord implements Realm {
  /** What it shows: a screen identifier or a page address. */
  url: string;
  style: WindowStyle;
  parent: WindowRecord | null = null;
  readonly children: WindowRecord[] = [];
  /** true after show(), false after hide(), null before either. */
  wanted: boolean | null = null;
  shown: Shown | null = null;
  /** Stacking: the last shown is on top. */
  raisedAt = 0;
  closed = false;
  /** The script now running in the window; replaced by load(), gone after close. */
  realm: ScreenRealm | undefined;
  /** Counts loads, so a load overtaken by another is dropped. */
  generation = 0;
  readonly listeners: { loaded: Listener[]; close: Listener[] } = { loaded: [], close: [] };
  pull: { options: PullToRefreshOptions; onRefresh: Listener } | null = null;
  refreshing = false;
  readonly bottomListeners: Listener[] = [];
  swipeBack = false;

  constructor(
    readonly id: string,
    url: string,
    style: WindowStyle,
    readonly opener: WindowRecord | null,
    readonly launch: boolean,
  ) {
    this.url = url;
    this.style = { ...style };
  }

  get alive(): boolean {
    return !this.closed;
  }

  /** A top-level window needs show(); a child shows with its parent unless hidden itself. */
  get visible(): boolean {
    if (this.closed) return false;
    if (this.parent) return this.wanted !== false && this.parent.visible;
    return this.wanted === true;
  }
}

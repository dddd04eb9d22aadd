import type { Animation, PullToRefreshOptions, WindowStyle } from '../contract/windows.ts';
import { WindowNode, type Registration } from '../contract/window-tree.ts';
import type { Realm } from './scheduler.ts';
import type { ScreenRealm } from './realm.ts';

/** A listener and the script it belongs to: it runs only while that script lives. */
export type Listener = Registration<Realm>;

export interface Shown {
  animation: Animation;
  duration: number;
}

/** Everything the phone knows about one window. It is a Realm too: alive until closed. */
export class WindowRecord extends WindowNode<Realm> implements Realm {
  /** Animation and duration of its last show(), null before any. */
  shownWith: Shown | null = null;
  /** The script now running in the window; replaced by load(), gone after close. */
  realm: ScreenRealm | undefined;
  /** Counts loads, so a load overtaken by another is dropped. */
  generation = 0;
  pull: { options: PullToRefreshOptions; onRefresh: Listener } | null = null;
  refreshing = false;

  constructor(
    id: string,
    url: string,
    style: WindowStyle,
    readonly opener: WindowRecord | null,
    launch: boolean,
  ) {
    super(id, url, style, launch);
  }

  get alive(): boolean {
    return !this.closed;
  }
}

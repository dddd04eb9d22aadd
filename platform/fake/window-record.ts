/** A window of the phone, and the script running in it (each knows the other). */
import { Window } from 'happy-dom';
import type { Bridge } from '../contract/index.ts';
import type { Operation } from '../contract/screen.ts';
import { isPageAddress, WindowNode, type Registration } from '../contract/window-tree.ts';
import type { Animation, AppWindow, PullToRefreshOptions, WindowStyle } from '../contract/windows.ts';
import { likeABrowser } from './dom-fidelity.ts';
import type { Realm } from './scheduler.ts';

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

const VIEWPORT = { width: 390, height: 844 };

/** The address of a window's document, as the web container gives its frames. */
function documentURL(record: WindowRecord, origin: string): string {
  if (isPageAddress(record.url)) return new URL(record.url, origin).href;
  return `${origin}/frame.html?${new URLSearchParams({ screen: record.url, id: record.id })}`;
}

/**
 * One script run in a window: its own DOM document (happy-dom), the operations it exposes,
 * its back-key handler and the bridge bound to it. It dies when its window closes or loads
 * something else; whatever it queued then never runs.
 */
export class ScreenRealm implements Realm {
  alive = true;
  readonly happy: Window;
  readonly operations = new Map<string, Operation>();
  backKey: (() => void) | null = null;
  /** This script's handle of each window, the same one each time, so a window compares equal. */
  handle: ((record: WindowRecord) => AppWindow) | undefined;
  bridge!: Bridge;

  constructor(
    readonly window: WindowRecord,
    origin: string,
    onError: (error: unknown) => void,
  ) {
    this.happy = new Window({
      url: documentURL(window, origin),
      ...VIEWPORT,
      settings: {
        // Markup from the server calls named operations from inline handlers.
        enableJavaScriptEvaluation: true,
        suppressInsecureJavaScriptEnvironmentWarning: true,
        navigation: { disableMainFrameNavigation: true },
      },
    });
    likeABrowser(this.happy);
    this.happy.addEventListener('error', (event) => onError((event as unknown as { error?: unknown }).error ?? event));
  }

  get id(): string {
    return this.window.id;
  }

  get document(): Document {
    return this.happy.document as unknown as Document;
  }

  /**
   * Offers an operation to other windows and, as a global function, to markup; markup's
   * arguments reach it as written there, as in a real frame.
   */
  expose(name: string, operation: Operation): void {
    this.operations.set(name, operation);
    (this.happy as unknown as Record<string, unknown>)[name] = operation;
  }

  /** Tells, in the window itself, why its screen could not start. */
  showFailure(message: string): void {
    const panel = this.document.createElement('div');
    panel.setAttribute('role', 'alert');
    panel.textContent = message;
    this.document.body.append(panel);
  }

  /** Ends the script; resolves once its document has shut down. */
  die(): Promise<void> {
    this.alive = false;
    this.backKey = null;
    return this.happy.happyDOM.close();
  }
}

import type { CaptureView } from './capture-view.ts';
import type { DialogHost } from './dialog-host.ts';
import { dismissTopPanel } from './host-panels.ts';
import type { WindowManager, WindowRecord } from './window-manager.ts';

interface Handler {
  owner: WindowRecord;
  handler: () => void;
}

/**
 * The phone's back key: the browser's back button and Escape. The browser history holds one
 * entry per window on screen above the launch window, plus one for the launch window itself,
 * so Back never leaves the app and the launch window can take the key over.
 */
export class BackKey {
  private readonly handlers = new Map<WindowRecord, Handler>();
  /** Our entries above the page's first one. */
  private depth = 0;
  /** A history traversal of ours is on its way; its popstate is not the member's. */
  private traversing = false;

  constructor(
    private readonly host: Window,
    private readonly windows: WindowManager,
    private readonly dialogs: DialogHost,
    private readonly capture?: CaptureView,
  ) {
    host.history.replaceState({ parlaneDepth: 0 }, '');
    host.addEventListener('popstate', (event) => this.popped(event));
    this.listenForEscape(host);
  }

  /** Takes the key over for `owner` while its window is on top; null gives it back. */
  setHandler(owner: WindowRecord, handler: (() => void) | null): void {
    if (handler) this.handlers.set(owner, { owner, handler });
    else this.handlers.delete(owner);
  }

  /** Forgets the handler of a window whose script is gone. */
  release(owner: WindowRecord): void {
    this.handlers.delete(owner);
  }

  /** Escape in a window's document is the back key too. */
  listenForEscape(target: Window): void {
    target.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented) {
        event.preventDefault();
        this.press();
      }
    });
  }

  /**
   * One press: the camera view, else the topmost share panel, else the topmost dialog, else
   * the top window's handler, else closing the top window.
   */
  press(): void {
    if (this.capture?.dismiss() || dismissTopPanel() || this.dialogs.dismissTop()) return;
    const top = this.windows.top();
    if (top) this.goBack(top);
  }

  /** The back step for one top-level window (the back key, or its swipe-back). */
  goBack(top: WindowRecord): void {
    const owners = top.subtree().reverse();
    const taken = owners.map((owner) => this.handlers.get(owner)).find((handler) => handler !== undefined);
    if (taken) this.windows.notify([{ owner: taken.owner, listener: taken.handler }]);
    else if (!top.launch) this.windows.close(top);
  }

  /** Brings the history in line with the windows on screen. */
  sync(): void {
    if (this.traversing) return;
    const wanted = this.windows.onScreen().filter((record) => !record.launch).length + 1;
    if (this.depth > wanted) {
      this.traversing = true;
      this.host.history.go(wanted - this.depth);
      return;
    }
    while (this.depth < wanted) {
      this.depth += 1;
      this.host.history.pushState({ parlaneDepth: this.depth }, '');
    }
  }

  private popped(event: PopStateEvent): void {
    const state = event.state as { parlaneDepth?: unknown } | null;
    const depth = typeof state?.parlaneDepth === 'number' ? state.parlaneDepth : 0;
    const presses = this.traversing ? 0 : Math.max(0, this.depth - depth);
    this.traversing = false;
    this.depth = depth;
    for (let i = 0; i < presses; i++) this.press();
    this.sync();
  }
}

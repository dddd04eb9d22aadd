import { Window } from 'happy-dom';
import type { Bridge } from '../contract/index.ts';
import type { AppWindow } from '../contract/windows.ts';
import type { Operation } from '../contract/screen.ts';
import { isPageAddress } from '../contract/window-tree.ts';
import { likeABrowser } from './dom-fidelity.ts';
import type { Realm } from './scheduler.ts';
import type { WindowRecord } from './window-record.ts';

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
  /** This script's handles, one per window, so the same window compares equal. */
  readonly handles = new Map<WindowRecord, AppWindow>();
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

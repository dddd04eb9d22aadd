import type { Runtime } from '../contract/index.ts';
import type { FrameContext } from './frame-context.ts';

declare const __APP_VERSION__: string;

/** System names a user agent's platform part may give, checked in this order. */
const SYSTEMS: readonly [RegExp, string][] = [
  [/Android/i, 'Android'],
  [/iPhone|iPad|iPod/i, 'iOS'],
  [/Windows/i, 'Windows'],
  [/CrOS/, 'ChromeOS'],
  [/Mac OS X|Macintosh/i, 'macOS'],
  [/Linux/i, 'Linux'],
];

/** The phone system a user agent names: "Android", "iOS", else that system's own name. */
export function osFromUserAgent(userAgent: string): string {
  for (const [pattern, name] of SYSTEMS) if (pattern.test(userAgent)) return name;
  const platform = /\(([^;)]+)/.exec(userAgent)?.[1]?.trim();
  return platform || 'unknown';
}

/** Opens a private file with whatever the phone has for it. */
export type FileOpener = (path: string) => Promise<void>;

/** The runtime of one window: what the app is and where it runs; quitting and the splash are the container's. */
export class WebRuntime implements Runtime {
  readonly version: string = __APP_VERSION__;
  readonly os: string;
  readonly origin: string;

  constructor(
    private readonly context: FrameContext,
    private readonly fileOpener: FileOpener,
  ) {
    this.os = osFromUserAgent(context.frame.navigator.userAgent);
    this.origin = context.frame.location.origin;
  }

  quit(): void {
    this.context.container.quit();
  }

  openURL(url: string): void {
    this.context.container.openURL(url);
  }

  openFile(path: string): Promise<void> {
    return this.fileOpener(path);
  }

  onBackKey(handler: (() => void) | null): void {
    this.context.container.backKey.setHandler(this.context.record, handler);
  }

  closeSplash(): void {
    this.context.container.closeSplash();
  }

  log(message: string): void {
    console.log(message);
  }
}

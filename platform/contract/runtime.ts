/**
 * The app's runtime: what the app is, where it runs, and the few things the system does
 * for it. `version` and `os` never change while the app runs.
 */
export interface Runtime {
  /** The app's version name, from the build ("1.0.0"). */
  readonly version: string;
  /** The phone system's name: "Android", "iOS", or another name the container reports. */
  readonly os: string;
  /** Scheme, host and port that served the app; the default server base address. */
  readonly origin: string;
  /** Ends the app. */
  quit(): void;
  /** Hands an address to the system: `tel:` dials, `sms:` texts, http(s) opens a browser. */
  openURL(url: string): void;
  /**
   * Asks the system to open a file of the private file system (a path such as
   * "_downloads/parlane.apk") with whatever handles it. Rejects with a PlatformError
   * whose message says why when it cannot.
   */
  openFile(path: string): Promise<void>;
  /**
   * Takes over the back key while this bridge's window is on top; null gives the key back
   * to the default, which closes the top window.
   */
  onBackKey(handler: (() => void) | null): void;
  /** Closes the launch splash screen; later calls do nothing. */
  closeSplash(): void;
  /** Writes a line to the developer console. Never shown to the member. */
  log(message: string): void;
}

import type { Bridge } from './bridge.ts';

/** A named operation: other windows and server markup call it with text arguments. */
export type Operation = (...args: string[]) => void;

/**
 * What a screen module is given when its window boots. The screen builds its content into
 * `document` at once (that is its content-ready moment) and runs its start step through
 * `whenReady`.
 */
export interface ScreenContext {
  /** The screen identifier, "golf/golflist": the base for resolving screen links. */
  readonly screen: string;
  /** The window's own identifier. */
  readonly id: string;
  /** The window's document; the screen's content goes into its body. */
  readonly document: Document;
  /** The bridge bound to this window. Use it from the start step on. */
  readonly bridge: Bridge;
  /** Runs `start` once the bridge is ready: at once when it already is, otherwise on the ready event. */
  whenReady(start: () => void): void;
  /**
   * Offers a named operation to other windows (AppWindow.run) and to markup shown in this
   * window, which calls it as a global function (onclick="submitform('…')").
   */
  expose(name: string, operation: Operation): void;
  /**
   * Loads a part of the screen kept out of its first load (`() => import('./part.ts')`), so
   * that a part needed only later costs the window's start nothing. Settles in a task of this
   * window (never, once it has closed), as the import does.
   */
  load<T>(part: () => Promise<T>): Promise<T>;
}

/** Every screen module's default export. */
export type Screen = (context: ScreenContext) => void;

export interface ScreenModule {
  default: Screen;
}

/**
 * The screens a build can boot, by screen identifier ("golf/golflist"). The platform never
 * names the app's screens itself: the entry point that starts it hands it a catalogue.
 */
export interface ScreenCatalog {
  /** True when `id` names a screen of the catalogue. */
  has(id: string): boolean;
  /** Loads the screen module of `id`; rejects for an identifier the catalogue does not have. */
  load(id: string): Promise<ScreenModule>;
}

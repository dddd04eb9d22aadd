/**
 * What the window, dialog, store, HTTP and clock suites need from a platform: the part that
 * differs between the fake phone and the web container. Each platform's runner implements
 * it and runs every case of every suite against it, so the two never drift apart.
 *
 * A platform under test must also boot the probe screen (probe.ts) for the identifier
 * PROBE_SCREEN in windows made by its bridges.
 */
import type { AppWindow, Bridge, WindowStyle } from '../index.ts';

/** A dialog on screen, as the member sees it. */
export interface DialogOnScreen {
  kind: 'waiting' | 'alert' | 'confirm' | 'systemConfirm';
  /** The message, or the waiting dialog's text ('' for none). */
  message: string;
  title: string;
  /** Button captions in display order; [] for a waiting dialog. */
  buttons: string[];
}

/** One request as the server behind an address of `answering` received it. */
export interface ReceivedRequest {
  method: string;
  /** The request's path and query exactly as they arrived, percent-encoding intact ("/a/b?x=%E7%90%83"). */
  target: string;
  /** Bytes in the request's body. */
  bodyLength: number;
}

export interface Driver {
  /**
   * A bridge bound to a fresh full-screen window of its own, loaded and shown. Every call
   * makes another window; the windows stay until a case closes them.
   */
  freshBridge(): Promise<Bridge>;
  /**
   * Lets the platform finish what it has in flight (window loads, run() messages, answers,
   * dialog answers) while as little time as possible passes; resolves when it is quiet.
   */
  settle(): Promise<void>;
  /** The style a window is laid out with: as created, with every setStyle merged in. */
  windowStyle(window: AppWindow): Promise<WindowStyle>;
  /** The identifier of the topmost top-level window on screen, the one the back key closes; null for none. */
  topWindow(): Promise<string | null>;
  /** The member presses the back key once, with no dialog open; then settles. */
  backKey(): Promise<void>;
  /** Lets `ms` milliseconds of the platform's time pass, timers falling due on the way, then settles. */
  pass(ms: number): Promise<void>;
  /** The dialogs on screen, oldest first. */
  dialogs(): Promise<DialogOnScreen[]>;
  /** Every toast shown since the platform started, oldest first. */
  toasts(): Promise<string[]>;
  /**
   * Answers the newest open alert, confirm or system confirm as the member would: a button
   * index, or -1 to dismiss without a choice; true or false for a system confirm (its
   * confirm or cancel button); any value dismisses an alert. Then settles.
   */
  answer(choice: number | boolean): Promise<void>;
  /**
   * A fresh absolute address, with a path and no query, that the platform's HTTP reaches and
   * that answers every request (any query appended, any method) with `status` and `text`.
   */
  answering(status: number, text: string): Promise<string>;
  /**
   * A fresh address like `answering`'s for one request, whose answer (`status`, the text
   * `head` + `rest`) sends `head` at once and `rest` only when `sendRest` is called, then ends.
   */
  answeringInTwo(status: number, head: string, rest: string): Promise<{ url: string; sendRest(): Promise<void> }>;
  /** An absolute address where no server answers: a request to it gets no answer at all. */
  unreachable(): string;
  /** A fresh absolute address whose server takes every request and never answers it. */
  stalling(): Promise<string>;
  /** The HTTP time-out the platform's bridges were set up with, in its own ms. */
  readonly httpTimeoutMs: number;
  /** Requests received so far by an address that `answering` gave, oldest first. */
  received(address: string): Promise<ReceivedRequest[]>;
}

/** A waiting dialog on screen; closing it twice is harmless. */
export interface WaitingDialog {
  close(): void;
}

export interface ConfirmOptions {
  /** Text above the buttons; may be ''. */
  message: string;
  /** Title line. @default '' */
  title?: string;
  /** Captions in display order. */
  buttons: readonly string[];
}

export interface ConfirmResult {
  /** Index into `buttons` of the button pressed; -1 when dismissed without a choice. */
  index: number;
}

/**
 * Native dialogs of the app container. They belong to the container, not to a window:
 * a dialog stays up when the window that asked for it closes.
 */
export interface Dialogs {
  /** Shows the modal waiting dialog, with an optional text under the spinner. */
  showWaiting(text?: string): WaitingDialog;
  /** Closes whichever waiting dialog is showing, if any. */
  closeWaiting(): void;
  /** A short message that goes away by itself after about two seconds. */
  toast(message: string): void;
  /** A message with one OK button; resolves when the member dismisses it. */
  alert(message: string, title?: string): Promise<void>;
  /** A message with the given buttons; never rejects. */
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
  /** A message with the platform's own confirm and cancel buttons; true for confirm. */
  systemConfirm(message: string): Promise<boolean>;
}

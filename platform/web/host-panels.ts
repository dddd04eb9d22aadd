/**
 * The panels the host page draws over every window besides its dialogs (the share panels).
 * The back key closes the topmost of them before anything else, as it closes a dialog: a
 * panel left up while the screen under it closed would cover the app with nothing behind it.
 */
const dismissers: (() => void)[] = [];

/** Files a panel that is on show and how to dismiss it; the answer forgets it, once it has closed. */
export function panelShown(dismiss: () => void): () => void {
  dismissers.push(dismiss);
  return () => {
    const at = dismissers.lastIndexOf(dismiss);
    if (at >= 0) dismissers.splice(at, 1);
  };
}

/** The back key's turn: dismisses the topmost panel, if one is up. */
export function dismissTopPanel(): boolean {
  const dismiss = dismissers.at(-1);
  dismiss?.();
  return dismiss !== undefined;
}

/** A collapsible row: a caption that opens and closes the body below it. */
export interface Collapsible {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  toggle(): void;
}

export interface CollapseOptions {
  /** Open at the start. @default false */
  open?: boolean;
  /** Runs after every change, with the new state. */
  onChange?: (open: boolean) => void;
}

/**
 * Makes `body` collapse under `caption`: a tap on the caption opens or closes it. The state
 * shows as `aria-expanded` on the caption and the `hidden` attribute on the body, so the
 * screen's own CSS decides how an open row looks.
 */
export function collapse(caption: HTMLElement, body: HTMLElement, options: CollapseOptions = {}): Collapsible {
  let isOpen = options.open ?? false;
  const render = (): void => {
    caption.setAttribute('aria-expanded', String(isOpen));
    body.hidden = !isOpen;
  };
  const set = (next: boolean): void => {
    if (next === isOpen) return;
    isOpen = next;
    render();
    options.onChange?.(isOpen);
  };
  render();
  caption.addEventListener('click', () => set(!isOpen));
  return {
    get isOpen() {
      return isOpen;
    },
    open: () => set(true),
    close: () => set(false),
    toggle: () => set(!isOpen),
  };
}

import { ensureSheet } from './sheet.ts';

const CSS = `
.kp-bar{box-sizing:border-box;width:100%}
.kp-track{height:14px;border-radius:7px;background:#444;overflow:hidden}
.kp-track>.kp-fill{height:100%;background-repeat:repeat-x;background-size:auto 100%;border-radius:7px}
.kp-text{margin-top:6px;text-align:center;font:14px sans-serif}
.kp-button{position:relative;z-index:0;overflow:hidden}
.kp-button>.kp-fill{position:absolute;left:0;top:0;bottom:0;z-index:-1;background:#bfe5cd;pointer-events:none}
.kp-button.kp-done>.kp-fill{background:#7cc99a}
`;

export interface ProgressBarOptions {
  /** Picture that fills the bar, repeated along it ("js/yellow.png"). */
  image: string;
  /** Whether the value shows as text "N%" under the bar. @default true */
  showText?: boolean;
  /** What a screen reader calls the bar ("更新下载进度"). @default none */
  label?: string;
}

export interface ProgressBar {
  readonly element: HTMLElement;
  /** The percentage on show, 0..100. */
  readonly value: number;
  /**
   * Shows `percent`, clamped to 0..100; the text is its whole part ("99%" until it is 100).
   * A value that is no finite number (a download whose total is not known yet) leaves the bar
   * as it was.
   */
  set(percent: number): void;
}

/** Builds a progress bar into `container`, starting at 0. */
export function createProgressBar(doc: Document, container: HTMLElement, options: ProgressBarOptions): ProgressBar {
  ensureSheet(doc, 'kit-progress', CSS);
  const root = doc.createElement('div');
  root.className = 'kp-bar';
  root.setAttribute('role', 'progressbar');
  root.setAttribute('aria-valuemin', '0');
  root.setAttribute('aria-valuemax', '100');
  if (options.label) root.setAttribute('aria-label', options.label);
  const track = doc.createElement('div');
  track.className = 'kp-track';
  const fill = doc.createElement('div');
  fill.className = 'kp-fill';
  fill.style.backgroundImage = `url("${options.image}")`;
  track.appendChild(fill);
  root.appendChild(track);
  const text = doc.createElement('div');
  text.className = 'kp-text';
  if (options.showText ?? true) root.appendChild(text);
  container.appendChild(root);

  let value = 0;
  function set(percent: number): void {
    if (!Number.isFinite(percent)) return;
    value = Math.min(100, Math.max(0, percent));
    fill.style.width = `${value}%`;
    text.textContent = `${Math.floor(value)}%`;
    root.setAttribute('aria-valuenow', String(Math.floor(value)));
  }
  set(0);
  return {
    element: root,
    get value() {
      return value;
    },
    set,
  };
}

/** What the tap callback of a progress button drives. */
export interface ProgressHandle {
  /** The fraction on show, 0..1. */
  readonly progress: number;
  /** True from a tap until the button reaches 1. */
  readonly busy: boolean;
  /**
   * Fills the button from the left to `fraction`, clamped to 0..1; at 1 the button shows its
   * finished state. A value that is no finite number leaves the fill as it was.
   */
  setProgress(fraction: number): void;
  /** Empties the button and ends its busy state, so the next tap starts the work again (after a failure). */
  reset(): void;
}

/**
 * Turns `button` into a progress button: a tap calls `onTap` with the button's handle. While
 * busy (after a tap, before 1 is reached) further taps are ignored, so one tap starts one
 * piece of work; a tap on a finished button empties it and starts again. The button keeps its
 * own content; the fill is drawn beneath it. Returns the same handle that taps receive.
 */
export function progressButton(button: HTMLElement, onTap: (handle: ProgressHandle) => void): ProgressHandle {
  const doc = button.ownerDocument;
  ensureSheet(doc, 'kit-progress', CSS);
  button.classList.add('kp-button');
  const fill = doc.createElement('span');
  fill.className = 'kp-fill';
  button.prepend(fill);

  let progress = 0;
  let busy = false;
  const handle: ProgressHandle = {
    get progress() {
      return progress;
    },
    get busy() {
      return busy;
    },
    setProgress(fraction: number) {
      if (!Number.isFinite(fraction)) return;
      progress = Math.min(1, Math.max(0, fraction));
      fill.style.width = `${progress * 100}%`;
      const done = progress === 1;
      if (done) busy = false;
      button.classList.toggle('kp-done', done);
      button.setAttribute('aria-busy', String(busy));
    },
    reset() {
      busy = false;
      handle.setProgress(0);
    },
  };
  handle.setProgress(0);

  button.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    handle.setProgress(0);
    onTap(handle);
  });
  return handle;
}

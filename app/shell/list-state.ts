/**
 * The line beside a list that says why it shows no row (on its way, nothing found) or that its
 * last load or search did not reach the server. Hidden while the list has nothing to say.
 */
import { element } from '../../platform/kits/dom.ts';
import { ensureSheet } from '../../platform/kits/sheet.ts';

const CSS = `
#list-state { display: flex; align-items: center; justify-content: center; gap: 10px; min-height: 64px; margin: 0; padding: 12px 16px;
  font-size: 14px; color: var(--ink-soft); text-align: center; background: #fff; }
#list-state[hidden] { display: none; }
#list-state.loading::before {
  content: ''; flex: none; width: 16px; height: 16px; border: 2px solid var(--line); border-top-color: var(--brand); border-radius: 50%;
  animation: list-spin 0.8s linear infinite;
}
@keyframes list-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { #list-state.loading::before { animation-duration: 2.4s; } }
`;

/**
 * After a load or search that failed: a list that could not be had must not read as an empty
 * one, and the way to try again is the pull.
 */
export const FAILED_LINE = '没能连上服务器，下拉可以重试';

export interface ListState {
  /** The line (`#list-state`), for the screen to place by its list. */
  readonly element: HTMLElement;
  /** Shows `line`, with a turning mark when `loading`; null hides the line. */
  say(line: string | null, loading?: boolean): void;
  /** Whether the line on show is a loading one. */
  readonly loading: boolean;
}

/** A hidden state line for a list of `document`; screen readers hear what it comes to say. */
export function listState(document: Document): ListState {
  ensureSheet(document, 'list-state-sheet', CSS);
  const line = element(document, 'p', { id: 'list-state', attributes: { role: 'status' }, hidden: true });
  return {
    element: line,
    say(text, loading = false) {
      line.hidden = text === null;
      line.textContent = text ?? '';
      line.classList.toggle('loading', text !== null && loading);
    },
    get loading() {
      return !line.hidden && line.classList.contains('loading');
    },
  };
}

/**
 * Server markup as a screen shows it, and what the helper promises the screen: nothing of
 * the fragment runs, and a tap anywhere in it runs only the screen's own operations, with
 * texts as their arguments.
 */
import { Window } from 'happy-dom';
import { findCalls } from '../../app/shell/markup-calls.ts';
import { showMarkup } from '../../app/shell/safe-markup.ts';
import { unsafeParts } from '../../app/testing/hostile-markup.ts';
import { likeABrowser } from '../../platform/fake/dom-fidelity.ts';
import { broken } from './broken.ts';

/** The operations a screen offers its markup. */
export const OPERATIONS = ['faceChange', 'submitform'] as const;

/**
 * Throws when `findCalls` answers, for any script text, a call of an operation not offered,
 * an argument that is not a text, or throws itself.
 */
export function checkCalls(code: string): void {
  const names = new Set<string>(OPERATIONS);
  const { calls } = findCalls(code, names);
  for (const call of calls) {
    if (!names.has(call.name)) throw broken('a call of an operation not offered', { code, call });
    if (!call.args.every((arg) => typeof arg === 'string')) throw broken('an argument that is not a text', { code, call });
  }
}

/** A document that records what the markup shown in it does: the offered operations' calls, and every call of the global `hit`. */
export function markupArea(document: Document): { area: HTMLElement; log: string[]; operations: Record<string, (...args: string[]) => void> } {
  const log: string[] = [];
  const view = document.defaultView as unknown as Record<string, unknown>;
  view.hit = (...args: unknown[]) => log.push(`hit ${JSON.stringify(args)}`);
  const operations = Object.fromEntries(
    OPERATIONS.map((name) => [
      name,
      (...args: unknown[]) =>
        log.push(`${name} ${args.every((arg) => typeof arg === 'string') ? JSON.stringify(args) : 'with an argument that is not a text'}`),
    ]),
  );
  const area = document.createElement('div');
  document.body.append(area);
  return { area, log, operations };
}

/**
 * Throws when showing `markup` in `area` throws, leaves anything that could run script, or
 * when a click on any of its elements runs anything but an offered operation with texts.
 */
export function checkShown(view: Window | globalThis.Window, { area, log, operations }: ReturnType<typeof markupArea>, markup: string): void {
  log.length = 0;
  showMarkup(area, markup, operations);
  const unsafe = unsafeParts(area);
  if (unsafe.length > 0) throw broken('kept what could run', { markup, unsafe });
  const MouseEvent = (view as unknown as { MouseEvent: typeof globalThis.MouseEvent }).MouseEvent;
  for (const element of area.querySelectorAll('*')) element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  const odd = log.filter((line) => !OPERATIONS.some((name) => line.startsWith(`${name} [`)));
  if (odd.length > 0) throw broken('a tap ran something else', { markup, odd });
}

let shown: { window: Window; area: ReturnType<typeof markupArea>; runs: number } | undefined;

/**
 * Fragments shown per window before it is replaced: happy-dom's window grows by some 16 KB with
 * every sanitised fragment (innerHTML alone does not), and one window would run out of memory.
 */
const RUNS_PER_WINDOW = 2_000;

export function fuzz(data: Buffer): void {
  const markup = data.toString('utf8');
  checkCalls(markup);
  if (!shown || shown.runs >= RUNS_PER_WINDOW) {
    void shown?.window.happyDOM.close();
    // A window as the fake platform makes one: handlers that survive would really run.
    const window = new Window({
      url: 'http://parlane.test/',
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true, navigation: { disableMainFrameNavigation: true } },
    });
    likeABrowser(window);
    shown = { window, area: markupArea(window.document as unknown as Document), runs: 0 };
  }
  shown.runs++;
  checkShown(shown.window, shown.area, markup);
}

import type { ScreenContext } from '../../../platform/contract/index.ts';
import { showMarkup } from '../../shell/safe-markup.ts';

declare global {
  interface Window {
    /** Drives server markup into this window for browser tests. */
    markup: {
      /** Through the app's helper, into #safe; its controls may call `faceChange`. */
      safe(html: string): void;
      /** As it comes, scripts and all, into #raw: what the helper keeps from happening. */
      raw(html: string): void;
      /** What hostile code ran (`hit(…)`) and what `faceChange` got, in order. */
      log: string[];
    };
    hit(what: string): void;
  }
}

/** Two areas, one for markup through the helper and one for markup as it comes. */
export default function markup(context: ScreenContext): void {
  const { document } = context;
  const log: string[] = [];
  const safe = document.createElement('div');
  safe.id = 'safe';
  const raw = document.createElement('div');
  raw.id = 'raw';
  document.body.append(safe, raw);
  const faceChange = (...args: string[]) => void log.push(`faceChange ${args.join(',')}`);
  context.expose('faceChange', faceChange);
  window.hit = (what) => void log.push(`hit ${what}`);
  window.markup = {
    safe: (html) => showMarkup(safe, html, { faceChange }),
    raw: (html) => raw.replaceChildren(document.createRange().createContextualFragment(html)),
    log,
  };
  context.whenReady(() => context.bridge.runtime.closeSplash());
}

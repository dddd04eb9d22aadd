// The home's start as the benches and the profiler see it: the conditions of "ready" for the
// app and its floors, the watcher that notes that moment in the page (and marks it as
// "pl-ready" in its timeline), and the copy of the home's markup that the floors serve.
import type { Browser, Page } from 'playwright-core';
import { launchPhone } from '../../e2e/browser.ts';

/**
 * Page conditions as plain text (the tools that run this file rename nothing in them), checked
 * in the top page from its first script on, as often as the page lets a task run. Once one
 * holds, the time of the next frame painted is the page's ready time.
 */
export const READY = {
  // The splash is gone or all but transparent, the home window has booted its screen and shows
  // its tiles and pictures, and what a finger on "订场" meets is that tile, not the splash.
  app: `() => {
    const splash = document.getElementById('pl-splash');
    if (splash && splash.isConnected && Number(getComputedStyle(splash).opacity) >= 0.05) return false;
    const frame = document.querySelector('.pl-window[data-window-id="index"][data-loaded] iframe');
    const doc = frame && frame.contentDocument;
    if (!doc || !doc.body.innerText.includes('订场')) return false;
    if (![...doc.images].every((image) => image.complete && image.naturalWidth > 0)) return false;
    const tile = doc.getElementById('tile-book');
    const box = tile.getBoundingClientRect();
    const outer = frame.getBoundingClientRect();
    const x = outer.left + box.left + box.width / 2;
    const y = outer.top + box.top + box.height / 2;
    return document.elementFromPoint(x, y) === frame && tile.contains(doc.elementFromPoint(x - outer.left, y - outer.top));
  }`,
  copy: `() => document.readyState === 'complete' && [...document.images].every((image) => image.complete && image.naturalWidth > 0)`,
  // The copy loaded in its frame with its text laid out, as the app's condition asks of the home window.
  framed: `() => {
    const frame = document.querySelector('iframe');
    const doc = frame && frame.contentDocument;
    if (!doc || doc.readyState !== 'complete' || !doc.body.innerText.includes('订场')) return false;
    return [...doc.images].every((image) => image.complete && image.naturalWidth > 0);
  }`,
  blank: `() => document.readyState === 'complete'`,
} as const;

export type Kind = keyof typeof READY;

export const watcher = (condition: string) => `(() => {
  if (window.top !== window) return;
  const ready = ${condition};
  const look = () => {
    try {
      if (ready()) return void requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.mark('pl-ready').startTime), 0));
    } catch {}
    setTimeout(look, 0);
  };
  look();
})()`;

/**
 * The page's own time of ready, once the watcher has seen it. Asked from here: the pages'
 * policy lets no script made of text run in them, which a predicate waited on would be.
 */
export async function readyTime(page: Page): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const at = await page.evaluate('window.__ready');
    if (typeof at === 'number') return at;
    if (Date.now() > deadline) throw new Error(`not ready after 30 s: ${page.url()}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** The home screen as the app shows it once ready, as one page of markup without scripts. */
export async function homeCopy(browser: Browser, baseURL: string): Promise<string> {
  const phone = await launchPhone({ baseURL, browser });
  try {
    await phone.page.addInitScript(watcher(READY.app));
    await phone.page.goto('/');
    await readyTime(phone.page);
    return (await phone.page.evaluate(`(() => {
      const frame = document.querySelector('.pl-window[data-window-id="index"] iframe');
      const copy = frame.contentDocument.documentElement.cloneNode(true);
      for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"]')) element.remove();
      return '<!doctype html>' + copy.outerHTML;
    })()`)) as string;
  } finally {
    await phone.context.close();
  }
}

/**
 * Screen links: a tap on `<a href="mystudents.html">` in a screen opens that screen through
 * the framework window opening instead of navigating the window away.
 */
import type { ScreenContext } from '../contract/index.ts';
import { openWindow, type ShowOptions } from './framework.ts';

/** How a screen opened by a link comes on screen. */
export const LINK_SHOW: ShowOptions = Object.freeze({ animation: 'slide-in-right', duration: 400 });

const SCREEN_FILE = /\.(html?|ts|js)$/;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Only the path matters; the host stands for the app's root.
const APP_ROOT = 'http://app.invalid/';

/**
 * The screen a link target names, resolved against the location of the screen holding it:
 * ("golf/1", "mystudents.html") → "golf/mystudents", ("golf/1", "/index.html") → "index".
 * Null for an empty target, a fragment ("#"), an address with a scheme or host of its own, or a
 * path whose escapes do not decode.
 */
export function screenOfLink(screen: string, href: string): string | null {
  const target = href.trim();
  if (target === '' || target.startsWith('#') || target.startsWith('//') || SCHEME.test(target)) return null;
  const path = new URL(target, APP_ROOT + screen).pathname.slice(1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null; // a broken escape ("%zz") names no screen
  }
  const id = decoded.replace(SCREEN_FILE, '');
  return id === '' ? null : id;
}

/**
 * Turns screen links on for the screen's document. Links that name no screen keep their
 * ordinary behaviour.
 */
export function enableLinks(ctx: ScreenContext, show: ShowOptions = LINK_SHOW): void {
  ctx.document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const link = typeof target?.closest === 'function' ? target.closest('a[href]') : null;
    if (!link) return;
    const id = screenOfLink(ctx.screen, link.getAttribute('href') ?? '');
    if (id === null) return;
    event.preventDefault();
    openWindow(ctx, { url: id, id, show });
  });
}

/**
 * The courseware side menu: the cloud button that opens and closes it, the panel at the right
 * edge that holds the download list, and the transparent overlay under it that closes it. While
 * it is open, the back key closes it before the screen.
 */
import type { ScreenContext } from '../../../platform/contract/index.ts';
import { element } from '../../../platform/kits/dom.ts';
import { ensureSheet } from '../../../platform/kits/sheet.ts';

const MENU_WIDTH = 200;
const MENU_ANIMATION_MS = 400;

const CSS = `
.app-header { transition: margin ${MENU_ANIMATION_MS}ms ease; }
.cw-menu-open .app-header { margin-left: -${MENU_WIDTH}px; margin-right: ${MENU_WIDTH}px; }
#cloud { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; }
#cloud img { width: 50px; height: 44px; }
#cloud:active { background: var(--brand-dark); }
.cw-menu {
  position: fixed; top: 0; right: 0; bottom: 0; z-index: 30; width: 0; overflow-x: hidden; overflow-y: auto;
  background: #26302b; color: #fff; transition: width ${MENU_ANIMATION_MS}ms ease; -webkit-overflow-scrolling: touch;
}
.cw-menu-open .cw-menu { width: ${MENU_WIDTH}px; }
.cw-menu:focus { outline: none; }
.cw-menu-inner { width: ${MENU_WIDTH}px; padding: 0 0 16px; }
.cw-menu-title { margin: 0; height: 48px; line-height: 48px; padding: 0 14px; font-size: 16px; font-weight: 600; border-bottom: 1px solid rgba(255,255,255,0.12); }
.cw-menu-note { margin: 14px; font-size: 13px; color: rgba(255,255,255,0.65); }
.cw-overlay { position: fixed; top: 0; bottom: 0; left: 0; right: 0; z-index: 20; display: none; background: transparent; }
.cw-menu-open .cw-overlay { display: block; right: -${MENU_WIDTH}px; }
`;

export interface SideMenu {
  /** The cloud button, for the header's action slot. */
  readonly button: HTMLButtonElement;
  /** The menu's list, for the download buttons. */
  readonly list: HTMLElement;
  /**
   * Puts the panel and the overlay into the page; `covered` are what the open menu's overlay
   * lies over, out of reach of focus and speech while it is open.
   */
  place(covered: readonly HTMLElement[]): void;
  /** Takes the back key while open; call once the bridge is there. */
  start(): void;
}

export function createSideMenu(ctx: ScreenContext): SideMenu {
  const document = ctx.document;
  const body = document.body;
  ensureSheet(document, 'cw-side-menu', CSS);
  const button = element(
    document,
    'button',
    { type: 'button', id: 'cloud', attributes: { 'aria-label': '课件下载', 'aria-controls': 'menu' } },
    element(document, 'img', { src: 'img/cloud.png', alt: '' }),
  );
  const list = element(document, 'ul', { id: 'downloads', className: 'cw-downloads' });
  const panel = element(
    document,
    'aside',
    { id: 'menu', className: 'cw-menu', tabIndex: -1, attributes: { 'aria-labelledby': 'menu-title' } },
    element(
      document,
      'div',
      { className: 'cw-menu-inner' },
      element(document, 'h2', { className: 'cw-menu-title', id: 'menu-title', textContent: '课件下载' }),
      list,
    ),
  );
  const overlay = element(document, 'div', { id: 'overlay', className: 'cw-overlay' });
  let covered: readonly HTMLElement[] = [];
  /** Gives the back key to an open menu, once the bridge is there. */
  let takeBackKey: ((open: boolean) => void) | null = null;

  const setMenu = (open: boolean): void => {
    body.classList.toggle('cw-menu-open', open);
    button.setAttribute('aria-expanded', String(open));
    // Focus and speech reach only what a finger can: the closed menu has no width, and the
    // open one's overlay covers the rest of the screen.
    panel.toggleAttribute('inert', !open);
    for (const element of covered) element.toggleAttribute('inert', open);
    if (open) panel.focus();
    else if (panel.contains(document.activeElement)) button.focus();
    takeBackKey?.(open);
  };
  button.addEventListener('click', () => setMenu(!body.classList.contains('cw-menu-open')));
  overlay.addEventListener('click', () => setMenu(false));

  return {
    button,
    list,
    place(under) {
      covered = under;
      body.append(overlay, panel);
      setMenu(false);
    },
    start() {
      // Like the overlay, the back key closes an open menu before it closes the screen.
      takeBackKey = (open) => ctx.bridge.runtime.onBackKey(open ? () => setMenu(false) : null);
      if (body.classList.contains('cw-menu-open')) takeBackKey(true);
    },
  };
}

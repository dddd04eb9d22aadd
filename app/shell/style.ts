/** The app's look, shared by every screen: fonts, colours and the common header. */
import { ensureSheet } from '../../platform/kits/sheet.ts';

/** The brand colour: fairway green. */
const BRAND = '#1f7a3d';

/** The smallest area, in CSS px, in which a tap must land on a control. */
export const MIN_TAP = 44;

/**
 * CSS that lets a tap land on a control drawn smaller than 44x44 px anywhere in a 44x44 px
 * area around its middle; the control keeps its drawn size. For controls whose markup the
 * screen does not write itself (server fragments), by selector; others take `.tap-area`.
 */
export function tapAreaCss(selector: string): string {
  return (
    `${selector} { position: relative; }\n` +
    `${selector}::after { content: ''; position: absolute; left: 50%; top: 50%; ` +
    `width: max(100%, ${MIN_TAP}px); height: max(100%, ${MIN_TAP}px); transform: translate(-50%, -50%); }\n`
  );
}

/** The app's style sheet and the id it goes under in a document. */
export const APP_SHEET = 'app-style';
export const APP_CSS = `
:root {
  --brand: ${BRAND};
  --brand-dark: #165c2d;
  --ink: #1d2321;
  --ink-soft: #66706b;
  --ground: #f2f4f3;
  --line: #e3e7e5;
  /* Greys that still read on white (4.5:1): hints, greyed-out values. */
  --ink-faint: #6f7773;
  --slider-dot: rgba(29, 35, 33, 0.22);
  --slider-dot-active: ${BRAND};
}
* { box-sizing: border-box; -webkit-tap-highlight-color: transparent; }
html, body { margin: 0; padding: 0; }
body {
  font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Hiragino Sans GB", "Microsoft YaHei", system-ui, sans-serif;
  font-size: 15px;
  line-height: 1.45;
  color: var(--ink);
  background: #fff;
  -webkit-text-size-adjust: 100%;
}
a, button, [role="button"], .tap { -webkit-user-select: none; user-select: none; cursor: pointer; }
button { font: inherit; color: inherit; background: none; border: 0; padding: 0; }
img { -webkit-user-drag: none; }

.app-header {
  position: fixed; top: 0; left: 0; right: 0; z-index: 10;
  height: 48px; display: flex; align-items: center;
  background: var(--brand); color: #fff;
}
.app-header-back, .app-header-action {
  width: 15%; height: 100%; display: flex; align-items: center; justify-content: center; flex: none;
}
.app-header-back svg { width: 22px; height: 22px; }
.app-header-title {
  width: 70%; margin: 0; text-align: center; font-size: 18px; font-weight: 600;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.app-header + .app-below-header { padding-top: 48px; }
${tapAreaCss('.tap-area')}`;

/**
 * Adds the app's style sheet to a screen's document; a second call adds nothing. A document
 * without a title of its own is named after the app, so a screen reader can name the window.
 */
export function applyStyle(document: Document): void {
  ensureSheet(document, APP_SHEET, APP_CSS);
  if (!document.title) document.title = 'Parlane';
}

/** The id of a screen's own style sheet in its document. */
export const SCREEN_SHEET = 'screen-style';

/** Adds a screen's own style sheet to its document, after the app's; one per screen. */
export function addStyle(document: Document, css: string): void {
  ensureSheet(document, SCREEN_SHEET, css);
}

import type { WindowStyle } from '../contract/index.ts';

/** The id of the sheet that carries a window's style in its document (a page may bring it along). */
export const FRAME_STYLE_ID = 'parlane-window-style';

/** The style the container gives a launch window (where it has none for its screen), until its screen sets another. */
export const LAUNCH_STYLE: WindowStyle = Object.freeze({});

/** The rules a window's style asks of the document inside it. */
export function frameRules(style: WindowStyle): string {
  const rules: string[] = [];
  if (style.scrollIndicator === 'none') {
    rules.push('html,body{scrollbar-width:none}', '::-webkit-scrollbar{display:none;width:0;height:0}');
  }
  const overscroll = style.bounce === 'all' ? 'auto' : style.bounce === 'vertical' ? 'none auto' : 'none';
  rules.push(`html,body{overscroll-behavior:${overscroll}}`);
  // The page itself only pans vertically: a sideways pan of a window would be taken for the
  // browser's swipe navigation. Scrollers inside keep their own sideways panning.
  rules.push(style.zoomable ? 'html{touch-action:pan-x pan-y pinch-zoom}' : 'html{touch-action:pan-y}');
  return rules.join('\n');
}

/** The viewport a window's document declares. */
function viewportContent(style: WindowStyle): string {
  return style.zoomable
    ? 'width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes'
    : 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
}

/**
 * Brings a window's document in line with its style: scroll indicator, zoom, bounce. Runs
 * before the document's first paint and again after every setStyle.
 */
export function applyFrameStyle(doc: Document, style: WindowStyle): void {
  const head = doc.head ?? doc.documentElement;
  if (!head) return;
  // Only what differs is written: a sheet or viewport written again, even as it was, has the
  // whole document styled and laid out anew.
  let sheet = doc.getElementById(FRAME_STYLE_ID);
  if (!sheet) {
    sheet = doc.createElement('style');
    sheet.id = FRAME_STYLE_ID;
    head.appendChild(sheet);
  }
  const rules = frameRules(style);
  if (sheet.textContent !== rules) sheet.textContent = rules;
  let viewport = doc.querySelector('meta[name="viewport"]');
  if (!viewport) {
    viewport = doc.createElement('meta');
    viewport.setAttribute('name', 'viewport');
    head.appendChild(viewport);
  }
  const content = viewportContent(style);
  if (viewport.getAttribute('content') !== content) viewport.setAttribute('content', content);
}

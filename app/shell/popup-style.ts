/** How the app's popups ask for their windows. */
import type { WindowStyle } from '../../platform/contract/index.ts';

export interface PopupSize {
  width: string;
  height: string;
  /** What shows around the popup's own content, inside its window. */
  background: string;
}

/**
 * A popup's window: `width` by `height`, centred over the screen that opened it, on
 * `background`, with no scroll indicator and no zoom.
 */
export function popupStyle({ width, height, background }: PopupSize): WindowStyle {
  return { width, height, margin: 'auto', background, scrollIndicator: 'none', zoomable: false };
}

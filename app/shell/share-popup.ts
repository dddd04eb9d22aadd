/**
 * Asking for the share popup. The caller stores `sharecontent` first; the popup takes it
 * out of the store when it starts.
 */
import type { AppWindow, ScreenContext } from '../../platform/contract/index.ts';
import { popupStyle } from './popup-style.ts';

const SHARE_POPUP = 'golf/webview_share';

export interface SharePopup {
  /**
   * Opens a share popup, shown with a 100 ms fade once loaded. While one asked for earlier is
   * still loading the request is dropped; once that one is on show, a request opens another.
   */
  open(): void;
}

/** One per screen, made at its start: the guard belongs to the screen that asks. */
export function createSharePopup(ctx: ScreenContext): SharePopup {
  let loading: AppWindow | null = null;

  const open = (): void => {
    if (loading) return;
    const popup = ctx.bridge.windows.create({
      url: SHARE_POPUP,
      id: SHARE_POPUP,
      style: popupStyle({ width: '70%', height: '30%', background: 'rgba(0,0,0,0.8)' }),
    });
    loading = popup;
    popup.on('loaded', () => {
      popup.show('fade-in', 100);
      if (loading === popup) loading = null;
    });
    // A popup closed before it ever loaded must not hold the guard for good.
    popup.on('close', () => {
      if (loading === popup) loading = null;
    });
  };

  return { open };
}

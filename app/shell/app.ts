/**
 * The global screen settings, loaded by the screens that want them each time they start:
 * swipe-back on, windows this screen opens shown once loaded sliding in from the right in
 * 400 ms, and screen links on. The web container has no native title bar to turn off.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { init } from '../../platform/kits/framework.ts';
import { enableLinks, LINK_SHOW } from '../../platform/kits/links.ts';

export function useGlobalSettings(ctx: ScreenContext): void {
  init(ctx, { swipeBack: true, show: LINK_SHOW });
  enableLinks(ctx, LINK_SHOW);
}

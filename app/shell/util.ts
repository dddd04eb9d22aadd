/** Opening a screen through the framework window opening. */
import type { AppWindow, ScreenContext } from '../../platform/contract/index.ts';
import { openWindow } from '../../platform/kits/framework.ts';

/**
 * Opens screen `url` in a window named `id`, shown once it has loaded with the animation
 * of the screen's framework settings. `preload` and `autoShow` go to the framework unchanged.
 */
export function go(ctx: ScreenContext, id: string, url: string, preload?: boolean, autoShow?: boolean): AppWindow {
  return openWindow(ctx, {
    url,
    id,
    ...(preload !== undefined ? { preload } : {}),
    ...(autoShow !== undefined ? { autoShow } : {}),
  });
}

/** The pull-to-refresh every list screen turns on, with the same captions and the same timing. */
import type { PullToRefreshOptions, ScreenContext } from '../../platform/contract/index.ts';

export const PULL_TO_REFRESH: Readonly<PullToRefreshOptions> = Object.freeze({
  height: '50px',
  range: '200px',
  pullCaption: '下拉可以刷新',
  releaseCaption: '释放立即刷新',
  refreshCaption: '正在刷新...',
});

/** How long after the release the list asks again. */
export const REFRESH_DELAY_MS = 500;

/**
 * Turns on the pull-to-refresh of the screen's window: 500 ms after the member lets go, `load`
 * sends the list's first-page request and the refresh state ends at once, without waiting for
 * the answer. Call it in the start step.
 */
export function listPullToRefresh(ctx: ScreenContext, load: () => void): void {
  const { windows, clock } = ctx.bridge;
  const self = windows.current();
  self.setPullToRefresh({ ...PULL_TO_REFRESH }, () => {
    clock.setTimeout(() => {
      load();
      self.endPullToRefresh();
    }, REFRESH_DELAY_MS);
  });
}

/**
 * The pull-to-refresh every list screen turns on: the same band, range and captions, and the
 * list fetched again half a second after the member lets go.
 */
import type { Bridge } from '../../platform/contract/index.ts';

export const PULL_TO_REFRESH = {
  height: '50px',
  range: '200px',
  pullCaption: '下拉可以刷新',
  releaseCaption: '释放立即刷新',
  refreshCaption: '正在刷新...',
} as const;

/** How long after the release the list is fetched again. */
const REFRESH_DELAY_MS = 500;

/**
 * Turns on the pull-to-refresh of the screen's own window. `refresh` sends the list's request;
 * the refresh state ends right after it is sent, without waiting for the answer.
 */
export function refreshOnPull(bridge: Pick<Bridge, 'windows' | 'clock'>, refresh: () => void): void {
  const self = bridge.windows.current();
  self.setPullToRefresh({ ...PULL_TO_REFRESH }, () => {
    bridge.clock.setTimeout(() => {
      refresh();
      self.endPullToRefresh();
    }, REFRESH_DELAY_MS);
  });
}

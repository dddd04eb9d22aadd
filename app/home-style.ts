import type { WindowStyle } from '../platform/contract/index.ts';

/**
 * The home window's style. Its page is built with it and the container opens the launch
 * window with it, so the home screen setting it at start changes nothing: a style changed
 * then would have the whole home page styled and laid out again as it becomes usable.
 */
export const HOME_STYLE: WindowStyle = Object.freeze({ scrollIndicator: 'none' });

import type { AppWindow, Bridge, ScreenContext } from '../../../contract/index.ts';

declare global {
  interface Window {
    /** What the probe was given, for browser tests to drive it by. */
    probe: {
      context: ScreenContext;
      bridge: Bridge;
      /** Handles the test made, by a name of its choice. */
      handles: Map<string, AppWindow>;
      /** What happened to this window's script, in order. */
      log: string[];
    };
  }
}

/**
 * A screen for browser tests: a long list to scroll and pull, a named operation `note` that
 * logs its arguments, and its context on `window.probe`.
 */
export default function probe(context: ScreenContext): void {
  const { document } = context;
  const log: string[] = [];
  window.probe = { context, bridge: context.bridge, handles: new Map(), log };
  const list = document.createElement('ol');
  list.id = 'rows';
  for (let i = 1; i <= 60; i++) {
    const row = document.createElement('li');
    row.textContent = `${context.id} row ${i}`;
    row.style.cssText = 'height:48px;line-height:48px;border-bottom:1px solid #eee';
    list.append(row);
  }
  document.body.style.margin = '0';
  document.body.append(list);
  context.expose('note', (...args) => log.push(`note ${args.join(',')}`));
  context.whenReady(() => log.push('ready'));
}

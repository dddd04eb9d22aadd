import type { ScreenCatalog, WindowStyle } from '../contract/index.ts';
import { Container } from './container.ts';
import { CONTAINER_READY } from './container-ready.ts';
import { listenToPages, serverOriginOf } from './page-messages.ts';
import { registerShellWorker } from './shell-worker.ts';

/**
 * The host page: the app container around the launch window, for the app of `screens`; the
 * home window opens with `homeStyle`, the style its page (home.html) is built with.
 */
export function bootHost(screens: ScreenCatalog, homeStyle: WindowStyle): void {
  const find = (id: string): HTMLElement => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`The host page has no #${id}`);
    return element;
  };
  // Test builds have no shell worker: nothing of theirs may come from an earlier build's copy.
  const shell = import.meta.env.MODE === 'test' ? null : registerShellWorker(window);
  const container = new Container(
    window,
    { windows: find('pl-windows'), dialogs: find('pl-dialogs'), splash: find('pl-splash') },
    // The home window has a page of its own, with its markup in it (the build makes it).
    { beforeRestart: () => shell?.takeWaiting() ?? Promise.resolve(), pages: { index: 'home.html' }, launchStyles: { index: homeStyle } },
  );
  window.parlaneContainer = container;
  const serverOrigin = serverOriginOf(import.meta.env.VITE_SERVER_BASE, location.origin);
  listenToPages({ host: window, windows: container.windows, serverOrigin, isScreen: (id) => screens.has(id) });
  // Tests start the app on another screen with ?start=…
  const start = new URLSearchParams(location.search).get('start') || 'index';
  container.launch(start);
  // This page's markup started the home window: its frame may be waiting for the container.
  window.dispatchEvent(new Event(CONTAINER_READY));
}

import { Container } from '../container.ts';

/** The host page: the app container around the launch window. */
function boot(): void {
  const find = (id: string): HTMLElement => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`The host page has no #${id}`);
    return element;
  };
  const container = new Container(window, {
    windows: find('pl-windows'),
    dialogs: find('pl-dialogs'),
    splash: find('pl-splash'),
  });
  window.parlaneContainer = container;
  // Tests start the app on another screen with ?start=…
  const start = new URLSearchParams(location.search).get('start') || 'index';
  container.launch(start);
}

boot();

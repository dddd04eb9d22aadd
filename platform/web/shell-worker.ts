/**
 * The shell worker of the host page: the service worker that keeps the built app, so an app
 * opened once starts again offline. A new shell that the browser finds is fetched in the
 * background and waits: it is taken into use only when the app has ended (the member quit,
 * or an update package was handed over) and starts again, or at the next cold start. A
 * running app never has its screens swapped under it.
 */

/** What the container asks of the shell worker. */
export interface ShellWorker {
  /** Takes a waiting new shell into use; resolves once it is active, or at once when none waits. */
  takeWaiting(): Promise<void>;
}

/** How long a restart waits for the new shell before it starts on the one it has. */
const TAKE_OVER_MS = 3000;

const NONE: ShellWorker = { takeWaiting: () => Promise.resolve() };

/**
 * Registers the worker at `url` (beside the host page) once the page has loaded. Where the
 * browser has no service workers (a page on plain http off this device) the app runs as
 * before, without one.
 */
export function registerShellWorker(host: Window, url = 'sw.js'): ShellWorker {
  const workers = host.navigator.serviceWorker;
  if (!workers) return NONE;
  // Once the page has loaded: the worker's first fetch of the whole app would otherwise
  // compete with the first start for the network and the server.
  const loaded = new Promise<void>((done) => {
    if (host.document.readyState === 'complete') done();
    else host.addEventListener('load', () => done(), { once: true });
  });
  const registration = loaded
    .then(() => workers.register(url))
    .catch((error: unknown) => {
      // The app works without it; it only cannot start offline.
      console.warn('The offline copy of the app could not be set up:', error);
      return undefined;
    });
  return {
    async takeWaiting() {
      const waiting = (await registration)?.waiting;
      if (!waiting) return;
      await new Promise<void>((done) => {
        const timer = host.setTimeout(done, TAKE_OVER_MS);
        waiting.addEventListener('statechange', () => {
          if (waiting.state === 'activated' || waiting.state === 'redundant') {
            host.clearTimeout(timer);
            done();
          }
        });
        // The generated worker takes this word to stop waiting.
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
    },
  };
}

/** The window frame's page: boots the screen its address names, in the host page's container. */
import type { Operation, ScreenCatalog, ScreenContext } from '../contract/index.ts';
import { createBridge } from './bridge.ts';
import type { Container } from './container.ts';
import { CONTAINER_READY } from './container-ready.ts';
import { frameContext } from './frame-context.ts';

/** The container of the host page holding this frame, or null outside the app. */
function findContainer(): Container | null {
  try {
    return window.parent !== window ? (window.parent.parlaneContainer ?? null) : null;
  } catch {
    return null; // held by a page of another origin
  }
}

/** Tells the member, in the window itself, that its screen could not start. */
function showFailure(title: string, detail: string): void {
  const panel = document.createElement('div');
  panel.setAttribute('role', 'alert');
  panel.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'padding:24px;gap:8px;background:#fff;color:#333;text-align:center;font-size:15px;z-index:2147483647';
  const head = document.createElement('strong');
  head.textContent = title;
  const small = document.createElement('small');
  small.style.color = '#888';
  small.textContent = detail;
  panel.append(head, small);
  document.body.append(panel);
}

/** Whether a message is a request to run one of this window's operations. */
function runRequest(data: unknown): { name: string; args: string[] } | null {
  const run = (data as { parlaneRun?: { name?: unknown; args?: unknown } } | null)?.parlaneRun;
  if (!run || typeof run.name !== 'string' || !Array.isArray(run.args)) return null;
  return { name: run.name, args: run.args.map(String) };
}

/**
 * The container, once the host page has made it: the home window starts with the host page
 * and may get here first. Null when there is none to wait for.
 */
function whenContainer(): Promise<Container | null> {
  const found = findContainer();
  if (found || window.parent === window) return Promise.resolve(found);
  let host: Window;
  try {
    host = window.parent;
    if (host.document.readyState === 'complete') return Promise.resolve(null);
  } catch {
    return Promise.resolve(null); // held by a page of another origin
  }
  return new Promise((resolve) => {
    const look = () => resolve(findContainer());
    host.addEventListener(CONTAINER_READY, look, { once: true });
    // A host page that made no container by its load makes none.
    host.addEventListener('load', look, { once: true });
  });
}

/** Boots this frame's screen, found in `screens`, as a window of the host page's container. */
export async function bootFrame(screens: ScreenCatalog): Promise<void> {
  const screen = new URLSearchParams(location.search).get('screen') ?? '';
  const container = await whenContainer();
  if (!container) {
    showFailure('请在应用里打开这个页面', `“${screen}” 是应用的一个窗口，单独打不开。`);
    return;
  }
  const record = container.attachFrame(window);
  if (!record) return; // the window closed while it loaded
  const operations = new Map<string, Operation>();
  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin) return;
    const request = runRequest(event.data);
    const operation = request && operations.get(request.name);
    if (request && operation) operation(...request.args);
  });
  const context: ScreenContext = {
    screen,
    id: record.id,
    document,
    bridge: createBridge(frameContext(window, container, record)),
    // The bridge is there before the screen runs.
    whenReady: (start) => start(),
    expose(name, operation) {
      operations.set(name, operation);
      (window as unknown as Record<string, unknown>)[name] = operation;
    },
    // The window's own timers stop when it closes, and with them what waits for the part.
    load: (part) => part().then((module) => new Promise((done) => window.setTimeout(() => done(module), 0))),
  };
  try {
    const module = await screens.load(screen);
    module.default(context);
  } catch (error) {
    console.error(error);
    const message = error instanceof Error ? error.message : String(error);
    showFailure('这个页面没能打开', message);
    container.frameFailed(window, message);
  }
  container.frameBooted(window);
}

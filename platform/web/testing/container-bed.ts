/**
 * What the web container's own browser tests share: the test build served with a few pages
 * and answers of a server beside it, a phone per test (closed after it), and the probe screen
 * to drive the bridge with. A test file calls `containerBed()` once, at its top.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { zipSync } from 'fflate';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { frameOf, launchPhone, type Phone } from '../../../e2e/browser.ts';
import { startTestbed, type Testbed } from './testbed.ts';
import type {} from './screens/probe.ts';

/** A slide archive: three slides, two deflated and one stored. */
const SLIDES = Buffer.from(
  zipSync({
    '1.jpg': new TextEncoder().encode('第一页'.repeat(500)),
    '2.jpg': new TextEncoder().encode('第二页'.repeat(500)),
    '3.jpg': [new Uint8Array(2_000).fill(3), { level: 0 }],
  }),
);

export interface ContainerBed {
  /** Where the build is served; read it inside a test. */
  readonly url: string;
  /** Requests the server's "/answer" received: method and Content-Length. */
  readonly requests: { method: string; length: string | undefined }[];
  /** A fresh phone on the served build, closed after the test. */
  phone(): Promise<Phone>;
  /** A phone showing the app started on the probe screen, splash closed, and the launch window's frame. */
  openApp(): Promise<{ page: Page; launch: Frame }>;
  /** Creates a probe window from the launch window, keeps its handle under `name` and waits for it to load. */
  openProbe(page: Page, launch: Frame, name: string, options?: { style?: object; show?: boolean }): Promise<Frame>;
}

export function containerBed(): ContainerBed {
  const requests: { method: string; length: string | undefined }[] = [];
  /** The test server's own pages and answers, beside the build. */
  const routes = (request: IncomingMessage, response: ServerResponse): boolean => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/content/page.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><p id="page">a page of the server</p><script>localStorage.setItem("user", "{\\"name\\":\\"王\\"}")</script>');
      return true;
    }
    if (path === '/content/slides.ppt.zip') {
      response.writeHead(200, { 'content-type': 'application/zip', 'content-length': SLIDES.length });
      response.end(SLIDES);
      return true;
    }
    if (path === '/answer') {
      requests.push({ method: request.method ?? '', length: request.headers['content-length'] });
      response.writeHead(201, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('答复');
      return true;
    }
    return false;
  };

  let bed: Testbed | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    bed = await startTestbed([routes], inject('testBuild'));
  });
  afterAll(async () => {
    await bed?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  const running = (): Testbed => {
    if (!bed) throw new Error('The testbed is not running: use it inside a test.');
    return bed;
  };

  const phone = async (): Promise<Phone> => {
    const made = await launchPhone({ baseURL: running().url, browser: running().browser });
    context = made.context;
    return made;
  };

  return {
    get url() {
      return running().url;
    },
    requests,
    phone,
    async openApp() {
      const { page } = await phone();
      await page.goto('/?start=test/probe');
      const launch = await frameOf(page, 'test/probe');
      await launch.evaluate(() => window.probe.bridge.runtime.closeSplash());
      await page.locator('#pl-splash').waitFor({ state: 'detached' });
      return { page, launch };
    },
    async openProbe(page, launch, name, options = {}) {
      await launch.evaluate(
        ({ name, style, show }) => {
          const handle = window.probe.bridge.windows.create({ url: 'test/probe', id: name, style });
          window.probe.handles.set(name, handle);
          handle.on('loaded', () => {
            window.probe.log.push(`loaded ${name}`);
            if (show) handle.show('none');
          });
          handle.on('close', () => window.probe.log.push(`close ${name}`));
        },
        { name, style: options.style ?? {}, show: options.show ?? true },
      );
      return frameOf(page, name);
    },
  };
}

/** The live windows of the host page, bottom first: identifier, on screen, box. */
export function windowsOf(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.pl-window:not(.pl-closing)')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((wrapper) => {
        const box = wrapper.getBoundingClientRect();
        const screen = document.getElementById('pl-screen')!.getBoundingClientRect();
        return {
          id: wrapper.dataset.windowId,
          shown: wrapper.classList.contains('pl-shown'),
          box: [box.left - screen.left, box.top - screen.top, box.width, box.height].map(Math.round),
        };
      }),
  );
}

/** What the probe screen of `frame` logged, oldest first. */
export const logOf = (frame: Frame) => frame.evaluate(() => [...window.probe.log]);

/**
 * The phone every end-to-end journey and browser test drives: Debian's Chromium in a
 * 390x844 portrait viewport with touch, Chinese locale and an Android phone's user agent.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';

const PHONE_USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

const SHOTS = resolve(import.meta.dirname, '..', '.shots');

/** Chromium from CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  }
}

export interface ChromiumOptions {
  /**
   * A camera and microphone that Chromium makes up (a moving test pattern), granted without
   * asking, for journeys that take pictures. @default false
   */
  fakeCamera?: boolean;
  /**
   * Reach the server on this machine by the name REMOTE_HOST as well, as a phone reaches it by
   * the machine's address in the network: a page on plain http there is no secure context.
   * @default false
   */
  remoteHost?: boolean;
}

/** The command-line switches of headless Chromium as every test here runs it. */
export function chromiumArgs(options: ChromiumOptions = {}): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.fakeCamera) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  if (options.remoteHost) args.push(...REMOTE_HOST_ARGS);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Headless Chromium as every test here runs it. */
export function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(options) });
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** The host name that journeys on plain http off this device open: Chromium resolves it to 127.0.0.1. */
export const REMOTE_HOST = 'phone.parlane.test';
/**
 * Command-line switches of a Chromium that reaches the server on this machine by a name of its
 * own: not "localhost" and no loopback address, so a page on plain http is no secure context.
 * No packet leaves the machine, and no attempt at https comes first.
 */
const REMOTE_HOST_ARGS = [`--host-resolver-rules=MAP ${REMOTE_HOST} 127.0.0.1`, '--disable-features=HttpsUpgrades'];

/**
 * A fresh phone with one page; `baseURL` is where relative `page.goto` addresses go.
 * `javaScriptEnabled` false shows what pages show before any script runs.
 */
export async function launchPhone(options: { baseURL: string; browser?: Browser; javaScriptEnabled?: boolean }): Promise<Phone> {
  const browser = options.browser ?? (await launchChromium());
  const context = await browser.newContext({
    baseURL: options.baseURL,
    javaScriptEnabled: options.javaScriptEnabled ?? true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: PHONE_USER_AGENT,
  });
  const page = await context.newPage();
  return { browser, context, page };
}

/** The wrapper of a live (not closing) window called `id`. */
export const windowSelector = (id: string): string => `.pl-window[data-window-id=${JSON.stringify(id)}]:not(.pl-closing)`;

/**
 * The frame of the newest open window called `id`, once its screen (or page) has loaded.
 * Waits up to `timeout` ms for it.
 */
export async function frameOf(page: Page, id: string, timeout = 10_000): Promise<Frame> {
  const selector = `${windowSelector(id)}[data-loaded] > iframe`;
  await page.waitForSelector(selector, { state: 'attached', timeout });
  const handles = await page.$$(selector);
  const frame = await handles.at(-1)!.contentFrame();
  if (!frame) throw new Error(`Window "${id}" has no frame`);
  return frame;
}

/** Saves a picture of the page as .shots/<name>.png (git-ignored) and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = resolve(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface Point {
  x: number;
  y: number;
}

/** One finger on the touch screen, in page coordinates: the events reach whichever window lies under it. */
export interface Finger {
  down(point: Point): Promise<void>;
  move(point: Point): Promise<void>;
  up(): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [] });
  return {
    down: async (point) => {
      await touch('touchStart', point);
    },
    move: async (point) => {
      await touch('touchMove', point);
    },
    up: async () => {
      await touch('touchEnd');
      await cdp.detach();
    },
  };
}

/** A finger put down at the first point, moved through the others `stepMs` apart, and lifted. */
export async function drag(page: Page, points: readonly Point[], stepMs = 16): Promise<void> {
  const touch = await finger(page);
  await touch.down(points[0]!);
  for (const point of points.slice(1)) {
    await new Promise((done) => setTimeout(done, stepMs));
    await touch.move(point);
  }
  await touch.up();
}

/** The points of a straight finger move from `from` to `to` in `steps` steps. */
export function line(from: Point, to: Point, steps = 12): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

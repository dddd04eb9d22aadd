/**
 * What every journey against the reference server sets up: the server and one Chromium for a
 * test file, and phones that open the app on its home screen past the start-up questions.
 * Also the few ways a journey watches the container: windows, dialog buttons, stored keys.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { frameOf, launchChromium, launchPhone, windowSelector, type ChromiumOptions, type Phone } from './browser.ts';
import { DEMO_PASSWORD, startReferenceServer, type ReferenceServer } from './reference-server.ts';

/** The caption of the update offer's answer that keeps the offer away for good. */
const SKIP_VERSION = '跳过此版本';

export interface Journeys {
  /** The running server; read it inside tests, after the file's start. */
  readonly server: ReferenceServer;
  /** A fresh phone on the server, nothing opened yet. */
  phone(): Promise<Phone>;
  /**
   * A fresh phone with the app open on its home screen: the update offer is answered with
   * `answer`, every other start-up message dismissed.
   */
  home(answer?: string): Promise<Phone & { home: Frame }>;
}

/** Starts the reference server and Chromium before the file's tests, and stops both after. */
export function referenceJourneys(chromium: ChromiumOptions = {}): Journeys {
  let server: ReferenceServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startReferenceServer();
    browser = await launchChromium(chromium);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const running = (): { server: ReferenceServer; browser: Browser } => {
    if (!server || !browser) throw new Error('The reference server is not running: use it inside a test.');
    return { server, browser };
  };
  const phone = (): Promise<Phone> => {
    const { server, browser } = running();
    return launchPhone({ baseURL: server.baseURL, browser });
  };
  return {
    get server() {
      return running().server;
    },
    phone,
    async home(answer = SKIP_VERSION) {
      const opened = await phone();
      await opened.page.goto('/');
      const home = await frameOf(opened.page, 'index');
      await dismissStartQuestions(opened.page, answer);
      return { ...opened, home };
    },
  };
}

/** How long a fresh phone may take to offer the update. */
const OFFER_WAIT_MS = 20_000;

/**
 * A fresh phone meets the update check at start (the reference server always offers a newer
 * package) and the folder provisioning's messages: none of them is a journey's road. The offer
 * gets `answer`, every message its last button, until the offer is gone and no dialog has come
 * for a while.
 */
export async function dismissStartQuestions(page: Page, answer = SKIP_VERSION): Promise<void> {
  const modal = page.locator('#pl-dialogs .pl-modal').last();
  const offerBy = Date.now() + OFFER_WAIT_MS;
  let offerAnswered = false;
  for (let quiet = 0; !offerAnswered || quiet < 5; ) {
    if (!offerAnswered && Date.now() > offerBy) throw new Error(`No update offer came within ${OFFER_WAIT_MS} ms of the start.`);
    if ((await modal.count()) === 0) {
      quiet += 1;
      await page.waitForTimeout(200);
      continue;
    }
    quiet = 0;
    const offer = modal.locator('.pl-card-button', { hasText: SKIP_VERSION });
    if ((await offer.count()) > 0) {
      offerAnswered = true;
      await modal.locator('.pl-card-button', { hasText: exactly(answer) }).tap();
    } else {
      await modal.locator('.pl-card-button').last().tap();
    }
  }
}

const exactly = (caption: string): RegExp => new RegExp(`^${caption}$`);

/** Presses the caption of the container's open dialog. */
export async function press(page: Page, caption: string): Promise<void> {
  await page.locator('.pl-card-button', { hasText: exactly(caption) }).tap();
}

/**
 * Signs `username` in on the login screen on show, through the server's own login page, and
 * resolves once the screen has closed.
 */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await shown(page, 'golf/Login');
  const embed = await frameOf(page, 'embed');
  await embed.waitForSelector('#username');
  await embed.fill('#username', username);
  await embed.fill('#password', password);
  await embed.locator('#submit').tap();
  await gone(page, 'golf/Login');
}

/** From the home screen, "账户" and the login screen: signs `username` in and answers the stored member record. */
export async function signInFromHome(page: Page, home: Frame, username: string): Promise<Record<string, string>> {
  await home.locator('#tile-account').tap();
  await signIn(page, username, DEMO_PASSWORD);
  return JSON.parse((await stored(page, 'user'))!);
}

/** Resolves once window `id` is on show. */
export const shown = (page: Page, id: string) => page.waitForSelector(`${windowSelector(id)}.pl-shown`);

/** Resolves once window `id` has closed. */
export const gone = (page: Page, id: string) => page.waitForSelector(windowSelector(id), { state: 'detached' });

/** The text the app keeps under `key`, null when none. */
export const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);

/** Resolves once nothing moves on the host page: every slide-in, fade and spinner turn has ended. */
export const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));

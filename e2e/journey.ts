/**
 * What every journey against the reference server sets up: the server and one Chromium for a
 * test file, phones that close with the test that opened them, and phones that open the app on
 * its home screen past the start-up questions. Also the few ways a journey watches the
 * container: windows, dialog buttons, stored keys.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { folderList } from '../protocol/requests.ts';
import { frameOf, launchChromium, launchPhone, windowSelector, type ChromiumOptions, type Phone } from './browser.ts';
import { type Cluster, postgresBinaries, startCluster } from '../content-server/test-postgres.ts';
import { DEMO_PASSWORD, startReferenceServer, type ReferenceServer } from './reference-server.ts';

/** The caption of the update offer's answer that keeps the offer away for good. */
const SKIP_VERSION = '跳过此版本';

/** Where a phone opens: the server its relative addresses go to, and the Chromium it runs in. */
export interface PhonePlace {
  baseURL: string;
  browser: Browser;
}

/** How a phone is launched (see `launchPhone`). */
export type PhoneOptions = Parameters<typeof launchPhone>[0];

/** What a test's `phones` fixture opens. Every phone closes when the test ends, passed or failed. */
export interface Phones {
  /** A fresh phone, nothing opened yet: at the test's place, unless `options` say otherwise. */
  open(options?: Partial<PhoneOptions>): Promise<Phone>;
  /**
   * A fresh phone at the test's place with the app open on its home screen, past its start
   * (see `dismissStartQuestions`): the update offer is answered with `answer`.
   */
  home(answer?: string): Promise<Phone & { home: Frame }>;
}

export interface PhoneFixtures {
  phones: Phones;
}

/**
 * Tests with a `phones` fixture, whose phones open at `place()` (read inside the test) unless
 * they name another: the fixture closes each phone's browser context after the test, so no
 * test closes its own and a failing one leaves none open.
 */
export function phoneTest(place: () => PhonePlace) {
  return test.extend<PhoneFixtures>({
    // biome-ignore lint/correctness/noEmptyPattern: the test runner reads a fixture's needs from this pattern, and this one needs none.
    phones: async ({}, use) => {
      const opened: BrowserContext[] = [];
      const open = async (options: Partial<PhoneOptions> = {}): Promise<Phone> => {
        const phone = await launchPhone({ ...place(), ...options });
        opened.push(phone.context);
        return phone;
      };
      await use({
        open,
        async home(answer = SKIP_VERSION) {
          const phone = await open();
          await phone.page.goto('/');
          const home = await frameOf(phone.page, 'index');
          await dismissStartQuestions(phone.page, answer);
          return { ...phone, home };
        },
      });
      await Promise.all(opened.map((context) => context.close()));
    },
  });
}

export interface Journeys {
  /** The running server; read it inside tests, after the file's start. */
  readonly server: ReferenceServer;
  /** The file's tests, with phones on its server (see `phoneTest`). */
  readonly it: ReturnType<typeof phoneTest>;
}

/**
 * Starts the reference server and Chromium before the tests of the file (or of the describe
 * it is called in), and stops both after. `postgres` keeps the server's data in a throwaway
 * PostgreSQL cluster of its own (see postgresJourneys).
 */
export function referenceJourneys(chromium: ChromiumOptions = {}, options: { postgres?: boolean } = {}): Journeys {
  let server: ReferenceServer | undefined;
  let browser: Browser | undefined;
  let cluster: Cluster | undefined;
  beforeAll(async () => {
    if (options.postgres) cluster = await startCluster();
    server = await startReferenceServer({ db: cluster?.url });
    browser = await launchChromium(chromium);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await cluster?.stop();
  });
  const running = (): { server: ReferenceServer; browser: Browser } => {
    if (!server || !browser) throw new Error('The reference server is not running: use it inside a test.');
    return { server, browser };
  };
  const it = phoneTest(() => {
    const { server, browser } = running();
    return { baseURL: server.baseURL, browser };
  });
  return {
    get server() {
      return running().server;
    },
    it,
  };
}

/**
 * Whether the journeys on PostgreSQL run: where its programs are installed, and always when
 * PARLANE_REQUIRE_POSTGRES=1 (CI), which fails them without.
 */
export const POSTGRES_JOURNEYS = process.env.PARLANE_REQUIRE_POSTGRES === '1' || postgresBinaries() !== undefined;

/** How long a fresh phone may take to offer the update, and to make the listed folders. */
const START_WAIT_MS = 20_000;

/**
 * A fresh phone meets the update check at start (the reference server always offers a newer
 * package) and the folder provisioning: neither is a journey's road. The offer gets `answer`,
 * and the start is over once every folder the folder server lists has been made. No other
 * message is expected at the start here: one that comes fails the journey with its text.
 */
export async function dismissStartQuestions(page: Page, answer = SKIP_VERSION): Promise<void> {
  const folders = await listedFolders(page);
  const card = page.locator('#pl-dialogs .pl-modal:not(.pl-covered) .pl-card');
  const unexpected = async () => new Error(`A message came at the start: "${await card.innerText()}"`);
  await card.waitFor({ timeout: START_WAIT_MS }).catch(() => {
    throw new Error(`No update offer came within ${START_WAIT_MS} ms of the start.`);
  });
  if ((await card.locator('.pl-card-button', { hasText: exactly(SKIP_VERSION) }).count()) === 0) throw await unexpected();
  await card.locator('.pl-card-button', { hasText: exactly(answer) }).tap();
  await card.waitFor({ state: 'detached' });
  await expect.poll(() => foldersMade(page, folders), { timeout: START_WAIT_MS, message: 'The listed folders were made at the start' }).toBe(true);
  if ((await card.count()) > 0) throw await unexpected();
}

/** The folders the folder server lists below its top-level ones, as paths from the file system's root. */
async function listedFolders(page: Page): Promise<string[][]> {
  const origin = new URL(page.url()).origin;
  const answer = await page.request.post(folderList({ base: origin, folders: origin }).url);
  const entries = (await answer.json()) as { father: string; name: string }[];
  return entries.filter((entry) => entry.father !== 'root').map((entry) => ['_doc', entry.father, entry.name]);
}

/** Whether every one of `folders` is in the phone's private file system. */
const foldersMade = (page: Page, folders: string[][]): Promise<boolean> =>
  page.evaluate(async (paths) => {
    const root = await navigator.storage.getDirectory();
    for (const path of paths) {
      let folder = root;
      try {
        for (const name of path) folder = await folder.getDirectoryHandle(name);
      } catch {
        return false;
      }
    }
    return true;
  }, folders);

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

/**
 * Resolves once window `id` is on show and has stopped sliding in: a tap during the slide lands
 * where its target was a moment before.
 */
export async function shown(page: Page, id: string): Promise<void> {
  const selector = `${windowSelector(id)}.pl-shown`;
  await page.waitForSelector(selector);
  await page.waitForFunction(
    (shownWindow) =>
      document
        .querySelector(shownWindow)
        ?.getAnimations()
        .every((animation) => animation.playState !== 'running') ?? false,
    selector,
  );
}

/** Resolves once window `id` has closed. */
export const gone = (page: Page, id: string) => page.waitForSelector(windowSelector(id), { state: 'detached' });

/** The text the app keeps under `key`, null when none. */
export const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Resolves once nothing moves on the host page or in the windows on it: every slide-in, fade,
 * turning chevron and opening menu has ended. Spinners that turn for good do not count.
 */
export const still = (page: Page) =>
  page.waitForFunction(() =>
    [document, ...Array.from(document.querySelectorAll('iframe'), (frame) => frame.contentDocument)].every(
      (shown) =>
        !shown || shown.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    ),
  );

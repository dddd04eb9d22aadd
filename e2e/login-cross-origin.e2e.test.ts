// The app served from one origin and the content server from another: the login page hands the
// member record to the app's container by messages, and only to an app origin the server allows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { buildServer } from '../content-server/app.ts';
import { keyAbort } from '../app/update/settings.ts';
import { frameOf, launchChromium, windowSelector } from './browser.ts';
import { phoneTest, stored, type Phones } from './journey.ts';
import { DEMO_PASSWORD } from './reference-server.ts';

const MEMBER = { username: '13800000001', name: '王小明' };
const LOGIN_PAGE = '/mobjsp/admin/Login.html';

let appDir: string;
let appHost: FastifyInstance;
let strangerHost: FastifyInstance;
let server: FastifyInstance;
let browser: Browser;
/** Where the app is served: "http://127.0.0.1:<port>". */
let appOrigin: string;
/** The content server, reached by another host name: "http://localhost:<port>". */
let serverOrigin: string;
/** A page of a third origin that frames the login page and notes every message it gets. */
let strangerPage: string;

async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'parlane-app-'));
  appHost = Fastify();
  await appHost.register(fastifyStatic, { root: appDir });
  appOrigin = await listen(appHost);

  server = await buildServer({ db: ':memory:', distDir: join(appDir, 'none'), seed: true, demoPassword: DEMO_PASSWORD, appOrigins: appOrigin });
  serverOrigin = (await listen(server)).replace('127.0.0.1', 'localhost');

  strangerHost = Fastify();
  strangerHost.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><body style="margin:0"><iframe id="login" src="${serverOrigin}${LOGIN_PAGE}" style="width:390px;height:700px;border:0"></iframe>` +
          '<script>window.received = []; addEventListener("message", (event) => window.received.push(event.data));</script></body>',
      ),
  );
  strangerPage = await listen(strangerHost);

  // The app built to talk to the server's origin, as a deployment on another origin is.
  const before = process.env.VITE_SERVER_BASE;
  process.env.VITE_SERVER_BASE = serverOrigin;
  try {
    await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_SERVER_BASE;
    else process.env.VITE_SERVER_BASE = before;
  }
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([appHost?.close(), strangerHost?.close(), server?.close()]);
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

const it = phoneTest(() => ({ baseURL: appOrigin, browser }));

/**
 * Presses a control of the login page served from the other origin. Site isolation runs that
 * frame in a process of its own, and some Chromium releases drop a synthetic touch routed into
 * such a frame, so the press is a mouse click: the page's controls answer both alike, and what
 * is under test here is the hand-over between origins, not touch input.
 */
async function press(control: Locator): Promise<void> {
  await control.click();
}

async function signIn(embed: Frame): Promise<void> {
  await embed.fill('#username', MEMBER.username);
  await embed.fill('#password', DEMO_PASSWORD);
  await press(embed.locator('#submit'));
}

/** A guest on the app's home screen taps "账户" and meets the server's login page. */
async function guestAtLogin(phones: Phones): Promise<{ page: Page; home: Frame; embed: Frame }> {
  const { page } = await phones.open();
  // The server offers a newer package at every start; a skipped one keeps its question off this road.
  await page.addInitScript(
    ([origin, key]) => {
      if (location.origin === origin) localStorage.setItem(key!, '1.1');
    },
    [appOrigin, keyAbort],
  );
  await page.goto('/');
  const home = await frameOf(page, 'index');
  await home.locator('#tile-account').tap();
  await page.waitForSelector(`${windowSelector('golf/Login')}.pl-shown`);
  const embed = await frameOf(page, 'embed');
  await embed.waitForSelector('#username');
  return { page, home, embed };
}

describe('login with the content server on another origin', () => {
  it('stores the member record in the app\'s store and closes the login screen; "账户" then opens the account centre', async ({ phones }) => {
    const { page, home, embed } = await guestAtLogin(phones);
    expect(new URL(embed.url()).origin).toBe(serverOrigin);
    expect(await embed.isEnabled('#submit')).toBe(true);

    await signIn(embed);
    await page.waitForSelector(windowSelector('golf/Login'), { state: 'detached' });
    const member = JSON.parse((await stored(page, 'user')) ?? 'null');
    expect(member).toMatchObject({ username: MEMBER.username, name: MEMBER.name });
    expect(Object.keys(member).sort()).toEqual(['dir', 'membertype', 'mobile', 'name', 'password', 'profile', 'username']);

    await home.locator('#tile-account').tap();
    await page.waitForSelector(windowSelector('golf/1'), { state: 'attached' });
    expect(await page.locator(windowSelector('golf/Login')).count()).toBe(0);
  });

  it("the container then proves the member to the server with the session the page handed it: a mood reaction is counted as the member's", async ({
    phones,
  }) => {
    const { page, home, embed } = await guestAtLogin(phones);
    const proofs: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().includes('act=EDITPOLLNODE')) proofs.push(request.headers().authorization);
    });
    await signIn(embed);
    await page.waitForSelector(windowSelector('golf/Login'), { state: 'detached' });
    // The session is no part of the member record: the container keeps it beside the app's keys.
    expect(JSON.parse((await stored(page, 'user'))!)).not.toHaveProperty('session');
    await home.locator('#tile-news').tap();
    const list = await frameOf(page, 'golf/newslist');
    await list.locator('#list [data-node]').first().tap();
    await page.waitForSelector(`${windowSelector('golf/newsDetail')}.pl-shown`);
    const article = await frameOf(page, 'golf/newsDetail');
    const node = Number(await stored(page, 'node'));
    // Counted in the member's name: the bearer proved who reacted.
    const votes = () =>
      (server.database.sqlite!.prepare("SELECT COUNT(*) AS n FROM news_reactions WHERE node = ? AND reader LIKE 'member:%'").get(node) as { n: number }).n;
    await article.locator('#content .mood a').first().tap();
    await page.waitForSelector('.pl-toast:text-is("发表心情成功！")');
    expect(votes()).toBe(1);
    expect(proofs).toEqual([expect.stringMatching(/^Bearer [\w-]{32}$/)]);
  });

  it('"立即注册" on the page opens the app\'s registration screen', async ({ phones }) => {
    const { page, embed } = await guestAtLogin(phones);
    await press(embed.locator('#register'));
    await page.waitForSelector(`${windowSelector('golf/Regist')}.pl-shown`);
  });

  it('a page of an origin the server does not allow is told nothing, and gets no record', async ({ phones }) => {
    const { page } = await phones.open({ baseURL: strangerPage });
    await page.goto('/');
    const frame = page.frameLocator('#login');
    await expect.poll(() => frame.locator('#message').textContent()).toBe('此应用未获准使用本登录页');
    expect(await frame.locator('#submit').isDisabled()).toBe(true);
    // Even a form sent past the disabled button hands nothing over.
    await frame.locator('#username').fill(MEMBER.username);
    await frame.locator('#password').fill(DEMO_PASSWORD);
    await frame.locator('#login').evaluate((form: HTMLFormElement) => form.requestSubmit());
    await press(frame.locator('#register'));
    // Messages from one frame arrive in the order it sent them: once a last one of the test's
    // own has come, anything the page posted before it has come too.
    await frame.locator('body').evaluate(() => window.parent.postMessage('test:last', '*'));
    const received = () => page.evaluate(() => (window as Window & { received?: unknown[] }).received);
    await expect.poll(async () => (await received())?.includes('test:last')).toBe(true);
    expect(await received()).toEqual(['test:last']);
    expect(await frame.locator('#message').textContent()).toBe('此应用未获准使用本登录页');
  });
});

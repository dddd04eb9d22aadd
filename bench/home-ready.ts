// How long a phone takes from navigation until the home screen is on screen and takes taps:
// the splash gone (below 5% opacity), the home window loaded with its pictures, and the next
// frame painted; a tap on "订场" then opens the course screen, or the run fails. Beside it the
// floor of a container of frames: the home screen's final markup in a same-origin frame of a
// page without scripts, served by bare node:http (and, for context, that markup as one page
// and a blank page). Each visit is a fresh phone; the pages take turns, so a busy moment of
// the machine weighs on all alike. Three rounds:
// - on this machine's loopback, with the bytes the app's first visit fetches over the wire;
// - under a phone's conditions as Chromium emulates them (150 ms round trip, 1.6 Mbit/s down,
//   750 kbit/s up, the CPU slowed 4x);
// - the same conditions, started a second time: the app from its shell worker, the framed copy
//   from the browser's cache.
// Each server runs in a process of its own, as it does for a member, so the browser's driver
// here takes no time from it.
import { spawn } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, launchPhone, type Phone } from '../e2e/browser.ts';
import { DIST } from '../e2e/reference-server.ts';
import { homeCopy, READY, readyTime, watcher, type Kind } from './support/home-pages.ts';

const RUNS = 15;
const EMULATED_RUNS = 9;
/** A phone on a mobile network, as Chromium's developer tools emulate one. */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PHONE_CPU_SLOWDOWN = 4;

const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';
/** The copy of the home screen in a frame the size of the screen, as the host page holds the home window. */
const FRAMED =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title></title></head><body style="margin:0"><iframe src="/__home-copy.html" title="index" style="display:block;border:0;width:100vw;height:100vh"></iframe></body></html>';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** A finger on "订场" opens the course screen: proof that the home took taps when it was said ready. */
async function tapBooking(page: Page): Promise<void> {
  const tile = page.frameLocator('.pl-window[data-window-id="index"] iframe').locator('#tile-book');
  await tile.tap();
  await page.waitForSelector('.pl-window[data-window-id="golf/golf_head"].pl-shown', { timeout: 30_000 });
}

/** Puts `page` under a phone's network and CPU from its next navigation on. */
async function emulatePhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
}

interface Visit {
  ms: number;
  bytes: number;
  requests: number;
}

/** Opens `path` in a new page of `phone` and measures it to ready. */
async function measure(phone: Phone, kind: Kind, path: string, emulated: boolean, page = phone.page): Promise<Visit> {
  let bytes = 0;
  let requests = 0;
  const pending = new Set<Promise<void>>();
  const count = (request: import('playwright-core').Request) => {
    // The shell worker's own fetches (keeping the app for later starts) are not the visit's.
    if (request.serviceWorker()) return;
    const counted = request.sizes().then((sizes) => {
      bytes += sizes.responseBodySize + sizes.responseHeadersSize;
      requests++;
    });
    pending.add(counted);
    void counted.finally(() => pending.delete(counted));
  };
  page.on('requestfinished', count);
  if (emulated) await emulatePhone(phone.context, page);
  await page.addInitScript(watcher(READY[kind]));
  await page.goto(path, { waitUntil: 'commit' });
  const ms = await readyTime(page);
  // What the page still fetches for its start (the update check, say) belongs to the visit;
  // what the tap opens does not.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await Promise.all(pending);
  page.off('requestfinished', count);
  if (kind === 'app') await tapBooking(page);
  return { ms, bytes, requests };
}

/** One visit in a fresh phone. */
async function visit(browser: Browser, baseURL: string, kind: Kind, path: string, emulated = false): Promise<Visit> {
  const phone = await launchPhone({ baseURL, browser });
  try {
    return await measure(phone, kind, path, emulated);
  } finally {
    await phone.context.close();
  }
}

/**
 * A second start in a phone that has started once: the app from its shell worker (waited for
 * until it has kept the app), any other page from the browser's cache. A new page, as a
 * start from the home screen of the phone opens one.
 */
async function secondVisit(browser: Browser, baseURL: string, kind: 'app' | 'framed', path: string): Promise<Visit> {
  const phone = await launchPhone({ baseURL, browser });
  try {
    await measure(phone, kind, path, true);
    if (kind === 'app') {
      const kept = await phone.page.evaluate(() => navigator.serviceWorker.ready.then((registration) => Boolean(registration.active)));
      if (!kept) throw new Error('the shell worker did not keep the app');
    }
    await phone.page.close();
    const page = await phone.context.newPage();
    const second = await measure(phone, kind, path, true, page);
    if (kind === 'app') {
      const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker.controller));
      if (!controlled) throw new Error('the second start did not come from the shell worker');
    }
    return second;
  } finally {
    await phone.context.close();
  }
}

/**
 * The content server serving the built app; sends its address. It offers no newer package
 * than the app's own, as at most starts: the update question would stand over the home and
 * take the tap that proves the home takes taps.
 */
async function serveApp(): Promise<void> {
  const { buildServer } = await import('../content-server/app.ts');
  const { readOffer, writeOffer } = await import('../content-server/repos/update.ts');
  const app = await buildServer({ db: ':memory:', distDir: DIST, seed: true, demoPassword: 'bench-home-ready' });
  await writeOffer(app.database, { ...(await readOffer(app.database)), version: process.env.npm_package_version ?? '1.0.0' });
  process.send!(await app.listen({ port: 0, host: '127.0.0.1' }));
}

/**
 * Bare node:http serving the floors: the framed copy, the copy as one page and a blank page,
 * each kept fresh in a browser's cache for an hour, and the built files beside them. The
 * copy comes as this process's first message; then it sends its address.
 */
async function serveFloors(): Promise<void> {
  const copy = await new Promise<string>((done) => process.once('message', (text) => done(String(text))));
  const { serveFolder } = await import('../platform/web/testing/static-server.ts');
  const pages: Record<string, string> = { '/__home-framed.html': FRAMED, '/__home-copy.html': copy, '/__blank.html': BLANK };
  const server = await serveFolder(DIST, [
    (request, response) => {
      const page = pages[new URL(request.url ?? '/', 'http://x').pathname];
      if (page === undefined) return false;
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'max-age=3600' }).end(page);
      return true;
    },
  ]);
  process.send!(server.url.replace(/\/$/, ''));
}

/** Starts this file in `mode` as a server process; answers it and its address. */
async function startServer(mode: string, first?: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, mode], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  if (first !== undefined) child.send(first);
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (address) => resolve(String(address)));
    child.once('exit', (code) => reject(new Error(`the ${mode} server exited with ${code}`)));
  });
  return { url, stop: () => child.kill() };
}

async function main(): Promise<void> {
  const app = await startServer('serve-app');
  const browser = await launchChromium();
  let floors: { url: string; stop(): void } | undefined;
  try {
    floors = await startServer('serve-floors', await homeCopy(browser, app.url));
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

    const times: Record<Kind, number[]> = { app: [], copy: [], framed: [], blank: [] };
    const wire: number[] = [];
    let requests = 0;
    // One unmeasured turn first: the servers and the browser warm up.
    for (let n = 0; n <= RUNS; n++) {
      const home = await visit(browser, app.url, 'app', '/');
      const framed = await visit(browser, floors.url, 'framed', '/__home-framed.html');
      const served = await visit(browser, floors.url, 'copy', '/__home-copy.html');
      const blank = await visit(browser, floors.url, 'blank', '/__blank.html');
      if (n === 0) continue;
      times.app.push(home.ms);
      times.framed.push(framed.ms);
      times.copy.push(served.ms);
      times.blank.push(blank.ms);
      wire.push(home.bytes);
      requests = home.requests;
    }
    const [home, framed, served, blank] = [median(times.app), median(times.framed), median(times.copy), median(times.blank)];
    console.log(`home visible and taking taps, fresh phone: ${fmt(home)} (min ${fmt(Math.min(...times.app))}, max ${fmt(Math.max(...times.app))})`);
    console.log(`home markup framed in a page without scripts, bare node:http: ${fmt(framed)}`);
    console.log(`home markup as one page, bare node:http: ${fmt(served)}`);
    console.log(`blank page, bare node:http: ${fmt(blank)}`);
    console.log(`home visible / framed copy ratio: ${(home / framed).toFixed(2)}`);
    console.log(`framed copy / one page: ${(framed / served).toFixed(2)}, / blank page: ${(framed / blank).toFixed(2)}`);
    console.log(`home first visit over the wire: ${(median(wire) / 1024).toFixed(1)} KB in ${requests} requests`);

    const emulated = { app: [] as number[], framed: [] as number[], appAgain: [] as number[], framedAgain: [] as number[] };
    for (let n = 0; n <= EMULATED_RUNS; n++) {
      const home = await visit(browser, app.url, 'app', '/', true);
      const framed = await visit(browser, floors.url, 'framed', '/__home-framed.html', true);
      const homeAgain = await secondVisit(browser, app.url, 'app', '/');
      const framedAgain = await secondVisit(browser, floors.url, 'framed', '/__home-framed.html');
      if (n === 0) continue;
      emulated.app.push(home.ms);
      emulated.framed.push(framed.ms);
      emulated.appAgain.push(homeAgain.ms);
      emulated.framedAgain.push(framedAgain.ms);
    }
    const [phoneHome, phoneFramed, phoneAgain, phoneFramedAgain] = [emulated.app, emulated.framed, emulated.appAgain, emulated.framedAgain].map(median) as [
      number,
      number,
      number,
      number,
    ];
    const conditions = `${PHONE_NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU ${PHONE_CPU_SLOWDOWN}x slower`;
    console.log(`under a phone's conditions (${conditions}):`);
    console.log(`  home visible and taking taps, fresh phone: ${fmt(phoneHome)}; framed copy: ${fmt(phoneFramed)}`);
    console.log(`  home visible / framed copy ratio, emulated phone: ${(phoneHome / phoneFramed).toFixed(2)}`);
    console.log(`  second start from the shell worker: ${fmt(phoneAgain)}; framed copy from the browser cache: ${fmt(phoneFramedAgain)}`);
    console.log(`  second start / framed copy from cache ratio, emulated phone: ${(phoneAgain / phoneFramedAgain).toFixed(2)}`);
  } finally {
    await browser.close();
    floors?.stop();
    app.stop();
  }
}

if (process.argv[2] === 'serve-app') await serveApp();
else if (process.argv[2] === 'serve-floors') await serveFloors();
else await main();

// How long a fresh phone (empty cache, no shell worker yet) takes from navigation until the
// home screen takes taps with all its pictures shown, against the real content server serving
// the built app; beside a blank page, beside the home screen's final markup served as one
// page with the same pictures, and beside that page in a frame of a page without scripts (what
// a container of frames costs before any of its code), each in a fresh phone too. They take
// turns, so a busy moment of the machine weighs on all alike. Also the bytes the first visit
// fetches over the wire.
// The server runs in a process of its own, as it does for a member, so the browser's driver
// here takes no time from it.
import { spawn } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { launchChromium, launchPhone, type Phone } from '../e2e/browser.ts';
import { DIST } from '../e2e/reference-server.ts';

const RUNS = 15;
const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';
/** The copy of the home screen in a frame the size of the screen, as the host page holds the home window. */
const FRAMED =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title></title></head><body style="margin:0"><iframe src="/__home-copy.html" title="index" style="display:block;border:0;width:100vw;height:100vh"></iframe></body></html>';

/**
 * Page conditions as plain text (the tools that run this file rename nothing in them). Each is
 * checked in the top page from its first script on, as often as the page lets a task run.
 */
const READY = {
  // The splash lets taps through, the home window has loaded, and its pictures are all shown.
  app: `() => {
    const splash = document.getElementById('pl-splash');
    if (splash && splash.style.pointerEvents !== 'none') return false;
    const frame = document.querySelector('.pl-window[data-window-id="index"][data-loaded] iframe');
    const doc = frame && frame.contentDocument;
    if (!doc || !doc.body.innerText.includes('订场')) return false;
    return [...doc.images].every((image) => image.complete && image.naturalWidth > 0);
  }`,
  copy: `() => document.readyState === 'complete' && [...document.images].every((image) => image.complete && image.naturalWidth > 0)`,
  // The copy loaded in its frame with its text laid out, as the app's condition asks of the home window.
  framed: `() => {
    const frame = document.querySelector('iframe');
    const doc = frame && frame.contentDocument;
    if (!doc || doc.readyState !== 'complete' || !doc.body.innerText.includes('订场')) return false;
    return [...doc.images].every((image) => image.complete && image.naturalWidth > 0);
  }`,
  blank: `() => document.readyState === 'complete'`,
} as const;

type Page = keyof typeof READY;

const watcher = (condition: string) => `(() => {
  if (window.top !== window) return;
  const ready = ${condition};
  const look = () => {
    try {
      if (ready()) return void (window.__ready = performance.now());
    } catch {}
    setTimeout(look, 0);
  };
  look();
})()`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * The page's own time of ready, once the watcher has seen it. Asked from here: the pages'
 * policy lets no script made of text run in them, which a predicate waited on would be.
 */
async function readyTime(page: Phone['page']): Promise<number> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const at = await page.evaluate('window.__ready');
    if (typeof at === 'number') return at;
    if (Date.now() > deadline) throw new Error(`not ready after 15 s: ${page.url()}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** One visit in a fresh phone: ms from navigation to ready, and what came over the wire. */
async function visit(browser: Browser, baseURL: string, page: Page, path: string): Promise<{ ms: number; bytes: number; requests: number }> {
  const phone = await launchPhone({ baseURL, browser });
  try {
    let bytes = 0;
    let requests = 0;
    const pending = new Set<Promise<void>>();
    phone.context.on('requestfinished', (request) => {
      // The shell worker's own fetches (keeping the app for later starts) are not the visit's.
      if (request.serviceWorker()) return;
      const counted = request.sizes().then((sizes) => {
        bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        requests++;
      });
      pending.add(counted);
      void counted.finally(() => pending.delete(counted));
    });
    await phone.page.addInitScript(watcher(READY[page]));
    await phone.page.goto(path, { waitUntil: 'commit' });
    const ms = await readyTime(phone.page);
    // What the page still fetches for its start (the update check, say) belongs to the visit.
    await phone.page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
    await Promise.all(pending);
    return { ms, bytes, requests };
  } finally {
    await phone.context.close();
  }
}

/** The home screen as the app shows it once ready, as one page of markup without scripts. */
async function homeCopy(browser: Browser, baseURL: string): Promise<string> {
  const phone = await launchPhone({ baseURL, browser });
  try {
    await phone.page.addInitScript(watcher(READY.app));
    await phone.page.goto('/');
    await readyTime(phone.page);
    return (await phone.page.evaluate(`(() => {
      const frame = document.querySelector('.pl-window[data-window-id="index"] iframe');
      const copy = frame.contentDocument.documentElement.cloneNode(true);
      for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]')) element.remove();
      return '<!doctype html>' + copy.outerHTML;
    })()`)) as string;
  } finally {
    await phone.context.close();
  }
}

/** The content server serving the built app, with the two pages of this bench; answers its address. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../content-server/app.ts');
  const app = await buildServer({ db: ':memory:', distDir: DIST, seed: true, demoPassword: 'bench-home-ready' });
  let copy = '';
  const page = (text: () => string) => async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(text());
  app.get('/__blank.html', page(() => BLANK));
  app.get('/__home-framed.html', page(() => FRAMED));
  app.get('/__home-copy.html', page(() => copy));
  app.put('/__home-copy.html', async (request) => void (copy = String(request.body)));
  app.addContentTypeParser('text/html', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  process.send!(await app.listen({ port: 0, host: '127.0.0.1' }));
}

async function main(): Promise<void> {
  const server = spawn(process.execPath, [...process.execArgv, import.meta.filename, 'serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const baseURL = await new Promise<string>((resolve, reject) => {
    server.once('message', (address) => resolve(String(address)));
    server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const browser = await launchChromium();
  try {
    const copied = await fetch(`${baseURL}/__home-copy.html`, { method: 'PUT', headers: { 'content-type': 'text/html' }, body: await homeCopy(browser, baseURL) });
    if (!copied.ok) throw new Error(`the server kept no copy of the home screen: ${copied.status}`);
    const times: Record<Page, number[]> = { app: [], copy: [], framed: [], blank: [] };
    const wire: number[] = [];
    let requests = 0;
    // One unmeasured turn first: the server and the browser warm up.
    for (let n = 0; n <= RUNS; n++) {
      const home = await visit(browser, baseURL, 'app', '/');
      const served = await visit(browser, baseURL, 'copy', '/__home-copy.html');
      const framed = await visit(browser, baseURL, 'framed', '/__home-framed.html');
      const blank = await visit(browser, baseURL, 'blank', '/__blank.html');
      if (n === 0) continue;
      times.app.push(home.ms);
      times.copy.push(served.ms);
      times.framed.push(framed.ms);
      times.blank.push(blank.ms);
      wire.push(home.bytes);
      requests = home.requests;
    }
    const [home, served, framed, blank] = [median(times.app), median(times.copy), median(times.framed), median(times.blank)];
    console.log(`home-ready, fresh phone: ${home.toFixed(1)} ms (min ${Math.min(...times.app).toFixed(1)}, max ${Math.max(...times.app).toFixed(1)})`);
    console.log(`home markup as one server page: ${served.toFixed(1)} ms`);
    console.log(`home markup framed in a page without scripts: ${framed.toFixed(1)} ms`);
    console.log(`blank page: ${blank.toFixed(1)} ms`);
    console.log(`home-ready / server page ratio: ${(home / served).toFixed(2)}`);
    console.log(`home-ready / blank page ratio: ${(home / blank).toFixed(2)}`);
    console.log(`framed markup / server page ratio: ${(framed / served).toFixed(2)}, / blank page: ${(framed / blank).toFixed(2)}`);
    console.log(`home first visit over the wire: ${(median(wire) / 1024).toFixed(1)} KB in ${requests} requests`);
  } finally {
    await browser.close();
    server.kill();
  }
}

if (process.argv[2] === 'serve') {
  await serve();
} else {
  await main();
}

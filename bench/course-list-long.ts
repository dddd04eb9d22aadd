// The whole course list at 12, 1,200 and 10,000 courses, in headless Chromium through the web
// container, as a member meets it: the home's "订场" on a fresh phone (no cached list), the
// course list's first load answered by a server of this bench's own, then flings down the
// list once every row is in. Printed per length: the first rows (from the list request's
// start to the first frame painted with rows) and the frame time of a fling (the gap before
// each animation frame of the list's window that found the list moved), with the ratios the
// list is held to: 10,000 against 1,200 for the first rows, and against 12 for the frames.
import type { CDPSession, Frame, Page } from 'playwright-core';
import { frameOf, launchChromium, launchPhone } from '../e2e/browser.ts';
import { still } from '../e2e/journey.ts';
import { buildForTests } from '../platform/web/testing/build.ts';
import { serveFolder } from '../platform/web/testing/static-server.ts';
import { courseAnswers, courseSummaries } from './fixtures/course-answers.ts';

const LENGTHS = [12, 1200, 10_000] as const;
const RUNS = 5;
const FLINGS = 3;

/**
 * Put into every frame before its scripts; in the course list's window it notes the first
 * frame painted with a row (ms since 1970) as `__firstRows`, and the list request's start as
 * `__listAsked`, from whichever document of the app fetched it.
 */
function watchFirstRows(): void {
  if (!location.search.includes('screen=golf/golflist')) return;
  const w = window as unknown as { __firstRows?: number; __listAsked?: number };
  for (const seen of [window, window.top as Window & typeof globalThis]) {
    new seen.PerformanceObserver((entries: PerformanceObserverEntryList) => {
      for (const entry of entries.getEntries()) {
        if (entry.name.includes('act=golflist') && w.__listAsked === undefined) w.__listAsked = seen.performance.timeOrigin + entry.startTime;
      }
    }).observe({ type: 'resource', buffered: true });
  }
  const rows = new MutationObserver(() => {
    if (!document.querySelector('#list [data-node]')) return;
    rows.disconnect();
    // The first task after that frame's rendering, ahead of any the page queued meanwhile.
    const note = () => (w.__firstRows = performance.timeOrigin + performance.now());
    const scheduler = (window as unknown as { scheduler?: { postTask(task: () => void, options: { priority: string }): unknown } }).scheduler;
    requestAnimationFrame(() => (scheduler ? scheduler.postTask(note, { priority: 'user-blocking' }) : setTimeout(note, 0)));
  });
  rows.observe(document, { subtree: true, childList: true });
}

/** In the list's window: starts noting every animation frame's time and the list's place then, afresh. */
function startFrames(): void {
  const w = window as unknown as { __frames: [number, number][]; __framing: number };
  const mine = (w.__framing = (w.__framing || 0) + 1);
  const frames: [number, number][] = (w.__frames = []);
  const tick = (at: number) => {
    frames.push([at, scrollY]);
    if (w.__framing === mine) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * In the list's window: once the list has stood still for a quarter second, the gaps before
 * each frame that found the list moved, from the finger's first move to the fling's end.
 */
function framesWhenStill(): Promise<number[]> {
  const w = window as unknown as { __frames: [number, number][]; __framing: number };
  return new Promise((done) => {
    let last = scrollY;
    let since = performance.now();
    const look = () => {
      const now = performance.now();
      if (scrollY !== last) {
        last = scrollY;
        since = now;
      }
      if (now - since < 250) return void requestAnimationFrame(look);
      w.__framing++;
      const frames = w.__frames;
      const gaps: number[] = [];
      for (let i = 1; i < frames.length; i++) if (frames[i]![1] !== frames[i - 1]![1]) gaps.push(frames[i]![0] - frames[i - 1]![0]);
      done(gaps);
    };
    requestAnimationFrame(look);
  });
}

/**
 * A finger flicks up across the list's window, fast (60 px every 8 ms), and lets go: the
 * list flies on by itself, as the browser flings it.
 */
async function fling(cdp: CDPSession, list: Frame): Promise<number[]> {
  await list.evaluate(startFrames);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1 }] });
  await touch('touchStart', 760);
  for (let step = 1; step <= 8; step++) {
    await new Promise((done) => setTimeout(done, 8));
    await touch('touchMove', 760 - step * 60);
  }
  await touch('touchEnd');
  return list.evaluate(framesWhenStill);
}

interface Result {
  firstRows: number;
  frame: number;
  p90: number;
  longest: number;
  scrolled: number;
}

interface Run {
  firstRows: number;
  gaps: number[];
  scrolled: number;
}

async function measureOnce(page: Page, count: number): Promise<Run> {
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(watchFirstRows);
  await page.goto('/');
  const home = await frameOf(page, 'index');
  await home.tap('#tile-book');
  const list = await frameOf(page, 'golf/golflist');
  // Every row in, as tall as the rows the list holds (66 px each), whichever of them are in the document.
  await list.waitForFunction((n) => document.getElementById('list')!.offsetHeight >= n * 66, count, { timeout: 60_000 });
  const noted = await list.waitForFunction(() => {
    const w = window as unknown as { __firstRows?: number; __listAsked?: number };
    return w.__firstRows !== undefined && w.__listAsked !== undefined && [w.__listAsked, w.__firstRows];
  });
  const [asked, painted] = (await noted.jsonValue()) as [number, number];
  await still(page);
  const cdp = await page.context().newCDPSession(page);
  const gaps: number[] = [];
  for (let n = 0; n < FLINGS; n++) gaps.push(...(await fling(cdp, list)));
  const scrolled = await list.evaluate(() => scrollY);
  await cdp.detach();
  return { firstRows: painted - asked, gaps, scrolled };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
};

let answer = '';
const dist = await buildForTests();
const server = await serveFolder(dist, [courseAnswers(() => answer)]);
const browser = await launchChromium();
try {
  const results = new Map<number, Result>();
  for (const count of LENGTHS) {
    answer = courseSummaries(count);
    const runs: Run[] = [];
    // One unmeasured run first: the browser and the server warm up.
    for (let run = 0; run <= RUNS; run++) {
      const phone = await launchPhone({ baseURL: server.url, browser });
      try {
        const measured = await measureOnce(phone.page, count);
        if (run > 0) runs.push(measured);
      } finally {
        await phone.context.close();
      }
    }
    const gaps = runs.flatMap((run) => run.gaps);
    results.set(count, {
      firstRows: median(runs.map((run) => run.firstRows)),
      frame: median(gaps),
      p90: percentile(gaps, 0.9),
      longest: Math.max(...gaps),
      scrolled: median(runs.map((run) => run.scrolled)),
    });
    const r = results.get(count)!;
    console.log(
      `course list of ${count} (${(answer.length / 1e6).toFixed(2)} MB): first rows ${r.firstRows.toFixed(1)} ms; ` +
        `fling frame ${r.frame.toFixed(1)} ms median, ${r.p90.toFixed(1)} ms at the 90th percentile, ${r.longest.toFixed(1)} ms longest (${gaps.length} frames, ${r.scrolled.toFixed(0)} px flung)`,
    );
  }
  const [few, some, many] = [results.get(12)!, results.get(1200)!, results.get(10_000)!];
  console.log(`course list 10,000 / 12 fling frame ratio: ${(many.frame / few.frame).toFixed(2)}`);
  console.log(`course list 10,000 / 1,200 first rows ratio: ${(many.firstRows / some.firstRows).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}

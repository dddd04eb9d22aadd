// The course list with 1,000 courses, in headless Chromium through the web container: the
// real `golf/golflist` screen on screen, a search answered with 1,000 rows, and the time from
// the answer's last byte to the first frame painted with the list of them (the rows near the
// screen in the document, the list as tall as all 1,000), set beside a bare innerHTML of the
// very same rows in the same window. Long tasks come from the browser's own long-task entries (only
// those over 50 ms are reported) and, finer, from the longest gap between animation frames.
import type { Page } from 'playwright-core';
import { frameOf, launchChromium, launchPhone } from '../e2e/browser.ts';
import { still } from '../e2e/journey.ts';
import { buildForTests } from '../platform/web/testing/build.ts';
import { serveFolder } from '../platform/web/testing/static-server.ts';
import { courseAnswers, courseSummaries } from './fixtures/course-answers.ts';

const COURSES = 1000;
const RUNS = 5;

interface Measure {
  /** Answer's last byte (or the markup set) to the first frame painted with the rows, ms. */
  render: number;
  /** Longest reported long task in the window, ms; 0 when none passed 50 ms. */
  longTask: number;
  /** Longest gap between two animation frames around the render, ms. */
  frameGap: number;
}

interface FrameWatch {
  /** Resolves with the time (ms since 1970) of the next frame painted from now on. */
  nextPaint(): Promise<number>;
  /** Stops watching a little after the last paint, with the longest task and frame gap seen. */
  stop(): Promise<Pick<Measure, 'longTask' | 'frameGap'>>;
}

/** Put into every frame before its scripts: `__watchFrames()` starts watching tasks and frames. */
function installFrameWatch(): void {
  (window as unknown as { __watchFrames(): FrameWatch }).__watchFrames = () => {
    let longTask = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    let frameGap = 0;
    let last = 0;
    let watching = true;
    const tick = (at: number): void => {
      if (last) frameGap = Math.max(frameGap, at - last);
      last = at;
      if (watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return {
      // A frame is painted once the task after its animation frame runs.
      nextPaint: () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.timeOrigin + performance.now()), 0))),
      stop: () =>
        new Promise((done) =>
          setTimeout(() => {
            watching = false;
            tasks.disconnect();
            done({ longTask, frameGap });
          }, 150),
        ),
    };
  };
}

type Watched = Window & { __watchFrames(): FrameWatch };

/**
 * In the list's window: the member types into the search field, the answer brings the 1,000
 * rows, and the first frame painted with them ends the measure. Resource timing of the
 * search request (in whichever document of the app fetched it) gives the answer's last byte.
 */
function searchRender(expected: number): Promise<Measure & { markup: string }> {
  return new Promise((done) => {
    let responseEnd = 0;
    const resources = [window, window.top as Window & typeof globalThis].map((w) => {
      const observer = new w.PerformanceObserver((list: PerformanceObserverEntryList) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
          if (entry.name.includes('subject=')) responseEnd = w.performance.timeOrigin + entry.responseEnd;
        }
      });
      observer.observe({ type: 'resource' });
      return observer;
    });
    const watch = (window as unknown as Watched).__watchFrames();
    const list = document.getElementById('list')!;
    const rows = new MutationObserver(async () => {
      // The search's list: its first course, and as tall as all its rows (66 px each).
      if (!list.querySelector('[data-node="1000"]') || list.offsetHeight < expected * 66) return;
      rows.disconnect();
      const painted = await watch.nextPaint();
      const seen = await watch.stop();
      for (const observer of resources) observer.disconnect();
      done({ render: painted - responseEnd, ...seen, markup: list.innerHTML });
    });
    // Empty the list first, so the rows that come are the search's.
    list.replaceChildren();
    rows.observe(list, { childList: true, attributes: true });
    const search = document.getElementById('search') as HTMLInputElement;
    search.value = '球会';
    search.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The same rows set with one bare innerHTML into a fresh list of the same window. */
async function bareRender(html: string): Promise<Measure> {
  const list = document.getElementById('list')!;
  const bare = document.createElement('ul');
  bare.id = 'list';
  list.replaceWith(bare);
  const watch = (window as unknown as Watched).__watchFrames();
  await new Promise((next) => requestAnimationFrame(next));
  const start = performance.timeOrigin + performance.now();
  bare.innerHTML = html;
  const painted = await watch.nextPaint();
  return { render: painted - start, ...(await watch.stop()) };
}

async function measureOnce(page: Page, base: string): Promise<{ screen: Measure; bare: Measure }> {
  // The functions handed to the page are compiled with names kept, through this helper.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(installFrameWatch);
  await page.goto(`${base}?start=golf/golflist`);
  const frame = await frameOf(page, 'golf/golflist');
  await frame.waitForFunction((n) => document.getElementById('list')!.offsetHeight >= n * 66, COURSES);
  // The window stands still on screen before measuring.
  await still(page);
  const { markup, ...screen } = await frame.evaluate(searchRender, COURSES);
  if (!markup.includes('data-node="1000"')) throw new Error('the course list did not show the 1,000 courses found');
  const bare = await frame.evaluate(bareRender, markup);
  return { screen, bare };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const body = courseSummaries(COURSES);
const dist = await buildForTests();
const server = await serveFolder(dist, [courseAnswers(() => body)]);
const browser = await launchChromium();
try {
  const screen: Measure[] = [];
  const bare: Measure[] = [];
  for (let run = 0; run < RUNS; run++) {
    const phone = await launchPhone({ baseURL: server.url, browser });
    const result = await measureOnce(phone.page, server.url);
    screen.push(result.screen);
    bare.push(result.bare);
    await phone.context.close();
  }
  const report = (name: string, runs: Measure[]) => {
    console.log(`${name}-render: ${median(runs.map((m) => m.render)).toFixed(1)} ms`);
    console.log(`${name}-longest-task: ${Math.max(...runs.map((m) => m.longTask)).toFixed(1)} ms`);
    console.log(`${name}-longest-frame: ${Math.max(...runs.map((m) => m.frameGap)).toFixed(1)} ms`);
  };
  report('course-list', screen);
  report('course-list-bare-innerHTML', bare);
  console.log(`course-list-render ratio: ${(median(screen.map((m) => m.render)) / median(bare.map((m) => m.render))).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}

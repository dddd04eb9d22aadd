// Where a start's time goes: Chromium traces of fresh phones opening the app and its floors,
// as bench/home-ready.ts and bench/course-list-long.ts time them, summed up per run and
// printed as medians. Run with `node --import tsx tools/profile-start.ts <what> [runs]`
// after `npm run build`, where <what> is one of:
// - home:   the home on loopback, against the framed copy (bare node:http);
// - phone:  the same under the emulated phone (150 ms round trip, 1.6/0.75 Mbit/s, CPU 4x);
// - again:  a second start of the emulated phone, the app from its shell worker, the framed
//           copy from the browser's cache;
// - list:   the course list's first rows at 1,200 and 10,000 courses (test build).
// For each: the median time to ready, the main thread's busy and idle time before it, the
// busiest kinds of work (self time), script time by file, and every request's start and end.
import { spawn } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { frameOf, launchChromium, launchPhone } from '../e2e/browser.ts';
import { buildForTests } from '../platform/web/testing/build.ts';
import { serveFolder } from '../platform/web/testing/static-server.ts';
import { courseAnswers, courseSummaries } from '../bench/fixtures/course-answers.ts';
import { homeCopy, READY, readyTime, watcher } from '../bench/support/home-pages.ts';

/**
 * The `blink.user_timing` category carries the pages' performance marks. `summarise` takes its end
 * mark from there and throws without it, so that category has to stay in this list.
 */
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'ServiceWorker'];
/**
 * Latency is in milliseconds and throughput in bytes per second, so the bit rates are divided by
 * 8: 1.6 Mbit/s becomes 200,000 bytes/s down, 0.75 Mbit/s becomes 93,750 up.
 */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * One event of the trace's JSON. `ts` and `dur` are microseconds; `ph` is the phase, where "X" is
 * a complete event with a duration and "M" is metadata such as a thread's name. A thread is known
 * by `pid` and `tid` together.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> & { url?: string; requestId?: string } };
}

interface Summary {
  /** Script self time by file and by function, from a CPU profile of the same run. */
  cpu?: { files: Map<string, number>; functions: Map<string, number>; totals: Map<string, number> };
  /** The documents' own timeline: navigation and resource entries and paints, ms from the top page's start. */
  timeline?: { name: string; start: number; response: number; end: number }[];
  /** The main thread's tasks of 0.5 ms or more: start, length and what took most of each. */
  tasksRun: { at: number; ms: number; what: string }[];
  /**
   * Milliseconds from the first matching request to the mark. `busy`, `worker` and both maps are
   * in milliseconds too, converted at the end of `summarise`.
   */
  ready: number;
  /**
   * Full length of the outermost tasks that begin before the mark, so a task still running at the
   * mark counts with its tail.
   */
  busy: number;
  tasks: number;
  self: Map<string, number>;
  scripts: Map<string, number>;
  /**
   * `response` and `end` stay NaN when the trace holds no such event for the request; `median`
   * passes over them.
   */
  requests: { url: string; start: number; response: number; end: number }[];
  worker: number;
}

/**
 * A label for a URL that stays the same across builds and hosts: `/assets/index-AbCd1234.js`
 * becomes `/assets/index.js`. A query is kept only when it starts with `?act=`, since it tells
 * such requests apart. URLs with the same label are added up as one.
 */
const short = (url: string): string => {
  try {
    const { pathname, search } = new URL(url);
    return (pathname.replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, '.$1') + (search.startsWith('?act=') ? search : '')).slice(0, 60);
  } catch {
    // `new URL` throws on an empty or relative address; the empty one still gets a label, so its
    // time shows up in the report.
    return url.slice(0, 60) || '(page script)';
  }
};

/** One trace summed up, from the navigation's first request for `top` to the mark `mark`. */
function summarise(events: TraceEvent[], top: RegExp, mark: string): Summary {
  const threads = new Map<string, string>();
  // Thread names come as metadata events anywhere in the list, so they are gathered in a pass of
  // their own before any event is matched to a thread.
  for (const event of events) if (event.ph === 'M' && event.name === 'thread_name') threads.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  const start = events.find((event) => event.name === 'ResourceSendRequest' && top.test(String(event.args?.data?.url ?? '')));
  const end = events.find((event) => event.name === mark && event.cat.includes('blink.user_timing'));
  if (!start || !end) throw new Error(`trace without ${start ? mark : 'its first request'}`);
  const t0 = start.ts;
  const t1 = end.ts;
  // Each renderer process has a main thread of this name, so more than one thread can pass.
  const main = (event: TraceEvent) => threads.get(`${event.pid}:${event.tid}`) === 'CrRendererMain';
  // Only an event's start is tested. A task that began before the first request is left out whole,
  // while events nested in it that start later are kept and then stand as outermost themselves.
  const within = (event: TraceEvent) => event.ts >= t0 && event.ts <= t1;
  // Self time of each kind of work on the page's main threads: nested complete events, innermost wins.
  const self = new Map<string, number>();
  const scripts = new Map<string, number>();
  let busy = 0;
  let tasks = 0;
  const tasksRun: Summary['tasksRun'] = [];
  // Nesting by time holds only within one thread, so each thread gets its own list and its own
  // stack.
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X' || !main(event) || !within(event)) continue;
    const key = `${event.pid}:${event.tid}`;
    (byThread.get(key) ?? byThread.set(key, []).get(key)!).push(event);
  }
  for (const list of byThread.values()) {
    // At equal starts the longer event goes first, so a parent is pushed before its child: of a 50
    // µs task and a 20 µs call both starting at 100, the task comes first.
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // The events still open, outermost first. `child` adds up the durations of the direct children
    // already closed.
    const stack: { event: TraceEvent; child: number; url: string }[] = [];
    let parts = new Map<string, number>();
    // Closes every open event that ended at or before `until`. An event ending exactly where the
    // next one starts is thus its sibling, not its parent.
    const close = (until: number) => {
      while (stack.length && stack.at(-1)!.event.ts + (stack.at(-1)!.event.dur ?? 0) <= until) {
        const done = stack.pop()!;
        // A 10 ms task holding a 6 ms call, which holds a 2 ms one, gives 4, 4 and 2 ms of self
        // time: the parts add up to the task's length and nothing counts twice.
        const own = (done.event.dur ?? 0) - done.child;
        const part = `${done.event.name}${done.url ? ` ${done.url}` : ''}`;
        parts.set(part, (parts.get(part) ?? 0) + own);
        // Durations are in microseconds here, so 500 is 0.5 ms. An empty stack means the event
        // just closed was an outermost one.
        if (stack.length === 0 && (done.event.dur ?? 0) >= 500) {
          const what = [...parts]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 3)
            .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
            .join('; ');
          tasksRun.push({ at: (done.event.ts - t0) / 1000, ms: (done.event.dur ?? 0) / 1000, what });
        }
        // Reset after short tasks as well, or their parts would be counted in the next task's.
        if (stack.length === 0) parts = new Map();
        self.set(done.event.name, (self.get(done.event.name) ?? 0) + own);
        if (done.url && done.event.name !== 'RunTask') scripts.set(done.url, (scripts.get(done.url) ?? 0) + own);
        // The parent is charged the whole duration, not `own`, because the grandchildren's time
        // lies inside it too.
        if (stack.length) stack.at(-1)!.child += done.event.dur ?? 0;
      }
    };
    for (const event of list) {
      // Has to come before the push and the check below: it leaves on top of the stack the event
      // that encloses this one, if there is one.
      close(event.ts);
      // Only outermost tasks count, as a nested one's time is already in its parent's duration.
      if (event.name === 'RunTask' && stack.length === 0) {
        busy += event.dur ?? 0;
        tasks++;
      }
      const data = event.args?.data;
      const own = typeof data?.url === 'string' ? short(data.url) : typeof data?.stackTrace === 'object' ? '' : '';
      // An event without a URL takes its parent's, so work done while a script runs is booked
      // under that script's file.
      stack.push({ event, child: 0, url: own || stack.at(-1)?.url || '' });
    }
    // Empties the stack; without it the last events of each thread would never be added up.
    close(Infinity);
  }
  const sent = new Map<string, { url: string; start: number; response: number; end: number }>();
  for (const event of events) {
    const data = event.args?.data;
    const id = data?.requestId;
    if (!id) continue;
    // The first send of an id fixes its start; a later send with the same id changes nothing,
    // while later answers and finishes overwrite earlier ones.
    if (event.name === 'ResourceSendRequest' && !sent.has(id))
      sent.set(id, { url: short(String(data.url)), start: (event.ts - t0) / 1000, response: NaN, end: NaN });
    const request = sent.get(id);
    // Answers to requests whose sending is not in the trace have no start to go with and are
    // dropped.
    if (!request) continue;
    if (event.name === 'ResourceReceiveResponse') request.response = (event.ts - t0) / 1000;
    if (event.name === 'ResourceFinish') request.end = (event.ts - t0) / 1000;
  }
  let worker = 0;
  for (const event of events) {
    if (event.ph === 'X' && within(event) && /ServiceWorker|service worker/i.test(threads.get(`${event.pid}:${event.tid}`) ?? '') && event.name === 'RunTask')
      worker += event.dur ?? 0;
  }
  // Microseconds to milliseconds. Setting a key the map already holds does not make the loop visit
  // it again, so each value is divided once.
  for (const [name, us] of self) self.set(name, us / 1000);
  for (const [name, us] of scripts) scripts.set(name, us / 1000);
  // The threads were gone through one after another, so their tasks are put in time order only
  // here.
  tasksRun.sort((a, b) => a.at - b.at);
  return {
    tasksRun,
    ready: (t1 - t0) / 1000,
    busy: busy / 1000,
    tasks,
    self,
    scripts,
    requests: [...sent.values()].filter((r) => r.start <= (t1 - t0) / 1000),
    worker: worker / 1000,
  };
}

/**
 * Leaves out NaN, so a value a run lacks does not count as zero: 3, NaN, 1, 2 gives 2. An even
 * count gives the mean of the middle two, and no values at all give NaN.
 */
const median = (values: number[]): number => {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Needs at least one run, as the task list is taken from a run. Each figure is a median of its
 * own, so the figures of a row need not come from the same run or add up.
 */
function report(label: string, runs: Summary[]): void {
  const f = (ms: number) => ms.toFixed(1).padStart(7);
  const readies = runs.map((run) => run.ready);
  console.log(
    `\n== ${label}: ${runs.length} runs; ready ${f(median(readies))} ms (min ${Math.min(...readies).toFixed(1)}, max ${Math.max(...readies).toFixed(1)})`,
  );
  console.log(
    `   main thread busy ${f(median(runs.map((r) => r.busy)))} ms in ${median(runs.map((r) => r.tasks))} tasks; idle ${f(median(runs.map((r) => r.ready - r.busy)))} ms; service worker thread ${f(median(runs.map((r) => r.worker)))} ms`,
  );
  const names = new Set(runs.flatMap((run) => [...run.self.keys()]));
  // A kind missing from a run counts as 0 there: seen in two runs of five, its median is 0 and it
  // is not printed.
  const kinds = [...names].map((name) => [name, median(runs.map((run) => run.self.get(name) ?? 0))] as const).sort((a, b) => b[1] - a[1]);
  console.log('   self time by kind (median ms):');
  for (const [name, ms] of kinds.slice(0, 14)) if (ms >= 0.2) console.log(`     ${f(ms)}  ${name}`);
  const files = new Set(runs.flatMap((run) => [...run.scripts.keys()]));
  const byFile = [...files].map((name) => [name, median(runs.map((run) => run.scripts.get(name) ?? 0))] as const).sort((a, b) => b[1] - a[1]);
  console.log('   time under each file (script, parse, style of it; median ms):');
  for (const [name, ms] of byFile.slice(0, 12)) if (ms >= 0.2) console.log(`     ${f(ms)}  ${name}`);
  // The first run decides for all. Course list runs carry neither a profile nor a timeline, so
  // both sections are left out for them.
  if (runs[0]?.cpu) {
    for (const part of ['files', 'functions', 'totals'] as const) {
      const keys = new Set(runs.flatMap((run) => [...(run.cpu?.[part].keys() ?? [])]));
      const sorted = [...keys].map((key) => [key, median(runs.map((run) => run.cpu?.[part].get(key) ?? 0))] as const).sort((a, b) => b[1] - a[1]);
      console.log(
        `   CPU profile, ${part === 'totals' ? 'total time of our functions' : `self time by ${part === 'files' ? 'file' : 'function'}`} (median ms):`,
      );
      for (const [key, ms] of sorted.slice(0, part === 'files' ? 10 : part === 'totals' ? 40 : 20)) if (ms >= 0.2) console.log(`     ${f(ms)}  ${key}`);
    }
  }
  if (runs[0]?.timeline) {
    console.log("   the documents' timeline (median ms from the top page's start: fetch, response, end or DOMContentLoaded):");
    const names = [...new Set(runs.flatMap((run) => run.timeline!.map((entry) => entry.name)))];
    const rows = names.map((name) => {
      // Takes the first entry of that name in each run; a run without one gives NaN and drops out
      // of the median, unlike the zeros above.
      const pick = (key: 'start' | 'response' | 'end') => median(runs.map((run) => run.timeline!.find((entry) => entry.name === name)?.[key] ?? NaN));
      return { name, start: pick('start'), response: pick('response'), end: pick('end') };
    });
    for (const row of rows.sort((a, b) => a.start - b.start))
      if (row.start <= median(runs.map((r) => r.ready))) console.log(`     ${f(row.start)} ${f(row.response)} ${f(row.end)}  ${row.name}`);
  }
  // Tasks of different runs cannot be paired, so one whole run is shown. With an even count it is
  // the upper of the middle two: of 100, 110, 120 and 130 ms it is the 120 one, though the heading
  // says 115.
  const middle = [...runs].sort((a, b) => a.ready - b.ready)[runs.length >> 1]!;
  console.log(`   the main thread's tasks of 0.5 ms or more in the median run (ready at ${middle.ready.toFixed(1)} ms): start, length, what took most`);
  for (const task of middle.tasksRun) console.log(`     ${f(task.at)} ${f(task.ms)}  ${task.what}`);
  console.log('   requests (median ms from the first request: sent, answered, done):');
  const urls = [...new Set(runs.flatMap((run) => run.requests.map((r) => r.url)))];
  const rows = urls.map((url) => {
    // A URL may be requested several times in a run: the times printed are those of its first
    // request, and `count` is the median number of requests.
    const seen = runs.map((run) => run.requests.filter((r) => r.url === url));
    const at = (i: number, key: 'start' | 'response' | 'end') => median(seen.map((list) => list[i]?.[key] ?? NaN));
    const count = median(seen.map((list) => list.length));
    return { url, count, start: at(0, 'start'), response: at(0, 'response'), end: at(0, 'end') };
  });
  for (const row of rows.sort((a, b) => a.start - b.start)) {
    console.log(`     ${f(row.start)} ${f(row.response)} ${f(row.end)}  ${row.url}${row.count > 1 ? ` (x${row.count})` : ''}`);
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  /**
   * Microseconds; each entry is the time that passed before the sample of the same index.
   */
  timeDeltas: number[];
}

/** Self time by file and by function of a CPU profile, ms. */
function cpuSelf(profile: CpuProfile): NonNullable<Summary['cpu']> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  const totals = new Map<string, number>();
  const parent = new Map<number, number>();
  // The profile lists children only, so the links are turned round to walk from a sample up to the
  // root.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const label = (id: number) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame as {
      functionName: string;
      url: string;
      lineNumber: number;
      columnNumber?: number;
    };
    return url ? `${functionName || '(anonymous)'} ${short(url)}:${lineNumber}:${columnNumber ?? 0}` : '';
  };
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample's time is the delta to the next one: deltas of 50, 100 and 120 µs give the first
    // two samples 0.1 and 0.12 ms, and the last 0.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    // A recursive function appears several times on one stack; it is counted once per sample, or
    // its total could exceed the time that passed.
    const seen = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const name = label(id);
      if (!name || seen.has(name)) continue;
      seen.add(name);
      totals.set(name, (totals.get(name) ?? 0) + ms);
    }
  }
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]!)!;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const { functionName, url, lineNumber } = node.callFrame;
    // Idle time and the engine's own are listed among the functions but kept out of the files.
    if (functionName === '(idle)' || (functionName === '(program)' && !url)) {
      functions.set(functionName, (functions.get(functionName) ?? 0) + ms);
      continue;
    }
    const file = url ? short(url) : functionName;
    files.set(file, (files.get(file) ?? 0) + ms);
    const name = `${functionName || '(anonymous)'} ${file}:${lineNumber}`;
    functions.set(name, (functions.get(name) ?? 0) + ms);
  }
  return { files, functions, totals };
}

/** The documents' own timeline, read from the top page and its frames once ready. */
async function timeline(page: Page): Promise<NonNullable<Summary['timeline']>> {
  const entries: NonNullable<Summary['timeline']> = [];
  const origin = (await page.evaluate('performance.timeOrigin')) as number;
  for (const frame of page.frames()) {
    const read = (await frame
      .evaluate(`[performance.timeOrigin, performance.getEntries().filter((e) => e.entryType !== 'mark' && e.entryType !== 'measure').map((e) => ({
        name: e.entryType === 'navigation' ? 'doc ' + e.name : e.entryType === 'resource' ? e.name : e.entryType + ' ' + e.name,
        start: e.entryType === 'navigation' || e.entryType === 'resource' ? e.fetchStart : e.startTime,
        response: e.responseStart ?? e.startTime, end: e.entryType === 'navigation' ? e.domContentLoadedEventEnd : (e.responseEnd ?? e.startTime) }))]`)
      .catch(() => null)) as [number, { name: string; start: number; response: number; end: number }[]] | null;
    if (!read) continue;
    // Each frame counts from its own time origin. For a frame created 120 ms after the top page,
    // an entry at 30 ms lands at 150.
    const shift = read[0] - origin;
    for (const entry of read[1]) {
      const name = entry.name.startsWith('doc ')
        ? `doc ${short(entry.name.slice(4))}`
        : entry.name.includes('://')
          ? short(entry.name)
          : `${entry.name} (${short(frame.url())})`;
      entries.push({ name, start: entry.start + shift, response: entry.response + shift, end: entry.end + shift });
    }
  }
  return entries;
}

/**
 * The trace ends as soon as `go` resolves, so `go` must wait for the mark that `summarise` looks
 * for.
 */
async function traced(browser: Browser, page: Page, go: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await go();
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** Runs `go` under a CPU profile of `page`'s main thread (its same-origin frames with it). */
async function profiled(page: Page, go: () => Promise<void>): Promise<CpuProfile> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so a sample every 0.1 ms; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await go();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.detach();
  return profile;
}

/**
 * Holds for this one page, so a new page in the same phone needs it again. The session is left
 * attached, since the emulation lasts no longer than it does.
 */
async function emulate(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const waitReady = async (page: Page): Promise<void> => void (await readyTime(page));

/**
 * A fresh phone's page, ready to open `path` under the watcher of `kind`, and `measure` of it;
 * `again` opens `path` once in the same phone first and measures the second start, in a new page.
 */
async function visitHome<T>(
  browser: Browser,
  baseURL: string,
  kind: 'app' | 'framed',
  path: string,
  emulated: boolean,
  again: boolean,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const phone = await launchPhone({ baseURL, browser });
  try {
    // Reassigned for a second start; `prepare` reads it when called, so it sets up whichever page
    // is current, and must run before that page navigates.
    let page = phone.page;
    const prepare = async () => {
      if (emulated) await emulate(phone.context, page);
      await page.addInitScript(watcher(READY[kind]));
    };
    if (again) {
      await prepare();
      await page.goto(path, { waitUntil: 'commit' });
      await waitReady(page);
      // The first start has to finish filling the caches before the second is measured.
      // `serviceWorker.ready` stays pending until a worker is active, so it is awaited for the app
      // alone.
      await page.waitForLoadState('networkidle');
      if (kind === 'app') await page.evaluate(() => navigator.serviceWorker.ready);
      // Only the page goes; the context stays open and keeps its cache and service worker for the
      // next page.
      await page.close();
      page = await phone.context.newPage();
    }
    await prepare();
    return await measure(page);
  } finally {
    // Closes the phone but not the browser, which belongs to the caller and serves the next visit.
    await phone.context.close();
  }
}

const open = async (page: Page, path: string) => {
  await page.goto(path, { waitUntil: 'commit' });
  await waitReady(page);
};

/** A traced visit: the trace summed up, with the documents' own timeline. */
const home = (browser: Browser, baseURL: string, kind: 'app' | 'framed', path: string, emulated: boolean, again: boolean): Promise<Summary> =>
  visitHome(browser, baseURL, kind, path, emulated, again, async (page) => {
    const events = await traced(browser, page, () => open(page, path));
    const summary = summarise(events, new RegExp(`${path.replace(/[.?]/g, '\\$&')}$`), 'pl-ready');
    // Read once the trace has stopped, so this work is not in it.
    summary.timeline = await timeline(page);
    return summary;
  });

/** A visit under a CPU profile (no trace: each weighs on the other). */
const homeCpu = (browser: Browser, baseURL: string, kind: 'app' | 'framed', path: string, emulated: boolean, again: boolean): Promise<Summary['cpu']> =>
  visitHome(browser, baseURL, kind, path, emulated, again, async (page) => cpuSelf(await profiled(page, () => open(page, path))));

async function startServer(mode: string, first?: string): Promise<{ url: string; stop(): void }> {
  const bench = new URL('../bench/home-ready.ts', import.meta.url).pathname;
  // Passing on `execArgv` gives the child the same loader flags, such as `--import tsx`, which it
  // needs to run a TypeScript file. The `ipc` channel carries `first` there and the address back.
  const child = spawn(process.execPath, [...process.execArgv, bench, mode], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  if (first !== undefined) child.send(first);
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (address) => resolve(String(address)));
    // A child that dies before it sends its address would otherwise leave this waiting for good;
    // an exit after that changes nothing.
    child.once('exit', (code) => reject(new Error(`the ${mode} server exited with ${code}`)));
  });
  return { url, stop: () => child.kill() };
}

async function homes(what: 'home' | 'phone' | 'again', runs: number): Promise<void> {
  const app = await startServer('serve-app');
  const browser = await launchChromium();
  // The app's server must be up first, as the framed copy is made from the page it serves.
  const floors = await startServer('serve-floors', await homeCopy(browser, app.url));
  try {
    const results = { app: [] as Summary[], framed: [] as Summary[] };
    // Runs one round more than asked: round 0 warms up and is thrown away, so 5 runs take 6 rounds
    // of four visits each.
    for (let n = 0; n <= runs; n++) {
      const a = await home(browser, app.url, 'app', '/', what !== 'home', what === 'again');
      const f = await home(browser, floors.url, 'framed', '/__home-framed.html', what !== 'home', what === 'again');
      // A separate visit, so the profile's times belong to another start than the trace's they are
      // printed with.
      a.cpu = await homeCpu(browser, app.url, 'app', '/', what !== 'home', what === 'again');
      f.cpu = await homeCpu(browser, floors.url, 'framed', '/__home-framed.html', what !== 'home', what === 'again');
      if (n === 0) continue;
      results.app.push(a);
      results.framed.push(f);
    }
    report(`${what}: app`, results.app);
    report(`${what}: framed copy`, results.framed);
  } finally {
    await browser.close();
    floors.stop();
    app.stop();
  }
}

async function lists(runs: number): Promise<void> {
  let answer = '';
  // The server asks for `answer` through the function, so one server serves both course counts,
  // provided it is set before the visits start.
  const server = await serveFolder(await buildForTests(), [courseAnswers(() => answer)]);
  const browser = await launchChromium();
  try {
    for (const count of [1200, 10_000]) {
      answer = courseSummaries(count);
      const summaries: Summary[] = [];
      for (let n = 0; n <= runs; n++) {
        const phone = await launchPhone({ baseURL: server.url, browser });
        try {
          const page = phone.page;
          await page.addInitScript(() => {
            // The script runs in every frame of the page; only the list's own frame goes on to
            // watch for rows.
            if (!location.search.includes('screen=golf/golflist')) return;
            const rows = new MutationObserver(() => {
              if (!document.querySelector('#list [data-node]')) return;
              rows.disconnect();
              // The animation frame callback runs before the rows are painted and the timeout
              // after it, so the mark falls about where they become visible.
              requestAnimationFrame(() => setTimeout(() => performance.mark('pl-rows'), 0));
            });
            // The list does not exist yet when this script runs, so the whole document is watched.
            rows.observe(document, { subtree: true, childList: true });
          });
          await page.goto('/');
          const home = await frameOf(page, 'index');
          // Tracing starts with the home screen already open, so its start is not in the figures.
          const events = await traced(browser, page, async () => {
            await home.tap('#tile-book');
            const list = await frameOf(page, 'golf/golflist');
            // Marks belong to the window that set them, so the wait runs in the list's frame, not
            // in the page.
            await list.waitForFunction(() => performance.getEntriesByName('pl-rows').length > 0, undefined, { timeout: 30_000 });
          });
          // The time counts from the list's request, not from the tap that led to it.
          if (n > 0) summaries.push(summarise(events, /act=golflist/, 'pl-rows'));
        } finally {
          await phone.context.close();
        }
      }
      report(`course list of ${count}, from its request to its first rows`, summaries);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

const what = process.argv[2] ?? 'home';
/**
 * The number of rounds reported, without the warm-up one; it has to be 1 or more.
 */
const runs = Number(process.argv[3] ?? 5);
if (what === 'list') await lists(runs);
else if (what === 'home' || what === 'phone' || what === 'again') await homes(what, runs);
else throw new Error(`Nothing to profile called "${what}": home, phone, again or list.`);

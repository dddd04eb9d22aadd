// How long a screen window takes from the open request to its loaded event, beside an iframe
// of an empty page of the same origin. The home screen's start has a bench of its own.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { launchPhone } from '../e2e/browser.ts';
import { startTestbed } from '../platform/web/testing/testbed.ts';

const OPENS = 50;
const WARMUP = 5;
const EMPTY = '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';

function emptyPage(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.url !== '/__empty.html') return false;
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(EMPTY);
  return true;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const print = (name: string, value: number, floor: number) => {
  console.log(`${name}: ${value.toFixed(2)} ms`);
  console.log(`${name} floor: ${floor.toFixed(2)} ms`);
  console.log(`${name} ratio: ${(value / floor).toFixed(2)}`);
};

const bed = await startTestbed([emptyPage]);
try {
  const { page } = await launchPhone({ baseURL: bed.url, browser: bed.browser });

  // Windows: one opened, then one empty iframe, turn about, so both see the same conditions.
  await page.goto('/?start=test/blank');
  await page.waitForSelector('.pl-window[data-loaded]');
  // Page scripts are plain text: the tools that run this file rename nothing in them.
  const times = (await page.evaluate(`(async () => {
    const container = window.parlaneContainer;
    const layer = document.getElementById('pl-windows');
    const windows = [];
    const empties = [];
    for (let n = 0; n < ${WARMUP + OPENS}; n++) {
      let start = performance.now();
      const record = container.create(null, { url: 'test/blank', id: 'bench-' + n });
      await new Promise((done) => container.windows.on(record, 'loaded', done, null));
      const opened = performance.now() - start;
      container.windows.close(record);

      start = performance.now();
      const frame = document.createElement('iframe');
      frame.className = 'pl-frame';
      frame.style.cssText = 'position:absolute;inset:0;visibility:hidden';
      frame.src = '/__empty.html';
      const loaded = new Promise((done) => frame.addEventListener('load', done, { once: true }));
      layer.append(frame);
      await loaded;
      const empty = performance.now() - start;
      frame.remove();
      if (n >= ${WARMUP}) {
        windows.push(opened);
        empties.push(empty);
      }
    }
    return { windows, empties };
  })()`)) as { windows: number[]; empties: number[] };
  print('window-open', median(times.windows), median(times.empties));
} finally {
  await bed.close();
}

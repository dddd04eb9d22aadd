// Unpacking a slide archive in the web container beside the system's unzip: 40 slides we
// draw here (canvas pictures saved as JPEG), zipped into one archive of about 25 MB, are
// unpacked by the container's zip into the private file system in Chromium (every CRC-32
// checked) and by `unzip` (which checks them too) into a folder on disk, in alternating
// rounds of one run. Printed: the median time of each and their ratio (goal: within 1.0x),
// the first unpacking in a fresh page (workers starting) on its own, the longest pause of
// the page's own thread while it unpacks, and the peak memory the unpacking added to the
// page's process against the archive's size (goal: within 2x). The same again for an archive
// of entries of 1-3 MB of random bytes, which do not compress.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { Page } from 'playwright-core';
import { startFilesCheck } from '../platform/web/testing/files-check-server.ts';

const SLIDES = 40;
/** Sizes of the entries that do not compress, MB. */
const INCOMPRESSIBLE_MB = [1, 1.4, 1.8, 2.2, 2.6, 3];
const ROUNDS = 5;
const MB = 1_000_000;
const ARCHIVE = '_doc/bench/lesson.ppt.zip';
const TARGET = '_doc/bench/lesson.ppt/';

/** The check page's modules, as page code reaches them (page functions see no outer names). */
// biome-ignore lint/suspicious/noExplicitAny: the check page's modules, typed where they are made.
type InPage = Window & { filesCheck: { modules: { files: any; zip: any } }; benchZip?: any };

/** Draws slide `n` of `count`: sky, fairway, a flag, a title and grass fine enough to weigh in a JPEG. */
async function drawSlides(page: Page, count: number): Promise<Buffer[]> {
  const encoded = await page.evaluate(async (total) => {
    const out: string[] = [];
    for (let n = 1; n <= total; n++) {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const c = canvas.getContext('2d')!;
      const sky = c.createLinearGradient(0, 0, 0, 600);
      sky.addColorStop(0, `hsl(${200 + n}, 70%, 55%)`);
      sky.addColorStop(1, '#e8f4ff');
      c.fillStyle = sky;
      c.fillRect(0, 0, 1600, 1200);
      c.fillStyle = '#2f8a3c';
      c.beginPath();
      c.moveTo(0, 640);
      for (let x = 0; x <= 1600; x += 40) c.lineTo(x, 600 + 40 * Math.sin((x + n * 90) / 210));
      c.lineTo(1600, 1200);
      c.lineTo(0, 1200);
      c.fill();
      // Blades of grass and light, pseudo-random but the same every run.
      let seed = n * 7919;
      const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
      const image = c.getImageData(0, 560, 1600, 640);
      for (let i = 0; i < image.data.length; i += 4) {
        const shade = (random() - 0.5) * 110;
        image.data[i] = Math.max(0, Math.min(255, image.data[i]! + shade));
        image.data[i + 1] = Math.max(0, Math.min(255, image.data[i + 1]! + shade * 1.3));
        image.data[i + 2] = Math.max(0, Math.min(255, image.data[i + 2]! + shade * 0.6));
      }
      c.putImageData(image, 0, 560);
      c.fillStyle = '#f5f1e6';
      c.beginPath();
      c.ellipse(1100, 760, 150, 50, 0, 0, Math.PI * 2);
      c.fill();
      c.strokeStyle = '#333';
      c.lineWidth = 6;
      c.beginPath();
      c.moveTo(1100, 760);
      c.lineTo(1100, 520);
      c.stroke();
      c.fillStyle = '#d62d20';
      c.beginPath();
      c.moveTo(1100, 520);
      c.lineTo(1190, 550);
      c.lineTo(1100, 580);
      c.fill();
      c.fillStyle = '#0d2b17';
      c.font = 'bold 96px sans-serif';
      c.fillText(`第 ${n} 课：挥杆`, 90, 200);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push(btoa(text));
    }
    return out;
  }, count);
  return encoded.map((text) => Buffer.from(text, 'base64'));
}

/** Peak resident memory of process `pid` since the last reset, and its resident memory now, in bytes. */
function memoryOf(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { peak: kb('VmHWM'), now: kb('VmRSS') };
}

/** Starts counting the peak afresh (Linux: writing 5 to clear_refs resets VmHWM). */
function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Unpacks the archive in the page; answers the time it took and the page thread's longest pause. */
function unpackInPage(page: Page): Promise<{ ms: number; longestPause: number }> {
  return page.evaluate(
    async ([archive, target]) => {
      const page = window as unknown as InPage;
      const fs = page.filesCheck.modules.files.createWebFileSystem();
      const zip = (page.benchZip ??= page.filesCheck.modules.zip.createWebZip(fs));
      await fs
        .resolve(target)
        .then((entry: { removeRecursively(): Promise<void> }) => entry.removeRecursively())
        .catch(() => undefined);
      let longestPause = 0;
      let last = performance.now();
      let ticking = true;
      const tick = () => {
        const now = performance.now();
        longestPause = Math.max(longestPause, now - last);
        last = now;
        if (ticking) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      const started = performance.now();
      await zip.decompress(archive, target);
      const ms = performance.now() - started;
      ticking = false;
      return { ms, longestPause };
    },
    [ARCHIVE, TARGET] as const,
  );
}

function unzipToDisk(archive: string, out: string): number {
  rmSync(out, { recursive: true, force: true });
  const started = performance.now();
  const run = spawnSync('unzip', ['-q', '-o', archive, '-d', out]);
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`unzip failed: ${run.stderr.toString()}`);
  return ms;
}

/** The processes of the browser running on `profile`, by kind ("browser", "renderer", "utility", …). */
function processesOf(profile: string): { pid: number; kind: string }[] {
  const found: { pid: number; kind: string }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let command: string;
    try {
      command = readFileSync(`/proc/${name}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!command.includes(profile)) continue;
    found.push({ pid: Number(name), kind: /--type=([\w-]+)/.exec(command)?.[1] ?? 'browser' });
  }
  return found;
}

// On a profile on disk: fresh contexts keep the private file system in the browser's memory.
const check = await startFilesCheck({ onDisk: true });
const scratch = mkdtempSync(join(tmpdir(), 'parlane-zip-bench-'));
try {
  const page = await check.openPage();
  await page.addInitScript('window.__name = (f) => f');
  await page.evaluate('window.__name = (f) => f');
  const slides = await drawSlides(page, SLIDES);
  const processes = processesOf(check.profile!);
  if (!processes.some((p) => p.kind === 'renderer')) throw new Error('found no renderer process of the browser');
  // Into the page's file system through an address the page fetches, the archive of the moment.
  let served = Buffer.alloc(0);
  await page.route('**/bench/lesson.ppt.zip', (route) => route.fulfill({ status: 200, body: served, contentType: 'application/zip' }));

  /** Unpacks `entries`, zipped at level 6, in the page beside unzip; prints the figures under `prefix`. */
  const measure = async (prefix: string, what: string, entries: [string, Buffer][]): Promise<void> => {
    const zippable: Zippable = {};
    for (const [name, bytes] of entries) zippable[name] = [bytes, { level: 6 }];
    const archive = Buffer.from(zipSync(zippable));
    const archivePath = join(scratch, 'lesson.ppt.zip');
    writeFileSync(archivePath, archive);
    served = archive;
    await page.evaluate(async (path) => {
      const bytes = new Uint8Array(await (await fetch('/bench/lesson.ppt.zip')).arrayBuffer());
      await (window as unknown as { filesCheck: { driver: { writeFile(p: string, b: Uint8Array): Promise<void> } } }).filesCheck.driver.writeFile(path, bytes);
    }, ARCHIVE);

    const first = await unpackInPage(page);
    // Every entry as made, byte for byte, once.
    const hashes = await page.evaluate(
      ([names, target]) => {
        const fs = (window as unknown as InPage).filesCheck.modules.files.createWebFileSystem();
        return Promise.all(names.map((name) => fs.hash(`${target}${name}`)));
      },
      [entries.map(([name]) => name), TARGET] as const,
    );
    const expected = entries.map(([, bytes]) => createHash('sha256').update(bytes).digest('hex'));
    if (hashes.join() !== expected.join()) throw new Error(`the unpacked ${what} differ from the ones made`);

    const inPage: number[] = [];
    const pauses: number[] = [first.longestPause];
    const onDisk: number[] = [];
    /** Per process, the most a round added to it at its peak; -1 where the peak cannot be reset. */
    const added = new Map<number, number>(processes.map((p) => [p.pid, 0]));
    for (let round = 0; round < ROUNDS; round++) {
      onDisk.push(unzipToDisk(archivePath, join(scratch, 'out')));
      const before = new Map(processes.map((p) => [p.pid, memoryOf(p.pid).now]));
      const resettable = processes.every((p) => resetPeak(p.pid));
      const run = await unpackInPage(page);
      inPage.push(run.ms);
      pauses.push(run.longestPause);
      for (const { pid } of processes) added.set(pid, resettable ? Math.max(added.get(pid)!, memoryOf(pid).peak - before.get(pid)!) : -1);
    }
    const unpacked = readdirSync(join(scratch, 'out')).reduce((sum, name) => sum + statSync(join(scratch, 'out', name)).size, 0);

    console.log(`${prefix}archive: ${what}, ${(archive.length / MB).toFixed(2)} MB packed, ${(unpacked / MB).toFixed(2)} MB unpacked`);
    console.log(`${prefix}unpack-web-first: ${first.ms.toFixed(1)} ms`);
    console.log(`${prefix}unpack-web: ${median(inPage).toFixed(1)} ms (median of ${ROUNDS}: ${inPage.map((ms) => ms.toFixed(0)).join(', ')})`);
    console.log(`${prefix}unpack-system-unzip: ${median(onDisk).toFixed(1)} ms (median of ${ROUNDS}: ${onDisk.map((ms) => ms.toFixed(0)).join(', ')})`);
    console.log(`${prefix}unpack-web-vs-unzip ratio: ${(median(inPage) / median(onDisk)).toFixed(2)}`);
    console.log(`${prefix}unpack-longest-page-pause: ${Math.max(...pauses).toFixed(1)} ms`);
    const renderer = Math.max(...processes.filter((p) => p.kind === 'renderer').map((p) => added.get(p.pid)!));
    const all = [...added.values()].reduce((sum, bytes) => sum + bytes, 0);
    if (renderer >= 0) {
      console.log(`${prefix}unpack-peak-memory-added-page: ${(renderer / MB).toFixed(2)} MB (the page's process, its workers included)`);
      console.log(`${prefix}unpack-peak-memory-added-browser: ${(all / MB).toFixed(2)} MB (every process of the browser, peaks added up)`);
      console.log(`${prefix}unpack-peak-memory-vs-archive ratio: ${(all / archive.length).toFixed(2)}`);
    } else {
      console.log(`${prefix}unpack-peak-memory-added: not measured (this system does not let the peak be reset)`);
    }
  };

  await measure(
    'zip-',
    `${SLIDES} JPEG slides`,
    slides.map((bytes, i) => [`${String(i + 1).padStart(2, '0')}.jpg`, bytes]),
  );
  // Entries the size of a video or a scanned page that deflate cannot shrink: stored blocks,
  // each entry too large to be inflated whole into a kept buffer.
  const noise = INCOMPRESSIBLE_MB.map((mb, i): [string, Buffer] => [`${String(i + 1).padStart(2, '0')}.bin`, randomBytes(Math.round(mb * MB))]);
  await measure('zip-incompressible-', `${noise.length} entries of 1-3 MB that do not compress`, noise);
} finally {
  rmSync(scratch, { recursive: true, force: true });
  await check.close();
}

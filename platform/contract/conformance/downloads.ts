/** The download manager: states in order with sizes, where the file lands, failures and abort. */
import type { DownloadOptions, DownloadState } from '../downloads.ts';
import { check, equal, type Case } from './check.ts';
import type { FilesDriver } from './files-driver.ts';
import { bytesOf, folderAt, fresh, sameBytes } from './files-fixtures.ts';

/**
 * The task's fields as they stood at one callback. They are copied, so later progress of the task
 * cannot change what was recorded.
 */
interface Seen {
  state: DownloadState;
  downloadedSize: number;
  totalSize: number;
  status: number;
}

/** Starts a download and follows it until it ends in state 4 or 5. */
async function follow(driver: FilesDriver, options: DownloadOptions) {
  const seen: Seen[] = [];
  // The listener is handed over at creation, before start(), so the earliest states are recorded
  // too.
  const task = driver.downloads.create(options, (t) => {
    seen.push({ state: t.state, downloadedSize: t.downloadedSize, totalSize: t.totalSize, status: t.status });
  });
  task.start();
  // State 4 means the download ended, not that it succeeded: a 404 or a broken connection ends
  // there as well, and callers have to look at the status. The test is >= 4 so that an abort,
  // state 5, also stops the wait instead of letting it run out.
  await driver.until(() => seen.some((s) => s.state >= 4), `the download of ${options.url} to end`);
  return { seen, task, states: seen.map((s) => s.state) };
}

/** The states with every run of 3 folded into one. */
const folded = (states: DownloadState[]) => states.filter((s, i) => s !== 3 || states[i - 1] !== 3);

export function downloadsSuite(driver: FilesDriver): Case[] {
  return [
    {
      name: 'downloads: states 1, 2, 3 per chunk and 4, with growing sizes, and the file saved whole in the folder',
      async run() {
        await fresh(driver.files, 'd1');
        const bytes = bytesOf(300_000, 7);
        const url = await driver.serve('lesson.ppt.zip', bytes);
        // The slash at the end makes the destination a folder, and the file's name is then taken
        // from the address.
        const { seen, task, states } = await follow(driver, { url, method: 'GET', filename: '_doc/d1/' });
        // How many chunks arrive is up to the platform and the network, so 1, 2, 3, 3, 3, 4 folds
        // to 1, 2, 3, 4 and passes just like a download in one chunk.
        equal(folded(states), [1, 2, 3, 4], 'the states');
        const receiving = seen.filter((s) => s.state === 3);
        // The first entry has no predecessor to compare with. Equal sizes are accepted, so
        // reporting state 3 twice without new bytes is allowed.
        check(
          receiving.every((s, i) => i === 0 || s.downloadedSize >= receiving[i - 1]!.downloadedSize),
          'downloaded sizes never shrink',
        );
        check(
          receiving.every((s) => s.totalSize === bytes.length),
          `total size ${bytes.length} in every state 3: ${JSON.stringify(receiving.map((s) => s.totalSize))}`,
        );
        equal(seen.at(-1), { state: 4, downloadedSize: bytes.length, totalSize: bytes.length, status: 200 }, 'the last state');
        // The task was given only the folder; once finished, its filename must hold the full path
        // of the saved file.
        equal([task.filename, task.url, task.status], ['_doc/d1/lesson.ppt.zip', url, 200], 'the finished task');
        sameBytes(await driver.readFile('_doc/d1/lesson.ppt.zip'), bytes, 'the saved file');
      },
    },
    {
      name: "downloads: the file is named after the address's last part, decoded, in the destination asked for",
      async run() {
        await fresh(driver.files, 'd2');
        // One row for each form of destination: none at all, which lands in _downloads/; a folder
        // with a slash at the end, which takes the decoded name from the address; and a full path,
        // where the name in the address is ignored.
        const cases: [name: string, filename: string | undefined, saved: string][] = [
          ['d2-parlane.apk', undefined, '_downloads/d2-parlane.apk'],
          ['第1课 挥杆.mp4', '_doc/d2/', '_doc/d2/第1课 挥杆.mp4'],
          ['ignored.bin', '_doc/d2/given.bin', '_doc/d2/given.bin'],
        ];
        for (const [name, filename, saved] of cases) {
          const bytes = bytesOf(2000, saved.length);
          const url = await driver.serve(name, bytes);
          // With no destination the property is left out altogether, the way a caller who does not
          // care would write it, instead of being passed as undefined.
          const { task, seen } = await follow(driver, filename === undefined ? { url } : { url, filename });
          equal([seen.at(-1)?.state, task.filename], [4, saved], `the download of "${name}"`);
          sameBytes(await driver.readFile(saved), bytes, saved);
        }
      },
    },
    {
      name: 'downloads: a second download of a name replaces the first file whole',
      async run() {
        await fresh(driver.files, 'd3');
        // The long file has to come first. Writing 3,000 bytes over 50,000 without truncating
        // would leave 47,000 old bytes at the end, which the comparison with the short file
        // catches.
        const long = bytesOf(50_000, 1);
        const short = bytesOf(3_000, 2);
        await follow(driver, { url: await driver.serve('again.pdf', long), filename: '_doc/d3/' });
        await follow(driver, { url: await driver.serve('again.pdf', short), filename: '_doc/d3/' });
        sameBytes(await driver.readFile('_doc/d3/again.pdf'), short, 'the file after the second download');
      },
    },
    {
      name: 'downloads: an answer other than 200 ends in state 4 with its status, writes nothing and keeps an earlier file',
      async run() {
        await fresh(driver.files, 'd4');
        const { seen, task, states } = await follow(driver, { url: driver.missing('gone.ppt.zip'), filename: '_doc/d4/' });
        // State 3 must be absent: the body of an error answer is not reported as received data.
        equal(folded(states), [1, 2, 4], 'the states');
        equal([task.status, seen.at(-1)?.status], [404, 404], 'the status');
        equal(await driver.readFile('_doc/d4/gone.ppt.zip'), undefined, 'the file');
        // The same failure once more, now with a file of that name already in place, which a
        // platform that clears the target before it knows the status would lose.
        const earlier = bytesOf(4_000, 8);
        await driver.writeFile('_doc/d4/kept.mp4', earlier);
        const again = await follow(driver, { url: driver.missing('kept.mp4'), filename: '_doc/d4/' });
        equal([again.task.state, again.task.status], [4, 404], 'the download over an earlier file');
        sameBytes(await driver.readFile('_doc/d4/kept.mp4'), earlier, 'the earlier file');
      },
    },
    {
      name: 'downloads: an answer that breaks off short of its length ends in state 4 with status 0 and keeps no file',
      async run() {
        await fresh(driver.files, 'd8');
        const earlier = bytesOf(4_000, 9);
        await driver.writeFile('_doc/d8/kept.ppt.zip', earlier);
        // The first name has no file yet and must leave none; the second has one from before and
        // must leave it untouched.
        for (const name of ['cut.ppt.zip', 'kept.ppt.zip']) {
          // The answer announces 400,000 bytes and drops after 150,000, so the platform has to
          // notice the shortfall itself.
          const url = await driver.serve(name, bytesOf(400_000, 10), { cutAfter: 150_000 });
          const { task, states } = await follow(driver, { url, filename: '_doc/d8/' });
          // The status must be 0 although an answer had begun, so that a caller testing for 200
          // does not take a broken file for a whole one.
          equal([states.at(-1), task.status], [4, 0], `the end of the download of ${name}`);
          check(task.downloadedSize < task.totalSize, `fewer bytes than announced: ${task.downloadedSize} of ${task.totalSize}`);
        }
        equal(await driver.readFile('_doc/d8/cut.ppt.zip'), undefined, 'the file cut off');
        sameBytes(await driver.readFile('_doc/d8/kept.ppt.zip'), earlier, 'the earlier file');
        // Listing the folder also catches partial data left under some other, temporary name,
        // which reading the two known paths would miss.
        equal(
          (await (await folderAt(driver.files, '_doc/d8')).readEntries()).map((e) => e.name),
          ['kept.ppt.zip'],
          'the folder',
        );
      },
    },
    {
      name: 'downloads: an address nobody answers ends in state 4 with status 0',
      async run() {
        await fresh(driver.files, 'd5');
        const { task, states } = await follow(driver, { url: driver.unreachable('x.mp4'), filename: '_doc/d5/' });
        equal([states.at(-1), task.status], [4, 0], 'the end');
        // Nothing was received, so the states may not pass through 3 on the way to the end.
        check(!states.includes(3), 'no data received');
        equal(await driver.readFile('_doc/d5/x.mp4'), undefined, 'the file');
      },
    },
    {
      name: 'downloads: a download that nothing comes for ends in state 4 with status 0 once the time-out has passed since its last byte, not before, and once',
      async run() {
        await fresh(driver.files, 'd9');
        // 100,000 stalls in the middle of the body, 0 before its first byte; the time-out has to
        // cover both.
        for (const stallAfter of [100_000, 0]) {
          const seen: { state: DownloadState; at: number }[] = [];
          // Starts at -1, a size no download can report, so even a first callback with 0 bytes
          // counts as a change and sets the time.
          let lastSize = -1;
          let lastByteAt = driver.now();
          const url = await driver.serve(`stalled-${stallAfter}.mp4`, bytesOf(400_000, 11), { stallAfter });
          const task = driver.downloads.create({ url, filename: '_doc/d9/' }, (t) => {
            // The time moves on only when the size changes. A state reported without new bytes
            // does not count as progress, so the wait measured below runs from the last byte seen.
            if (t.downloadedSize !== lastSize) [lastSize, lastByteAt] = [t.downloadedSize, driver.now()];
            seen.push({ state: t.state, at: driver.now() });
          });
          // Taken again after the address was set up, so that work is not counted as waiting if
          // the download reports nothing before it ends.
          lastByteAt = driver.now();
          task.start();
          await driver.until(() => seen.some((s) => s.state >= 4), `the stalled download after ${stallAfter} bytes to end`);
          const ended = seen.filter((s) => s.state >= 4);
          equal([ended.map((s) => s.state), task.status], [[4], 0], `the end after ${stallAfter} bytes`);
          const waited = ended[0]!.at - lastByteAt;
          // Only ending too early is checked here, with 5 ms of slack for timers; a download that
          // never ends is caught by until() above.
          check(waited >= driver.httpTimeoutMs - 5, `it ended ${waited} ms after its last byte, before the time-out of ${driver.httpTimeoutMs} ms`);
          // A whole further time-out passes, so a timer still armed after the end would fire now
          // and report a second state 4.
          await driver.pass(driver.httpTimeoutMs);
          equal(seen.filter((s) => s.state >= 4).length, 1, `state 4 a time-out later, after ${stallAfter} bytes`);
          equal(await driver.readFile(`_doc/d9/stalled-${stallAfter}.mp4`), undefined, 'the file');
        }
      },
    },
    {
      name: 'downloads: a slow download whose bytes keep coming for longer than the time-out is not cut',
      async run() {
        await fresh(driver.files, 'd10');
        const bytes = bytesOf(300_000, 12);
        // The whole file takes half as long again as the time-out; no gap anywhere near it.
        const url = await driver.serve('slow.mp4', bytes, { bytesPerSecond: bytes.length / ((1.5 * driver.httpTimeoutMs) / 1000) });
        const started = driver.now();
        const { task } = await follow(driver, { url, filename: '_doc/d10/' });
        const took = driver.now() - started;
        equal([task.state, task.status], [4, 200], 'the end');
        // Shows that the case really tested something. With a time-out of 2,000 ms, for example,
        // the pace is 300,000 / 3 = 100,000 bytes per second and the download takes about 3,000
        // ms; had it come faster, a limit on the total time would have gone unnoticed.
        check(took > driver.httpTimeoutMs, `the download took ${took} ms, longer than the time-out of ${driver.httpTimeoutMs} ms`);
        sameBytes(await driver.readFile('_doc/d10/slow.mp4'), bytes, 'the saved file');
      },
    },
    {
      name: 'downloads: while bytes arrive the folder lists no partial file; abort ends in state 5 and leaves none',
      async run() {
        await fresh(driver.files, 'd6');
        // The answer stops at 100,000 of 1,000,000 bytes, which holds the download open: it cannot
        // finish between the first bytes and the look into the folder.
        const url = await driver.serve('big.mp4', bytesOf(1_000_000, 3), { stallAfter: 100_000 });
        const seen: DownloadState[] = [];
        const task = driver.downloads.create({ url, filename: '_doc/d6/' }, (t) => seen.push(t.state));
        task.start();
        await driver.until(() => seen.includes(3), 'the first bytes to arrive');
        const folder = await folderAt(driver.files, '_doc/d6');
        // Bytes received so far must be kept where this listing does not show them, because
        // screens take a listed file for a complete one.
        equal(
          (await folder.readEntries()).map((e) => e.name),
          [],
          'the folder during the download',
        );
        task.abort();
        // The abort has to be reported through the listener as well, not just be readable from the
        // task.
        await driver.until(() => seen.includes(5), 'state 5 after abort');
        // An abort must not pass through state 4, which a listener would take for the ordinary end
        // of the download.
        equal([task.state, seen.includes(4)], [5, false], 'the aborted download');
        check(task.downloadedSize < 1_000_000, 'it stopped before the end');
        equal(
          (await folder.readEntries()).map((e) => e.name),
          [],
          'the folder after abort',
        );
        // The task has already ended, so this call must neither throw nor move it to another
        // state.
        task.abort();
        equal(task.state, 5, 'a second abort changes nothing');
      },
    },
    {
      name: 'downloads: an aborted download again of a file leaves the file there as it was',
      async run() {
        await fresh(driver.files, 'd7');
        const kept = bytesOf(5_000, 4);
        await driver.writeFile('_doc/d7/lesson.mp4', kept);
        const seen: DownloadState[] = [];
        const url = await driver.serve('lesson.mp4', bytesOf(500_000, 5), { stallAfter: 50_000 });
        const task = driver.downloads.create({ url, filename: '_doc/d7/' }, (t) => seen.push(t.state));
        task.start();
        // Aborting before any data came would prove little. Once bytes have arrived, a platform
        // that writes straight over the target would already have damaged the earlier file.
        await driver.until(() => seen.includes(3), 'the first bytes to arrive');
        task.abort();
        await driver.until(() => seen.includes(5), 'state 5 after abort');
        // Compares content and not just presence: a truncated or partly overwritten file would
        // still be there under the same name.
        sameBytes(await driver.readFile('_doc/d7/lesson.mp4'), kept, 'the file downloaded before');
      },
    },
  ];
}

/** The upload manager: one file under its key, the completion status, gallery picks, the time-out. */
import type { UploadTask } from '../uploads.ts';
import { check, equal, type Case } from './check.ts';
import type { FilesDriver, UploadTarget } from './files-driver.ts';
import { bytesOf, fresh, sameBytes } from './files-fixtures.ts';

/** Uploads `path` under `key` to `url`; answers every status onCompleted reported. */
async function upload(driver: FilesDriver, url: string, path: string, key = 'test'): Promise<number[]> {
  // A list rather than a single value, so that a completion reported twice shows as two items when
  // compared with the one expected status.
  const statuses: number[] = [];
  const task: UploadTask = driver.uploads.create({ url }, (_task, status) => statuses.push(status));
  // The file has to be added before start(), which sends what the task holds.
  task.addFile(path, { key });
  task.start();
  // The result arrives through the callback alone, so the driver waits until it has fired,
  // whatever the status.
  await driver.until(() => statuses.length > 0, `the upload of ${path} to complete`);
  return statuses;
}

/** Checks that `target` received the one file `filename`, whole, under the key "test". */
async function receivedWhole(target: UploadTarget, filename: string, bytes: Uint8Array): Promise<void> {
  // Key and file name are compared for the whole list, so an extra part fails as surely as a
  // missing one. The file name expected is the last part of the path, without its folders.
  const parts = await target.received();
  equal(
    parts.map((p) => [p.key, p.filename]),
    [['test', filename]],
    'the parts received',
  );
  // The comparison above has established that there is exactly one part, which is why the index
  // needs no check.
  sameBytes(parts[0]!.bytes, bytes, 'the bytes received');
}

/**
 * The cases follow one pattern: put a file in place, open a target that answers, stalls or is
 * slow, run a task against it, then compare what the callback reported with what the server
 * received. The shared helpers serve the plain runs; cases that watch progress or timing create
 * the task themselves. A status of 0 stands for an upload that got no answer from a server.
 */
export function uploadsSuite(driver: FilesDriver): Case[] {
  return [
    {
      name: "uploads: the file goes as multipart form data under the caller's key, its progress growing to the whole request first",
      async run() {
        await fresh(driver.files, 'u1');
        const bytes = bytesOf(300_000, 11);
        await driver.writeFile('_doc/u1/IMG_20260615_100000.jpg', bytes);
        const target = await driver.uploadTarget(200);
        // Holds the numbers as they were at each progress call, since the task's own fields move
        // on. `completed` notes whether the status had already been set at that moment.
        const seen: { uploaded: number; total: number; completed: boolean }[] = [];
        let status: number | undefined;
        const task = driver.uploads.create(
          { url: target.url },
          (_task, answered) => (status = answered),
          (t) => seen.push({ uploaded: t.uploadedSize, total: t.totalSize, completed: status !== undefined }),
        );
        task.addFile('_doc/u1/IMG_20260615_100000.jpg', { key: 'test' });
        task.start();
        await driver.until(() => status !== undefined, 'the upload to complete');
        equal(status, 200, 'the status');
        await receivedWhole(target, 'IMG_20260615_100000.jpg', bytes);
        check(seen.length > 0, 'progress was reported');
        check(
          seen.every((s) => !s.completed),
          'every progress came before the completion',
        );
        // Equal neighbours are allowed: 0, 100, 100, 300 passes, 0, 200, 100 does not.
        check(
          seen.every((s, i) => i === 0 || s.uploaded >= seen[i - 1]!.uploaded),
          `sizes never shrink: ${JSON.stringify(seen)}`,
        );
        const last = seen.at(-1)!;
        // The total counts the whole multipart request, with its boundaries and part headers, so
        // it may exceed the 300,000 bytes of the file but not fall below them.
        check(last.uploaded === last.total && last.total >= bytes.length, `the last progress covers the whole request: ${JSON.stringify(last)}`);
        // The finished task must keep its last sizes and not reset them.
        equal([task.uploadedSize, task.totalSize], [last.uploaded, last.total], 'the sizes of the finished task');
      },
    },
    {
      name: "uploads: the completion reports the server's status",
      async run() {
        await fresh(driver.files, 'u2');
        await driver.writeFile('_doc/u2/VID_1.mp4', bytesOf(100));
        for (const status of [200, 404, 500]) {
          const target = await driver.uploadTarget(status);
          equal(await upload(driver, target.url, '_doc/u2/VID_1.mp4'), [status], `the status reported for ${status}`);
          // The file arrives whole in each round, so a 404 or 500 is the server's answer to a
          // delivered upload and not a sign that nothing was sent.
          equal((await target.received()).length, 1, `parts received by the server answering ${status}`);
        }
      },
    },
    {
      name: 'uploads: a picked picture is read through "file://" and its gallery path',
      async run() {
        const bytes = bytesOf(5_000, 12);
        const path = await driver.galleryPicture('pick.jpg', bytes);
        const target = await driver.uploadTarget(200);
        equal(await upload(driver, target.url, `file://${path}`), [200], 'the status');
        await receivedWhole(target, 'pick.jpg', bytes);
      },
    },
    {
      name: 'uploads: a missing file or an unreachable address completes with status 0',
      async run() {
        await fresh(driver.files, 'u4');
        const target = await driver.uploadTarget(200);
        equal(await upload(driver, target.url, '_doc/u4/none.jpg'), [0], 'the status for a missing file');
        // With no file to read, no part may reach the server, not even an empty one.
        equal(await target.received(), [], 'what the server received');
        await driver.writeFile('_doc/u4/a.jpg', bytesOf(10));
        equal(await upload(driver, driver.unreachable('FileUpLoad.do'), '_doc/u4/a.jpg'), [0], 'the status for an unreachable address');
      },
    },
    {
      name: 'uploads: an upload whose server never answers completes with status 0 once the time-out has passed since its last byte went out, not before, and once',
      async run() {
        await fresh(driver.files, 'u5');
        const bytes = bytesOf(100_000, 13);
        await driver.writeFile('_doc/u5/VID_2.mp4', bytes);
        const target = await driver.stallingUploadTarget();
        const statuses: number[] = [];
        // The function given to a Promise runs at once, so `completed` is set before the task can
        // call it; the "!" tells the compiler so.
        let completed!: () => void;
        const completion = new Promise<void>((done) => (completed = done));
        // Becomes true when the sizes meet. The test for a total above 0 keeps a first report of 0
        // of 0 from counting as sent.
        let sentAll = false;
        const task = driver.uploads.create(
          { url: target.url },
          (_task, status) => {
            statuses.push(status);
            completed();
          },
          (t) => (sentAll = t.totalSize > 0 && t.uploadedSize === t.totalSize),
        );
        task.addFile('_doc/u5/VID_2.mp4', { key: 'test' });
        task.start();
        // The time-out is measured from the last byte sent, so the clock may be moved only from
        // here on. Passing time earlier would blur the halfway check.
        await driver.until(() => sentAll, 'the whole request to go out');
        await driver.pass(driver.httpTimeoutMs / 2);
        equal(statuses, [], 'the statuses halfway to the time-out');
        await driver.pass(driver.httpTimeoutMs / 2);
        // The callback may run slightly after pass() returns, so the case waits for it before
        // comparing.
        await completion;
        equal(statuses, [0], 'the statuses at the time-out');
        // Lets another full time-out go by, which would bring out a second completion.
        await driver.pass(driver.httpTimeoutMs);
        equal(statuses, [0], 'the statuses a time-out later');
        // The whole request went out; only its answer never came.
        await receivedWhole(target, 'VID_2.mp4', bytes);
      },
    },
    {
      name: 'uploads: a slow upload whose bytes keep going out for longer than the time-out is not cut',
      async run() {
        await fresh(driver.files, 'u6');
        const bytes = bytesOf(300_000, 14);
        await driver.writeFile('_doc/u6/VID_3.mp4', bytes);
        // The whole file takes half as long again as the time-out; no piece anywhere near it.
        const restore = await driver.slowUplink(bytes.length / ((1.5 * driver.httpTimeoutMs) / 1000));
        // The rate set above is in bytes per second. With a time-out of 10,000 ms it would be
        // 300,000 / 15 = 20,000, so the file would need 15 seconds.
        try {
          const target = await driver.uploadTarget(200);
          const started = driver.now();
          equal(await upload(driver, target.url, '_doc/u6/VID_3.mp4'), [200], 'the status');
          const took = driver.now() - started;
          // Makes sure the link really was slow enough; an upload that finished within the
          // time-out would prove nothing about being cut.
          check(took > driver.httpTimeoutMs, `the upload took ${took} ms, longer than the time-out of ${driver.httpTimeoutMs} ms`);
          await receivedWhole(target, 'VID_3.mp4', bytes);
        } finally {
          // Runs even when a check above throws, since a link left slow would disturb the cases
          // that follow.
          await restore();
        }
      },
    },
  ];
}

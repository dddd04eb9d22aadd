/*
 * Carries out what the contract's conformance suites ask for by scripting a fake phone: answers go
 * into its server, captures into its camera, and passing time becomes a move of its clock. Both
 * drivers get their windows from the same helper and hand out those windows' own bridges, while
 * results such as received requests are read straight from the phone. Numbered paths keep the
 * answers scripted by one driver apart. A paced answer progresses only as the virtual clock is
 * advanced.
 */
import type { Driver } from '../contract/conformance/driver.ts';
import { bytesOf } from '../contract/conformance/files-fixtures.ts';
import { PlatformError } from '../contract/errors.ts';
import { HTTP_TIMEOUT_MS } from '../contract/http.ts';
import type { FilesDriver } from '../contract/conformance/files-driver.ts';
import probe, { PROBE_SCREEN } from '../contract/conformance/probe.ts';
import type { FakePhone } from './phone.ts';
import type { ScreenHandle } from './screen-handle.ts';

const HOST_SCREEN = 'test/conformance-host';
const UNREACHABLE_HOST = 'unreachable.parlane.test';
/** The pieces a slow uplink moves. */
const PIECE = 16_384;

/** The path and query of an address as written, without re-encoding anything. */
function targetOf(url: string): string {
  // Only the scheme and host are cut off: /a%20b?x=1 after a host comes back exactly so, and a
  // bare host gives "/". Parsing with URL instead could normalise the text and hide how it was
  // sent.
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '') || '/';
}

/** Makes windows of an empty screen on `phone`; the first is the launch window. */
function hosts(phone: FakePhone): () => Promise<ScreenHandle> {
  phone.define(HOST_SCREEN, () => undefined);
  let launched: ScreenHandle | undefined;
  let serial = 0;
  // The first call launches the app; later calls open a window through the launch window's bridge.
  // launched is set only once the launch has finished, so the first call must be awaited before
  // another begins.
  return async () => {
    if (!launched) return (launched = await phone.launch(HOST_SCREEN));
    const id = `conformance-host-${++serial}`;
    const window = launched.bridge.windows.create({ url: HOST_SCREEN, id });
    // A screen loads asynchronously, so the phone is settled before the new window is shown and
    // looked up.
    await phone.settle();
    window.show('none');
    return phone.window(id)!;
  };
}

function unreachable(phone: FakePhone, name: string): string {
  // Keyed on the host alone, so the script does not depend on the path; encoding below keeps a
  // name with a slash or space in one segment.
  phone.server.answer({ host: UNREACHABLE_HOST }, 0);
  return `http://${UNREACHABLE_HOST}/${encodeURIComponent(name)}`;
}

/** The window, dialog, store, http and clock suites' driver, on a fake phone. */
export function fakeDriver(phone: FakePhone): Driver {
  phone.define(PROBE_SCREEN, probe);
  const fresh = hosts(phone);
  let answers = 0;
  return {
    freshBridge: async () => (await fresh()).bridge,
    settle: () => phone.settle(),
    windowStyle: async (window) => phone.window(window.id)!.style,
    topWindow: async () => phone.top()?.id ?? null,
    backKey: () => phone.backKey(),
    pass: (ms) => phone.clock.advance(ms),
    dialogs: async () => phone.dialogs.showing(),
    toasts: async () => [...phone.dialogs.toasts],
    answer: (choice) => phone.dialogs.answer(choice),
    async answering(status, text) {
      const path = `conformance/answer-${++answers}`;
      phone.server.answer({ path }, status, text);
      return `${phone.runtime.origin}/${path}`;
    },
    async answeringInTwo(status, head, rest) {
      const path = `conformance/answer-${++answers}`;
      // The head is the first piece; the others follow a millisecond apart, and time here moves only when told.
      const piece = Math.max(1, new TextEncoder().encode(head).length);
      // Counted in bytes, not characters, to match the chunk size. A 10-byte head and 25-byte rest
      // make ceil(35 / 10) = 4 pieces, so sendRest advances 3 ms, one for each piece after the
      // head. An empty head still gives a piece of 1, which keeps this division finite.
      const pieces = Math.ceil(new TextEncoder().encode(head + rest).length / piece);
      phone.server.answer({ path }, status, head + rest, { times: 1, chunkSize: piece, chunkDelay: 1 });
      return { url: `${phone.runtime.origin}/${path}`, sendRest: () => phone.clock.advance(pieces - 1) };
    },
    unreachable: () => unreachable(phone, 'Golftools.do'),
    async stalling() {
      const path = `conformance/stall-${++answers}`;
      // Held for good: nothing releases it.
      phone.server.hold({ path });
      return `${phone.runtime.origin}/${path}`;
    },
    httpTimeoutMs: HTTP_TIMEOUT_MS,
    async received(address) {
      // Scripted paths carry no leading slash, so it is dropped before comparing. The query plays
      // no part in the match but stays in the reported target.
      const path = new URL(address).pathname.slice(1);
      return phone.server.requests.filter((r) => r.path === path).map((r) => ({ method: r.method, target: targetOf(r.url), bodyLength: 0 }));
    },
  };
}

/** The file facility suites' driver, on a fake phone. */
export async function fakeFilesDriver(phone: FakePhone): Promise<FilesDriver> {
  const { bridge } = await hosts(phone)();
  let served = 0;
  // Bytes per second of the slow uplink, undefined at full speed. It is read when an upload target
  // is made, so slowUplink must come first; targets already made keep their pace.
  let uplink: number | undefined;
  const address = (path: string) => `${phone.runtime.origin}/${path}`;
  const uploadTarget = (path: string) => ({
    url: address(path),
    received: async () =>
      phone.server.requests
        .filter((r) => r.path === path)
        .flatMap((r) => r.files ?? [])
        .map((f) => ({ key: f.key, filename: f.name, bytes: f.data })),
  });
  return {
    files: bridge.files,
    downloads: bridge.downloads,
    uploads: bridge.uploads,
    zip: bridge.zip,
    camera: bridge.camera,
    async nextCapture(kind, outcome) {
      const [prefix, suffix] = kind === 'picture' ? ['IMG', 'jpg'] : ['VID', 'mp4'];
      // The shared counter makes each capture's name distinct: a picture taken first is IMG_1.jpg,
      // a video after it VID_2.mp4.
      if (outcome === 'take') phone.camera.next(`${prefix}_${++served}.${suffix}`, bytesOf(2_000, served));
      else phone.camera.next(new PlatformError('cancelled', 'The member closed the camera.'));
    },
    writeFile: async (path, bytes) => phone.files.write(path, bytes),
    readFile: async (path) => phone.files.read(path),
    async galleryPicture(name, bytes) {
      const path = `/storage/emulated/0/DCIM/${name}`;
      phone.files.write(path, bytes);
      return path;
    },
    async serve(name, bytes, options = {}) {
      // A folder per call lets the same file name be served twice with different bytes or options.
      const folder = `conformance/files-${++served}`;
      // Options left out are omitted rather than passed as undefined. A rate becomes a delay per
      // piece: at 8,192 bytes per second, a 16,384-byte piece takes 2,000 ms.
      const answer = {
        ...(options.stallAfter === undefined ? {} : { stallAfter: options.stallAfter }),
        ...(options.cutAfter === undefined ? {} : { cutAfter: options.cutAfter }),
        ...(options.bytesPerSecond === undefined ? {} : { chunkSize: PIECE, chunkDelay: (PIECE / options.bytesPerSecond) * 1000 }),
      };
      phone.server.answer({ method: 'GET', path: `${folder}/${name}` }, 200, bytes, answer);
      return address(`${folder}/${encodeURIComponent(name)}`);
    },
    missing: (name) => address(`conformance/missing-${++served}/${encodeURIComponent(name)}`),
    unreachable: (name) => unreachable(phone, name),
    async uploadTarget(status) {
      const path = `conformance/upload-${++served}`;
      // The server takes a slow upload's pieces the time they take over the slow uplink apart.
      const pace = uplink === undefined ? {} : { chunkSize: PIECE, chunkDelay: (PIECE / uplink) * 1000 };
      phone.server.answer({ method: 'POST', path }, status, '', pace);
      return uploadTarget(path);
    },
    async slowUplink(bytesPerSecond) {
      uplink = bytesPerSecond;
      // Restoring returns to full speed, not to an earlier rate, so slow uplinks do not nest.
      return async () => void (uplink = undefined);
    },
    async stallingUploadTarget() {
      const path = `conformance/upload-${++served}`;
      // Held for good: nothing releases it.
      phone.server.hold({ method: 'POST', path });
      return uploadTarget(path);
    },
    httpTimeoutMs: HTTP_TIMEOUT_MS,
    pass: (ms) => phone.clock.advance(ms),
    now: () => phone.clock.now(),
    async until(done, what) {
      // Time moves only when nothing else is left to run, a tenth of a second at a time.
      for (let step = 0; step < 600; step++) {
        // Settling and checking come before the clock moves, so a condition that already holds
        // costs no virtual time. One that comes true at 250 ms is noticed at 300 ms; 600 steps of
        // 100 ms make the minute.
        await phone.settle();
        if (done()) return;
        await phone.clock.advance(100);
      }
      throw new Error(`Waited a virtual minute in vain for ${what}`);
    },
  };
}

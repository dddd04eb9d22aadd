/**
 * The file facility driver of the web container, run inside the check page: the real
 * facilities on this origin's private file system, and the test server's addresses under
 * "/files-check/" (see testing/files-check-server.ts) to download from and upload to.
 */
import { PlatformError } from '../contract/errors.ts';
import type { FilesDriver, ReceivedPart, UploadTarget } from '../contract/conformance/files-driver.ts';
import { createWebCamera } from './camera.ts';
import { createCaptureView } from './capture-view.ts';
import { createWebDownloads } from './downloads.ts';
import { createWebFileSystem, namesOf } from './files.ts';
import { createWebUploads } from './uploads.ts';
import { createWebZip } from './zip.ts';

declare global {
  interface Window {
    /** Set by the check's node side: uploads of this page go out at `bytesPerSecond`, or as fast as they can for 0. */
    filesCheckUplink?: (bytesPerSecond: number) => Promise<void>;
  }
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const LIMIT_MS = 20_000;
/** Short, so the time-out cases pass in real time; still long enough for every other transfer on a busy machine. */
const UPLOAD_TIMEOUT_MS = 1_000;

/** Polls until `found` answers something; throws naming `what` after LIMIT_MS. */
async function waitFor<T>(found: () => T | null | undefined, what: string): Promise<T> {
  for (const started = Date.now(); ; ) {
    const value = found();
    if (value) return value;
    if (Date.now() - started > LIMIT_MS) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Plays the member at the camera view of this page: takes the next capture, or backs out. */
async function atTheCamera(kind: 'picture' | 'video', outcome: 'take' | 'cancel'): Promise<void> {
  const button = (selector: string) => () => document.querySelector<HTMLButtonElement>(selector);
  const shutter = await waitFor(button('.pl-capture-shutter:not([disabled])'), 'the camera view to show the camera');
  if (outcome === 'cancel') return (await waitFor(button('.pl-capture-cancel'), 'the cancel button')).click();
  shutter.click();
  if (kind === 'picture') return;
  await waitFor(() => /^00:0[1-9]$/.test(document.querySelector('.pl-capture-time')?.textContent ?? ''), 'a second of recording');
  shutter.click();
}

export function createWebFilesDriver(): FilesDriver {
  const files = createWebFileSystem();
  const writeFile = async (path: string, bytes: Uint8Array) => {
    const names = namesOf(path);
    const folder = await files.folderHandle(names.slice(0, -1).join('/'), { create: true });
    const writable = await (await folder.getFileHandle(names[names.length - 1]!, { create: true })).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  };
  let uploads = 0;
  /** A fresh address under "/files-check/upload/", its answer set by `query`. */
  const uploadTarget = (query: string): UploadTarget => {
    const id = `${Date.now()}-${++uploads}`;
    return {
      url: new URL(`/files-check/upload/${id}?${query}`, location.href).href,
      async received() {
        const parts = (await (await fetch(`/files-check/received/${id}`)).json()) as (Omit<ReceivedPart, 'bytes'> & { base64: string })[];
        return parts.map(({ key, filename, base64 }) => ({ key, filename, bytes: fromBase64(base64) }));
      },
    };
  };
  return {
    files,
    downloads: createWebDownloads(files, { timeoutMs: UPLOAD_TIMEOUT_MS }),
    uploads: createWebUploads(files, { timeoutMs: UPLOAD_TIMEOUT_MS }),
    zip: createWebZip(files),
    camera: createWebCamera(files, { capture: createCaptureView(window) }),
    async nextCapture(kind, outcome) {
      // Not awaited: the member acts once the capture the case starts next has opened its view.
      atTheCamera(kind, outcome).catch((error: unknown) => console.error(error));
    },
    writeFile,
    async readFile(path) {
      try {
        return new Uint8Array(await (await files.readFile(path)).arrayBuffer());
      } catch (error) {
        if (error instanceof PlatformError && error.code === 'not-found') return undefined;
        throw error;
      }
    },
    async galleryPicture(name, bytes) {
      await writeFile(`_gallery/${name}`, bytes);
      return `_gallery/${name}`;
    },
    async serve(name, bytes, options = {}) {
      const query = new URLSearchParams({
        name,
        stallAfter: String(options.stallAfter ?? -1),
        cutAfter: String(options.cutAfter ?? -1),
        bytesPerSecond: String(options.bytesPerSecond ?? 0),
      });
      const answer = await fetch(`/files-check/serve?${query}`, { method: 'POST', body: bytes as Uint8Array<ArrayBuffer> });
      return new URL(((await answer.json()) as { url: string }).url, location.href).href;
    },
    missing: (name) => new URL(`/files-check/missing/${encodeURIComponent(name)}`, location.href).href,
    // A port browsers refuse to connect to: the request fails at once.
    unreachable: (name) => `http://127.0.0.1:9/${encodeURIComponent(name)}`,
    uploadTarget: async (status) => uploadTarget(`status=${status}`),
    stallingUploadTarget: async () => uploadTarget('stall=1'),
    async slowUplink(bytesPerSecond) {
      const uplink = window.filesCheckUplink;
      if (!uplink) throw new Error('this check page was opened without a way to slow its uploads');
      await uplink(bytesPerSecond);
      return () => uplink(0);
    },
    httpTimeoutMs: UPLOAD_TIMEOUT_MS,
    pass: (ms) => new Promise((done) => setTimeout(done, ms)),
    now: () => Date.now(),
    async until(done, what) {
      await waitFor(done, what);
    },
  };
}

/**
 * The download manager of the web container. The answer's body is written chunk by chunk
 * into a writable of the file system as it arrives, waiting for each write before reading
 * on, so memory stays flat whatever the file's size (bench/download-memory.ts).
 *
 * The bytes go to a file of the hidden "_partial/" folder first and are moved into place
 * once complete: while a download runs, a folder lists neither half a file nor the
 * browser's side file of a writable, and an existing file of that name keeps its old
 * contents until the new ones are in. What a closed window's unfinished download left
 * there is cleared by a later download.
 *
 * Only a whole 200 answer writes anything. Any other status ends in state 4 with that
 * status and no file written; a network failure, an answer that breaks off short of its
 * Content-Length, one during which nothing comes for the time-out, or a name the file system
 * cannot hold end in state 4 with status 0. The time-out is not fetch's, which has none, and
 * not one of the whole exchange, which would cut a large file on a slow network.
 */
import { downloadTarget } from '../contract/download-name.ts';
import type { DownloadOptions, DownloadState, DownloadTask, Downloads } from '../contract/downloads.ts';
import { HTTP_TIMEOUT_MS } from '../contract/http.ts';
import { childrenOf, namesOf, type WebFileSystem } from './files.ts';

export interface WebDownloadsOptions {
  /** A download that nothing comes for this many ms ends in state 4 with status 0. @default HTTP_TIMEOUT_MS */
  timeoutMs?: number;
}

class WebDownloadTask implements DownloadTask {
  state: DownloadState = 0;
  downloadedSize = 0;
  totalSize = 0;
  status = 0;
  readonly url: string;
  readonly filename: string;
  private readonly controller = new AbortController();
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly files: WebFileSystem,
    options: DownloadOptions,
    private readonly onStateChanged: (task: DownloadTask) => void,
    private readonly timeoutMs: number,
  ) {
    this.url = options.url;
    this.filename = downloadTarget(options.url, options.filename, location.href);
  }

  start(): void {
    if (this.state !== 0) return;
    this.change(1);
    void this.run();
  }

  /** State 5 is reported once the partial file is gone. */
  abort(): void {
    if (this.state === 4 || this.state === 5) return;
    const running = this.state !== 0;
    this.state = 5;
    this.controller.abort();
    if (!running) this.onStateChanged(this);
  }

  /** After an abort only state 5 itself is still reported. */
  private change(state: DownloadState): void {
    if (this.aborted && state !== 5) return;
    this.state = state;
    this.onStateChanged(this);
  }

  private get aborted(): boolean {
    return this.state === 5;
  }

  /** A sign of life: the time-out counts afresh from now. Once it passes, the fetch is given up. */
  private moved(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.controller.abort(), this.timeoutMs);
  }

  private async run(): Promise<void> {
    let partial: Partial | undefined;
    const name = this.filename.slice(this.filename.lastIndexOf('/') + 1);
    this.moved();
    try {
      const folderPath = this.filename.slice(0, this.filename.lastIndexOf('/') + 1);
      namesOf(this.filename); // refuses "..", backslashes and empty names before fetching
      if (name === '') throw new Error('the address names no file');
      const response = await fetch(this.url, { method: 'GET', signal: this.controller.signal });
      this.moved();
      this.status = response.status;
      const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
      // A compressed answer announces the compressed length, which the bytes written never reach.
      this.totalSize = encoded ? 0 : Number(response.headers.get('Content-Length') ?? 0) || 0;
      this.change(2);
      if (response.status !== 200 || !response.body) {
        await response.body?.cancel();
        this.change(this.aborted ? 5 : 4);
        return;
      }
      partial = await startPartial(this.files);
      for await (const chunk of chunksOf(response.body)) {
        this.moved();
        await partial.writable.write(chunk);
        this.downloadedSize += chunk.byteLength;
        if (this.aborted) throw new DOMException('aborted', 'AbortError');
        this.change(3);
      }
      if (this.totalSize > 0 && this.downloadedSize !== this.totalSize) throw new Error('the answer broke off');
      await partial.writable.close();
      if (this.aborted) throw new DOMException('aborted', 'AbortError');
      await partial.handle.move(await this.files.folderHandle(folderPath, { create: true }), name);
      partial = undefined;
      this.change(4);
    } catch {
      if (partial) {
        await partial.writable.abort().catch(() => undefined);
        await partial.folder.removeEntry(partial.name).catch(() => undefined);
      }
      // Nothing whole came: a 200 already reported must not read as a saved file.
      this.status = 0;
      this.change(this.aborted ? 5 : 4);
    } finally {
      clearTimeout(this.idle);
    }
  }
}

const PARTIAL = '_partial';
/** Older partial files than this are leftovers of windows closed during their download. */
const LEFTOVER_MS = 24 * 60 * 60 * 1000;

/** A file being downloaded, in the hidden folder until it is complete. */
interface Partial {
  folder: FileSystemDirectoryHandle;
  name: string;
  handle: FileSystemFileHandle & { move(folder: FileSystemDirectoryHandle, name: string): Promise<void> };
  writable: FileSystemWritableFileStream;
}

async function startPartial(files: WebFileSystem): Promise<Partial> {
  const folder = await files.folderHandle(PARTIAL, { create: true });
  const now = Date.now();
  for await (const leftover of childrenOf(folder)) {
    if (now - Number(leftover.name.split('-')[0]) > LEFTOVER_MS) await folder.removeEntry(leftover.name).catch(() => undefined);
  }
  const name = `${now}-${Math.random().toString(36).slice(2)}`;
  const handle = (await folder.getFileHandle(name, { create: true })) as Partial['handle'];
  return { folder, name, handle, writable: await handle.createWritable() };
}

const CHUNK = 1 << 18;

/**
 * The body's bytes, read into one buffer used again for every chunk where the browser
 * reads bodies that way, so a long download leaves no trail of garbage buffers; the
 * caller is done with a chunk when it asks for the next.
 */
async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    const plain = body.getReader();
    for (let read = await plain.read(); !read.done; read = await plain.read()) yield read.value as Uint8Array<ArrayBuffer>;
    return;
  }
  let buffer = new ArrayBuffer(CHUNK);
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(buffer));
    if (done || !value) return;
    yield value;
    buffer = value.buffer;
  }
}

/** Downloads into the file system `files`. */
export function createWebDownloads(files: WebFileSystem, options: WebDownloadsOptions = {}): Downloads {
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
  return {
    create: (task, onStateChanged) => new WebDownloadTask(files, task, onStateChanged, timeoutMs),
  };
}

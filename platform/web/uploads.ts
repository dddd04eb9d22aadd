/**
 * The upload manager of the web container: one POST of multipart form data per task. A
 * file is named by its file system path, or by "file://" followed by the path the gallery
 * answered ("file://_gallery/IMG_0001.jpg"), which is a path of the same file system.
 *
 * The request goes through XMLHttpRequest, the one browser door that reports the bytes of
 * a request body as they leave; the files are handed over as the file system's own File
 * objects, so the browser streams them from disk rather than from a copy in memory.
 *
 * The time-out is not XMLHttpRequest's own, which counts the whole exchange and would cut a
 * long video on a slow network: it counts from the last sign of life, a piece of the body
 * gone out or of the answer come in.
 *
 * A gallery pick is a copy the container made (camera.ts), not the member's own picture:
 * once the upload that sends it has ended, whatever its outcome, the copy goes.
 */
import { HTTP_TIMEOUT_MS } from '../contract/http.ts';
import type { UploadOptions, UploadTask, Uploads } from '../contract/uploads.ts';
import { GALLERY_FOLDER } from './camera.ts';
import type { WebFileSystem } from './files.ts';
import { mimeTypeOf } from './mime.ts';

export interface WebUploadsOptions {
  /** An upload that stands still this many ms, nothing going out and no answer coming, ends as status 0. @default HTTP_TIMEOUT_MS */
  timeoutMs?: number;
  /** Headers an upload to `url` carries: the member's proof for the content server. @default none */
  headers?: (url: string) => Record<string, string>;
}

/** The file system path an upload names: a "file://" address loses its scheme. */
function uploadPathOf(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length).replace(/^\/+/, '') : path;
}

class WebUploadTask implements UploadTask {
  readonly url: string;
  uploadedSize = 0;
  totalSize = 0;
  private readonly parts: { path: string; key: string }[] = [];
  private request: XMLHttpRequest | undefined;
  private started = false;
  private aborted = false;
  private completed = false;
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly files: WebFileSystem,
    options: UploadOptions,
    private readonly onCompleted: (task: UploadTask, status: number) => void,
    private readonly onProgress: ((task: UploadTask) => void) | undefined,
    private readonly settings: Required<WebUploadsOptions>,
  ) {
    this.url = options.url;
  }

  addFile(path: string, options: { key: string }): void {
    if (!this.started) this.parts.push({ path, key: options.key });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.moved();
    void this.send();
  }

  /** An aborted task completes with status 0. */
  abort(): void {
    this.aborted = true;
    this.request?.abort();
    if (!this.request) this.complete(0);
  }

  /** A sign of life: the time-out counts afresh from now. */
  private moved(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      // Stopped like an abort, so nothing of this task runs after its completion.
      this.aborted = true;
      this.complete(0);
      this.request?.abort();
    }, this.settings.timeoutMs);
  }

  private complete(status: number): void {
    if (this.completed) return;
    this.completed = true;
    clearTimeout(this.idle);
    for (const { path } of this.parts) {
      const kept = uploadPathOf(path);
      if (path.startsWith('file://') && kept.startsWith(`${GALLERY_FOLDER}/`)) {
        void this.files
          .resolve(kept)
          .then((entry) => entry.remove())
          .catch(() => undefined);
      }
    }
    this.onCompleted(this, status);
  }

  private progress(loaded: number, total: number): void {
    if (this.completed) return;
    this.moved();
    if (loaded < this.uploadedSize) return;
    this.uploadedSize = loaded;
    this.totalSize = Math.max(total, loaded);
    this.onProgress?.(this);
  }

  private async send(): Promise<void> {
    const form = new FormData();
    try {
      for (const { path, key } of this.parts) {
        const file = await this.files.readFile(uploadPathOf(path));
        form.append(key, new File([file], file.name, { type: (await mimeTypeOf(file.name)) || 'application/octet-stream' }));
      }
    } catch {
      // A file that is not there: nothing is sent, and no answer comes.
      return this.complete(0);
    }
    if (this.aborted) return this.complete(0);
    const request = new XMLHttpRequest();
    this.request = request;
    request.open('POST', this.url);
    for (const [name, value] of Object.entries(this.settings.headers(this.url))) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => this.progress(event.loaded, event.lengthComputable ? event.total : 0);
    request.upload.onload = (event) => this.progress(event.total || event.loaded, event.total);
    // The answer's head and each piece of its body.
    request.onreadystatechange = request.onprogress = () => {
      if (!this.completed) this.moved();
    };
    request.onload = () => this.complete(request.status);
    // A network failure, an abort and a time-out alike: no answer came.
    request.onerror = request.onabort = request.ontimeout = () => this.complete(0);
    request.send(form);
  }
}

/** Uploads files of the file system `files`. */
export function createWebUploads(files: WebFileSystem, options: WebUploadsOptions = {}): Uploads {
  const settings = { timeoutMs: options.timeoutMs ?? HTTP_TIMEOUT_MS, headers: options.headers ?? (() => ({})) };
  return {
    create: (task, onCompleted, onProgress) => new WebUploadTask(files, task, onCompleted, onProgress, settings),
  };
}

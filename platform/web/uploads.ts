/**
 * The upload manager of the web container: one POST of multipart form data per task. A
 * file is named by its file system path, or by "file://" followed by the path the gallery
 * answered ("file://_gallery/IMG_0001.jpg"), which is a path of the same file system.
 *
 * The request goes through XMLHttpRequest, the one browser door that reports the bytes of
 * a request body as they leave; the files are handed over as the file system's own File
 * objects, so the browser streams them from disk rather than from a copy in memory.
 */
import type { UploadOptions, UploadTask, Uploads } from '../contract/uploads.ts';
import { mimeTypeOf, type WebFileSystem } from './files.ts';

/** The file system path an upload names: a "file://" address loses its scheme. */
export function uploadPathOf(path: string): string {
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

  constructor(
    private readonly files: WebFileSystem,
    options: UploadOptions,
    private readonly onCompleted: (task: UploadTask, status: number) => void,
    private readonly onProgress: ((task: UploadTask) => void) | undefined,
    private readonly headers: (url: string) => Record<string, string>,
  ) {
    this.url = options.url;
  }

  addFile(path: string, options: { key: string }): void {
    if (!this.started) this.parts.push({ path, key: options.key });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.send();
  }

  /** An aborted task completes with status 0. */
  abort(): void {
    this.aborted = true;
    this.request?.abort();
    if (!this.request) this.complete(0);
  }

  private complete(status: number): void {
    if (this.completed) return;
    this.completed = true;
    this.onCompleted(this, status);
  }

  private progress(loaded: number, total: number): void {
    if (this.completed || loaded < this.uploadedSize) return;
    this.uploadedSize = loaded;
    this.totalSize = Math.max(total, loaded);
    this.onProgress?.(this);
  }

  private async send(): Promise<void> {
    const form = new FormData();
    try {
      for (const { path, key } of this.parts) {
        const file = await this.files.readFile(uploadPathOf(path));
        form.append(key, new File([file], file.name, { type: mimeTypeOf(file.name) || 'application/octet-stream' }));
      }
    } catch {
      // A file that is not there: nothing is sent, and no answer comes.
      return this.complete(0);
    }
    if (this.aborted) return this.complete(0);
    const request = new XMLHttpRequest();
    this.request = request;
    request.open('POST', this.url);
    for (const [name, value] of Object.entries(this.headers(this.url))) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => this.progress(event.loaded, event.lengthComputable ? event.total : 0);
    request.upload.onload = (event) => this.progress(event.total || event.loaded, event.total);
    request.onload = () => this.complete(request.status);
    // A network failure, an abort and a time-out alike: no answer came.
    request.onerror = request.onabort = request.ontimeout = () => this.complete(0);
    request.send(form);
  }
}

/** Uploads files of the file system `files`; `headers` are those a task's address carries (the member's proof). */
export function createWebUploads(files: WebFileSystem, headers: (url: string) => Record<string, string> = () => ({})): Uploads {
  return {
    create: (options, onCompleted, onProgress) => new WebUploadTask(files, options, onCompleted, onProgress, headers),
  };
}

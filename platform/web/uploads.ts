/**
 * The upload manager of the web container: one POST of multipart form data per task. A
 * file is named by its file system path, or by "file://" followed by the path the gallery
 * answered ("file://_gallery/IMG_0001.jpg"), which is a path of the same file system.
 */
import type { UploadOptions, UploadTask, Uploads } from '../contract/uploads.ts';
import { mimeTypeOf, type WebFileSystem } from './files.ts';

/** The file system path an upload names: a "file://" address loses its scheme. */
export function uploadPathOf(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length).replace(/^\/+/, '') : path;
}

class WebUploadTask implements UploadTask {
  readonly url: string;
  private readonly parts: { path: string; key: string }[] = [];
  private readonly controller = new AbortController();
  private started = false;
  private completed = false;

  constructor(
    private readonly files: WebFileSystem,
    options: UploadOptions,
    private readonly onCompleted: (task: UploadTask, status: number) => void,
    private readonly headers: (url: string) => Record<string, string>,
  ) {
    this.url = options.url;
  }

  addFile(path: string, options: { key: string }): void {
    this.parts.push({ path, key: options.key });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.send();
  }

  /** An aborted task completes with status 0. */
  abort(): void {
    this.controller.abort();
    if (!this.started) this.complete(0);
  }

  private complete(status: number): void {
    if (this.completed) return;
    this.completed = true;
    this.onCompleted(this, status);
  }

  private async send(): Promise<void> {
    try {
      const form = new FormData();
      for (const { path, key } of this.parts) {
        const file = await this.files.readFile(uploadPathOf(path));
        form.append(key, new Blob([file], { type: mimeTypeOf(file.name) || 'application/octet-stream' }), file.name);
      }
      if (this.controller.signal.aborted) return this.complete(0);
      const response = await fetch(this.url, { method: 'POST', body: form, signal: this.controller.signal, headers: this.headers(this.url) });
      await response.body?.cancel();
      this.complete(response.status);
    } catch {
      // A missing file, a network failure and an abort alike: no answer came.
      this.complete(0);
    }
  }
}

/** Uploads files of the file system `files`; `headers` are those a task's address carries (the member's proof). */
export function createWebUploads(files: WebFileSystem, headers: (url: string) => Record<string, string> = () => ({})): Uploads {
  return {
    create: (options, onCompleted) => new WebUploadTask(files, options, onCompleted, headers),
  };
}

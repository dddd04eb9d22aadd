import type { Clock, TimerId } from '../contract/clock.ts';
import { HTTP_TIMEOUT_MS } from '../contract/http.ts';
import type { UploadOptions, UploadTask, Uploads } from '../contract/uploads.ts';
import { type FileTree, pathParts } from './file-tree.ts';
import type { Realm, Scheduler } from './scheduler.ts';
import type { FakeServer, UploadedFile } from './server.ts';

interface Parts {
  server: FakeServer;
  tree: FileTree;
  scheduler: Scheduler;
  clock: Clock;
  owner: Realm;
  log: (line: string) => void;
  /** An upload that stands still this long, nothing going out and no answer coming, ends as status 0. */
  timeoutMs: number;
}

class FakeUploadTask implements UploadTask {
  readonly url: string;
  uploadedSize = 0;
  totalSize = 0;
  private readonly files: { path: string; key: string }[] = [];
  private phase: 'new' | 'sending' | 'done' = 'new';
  private idle: TimerId | undefined;

  constructor(
    options: UploadOptions,
    private readonly onCompleted: (task: UploadTask, status: number) => void,
    private readonly onProgress: ((task: UploadTask) => void) | undefined,
    private readonly p: Parts,
  ) {
    this.url = options.url;
  }

  addFile(path: string, options: { key: string }): void {
    if (this.phase === 'new') this.files.push({ path, key: options.key });
  }

  start(): void {
    if (this.phase !== 'new') return;
    this.phase = 'sending';
    this.moved();
    this.p.scheduler.enqueue(() => {
      if (this.phase !== 'sending') return;
      const sent: UploadedFile[] = [];
      for (const { path, key } of this.files) {
        const node = this.p.tree.find(path);
        if (node?.kind !== 'file') {
          this.p.log(`upload failed: no file at ${path}`);
          this.complete(0);
          return;
        }
        sent.push({ key, path, name: pathParts(path).pop() ?? '', data: node.data.slice() });
      }
      // The form around the files is not counted here; the web container counts it too.
      this.totalSize = sent.reduce((sum, file) => sum + file.data.length, 0);
      this.send(sent, this.p.server.intake('POST', this.url));
    }, this.p.owner);
  }

  /**
   * Reports the next piece gone out, one progress report each, at the pace the server takes
   * them; once all are out the server receives the request.
   */
  private send(sent: UploadedFile[], pace: { chunkSize: number; chunkDelay: number }): void {
    if (this.phase !== 'sending') return;
    this.uploadedSize = Math.min(this.totalSize, this.uploadedSize + pace.chunkSize);
    this.moved();
    this.onProgress?.(this);
    if (this.uploadedSize < this.totalSize) {
      const next = () => this.send(sent, pace);
      if (pace.chunkDelay > 0) this.p.clock.setTimeout(next, pace.chunkDelay);
      else this.p.scheduler.enqueue(next, this.p.owner, 'network');
      return;
    }
    this.p.server.receive('POST', this.url, this.p.owner, (answer) => this.complete(answer.status), sent);
  }

  abort(): void {
    if (this.phase === 'sending') this.complete(0);
  }

  /** Something went out: the time-out counts afresh from now. */
  private moved(): void {
    if (this.idle !== undefined) this.p.clock.clearTimeout(this.idle);
    this.idle = this.p.clock.setTimeout(() => {
      this.p.log(`upload timed out: ${this.url}`);
      this.complete(0);
    }, this.p.timeoutMs);
  }

  /** Runs once; an answer that comes after the time-out or an abort is dropped. */
  private complete(status: number): void {
    if (this.phase !== 'sending') return;
    this.phase = 'done';
    if (this.idle !== undefined) this.p.clock.clearTimeout(this.idle);
    this.onCompleted(this, status);
  }
}

/**
 * Uploads of one window's script: one multipart request per task to the scripted server. A
 * held request ends as status 0 once `timeoutMs` of the phone's clock have passed after its
 * last piece went out.
 */
export function fakeUploads(
  server: FakeServer,
  tree: FileTree,
  scheduler: Scheduler,
  clock: Clock,
  owner: Realm,
  log: (line: string) => void,
  timeoutMs = HTTP_TIMEOUT_MS,
): Uploads {
  const parts = { server, tree, scheduler, clock, owner, log, timeoutMs };
  return {
    create: (options, onCompleted, onProgress) => new FakeUploadTask(options, onCompleted, onProgress, parts),
  };
}

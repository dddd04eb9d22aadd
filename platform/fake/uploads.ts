import type { UploadOptions, UploadTask, Uploads } from '../contract/uploads.ts';
import { type FileTree, pathParts } from './file-tree.ts';
import type { Realm, Scheduler } from './scheduler.ts';
import type { FakeServer, UploadedFile } from './server.ts';

class FakeUploadTask implements UploadTask {
  readonly url: string;
  private readonly files: { path: string; key: string }[] = [];
  private phase: 'new' | 'sending' | 'done' = 'new';

  constructor(
    options: UploadOptions,
    private readonly onCompleted: (task: UploadTask, status: number) => void,
    private readonly server: FakeServer,
    private readonly tree: FileTree,
    private readonly scheduler: Scheduler,
    private readonly owner: Realm,
    private readonly log: (line: string) => void,
  ) {
    this.url = options.url;
  }

  addFile(path: string, options: { key: string }): void {
    if (this.phase === 'new') this.files.push({ path, key: options.key });
  }

  start(): void {
    if (this.phase !== 'new') return;
    this.phase = 'sending';
    this.scheduler.enqueue(() => {
      if (this.phase !== 'sending') return;
      const sent: UploadedFile[] = [];
      for (const { path, key } of this.files) {
        const node = this.tree.find(path);
        if (node?.kind !== 'file') {
          this.log(`upload failed: no file at ${path}`);
          this.complete(0);
          return;
        }
        sent.push({ key, path, name: pathParts(path).pop() ?? '', data: node.data.slice() });
      }
      this.server.receive('POST', this.url, this.owner, (answer) => this.complete(answer.status), sent);
    }, this.owner);
  }

  abort(): void {
    if (this.phase === 'sending') this.complete(0);
  }

  private complete(status: number): void {
    if (this.phase !== 'sending') return;
    this.phase = 'done';
    this.onCompleted(this, status);
  }
}

/** Uploads of one window's script: one multipart request per task to the scripted server. */
export function fakeUploads(
  server: FakeServer,
  tree: FileTree,
  scheduler: Scheduler,
  owner: Realm,
  log: (line: string) => void,
): Uploads {
  return {
    create: (options, onCompleted) => new FakeUploadTask(options, onCompleted, server, tree, scheduler, owner, log),
  };
}

import type { DownloadOptions, DownloadState, DownloadTask, Downloads } from '../contract/downloads.ts';
import type { Clock, TimerId } from '../contract/clock.ts';
import { downloadTarget } from '../contract/download-name.ts';
import { HTTP_TIMEOUT_MS } from '../contract/http.ts';
import { type FileTree, joinParts, pathParts } from './file-tree.ts';
import type { Realm, Scheduler } from './scheduler.ts';
import type { FakeServer, ServerAnswer } from './server.ts';

interface Parts {
  server: FakeServer;
  tree: FileTree;
  scheduler: Scheduler;
  clock: Clock;
  owner: Realm;
  log: (line: string) => void;
  /** A download that nothing comes for this long ends in state 4 with status 0. */
  timeoutMs: number;
}

class FakeDownloadTask implements DownloadTask {
  state: DownloadState = 0;
  downloadedSize = 0;
  totalSize = 0;
  status = 0;
  readonly url: string;
  readonly filename: string;
  private idle: TimerId | undefined;

  constructor(
    options: DownloadOptions,
    private readonly onStateChanged: (task: DownloadTask) => void,
    private readonly p: Parts,
  ) {
    this.url = options.url;
    this.filename = joinParts(pathParts(downloadTarget(options.url, options.filename)));
  }

  start(): void {
    if (this.state !== 0) return;
    this.p.scheduler.enqueue(() => {
      if (this.state !== 0) return;
      this.change(1);
      this.moved();
      this.p.server.receive('GET', this.url, this.p.owner, (answer) => this.answered(answer));
    }, this.p.owner);
  }

  /** Something came: the time-out counts afresh from now. */
  private moved(): void {
    if (this.idle !== undefined) this.p.clock.clearTimeout(this.idle);
    this.idle = this.p.clock.setTimeout(() => {
      this.p.log(`download timed out ${this.filename}`);
      this.status = 0;
      this.change(4);
    }, this.p.timeoutMs);
  }

  /** Nothing was written before the end, so an earlier file of the same name stays as it was. */
  abort(): void {
    if (this.state >= 4) return;
    this.p.log(`download aborted ${this.filename}`);
    this.change(5);
  }

  /** Ended: aborted, finished, or timed out; what comes after that is dropped. */
  private get ended(): boolean {
    return this.state >= 4;
  }

  private answered(answer: ServerAnswer): void {
    if (this.ended) return;
    this.moved();
    this.status = answer.status;
    if (answer.status !== 200) {
      if (answer.status !== 0) this.change(2);
      this.change(4);
      return;
    }
    this.totalSize = answer.body.length;
    this.change(2);
    this.receive(answer, 0);
  }

  /**
   * Counts the next piece as it "arrives", then schedules the one after it. Like the real
   * container, the file shows in its folder only once it is whole.
   */
  private receive(answer: ServerAnswer, from: number): void {
    if (this.ended) return;
    const end = Math.min(answer.body.length, answer.stallAfter ?? Infinity, answer.cutAfter ?? Infinity);
    const to = Math.min(end, from + answer.chunkSize);
    this.downloadedSize = to;
    if (to > from) {
      this.moved();
      this.change(3);
    }
    if (this.ended) return; // stopped from inside onStateChanged
    if (to >= end && answer.cutAfter !== undefined && to < answer.body.length) {
      // The connection dropped: what came is dropped too, and the status says nothing whole came.
      this.p.log(`download broke off ${this.filename}`);
      this.status = 0;
      this.change(4);
      return;
    }
    if (to >= answer.body.length) {
      this.p.tree.write(this.filename, answer.body);
      this.p.log(`saved ${this.filename}`);
      this.change(4);
      return;
    }
    if (to >= end) return; // the server hangs: nothing more comes
    const next = () => this.receive(answer, to);
    if (answer.chunkDelay > 0) this.p.clock.setTimeout(next, answer.chunkDelay);
    else this.p.scheduler.enqueue(next, this.p.owner, 'network');
  }

  private change(state: DownloadState): void {
    if (state >= 4 && this.idle !== undefined) this.p.clock.clearTimeout(this.idle);
    this.state = state;
    this.onStateChanged(this);
  }
}

/**
 * Downloads of one window's script, fetched from the scripted server into the file tree. A
 * held or stalled answer ends in state 4 with status 0 once `timeoutMs` of the phone's clock
 * have passed since anything came.
 */
export function fakeDownloads(parts: Omit<Parts, 'timeoutMs'> & { timeoutMs?: number }): Downloads {
  const all = { ...parts, timeoutMs: parts.timeoutMs ?? HTTP_TIMEOUT_MS };
  return { create: (options, onStateChanged) => new FakeDownloadTask(options, onStateChanged, all) };
}

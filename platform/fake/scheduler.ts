/**
 * One script run inside a window: its timers, answers and event listeners die with it,
 * as a frame's do when the frame is closed or loads another page.
 */
export interface Realm {
  readonly id: string;
  readonly alive: boolean;
}

interface Task {
  owner: Realm | undefined;
  work: () => unknown;
}

const STEP_LIMIT = 100_000;

/** Lets the event loop run every queued microtask, and anything they queue in turn. */
function macrotask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The phone's one queue of asynchronous work. Everything the fake platform does "later"
 * goes through here, in order, and no real time is involved. Queued work also starts by
 * itself on the next turn of the event loop, so awaiting a bridge's promise never hangs;
 * `settle()` is how a test waits until nothing is left. Errors thrown by screen code are
 * kept and rethrown by the next settle.
 */
/**
 * Local work (window events, operations, file answers) runs before answers from the network,
 * as on a phone, where the server is always slower than the phone itself.
 */
export type Lane = 'local' | 'network';

export class Scheduler {
  private readonly queue: Task[] = [];
  private readonly network: Task[] = [];
  private readonly pending = new Set<Promise<unknown>>();
  private readonly errors: unknown[] = [];
  private chain: Promise<void> = Promise.resolve();
  private woken = false;
  /** Runs one timer that is due by now, if any; set by the clock. */
  dueTimers: () => boolean = () => false;

  /** Queues `work` to run on `owner`'s thread; dropped when that script has died by then. */
  enqueue(work: () => unknown, owner?: Realm, lane: Lane = 'local'): void {
    (lane === 'local' ? this.queue : this.network).push({ owner, work });
    this.wake();
  }

  /**
   * A promise that settles in a queued task with what `work` gives; it never settles when
   * `owner` died first, as an answer to a closed window reaches no one.
   */
  later<T>(owner: Realm | undefined, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.enqueue(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, owner);
    });
  }

  /** Makes settle wait for the phone's own work outside the queue (a module import, say). */
  track(promise: Promise<unknown>): void {
    const tracked = promise.then(
      () => undefined,
      (error: unknown) => this.fail(error),
    );
    this.pending.add(tracked);
    void tracked.finally(() => {
      this.pending.delete(tracked);
      this.wake();
    });
  }

  /** Keeps an error of screen code for the next settle to throw. */
  fail(error: unknown): void {
    this.errors.push(error);
  }

  /**
   * Runs one task now, as a window's thread would, catching what its code throws. A promise
   * it returns is not waited for (it may wait on the member), only watched for a rejection.
   */
  run(work: () => unknown, owner?: Realm): void {
    if (owner && !owner.alive) return;
    try {
      const result = work();
      if (result instanceof Promise) result.catch((error: unknown) => this.fail(error));
    } catch (error) {
      this.fail(error);
    }
  }

  /** Asks for a drain on the next turn of the event loop (a timer may have fallen due). */
  wake(): void {
    if (this.woken) return;
    this.woken = true;
    setImmediate(() => {
      this.woken = false;
      void this.exclusive(async () => undefined, false);
    });
  }

  /** Drains the queue, microtasks, due timers and tracked work until nothing is left. */
  settle(): Promise<void> {
    return this.exclusive(async () => undefined);
  }

  /**
   * Runs `work` with no other drain or settle in between, then drains; `work` may drain
   * along the way. Rethrows the errors screen code threw, unless `rethrow` is false.
   */
  exclusive(work: (drain: () => Promise<void>) => Promise<void>, rethrow = true): Promise<void> {
    const next = this.chain.then(async () => {
      await work(() => this.drain());
      await this.drain();
      if (rethrow) this.throwErrors();
    });
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async drain(): Promise<void> {
    for (let step = 0; ; step++) {
      if (step > STEP_LIMIT) {
        this.queue.length = 0;
        this.fail(
          new Error(
            `The phone was still busy after ${STEP_LIMIT} steps: some script keeps queueing work ` +
              '(a run() calling itself, or a 0 ms timer that restarts itself?)',
          ),
        );
        return;
      }
      await macrotask();
      const task = this.queue.shift();
      if (task) {
        this.run(task.work, task.owner);
        continue;
      }
      if (this.pending.size > 0) {
        await Promise.race(this.pending);
        continue;
      }
      const answer = this.network.shift();
      if (answer) {
        this.run(answer.work, answer.owner);
        continue;
      }
      if (this.dueTimers()) continue;
      return;
    }
  }

  private throwErrors(): void {
    const errors = this.errors.splice(0);
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) {
      const lines = errors.map((e) => (e instanceof Error ? e.message : String(e)));
      throw new AggregateError(errors, `${errors.length} errors in screen code:\n${lines.join('\n')}`);
    }
  }
}

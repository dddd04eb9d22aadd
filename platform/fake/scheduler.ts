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
 * goes through here, so `settle()` can run it all, in order, without real time passing.
 * Errors thrown by screen code are kept and rethrown by the settle that meets them.
 */
export class Scheduler {
  private readonly queue: Task[] = [];
  private readonly pending = new Set<Promise<unknown>>();
  private readonly errors: unknown[] = [];
  private chain: Promise<void> = Promise.resolve();
  /** Runs timers that are due by now; set by the clock. */
  dueTimers: () => boolean = () => false;

  /** Queues `work` to run on `owner`'s thread; dropped when that script has died by then. */
  enqueue(work: () => unknown, owner?: Realm): void {
    this.queue.push({ owner, work });
  }

  /**
   * A promise that settles in a queued task with what `work` gives; it never settles when
   * `owner` died first, as an answer to a closed window reaches no one.
   */
  later<T>(owner: Realm | undefined, work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.enqueue(() => {
        try {
          const result = work();
          if (result instanceof Promise) this.track(result.then(resolve, reject));
          else resolve(result);
        } catch (error) {
          reject(error);
        }
      }, owner);
    });
  }

  /** Makes settle wait for work outside the queue (a module import, say). */
  track(promise: Promise<unknown>): void {
    const tracked = promise.then(
      () => undefined,
      (error: unknown) => this.fail(error),
    );
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
  }

  /** Keeps an error of screen code for the next settle to throw. */
  fail(error: unknown): void {
    this.errors.push(error);
  }

  /** Runs one task now, as a window's thread would, catching what its code throws. */
  run(work: () => unknown, owner?: Realm): void {
    if (owner && !owner.alive) return;
    try {
      const result = work();
      if (result instanceof Promise) this.track(result);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Drains the queue, microtasks, due timers and tracked work until nothing is left. */
  settle(): Promise<void> {
    const next = this.chain.then(() => this.drain());
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async drain(): Promise<void> {
    for (let step = 0; ; step++) {
      if (step > STEP_LIMIT) {
        throw new Error(
          `The phone is still busy after ${STEP_LIMIT} steps: some script keeps queueing work ` +
            '(a run() calling itself, or a 0 ms timer that restarts itself?)',
        );
      }
      await macrotask();
      const task = this.queue.shift();
      if (task) {
        this.run(task.work, task.owner);
        continue;
      }
      if (this.dueTimers()) continue;
      if (this.pending.size > 0) {
        await Promise.race(this.pending);
        continue;
      }
      break;
    }
    this.throwErrors();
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

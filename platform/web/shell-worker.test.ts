/*
 * Runs `registerShellWorker` against a hand-made page and worker, so no browser is needed. Each
 * test builds a page with `host`, passes its `win` in and awaits `takeWaiting`, then checks what
 * the fakes recorded or that the promise resolved. Timers are only collected, never started, so
 * the time limit passes when a test runs the callback itself.
 */
import { describe, expect, it } from 'vitest';
import { registerShellWorker } from './shell-worker.ts';

/** A waiting worker that activates when told to stop waiting, as the generated one does. */
class WaitingWorker extends EventTarget {
  state = 'installed';
  readonly told: unknown[] = [];
  constructor(private readonly obeys: boolean) {
    super();
  }
  postMessage(message: unknown): void {
    this.told.push(message);
    if (!this.obeys) return;
    // Answers after `postMessage` has returned. `state` must change before the event goes out,
    // because the listener reads it to decide whether the wait is over.
    queueMicrotask(() => {
      this.state = 'activated';
      this.dispatchEvent(new Event('statechange'));
    });
  }
}

/** A host page, loaded already unless `loading`; `registered` counts the worker's registrations. */
function host(registration: { waiting: WaitingWorker | null } | 'refused' | 'no workers', loading = false) {
  const timers: (() => void)[] = [];
  let registered = 0;
  const serviceWorker =
    registration === 'no workers'
      ? undefined
      : {
          register: () => {
            registered++;
            return registration === 'refused' ? Promise.reject(new Error('refused')) : Promise.resolve(registration);
          },
        };
  const page = new EventTarget();
  const document = { readyState: loading ? 'loading' : 'complete' };
  const win = Object.assign(page, {
    navigator: { serviceWorker },
    document,
    // `push` returns the new length, so the first timer gets id 1. Clearing does nothing, so a
    // cancelled callback stays in the list.
    setTimeout: (run: () => void) => timers.push(run),
    clearTimeout: () => undefined,
  });
  const load = () => {
    document.readyState = 'complete';
    page.dispatchEvent(new Event('load'));
  };
  return { win: win as unknown as Window, timers, registered: () => registered, load };
}

describe('shell worker', () => {
  it('tells a waiting new shell to take over, and resolves once it is active', async () => {
    const worker = new WaitingWorker(true);
    const { win } = host({ waiting: worker });
    await registerShellWorker(win).takeWaiting();
    expect([worker.told, worker.state]).toEqual([[{ type: 'SKIP_WAITING' }], 'activated']);
  });

  it.each([
    ['no new shell waits', { waiting: null }],
    ['the browser refused the worker', 'refused' as const],
    ['the browser has no service workers (plain http)', 'no workers' as const],
  ])('resolves at once when %s', async (_, registration) => {
    const { win } = host(registration);
    await expect(registerShellWorker(win).takeWaiting()).resolves.toBeUndefined();
  });

  it('registers the worker once the page has loaded, not while the app starts', async () => {
    const worker = new WaitingWorker(true);
    const { win, registered, load } = host({ waiting: worker }, true);
    const shell = registerShellWorker(win);
    // One microtask turn is enough for a registration that did not wait for `load` to show up as 1
    // here.
    await Promise.resolve();
    expect(registered()).toBe(0);
    load();
    await shell.takeWaiting();
    expect([registered(), worker.state]).toEqual([1, 'activated']);
  });

  it('does not hold the restart for a new shell that never takes over', async () => {
    const worker = new WaitingWorker(false);
    const { win, timers } = host({ waiting: worker });
    const restart = registerShellWorker(win).takeWaiting();
    // The timer is set only after `takeWaiting` has awaited the registration, so `timers[0]` does
    // not exist yet when the call returns.
    await expect.poll(() => timers.length).toBe(1);
    timers[0]!();
    await expect(restart).resolves.toBeUndefined();
  });
});

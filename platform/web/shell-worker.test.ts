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
    queueMicrotask(() => {
      this.state = 'activated';
      this.dispatchEvent(new Event('statechange'));
    });
  }
}

function host(registration: { waiting: WaitingWorker | null } | 'refused' | 'no workers') {
  const timers: (() => void)[] = [];
  const serviceWorker =
    registration === 'no workers'
      ? undefined
      : { register: () => (registration === 'refused' ? Promise.reject(new Error('refused')) : Promise.resolve(registration)) };
  const win = {
    navigator: { serviceWorker },
    setTimeout: (run: () => void) => timers.push(run),
    clearTimeout: () => undefined,
  };
  return { win: win as unknown as Window, timers };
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

  it('does not hold the restart for a new shell that never takes over', async () => {
    const worker = new WaitingWorker(false);
    const { win, timers } = host({ waiting: worker });
    const restart = registerShellWorker(win).takeWaiting();
    await Promise.resolve();
    await Promise.resolve();
    expect(timers).toHaveLength(1);
    timers[0]!();
    await expect(restart).resolves.toBeUndefined();
  });
});

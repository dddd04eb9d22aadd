/** The clock: timers in order of due time, cancelling, intervals, and now() moving with time. */
import { check, equal, type Case } from './check.ts';
import type { Driver } from './driver.ts';

export function clockSuite(driver: Driver): Case[] {
  return [
    {
      name: 'clock: timers run in order of due time, ties in the order they were set',
      async run() {
        const { clock } = await driver.freshBridge();
        const ran: string[] = [];
        // Set in the order a, b, c, d but due at 60, 20, 40 and 40 ms, so running them in the
        // order they were set would show up at once. c and d tie at 40 ms, and c must win because
        // it was set first.
        clock.setTimeout(() => ran.push('a'), 60);
        clock.setTimeout(() => ran.push('b'), 20);
        clock.setTimeout(() => ran.push('c'), 40);
        clock.setTimeout(() => ran.push('d'), 40);
        await driver.pass(120);
        equal(ran, ['b', 'c', 'd', 'a'], 'the order');
      },
    },
    {
      name: 'clock: a timer never runs inside the call that set it, not even at 0 ms',
      async run() {
        const { clock } = await driver.freshBridge();
        let ran = false;
        clock.setTimeout(() => (ran = true), 0);
        // Looked at before any await, so a callback run inside setTimeout itself would already
        // have flipped the flag.
        equal(ran, false, 'ran before returning to the event loop');
        await driver.pass(20);
        equal(ran, true, 'ran once time passed');
      },
    },
    {
      name: 'clock: a timer set by a timer counts from when it was set',
      async run() {
        const { clock } = await driver.freshBridge();
        const ran: string[] = [];
        clock.setTimeout(() => {
          ran.push('a');
          // The outer timer runs at 30 ms, so b falls due at 30 + 40 = 70 ms, after c at 50 ms.
          // Counted from the start of the case it would be due at 40 ms and wrongly come before c.
          clock.setTimeout(() => ran.push('b'), 40);
        }, 30);
        clock.setTimeout(() => ran.push('c'), 50);
        await driver.pass(150);
        equal(ran, ['a', 'c', 'b'], 'the order');
      },
    },
    {
      name: 'clock: clearTimeout cancels a timer, and clearing twice or an unknown id is harmless',
      async run() {
        const { clock } = await driver.freshBridge();
        const ran: string[] = [];
        const dropped = clock.setTimeout(() => ran.push('dropped'), 20);
        clock.setTimeout(() => ran.push('kept'), 30);
        clock.clearTimeout(dropped);
        clock.clearTimeout(dropped);
        // An id this case did not get from setTimeout; a throw here would fail the case, and the
        // timer 'kept' must still run.
        clock.clearTimeout(987654);
        await driver.pass(80);
        equal(ran, ['kept'], 'what ran');
      },
    },
    {
      name: 'clock: an interval repeats until cleared',
      async run() {
        const { clock } = await driver.freshBridge();
        let count = 0;
        const id = clock.setInterval(() => count++, 20);
        await driver.pass(75);
        // Runs fall at 20, 40 and 60 ms, so three are expected; one more or less is accepted
        // because real timers drift.
        check(count >= 2 && count <= 4, `runs of a 20 ms interval in 75 ms: ${count}`);
        clock.clearInterval(id);
        const before = count;
        // Room for three more runs of a 20 ms interval, enough to show one that was not really
        // cleared.
        await driver.pass(70);
        equal(count, before, 'runs after clearInterval');
      },
    },
    {
      name: 'clock: now() is a time in ms that moves with the time passing',
      async run() {
        const { clock } = await driver.freshBridge();
        const before = clock.now();
        // The lower bound rules out clocks that count from page load or start-up instead of from
        // 1970.
        check(Number.isInteger(before) && before > Date.UTC(2000, 0, 1), `now() is a time: ${before}`);
        await driver.pass(50);
        const moved = clock.now() - before;
        // One millisecond of slack is given below the 50 asked for, and there is no upper bound,
        // since more time than asked may pass.
        check(moved >= 49, `now() moved ${moved} ms in 50 ms`);
      },
    },
  ];
}

/*
 * Pins down how the fake phone's virtual time behaves as seen from a screen's script. A helper
 * launches a screen and hands out its context; tests set timers on that window's clock and move
 * time with the phone's own clock through advance or settle. Times are virtual milliseconds,
 * starting at 1,000 unless a test passes its own phone.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../contract/screen.ts';
import { fakePhone } from './index.ts';

/** A launched screen whose context the test drives directly. */
async function screen(phone = fakePhone({ now: 1_000 })) {
  // Filled in by the screen's script, so it may be read only once launch has been awaited.
  let ctx!: ScreenContext;
  phone.define('test/timers', (c) => void (ctx = c));
  const handle = await phone.launch('test/timers');
  return { phone, ctx, handle, clock: ctx.bridge.clock };
}

describe('the virtual clock', () => {
  it('runs each timer at its own due moment, and what it causes before the next timer', async () => {
    const { phone, clock, ctx } = await screen();
    phone.server.answer({ path: 'x' }, 200, 'answer');
    const seen: string[] = [];
    // Both this timer and b fall due at 1100. The request's answer must arrive between them, so
    // work started by one timer finishes before the next runs.
    clock.setTimeout(() => {
      seen.push(`a@${clock.now()}`);
      void ctx.bridge.http.request({ url: 'http://parlane.test/x' }).then((r) => seen.push(`${r.text}@${clock.now()}`));
    }, 100);
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`c@${clock.now()}`), 250);
    // Ends at 1200, short of c at 1250; the further 50 lands exactly on it, and a timer due at the
    // end of an advance runs.
    await phone.clock.advance(200);
    expect(seen).toEqual(['a@1100', 'answer@1100', 'b@1100']);
    expect(phone.clock.now()).toBe(1200);
    await phone.clock.advance(50);
    expect(seen.at(-1)).toBe('c@1250');
  });

  it('keeps an interval on its period across several advances, and stops it when cleared', async () => {
    const { phone, clock } = await screen();
    const at: number[] = [];
    // Neither advance of 50 is a multiple of 30. Ticks at 60 and 90 show that the period counts
    // from the last due moment, not from where an advance stopped.
    const id = clock.setInterval(() => at.push(clock.now() - 1_000), 30);
    await phone.clock.advance(50);
    await phone.clock.advance(50);
    expect(at).toEqual([30, 60, 90]);
    clock.clearInterval(id);
    await phone.clock.advance(100);
    expect(at).toEqual([30, 60, 90]);
    expect(phone.clock.pendingTimers).toBe(0);
  });

  it('never runs a timer of a window that has closed', async () => {
    const { phone, ctx } = await screen();
    let childCtx!: ScreenContext;
    phone.define('test/child', (c) => void (childCtx = c));
    const child = ctx.bridge.windows.create({ url: 'test/child', id: 'test/child' });
    await phone.settle();
    let ran = false;
    childCtx.bridge.clock.setTimeout(() => (ran = true), 10);
    expect(phone.clock.pendingTimers).toBe(1);
    child.close();
    await phone.clock.advance(100);
    expect(ran).toBe(false);
    expect(phone.clock.pendingTimers).toBe(0);
  });

  it('does not move without advance: settle runs only timers already due', async () => {
    const { phone, clock } = await screen();
    const ran: string[] = [];
    clock.setTimeout(() => ran.push('now'), 0);
    clock.setTimeout(() => ran.push('later'), 1);
    await phone.settle();
    expect([ran, phone.clock.now()]).toEqual([['now'], 1_000]);
  });

  it("reads local time text as the phone's local time, and refuses to go back", async () => {
    // Midnight is 30 seconds away, so the advance below crosses into 2027.
    const phone = fakePhone({ now: '2026-12-31T23:59:30' });
    const local = new Date(phone.clock.now());
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getSeconds()]).toEqual([2026, 11, 31, 23, 30]);
    await phone.clock.advance(30_000);
    expect(new Date(phone.clock.now()).getFullYear()).toBe(2027);
    expect(() => phone.clock.advance(-1)).toThrow(/forward/);
    expect(() => fakePhone({ now: 'tomorrow' })).toThrow(/"tomorrow" is not a local time/);
  });
});

import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';

/** The popup opened by a bare opener that notes what `calendar` holds when the popup closes. */
async function popup(now: string) {
  const phone = appPhone({ now });
  const seenAtClose: (string | null)[] = [];
  phone.define('test/opener', (ctx) => {
    ctx.whenReady(() => {
      const window = ctx.bridge.windows.create({ url: 'util/webview_date', id: 'util/webview_date' });
      window.on('loaded', () => window.show('auto'));
      window.on('close', () => seenAtClose.push(ctx.bridge.store.getItem('calendar')));
    });
  });
  await phone.launch('test/opener');
  const screen = phone.window('util/webview_date')!;
  return { phone, screen, seenAtClose };
}

describe('date picker popup', () => {
  it.each([
    ['2026-06-15T10:00:00', '2026-06-15'],
    ['2026-06-15T00:00:01', '2026-06-15'],
    ['2026-06-15T23:59:59', '2026-06-15'],
    ['2027-01-01T08:00:00', '2027-01-01'],
  ])('at %s the first day that can be picked is %s', async (now, today) => {
    const { screen } = await popup(now);
    const days = screen.$$<HTMLButtonElement>('.kc-day');
    expect(days.filter((d) => d.dataset.day! < today).every((d) => d.disabled)).toBe(true);
    expect(days.find((d) => !d.disabled)?.dataset.day).toBe(today);
  });

  it('writes the picked day to `calendar` before it closes itself', async () => {
    const { screen, seenAtClose } = await popup('2026-06-15T10:00:00');
    await screen.tap('.kc-day[data-day="2026-06-30"]');
    expect(screen.closed).toBe(true);
    expect(seenAtClose).toEqual(['2026-06-30']);
  });

  it('marks the day the opener left in `calendar`, on its month', async () => {
    const phone = appPhone({ now: '2026-06-15T10:00:00', store: { calendar: '2026-07-02' } });
    phone.define('test/opener', (ctx) => {
      ctx.whenReady(() => {
        const window = ctx.bridge.windows.create({ url: 'util/webview_date', id: 'util/webview_date' });
        window.on('loaded', () => window.show('auto'));
      });
    });
    await phone.launch('test/opener');
    const screen = phone.window('util/webview_date')!;
    expect(screen.$('.kc-title').textContent).toBe('2026年7月');
    expect(screen.$$('.kc-picked').map((day) => day.getAttribute('data-day'))).toEqual(['2026-07-02']);
  });

  it('a tap on a day before today neither writes nor closes', async () => {
    const { phone, screen } = await popup('2026-06-15T10:00:00');
    await screen.tap('.kc-day[data-day="2026-06-01"]');
    expect(screen.closed).toBe(false);
    expect(phone.store.getItem('calendar')).toBeNull();
  });
});

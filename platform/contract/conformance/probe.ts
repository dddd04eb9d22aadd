/**
 * A tiny screen the window cases open to look inside a window from outside: at its start it
 * notes what it saw in the shared store, and its named operations note their arguments.
 */
import type { ScreenContext } from '../screen.ts';
import type { Store } from '../store.ts';

/** The identifier platforms boot this screen under. */
export const PROBE_SCREEN = 'test/conformance-probe';

/** What a probe noted, in order, under probeKey(its window's id). */
export type ProbeNote = { what: 'start'; screen: string; id: string; current: string; opener: string | null } | { what: 'record'; args: unknown[] };

export function probeKey(windowId: string): string {
  return `conformance-probe:${windowId}`;
}

/** The probe's notes for a window, read through any bridge's store. */
export function probeNotes(store: Store, windowId: string): ProbeNote[] {
  return JSON.parse(store.getItem(probeKey(windowId)) ?? '[]') as ProbeNote[];
}

export default function probe(ctx: ScreenContext): void {
  ctx.whenReady(() => {
    const { store, windows } = ctx.bridge;
    const note = (entry: ProbeNote) => store.setItem(probeKey(ctx.id), JSON.stringify([...probeNotes(store, ctx.id), entry]));
    const current = windows.current();
    note({ what: 'start', screen: ctx.screen, id: ctx.id, current: current.id, opener: current.opener()?.id ?? null });
    ctx.expose('record', (...args) => note({ what: 'record', args }));
    // 'on' takes the back key over, noting each press as a record; anything else gives it back.
    ctx.expose('takeBackKey', (on) => ctx.bridge.runtime.onBackKey(on === 'on' ? () => note({ what: 'record', args: ['back key'] }) : null));
    // Server markup calls operations by name from inline handlers; do the same.
    ctx.expose('viaMarkup', (text) => {
      const button = ctx.document.createElement('button');
      button.setAttribute('onclick', `record(${JSON.stringify(text)})`);
      ctx.document.body.append(button);
      button.click();
      button.remove();
    });
  });
}

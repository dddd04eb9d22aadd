/**
 * The date picker popup: one month of a calendar on a dark ground, no day before today, the
 * day the opener wrote to `calendar` marked. A picked day goes to `calendar` before the
 * popup closes itself, so the opener finds it on the close event.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { createCalendar } from '../../platform/kits/calendar.ts';
import { element } from '../../platform/kits/dom.ts';
import { CALENDAR_KEY } from '../shell/com.ts';
import { addStyle, applyStyle } from '../shell/style.ts';

const CSS = `
html, body { height: 100%; background: transparent; }
body { display: flex; align-items: center; justify-content: center; overflow: hidden; }
#calendar { width: 100%; padding: 4px 8px; }
#calendar .kc-calendar { box-sizing: border-box; }
#calendar .kc-calendar { border-radius: 10px; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.35); }
`;

export default function webviewDate(ctx: ScreenContext): void {
  const document = ctx.document;
  applyStyle(document);
  addStyle(document, CSS);
  const holder = element(document, 'div', { id: 'calendar' });
  document.body.append(holder);

  // Today comes from the phone's clock, which the bridge carries.
  document.title = '选择日期';
  ctx.whenReady(() => {
    const { clock, store, windows } = ctx.bridge;
    const now = new Date(clock.now());
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    createCalendar(document, holder, {
      today,
      min: today,
      picked: store.getItem(CALENDAR_KEY) ?? undefined,
      onPick(day) {
        store.setItem(CALENDAR_KEY, day);
        windows.current().close();
      },
    });
  });
}

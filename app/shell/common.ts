/**
 * The screen opener with its open-once guard and waiting dialog, back, and the days the
 * screens build from the phone's clock. One opener per screen: create it once, at the
 * screen's start.
 */
import type { AppWindow, ScreenContext, WaitingDialog } from '../../platform/contract/index.ts';
import { formatDay } from '../../platform/kits/day.ts';
import { back as frameworkBack } from '../../platform/kits/framework.ts';

export interface Common {
  /**
   * Opens screen `id` in a new window of the same identifier, unless a window this screen
   * opened is still alive: then the request is dropped without a sound. With `wa` the waiting
   * dialog shows while the window loads; with `ns` the window is left hidden once loaded, for
   * the opened screen to show itself and run `closeWaiting` here.
   */
  clicked(id: string, wa?: boolean, ns?: boolean): void;
  /** Closes the waiting dialog that `clicked` showed, if it still shows. */
  closeWaiting(): void;
  /** Closes the current window and its child windows. */
  back(): void;
}

export interface OpenerOptions {
  /**
   * When the waiting dialog shows: 'asked' when `clicked` gets `wa`, 'always', or 'never'.
   * @default 'asked'
   */
  waiting?: 'asked' | 'always' | 'never';
  /** Offer `closeWaiting` to other windows as a named operation. @default true */
  exposeCloseWaiting?: boolean;
}

/** The home screen's opener: no waiting dialog, and no `closeWaiting` for others to call. */
export const HOME_OPENER: OpenerOptions = Object.freeze({ waiting: 'never', exposeCloseWaiting: false });
/** The student roster's opener: the waiting dialog shows at every opening. */
export const ROSTER_OPENER: OpenerOptions = Object.freeze({ waiting: 'always' });

/** The show of every window `clicked` opens. */
const CLICKED_ANIMATION = 'slide-in-right';
const CLICKED_DURATION = 300;

export function createCommon(ctx: ScreenContext, options: OpenerOptions = {}): Common {
  const waiting = options.waiting ?? 'asked';
  let guard: AppWindow | null = null;
  let dialog: WaitingDialog | null = null;

  const closeWaiting = (): void => {
    const showing = dialog;
    dialog = null;
    showing?.close();
  };

  const clicked = (id: string, wa = false, ns = false): void => {
    if (guard) return;
    if (waiting === 'always' || (waiting === 'asked' && wa)) dialog = ctx.bridge.dialogs.showWaiting();
    const opened = ctx.bridge.windows.create({ url: id, id, style: { scrollIndicator: 'none', zoomable: false } });
    guard = opened;
    if (!ns) {
      let shown = false;
      opened.on('loaded', () => {
        // A window that later loads another screen of its own is already on show.
        if (shown) return;
        shown = true;
        opened.show(CLICKED_ANIMATION, CLICKED_DURATION);
        closeWaiting();
      });
    }
    opened.on('close', () => {
      if (guard === opened) guard = null;
    });
  };

  if (options.exposeCloseWaiting ?? true) ctx.expose('closeWaiting', closeWaiting);
  return { clicked, closeWaiting, back: () => frameworkBack(ctx) };
}

/**
 * The day `days` after the one of `now` (ms) on the phone's local calendar, as yyyy-MM-dd:
 * months and years roll over, and a day is a calendar day whatever its length.
 */
export function localDay(now: number, days = 0): string {
  const today = new Date(now);
  return formatDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

/**
 * The date field and the media viewer opening. A date field is read-only: a tap opens the
 * date picker popup on the field's day, and the picked day comes back through the store key
 * `calendar` when the popup closes. `displayFile` shows one local picture or video full screen.
 */
import type { AppWindow, ScreenContext, WindowStyle } from '../../platform/contract/index.ts';
import { CALENDAR_HEIGHT } from '../../platform/kits/calendar.ts';
import { popupStyle } from './popup-style.ts';

/** Marks an input as a date field; `dateFields` finds them by it. */
export const DATE_FIELD_CLASS = 'date-field';
/**
 * The day of the date picker: the opener writes the field's day there for the popup to mark,
 * the popup writes the picked day, and the opener removes it when the popup closes.
 */
export const CALENDAR_KEY = 'calendar';
/**
 * The popup's height: six weeks of days a finger can hit (44 px rows) and a 4 px margin
 * above and below. A 248 px popup holds six weeks only in rows of 28 px.
 */
const DATE_PICKER_HEIGHT = CALENDAR_HEIGHT + 8;
const DATE_PICKER = 'util/webview_date';
export const IMAGE_VIEWER = 'plus/camera_image';
export const VIDEO_VIEWER = 'plus/camera_video';

/** Suffixes that open the video viewer; compared exactly, so ".MP4" is a picture. */
const VIDEO_SUFFIXES: readonly string[] = ['.mov', '.3gp', '.mp4', '.avi'];

export interface Com {
  /**
   * Makes every date field of the document read-only and opens the date picker on a tap.
   * Call it once the content is built.
   */
  dateFields(): void;
  /**
   * Opens the date picker for `field`, unless one asked for earlier is still loading. When
   * the popup closes, a picked day goes into the field and `change` fires on the field,
   * picked or not.
   */
  alertdate(field: HTMLInputElement): void;
  /** Opens a new media viewer for the local file path `name`; every call opens one. */
  displayFile(name: string): void;
  /** The viewer window opened last, until it closes. */
  readonly viewer: AppWindow | null;
}

/** The viewer screen for a file name, by the suffix from its last ".". */
export function viewerFor(name: string): typeof IMAGE_VIEWER | typeof VIDEO_VIEWER {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && VIDEO_SUFFIXES.includes(name.slice(dot)) ? VIDEO_VIEWER : IMAGE_VIEWER;
}

/** The viewer window of `displayFile`: no scroll indicator, zoomable, bouncing at every edge. */
const MEDIA_VIEWER_STYLE: Readonly<WindowStyle> = Object.freeze({ scrollIndicator: 'none', zoomable: true, bounce: 'all' });

/**
 * Opens a new window of the media viewer `viewer` on the local file `path`, shown at once
 * sliding in from the right; once loaded, the viewer gets the file's local URL through
 * `loadMedia`. No guard: every call opens a window.
 */
export function openMediaViewer(ctx: ScreenContext, viewer: typeof IMAGE_VIEWER | typeof VIDEO_VIEWER, path: string, style: Readonly<WindowStyle>): AppWindow {
  const { windows, files } = ctx.bridge;
  const opened = windows.create({ url: viewer, id: viewer, style: { ...style } });
  opened.on('loaded', () => {
    files
      .resolve(path)
      .then((entry) => entry.toLocalURL())
      .then(
        (url) => opened.run('loadMedia', url),
        // A file that is gone leaves the viewer empty; a tap closes it.
        () => undefined,
      );
  });
  opened.show('slide-in-right', 300);
  return opened;
}

export function createCom(ctx: ScreenContext): Com {
  let picker: AppWindow | null = null;
  let viewer: AppWindow | null = null;

  const alertdate = (field: HTMLInputElement): void => {
    if (picker) return;
    const { windows, store } = ctx.bridge;
    // Closed without a pick, the popup leaves this day, which the field holds already.
    if (field.value) store.setItem(CALENDAR_KEY, field.value);
    const popup = windows.create({
      url: DATE_PICKER,
      id: DATE_PICKER,
      style: popupStyle({ width: '100%', height: `${DATE_PICKER_HEIGHT}px`, background: 'rgba(0,0,0,0.8)' }),
    });
    picker = popup;
    popup.on('loaded', () => {
      popup.show('auto');
      // The guard only covers the load: once on show, a tap beside it may ask again.
      if (picker === popup) picker = null;
    });
    popup.on('close', () => {
      if (picker === popup) picker = null;
      const day = store.getItem(CALENDAR_KEY);
      if (day) field.value = day;
      store.removeItem(CALENDAR_KEY);
      // The screen asks again for what depends on the day, also when none was picked.
      const view = field.ownerDocument.defaultView;
      field.dispatchEvent(new (view?.Event ?? Event)('change', { bubbles: true }));
    });
  };

  const displayFile = (name: string): void => {
    const opened = openMediaViewer(ctx, viewerFor(name), name, MEDIA_VIEWER_STYLE);
    viewer = opened;
    opened.on('close', () => {
      if (viewer === opened) viewer = null;
    });
  };

  const dateFields = (): void => {
    for (const field of ctx.document.querySelectorAll<HTMLInputElement>(`input.${DATE_FIELD_CLASS}`)) {
      field.readOnly = true;
      field.addEventListener('click', () => alertdate(field));
    }
  };

  return {
    dateFields,
    alertdate,
    displayFile,
    get viewer() {
      return viewer;
    },
  };
}

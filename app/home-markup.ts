/**
 * The home screen's markup and style: what the home window shows before its script has run.
 * The build writes it into the home window's own document (home.html), so the first paint
 * already has the carousel and the tiles, and `index` binds to it there; the test phone's
 * home window brings it the same way. The home screen's code never carries it: its drawings
 * would weigh on the wire and in the compile of every start for a page that has them.
 * Nothing here may need a browser or a build setting: the build reads this module as it is.
 */
import { SLIDER_CSS, SLIDER_SHEET, sliderMarkup } from '../platform/kits/slider.ts';
import { html, raw, type Html } from '../protocol/html.ts';
import { CAROUSEL, CAROUSEL_ID } from './home-carousel.ts';
import * as pictures from './home-pictures.ts';
import { APP_CSS, APP_SHEET, SCREEN_SHEET } from './shell/style.ts';

/** The activity pictures' drawings, item 1 first. */
const ACTIVITY_DRAWINGS = [pictures.ACTIVITY_1, pictures.ACTIVITY_2, pictures.ACTIVITY_3, pictures.ACTIVITY_4] as const;

interface Tile {
  id: string;
  caption: string;
  height: 180 | 120 | 50;
  /** The tile's picture, a drawing of home-pictures.ts. */
  drawing: string;
}

const LEFT: readonly Tile[] = [
  { id: 'tile-book', caption: '订场', height: 180, drawing: pictures.TILE_BOOK },
  { id: 'tile-coach', caption: '教练', height: 180, drawing: pictures.TILE_COACH },
];
const RIGHT: readonly Tile[] = [
  { id: 'tile-news', caption: '资讯', height: 120, drawing: pictures.TILE_NEWS },
  { id: 'tile-account', caption: '账户', height: 120, drawing: pictures.TILE_ACCOUNT },
  { id: 'tile-setup', caption: '设置', height: 50, drawing: pictures.TILE_SETUP },
  { id: 'tile-contact', caption: '联系我们', height: 50, drawing: pictures.TILE_CONTACT },
];

/**
 * A drawing as the page shows it: hidden from readers (what it shows is said by its caption
 * or label), every id in it, with what refers to it, made unique by `suffix`, and the layout
 * between its tags dropped: that would be bytes on the wire and text in its tile's content.
 */
function drawn(drawing: string, suffix: string): Html {
  return raw(
    drawing
      .replace(/>\s+</g, '><')
      .replace('<svg ', '<svg aria-hidden="true" focusable="false" ')
      .replace(/\bid="([^"]+)"/g, `id="$1${suffix}"`)
      .replace(/url\(#([^)]+)\)/g, `url(#$1${suffix})`),
  );
}

const CSS = `
body { background: var(--ground); overflow-x: hidden; }
.home-carousel { background: #fff; }
.home-carousel .slider-slot svg { display: block; width: 100%; height: 180px; }
.tiles { display: flex; gap: 10px; padding: 10px; }
.tiles-column { flex: 1 1 0; min-width: 0; display: flex; flex-direction: column; gap: 10px; }
.tile {
  position: relative; overflow: hidden; border-radius: 12px; color: #fff;
  padding: 12px 14px; box-shadow: 0 1px 3px rgba(20, 40, 30, 0.12);
}
.tile:active { filter: brightness(0.94); }
.tile-caption { position: relative; z-index: 1; margin: 0; font-size: 18px; font-weight: 600; line-height: 1.2; letter-spacing: 0.02em; }
.tile svg { position: absolute; pointer-events: none; }
.tile-180 svg { left: 0; right: 0; bottom: 0; width: 100%; height: auto; }
.tile-120 svg { right: 6px; bottom: 6px; width: 56%; height: 72%; }
.tile-50 { padding: 0 14px; display: flex; align-items: center; }
.tile-50 .tile-caption { font-size: 16px; }
.tile-50 svg { right: 10px; top: 9px; width: 32px; height: 32px; }
#tile-book { background: linear-gradient(160deg, #2e9c55, #1a6d37); }
#tile-coach { background: linear-gradient(160deg, #e9a03b, #c9741c); }
#tile-news { background: linear-gradient(160deg, #3d8fd1, #2467a8); }
#tile-account { background: linear-gradient(160deg, #8a6fd6, #6247b3); }
#tile-setup { background: linear-gradient(160deg, #7e8c86, #5d6a65); }
#tile-contact { background: linear-gradient(160deg, #e46a5b, #c24638); }
`;

/** The style sheets of the home window in their order, by the ids the screens' helpers use. */
export const HOME_SHEETS: ReadonlyArray<{ id: string; css: string }> = [
  { id: APP_SHEET, css: APP_CSS },
  { id: SLIDER_SHEET, css: SLIDER_CSS },
  { id: SCREEN_SHEET, css: CSS },
];

function tileMarkup(tile: Tile): Html {
  return html`<div id="${tile.id}" class="tile tile-${tile.height}" role="button" tabindex="0" style="height: ${tile.height}px;"><h2 class="tile-caption">${tile.caption}</h2>${drawn(tile.drawing, `-${tile.id}`)}</div>`;
}

/**
 * The body of the home window: the carousel, then the two tile columns. The pictures are the
 * app's own drawings, drawn with the markup from the start.
 */
export function homeMarkup(): string {
  const drawing = (item: number, slot: number) => drawn(ACTIVITY_DRAWINGS[item - 1] ?? '', `-slot${slot}`);
  const carousel = sliderMarkup(CAROUSEL, { id: CAROUSEL_ID, className: 'home-carousel', drawing });
  const columns = [LEFT, RIGHT].map((column) => html`<div class="tiles-column">${column.map(tileMarkup)}</div>`);
  return html`${carousel}<main class="tiles">${columns}</main>`.text;
}

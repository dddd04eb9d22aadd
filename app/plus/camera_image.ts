/**
 * The picture viewer: one local picture centred on a dark ground. Two fingers zoom it up to
 * three times its size (one finger then moves it about); a tap closes the viewer.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { createCommon } from '../shell/common.ts';
import { addStyle, applyStyle } from '../shell/style.ts';

export const MAX_ZOOM = 3;

const CSS = `
html, body { height: 100%; background: #111; overflow: hidden; }
#stage { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; touch-action: none; }
#picture { max-width: 100%; max-height: 100%; object-fit: contain; transform-origin: center center; will-change: transform; }
#picture:not([src]) { display: none; }
`;

interface Point {
  x: number;
  y: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Pinch zoom of `picture` inside `stage`, between 1 and MAX_ZOOM, with a one-finger pan
 * while zoomed. The browser's own zoom would scale the whole app, so the viewer does it.
 */
function pinchZoom(stage: HTMLElement, picture: HTMLElement): void {
  let scale = 1;
  let offset: Point = { x: 0, y: 0 };
  let pinch: { distance: number; scale: number } | null = null;
  let pan: { from: Point; offset: Point } | null = null;

  const apply = (): void => {
    picture.style.transform = scale === 1 ? '' : `translate(${offset.x}px, ${offset.y}px) scale(${scale})`;
  };
  const pointOf = (touch: Touch): Point => ({ x: touch.clientX, y: touch.clientY });

  stage.addEventListener('touchstart', (event) => {
    const [first, second] = [event.touches[0], event.touches[1]];
    if (first && second) {
      pinch = { distance: distance(pointOf(first), pointOf(second)) || 1, scale };
      pan = null;
    } else if (first && scale > 1) {
      pan = { from: pointOf(first), offset };
    }
  });
  stage.addEventListener('touchmove', (event) => {
    const [first, second] = [event.touches[0], event.touches[1]];
    if (pinch && first && second) {
      const wanted = (pinch.scale * distance(pointOf(first), pointOf(second))) / pinch.distance;
      scale = Math.min(MAX_ZOOM, Math.max(1, wanted));
      if (scale === 1) offset = { x: 0, y: 0 };
      apply();
    } else if (pan && first) {
      const at = pointOf(first);
      offset = { x: pan.offset.x + at.x - pan.from.x, y: pan.offset.y + at.y - pan.from.y };
      apply();
    }
    event.preventDefault();
  });
  stage.addEventListener('touchend', (event) => {
    if (event.touches.length < 2) pinch = null;
    if (event.touches.length === 0) pan = null;
  });
}

export default function cameraImage(ctx: ScreenContext): void {
  const document = ctx.document;
  applyStyle(document);
  addStyle(document, CSS);
  const common = createCommon(ctx);
  const picture = element(document, 'img', { id: 'picture', alt: '' });
  const stage = element(document, 'div', { id: 'stage' }, picture);
  document.body.append(stage);
  pinchZoom(stage, picture);

  // A finger that moved or pinched gives no click, so only a plain tap closes.
  stage.addEventListener('click', () => common.back());
  ctx.expose('loadMedia', (url = '') => {
    picture.src = url;
  });
}

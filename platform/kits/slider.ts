/**
 * The looping slider (carousel). N items sit in N + 2 slots: a copy of the last item in front
 * of the first and a copy of the first after the last (4 items: 4, 1, 2, 3, 4, 1), so turning
 * past either end slides onto a copy and then jumps, unseen, to the item it copies.
 */
import { html, type Html } from '../../protocol/html.ts';
import type { ScreenContext } from '../contract/index.ts';
import { ensureSheet } from './sheet.ts';

/** What the slider's markup is made of. */
export interface SliderLayout {
  /** Number of items (at least 1). */
  count: number;
  /** Picture every slot shows until its item's picture is set. */
  placeholder: string;
  /** Text for the picture of each item, for readers of the screen. */
  label?: (item: number) => string;
}

export interface SliderOptions extends SliderLayout {
  /** Runs with the item number (1 to count) of a tapped slot; a copy gives the item it copies. */
  onTap?: (item: number) => void;
  /** Turns to the next item every so many ms on the clock; 0 never. @default 0 */
  interval?: number;
  /** Length of one turn in ms. @default 300 */
  duration?: number;
}

export interface Slider {
  /** The slider's element: place it where it belongs. */
  readonly element: HTMLElement;
  /** The item on show, 1 to count. */
  readonly current: number;
  /**
   * Sets the picture of item `item` (1 to count) in its slot and in its copy. Until then a
   * slot's picture carries `data-placeholder`. A drawn slot keeps its drawing.
   */
  setPicture(item: number, src: string): void;
  next(): void;
  previous(): void;
  /** Stops the automatic turning for good: a later touch does not start it again. */
  stop(): void;
}

/** Item number (1 to count) that slot `slot` (0 to count + 1) shows. */
export function itemOfSlot(slot: number, count: number): number {
  return ((slot - 1 + count) % count) + 1;
}

/** The slider's style sheet, by the id it goes under in a document. */
export const SLIDER_SHEET = 'slider-style';
// Structure only; the screen's own CSS sizes the pictures and colours the dots. A slot far
// from the screen is laid out and drawn only as it comes near (the track stretches it to the
// height of the one on show), which halves the work of a page whose slots are drawings. The
// slot on show is always laid out: a layout before the first frame is drawn (the one a
// frame's load asks for) finds every slot skipped, the slider no taller than its dots, and
// all below it moves once the frame is drawn.
export const SLIDER_CSS = `
.slider { position: relative; overflow: hidden; touch-action: pan-y; }
.slider-track { display: flex; will-change: transform; }
.slider-slot { flex: none; content-visibility: auto; }
.slider-slot[data-shown] { content-visibility: visible; }
.slider-slot img { display: block; width: 100%; object-fit: cover; -webkit-user-drag: none; }
.slider-dots { display: flex; justify-content: center; gap: 8px; padding: 8px 0; }
.slider-dot { width: 7px; height: 7px; border-radius: 50%; background: var(--slider-dot, #c8ccd0); transition: background 0.2s; }
.slider-dot.active { background: var(--slider-dot-active, #333); }
@media (prefers-reduced-motion: reduce) { .slider-track { transition-duration: 0.01ms !important; } }
`;

/** How far a finger must travel, as a share of the width, for a swipe to turn the slider. */
const SWIPE_SHARE = 0.15;

const slotCount = (layout: SliderLayout) => Math.max(1, Math.floor(layout.count)) + 2;
/** The slot a slider starts on: item 1's own, behind the copy of the last item. */
const FIRST_SLOT = 1;

/** Where the track stands to show slot `position`, `offsetPx` dragged aside. */
const trackTransform = (position: number, slots: number, offsetPx = 0) => `translateX(calc(${(-position * 100) / slots}% + ${offsetPx}px))`;

function fromMarkup(document: Document, markup: Html): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup.text;
  return holder.firstElementChild as HTMLElement;
}

/**
 * The slider as markup, with an id and more classes for its element: the element `slider`
 * builds, for a document written before any script runs (the slider then binds to it). Each
 * slot shows the placeholder until its picture is set, or, given `drawing`, the app's own
 * drawing of item `item` in slot `slot` (an inline `<svg>`, hidden from readers; `label` names
 * it for them), drawn with the document: a drawn slot has no picture to set.
 */
export function sliderMarkup(layout: SliderLayout, element: { id?: string; className?: string; drawing?: (item: number, slot: number) => Html } = {}): Html {
  const count = slotCount(layout) - 2;
  const slots = count + 2;
  const cells: Html[] = [];
  for (let slot = 0; slot < slots; slot++) {
    const item = itemOfSlot(slot, count);
    const copy = slot === 0 || slot === slots - 1 ? html` data-copy="true"` : '';
    const shown = slot === FIRST_SLOT ? html` data-shown=""` : '';
    const alt = layout.label?.(item) ?? '';
    const cell = html`<div class="slider-slot" data-slot="${slot}" data-item="${item}"${copy}${shown} style="width: ${100 / slots}%;"`;
    const drawing = element.drawing?.(item, slot);
    if (drawing !== undefined) cells.push(html`${cell} role="img" aria-label="${alt}">${drawing}</div>`);
    else cells.push(html`${cell}><img src="${layout.placeholder}" data-placeholder="" alt="${alt}" draggable="false"></div>`);
  }
  // Standing on item 1, dot 1 marked, as the slider starts.
  const dots = [html`<span class="slider-dot active"></span>`, ...Array.from({ length: count - 1 }, () => html`<span class="slider-dot"></span>`)];
  const track = `width: ${slots * 100}%; transition: none; transform: ${trackTransform(FIRST_SLOT, slots)};`;
  const id = element.id ? html` id="${element.id}"` : '';
  const className = ['slider', element.className].filter(Boolean).join(' ');
  return html`<div class="${className}"${id}><div class="slider-track" style="${track}">${cells}</div><div class="slider-dots">${dots}</div></div>`;
}

/**
 * Builds a slider in the screen's document, or binds to `built`, the element of
 * `sliderMarkup` with the same layout already in the document. Turns are timed on the bridge
 * clock, and the automatic turning starts once the bridge is ready, so the slider may be
 * built before.
 */
export function slider(ctx: ScreenContext, options: SliderOptions, built?: HTMLElement): Slider {
  const document = ctx.document;
  const clock = () => ctx.bridge.clock;
  const slots = slotCount(options);
  const count = slots - 2;
  const duration = options.duration ?? 300;
  ensureSheet(document, SLIDER_SHEET, SLIDER_CSS);

  const element = built ?? fromMarkup(document, sliderMarkup(options));
  const track = element.querySelector<HTMLElement>('.slider-track')!;
  const cells = Array.from(track.querySelectorAll<HTMLElement>('.slider-slot'));
  // By slot; a drawn slot has none.
  const images = cells.map((cell) => cell.querySelector('img'));
  const dotElements = Array.from(element.querySelectorAll<HTMLElement>('.slider-dot'));

  let position = FIRST_SLOT;
  let settleTimer: number | null = null;

  const place = (animate: boolean, offsetPx = 0): void => {
    track.style.transition = animate ? `transform ${duration}ms ease-out` : 'none';
    track.style.transform = trackTransform(position, slots, offsetPx);
    for (const [slot, cell] of cells.entries()) cell.toggleAttribute('data-shown', slot === position);
  };
  const mark = (): void => {
    const shown = itemOfSlot(position, count);
    for (const [index, dot] of dotElements.entries()) dot.classList.toggle('active', index + 1 === shown);
  };
  // After sliding onto a copy, stand on the item it copies without anyone seeing the jump.
  const settle = (): void => {
    settleTimer = null;
    if (position === 0) position = count;
    else if (position === slots - 1) position = FIRST_SLOT;
    else return;
    place(false);
  };
  const turn = (step: 1 | -1): void => {
    if (settleTimer !== null) {
      clock().clearTimeout(settleTimer);
      settle();
    }
    position += step;
    place(true);
    mark();
    settleTimer = clock().setTimeout(settle, duration);
  };

  let auto: number | null = null;
  let stopped = false;
  const startAuto = (): void => {
    if (stopped || !options.interval || options.interval <= 0 || auto !== null) return;
    auto = clock().setInterval(() => turn(1), options.interval);
  };
  const stopAuto = (): void => {
    if (auto !== null) clock().clearInterval(auto);
    auto = null;
  };

  let startX = 0;
  let deltaX = 0;
  let touching = false;
  let swiped = false;
  element.addEventListener('touchstart', (event) => {
    const touch = event.touches[0];
    if (!touch) return;
    touching = true;
    swiped = false;
    startX = touch.clientX;
    deltaX = 0;
    stopAuto();
  });
  element.addEventListener('touchmove', (event) => {
    const touch = event.touches[0];
    if (!touching || !touch) return;
    deltaX = touch.clientX - startX;
    if (Math.abs(deltaX) > 8) swiped = true;
    place(false, deltaX);
  });
  const endTouch = (): void => {
    if (!touching) return;
    touching = false;
    const width = element.getBoundingClientRect().width || 1;
    if (Math.abs(deltaX) >= width * SWIPE_SHARE) turn(deltaX < 0 ? 1 : -1);
    else place(true);
    startAuto();
  };
  element.addEventListener('touchend', endTouch);
  element.addEventListener('touchcancel', endTouch);
  track.addEventListener('click', (event) => {
    if (swiped) {
      swiped = false;
      return;
    }
    const cell = (event.target as Element | null)?.closest?.('.slider-slot') as HTMLElement | null | undefined;
    if (cell?.dataset.item) options.onTap?.(Number(cell.dataset.item));
  });

  place(false);
  mark();
  ctx.whenReady(startAuto);

  return {
    element,
    get current() {
      return itemOfSlot(position, count);
    },
    setPicture(item, src) {
      images.forEach((img, slot) => {
        if (!img || itemOfSlot(slot, count) !== item) return;
        img.src = src;
        delete img.dataset.placeholder;
      });
    },
    next: () => turn(1),
    previous: () => turn(-1),
    stop: () => {
      stopped = true;
      stopAuto();
    },
  };
}

import type { WindowStyle } from '../contract/index.ts';

/** A rectangle in the phone column's coordinates, px. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A length of a window style: "46px", "46" or "70%" of `base`. Anything else reads as not
 * given, so a typo falls back to the default instead of collapsing the window.
 */
export function parseLength(value: string | undefined, base: number): number | null {
  if (value === undefined) return null;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*(px|%)?\s*$/.exec(value);
  if (!match) return null;
  const amount = Number(match[1]);
  return match[2] === '%' ? (amount * base) / 100 : amount;
}

/**
 * Where a window with `style` sits inside `area` (the screen, or its parent's box for a
 * child window). Follows absolute positioning: offsets from the area's edges, a given height
 * wins over the bottom offset, and automatic margins centre a smaller window.
 */
export function windowBox(style: WindowStyle, area: Box): Box {
  const top = parseLength(style.top, area.height) ?? 0;
  const bottom = parseLength(style.bottom, area.height) ?? 0;
  const width = Math.max(0, parseLength(style.width, area.width) ?? area.width);
  const givenHeight = parseLength(style.height, area.height);
  const height = Math.max(0, givenHeight ?? area.height - top - bottom);
  const centred = style.margin === 'auto';
  const left = centred ? Math.max(0, (area.width - width) / 2) : 0;
  const y = centred && givenHeight !== null ? top + Math.max(0, (area.height - top - bottom - height) / 2) : top;
  return { left: area.left + left, top: area.top + y, width, height };
}

/**
 * A centred window smaller than its area (a popup: the date picker, the share popup, the
 * download window) floats over what lies under it, and is drawn as a card.
 */
export function floats(style: WindowStyle, box: Box, area: Box): boolean {
  return style.margin === 'auto' && (box.width < area.width || box.height < area.height);
}

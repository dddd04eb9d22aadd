import type { WindowManager, WindowRecord } from './window-manager.ts';

/** A swipe must start this close to the screen's left edge, px. */
const EDGE = 24;
const SLOP = 10;

/** True when `record` or a window holding it turned swipe-back on. */
function swipeBackOn(record: WindowRecord): boolean {
  for (let up: WindowRecord | null = record; up; up = up.parent) if (up.swipeBack) return true;
  return false;
}

/**
 * Follows a swipe to the right from the left edge in a window's document: the window moves
 * with the finger and, let go far or fast enough, goes back like the back key.
 */
export function watchSwipeBack(frame: Window, record: WindowRecord, windows: WindowManager, layer: HTMLElement, goBack: (top: WindowRecord) => void): void {
  const doc = frame.document;
  let top: WindowRecord | null = null;
  let engaged = false;
  let startX = 0;
  let startY = 0;
  let startTime = 0;
  let dx = 0;

  doc.addEventListener(
    'touchstart',
    (event) => {
      top = null;
      engaged = false;
      if (event.touches.length !== 1 || !swipeBackOn(record)) return;
      const touch = event.touches[0]!;
      const x = record.iframe.getBoundingClientRect().left + touch.clientX - layer.getBoundingClientRect().left;
      const candidate = record.topLevel();
      if (x > EDGE || windows.top() !== candidate) return;
      top = candidate;
      startX = touch.screenX;
      startY = touch.screenY;
      startTime = event.timeStamp;
      dx = 0;
    },
    { passive: true },
  );
  doc.addEventListener(
    'touchmove',
    (event) => {
      const swiped = top;
      if (!swiped) return;
      const touch = event.touches[0]!;
      dx = touch.screenX - startX;
      const dy = touch.screenY - startY;
      if (!engaged) {
        if (dx > SLOP && dx > Math.abs(dy) * 1.5) engaged = true;
        else if (Math.abs(dy) > SLOP || dx < -SLOP) top = null;
        if (!engaged) return;
      }
      event.preventDefault();
      windows.drag(swiped, Math.max(0, dx));
    },
    { passive: false },
  );
  const release = (event: TouchEvent): void => {
    const swiped = top;
    top = null;
    if (!swiped || !engaged) return;
    engaged = false;
    const speed = dx / Math.max(1, event.timeStamp - startTime);
    if (dx > layer.clientWidth * 0.3 || (speed > 0.5 && dx > 40)) goBack(swiped);
    if (!swiped.closed) windows.settle(swiped);
  };
  doc.addEventListener('touchend', release, { passive: true });
  doc.addEventListener('touchcancel', release, { passive: true });
}

import type { PullToRefreshOptions } from '../contract/index.ts';
import { parseLength } from './window-layout.ts';

/** The finger's travel that counts as a pull, not a tap or a scroll. */
const SLOP = 8;
/** The content follows the finger at half its speed, like a rubber band. */
const DAMPING = 0.5;
const EASE_OUT = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

const ARROW_SVG =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M12 4v14M6 12l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** True when the touched element and every element holding it are scrolled to their top. */
function atTop(target: EventTarget | null, doc: Document): boolean {
  for (let node = target as Element | null; node && node.nodeType === 1; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return (doc.scrollingElement?.scrollTop ?? 0) <= 0;
}

/**
 * The native pull-to-refresh of one window: pulling the content down at its top reveals a
 * band with a caption above it; letting go past the band's height refreshes.
 */
export class PullToRefresh {
  private readonly band: HTMLDivElement;
  private readonly caption: HTMLSpanElement;
  private readonly height: number;
  private readonly range: number;
  private state: 'idle' | 'pulling' | 'refreshing' = 'idle';
  private distance = 0;
  private disposed = false;

  constructor(
    wrapper: HTMLElement,
    private readonly content: HTMLElement,
    private readonly options: PullToRefreshOptions,
    private readonly onRefresh: () => void,
  ) {
    this.height = Math.max(1, parseLength(options.height, 0) ?? 50);
    this.range = Math.max(this.height, parseLength(options.range, 0) ?? 200);
    const doc = wrapper.ownerDocument;
    this.band = doc.createElement('div');
    this.band.className = 'pl-refresh';
    const icon = doc.createElement('span');
    icon.className = 'pl-refresh-icon';
    icon.innerHTML = ARROW_SVG;
    this.caption = doc.createElement('span');
    this.caption.className = 'pl-refresh-caption';
    const row = doc.createElement('div');
    row.className = 'pl-refresh-row';
    row.style.height = `${this.height}px`;
    row.append(icon, this.caption);
    this.band.append(row);
    wrapper.prepend(this.band);
  }

  /** Follows touches in the window's document; listeners go with the document. */
  attach(frame: Window): void {
    const doc = frame.document;
    let startX = 0;
    let startY = 0;
    let tracking = false;
    doc.addEventListener(
      'touchstart',
      (event) => {
        tracking = !this.disposed && this.state === 'idle' && event.touches.length === 1 && atTop(event.target, doc);
        if (!tracking) return;
        startX = event.touches[0]!.screenX;
        startY = event.touches[0]!.screenY;
      },
      { passive: true },
    );
    doc.addEventListener(
      'touchmove',
      (event) => {
        if (!tracking) return;
        const touch = event.touches[0]!;
        const dx = touch.screenX - startX;
        const dy = touch.screenY - startY;
        if (this.state === 'idle') {
          if (dy > SLOP && dy > Math.abs(dx)) this.state = 'pulling';
          else if (Math.abs(dx) > SLOP || dy < -SLOP) tracking = false;
          if (this.state !== 'pulling') return;
        }
        event.preventDefault();
        this.pullTo(Math.min(this.range, Math.max(0, dy - SLOP) * DAMPING));
      },
      { passive: false },
    );
    const release = (): void => {
      if (!tracking) return;
      tracking = false;
      if (this.state !== 'pulling') return;
      if (this.distance >= this.height) this.refresh();
      else this.settle();
    };
    doc.addEventListener('touchend', release, { passive: true });
    doc.addEventListener('touchcancel', release, { passive: true });
  }

  /** Ends the refreshing state: the content slides back over the band. */
  end(): void {
    if (this.state === 'refreshing') this.settle();
  }

  /** Removes the band; the window's content is back in place. */
  dispose(): void {
    this.disposed = true;
    this.state = 'idle';
    this.content.style.transform = '';
    this.band.remove();
  }

  /** The band fills the gap above the content, its caption row just above the content's edge. */
  private placeBand(distance: number): void {
    this.band.style.height = `${Math.max(this.height, distance)}px`;
    this.band.style.transform = `translateY(${Math.min(0, distance - this.height)}px)`;
  }

  private pullTo(distance: number): void {
    this.distance = distance;
    this.content.style.transform = `translateY(${distance}px)`;
    this.placeBand(distance);
    this.band.classList.add('pl-refresh-on');
    const ready = distance >= this.height;
    this.band.classList.toggle('pl-refresh-ready', ready);
    this.caption.textContent = ready ? this.options.releaseCaption : this.options.pullCaption;
  }

  private refresh(): void {
    this.state = 'refreshing';
    this.slideTo(this.height);
    this.band.classList.remove('pl-refresh-ready');
    this.band.classList.add('pl-refresh-busy');
    this.caption.textContent = this.options.refreshCaption;
    queueMicrotask(this.onRefresh);
  }

  private settle(): void {
    this.state = 'idle';
    this.slideTo(0);
    this.band.classList.remove('pl-refresh-busy', 'pl-refresh-ready');
  }

  private slideTo(distance: number): void {
    const from = this.distance;
    this.distance = distance;
    const timing = { duration: 200, easing: EASE_OUT };
    this.content.style.transform = distance ? `translateY(${distance}px)` : '';
    this.content.animate([{ transform: `translateY(${from}px)` }, { transform: `translateY(${distance}px)` }], timing);
    // The band keeps the height it had and slides with the content's edge.
    const height = Math.max(this.height, from);
    this.band.style.height = `${height}px`;
    this.band.style.transform = `translateY(${distance - height}px)`;
    const bandAnimation = this.band.animate([{ transform: `translateY(${from - height}px)` }, { transform: `translateY(${distance - height}px)` }], timing);
    if (distance === 0) {
      bandAnimation.finished.then(
        () => this.state === 'idle' && this.band.classList.remove('pl-refresh-on'),
        () => undefined,
      );
    }
  }
}

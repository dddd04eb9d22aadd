/**
 * The slide viewer: the pictures of one slide folder (stored under `pptfile`), one shown big
 * and a column of thumbnails beside it in the order of the slides' numbers. A tap on a
 * thumbnail shows that slide big. No header and no text: the back key leaves it.
 */
import type { Entry, ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { pressableRows } from '../shell/pressable.ts';
import { addStyle, applyStyle } from '../shell/style.ts';
import { slideNumber } from './courseware/names.ts';

export const BAND_HEIGHT = 314;

const CSS = `
html, body { height: 100%; background: #1b1f1d; overflow: hidden; }
.ppt { height: 100%; display: flex; align-items: center; }
.ppt-band { display: flex; width: 100%; height: ${BAND_HEIGHT}px; }
#big { width: 85%; height: 100%; object-fit: contain; background: #000; }
#big:not([src]) { visibility: hidden; }
#thumbs {
  width: 15%; height: 100%; margin: 0; padding: 0; list-style: none; overflow-y: auto; background: #2a302d;
  -webkit-overflow-scrolling: touch;
}
#thumbs li { height: 45px; padding: 2px; opacity: 0.4; border: 3px solid transparent; }
#thumbs li.current { opacity: 1; border-color: #f5c542; }
#thumbs img { display: block; width: 100%; height: 100%; object-fit: cover; }
`;

/** What a screen reader calls slide `n`, which only its picture shows. */
const slideName = (n: number): string => `第${n}页`;

interface Slide {
  entry: Entry;
  url: string;
}

export default function pptView(ctx: ScreenContext): void {
  const document = ctx.document;
  applyStyle(document);
  addStyle(document, CSS);
  const big = element(document, 'img', { id: 'big', alt: '' });
  const column = element(document, 'ul', { id: 'thumbs' });
  document.body.append(element(document, 'main', { className: 'ppt' }, element(document, 'div', { className: 'ppt-band' }, big, column)));
  pressableRows(column, 'li');

  const show = (thumb: HTMLElement, url: string): void => {
    for (const other of column.children) {
      other.classList.remove('current');
      other.removeAttribute('aria-current');
    }
    thumb.classList.add('current');
    thumb.setAttribute('aria-current', 'true');
    big.src = url;
    big.alt = slideName(Number(thumb.dataset.slide));
  };

  const place = (slides: Slide[]): void => {
    // One slot per number; an entry read later takes the slot of an earlier one.
    const slots = new Map<number, Slide>();
    let current: Slide | null = null;
    for (const slide of slides) {
      const n = slideNumber(slide.entry.name);
      if (n === null) continue;
      if (n === 1) current = slide;
      slots.set(n, slide);
    }
    for (const n of [...slots.keys()].sort((a, b) => a - b)) {
      const slide = slots.get(n)!;
      const thumb = element(document, 'li', { dataset: { slide: String(n) }, tabIndex: 0 }, element(document, 'img', { src: slide.url, alt: slideName(n) }));
      thumb.addEventListener('click', () => show(thumb, slide.url));
      column.append(thumb);
      if (slide === current) show(thumb, slide.url);
    }
  };

  ctx.whenReady(() => {
    const { files, dialogs, store } = ctx.bridge;
    files.resolve(store.getItem('pptfile') ?? '').then(
      (entry) => {
        if (!entry.isDirectory) return;
        entry.readEntries().then(
          async (entries) => {
            // Entries keep the file system's order; one without a picture address is no slide.
            const urls = await Promise.allSettled(entries.map((each) => each.toLocalURL()));
            place(
              entries.flatMap((each, i) => {
                const url = urls[i]!;
                return url.status === 'fulfilled' ? [{ entry: each, url: url.value }] : [];
              }),
            );
          },
          (error: unknown) => void dialogs.alert(`Read directory ${entry.name} failed: ${error instanceof Error ? error.message : String(error)}`),
        );
      },
      () => undefined,
    );
  });
}

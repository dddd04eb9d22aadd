/** The common header: back control, one-line title, action slot. */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element, svgElement } from '../../platform/kits/dom.ts';
import { applyStyle } from './style.ts';

export interface HeaderOptions {
  title: string;
  /** Runs on a tap on the back control: `back` of common, or the framework back. */
  onBack: () => void;
  /** What the action slot holds (the share control, say); empty when not given. */
  action?: Node;
}

export interface Header {
  readonly element: HTMLElement;
  /** The right-hand slot, for screens that fill it later. */
  readonly actionSlot: HTMLElement;
  readonly title: string;
  setTitle(title: string): void;
}

const backArrow = (document: Document): SVGSVGElement =>
  svgElement(
    document,
    'svg',
    { viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    svgElement(document, 'path', {
      d: 'M15.5 4.5 8 12l7.5 7.5',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2.4',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );

/**
 * Puts the 48px header at the top of the screen's body. Content that follows it should carry
 * the class `app-below-header` to start under the bar.
 */
export function header(ctx: ScreenContext, options: HeaderOptions): Header {
  const document = ctx.document;
  applyStyle(document);
  const back = element(document, 'button', { type: 'button', className: 'app-header-back', attributes: { 'aria-label': '返回' } }, backArrow(document));
  back.addEventListener('click', () => options.onBack());
  const title = element(document, 'h1', { className: 'app-header-title', textContent: options.title });
  const actionSlot = element(document, 'div', { className: 'app-header-action' }, ...(options.action ? [options.action] : []));
  const bar = element(document, 'header', { className: 'app-header' }, back, title, actionSlot);
  document.body.prepend(bar);
  document.title = options.title || document.title;
  return {
    element: bar,
    actionSlot,
    get title() {
      return title.textContent ?? '';
    },
    setTitle(text) {
      title.textContent = text;
      if (text) document.title = text;
    },
  };
}

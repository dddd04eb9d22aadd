/** The small right-pointing chevron at the end of a row that leads to another screen. */
import { svgElement } from '../../platform/kits/dom.ts';

export function chevron(document: Document, className?: string): SVGSVGElement {
  const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': '1.8', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  return svgElement(
    document,
    'svg',
    { ...(className ? { class: className } : {}), viewBox: '0 0 16 16', 'aria-hidden': 'true' },
    svgElement(document, 'path', { d: 'M6 3l5 5-5 5', ...stroke }),
  );
}

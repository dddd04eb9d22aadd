/*
 * Checks the two DOM builders, element for HTML and svgElement for drawings, mostly through the
 * markup they produce. Nodes are made in a happy-dom document handed in by the test, and built
 * children are passed to an outer call, so order and nesting show in outerHTML.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { element, svgElement } from './dom.ts';

const newDocument = (): Document => new Window().document as unknown as Document;

describe('element', () => {
  it('sets properties, data and attributes, and appends the children in order', () => {
    const document = newDocument();
    const picture = element(document, 'img', { src: 'images/hy.png', alt: '' });
    // Covers the three ways to set something: properties such as tabIndex, dataset keys, where
    // slideNumber becomes data-slide-number, and plain attributes by name.
    const row = element(
      document,
      'li',
      { className: 'course', tabIndex: 0, hidden: true, dataset: { node: '3001', slideNumber: '2' }, attributes: { role: 'button', 'aria-label': '球场' } },
      picture,
      '文字',
    );
    expect(row.outerHTML).toBe(
      '<li class="course" tabindex="0" hidden="" data-node="3001" data-slide-number="2" role="button" aria-label="球场"><img src="images/hy.png" alt="">文字</li>',
    );
    expect(row.ownerDocument).toBe(document);
  });

  it('makes an image lazy before it gets its address, whatever the order it is given', () => {
    const picture = element(newDocument(), 'img', { src: 'images/hy.png', alt: '', loading: 'lazy' });
    // The names come back in the order they were set, so `loading` must be first although `src` is
    // given first. A browser may start fetching once `src` is set, too early for a later `loading`
    // to hold it back.
    expect(picture.getAttributeNames()).toEqual(['loading', 'src', 'alt']);
  });

  it.each([
    ['a text child', (document: Document, text: string) => element(document, 'p', {}, text)],
    ['textContent', (document: Document, text: string) => element(document, 'p', { textContent: text })],
  ])('puts %s in as text, never as markup', (_name, make) => {
    // Read as markup, this would create an img child and turn the entity into a bare ampersand; as
    // text it has no children and comes back unchanged.
    const hostile = '<img src=x onerror="alert(1)">&amp;';
    const made = make(newDocument(), hostile);
    expect(made.children).toHaveLength(0);
    expect(made.textContent).toBe(hostile);
  });
});

describe('svgElement', () => {
  it('makes a drawing in the SVG namespace, attributes by name and children in order', () => {
    const document = newDocument();
    const drawing = svgElement(
      document,
      'svg',
      { viewBox: '0 0 16 16', 'aria-hidden': 'true' },
      svgElement(document, 'path', { d: 'M6 3l5 5-5 5' }),
      svgElement(document, 'circle', { r: '2' }),
    );
    expect(drawing.outerHTML).toBe('<svg viewBox="0 0 16 16" aria-hidden="true"><path d="M6 3l5 5-5 5"></path><circle r="2"></circle></svg>');
    // outerHTML looks the same for elements in the wrong namespace, which a browser wouldn't draw,
    // so the svg, path and circle are checked separately.
    expect([drawing, ...drawing.children].map((made) => made.namespaceURI)).toEqual(Array(3).fill('http://www.w3.org/2000/svg'));
  });
});

import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { element } from './dom.ts';

const newDocument = (): Document => new Window().document as unknown as Document;

describe('element', () => {
  it('sets properties, data and attributes, and appends the children in order', () => {
    const document = newDocument();
    const picture = element(document, 'img', { src: 'images/hy.png', alt: '' });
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
    expect(picture.getAttributeNames()).toEqual(['loading', 'src', 'alt']);
  });

  it.each([
    ['a text child', (document: Document, text: string) => element(document, 'p', {}, text)],
    ['textContent', (document: Document, text: string) => element(document, 'p', { textContent: text })],
  ])('puts %s in as text, never as markup', (_name, make) => {
    const hostile = '<img src=x onerror="alert(1)">&amp;';
    const made = make(newDocument(), hostile);
    expect(made.children).toHaveLength(0);
    expect(made.textContent).toBe(hostile);
  });
});

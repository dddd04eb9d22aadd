/*
 * Holds the `html` template to its escaping in two ways. A table of fixed cases compares the exact
 * output for texts, numbers, nested markup, raw markup and lists. A property test then puts random
 * text through a real HTML parser and expects the same text back, so it would also catch a break
 * that no fixed case names.
 */
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { html, joinHtml, raw } from './html.ts';

/**
 * Ends in a finished reference on purpose: its `&` must be escaped again, giving `&#38;amp;`, or
 * the reader would see `&` instead of `&amp;`.
 */
const HOSTILE = `<img src=x onerror="alert('x')">&amp;`;

describe('the html template', () => {
  it.each([
    { case: 'a text value', made: () => html`<p>${HOSTILE}</p>`, text: '<p>&#60;img src=x onerror=&#34;alert(&#39;x&#39;)&#34;&#62;&#38;amp;</p>' },
    { case: 'a value in an attribute', made: () => html`<a title="${'" onclick="x'}">`, text: '<a title="&#34; onclick=&#34;x">' },
    { case: 'a number', made: () => html`<b>${-1.5}</b>`, text: '<b>-1.5</b>' },
    { case: 'markup of another template', made: () => html`<ul>${html`<li>${'<'}</li>`}</ul>`, text: '<ul><li>&#60;</li></ul>' },
    { case: 'markup marked raw', made: () => html`<div>${raw('<p>operator</p>')}</div>`, text: '<div><p>operator</p></div>' },
    { case: 'a list of texts and markup', made: () => html`${['<', html`<br>`, 2, [html`<i>`, '&']]}`, text: '&#60;<br>2<i>&#38;' },
    { case: 'an empty list', made: () => html`<ul>${[]}</ul>`, text: '<ul></ul>' },
    { case: 'parts joined', made: () => joinHtml([html`<li>a</li>`, html`<li>${'<b>'}</li>`], html`\n`), text: '<li>a</li>\n<li>&#60;b&#62;</li>' },
  ])('escapes or keeps $case', ({ made, text }) => {
    expect(made().text).toBe(text);
    expect(String(made())).toBe(text);
  });

  it('takes an object that only looks like markup as text', () => {
    // Not an `Html` instance and not an array, so `render` takes `String(value)`, which calls this
    // `toString`, and escapes the result.
    const lookalike = { text: '<script>alert(1)</script>', toString: () => '<script>alert(1)</script>' };
    // The type refuses it; a record read from elsewhere could still carry one.
    expect(html`<p>${lookalike as unknown as string}</p>`.text).toBe('<p>&#60;script&#62;alert(1)&#60;/script&#62;</p>');
  });

  it('reads back as the very text, in content and in either kind of quoted attribute', () => {
    const document = new Window().document;
    // The markup signs, and what stands around them in a character reference or a tag.
    const text = fc.string({ unit: fc.constantFrom('&', '<', '>', '"', "'", '#', ';', '=', '/', ' ', 'a', '3', '中'), maxLength: 24 });
    fc.assert(
      fc.property(text, (value) => {
        document.body.innerHTML = html`<p id="x" title="${value}" lang='${value}'>${value}</p><p id="after"></p>`.text;
        const shown = document.getElementById('x');
        // No child elements means no part of the value became a tag; a missing paragraph gives
        // undefined here and fails too.
        expect([shown?.textContent, shown?.getAttribute('title'), shown?.getAttribute('lang'), shown?.childElementCount]).toEqual([value, value, value, 0]);
        // Lost if a value left a quote or tag open and swallowed the markup behind it.
        expect(document.getElementById('after')).not.toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * The one way markup is built from values, on the phone and on the server alike: fragments
 * and pages the server answers, drawings, and the home window written before its script runs.
 * Every value put into an `html` template is escaped, so a record's text can never turn into
 * markup by a call someone forgot. A value goes in as it is only when it is markup already:
 * the result of another `html` template, or text marked with `raw`.
 *
 * Pure text in, text out: no DOM and no Node, so both sides import it as it is.
 */

/** Markup, as made by `html` or marked by `raw`; the class stays in this module, so nothing else makes one. */
class Html {
  // Private, so that only this class's own instances pass for markup, never a look-alike object.
  constructor(private readonly markup: string) {}

  get text(): string {
    return this.markup;
  }

  toString(): string {
    return this.markup;
  }
}
export type { Html };

/** What a template takes: texts and numbers are escaped, markup is kept, a list is joined. */
export type HtmlValue = string | number | Html | readonly HtmlValue[];

const MARKUP_SIGN = /[&<>"']/;

/** The character reference of a markup sign's code, or undefined for any other. */
function referenceOf(code: number): string | undefined {
  switch (code) {
    case 38:
      return '&#38;';
    case 60:
      return '&#60;';
    case 62:
      return '&#62;';
    case 34:
      return '&#34;';
    case 39:
      return '&#39;';
    default:
      return undefined;
  }
}

/** The text with `& < > " '` written as character references: safe in content and in quoted attributes. */
function escapeHtml(text: string): string {
  // Most values hold no sign to escape: they go through as they are.
  if (!MARKUP_SIGN.test(text)) return text;
  // One pass over the text, copying the runs between signs: a booking button's order data
  // has dozens of quotes, and a pass per sign or a callback per quote cost twice as much.
  let escaped = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const reference = referenceOf(text.charCodeAt(i));
    if (reference === undefined) continue;
    escaped += text.slice(from, i) + reference;
    from = i + 1;
  }
  return escaped + text.slice(from);
}

function render(value: HtmlValue): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** Literal markup stays as written; each interpolated value is escaped unless it is markup. */
export function html(literals: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let text = literals[0]!;
  for (let i = 0; i < values.length; i++) text += render(values[i]!) + literals[i + 1]!;
  return new Html(text);
}

/**
 * Marks text as markup that goes in unescaped: only for markup this program or its operator
 * wrote (a stored introduction, a style sheet, the app's own drawings), never a record's text.
 */
export function raw(markup: string): Html {
  return new Html(markup);
}

/** The parts one after the other, `separator` between each two. */
export function joinHtml(parts: readonly Html[], separator: Html): Html {
  return new Html(parts.map((part) => part.text).join(separator.text));
}

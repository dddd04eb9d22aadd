/**
 * Markup the server builds: fragments the app shows, whole pages, and drawings. Every value
 * put into an `html` template is escaped, so a record's text can never turn into markup by a
 * call someone forgot. A value goes in as it is only when it is markup already: the result of
 * another `html` template, or text marked with `raw` (the operator's own stored markup, a
 * style sheet written here).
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

/** The text with `& < > " '` written as character references: safe in content and in quoted attributes. */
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

export function escapeHtml(text: string): string {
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

/** Marks text as markup that goes in unescaped: only for markup this server or its operator wrote. */
export function raw(markup: string): Html {
  return new Html(markup);
}

/** The parts one after the other, `separator` between each two. */
export function joinHtml(parts: readonly Html[], separator: Html): Html {
  return new Html(parts.map((part) => part.text).join(separator.text));
}

/**
 * Markup that staff save (a course's introduction and facilities), sanitised on the server
 * by the rules the app shows markup by (protocol/markup-rules.ts), with the same sanitiser on
 * a standards DOM (jsdom: the sanitiser's makers warn that lighter DOMs let script through).
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { FORBID_ATTR, FORBID_TAGS } from '../protocol/markup-rules.ts';

let purify: ReturnType<typeof createDOMPurify> | undefined;

/** The markup as the app would show it: nothing in it runs, submits or frames. */
export function sanitizeMarkup(markup: string): string {
  if (!/[<&]/.test(markup)) return markup;
  purify ??= createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  return purify.sanitize(markup, { FORBID_TAGS: [...FORBID_TAGS], FORBID_ATTR: [...FORBID_ATTR] });
}

/**
 * What markup from the server may hold once sanitised, on both sides: the app sanitises every
 * fragment it shows with these rules, and the server sanitises what the console saves with
 * the same, so what staff see saved is what the phone shows.
 */

/** Elements dropped besides the sanitiser's own (script and the like): nothing that submits, styles or frames. */
export const FORBID_TAGS = ['form', 'input', 'textarea', 'select', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta'];

/** Attributes dropped besides every event handler. */
export const FORBID_ATTR = ['srcdoc', 'action', 'formaction'];

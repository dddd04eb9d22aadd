/**
 * Showing markup from the content server. Every window shares the app's origin, so script in
 * a record (a compromised article, say) would reach the stored member record: markup goes in
 * only through this helper, which sanitises it and keeps nothing that runs (no script, no
 * event handlers, no `javascript:` addresses, no frames, forms or style sheets), while
 * the markup itself and its pictures stay.
 *
 * The server's controls that call one of the screen's operations (a mood control's
 * `onclick="faceChange(3)"`, a slot's `submitform('…')`) keep working: their literal calls
 * are read before sanitising, and a tap on the control runs the screen's own operation with
 * those arguments. Every other call is dropped.
 */
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import type { Operation } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { findCalls, scriptOfAddress, type MarkupCall } from './markup-calls.ts';
import { pressable } from './pressable.ts';

/** The operations a screen lets its markup call, by name: `{ faceChange }`. */
export type MarkupOperations = Readonly<Record<string, Operation>>;

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  FORBID_TAGS: ['form', 'input', 'textarea', 'select', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta'],
  FORBID_ATTR: ['srcdoc', 'action', 'formaction'],
  RETURN_DOM_FRAGMENT: true,
};

interface Collecting {
  names: ReadonlySet<string>;
  controls: Map<Element, MarkupCall[]>;
}

interface Purifier {
  purify: DOMPurify;
  /** Set while one sanitise call runs: the hook files the controls it meets here. */
  collecting: Collecting | null;
}

// One sanitiser per window: it parses into that window's kind of document.
const purifiers = new WeakMap<object, Purifier>();

function purifierFor(view: Window): Purifier {
  const known = purifiers.get(view);
  if (known) return known;
  const made: Purifier = { purify: createDOMPurify(view as unknown as WindowLike), collecting: null };
  // Before the handlers are stripped: the element's own onclick and address still show.
  made.purify.addHook('beforeSanitizeAttributes', (node) => {
    if (made.collecting && node.nodeType === 1) fileControl(node as Element, made.collecting);
  });
  purifiers.set(view, made);
  return made;
}

/** The calls a tap on `element` makes, as a browser runs them: its onclick, then its address unless cancelled. */
function fileControl(element: Element, { names, controls }: Collecting): void {
  const onclick = findCalls(element.getAttribute('onclick') ?? '', names);
  const address = scriptOfAddress(element.getAttribute('href') ?? element.getAttribute('xlink:href') ?? '');
  const followed = address === null || onclick.cancels ? [] : findCalls(address, names).calls;
  const calls = [...onclick.calls, ...followed];
  if (calls.length > 0) controls.set(element, calls);
}

/**
 * Replaces what `target` holds by the sanitised `markup`, and binds a tap on each control that
 * calls one of `operations` with literal arguments to that operation. With no operations,
 * nothing in the markup reacts.
 */
export function showMarkup(target: Element, markup: string, operations: MarkupOperations = {}): void {
  // Without "<" or "&" a text holds no markup and parses as itself (NUL and CR aside): most
  // fields are such, and a list of a thousand rows need not parse each of them.
  if (!/[<&\0\r]/.test(markup)) {
    target.textContent = markup;
    return;
  }
  const view = target.ownerDocument.defaultView;
  if (!view) throw new Error('Markup can only be shown in a document that has a window');
  const purifier = purifierFor(view);
  const collecting: Collecting = { names: new Set(Object.keys(operations)), controls: new Map() };
  purifier.collecting = collecting;
  let fragment: DocumentFragment | null;
  try {
    fragment = purifier.purify.sanitize(markup, CONFIG);
  } finally {
    purifier.collecting = null;
  }
  // Markup that cannot be parsed at all shows as nothing.
  target.replaceChildren(...(fragment ? [fragment] : []));
  for (const [control, calls] of collecting.controls) {
    if (!target.contains(control)) continue;
    // A keyboard presses it too: a link whose `javascript:` address went takes no focus by itself.
    if (control instanceof view.HTMLElement && control.localName !== 'button') pressable(control);
    else if (!control.hasAttribute('role') && control.localName !== 'button') control.setAttribute('role', 'button');
    control.addEventListener('click', (event) => {
      event.preventDefault();
      for (const call of calls) operations[call.name]?.(...call.args);
    });
  }
}

/**
 * A new `tag` element of class `className` that shows the server's `markup` as `showMarkup`
 * does, with nothing in it reacting: one field of a row, as the server sent it.
 */
export function serverField<K extends keyof HTMLElementTagNameMap>(document: Document, tag: K, className: string, markup: string): HTMLElementTagNameMap[K] {
  const field = element(document, tag);
  field.className = className;
  showMarkup(field, markup);
  return field;
}

/**
 * The text the server's `markup` reads as once shown, for a place that holds plain text only
 * (a title): the same words as the field shown beside it, without its tags.
 */
export function markupText(document: Document, markup: string): string {
  const probe = document.createElement('span');
  showMarkup(probe, markup);
  return probe.textContent ?? '';
}

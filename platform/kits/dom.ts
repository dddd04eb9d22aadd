/**
 * Building a screen's elements in one expression: the element, its properties, data and
 * attributes, and its children in order. Text goes in as text (`textContent`, or a string
 * child), never as markup: markup from the server goes in through the app's sanitising helper.
 */

/** What an element is made with. */
export type ElementProps<K extends keyof HTMLElementTagNameMap> = Partial<Omit<HTMLElementTagNameMap[K], 'attributes' | 'dataset' | 'style'>> & {
  /** `data-*` entries by their dataset names: `{ node: '3001' }` is `data-node="3001"`. */
  dataset?: Readonly<Record<string, string>>;
  /** Attributes that have no property of their own (`role`, `aria-*`), by name. */
  attributes?: Readonly<Record<string, string>>;
};

/** A new `tag` element of `document` with `props` set and `children` appended, in that order. */
export function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  props: ElementProps<K> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const { dataset, attributes, ...properties } = props;
  const made = document.createElement(tag);
  // An image given its address while not yet lazy is fetched at once: `loading` goes first.
  if ('loading' in properties) Object.assign(made, { loading: properties.loading });
  Object.assign(made, properties);
  if (dataset) Object.assign(made.dataset, dataset);
  for (const [name, value] of Object.entries(attributes ?? {})) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/**
 * A new SVG `tag` element of `document` with `attributes` set by name and `children` appended:
 * the screens' own small drawings (a chevron, an arrow), built as `element()` builds the rest.
 */
export function svgElement<K extends keyof SVGElementTagNameMap>(
  document: Document,
  tag: K,
  attributes: Readonly<Record<string, string>> = {},
  ...children: SVGElement[]
): SVGElementTagNameMap[K] {
  const made = document.createElementNS(SVG_NAMESPACE, tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

/** Style sheets that the container's own parts draw into a document, each added once. */

const added = new WeakMap<Document, Set<string>>();

/** Adds `css` to `doc` under the name `name`, unless a sheet of that name is there already. */
export function addSheetOnce(doc: Document, name: string, css: string): void {
  const names = added.get(doc) ?? new Set<string>();
  added.set(doc, names);
  if (names.has(name)) return;
  names.add(name);
  const style = doc.createElement('style');
  style.dataset.sheet = name;
  style.textContent = css;
  doc.head.append(style);
}

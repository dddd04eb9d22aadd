/**
 * Adds a kit's stylesheet to `doc` once. Each window has its own document, so a kit
 * calls this every time it builds a widget; later calls find the sheet by its id.
 */
export function ensureSheet(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  (doc.head ?? doc.documentElement).appendChild(style);
}

/**
 * The look the server's long-form markup needs wherever it is shown: in the app's screens and
 * on the server's own public pages alike.
 */

/**
 * CSS that keeps the server's long-form markup under `selector` (an article, an
 * introduction) within the screen's width: pictures shrink with their sizes kept, whatever
 * sizes an editor wrote into their style, and a wide table or preformatted block scrolls
 * on its own rather than the whole page sideways. A cell breaks between words only: broken
 * anywhere, a table of ten columns stood one character wide.
 */
export function serverProseCss(selector: string): string {
  return `
${selector} img, ${selector} video { max-width: 100%; height: auto !important; }
${selector} table, ${selector} pre { display: block; max-width: 100%; overflow-x: auto; }
${selector} td, ${selector} th { overflow-wrap: normal; }
`;
}

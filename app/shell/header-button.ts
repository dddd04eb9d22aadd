/** A white icon button for the common header's action slot. */
import { element } from '../../platform/kits/dom.ts';
import { ensureSheet } from '../../platform/kits/sheet.ts';

const CSS = `
.app-header-button { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; }
.app-header-button:active { background: var(--brand-dark); }
.app-header-button img { width: 22px; height: 22px; }
`;

/**
 * `icon` names a picture of icons/ ("share", "location"), or is a picture's path with its
 * extension ("img/share.png"); `label` is what a screen reader says.
 */
export function headerButton(document: Document, id: string, icon: string, label: string): HTMLButtonElement {
  ensureSheet(document, 'app-header-button', CSS);
  return element(
    document,
    'button',
    { type: 'button', id, className: 'app-header-button', attributes: { 'aria-label': label } },
    element(document, 'img', { src: icon.includes('.') ? icon : `icons/${icon}.svg`, alt: '' }),
  );
}

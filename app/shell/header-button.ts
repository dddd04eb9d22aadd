/** A white icon button for the common header's action slot. */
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
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = 'app-header-button';
  button.setAttribute('aria-label', label);
  const picture = document.createElement('img');
  picture.src = icon.includes('.') ? icon : `icons/${icon}.svg`;
  picture.alt = '';
  button.append(picture);
  return button;
}

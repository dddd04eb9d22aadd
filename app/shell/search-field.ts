/**
 * The search field at the top of a list: a search-kind text field with a clear button, and no
 * hint unless the screen gives the field a placeholder.
 */
import { element } from '../../platform/kits/dom.ts';
import { ensureSheet } from '../../platform/kits/sheet.ts';

const CSS = `
.search-bar { position: sticky; top: 0; z-index: 2; padding: 8px 10px; background: var(--ground); }
#search {
  width: 100%; height: 44px; padding: 0 12px 0 36px; border: 1px solid var(--line); border-radius: 22px;
  font: inherit; color: var(--ink); outline: none; -webkit-appearance: none; appearance: none;
  background: #fff url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Ccircle cx='10.5' cy='10.5' r='6' fill='none' stroke='%2366706b' stroke-width='2'/%3E%3Cpath d='m15 15 5 5' stroke='%2366706b' stroke-width='2' stroke-linecap='round'/%3E%3C/svg%3E") 13px 50% / 17px no-repeat;
}
#search:focus { border-color: var(--brand); }
#search::placeholder { color: var(--ink-soft); }
/* The field's own clear button, drawn as ours and as wide as a fingertip. */
#search::-webkit-search-cancel-button {
  -webkit-appearance: none; appearance: none; width: 40px; height: 42px; margin-right: -12px; cursor: pointer;
  background: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Ccircle cx='12' cy='12' r='9' fill='%2366706b'/%3E%3Cpath d='m8.5 8.5 7 7m0-7-7 7' stroke='%23fff' stroke-width='2' stroke-linecap='round'/%3E%3C/svg%3E") 50% 50% / 18px no-repeat;
}
`;

/**
 * Puts the sticky search bar at the end of the document's body and answers its field
 * (`#search`); `label` is what a screen reader says, `maxLength` the longest text the server
 * searches for: a longer one it refuses, and the list would go on showing what it showed.
 */
export function searchField(document: Document, label: string, maxLength: number): HTMLInputElement {
  ensureSheet(document, 'search-field', CSS);
  const search = element(document, 'input', { type: 'search', id: 'search', maxLength, attributes: { 'aria-label': label }, autocomplete: 'off' });
  document.body.append(element(document, 'div', { className: 'search-bar' }, search));
  return search;
}

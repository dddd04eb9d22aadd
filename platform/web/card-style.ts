/**
 * The one look of the container's dialogs: a white card over a dimmed ground, a title, a
 * message and a row of text buttons split by hairlines, the primary one bold. Alerts,
 * confirms and the share panels all wear it. Drawn into the host page by the script that
 * opens the dialog, so a page without the host's sheet (a test page) shows the same.
 */
import { addSheetOnce } from './sheet.ts';

const CSS = `
.pl-card {
  box-sizing: border-box; width: min(290px, 80%); max-height: 100%; overflow: auto; border-radius: 14px; background: #fff;
  box-shadow: 0 10px 40px rgba(0, 0, 0, 0.25); color: #111; text-align: center;
  font-family: -apple-system, system-ui, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif;
  animation: pl-card-pop 0.18s cubic-bezier(0.2, 0.8, 0.2, 1);
}
.pl-card.pl-card-wide { width: min(330px, 100%); }
.pl-card-title { margin: 0; padding: 20px 18px 0; font-size: 17px; font-weight: 600; line-height: 1.35; color: #111; }
.pl-card-message { margin: 0; padding: 14px 20px 20px; font-size: 15px; line-height: 1.5; color: #333; white-space: pre-wrap; word-break: break-word; }
.pl-card-title + .pl-card-message, .pl-card-title + .pl-card-body { padding-top: 8px; }
.pl-card-body { padding: 14px 20px 16px; }
.pl-card-buttons { display: flex; border-top: 1px solid #e5e5e5; }
.pl-card-buttons.pl-stacked { flex-direction: column; }
.pl-card-button {
  flex: 1; min-height: 48px; margin: 0; padding: 0 8px; border: 0; background: transparent; color: #1f7a3d;
  font: inherit; font-size: 16px; cursor: pointer;
}
.pl-card-button + .pl-card-button { border-left: 1px solid #e5e5e5; }
.pl-stacked .pl-card-button + .pl-card-button { border-left: 0; border-top: 1px solid #e5e5e5; }
.pl-card-button.pl-primary { font-weight: 600; }
.pl-card-button:active { background: #f0f0f0; }
@keyframes pl-card-pop { from { opacity: 0; transform: scale(1.08); } }
@media (prefers-reduced-motion: reduce) { .pl-card { animation-duration: 0.01s; } }
`;

/** Adds the dialogs' sheet to `doc` once. */
export function ensureCardStyle(doc: Document): void {
  addSheetOnce(doc, 'dialogs', CSS);
}

/** A card button; `primary` for the answer the dialog is there for. */
export function cardButton(doc: Document, caption: string, primary: boolean, onTap: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = primary ? 'pl-card-button pl-primary' : 'pl-card-button';
  button.textContent = caption;
  button.addEventListener('click', onTap);
  return button;
}

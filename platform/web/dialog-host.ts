import type { ConfirmOptions, ConfirmResult, Dialogs, WaitingDialog } from '../contract/index.ts';
import { cardButton, ensureCardStyle } from './card-style.ts';

const TOAST_MS = 2000;
let dialogCount = 0;
const OK = '确定';
const CANCEL = '取消';

interface Modal {
  element: HTMLElement;
  /** What the back key does to it: answer "dismissed" and close. */
  dismiss(): void;
}

/**
 * The container's own dialogs, drawn in the host page over every window. They belong to the
 * container, so they outlive the window that asked for them.
 */
export class DialogHost implements Dialogs {
  private readonly modals: Modal[] = [];
  private waiting: { element: HTMLElement } | null = null;
  private toastElement: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly layer: HTMLElement) {}

  showWaiting(text?: string): WaitingDialog {
    this.closeWaiting();
    const element = this.make('div', 'pl-modal pl-waiting-ground');
    element.dataset.kind = 'waiting';
    const box = this.make('div', 'pl-waiting');
    box.setAttribute('role', 'alert');
    box.setAttribute('aria-busy', 'true');
    box.append(this.make('div', 'pl-spinner'));
    if (text) box.append(this.make('div', 'pl-waiting-text', text));
    element.append(box);
    const dialog = { element };
    this.waiting = dialog;
    this.present(element);
    return {
      close: () => {
        if (this.waiting === dialog) this.closeWaiting();
      },
    };
  }

  closeWaiting(): void {
    this.waiting?.element.remove();
    this.waiting = null;
  }

  toast(message: string): void {
    clearTimeout(this.toastTimer);
    this.toastElement?.remove();
    const element = this.make('div', 'pl-toast', message);
    element.setAttribute('role', 'status');
    this.toastElement = element;
    this.present(element);
    this.toastTimer = setTimeout(() => {
      element.classList.add('pl-toast-out');
      setTimeout(() => element.remove(), 250);
      if (this.toastElement === element) this.toastElement = null;
    }, TOAST_MS);
  }

  alert(message: string, title?: string): Promise<void> {
    return new Promise((resolve) => {
      this.card({ kind: 'alert', message, title: title ?? '', buttons: [OK], primary: 0, outsideDismisses: false }, () => resolve());
    });
  }

  confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    return new Promise((resolve) => {
      this.card(
        { kind: 'confirm', message: options.message, title: options.title ?? '', buttons: [...options.buttons], primary: -1, outsideDismisses: true },
        (index) => resolve({ index }),
      );
    });
  }

  systemConfirm(message: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.card({ kind: 'systemConfirm', message, title: '', buttons: [CANCEL, OK], primary: 1, outsideDismisses: true }, (index) => resolve(index === 1));
    });
  }

  /** The back key's turn: closes the topmost dialog, if one is up. */
  dismissTop(): boolean {
    const modal = this.modals.at(-1);
    if (modal) {
      modal.dismiss();
      return true;
    }
    if (this.waiting) {
      this.closeWaiting();
      return true;
    }
    return false;
  }

  private card(
    dialog: { kind: string; message: string; title: string; buttons: string[]; primary: number; outsideDismisses: boolean },
    answer: (index: number) => void,
  ): void {
    const ground = this.make('div', 'pl-modal pl-ground');
    ground.dataset.kind = dialog.kind;
    const card = this.make('div', 'pl-card');
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    const title = dialog.title ? this.make('h2', 'pl-card-title', dialog.title) : null;
    const message = dialog.message ? this.make('p', 'pl-card-message', dialog.message) : null;
    // The message names the dialog when there is no title; a confirm of tabs alone has neither.
    for (const [part, attribute] of [
      [title, 'aria-labelledby'],
      [message, 'aria-describedby'],
    ] as const) {
      if (!part) continue;
      part.id = `pl-dialog-${++dialogCount}`;
      card.setAttribute(attribute, part.id);
      card.append(part);
    }
    if (!title && message) card.setAttribute('aria-labelledby', message.id);
    const row = this.make('div', dialog.buttons.length > 2 ? 'pl-card-buttons pl-stacked' : 'pl-card-buttons');
    const modal: Modal = { element: ground, dismiss: () => finish(-1) };
    const before = this.layer.ownerDocument.activeElement as HTMLElement | null;
    const finish = (index: number): void => {
      const at = this.modals.indexOf(modal);
      if (at < 0) return;
      this.modals.splice(at, 1);
      const focused = ground.contains(this.layer.ownerDocument.activeElement);
      ground.remove();
      this.modals.at(-1)?.element.classList.remove('pl-covered');
      // Back where the member was, unless the screen has moved the focus meanwhile.
      if (focused && before?.isConnected) before.focus({ preventScroll: true });
      answer(index);
    };
    dialog.buttons.forEach((caption, index) => {
      row.append(cardButton(this.layer.ownerDocument, caption, index === dialog.primary, () => finish(index)));
    });
    card.append(row);
    ground.append(card);
    ground.addEventListener('click', (event) => {
      if (event.target === ground && dialog.outsideDismisses) finish(-1);
    });
    // One card on show at a time: the newest covers the others until it is answered.
    this.modals.at(-1)?.element.classList.add('pl-covered');
    this.modals.push(modal);
    this.present(ground);
    // The answer is one key press away, and a screen reader starts on the dialog.
    (row.querySelector<HTMLElement>('.pl-primary') ?? (row.lastElementChild as HTMLElement | null))?.focus({ preventScroll: true });
  }

  private make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
    const element = this.layer.ownerDocument.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }

  /** Puts a dialog on the layer; the dialogs' look goes in with the first, not with the page's start. */
  private present(element: HTMLElement): void {
    ensureCardStyle(this.layer.ownerDocument);
    this.layer.append(element);
  }
}

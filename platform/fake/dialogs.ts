import type { ConfirmOptions, ConfirmResult, Dialogs, WaitingDialog } from '../contract/dialogs.ts';
import type { Realm, Scheduler } from './scheduler.ts';

export type DialogKind = 'waiting' | 'alert' | 'confirm' | 'systemConfirm';

/** A dialog on screen, as a test sees it. */
export interface DialogView {
  kind: DialogKind;
  message: string;
  title: string;
  buttons: string[];
}

/** The captions the phone puts on its own dialogs. */
const ALERT_BUTTONS = ['确定'];
const SYSTEM_CONFIRM_BUTTONS = ['确定', '取消'];

interface OpenDialog extends DialogView {
  /** Delivers the member's answer; undefined for a waiting dialog. */
  answer?: (choice: number | boolean) => void;
}

/**
 * The phone's dialogs. They belong to the phone, not to a window: a dialog stays up when the
 * window that asked for it closes (its answer then reaches no one).
 */
export class FakeDialogs {
  private readonly open: OpenDialog[] = [];
  /** Every toast shown so far, oldest first. */
  readonly toasts: string[] = [];

  constructor(
    private readonly scheduler: Scheduler,
    private readonly log: (line: string) => void,
  ) {}

  /** Open dialogs, oldest first. */
  showing(): DialogView[] {
    return this.open.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons: [...buttons] }));
  }

  get waitingCount(): number {
    return this.open.filter((d) => d.kind === 'waiting').length;
  }

  /**
   * Answers the newest open alert, confirm or system confirm as the member would: a button
   * index or -1 (dismissed) for a confirm, true or false for a system confirm; any value
   * dismisses an alert. Resolves once the asking window has handled the answer.
   */
  answer(choice: number | boolean): Promise<void> {
    const dialog = [...this.open].reverse().find((d) => d.answer);
    if (!dialog?.answer) throw new Error(`No alert or confirm is showing to answer with ${choice}`);
    if (dialog.kind === 'confirm') {
      if (typeof choice !== 'number' || !Number.isInteger(choice) || choice < -1 || choice >= dialog.buttons.length) {
        throw new Error(`The confirm "${dialog.message}" has the buttons ${JSON.stringify(dialog.buttons)}: ` + `answer with an index or -1, not ${choice}`);
      }
    } else if (dialog.kind === 'systemConfirm' && typeof choice !== 'boolean') {
      throw new Error(`The system confirm "${dialog.message}" takes true or false, not ${choice}`);
    }
    this.open.splice(this.open.indexOf(dialog), 1);
    this.log(dialog.kind === 'alert' ? 'alert dismissed' : `answer ${choice}`);
    dialog.answer(choice);
    return this.scheduler.settle();
  }

  /**
   * The back key's turn, as on the phone: the newest alert or confirm is dismissed (a confirm
   * answers -1, a system confirm false), else the newest waiting dialog closes. False when
   * no dialog is up.
   */
  dismissTop(): boolean {
    const modal = [...this.open].reverse().find((d) => d.answer);
    if (modal?.answer) {
      this.open.splice(this.open.indexOf(modal), 1);
      this.log(`${modal.kind} dismissed by the back key`);
      modal.answer(modal.kind === 'systemConfirm' ? false : -1);
      return true;
    }
    const waiting = [...this.open].reverse().find((d) => d.kind === 'waiting');
    if (!waiting) return false;
    this.closeOne(waiting);
    return true;
  }

  /** The Dialogs facility of one window's script. */
  forRealm(owner: Realm): Dialogs {
    const ask = <T>(dialog: DialogView, read: (choice: number | boolean) => T): Promise<T> =>
      new Promise<T>((resolve) => {
        this.open.push({
          ...dialog,
          answer: (choice) => this.scheduler.enqueue(() => resolve(read(choice)), owner),
        });
      });
    return {
      showWaiting: (text?: string): WaitingDialog => {
        const dialog: OpenDialog = { kind: 'waiting', message: text ?? '', title: '', buttons: [] };
        this.open.push(dialog);
        this.log(text ? `waiting ${text}` : 'waiting');
        return { close: () => this.closeOne(dialog) };
      },
      closeWaiting: () => {
        const newest = [...this.open].reverse().find((d) => d.kind === 'waiting');
        if (newest) this.closeOne(newest);
      },
      toast: (message: string) => {
        this.toasts.push(message);
        this.log(`toast ${message}`);
      },
      alert: (message: string, title?: string) => {
        this.log(`alert ${message}`);
        return ask({ kind: 'alert', message, title: title ?? '', buttons: ALERT_BUTTONS }, () => undefined);
      },
      confirm: (options: ConfirmOptions) => {
        this.log(`confirm ${options.message}`);
        const dialog: DialogView = {
          kind: 'confirm',
          message: options.message,
          title: options.title ?? '',
          buttons: [...options.buttons],
        };
        return ask<ConfirmResult>(dialog, (choice) => ({ index: Number(choice) }));
      },
      systemConfirm: (message: string) => {
        this.log(`system confirm ${message}`);
        const dialog: DialogView = { kind: 'systemConfirm', message, title: '', buttons: SYSTEM_CONFIRM_BUTTONS };
        return ask(dialog, (choice) => choice === true);
      },
    };
  }

  private closeOne(dialog: OpenDialog): void {
    const at = this.open.indexOf(dialog);
    if (at < 0) return;
    this.open.splice(at, 1);
    this.log('waiting closed');
  }
}

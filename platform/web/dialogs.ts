import type { ConfirmOptions, ConfirmResult, Dialogs, WaitingDialog } from '../contract/index.ts';
import type { FrameContext } from './frame-context.ts';

/**
 * The container's dialogs as one window's bridge offers them. Answers come back as this
 * frame's own promises, so a screen's `await` never holds on to another window's objects.
 */
export class WebDialogs implements Dialogs {
  constructor(private readonly context: FrameContext) {}

  showWaiting(text?: string): WaitingDialog {
    const dialog = this.host.showWaiting(text);
    return { close: () => dialog.close() };
  }

  closeWaiting(): void {
    this.host.closeWaiting();
  }

  toast(message: string): void {
    this.host.toast(String(message));
  }

  alert(message: string, title?: string): Promise<void> {
    return new Promise((resolve) => {
      this.host.alert(String(message), title === undefined ? undefined : String(title)).then(() => resolve());
    });
  }

  confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    const copy = { message: String(options.message), title: String(options.title ?? ''), buttons: options.buttons.map(String) };
    return new Promise((resolve) => {
      this.host.confirm(copy).then(({ index }) => resolve({ index }));
    });
  }

  systemConfirm(message: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.host.systemConfirm(String(message)).then((answer) => resolve(answer));
    });
  }

  private get host() {
    return this.context.container.dialogs;
  }
}

/**
 * The launch splash: drawn by the host page's markup so it is there at the first paint, and
 * kept until the launch screen closes it. A launch screen that cannot start turns it into
 * a message the member can act on.
 */
export class Splash {
  private closed = false;

  constructor(private readonly element: HTMLElement) {}

  /**
   * Takes the splash away at once. The launch screen closes it as it starts taking taps, and
   * its page is drawn under the splash already: a fade would only show the splash over a
   * screen that answers, and a tap under it would land on a screen that looks unready.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.element.remove();
  }

  /** Shows why the app could not start, with a way to try again. */
  fail(message: string): void {
    if (this.closed) return;
    const doc = this.element.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'pl-splash-error';
    box.setAttribute('role', 'alert');
    const title = doc.createElement('p');
    title.className = 'pl-splash-error-title';
    title.textContent = '应用没能启动';
    const detail = doc.createElement('p');
    detail.className = 'pl-splash-error-detail';
    detail.textContent = message;
    const retry = doc.createElement('button');
    retry.type = 'button';
    retry.className = 'pl-splash-retry';
    retry.textContent = '重新启动';
    retry.addEventListener('click', () => doc.defaultView?.location.reload());
    box.append(title, detail, retry);
    this.element.querySelector('.pl-splash-error')?.remove();
    this.element.append(box);
    this.element.classList.add('pl-splash-failed');
  }
}

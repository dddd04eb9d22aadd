/**
 * The launch splash: drawn by the host page's markup so it is there at the first paint, and
 * kept until the launch screen closes it. A launch screen that cannot start turns it into
 * a message the member can act on.
 */
export class Splash {
  private closed = false;

  constructor(private readonly element: HTMLElement) {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const { element } = this;
    // Taps go through at once; the fading picture only looks on.
    element.style.pointerEvents = 'none';
    element.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 250, easing: 'ease-out', fill: 'forwards' })
      .finished.then(() => element.remove(), () => element.remove());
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

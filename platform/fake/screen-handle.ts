import type { Bridge } from '../contract/index.ts';
import type { PullToRefreshOptions, WindowStyle } from '../contract/windows.ts';
import type { PhoneCore } from './core.ts';
import type { Shown, WindowRecord } from './window-record.ts';

/**
 * One window as a test sees it and acts on it, like the member's finger would. Actions
 * (tap, type, call, pullToRefresh, scrollToBottom) happen at once and resolve once the
 * phone has settled; a mistake in the test itself (no such element, a closed or unseen
 * window, no such operation) throws at once.
 */
export class ScreenHandle {
  constructor(
    private readonly core: PhoneCore,
    private readonly record: WindowRecord,
    private readonly handleOf: (record: WindowRecord) => ScreenHandle,
  ) {}

  get id(): string {
    return this.record.id;
  }
  /** The screen identifier or page address it shows. */
  get screen(): string {
    return this.record.url;
  }
  get visible(): boolean {
    return this.record.onScreen;
  }
  get closed(): boolean {
    return this.record.closed;
  }
  /** The style it was created with, with every setStyle merged in. */
  get style(): WindowStyle {
    return { ...this.record.style };
  }
  /** Animation and duration of its last show(), or null before any. */
  get shown(): Shown | null {
    return this.record.shownWith && { ...this.record.shownWith };
  }
  get opener(): ScreenHandle | null {
    return this.record.opener && this.handleOf(this.record.opener);
  }
  /** Live child windows, in the order they were appended. */
  get children(): ScreenHandle[] {
    return this.record.children.filter((c) => !c.closed).map(this.handleOf);
  }
  get swipeBack(): boolean {
    return this.record.swipeBack;
  }
  /** Names of the operations its screen exposes. */
  get operations(): string[] {
    return [...(this.record.realm?.operations.keys() ?? [])];
  }
  get pullToRefreshOptions(): PullToRefreshOptions | null {
    return this.record.pull && { ...this.record.pull.options };
  }
  /** True from a pull until the screen ends the refresh state. */
  get refreshing(): boolean {
    return this.record.refreshing;
  }
  /** The window's document; throws while it is still loading. */
  get document(): Document {
    return this.realm('read the document of').document;
  }
  /** The bridge bound to the window's script, to drive a facility directly. */
  get bridge(): Bridge {
    return this.realm('reach the bridge of').bridge;
  }

  /** The first element matching `selector`; throws naming the selector and the window. */
  $<E extends Element = HTMLElement>(selector: string): E {
    const found = this.document.querySelector<E>(selector);
    if (!found) throw new Error(`No element matches "${selector}" in window ${this.id}`);
    return found;
  }

  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return [...this.document.querySelectorAll<E>(selector)];
  }

  /** The trimmed text of the first element matching `selector`. */
  text(selector: string): string {
    return (this.$(selector).textContent ?? '').trim();
  }

  /** A finger's tap: touchstart, touchend, then click unless touchend was cancelled. */
  tap(target: string | Element): Promise<void> {
    const element = this.target(target, 'tap');
    const view = this.record.realm!.happy;
    const touch = (type: string) => {
      const event = new view.TouchEvent(type, { bubbles: true, cancelable: true });
      return element.dispatchEvent(event as unknown as Event);
    };
    touch('touchstart');
    if (touch('touchend')) (element as HTMLElement).click();
    return this.core.scheduler.settle();
  }

  /**
   * A finger held on `target` for `heldMs` of virtual time, then lifted: touchstart, the clock
   * moves on (timers due meanwhile run), touchend, then click unless touchend was cancelled.
   */
  async press(target: string | Element, heldMs: number): Promise<void> {
    const element = this.target(target, 'press');
    const view = this.record.realm!.happy;
    const touch = (type: string) => element.dispatchEvent(new view.TouchEvent(type, { bubbles: true, cancelable: true }) as unknown as Event);
    touch('touchstart');
    await this.core.clock.advance(heldMs);
    if (touch('touchend')) (element as HTMLElement).click();
    return this.core.scheduler.settle();
  }

  /** A key pressed on `target` as a keyboard presses it on the focused element: a bubbling keydown. */
  key(target: string | Element, key: string): Promise<void> {
    const element = this.target(target, 'press a key on');
    const view = this.record.realm!.happy;
    (element as HTMLElement).focus();
    element.dispatchEvent(new view.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }) as unknown as Event);
    return this.core.scheduler.settle();
  }

  /** Types `text` into a field as the member would: focus, the new value, input and change. */
  type(selector: string, text: string): Promise<void> {
    const field = this.target(selector, 'type into') as HTMLInputElement;
    field.focus();
    field.value = text;
    const view = this.record.realm!.happy;
    for (const type of ['input', 'change']) field.dispatchEvent(new view.Event(type, { bubbles: true }) as unknown as Event);
    return this.core.scheduler.settle();
  }

  /**
   * Runs a named operation with text arguments, as a message from another window would, but
   * at once; throws when the screen offers none of that name.
   */
  call(operation: string, ...args: string[]): Promise<void> {
    const realm = this.realm('call an operation of');
    const op = realm.operations.get(operation);
    if (this.closed || !op) {
      const offered = this.operations.join(', ') || 'none';
      throw new Error(`Window ${this.id} ${this.closed ? 'is closed' : `offers no operation "${operation}" (it offers: ${offered})`}`);
    }
    this.core.log(`run ${this.id} ${operation}`);
    this.core.scheduler.run(() => op(...args), realm);
    return this.core.scheduler.settle();
  }

  /** The member pulls the content down all the way and lets go: the window's onRefresh runs. */
  pullToRefresh(): Promise<void> {
    const pull = this.record.pull;
    if (!pull) throw new Error(`Window ${this.id} has no pull-to-refresh turned on`);
    this.live('pull');
    this.record.refreshing = true;
    this.core.log(`pull to refresh ${this.id}`);
    this.core.scheduler.run(pull.onRefresh.listener, pull.onRefresh.owner);
    return this.core.scheduler.settle();
  }

  /** The member scrolls the content to its bottom: every scrolled-to-bottom listener runs. */
  scrollToBottom(): Promise<void> {
    this.live('scroll');
    this.core.windows.fire(this.record.listeners.bottom);
    return this.core.scheduler.settle();
  }

  private realm(what: string) {
    const realm = this.record.realm;
    if (!realm) throw new Error(`Cannot ${what} window ${this.id}: ${this.closed ? 'it is closed' : 'it has not loaded yet'}`);
    return realm;
  }

  /** Throws unless the member could touch this window now. */
  private live(what: string): void {
    if (this.closed) throw new Error(`Cannot ${what} in window ${this.id}: it is closed`);
    if (!this.visible) throw new Error(`Cannot ${what} in window ${this.id}: it is not on screen (never shown, hidden, or its parent is)`);
  }

  private target(target: string | Element, what: string): Element {
    this.live(what);
    if (typeof target === 'string') return this.$(target);
    if (target.ownerDocument !== this.document) throw new Error(`Cannot ${what} an element of another window in window ${this.id}`);
    return target;
  }
}

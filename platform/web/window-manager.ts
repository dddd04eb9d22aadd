import type { Animation, CreateWindowOptions, WindowEvent, WindowStyle } from '../contract/index.ts';
import { isPageAddress, showDuration, WindowNode, WindowTree, type Registration } from '../contract/window-tree.ts';
import { applyFrameStyle } from './frame-style.ts';
import { floats, windowBox, type Box } from './window-layout.ts';

/** What the other parts of the container want to hear from the window manager. */
export interface WindowHooks {
  /** A window's document exists and is about to paint: attach gestures to it. */
  attached(record: WindowRecord, frame: Window): void;
  /** A window's script is gone (its content was replaced, or it closed): forget what it set. */
  released(record: WindowRecord): void;
  /** Windows were shown, hidden or closed. */
  stackChanged(): void;
}

const CLOSE_DURATION = 200;
/** Where the member asks for less motion, a window comes and goes by a short fade instead of a slide. */
const REDUCED_DURATION = 100;
const EASE_OUT = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

/**
 * One window of the container: an iframe in a positioned wrapper. Its listeners belong to
 * the window whose script registered them (null for the container's own).
 */
export class WindowRecord extends WindowNode<WindowRecord | null> {
  /** The document of the frame's current content once it attached, null while loading. */
  document: Document | null = null;
  /** The current document's screen has run (content pages: the page has loaded). */
  booted = false;
  box: Box = { left: 0, top: 0, width: 0, height: 0 };
  /** The animation it came in with, so closing can leave the same way. */
  entrance: Animation = 'none';
  pendingRuns: { name: string; args: string[] }[] = [];

  constructor(
    id: string,
    url: string,
    style: WindowStyle,
    readonly opener: WindowRecord | null,
    launch: boolean,
    readonly wrapper: HTMLDivElement,
    readonly iframe: HTMLIFrameElement,
  ) {
    super(id, url, style, launch);
  }
}

/**
 * The window stack of the container, drawn from the window tree. Wrappers are all siblings
 * in one layer (moving an iframe in the DOM would reload it), so a child window's band is
 * computed from its parent's box and the child is moved along with it.
 */
export class WindowManager {
  private readonly tree = new WindowTree<WindowRecord, WindowRecord | null>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly frameSource: (screen: string, id: string) => string,
    private readonly hooks: WindowHooks,
  ) {
    new ResizeObserver(() => this.layout()).observe(layer);
  }

  /**
   * Opens a window. `started` is a wrapper that the host page's markup holds already, its
   * frame loading this window's address: it is taken over as it is, so nothing loads twice.
   */
  create(opener: WindowRecord | null, options: CreateWindowOptions, launch = false, started?: HTMLDivElement): WindowRecord {
    const doc = this.layer.ownerDocument;
    const wrapper = started ?? doc.createElement('div');
    wrapper.className = 'pl-window';
    wrapper.dataset.windowId = options.id;
    const iframe = started?.querySelector('iframe') ?? doc.createElement('iframe');
    iframe.className = 'pl-frame';
    // Until its screen names itself, a screen reader names the window by its identifier.
    iframe.title = options.id;
    iframe.setAttribute('allow', 'geolocation; camera; microphone; clipboard-write; fullscreen');
    // Moving a frame in the page, even where it is, would load it again.
    if (!started) wrapper.append(iframe);
    const record = new WindowRecord(options.id, options.url, options.style ?? {}, opener, launch, wrapper, iframe);
    this.paintWrapper(record);
    iframe.addEventListener('load', () => this.frameLoadEvent(record));
    // The address goes in before the frame enters the page, so no empty first document loads.
    if (!started) iframe.src = this.sourceOf(record.url, record.id);
    this.tree.add(record);
    if (!started) this.layer.append(wrapper);
    this.layout();
    this.restack();
    return record;
  }

  /** A live window by identifier, the newest when several share it. */
  getById(id: string): WindowRecord | null {
    return this.tree.getById(id);
  }

  /** The address a window of `screen` called `id` loads. */
  addressOf(screen: string, id: string): string {
    return this.sourceOf(screen, id);
  }

  /** The window of a frame's window object, or null for a frame that is not one of ours. */
  recordOf(frame: Window): WindowRecord | null {
    return this.tree.all().find((record) => record.iframe.contentWindow === frame) ?? null;
  }

  /** The topmost top-level window on screen. */
  top(): WindowRecord | null {
    return this.tree.top();
  }

  /** Top-level windows on screen, bottom first. */
  onScreen(): WindowRecord[] {
    return this.tree.onScreen();
  }

  /** Every live window. */
  all(): WindowRecord[] {
    return this.tree.all();
  }

  /**
   * A frame's document announces itself before its first paint: style it and let the
   * gestures attach. Later calls for the same document do nothing.
   */
  attach(frame: Window): WindowRecord | null {
    const record = this.recordOf(frame);
    if (!record || record.closed) return null;
    let doc: Document;
    try {
      doc = frame.document;
    } catch {
      return record; // another origin's page: nothing of it can be reached
    }
    if (record.document === doc) return record;
    if (record.document) this.release(record);
    record.document = doc;
    record.booted = false;
    delete record.wrapper.dataset.loaded;
    applyFrameStyle(doc, record.style);
    this.hooks.attached(record, frame);
    return record;
  }

  /** The frame's screen has run: 'loaded' fires, and runs asked for meanwhile are delivered. */
  booted(frame: Window): void {
    const record = this.recordOf(frame);
    if (!record || record.closed || record.document !== frame.document || record.booted) return;
    this.markLoaded(record);
    const runs = record.pendingRuns;
    record.pendingRuns = [];
    for (const run of runs) this.deliver(record, run.name, run.args);
  }

  show(record: WindowRecord, animation: Animation = 'auto', durationMs?: number): void {
    if (!this.tree.show(record)) return;
    this.restack();
    this.repaintVisibility();
    if (!record.onScreen) return;
    record.entrance = animation;
    this.animateIn(record, animation, showDuration(animation, durationMs));
    this.hooks.stackChanged();
  }

  hide(record: WindowRecord): void {
    if (!this.tree.hide(record)) return;
    this.repaintVisibility();
    this.hooks.stackChanged();
  }

  close(record: WindowRecord): void {
    const wasOnScreen = record.onScreen;
    const closing = this.tree.close(record);
    if (closing.length === 0) return;
    for (const each of closing) each.pendingRuns = [];
    // The listeners are taken before what the closed scripts registered is forgotten.
    for (const each of closing) this.fire(each, 'close');
    for (const each of closing) {
      this.release(each);
      each.wrapper.classList.add('pl-closing');
    }
    this.animateOut(record, closing, wasOnScreen);
    this.hooks.stackChanged();
  }

  /** Makes `child` a child window of `parent`, placed in its band; it shows with its parent. */
  append(parent: WindowRecord, child: WindowRecord): void {
    if (!this.tree.append(parent, child)) return;
    this.layout();
    this.restack();
    this.repaintVisibility();
    this.hooks.stackChanged();
  }

  setStyle(record: WindowRecord, style: WindowStyle): void {
    if (!this.tree.setStyle(record, style)) return;
    this.paintWrapper(record);
    this.layout();
    if (record.document) applyFrameStyle(record.document, record.style);
  }

  /** Replaces the window's content; what the old document's script set goes with it. */
  load(record: WindowRecord, url: string): void {
    if (record.closed) return;
    if (record.document) this.release(record);
    record.url = url;
    record.document = null;
    record.booted = false;
    delete record.wrapper.dataset.loaded;
    record.pendingRuns = [];
    record.iframe.src = this.sourceOf(url, record.id);
  }

  on(record: WindowRecord, event: WindowEvent, listener: () => void, owner: WindowRecord | null): void {
    this.tree.on(record, event, listener, owner);
  }

  onScrolledToBottom(record: WindowRecord, listener: () => void, owner: WindowRecord | null): void {
    this.tree.on(record, 'bottom', listener, owner);
  }

  /** Asks a window's script to run a named operation, later, on its own event loop. */
  run(record: WindowRecord, name: string, args: string[]): void {
    if (record.closed || isPageAddress(record.url)) return;
    if (record.booted) this.deliver(record, name, args);
    else record.pendingRuns.push({ name, args });
  }

  /** Calls listeners later, one by one; one that throws does not keep the others from running. */
  notify(registrations: readonly Registration<WindowRecord | null>[]): void {
    const listeners = registrations.map((registration) => registration.listener);
    queueMicrotask(() => {
      for (const listener of listeners) {
        try {
          listener();
        } catch (error) {
          console.error(error);
        }
      }
    });
  }

  /** Moves a window (and its children) by `dx` px while a finger drags it; null puts it back. */
  drag(record: WindowRecord, dx: number | null): void {
    for (const each of record.subtree()) each.wrapper.style.transform = dx === null ? '' : `translateX(${dx}px)`;
  }

  /** Slides a dragged window back into place. */
  settle(record: WindowRecord): void {
    for (const each of record.subtree()) {
      const from = each.wrapper.style.transform;
      each.wrapper.style.transform = '';
      if (from) each.wrapper.animate([{ transform: from }, { transform: 'none' }], { duration: 180, easing: EASE_OUT });
    }
  }

  /** Recomputes every window's box from the layer's size. */
  layout(): void {
    const area: Box = { left: 0, top: 0, width: this.layer.clientWidth, height: this.layer.clientHeight };
    const place = (record: WindowRecord, within: Box): void => {
      record.box = windowBox(record.style, within);
      const { style } = record.wrapper;
      style.left = `${record.box.left}px`;
      style.top = `${record.box.top}px`;
      style.width = `${record.box.width}px`;
      style.height = `${record.box.height}px`;
      record.wrapper.classList.toggle('pl-popup', floats(record.style, record.box, within));
      for (const child of record.children) place(child, record.box);
    };
    for (const record of this.tree.topLevels()) place(record, area);
  }

  private sourceOf(url: string, id: string): string {
    return isPageAddress(url) ? new URL(url, this.layer.ownerDocument.baseURI).href : this.frameSource(url, id);
  }

  private frameLoadEvent(record: WindowRecord): void {
    if (record.closed || !isPageAddress(record.url)) return;
    const frame = record.iframe.contentWindow;
    if (!frame || this.emptyDocument(frame)) return;
    this.attach(frame);
    this.markLoaded(record);
  }

  /** The empty document a frame holds before its content arrives; another origin's page is not one. */
  private emptyDocument(frame: Window): boolean {
    try {
      return frame.location.href === 'about:blank';
    } catch {
      return false;
    }
  }

  private markLoaded(record: WindowRecord): void {
    // Another origin's page keeps its document to itself: then the identifier stays.
    const title = record.iframe.contentDocument?.title;
    if (title) record.iframe.title = title;
    record.booted = true;
    record.wrapper.dataset.loaded = '';
    this.fire(record, 'loaded');
  }

  private fire(record: WindowRecord, event: WindowEvent): void {
    this.notify(record.listeners[event]);
  }

  private deliver(record: WindowRecord, name: string, args: string[]): void {
    const origin = this.layer.ownerDocument.defaultView?.location.origin ?? '*';
    record.iframe.contentWindow?.postMessage({ parlaneRun: { name, args } }, origin);
  }

  /** Forgets what a window's script registered anywhere, and what was set on its behalf. */
  private release(record: WindowRecord): void {
    this.tree.release(record, record);
    this.hooks.released(record);
  }

  private restack(): void {
    let z = 1;
    const visit = (record: WindowRecord): void => {
      record.wrapper.style.zIndex = String(z++);
      record.children.forEach(visit);
    };
    this.tree.topLevels().forEach(visit);
  }

  private paintWrapper(record: WindowRecord): void {
    record.wrapper.style.background = record.style.background ?? '#fff';
  }

  private repaintVisibility(): void {
    for (const record of this.tree.all()) {
      record.wrapper.classList.toggle('pl-shown', record.onScreen);
    }
  }

  private reducedMotion(): boolean {
    return this.layer.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  }

  private animateIn(record: WindowRecord, animation: Animation, duration: number): void {
    if (duration <= 0 || animation === 'none') return;
    const reduced = this.reducedMotion();
    const distance = this.layer.clientWidth - record.box.left;
    const frames =
      animation === 'slide-in-right' && !reduced ? [{ transform: `translateX(${distance}px)` }, { transform: 'none' }] : [{ opacity: 0 }, { opacity: 1 }];
    const timing = { duration: reduced ? Math.min(duration, REDUCED_DURATION) : duration, easing: EASE_OUT };
    for (const each of record.subtree()) {
      if (each.onScreen) each.wrapper.animate(frames, timing);
    }
  }

  private animateOut(record: WindowRecord, closing: WindowRecord[], wasOnScreen: boolean): void {
    const remove = (): void => {
      for (const each of closing) each.wrapper.remove();
    };
    if (!wasOnScreen) {
      remove();
      return;
    }
    const distance = this.layer.clientWidth - record.box.left;
    const reduced = this.reducedMotion();
    const finished = closing.map((each) => {
      const from = each.wrapper.style.transform || 'none';
      const frames =
        (record.entrance === 'slide-in-right' && !reduced) || from !== 'none'
          ? [{ transform: from }, { transform: `translateX(${distance}px)` }]
          : [{ opacity: 1 }, { opacity: 0 }];
      const duration = reduced ? REDUCED_DURATION : CLOSE_DURATION;
      return each.wrapper.animate(frames, { duration, easing: 'ease-in', fill: 'forwards' }).finished;
    });
    Promise.all(finished).then(remove, remove);
  }
}

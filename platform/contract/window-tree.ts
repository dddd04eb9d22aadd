/**
 * The window tree that the fake phone and the web container both keep, so the two cannot
 * disagree on it: which windows are open, their parents and children, which are on screen,
 * how top-level windows stack, the style each is laid out with, and which script owns each
 * listener. Pure: no document, no timers. A platform loads, draws and animates windows
 * around it, and calls the listeners it hands back.
 */
import type { Animation, WindowEvent, WindowStyle } from './windows.ts';

/** How long each show animation takes when the caller gives no duration, in ms. */
const DEFAULT_DURATION: Record<Animation, number> = {
  'slide-in-right': 300,
  'fade-in': 200,
  auto: 200,
  none: 0,
};

/** The length of a show: the caller's when it gives one of 0 or more, else the animation's own. */
export function showDuration(animation: Animation, durationMs?: number): number {
  return durationMs !== undefined && durationMs >= 0 ? durationMs : DEFAULT_DURATION[animation];
}

/** True for a page address ("http://…", "/mobjsp/…", "./a.html"), false for a screen identifier. */
export function isPageAddress(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:/i.test(url) || /^(\/|\.\.?\/)/.test(url);
}

/** What listeners of a window wait for: its events, and its content scrolled to the bottom. */
export type WindowSignal = WindowEvent | 'bottom';

/** A listener and the script it belongs to: it goes when that script goes. */
export interface Registration<Owner> {
  readonly owner: Owner;
  readonly listener: () => void;
}

/** One window of the tree; each platform extends it with what it loads and draws the window with. */
export class WindowNode<Owner> {
  /** What it shows: a screen identifier or a page address. */
  url: string;
  /** As created, with every setStyle merged in. */
  readonly style: WindowStyle;
  parent: this | null = null;
  /** Child windows in the order appended: each stacks above its parent and older siblings. */
  readonly children: this[] = [];
  /** Asked to show (show(), or appended to a parent); on screen when its parents are too. */
  shown = false;
  closed = false;
  /** Turned on by its script: a swipe from the left edge closes it like the back key. */
  swipeBack = false;
  readonly listeners: Record<WindowSignal, Registration<Owner>[]> = { loaded: [], close: [], bottom: [] };

  constructor(
    readonly id: string,
    url: string,
    style: WindowStyle,
    /** The window the app starts with, which the back key never closes. */
    readonly launch: boolean,
  ) {
    this.url = url;
    this.style = { ...style };
  }

  /** On screen: shown, open, and every parent on screen too. */
  get onScreen(): boolean {
    return !this.closed && this.shown && (this.parent ? this.parent.onScreen : true);
  }

  /** This window and its children, parents before children, in stacking order. */
  subtree(): this[] {
    return [this, ...this.children.flatMap((child) => child.subtree())];
  }

  topLevel(): this {
    return this.parent ? this.parent.topLevel() : this;
  }
}

/**
 * The open windows of one app. Every change answers whether it changed anything, so the
 * platform draws, logs or animates only what did; a window not open in this tree (closed,
 * or of another phone) is never changed.
 */
export class WindowTree<Node extends WindowNode<Owner>, Owner> {
  /** Top-level windows, bottom first. */
  private readonly stack: Node[] = [];
  /** Every open window, in the order of creation. */
  private readonly open = new Set<Node>();

  /** Takes in a new window: top-level, above every other, and not on screen until shown. */
  add(node: Node): void {
    this.open.add(node);
    this.stack.push(node);
  }

  /** True while `node` is an open window of this tree. */
  has(node: Node): boolean {
    return this.open.has(node);
  }

  /** Every open window, in the order of creation. */
  all(): Node[] {
    return [...this.open];
  }

  /** Top-level windows, bottom first, each to be stacked with its subtree above it. */
  topLevels(): readonly Node[] {
    return this.stack;
  }

  /** An open window by identifier, the newest when several share it. */
  getById(id: string): Node | null {
    let found: Node | null = null;
    for (const node of this.open) if (node.id === id) found = node;
    return found;
  }

  /** The topmost top-level window on screen: the one the back key acts on. */
  top(): Node | null {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.onScreen) return this.stack[i]!;
    return null;
  }

  /** Top-level windows on screen, bottom first. */
  onScreen(): Node[] {
    return this.stack.filter((node) => node.onScreen);
  }

  /**
   * Asks a window to show; a top-level one goes above every other. A window already asked
   * to show stays where it is. True when it was not shown before.
   */
  show(node: Node): boolean {
    if (!this.open.has(node) || node.shown) return false;
    node.shown = true;
    if (!node.parent) this.raise(node);
    return true;
  }

  /** True when the window was shown and now is not. */
  hide(node: Node): boolean {
    if (!this.open.has(node) || !node.shown) return false;
    node.shown = false;
    return true;
  }

  /**
   * Closes a window with every window under it, and answers them children first, the window
   * itself last ([] when it was closed already). Their listeners stay readable, so close can
   * still be told; then the platform releases each closed script (release()).
   */
  close(node: Node): Node[] {
    if (!this.open.has(node)) return [];
    const closing = node.subtree().reverse();
    this.detach(node);
    for (const each of closing) {
      each.closed = true;
      this.open.delete(each);
    }
    return closing;
  }

  /**
   * Makes `child` a child window of `parent`, shown (it is on screen with its parent). Ignored
   * for a window not open in this tree, the window itself, and a window above `parent`,
   * which would make a loop. True when it was appended.
   */
  append(parent: Node, child: Node): boolean {
    if (!this.open.has(parent) || !this.open.has(child) || child === parent) return false;
    for (let up: Node | null = parent; up; up = up.parent) if (up === child) return false;
    this.detach(child);
    child.parent = parent;
    parent.children.push(child);
    child.shown = true;
    return true;
  }

  /** Merges `style` into the window's: an attribute given as undefined keeps its value. */
  setStyle(node: Node, style: WindowStyle): boolean {
    if (!this.open.has(node)) return false;
    for (const [key, value] of Object.entries(style)) {
      if (value !== undefined) (node.style as Record<string, unknown>)[key] = value;
    }
    return true;
  }

  /** Registers `owner`'s listener on an open window; a closed window takes none. */
  on(node: Node, signal: WindowSignal, listener: () => void, owner: Owner): void {
    if (this.open.has(node)) node.listeners[signal].push({ owner, listener });
  }

  /**
   * The script of `node` is gone (its content was replaced, or it closed), `owner` being that
   * script: what it registered on any open window goes, and so does what was set for its
   * content (its scrolled-to-bottom listeners, its swipe-back).
   */
  release(node: Node, owner: Owner): void {
    for (const other of this.open) {
      for (const list of Object.values(other.listeners)) {
        for (let i = list.length - 1; i >= 0; i--) if (list[i]!.owner === owner) list.splice(i, 1);
      }
    }
    node.listeners.bottom.length = 0;
    node.swipeBack = false;
  }

  private detach(node: Node): void {
    if (node.parent) {
      const siblings = node.parent.children;
      siblings.splice(siblings.indexOf(node), 1);
      node.parent = null;
    } else {
      const at = this.stack.indexOf(node);
      if (at >= 0) this.stack.splice(at, 1);
    }
  }

  private raise(node: Node): void {
    const at = this.stack.indexOf(node);
    if (at < 0 || at === this.stack.length - 1) return;
    this.stack.splice(at, 1);
    this.stack.push(node);
  }
}

/**
 * Where happy-dom's documents part from a browser's in ways that markup handling notices, put
 * right for the fake platform's windows, so what passes here passes in the web container.
 */
import * as PropertySymbol from 'happy-dom/lib/PropertySymbol.js';

const FILTER_ACCEPT = 1;

type Filter = ((node: Node) => number) | { acceptNode(node: Node): number } | null;

/** The node after `node` in document order, staying within `root`; null past its end. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

/** The node before `node` in document order, staying within `root`; null before it. */
function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let at = node.previousSibling;
  if (!at) return node.parentNode;
  while (at.lastChild) at = at.lastChild;
  return at;
}

/**
 * A NodeIterator that behaves as a browser's when the DOM changes under it: removing the node
 * it stands on leaves it on the node before, so nodes put in place of the removed one are still
 * visited. happy-dom's own iterator walks on from the removed node and misses them, which is
 * exactly what a sanitiser does when it unwraps a forbidden element and keeps its content.
 */
class LiveNodeIterator {
  /** The node last returned, and the one before it in document order when it was returned. */
  private reference: Node | null = null;
  private before: Node | null = null;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: Filter,
  ) {}

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === FILTER_ACCEPT;
  }

  /** Where to go on from: the last node, or when it has left the tree, the node that came before it. */
  private position(): Node | null {
    const reference = this.reference;
    if (!reference) return null;
    if (reference === this.root || this.root.contains(reference)) return reference;
    return this.before && (this.before === this.root || this.root.contains(this.before)) ? this.before : null;
  }

  nextNode(): Node | null {
    let next: Node | null;
    if (!this.reference) next = this.root;
    else {
      const from = this.position();
      next = from && following(from, this.root);
    }
    while (next && !this.accepts(next)) next = following(next, this.root);
    if (next) {
      this.before = preceding(next, this.root);
      this.reference = next;
    }
    return next;
  }

  previousNode(): Node | null {
    const from = this.position();
    let previous = from && preceding(from, this.root);
    while (previous && !this.accepts(previous)) previous = preceding(previous, this.root);
    if (previous) {
      this.before = preceding(previous, this.root);
      this.reference = previous;
    }
    return previous;
  }

  detach(): void {}
}

/**
 * A browser's Node.prototype.nodeName answers each node's own name; happy-dom's answers '' and
 * leaves the names to its subclasses. Code that reads the name through the prototype, as a
 * sanitiser does to resist clobbering, would see every element as nameless.
 */
function answerNodeNames(node: object): void {
  const own = Object.getOwnPropertyDescriptor(node, 'nodeName')?.get;
  if (!own) return;
  Object.defineProperty(node, 'nodeName', {
    configurable: true,
    get(this: object): unknown {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== node; proto = Object.getPrototypeOf(proto)) {
        const named = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (named) return named.call(this);
      }
      return own.call(this);
    },
  });
}

type Hook = (this: Element, ...args: unknown[]) => void;

/** The prototype on the chain of `object` that holds `name` itself. */
function holderOf(object: object, name: string | symbol): Record<string | symbol, unknown> {
  for (let proto: object | null = object; proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.hasOwn(proto, name)) return proto as Record<string | symbol, unknown>;
  }
  throw new Error(`happy-dom has no ${String(name)}`);
}

/** Whether a document is the one its window shows, not one parsed from markup beside it. */
function isShown(document: Document): boolean {
  return document.defaultView?.document === document;
}

/**
 * A document parsed from markup (DOMParser, createHTMLDocument) has no browsing context in a
 * browser, so its frames never load, srcdoc or not; happy-dom loads them as the markup is
 * parsed. Frames of such documents skip the frame's own loading step here.
 */
function inertParsedFrames(frame: object): void {
  for (const hook of [PropertySymbol.connectedToDocument, PropertySymbol.onSetAttribute]) {
    const holder = holderOf(frame, hook);
    const own = holder[hook] as Hook;
    const inherited = holderOf(Object.getPrototypeOf(holder), hook)[hook] as Hook;
    holder[hook] = function (this: Element, ...args: unknown[]) {
      (isShown(this.ownerDocument) ? own : inherited).apply(this, args);
    };
  }
}

// happy-dom's classes may be shared by its windows: each is put right once.
const corrected = new WeakSet<object>();

/** Makes the documents of happy-dom's window `view` answer as a browser's do in the ways above. */
export function likeABrowser(view: object): void {
  const classes = view as { Node: { prototype: object }; document: Document; HTMLIFrameElement: { prototype: object } };
  const node = classes.Node.prototype;
  const documents = holderOf(classes.document, 'createNodeIterator');
  const frames = holderOf(classes.HTMLIFrameElement.prototype, PropertySymbol.connectedToDocument);
  if (!corrected.has(node)) answerNodeNames(node);
  if (!corrected.has(documents)) {
    Object.defineProperty(documents, 'createNodeIterator', {
      configurable: true,
      writable: true,
      value(root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
        return new LiveNodeIterator(root, whatToShow >>> 0, filter);
      },
    });
  }
  if (!corrected.has(frames)) inertParsedFrames(frames);
  for (const fixed of [node, documents, frames]) corrected.add(fixed);
}

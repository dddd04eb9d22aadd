/** How close to the end counts as the bottom, px: fractional scroll positions never quite reach it. */
const TOLERANCE = 2;

function atBottom(element: Element): boolean {
  return element.scrollHeight > element.clientHeight && element.scrollTop + element.clientHeight >= element.scrollHeight - TOLERANCE;
}

/**
 * Calls `onBottom` each time a scroller of the document (the page itself or an element in it)
 * arrives at its bottom; it has to leave the bottom, or grow, before it counts again.
 */
export function watchScrolledToBottom(frame: Window, onBottom: () => void): void {
  const doc = frame.document;
  const arrived = new WeakMap<Element, number>();
  frame.addEventListener(
    'scroll',
    (event) => {
      const target = event.target;
      const element = target === doc ? doc.scrollingElement : (target as Element);
      if (!element || !('scrollTop' in element)) return;
      if (!atBottom(element)) {
        arrived.delete(element);
        return;
      }
      if (arrived.get(element) === element.scrollHeight) return;
      arrived.set(element, element.scrollHeight);
      onBottom();
    },
    { capture: true, passive: true },
  );
}

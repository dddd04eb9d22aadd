/**
 * What makes an element that is no button take taps as one for every hand: a role and a place
 * in the focus order for a screen reader or a keyboard, and Enter or the space bar as a tap.
 */

/** True for the keys that press a focused button: Enter and the space bar. */
export function isPressKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ';
}

/**
 * Gives `element` the role, the focus and the keys of a button; its click handlers do the
 * rest. A role or a place in the focus order it already has, it keeps.
 */
export function pressable<T extends HTMLElement>(element: T): T {
  if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
  if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
  element.addEventListener('keydown', (event) => {
    if (!isPressKey(event)) return;
    event.preventDefault();
    element.click();
  });
  return element;
}

/**
 * Lets a keyboard press the rows of `list` matching `rowSelector` as a finger taps them: Enter
 * or the space bar on a focused row clicks it, and the list's click handling does the rest.
 * Each row stays a list item (no button role, which would break the list for a screen reader)
 * and needs its own place in the focus order, `tabindex="0"`. A key on a control inside a row
 * is that control's.
 */
export function pressableRows(list: HTMLElement, rowSelector: string): void {
  list.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    if (!isPressKey(event) || !target?.matches?.(rowSelector) || !list.contains(target)) return;
    event.preventDefault();
    target.click();
  });
}

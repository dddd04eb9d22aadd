/**
 * What makes an element that is no button take taps as one for every hand: a role and a place
 * in the focus order for a screen reader or a keyboard, and Enter or the space bar as a tap.
 */

/** True for the keys that press a focused button: Enter and the space bar. */
export function isPressKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ';
}

/** Gives `element` the role, the focus and the keys of a button; its click handlers do the rest. */
export function pressable<T extends HTMLElement>(element: T): T {
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.addEventListener('keydown', (event) => {
    if (!isPressKey(event)) return;
    event.preventDefault();
    element.click();
  });
  return element;
}

import type { ScreenContext } from '../../../contract/index.ts';

/** The least a screen can be: one line of text. */
export default function blank(context: ScreenContext): void {
  context.document.body.textContent = 'blank';
}

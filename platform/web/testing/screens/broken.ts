import type { ScreenContext } from '../../../contract/index.ts';

/** A screen whose start step fails, as a screen with a fault would. */
export default function broken(context: ScreenContext): void {
  context.whenReady(() => {
    throw new Error('the broken screen failed on purpose');
  });
}

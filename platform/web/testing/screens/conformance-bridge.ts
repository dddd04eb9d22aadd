import type { Bridge, ScreenContext } from '../../../contract/index.ts';

declare global {
  interface Window {
    /** The bridge of this window, for the conformance driver to hand to a case. */
    conformanceBridge?: Bridge;
  }
}

/** A window whose only content is its bridge, given to the shared cases. */
export default function conformanceBridge(context: ScreenContext): void {
  context.whenReady(() => {
    window.conformanceBridge = context.bridge;
  });
}

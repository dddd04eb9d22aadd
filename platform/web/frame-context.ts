import type { Container } from './container.ts';
import type { WindowRecord } from './window-manager.ts';

/**
 * What every facility of a window's bridge is built from. The bridge lives in the window's
 * own frame, so its timers, requests and storage are the frame's; what belongs to the
 * container (windows, dialogs, back key, splash) it reaches through `container`.
 */
export interface FrameContext {
  /** The frame's own window. */
  readonly frame: Window;
  readonly container: Container;
  /** The window this bridge belongs to. */
  readonly record: WindowRecord;
  /** False once the window closed or its content was replaced: the bridge's callbacks stop then. */
  alive(): boolean;
}

export function frameContext(frame: Window, container: Container, record: WindowRecord): FrameContext {
  const doc = frame.document;
  return {
    frame,
    container,
    record,
    alive: () => !record.closed && record.document === doc,
  };
}

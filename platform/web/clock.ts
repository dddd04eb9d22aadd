/*
 * Sets timers on the context's frame and wraps each callback in guard(), which asks whether the
 * window is alive when the timer fires, not when it is set. The guard only drops calls; an
 * interval still has to be cleared by its owner.
 */
import type { Clock, TimerId } from '../contract/index.ts';
import type { FrameContext } from './frame-context.ts';

/** The frame's own timers and the wall clock; callbacks stop once the window is gone. */
export class WebClock implements Clock {
  constructor(private readonly context: FrameContext) {}

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return this.context.frame.setTimeout(this.guard(callback), ms);
  }

  clearTimeout(id: TimerId): void {
    this.context.frame.clearTimeout(id);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    return this.context.frame.setInterval(this.guard(callback), ms);
  }

  clearInterval(id: TimerId): void {
    this.context.frame.clearInterval(id);
  }

  private guard(callback: () => void): () => void {
    return () => {
      if (this.context.alive()) callback();
    };
  }
}

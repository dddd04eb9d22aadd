/** Opaque timer handle. */
export type TimerId = number;

/**
 * Time as the screens see it. Screens never read the wall clock or start timers
 * themselves, so the fake platform can run them on a virtual clock.
 */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Runs `callback` once after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  /** Runs `callback` every `ms` milliseconds until cleared. */
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

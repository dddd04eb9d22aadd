/** Failing a conformance case: plain throws, so the cases run in any test runner or page. */

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Deep equality of plain data (JSON form; byte arrays compare as lists of numbers). */
export function equal<T>(actual: T, expected: T, what: string): void {
  const shown = (value: unknown) => JSON.stringify(value, (_key, v: unknown) => (v instanceof Uint8Array ? [...v] : v));
  if (shown(actual) !== shown(expected)) throw new Error(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
}

/** One conformance case: `run` throws when the platform does not behave. */
export interface Case {
  name: string;
  run(): Promise<void>;
}

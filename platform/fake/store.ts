import type { Store } from '../contract/store.ts';

/** The phone's store: one map of texts that every window's bridge reads and writes. */
export class FakeStore implements Store {
  private readonly data = new Map<string, string>();

  constructor(
    initial: Record<string, string>,
    private readonly log: (line: string) => void,
  ) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, String(value));
  }

  getItem(key: string): string | null {
    return this.data.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.data.set(String(key), String(value));
    this.log(`set ${key}`);
  }

  removeItem(key: string): void {
    this.data.delete(String(key));
    this.log(`remove ${key}`);
  }

  /** Every key and its value, as they stand now. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

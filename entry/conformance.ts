import type { Case } from '../platform/contract/conformance/check.ts';
import { createWebDriver } from '../platform/web/conformance-driver.ts';
import { suites } from '../platform/web/conformance-suites.ts';
import { Container } from '../platform/web/container.ts';

declare global {
  interface Window {
    /** Runs one shared case by name; answers null when it passed, else why it failed. */
    conformance?: { run(name: string): Promise<string | null> };
  }
}

// A host page of its own: the runner is the container the cases' windows live in.
const windows = document.getElementById('pl-windows')!;
const dialogs = document.getElementById('pl-dialogs')!;
// A short time-out, so the case that waits for it passes in real time without holding the run up.
const container = new Container(window, { windows, dialogs, splash: null }, { httpTimeoutMs: 600 });
window.parlaneContainer = container;
const cases = new Map<string, Case>(suites.flatMap((suite) => suite(createWebDriver(container, dialogs))).map((c) => [c.name, c]));

window.conformance = {
  async run(name) {
    const found = cases.get(name);
    if (!found) return `no case "${name}" in the runner page`;
    try {
      await found.run();
      return null;
    } catch (error) {
      return error instanceof Error ? (error.stack ?? error.message) : String(error);
    }
  },
};

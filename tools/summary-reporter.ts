import type { Reporter, TestModule } from 'vitest/node';

/**
 * Closes a run with one plain line, "<project>: N passed, N failed, N skipped", that any CI
 * can read whatever runner it knows. A test file that failed to load counts as a failure.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const projects = new Set<string>();
    for (const module of modules) {
      projects.add(module.project.name || 'tests');
      let cases = 0;
      for (const test of module.children.allTests()) {
        cases++;
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      if (cases === 0 && module.state() === 'failed') failed++;
    }
    const name = [...projects].join('+') || 'tests';
    console.log(`\n${name}: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}

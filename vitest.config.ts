import { defineConfig } from 'vitest/config';

// Tests that drive headless Chromium run in a project of their own, a few files at a time,
// so a loaded machine does not turn their waits into time-outs.
const browserTests = ['e2e/**/*.test.ts', 'platform/web/{conformance,files.conformance,maps-share}.test.ts', 'platform/web/container/*.test.ts'];

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    reporters: ['default', './tools/summary-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**', 'dist/**', ...browserTests],
          // The demo data the server tests copy, seeded once for the whole run.
          globalSetup: ['content-server/test-seed.ts'],
          setupFiles: ['tools/property-seed.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: browserTests,
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

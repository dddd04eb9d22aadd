import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const pages = resolve(import.meta.dirname, 'platform/web/pages');

/**
 * Classic scripts that pages load before their first paint, copied as they are: a module
 * script runs too late for them, and the pages' policy runs no script written into a page.
 */
const CLASSIC_SCRIPTS = ['attach-frame.js'];
const classicScripts: Plugin = {
  name: 'parlane-classic-scripts',
  generateBundle() {
    for (const fileName of CLASSIC_SCRIPTS) this.emitFile({ type: 'asset', fileName, source: readFileSync(resolve(pages, fileName), 'utf8') });
  },
};

// The host page is the app container; every window is an iframe of frame.html that boots one
// screen by its identifier. Builds in mode "test" add the conformance runner page and the
// small screens under platform/web/testing for browser tests and benchmarks.
export default defineConfig(({ mode }) => ({
  root: pages,
  base: './',
  publicDir: resolve(import.meta.dirname, 'app/assets'),
  plugins: [classicScripts],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(pages, 'index.html'),
        frame: resolve(pages, 'frame.html'),
        ...(mode === 'test' ? { conformance: resolve(pages, 'conformance.html') } : {}),
      },
    },
  },
}));

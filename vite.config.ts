import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The host page is the app container; every window is an iframe of frame.html
// that boots one screen by its identifier.
export default defineConfig({
  root: 'platform/web/pages',
  publicDir: resolve(import.meta.dirname, 'app/assets'),
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'platform/web/pages/index.html'),
        frame: resolve(import.meta.dirname, 'platform/web/pages/frame.html'),
      },
    },
  },
});

import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { APP_SOURCES, sourcesDigest, stamp } from './tools/build-stamp.mjs';
import { homeDocumentPlugin } from './tools/home-document.ts';
import { precompressPlugin } from './tools/precompress.ts';

// The entry pages: each joins the app's screens to the web container, which never imports the app.
const pages = resolve(import.meta.dirname, 'entry');

/**
 * Classic scripts that pages load before their first paint, copied as they are: a module
 * script runs too late for them, and the pages' policy runs no script written into a page.
 * Each goes under assets/ named after its content, and the pages name that copy: a script
 * that holds the parser is then taken from the browser's cache at every window's start
 * instead of being asked for again.
 */
const CLASSIC_SCRIPTS = ['attach-frame.js'];
const classicScripts = (): Plugin => {
  const copies = CLASSIC_SCRIPTS.map((name) => {
    const source = readFileSync(resolve(pages, name), 'utf8');
    const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
    return { name, source, fileName: `assets/${name.replace(/\.js$/, '')}-${hash}.js` };
  });
  return {
    name: 'parlane-classic-scripts',
    apply: 'build',
    // The bundler warns at every build that these cannot be bundled, which is their point:
    // such a warning would teach a reader to overlook the ones that matter.
    configResolved({ logger }) {
      const warn = logger.warn.bind(logger);
      logger.warn = (message, options) => {
        if (!CLASSIC_SCRIPTS.some((name) => message.startsWith(`<script src="./${name}">`))) warn(message, options);
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => copies.reduce((page, copy) => page.replaceAll(`src="./${copy.name}"`, `src="./${copy.fileName}"`), html),
    },
    generateBundle() {
      for (const { fileName, source } of copies) this.emitFile({ type: 'asset', fileName, source });
    },
  };
};

/** The scripts of the host page and of the window frame. */
const PAGE_SCRIPTS = /[\\/]entry[\\/](host|frame)\.ts$/;
/** The bundler's own helpers (module loading, preloads), which every chunk may import. */
const BUNDLER_HELPERS = /^\0|rolldown[\\/]runtime|vite[\\/](preload-helper|modulepreload-polyfill)/;

type ModuleGraph = { getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[] } | null };

/**
 * Whether a module belongs in the one file of what both pages start with: a module both pages'
 * scripts import (directly or through others), or one of them and a part loaded later. The
 * bundler would make such a module a file of its own, and each costs a request at the start.
 */
function sharedAtStart(id: string, graph: ModuleGraph): boolean {
  if (BUNDLER_HELPERS.test(id)) return true;
  if (PAGE_SCRIPTS.test(id)) return false;
  const pages = new Map<string, Set<string>>();
  const pagesOf = (module: string): Set<string> => {
    const known = pages.get(module);
    if (known) return known;
    const found = new Set<string>();
    pages.set(module, found);
    if (PAGE_SCRIPTS.test(module)) found.add(module);
    else for (const importer of graph.getModuleInfo(module)?.importers ?? []) for (const page of pagesOf(importer)) found.add(page);
    return found;
  };
  const reaching = pagesOf(id);
  if (reaching.size === 0) return false;
  const info = graph.getModuleInfo(id)!;
  return reaching.size > 1 || info.dynamicImporters.length > 0 || info.importers.some((importer) => pagesOf(importer).size === 0);
}

/**
 * Notes in the build what it was made from (read as the build starts), so `npm start` can
 * tell that the build is current and skip building again.
 */
function sourcesStamp(): Plugin {
  let digest = '';
  let outDir = '';
  return {
    name: 'parlane-sources-stamp',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    buildStart: () => void (digest = sourcesDigest(import.meta.dirname, APP_SOURCES)),
    closeBundle: { order: 'post', sequential: true, handler: () => stamp(outDir, digest) },
  };
}

/** The installed app: name, colours and our own drawn icons (an "any" and a maskable set). */
const MANIFEST = {
  name: 'Parlane 高尔夫',
  short_name: 'Parlane',
  description: '订球场、约教练、看资讯：Parlane 会员应用',
  lang: 'zh-CN',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: '#0f7a45',
  background_color: '#0f7a45',
  icons: [
    { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The shell worker: it keeps the built app (host page, window frame, every screen's code and
 * the app's pictures) so an app opened once starts again without a network. Server requests
 * are never answered from it: offline they fail into each screen's own failure path. The
 * server's pictures (course logos, portraits) are kept as they are seen, so cached lists
 * still show them. A new shell waits until the app has ended; it never takes over a running one.
 */
const shellWorker = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifest: MANIFEST,
  // The icons are among the app's pictures already.
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,gif,ico}'],
    // The drawing sources of the pictures; the screens show the rasterised ones.
    globIgnores: ['src/**'],
    // Windows are frame.html?screen=…&id=…, and tests start the host page with ?start=…
    ignoreURLParametersMatching: [/.*/],
    // Server pages (login, activities, shared pages) are the server's: never the host page.
    navigateFallback: null,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.includes('/pic/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'parlane-server-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 } },
      },
    ],
  },
});

// The host page is the app container; every window is an iframe of frame.html that boots one
// screen by its identifier, but the home window, whose home.html also holds its markup.
// Builds in mode "test" add the conformance runner page and the small screens under
// platform/web/testing (entry/frame.ts) for browser tests and benchmarks, and have no shell
// worker, so nothing is answered from a cache of an earlier test build, nor compressed
// copies, which only the content server sends.
export default defineConfig(({ mode }) => ({
  root: pages,
  base: './',
  publicDir: resolve(import.meta.dirname, 'app/assets'),
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  plugins: [classicScripts(), ...homeDocumentPlugin(pages), ...(mode === 'test' ? [] : [shellWorker, precompressPlugin()]), sourcesStamp()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // Phones' browsers preload modules themselves; one without only fetches them a little later.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(pages, 'index.html'),
        frame: resolve(pages, 'frame.html'),
        home: resolve(pages, 'home.html'),
        ...(mode === 'test' ? { conformance: resolve(pages, 'conformance.html') } : {}),
      },
      output: {
        codeSplitting: {
          groups: [
            // What the host page and the window frame start with, in one file: a module that
            // a part loaded later shares with them would otherwise be a file (a request) of its own.
            { name: (id, graph) => (sharedAtStart(id, graph) ? 'start' : null), debugName: 'start', priority: 2 },
            // The home screen and every module it runs in one file, so its window fetches few
            // (each file costs a request); the screens that share some of them load them from it.
            { name: 'home', test: /[\\/]app[\\/](index|home-carousel)\.ts$/, priority: 1 },
            // The update check, loaded after the home takes taps, with the record checks and
            // requests it reads answers with: one file, fetched while nothing waits for it.
            { name: 'update', test: /[\\/]app[\\/]update[\\/]index\.ts$/, priority: 0 },
          ],
        },
      },
    },
  },
}));

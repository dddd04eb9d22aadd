/**
 * Builds the home window's own document, `home.html`: the window frame's page with the home
 * screen's style and markup written in, so it paints before any script has run; the home
 * screen's code preloaded beside the frame's, so it needs no round of its own, and its
 * pictures named in the markup, fetched from the start. The host page, which starts the home
 * window, preloads that code too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { HOME_SHEETS, homeMarkup } from '../app/home-markup.ts';
import { HOME_STYLE } from '../app/home-style.ts';
import { FRAME_STYLE_ID, frameRules } from '../platform/web/frame-style.ts';

const PAGE = 'home.html';

/** The screen module whose code the home window runs. */
const SCREEN_MODULE = /[\\/]app[\\/]index\.ts$/;
/** The window frame's own script, which boots the screen. */
const FRAME_MODULE = /[\\/]entry[\\/]frame\.ts$/;
/** The host page, which starts the home window. */
const HOST = 'index.html';

/** Every chunk `chunk` needs before it runs: itself and its static imports, each once. */
function chunksOf(bundle: OutputBundle, chunk: OutputChunk, found = new Set<string>()): Set<string> {
  if (found.has(chunk.fileName)) return found;
  found.add(chunk.fileName);
  for (const name of chunk.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') chunksOf(bundle, next, found);
  }
  return found;
}

/** The chunk holding `module`; `what` names it in the error when none does. */
function chunkOf(bundle: OutputBundle, module: RegExp, what: string): OutputChunk {
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.moduleIds.some((id) => module.test(id))) return output;
  }
  throw new Error(`The build has no chunk of ${what}`);
}

/** Every chunk the home window's page starts with: the window frame's and the home screen's code. */
function homeChunks(bundle: OutputBundle): Set<string> {
  const found = chunksOf(bundle, chunkOf(bundle, FRAME_MODULE, 'the window frame (entry/frame.ts)'));
  return chunksOf(bundle, chunkOf(bundle, SCREEN_MODULE, 'the home screen (app/index.ts)'), found);
}

/** The files a page names already, as its "./" addresses. */
const named = (html: string): Set<string> => new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1]!));

/**
 * The frame's page without its classic head script: that one styles a window whose container
 * is there before its first paint, and the home window's page paints before the host page
 * has made the container, so it would only hold the parser for a request. The frame's module
 * script styles the window as it boots.
 */
function homePage(frame: string): string {
  const attach = /\s*<script src="\.\/attach-frame\.js"><\/script>/;
  if (!attach.test(frame)) throw new Error('frame.html has no attach-frame.js script to leave out of the home page');
  return frame.replace(attach, '');
}

export function homeDocumentPlugin(pages: string): Plugin[] {
  const isHome = (filename: string) => filename === join(pages, PAGE);
  return [
    {
      name: 'parlane-home-document:host',
      apply: 'build',
      // The host page asks for the home window's code beside its own: the window's page would
      // name it only once it has come, a round trip later. Compiled here as well, its frame
      // finds it in the browser's caches.
      transformIndexHtml: {
        order: 'post',
        handler: (html, { filename, bundle }) => {
          if (filename !== join(pages, HOST) || !bundle) return html;
          const present = named(html);
          const tags: HtmlTagDescriptor[] = [...homeChunks(bundle)]
            .filter((file) => !present.has(file))
            .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' }));
          return { html, tags };
        },
      },
    },
    {
      name: 'parlane-home-document:page',
      apply: 'build',
      // The frame's page, before the build reads its scripts.
      transformIndexHtml: {
        order: 'pre',
        handler: (html, { filename }) => (isHome(filename) ? homePage(readFileSync(join(pages, 'frame.html'), 'utf8')) : html),
      },
    },
    {
      name: 'parlane-home-document:content',
      apply: 'build',
      // Markup and links go in after the build has placed its own, which they do not concern.
      transformIndexHtml: {
        order: 'post',
        handler: (html, { filename, bundle }) => {
          if (!isHome(filename) || !bundle) return html;
          const present = named(html);
          const tags: HtmlTagDescriptor[] = [];
          for (const file of chunksOf(bundle, chunkOf(bundle, SCREEN_MODULE, 'the home screen (app/index.ts)'))) {
            if (!present.has(file)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' });
          }
          tags.push({ tag: 'title', children: 'Parlane', injectTo: 'head' });
          for (const sheet of HOME_SHEETS) tags.push({ tag: 'style', attrs: { id: sheet.id }, children: sheet.css, injectTo: 'head' });
          // The window's style as the container opens it, so neither it nor the screen finds anything to change.
          tags.push({ tag: 'style', attrs: { id: FRAME_STYLE_ID }, children: frameRules(HOME_STYLE), injectTo: 'head' });
          return { html: html.replace(/<body>\s*<\/body>/, `<body>${homeMarkup()}</body>`), tags };
        },
      },
    },
  ];
}

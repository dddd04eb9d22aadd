// Who may import whom, and which browser doors the app may not open itself: checked over
// every source file, so a wrong import fails here before it spreads.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two of these never come from the LAYERS table: `package` is what targetOf gives a specifier that
 * is neither relative nor absolute, and `free` is what layerOf gives a path under a `/testing/`
 * folder or one that no prefix matches.
 */
type Layer = 'app' | 'contract' | 'conformance' | 'kits' | 'web' | 'fake' | 'entry' | 'server' | 'appServer' | 'protocol' | 'package' | 'free';

/** Longest prefix first: the first match names the file's layer. */
const LAYERS: readonly [string, Layer][] = [
  // The suites every bridge implementation runs: test code, which the platforms drive.
  ['platform/contract/conformance/', 'conformance'],
  ['platform/contract/', 'contract'],
  ['platform/kits/', 'kits'],
  ['platform/web/', 'web'],
  ['platform/fake/', 'fake'],
  ['app/server/', 'appServer'],
  ['app/', 'app'],
  ['content-server/', 'server'],
  ['protocol/', 'protocol'],
  // The pages Vite builds: the one place that joins the app to the web container.
  ['entry/', 'entry'],
];

/**
 * The fields are read in a fixed order by importViolations: `browser`, then `packages`, then
 * `may`, then `typesOnly`. So `typesOnly` narrows `may` and grants nothing by itself: a layer
 * named there must stand in `may` too.
 */
interface Rule {
  /** Layers this layer may import at all. */
  may: readonly Layer[];
  /** It runs in a browser: no module of Node's (node:fs, node:crypto …). */
  browser?: boolean;
  /** Of those, the ones it may import types from only. */
  typesOnly?: readonly Layer[];
  /** Packages it may import though it may not import packages at large. */
  packages?: readonly string[];
}

// The sanitiser that every fragment of server markup goes through before a screen shows it.
const APP_RULE: Rule = { may: ['app', 'appServer', 'contract', 'kits', 'protocol'], typesOnly: ['contract'], packages: ['dompurify'], browser: true };

/**
 * The Record type makes the type checker ask for a rule for every layer but the three excluded
 * ones, so a new Layer needs a rule here or an exclusion that importViolations also returns early
 * for. No `may` list names `free`, so a layer with a rule cannot import test support or other
 * paths outside the table.
 */
const RULES: Record<Exclude<Layer, 'package' | 'free' | 'conformance'>, Rule> = {
  app: APP_RULE,
  appServer: APP_RULE,
  // The server reads archives with the contract's reader too: it stays free of both hosts.
  contract: { may: ['contract'], browser: true },
  kits: { may: ['kits', 'contract', 'protocol'], typesOnly: ['contract'], browser: true },
  // The platforms get the app's screens handed to them (a ScreenCatalog), never by import.
  web: { may: ['web', 'contract', 'conformance', 'package'], browser: true },
  fake: { may: ['fake', 'contract', 'conformance', 'package'] },
  entry: { may: ['entry', 'app', 'contract', 'conformance', 'web'], browser: true },
  // The wire both sides speak is protocol/: the server reaches the app through it alone.
  server: { may: ['server', 'protocol', 'package'] },
  // What both sides speak: it runs on the phone and on the server, so it needs neither.
  // The records' schemas are built with the schema builders alone: the rest of the library
  // (its validators) would weigh more than the app's first screen.
  protocol: { may: ['protocol'], browser: true, packages: ['typebox/type'] },
};

/**
 * Takes a path from the repo root with forward slashes. The `/testing/` check must precede the
 * table: `platform/web/testing/testbed.ts` also begins with `platform/web/` and would otherwise be
 * held to the web rule.
 */
function layerOf(path: string): Layer {
  // Test support (harness pieces, browser drivers) may reach anything, as tests do.
  if (path.includes('/testing/')) return 'free';
  // `app/server/requests.ts` matches both `app/server/` and `app/`; it becomes `appServer` only
  // because that row comes first. The closing slash in each prefix keeps a sibling such as
  // `apple/x.ts` out of `app`.
  return LAYERS.find(([prefix]) => path === prefix || path.startsWith(prefix))?.[1] ?? 'free';
}

/**
 * One import as the text scan finds it, before its path is resolved.
 */
interface Import {
  /**
   * As written between the quotes, so a query such as `?inline` is still on it.
   */
  specifier: string;
  /**
   * True only when `type` follows the import or export keyword. `import { type A }` counts as a
   * value import, and is reported where a rule allows types only.
   */
  typeOnly: boolean;
}

/**
 * Works on text, without parsing. Both checkers depend on it, so that an import or a global merely
 * mentioned in a comment is not reported.
 */
function stripComments(text: string): string {
  // Block comments go first, then line comments. A `//` right after a colon, quote, backtick or
  // backslash stays, which keeps the `//` of a URL in a string from cutting off the rest of its
  // line; the character matched before a removed comment is put back by `$1`.
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/**
 * Static statements come first in the result and dynamic imports after them, so the order is not
 * that of the source. A module imported twice is listed twice.
 */
function importsOf(text: string): Import[] {
  const found: Import[] = [];
  const code = stripComments(text);
  // Anchored at a line start. The whitespace in the character class lets a brace list run over
  // several lines, and the optional `from` part lets a bare `import './x.ts'` match. An equals
  // sign is not in the class, so `export const a = 'b'` is not taken for an import.
  const statement = /^\s*(import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
  for (const match of code.matchAll(statement)) found.push({ specifier: match[3]!, typeOnly: Boolean(match[2]) });
  // Needs a literal string as the argument. It counts as a value import, even where `import('…')`
  // stands in a type position.
  for (const match of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push({ specifier: match[1]!, typeOnly: false });
  return found;
}

/**
 * Node's own modules count as `package` here too, which is how the server and fake layers may use
 * them: their rules allow packages and do not set `browser`.
 */
function targetOf(from: string, specifier: string): { path: string; layer: Layer } {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return { path: specifier, layer: 'package' };
  // From `app/golf/x.ts`, `../shell/look.css?inline` loses its query and joins to
  // `app/shell/look.css`, so the layer is `app`. Without the normalising, the path would still
  // begin with `app/golf/../` and no prefix could be trusted to match.
  const path = posix.normalize(posix.join(posix.dirname(from), specifier.replace(/\?.*$/, '')));
  return { path, layer: layerOf(path) };
}

/** Forbidden imports of one file, as "file → target (why)". */
function importViolations(path: string, text: string): string[] {
  const layer = layerOf(path);
  // These have no entry in RULES, and returning here also narrows the type for the lookup below.
  // Only their own imports go unchecked: importing them is still judged by the importer's rule.
  if (layer === 'free' || layer === 'package' || layer === 'conformance') return [];
  const rule = RULES[layer];
  const problems: string[] = [];
  for (const { specifier, typeOnly } of importsOf(text)) {
    const target = targetOf(path, specifier);
    // Must come before the package checks, since a `node:` specifier also has the layer `package`.
    // The `continue` keeps one import from being reported twice.
    if (rule.browser && specifier.startsWith('node:')) {
      problems.push(`${path} → ${specifier} (${layer} runs in the browser, where Node's modules are not)`);
      continue;
    }
    // Compared with the whole specifier: for protocol, `typebox/type` passes, while
    // `typebox/compile` goes on to the next check and is refused.
    if (target.layer === 'package' && rule.packages?.includes(specifier)) continue;
    // A forbidden layer is refused even for `import type`; whether the import is type-only matters
    // just where `may` allows the layer.
    if (!rule.may.includes(target.layer)) problems.push(`${path} → ${specifier} (${layer} may not import ${target.layer})`);
    else if (rule.typesOnly?.includes(target.layer) && !typeOnly)
      problems.push(`${path} → ${specifier} (${layer} takes only types from ${target.layer}: use import type)`);
  }
  return problems;
}

/** Modules that import each other, types included, one line a pair: "a ⇄ b". */
function mutualImports(files: ReadonlyMap<string, string>): string[] {
  // Each file's imports as resolved paths. They meet the keys only when spelt with the same
  // extension, and a package name finds no entry, so it pairs with nothing.
  const targets = new Map<string, Set<string>>();
  for (const [path, text] of files) targets.set(path, new Set(importsOf(text).map(({ specifier }) => targetOf(path, specifier).path)));
  const pairs: string[] = [];
  for (const [path, imported] of targets) {
    // Both files see the pair, but `path < other` holds from one side only, so it is reported once
    // and a file importing itself is passed over.
    for (const other of imported) if (path < other && targets.get(other)?.has(path)) pairs.push(`${path} ⇄ ${other}`);
  }
  return pairs;
}

/** Raw doors to the outside that the bridge covers, not reached through another object. */
const FORBIDDEN_GLOBALS: readonly [string, RegExp][] = [
  ['fetch(', /(?<![\w$.])(?:(?:window|globalThis|self)\s*\.\s*)?fetch\s*\(/],
  ['setTimeout(', /(?<![\w$.])(?:(?:window|globalThis|self)\s*\.\s*)?setTimeout\s*\(/],
  ['setInterval(', /(?<![\w$.])(?:(?:window|globalThis|self)\s*\.\s*)?setInterval\s*\(/],
  ['localStorage', /(?<![\w$])localStorage\b/],
  ['sessionStorage', /(?<![\w$])sessionStorage\b/],
  ['indexedDB', /(?<![\w$])indexedDB\b/],
  ['XMLHttpRequest', /(?<![\w$])XMLHttpRequest\b/],
  ['Date.now()', /(?<![\w$.])Date\s*\.\s*now\s*\(/],
  ['new Date()', /\bnew\s+Date\s*\(\s*\)/],
];

/**
 * Goes by the path alone, not by layerOf, so a `/testing/` folder below these two is checked as
 * well.
 */
function globalViolations(path: string, text: string): string[] {
  if (!path.startsWith('app/') && !path.startsWith('platform/kits/')) return [];
  const code = stripComments(text);
  // The patterns carry no `g` flag, so `test` keeps no position from one file to the next. A file
  // gets one line per global, however often it uses it.
  return FORBIDDEN_GLOBALS.filter(([, pattern]) => pattern.test(code)).map(([name]) => `${path} uses ${name}`);
}

/**
 * The prefixes in LAYERS count from this folder, so this test has to stay at the repo root.
 */
const ROOT = dirname(new URL(import.meta.url).pathname);
const SKIP = new Set(['node_modules', 'dist', '.git', '.shots']);

/**
 * Walks the tree depth first and leaves out tests and declaration files, so tests may import
 * across layers.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || SKIP.has(entry.name)) return [];
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

// The tables try the checkers on small sources with known answers, so a pattern that stopped
// matching fails there instead of letting the last test pass with nothing found.
describe('layering', () => {
  it.each([
    // [file, source, expected problem or null]
    ['app/golf/x.ts', "import { open } from '../../platform/web/windows.ts';", 'app may not import web'],
    ['app/golf/x.ts', "import { fakePhone } from '../../platform/fake/index.ts';", 'app may not import fake'],
    ['app/golf/x.ts', "import { PlatformError } from '../../platform/contract/index.ts';", 'use import type'],
    ['app/golf/x.ts', "import type { Bridge } from '../../platform/contract/index.ts';", null],
    ['app/golf/x.ts', "import { go } from '../shell/util.ts';", null],
    ['app/golf/x.ts', "import css from '../shell/look.css?inline';", null],
    ['app/golf/x.ts', "import L from 'leaflet';", 'app may not import package'],
    ['app/shell/x.ts', "import createDOMPurify from 'dompurify';", null],
    ['platform/kits/a.ts', "import createDOMPurify from 'dompurify';", 'kits may not import package'],
    ['app/golf/x.ts', "const m = await import('../../platform/web/boot.ts');", 'app may not import web'],
    ['app/golf/x.ts', "import {\n  slider,\n} from '../../platform/kits/slider.ts';", null],
    ['platform/kits/a.ts', "import type { Clock } from '../contract/clock.ts';", null],
    ['platform/kits/a.ts', "import { x } from '../../app/shell/common.ts';", 'kits may not import app'],
    ['platform/web/a.ts', "import { appScreens } from '../../app/registry.ts';", 'web may not import app'],
    ['platform/fake/a.ts', "const { appScreens } = await import('../../app/registry.ts');", 'fake may not import app'],
    ['platform/contract/a.ts', "import type { ScreenModule } from '../../app/index.ts';", 'contract may not import app'],
    ['entry/host.ts', "import { appScreens } from '../app/registry.ts';", null],
    ['entry/host.ts', "import { bootHost } from '../platform/web/host-page.ts';", null],
    ['entry/host.ts', "import { fakePhone } from '../platform/fake/index.ts';", 'entry may not import fake'],
    ['platform/web/a.ts', "import { screens } from '../../entry/frame.ts';", 'web may not import entry'],
    ['app/golf/x.ts', "import '../../entry/host.ts';", 'app may not import entry'],
    ['platform/web/a.ts', "import { go } from '../../app/shell/util.ts';", 'web may not import app'],
    ['platform/web/a.ts', "import { filesSuite } from '../contract/conformance/files.ts';", null],
    ['app/golf/x.ts', "import { filesSuite } from '../../platform/contract/conformance/files.ts';", 'app may not import conformance'],
    ['platform/fake/a.ts', "import { Window } from 'happy-dom';", null],
    ['content-server/a.ts', "import { ACTS } from '../app/server/requests.ts';", 'server may not import appServer'],
    ['content-server/a.ts', "import { ACT } from '../protocol/requests.ts';", null],
    ['app/golf/x.ts', "import { readList } from '../../protocol/records.ts';", null],
    ['protocol/records.ts', "import { Object } from 'typebox/type';", null],
    ['protocol/records.ts', "import { Compile } from 'typebox/compile';", 'protocol may not import package'],
    ['content-server/a.ts', "import type { Bridge } from '../platform/contract/index.ts';", 'server may not import contract'],
    ['platform/web/testing/testbed.ts', "import { launchChromium } from '../../../e2e/browser.ts';", null],
    ['e2e/a.test-helper.ts', "import { fakePhone } from '../platform/fake/index.ts';", null],
    ['app/golf/x.ts', "// import { x } from '../../platform/web/a.ts';", null],
    ['platform/web/a.ts', "import { readFile } from 'node:fs/promises';", 'web runs in the browser'],
    ['entry/host.ts', "import { createHash } from 'node:crypto';", 'entry runs in the browser'],
    ['platform/contract/a.ts', "import { inflateRawSync } from 'node:zlib';", 'contract runs in the browser'],
    ['app/server/x.ts', "import { Buffer } from 'node:buffer';", 'appServer runs in the browser'],
    ['platform/fake/a.ts', "import { inflateRawSync } from 'node:zlib';", null],
    ['app/home-markup.ts', "import { html } from '../protocol/html.ts';", null],
    ['platform/kits/slider.ts', "import { html } from '../../protocol/html.ts';", null],
    ['content-server/views.ts', "import { html } from '../protocol/html.ts';", null],
    ['protocol/html.ts', "import { go } from '../app/shell/util.ts';", 'protocol may not import app'],
    ['protocol/html.ts', "import { ACTS } from '../app/server/requests.ts';", 'protocol may not import appServer'],
    ['protocol/html.ts', "import { html } from '../content-server/views.ts';", 'protocol may not import server'],
    ['protocol/html.ts', "import { element } from '../platform/kits/dom.ts';", 'protocol may not import kits'],
    ['protocol/html.ts', "import type { Bridge } from '../platform/contract/index.ts';", 'protocol may not import contract'],
    ['protocol/html.ts', "import Fastify from 'fastify';", 'protocol may not import package'],
    ['protocol/html.ts', "import { createHash } from 'node:crypto';", 'protocol runs in the browser'],
    ['platform/web/testing/files-check-server.ts', "import { execFileSync } from 'node:child_process';", null],
  ])('%s: %j', (path, source, problem) => {
    const problems = importViolations(path, source);
    // A null case must give no problem at all; the others need only contain the deciding words.
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join('\n')).toContain(problem);
  });

  it.each([
    ['fetch(url)', 'fetch('],
    ['window.setTimeout(run, 5)', 'setTimeout('],
    ['setInterval(run, 5)', 'setInterval('],
    ['localStorage.getItem("user")', 'localStorage'],
    ['window.sessionStorage', 'sessionStorage'],
    ['indexedDB.open("x")', 'indexedDB'],
    ['new XMLHttpRequest()', 'XMLHttpRequest'],
    ['const t = Date.now();', 'Date.now()'],
    ['const d = new Date();', 'new Date()'],
  ])('app code may not call %s', (source, name) => {
    // Compares the whole list, so a snippet that set off a second pattern would fail too.
    expect(globalViolations('app/golf/x.ts', source)).toEqual([`app/golf/x.ts uses ${name}`]);
  });

  // The dot before `setTimeout` is what the patterns' lookbehind rejects, and `new
  // Date(clock.now())` passes because its parentheses are not empty.
  it.each([
    'ctx.bridge.clock.setTimeout(run, 5)',
    'clock().setInterval(turn, 4000)',
    'new Date(clock.now())',
    'ctx.bridge.http.request({ url })',
    '/** never setTimeout( here */ const a = 1;',
  ])('bridge calls and comments pass: %s', (source) => {
    expect(globalViolations('platform/kits/x.ts', source)).toEqual([]);
  });

  // Type imports, dynamic imports and re-exports all count towards a pair.
  it.each([
    ['each imports the other', { 'app/a.ts': "import { b } from './b.ts';", 'app/b.ts': "import type { A } from './a.ts';" }, ['app/a.ts ⇄ app/b.ts']],
    [
      'through a dynamic import',
      { 'platform/web/a.ts': "void import('./b.ts');", 'platform/web/b.ts': "export { x } from './a.ts';" },
      ['platform/web/a.ts ⇄ platform/web/b.ts'],
    ],
    ['one way only', { 'app/a.ts': "import { b } from './b.ts';", 'app/b.ts': "import { c } from './c.ts';" }, []],
  ])('modules that import each other: %s', (_, files, pairs) => {
    expect(mutualImports(new Map(Object.entries(files)))).toEqual(pairs);
  });

  it('holds for every source file of the repo', () => {
    // Windows separators become `/`, or no prefix would match and every file would count as
    // `free`.
    const files = new Map(sourceFiles(ROOT).map((file) => [relative(ROOT, file).split('\\').join('/'), readFileSync(file, 'utf8')]));
    const problems = [...files].flatMap(([path, text]) => [...importViolations(path, text), ...globalViolations(path, text)]);
    // All findings are gathered before the one assertion, so a failure shows them together.
    expect([...problems, ...mutualImports(files)]).toEqual([]);
  });
});

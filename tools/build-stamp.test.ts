/*
 * Takes one temporary source tree through a build's life: unstamped, stamped, then edited in ways
 * that must leave the digest alone and in ways that must change it. Edits pile up in the same
 * tree, so their order matters.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isCurrent, sourcesDigest, stamp } from './build-stamp.mjs';

describe('build stamp', () => {
  const root = mkdtempSync(join(tmpdir(), 'parlane-stamp-'));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('calls a build current until a source it reads changes, is added or goes; tests and other folders do not count', () => {
    mkdirSync(join(root, 'app', 'golf'), { recursive: true });
    mkdirSync(join(root, 'out'));
    writeFileSync(join(root, 'app', 'golf', 'list.ts'), 'export {}');
    const sources = ['app', 'vite.config.ts'];
    // No stamp has been written, so reading it fails and counts as not current. The listed
    // vite.config.ts does not exist yet either and adds nothing to the digest.
    expect(isCurrent(join(root, 'out'), sourcesDigest(root, sources))).toBe(false);
    stamp(join(root, 'out'), sourcesDigest(root, sources));
    expect(isCurrent(join(root, 'out'), sourcesDigest(root, sources))).toBe(true);

    const unchanged = [
      () => writeFileSync(join(root, 'app', 'golf', 'list.test.ts'), 'test'),
      () => writeFileSync(join(root, 'README.md'), 'words'),
      () => mkdirSync(join(root, 'app', 'node_modules')),
    ];
    for (const change of unchanged) {
      change();
      expect(isCurrent(join(root, 'out'), sourcesDigest(root, sources))).toBe(true);
    }
    // The first edit moves only the modification time, not size or content. The last removes what
    // the second added.
    const changed = [
      () => utimesSync(join(root, 'app', 'golf', 'list.ts'), new Date(2030, 0, 1), new Date(2030, 0, 1)),
      () => writeFileSync(join(root, 'app', 'golf', 'detail.ts'), 'export {}'),
      () => writeFileSync(join(root, 'vite.config.ts'), 'export default {}'),
      () => rmSync(join(root, 'app', 'golf', 'detail.ts')),
    ];
    for (const change of changed) {
      // Taken afresh for each edit, since earlier ones remain.
      const before = sourcesDigest(root, sources);
      change();
      expect(sourcesDigest(root, sources)).not.toBe(before);
    }
  });
});

import { unzipSync } from 'fflate';
import { PlatformError } from '../contract/errors.ts';
import type { Zip } from '../contract/zip.ts';
import { type FileTree, joinParts, pathParts } from './file-tree.ts';
import type { Realm, Scheduler } from './scheduler.ts';
import { centralDirectory, unpackedWhole } from './zip-directory.ts';

/** Zip of one window's script: really unpacks the archive's bytes held in the fake file tree. */
export function fakeZip(tree: FileTree, scheduler: Scheduler, owner: Realm, log: (line: string) => void): Zip {
  return {
    decompress(zipPath, targetPath) {
      return scheduler.later(owner, () => {
        const node = tree.find(zipPath);
        if (node?.kind !== 'file') throw new PlatformError('not-found', `There is no archive at "${zipPath}".`);
        const unreadable = (why: string) =>
          new PlatformError('io', `The archive "${zipPath}" cannot be read (${why}); download it again.`);
        let entries: Record<string, Uint8Array>;
        try {
          entries = unzipSync(node.data);
        } catch (error) {
          throw unreadable(error instanceof Error ? error.message : String(error));
        }
        const recorded = centralDirectory(node.data);
        if (!recorded || !unpackedWhole(recorded, entries)) throw unreadable('its contents are damaged');
        const target = pathParts(targetPath);
        // Check every name before writing one, so a hostile archive leaves nothing behind.
        const named = Object.entries(entries).map(([name, data]) => {
          if (/^([\\/]|[a-z]:)/i.test(name) || name.split(/[\\/]/).includes('..')) {
            throw new PlatformError('io', `The archive "${zipPath}" holds an entry outside its folder: "${name}".`);
          }
          return { parts: [...target, ...pathParts(name)], folder: name.endsWith('/'), data };
        });
        tree.makeFolders(target);
        for (const entry of named) {
          if (entry.folder) tree.makeFolders(entry.parts);
          else tree.write(joinParts(entry.parts), entry.data);
        }
        log(`unzip ${zipPath} into ${joinParts(target)}`);
      });
    },
  };
}

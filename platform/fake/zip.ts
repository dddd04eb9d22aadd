import { inflateRawSync } from 'node:zlib';
import { PlatformError } from '../contract/errors.ts';
import { crc32, damaged, dataOffset, LOCAL_HEADER_SIZE, readArchive } from '../contract/zip-archive.ts';
import type { Zip } from '../contract/zip.ts';
import { type FileTree, joinParts, pathParts } from './file-tree.ts';
import type { Realm, Scheduler } from './scheduler.ts';

/** Inflates one entry's data, never past `size` bytes. */
function inflated(data: Uint8Array, method: 0 | 8, size: number, zipPath: string, name: string): Uint8Array {
  if (method === 0) return data;
  try {
    return inflateRawSync(data, { maxOutputLength: Math.max(1, size) });
  } catch (error) {
    const tooLarge = (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE';
    throw damaged(zipPath, `${tooLarge ? '解压后比记录的大' : '数据无效'}：${name}`);
  }
}

/**
 * Zip of one window's script: really unpacks the archive's bytes held in the fake file
 * tree, with the web container's checks (the shared directory reader, sizes, CRC-32).
 * Everything is inflated and checked before the first file is written, so a refused or
 * damaged archive leaves nothing behind, as on the phone.
 */
export function fakeZip(tree: FileTree, scheduler: Scheduler, owner: Realm, log: (line: string) => void): Zip {
  return {
    async decompress(zipPath, targetPath) {
      await scheduler.later(owner, async () => {
        const node = tree.find(zipPath);
        if (node?.kind !== 'file') throw new PlatformError('not-found', `文件不存在（${zipPath}）`);
        const bytes = node.data;
        const archive = await readArchive(async (offset, length) => bytes.subarray(offset, offset + length), bytes.length, zipPath);
        const target = pathParts(targetPath);
        const files = archive.entries.map((entry) => {
          const parts = [...target, ...entry.parts];
          if (entry.folder) return { parts, data: undefined };
          const start = dataOffset(bytes.subarray(entry.headerOffset, entry.headerOffset + LOCAL_HEADER_SIZE), entry, archive.directoryOffset, zipPath);
          const data = inflated(bytes.subarray(start, start + entry.compressedSize), entry.method, entry.size, zipPath, entry.name);
          if (data.length !== entry.size) throw damaged(zipPath, `解压后大小不符：${entry.name}`);
          if (crc32(0, data) !== entry.crc) throw damaged(zipPath, `校验失败：${entry.name}`);
          return { parts, data: data.slice() };
        });
        // A file where a folder must go (or the other way round) is found before anything is written.
        for (const { parts, data } of files) {
          for (let depth = 1; depth <= parts.length; depth++) {
            const found = tree.find(joinParts(parts.slice(0, depth)));
            const wanted = depth === parts.length && data ? 'file' : 'folder';
            if (found && found.kind !== wanted)
              throw new PlatformError('io', `无法解压到 ${joinParts(parts.slice(0, depth))}：同名的${found.kind === 'file' ? '文件' : '文件夹'}已存在`);
          }
        }
        tree.makeFolders(target);
        for (const { parts, data } of files) {
          if (data) tree.write(joinParts(parts), data);
          else tree.makeFolders(parts);
        }
        log(`unzip ${zipPath} into ${joinParts(target)}`);
      });
    },
  };
}

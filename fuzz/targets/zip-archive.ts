/**
 * The archive directory reader, as the platforms call it on a downloaded archive, and what it
 * promises them: every entry it answers is safe to unpack, or the archive is refused.
 */
import { posix } from 'node:path';
import { PlatformError } from '../../platform/contract/errors.ts';
import { dataOffset, LOCAL_HEADER_SIZE, readArchive, type Archive } from '../../platform/contract/zip-archive.ts';
import { ZIP_LIMITS } from '../../platform/contract/zip.ts';
import { broken } from './broken.ts';

/** The directory of the archive `bytes`, or the error it was refused with. */
export async function readBytes(bytes: Uint8Array): Promise<Archive | Error> {
  return readArchive(async (offset, length) => bytes.subarray(offset, offset + length), bytes.length, 'test.zip').catch((error: Error) => error);
}

/**
 * Throws when what the reader answered for `bytes` breaks a promise: a refusal that is not a
 * PlatformError, or a directory with a name that could land outside the target folder, a
 * name given twice, sizes past ZIP_LIMITS, or data outside the archive.
 */
export function checkArchive(bytes: Uint8Array, answer: Archive | Error): void {
  if (answer instanceof Error) {
    if (!(answer instanceof PlatformError) || answer.code !== 'io') throw broken('refused with another error', answer);
    return;
  }
  const { entries, unpackedBytes, directoryOffset } = answer;
  if (entries.length > ZIP_LIMITS.entries) throw broken(`${entries.length} entries`);
  const total = entries.reduce((sum, entry) => sum + (entry.folder ? 0 : entry.size), 0);
  if (unpackedBytes !== total) throw broken(`unpacks to ${total}, says ${unpackedBytes}`);
  if (total > ZIP_LIMITS.unpackedBytes) throw broken(`unpacks to ${total} bytes`);
  if (total > ZIP_LIMITS.ratioFreeBytes && total > ZIP_LIMITS.ratio * bytes.length) throw broken(`unpacks to ${total} bytes from ${bytes.length}`);
  if (directoryOffset > bytes.length) throw broken(`directory at ${directoryOffset} of ${bytes.length}`);
  const kinds = new Map<string, 'file' | 'folder'>();
  for (const entry of entries) {
    // Unpacked below a folder, the entry lands where its parts say and nowhere else.
    const landing = posix.relative('/target', posix.resolve('/target', ...entry.parts));
    if (landing !== entry.parts.join('/') || landing === '..' || landing.startsWith('../') || entry.parts.some((part) => part === ''))
      throw broken(`lands at ${landing}`, entry.name);
    if (/[\\\p{Cc}]|^[A-Za-z]:/u.test(entry.name)) throw broken('a name a file system reads otherwise', entry.name);
    if (entry.parts.join('/') + (entry.folder ? '/' : '') !== entry.name) throw broken('parts that are not the name', entry.name);
    const path = entry.parts.join('/');
    const kind = entry.folder ? 'folder' : 'file';
    if (kinds.has(path) && (kind === 'file' || kinds.get(path) === 'file')) throw broken('a name given twice', path);
    for (let depth = 1; depth < entry.parts.length; depth++) {
      const above = entry.parts.slice(0, depth).join('/');
      if (kinds.get(above) === 'file') throw broken('a file where a folder must be', above);
      kinds.set(above, 'folder');
    }
    kinds.set(path, kind);
    // The entry's data lies before the directory, inside the archive.
    if (entry.headerOffset + LOCAL_HEADER_SIZE + entry.compressedSize > directoryOffset) throw broken('data past the directory', entry.name);
    if (entry.method === 0 && entry.compressedSize !== entry.size) throw broken('a stored entry of two sizes', entry.name);
    if (entry.folder) continue;
    let start: number;
    try {
      start = dataOffset(bytes.subarray(entry.headerOffset, entry.headerOffset + LOCAL_HEADER_SIZE), entry, directoryOffset, 'test.zip');
    } catch (error) {
      if (error instanceof PlatformError) continue;
      throw broken('a local header refused with another error', error);
    }
    if (start + entry.compressedSize > directoryOffset) throw broken('data past the directory', entry.name);
  }
}

export async function fuzz(data: Buffer): Promise<void> {
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  checkArchive(bytes, await readBytes(bytes));
}

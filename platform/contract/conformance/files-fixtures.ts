/** Small fixtures the file facility suites share. */
import { PlatformError } from '../errors.ts';
import type { DirectoryEntry, FileSystem } from '../files.ts';

/** `length` bytes that differ from one position and one seed to the next. */
export function bytesOf(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export function sameBytes(actual: Uint8Array | undefined, expected: Uint8Array, what: string): void {
  if (actual === undefined) throw new Error(`${what}: no file`);
  if (actual.length !== expected.length) throw new Error(`${what}: ${actual.length} bytes, expected ${expected.length}`);
  const at = actual.findIndex((byte, i) => byte !== expected[i]);
  if (at >= 0) throw new Error(`${what}: differs at byte ${at}`);
}

/** The PlatformError `promise` rejects with; throws when it resolves or rejects otherwise. */
export async function rejection(promise: Promise<unknown>, what: string): Promise<PlatformError> {
  try {
    await promise;
  } catch (error) {
    if (!(error instanceof PlatformError)) throw new Error(`${what}: rejected with ${String(error)}, not a PlatformError`);
    if (error.message.trim() === '') throw new Error(`${what}: rejected without a message a member could read`);
    return error;
  }
  throw new Error(`${what}: did not reject`);
}

/** The folder at `path` below "_doc/", emptied of what an earlier run left. */
export async function fresh(files: FileSystem, name: string): Promise<DirectoryEntry> {
  const doc = await files.requestArea('_doc');
  await (await doc.getDirectory(name, { create: true })).removeRecursively();
  return doc.getDirectory(name, { create: true });
}

/** The folder at `path`; throws when there is a file there instead. */
export async function folderAt(files: FileSystem, path: string): Promise<DirectoryEntry> {
  const entry = await files.resolve(path);
  if (!entry.isDirectory) throw new Error(`${path} is a file, not a folder`);
  return entry;
}

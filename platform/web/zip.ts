/**
 * Zip decompression of the web container: the archive is read as a stream and every entry
 * is written into the target folder as it is inflated, so neither the archive nor an entry
 * is ever held whole in memory.
 *
 * Entry names that would leave the target folder ("..", an absolute path, a drive letter,
 * a backslash) stop the unpacking with an error; entries written before it stay.
 */
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { PlatformError } from '../contract/errors.ts';
import type { Zip } from '../contract/zip.ts';
import { namesOf, toPlatformError, type WebFileSystem } from './files.ts';

/** The folder names and file name of an entry, or why the entry may not be unpacked. */
export function entryNamesOf(name: string): string[] {
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name)) throw unsafe(name);
  const names = name.split('/').filter((part, i, all) => part !== '' || i < all.length - 1);
  if (names.some((part) => part === '' || part === '.' || part === '..')) throw unsafe(name);
  return names;
}

function unsafe(name: string): PlatformError {
  return new PlatformError('io', `压缩文件中有不安全的文件名，已停止解压（${name}）`);
}

function corrupt(zipPath: string): PlatformError {
  return new PlatformError('io', `压缩文件已损坏或不是zip文件（${zipPath}）`);
}

/** The end of the central directory, which every complete archive carries in its last 64 kB. */
const END_SIGNATURE = [0x50, 0x4b, 0x05, 0x06];
const TAIL = 22 + 0xffff;

function hasEnd(tail: Uint8Array): boolean {
  for (let i = tail.length - 22; i >= 0; i--) {
    if (END_SIGNATURE.every((byte, k) => tail[i + k] === byte)) return true;
  }
  return false;
}

class Unpacking {
  /** Writes in arrival order; the next chunk of the archive is read only when they are done. */
  private writes: Promise<void> = Promise.resolve();
  private failure: unknown;
  /** The entry being written, taken away again when the unpacking fails inside it. */
  private open: { writable: FileSystemWritableFileStream; folder: FileSystemDirectoryHandle; name: string } | undefined;

  constructor(
    private readonly files: WebFileSystem,
    private readonly target: string[],
  ) {}

  onFile(file: UnzipFile): void {
    let names: string[];
    try {
      names = entryNamesOf(file.name);
    } catch (error) {
      this.fail(error);
      return;
    }
    const isFolder = file.name.endsWith('/');
    const folderPath = [...this.target, ...(isFolder ? names : names.slice(0, -1))].join('/');
    const name = names[names.length - 1]!;
    this.queue(async () => {
      const folder = await this.files.folderHandle(folderPath, { create: true });
      if (isFolder) return;
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      this.open = { writable, folder, name };
    });
    if (isFolder) return;
    file.ondata = (error, chunk, final) => {
      if (error) return this.fail(error);
      this.queue(async () => {
        if (chunk.length > 0) await this.open!.writable.write(chunk);
        if (!final) return;
        await this.open!.writable.close();
        this.open = undefined;
      });
    };
    try {
      file.start();
    } catch (error) {
      this.fail(error);
    }
  }

  private queue(step: () => Promise<void>): void {
    this.writes = this.writes.then(() => (this.failure === undefined ? step() : undefined)).catch((error) => this.fail(error));
  }

  fail(error: unknown): void {
    this.failure ??= error;
  }

  /** Waits for the queued writes; rejects with the first failure, leaving no half-written entry. */
  async settle(): Promise<void> {
    await this.writes;
    if (this.failure === undefined) return;
    if (this.open) {
      const { writable, folder, name } = this.open;
      this.open = undefined;
      await writable.abort().catch(() => undefined);
      await folder.removeEntry(name).catch(() => undefined);
    }
    throw this.failure;
  }
}

/** What a failed unpacking tells the member. */
function failureOf(error: unknown, zipPath: string, targetPath: string): PlatformError {
  if (error instanceof PlatformError) return error;
  // The unzip library marks its own errors (bad data, unexpected end) with a number.
  if (typeof (error as { code?: unknown } | null)?.code === 'number') return corrupt(zipPath);
  return toPlatformError(error, targetPath);
}

/** Unpacks archives of the file system `files`. */
export function createWebZip(files: WebFileSystem): Zip {
  return {
    async decompress(zipPath, targetPath) {
      const archive = await files.readFile(zipPath);
      const target = namesOf(targetPath);
      await files.folderHandle(targetPath, { create: true });
      const unpacking = new Unpacking(files, target);
      const unzip = new Unzip((file) => unpacking.onFile(file));
      unzip.register(UnzipInflate);
      const reader = archive.stream().getReader();
      let tail: Uint8Array = new Uint8Array(0);
      try {
        for (let done = false; !done; ) {
          const chunk = await reader.read();
          done = chunk.done;
          unzip.push(chunk.value ?? new Uint8Array(0), done);
          if (chunk.value) tail = keepTail(tail, chunk.value);
          await unpacking.settle();
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw failureOf(error, zipPath, targetPath);
      }
      if (!hasEnd(tail)) throw corrupt(zipPath);
    },
  };
}

/** The last TAIL bytes of what has been read so far. */
function keepTail(tail: Uint8Array, chunk: Uint8Array): Uint8Array {
  if (chunk.length >= TAIL) return chunk.slice(chunk.length - TAIL);
  const joined = new Uint8Array(Math.min(TAIL, tail.length + chunk.length));
  const fromTail = joined.length - chunk.length;
  joined.set(tail.subarray(tail.length - fromTail), 0);
  joined.set(chunk, fromTail);
  return joined;
}

/**
 * Zip decompression of the web container: the archive is read as a stream and every entry
 * is written into the target folder as it is inflated, so neither the archive nor an entry
 * is ever held whole in memory. At the end each entry's checksum and size are compared
 * with the archive's directory, so damaged data is reported, not silently kept.
 *
 * Entry names that would leave the target folder ("..", an absolute path, a drive letter,
 * a backslash) stop the unpacking with an error. Entries written before a failure stay.
 */
import type { UnzipFile } from 'fflate';
import { PlatformError } from '../contract/errors.ts';
import type { Zip } from '../contract/zip.ts';
import { namesOf, toPlatformError, type WebFileSystem } from './files.ts';

/** The folder names and file name of an entry, or why the entry may not be unpacked. */
export function entryNamesOf(name: string): string[] {
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name)) throw unsafe(name);
  const names = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  if (names.some((part) => part === '' || part === '.' || part === '..')) throw unsafe(name);
  return names;
}

function unsafe(name: string): PlatformError {
  return new PlatformError('io', `压缩文件中有不安全的文件名，已停止解压（${name}）`);
}

function corrupt(zipPath: string): PlatformError {
  return new PlatformError('io', `压缩文件已损坏或不是zip文件（${zipPath}）`);
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

/** Continues the CRC-32 `crc` over `bytes`; start with 0. */
export function crc32(crc: number, bytes: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** What the archive's directory says of a file entry. */
interface Recorded {
  crc: number;
  size: number;
}

/**
 * The file entries the central directory lists, by name, read from the last bytes of the
 * archive; undefined when the directory lies further back than those bytes (a zip64
 * archive) and cannot be checked; null when there is no directory at all.
 */
export function directoryOf(tail: Uint8Array): Map<string, Recorded[]> | undefined | null {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let end = -1;
  for (let i = tail.length - 22; i >= 0 && end < 0; i--) if (view.getUint32(i, true) === 0x06054b50) end = i;
  if (end < 0) return null;
  const size = view.getUint32(end + 12, true);
  const start = end - size;
  if (size === 0xffffffff || start < 0) return undefined;
  const entries = new Map<string, Recorded[]>();
  for (let at = start; at < end; ) {
    if (view.getUint32(at, true) !== 0x02014b50) return null;
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const raw = tail.subarray(at + 46, at + 46 + nameLength);
    // Names are UTF-8 when flagged so, else single bytes, as the unzip library reads them.
    const name = flags & 0x800 ? new TextDecoder().decode(raw) : String.fromCharCode(...raw);
    if (!name.endsWith('/')) {
      const list = entries.get(name) ?? [];
      list.push({ crc: view.getUint32(at + 16, true), size: view.getUint32(at + 24, true) });
      entries.set(name, list);
    }
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/** How much of the archive's end is kept for its directory. */
const TAIL = 1 << 20;

class Unpacking {
  /** Writes in arrival order; the next chunk of the archive is read only when they are done. */
  private writes: Promise<void> = Promise.resolve();
  private failure: unknown;
  /** The entry being written, taken away again when the unpacking fails inside it. */
  private open: { writable: FileSystemWritableFileStream; folder: FileSystemDirectoryHandle; name: string } | undefined;
  /** Checksum and size of every file entry unpacked, in order. */
  readonly unpacked: { name: string; crc: number; size: number }[] = [];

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
    const summary = { name: file.name, crc: 0, size: 0 };
    this.unpacked.push(summary);
    file.ondata = (error, chunk, final) => {
      if (error) return this.fail(error);
      summary.crc = crc32(summary.crc, chunk);
      summary.size += chunk.length;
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

  /** Whether every unpacked entry matches the directory, and the directory lists nothing more. */
  matches(directory: Map<string, Recorded[]>): boolean {
    for (const { name, crc, size } of this.unpacked) {
      const recorded = directory.get(name)?.shift();
      if (!recorded || recorded.crc !== crc || recorded.size !== size % 2 ** 32) return false;
    }
    return [...directory.values()].every((left) => left.length === 0);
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
      // The unzip library is loaded on first use, not with every window.
      const { Unzip, UnzipInflate } = await import('fflate');
      const unpacking = new Unpacking(files, target);
      const unzip = new Unzip((file) => unpacking.onFile(file));
      unzip.register(UnzipInflate);
      const reader = archive.stream().getReader();
      const tail = new Tail();
      try {
        for (let done = false; !done; ) {
          const chunk = await reader.read();
          done = chunk.done;
          unzip.push(chunk.value ?? new Uint8Array(0), done);
          if (chunk.value) tail.add(chunk.value);
          await unpacking.settle();
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw failureOf(error, zipPath, targetPath);
      }
      const directory = directoryOf(tail.bytes());
      if (directory === null || (directory && !unpacking.matches(directory))) throw corrupt(zipPath);
    },
  };
}

/** The last TAIL bytes of what has been read, kept as the chunks that hold them. */
class Tail {
  private chunks: Uint8Array[] = [];
  private length = 0;

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.length += chunk.length;
    while (this.length - this.chunks[0]!.length >= TAIL) this.length -= this.chunks.shift()!.length;
  }

  bytes(): Uint8Array {
    const joined = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    return joined.subarray(Math.max(0, joined.length - TAIL));
  }
}

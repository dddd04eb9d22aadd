/**
 * One worker of the unzip pool (zip.ts): inflates one entry of an archive into a file of
 * the private file system, its CRC-32 and size checked. The file is written through a
 * synchronous handle, which only a worker may open and which is the fastest way in.
 */
import { inflateSync } from 'fflate';
import { PlatformError } from '../contract/errors.ts';
import { crc32, damaged, dataOffset, LOCAL_HEADER_SIZE, type ArchiveEntry } from '../contract/zip-archive.ts';

export interface InflateJob {
  id: number;
  archive: File;
  zipPath: string;
  entry: ArchiveEntry;
  directoryOffset: number;
  /** The folder and name the entry is written to. */
  folder: FileSystemDirectoryHandle;
  name: string;
}

export interface InflateDone {
  id: number;
  error?: { code: string; message: string };
}

/** The part of a synchronous access handle used here; the DOM typings lack it. */
interface SyncAccess {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

/**
 * Entries up to this size, packed and unpacked, are read and inflated whole into buffers
 * kept for the next entry, so an archive of many pictures makes no garbage per entry;
 * larger ones stream through the browser's inflater.
 */
const WHOLE = 4 << 20;
/** Room read past the local header for its name and extra field, which the directory does not give. */
const SLACK = 1024;

/** The buffers of one entry in flight. */
interface Room {
  packed: ArrayBuffer;
  unpacked: Uint8Array;
}
const spare: Room[] = [];

/** Reads all of `blob` into `room.packed` (grown when short); answers the bytes read. */
async function readInto(blob: Blob, room: Room): Promise<Uint8Array> {
  if (room.packed.byteLength < blob.size) room.packed = new ArrayBuffer(blob.size);
  const reader = blob.stream().getReader({ mode: 'byob' });
  let read = 0;
  while (read < blob.size) {
    // Each read hands the buffer over and back; what comes back is the same memory.
    const { done, value } = await reader.read(new Uint8Array(room.packed, read, blob.size - read));
    if (done || !value) break;
    room.packed = value.buffer as ArrayBuffer;
    read += value.length;
  }
  await reader.cancel();
  return new Uint8Array(room.packed, 0, read);
}

/** The file the entry is written to, opened for synchronous writes and sized to the entry. */
async function opened({ folder, name, entry }: InflateJob): Promise<SyncAccess> {
  const handle = (await folder.getFileHandle(name, { create: true })) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> };
  const access = await handle.createSyncAccessHandle();
  // Sized at once: growing a file write by write asks the browser for room every time.
  access.truncate(entry.size);
  return access;
}

/** Opens the entry's file while `reading` runs (both wait on the browser); closes it again when reading fails. */
async function openedBeside<T>(job: InflateJob, reading: Promise<T>): Promise<[T, SyncAccess]> {
  const [read, open] = await Promise.allSettled([reading, opened(job)]);
  if (open.status === 'fulfilled' && read.status === 'fulfilled') return [read.value, open.value];
  if (open.status === 'fulfilled') open.value.close();
  throw read.status === 'rejected' ? read.reason : (open as PromiseRejectedResult).reason;
}

function checked(job: InflateJob, size: number, crc: number): void {
  const { zipPath, entry } = job;
  if (size !== entry.size) throw damaged(zipPath, `解压后${size > entry.size ? '比记录的大' : '比记录的小'}：${entry.name}`);
  if (crc !== entry.crc) throw damaged(zipPath, `校验失败：${entry.name}`);
}

/** A small entry: read with its header in one go, inflated whole, checked, then written at once. */
async function inflateWhole(job: InflateJob, room: Room): Promise<boolean> {
  const { archive, zipPath, entry, directoryOffset } = job;
  const end = Math.min(directoryOffset, entry.headerOffset + LOCAL_HEADER_SIZE + SLACK + entry.compressedSize);
  const head = await readInto(archive.slice(entry.headerOffset, end), room);
  const start = dataOffset(head.subarray(0, LOCAL_HEADER_SIZE), entry, directoryOffset, zipPath) - entry.headerOffset;
  // A header longer than guessed: the entry streams instead.
  if (start + entry.compressedSize > head.length) return false;
  const packed = head.subarray(start, start + entry.compressedSize);
  if (room.unpacked.length < entry.size + 1) room.unpacked = new Uint8Array(entry.size + 1);
  let unpacked = packed;
  if (entry.method === 8) {
    try {
      // One byte more than recorded, so an entry that would grow past its size shows it.
      unpacked = inflateSync(packed, { out: room.unpacked.subarray(0, entry.size + 1) });
    } catch {
      throw damaged(zipPath, `数据无效：${entry.name}`);
    }
  }
  checked(job, unpacked.length, crc32(0, unpacked));
  const access = await opened(job);
  try {
    access.write(unpacked, { at: 0 });
  } finally {
    access.close();
  }
  return true;
}

/** A large entry: streamed from the archive through the browser's inflater into its file. */
async function inflateStreaming(job: InflateJob): Promise<void> {
  const { archive, zipPath, entry, directoryOffset } = job;
  const header = archive
    .slice(entry.headerOffset, entry.headerOffset + LOCAL_HEADER_SIZE)
    .arrayBuffer()
    .then((bytes) => dataOffset(new Uint8Array(bytes), entry, directoryOffset, zipPath));
  const [start, access] = await openedBeside(job, header);
  let stream: ReadableStream<Uint8Array> = archive.slice(start, start + entry.compressedSize).stream();
  if (entry.method === 8) stream = stream.pipeThrough(new DecompressionStream('deflate-raw') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  const reader = stream.getReader();
  let written = 0;
  let crc = 0;
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      // Cut off the moment it outgrows what the directory promised: a lying size cannot fill the disk.
      if (written + read.value.length > entry.size) {
        await reader.cancel();
        throw damaged(zipPath, `解压后比记录的大：${entry.name}`);
      }
      crc = crc32(crc, read.value);
      access.write(read.value, { at: written });
      written += read.value.length;
    }
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    if ((error as { name?: string }).name === 'QuotaExceededError') throw new PlatformError('io', `存储空间不足，无法解压（${zipPath}）`);
    throw damaged(zipPath, `数据无效：${entry.name}`);
  } finally {
    access.close();
  }
  checked(job, written, crc);
}

async function inflate(job: InflateJob): Promise<void> {
  if (Math.max(job.entry.size, job.entry.compressedSize) > WHOLE) return inflateStreaming(job);
  const room = spare.pop() ?? { packed: new ArrayBuffer(0), unpacked: new Uint8Array(0) };
  try {
    if (!(await inflateWhole(job, room))) await inflateStreaming(job);
  } finally {
    spare.push(room);
  }
}

const scope = self as unknown as { onmessage: (event: MessageEvent<InflateJob>) => void; postMessage(message: InflateDone): void };

scope.onmessage = ({ data }) => {
  inflate(data).then(
    () => scope.postMessage({ id: data.id }),
    (error: unknown) => {
      const known = error instanceof PlatformError ? error : damaged(data.zipPath, `无法写入：${data.entry.name}`);
      scope.postMessage({ id: data.id, error: { code: known.code, message: known.message } });
    },
  );
};

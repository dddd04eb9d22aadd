/**
 * One worker of the unzip pool (zip.ts): inflates one entry of an archive into a file of
 * the private file system, streaming, with the CRC-32 and the size checked as it goes.
 * The browser's own inflater does the work; the file is written through a synchronous
 * handle, which only a worker may open and which is the fastest way in.
 */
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
  close(): void;
}

async function inflate({ archive, zipPath, entry, directoryOffset, folder, name }: InflateJob): Promise<void> {
  const header = new Uint8Array(await archive.slice(entry.headerOffset, entry.headerOffset + LOCAL_HEADER_SIZE).arrayBuffer());
  const start = dataOffset(header, entry, directoryOffset, zipPath);
  let stream: ReadableStream<Uint8Array> = archive.slice(start, start + entry.compressedSize).stream();
  if (entry.method === 8) stream = stream.pipeThrough(new DecompressionStream('deflate-raw') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  const handle = (await folder.getFileHandle(name, { create: true })) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> };
  const access = await handle.createSyncAccessHandle();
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
  if (written !== entry.size) throw damaged(zipPath, `解压后比记录的小：${entry.name}`);
  if (crc !== entry.crc) throw damaged(zipPath, `校验失败：${entry.name}`);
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

/**
 * Zip decompression of the web container. The archive's directory is read and checked
 * first (zip-archive.ts: names, sizes, the limits), and against the storage left; then a
 * small pool of workers inflates the entries side by side, each from the archive file
 * into a file of a hidden work folder, CRC-32 and size checked (zip-worker.ts). The
 * screen's thread only hands out entries, so a large archive does not stop the screen.
 *
 * Only when every entry is whole are the files moved into the target folder. Folders
 * cannot be moved in this file system, so the files go one by one; should a move fail,
 * what was moved is taken out again and any file it replaced is put back.
 */
import { PlatformError } from '../contract/errors.ts';
import { readArchive, type Archive, type ArchiveEntry } from '../contract/zip-archive.ts';
import type { Zip } from '../contract/zip.ts';
import { childrenOf, namesOf, toPlatformError, type WebFileSystem } from './files.ts';
import type { InflateDone, InflateJob } from './zip-worker.ts';

/** Where unpackings grow, beside the areas; what a closed window left there is cleared later. */
const WORK = '_unpacking';
const LEFTOVER_MS = 24 * 60 * 60 * 1000;
/** Workers are kept this long after the last archive, so the next one starts at once. */
const IDLE_MS = 20_000;

/** The number of workers: a few, leaving a core for the screen. */
function poolSize(): number {
  return Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
}

type Movable = FileSystemFileHandle & { move(folder: FileSystemDirectoryHandle, name: string): Promise<void> };

class Pool {
  private workers: Worker[] = [];
  private idle: ReturnType<typeof setTimeout> | undefined;
  private serial = 0;

  /** Inflates the jobs, largest first, a few at a time; rejects with the first failure once none is in flight. */
  async run(jobs: Omit<InflateJob, 'id'>[]): Promise<void> {
    clearTimeout(this.idle);
    const queue = [...jobs].sort((a, b) => b.entry.size - a.entry.size);
    const wanted = Math.min(poolSize(), queue.length);
    while (this.workers.length < wanted) this.workers.push(new Worker(new URL('./zip-worker.ts', import.meta.url), { type: 'module' }));
    let failure: PlatformError | undefined;
    const drive = async (worker: Worker): Promise<void> => {
      for (let job = queue.shift(); job && !failure; job = queue.shift()) {
        const done = await this.send(worker, { ...job, id: ++this.serial });
        if (done.error) failure ??= new PlatformError(done.error.code, done.error.message);
      }
    };
    try {
      // Two entries in flight per worker, so one's waits on the browser overlap the other's work.
      await Promise.all(this.workers.slice(0, wanted).flatMap((worker) => [drive(worker), drive(worker)]));
    } finally {
      this.idle = setTimeout(() => this.close(), IDLE_MS);
    }
    if (failure) throw failure;
  }

  private send(worker: Worker, job: InflateJob): Promise<InflateDone> {
    return new Promise((done) => {
      const answered = ({ data }: MessageEvent<InflateDone>) => {
        if (data.id !== job.id) return;
        worker.removeEventListener('message', answered);
        worker.removeEventListener('error', crashed);
        done(data);
      };
      const crashed = (event: ErrorEvent) => {
        event.preventDefault();
        worker.removeEventListener('message', answered);
        worker.removeEventListener('error', crashed);
        // A worker that failed to load or died is not asked again; the next archive starts a fresh one.
        worker.terminate();
        this.workers = this.workers.filter((each) => each !== worker);
        done({ id: job.id, error: { code: 'io', message: `解压失败，请重试（${job.zipPath}）` } });
      };
      worker.addEventListener('message', answered);
      worker.addEventListener('error', crashed);
      worker.postMessage(job);
    });
  }

  private close(): void {
    for (const worker of this.workers) worker.terminate();
    this.workers = [];
  }
}

/** Refuses an archive that would not fit in what the browser still lets this origin store. */
async function checkRoom(archive: Archive, zipPath: string): Promise<void> {
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
  if (!estimate?.quota) return;
  const left = estimate.quota - (estimate.usage ?? 0);
  if (archive.unpackedBytes > left) {
    throw new PlatformError('io', `存储空间不足，无法解压（${zipPath}：需要 ${Math.ceil(archive.unpackedBytes / 2 ** 20)} MB）`);
  }
}

/** A fresh work folder, after clearing what unpackings of closed windows left long ago. */
async function workFolder(files: WebFileSystem): Promise<{ parent: FileSystemDirectoryHandle; name: string; folder: FileSystemDirectoryHandle }> {
  const parent = await files.folderHandle(WORK, { create: true });
  const now = Date.now();
  for await (const leftover of childrenOf(parent)) {
    if (now - Number(leftover.name.split('-')[0]) > LEFTOVER_MS) await parent.removeEntry(leftover.name, { recursive: true }).catch(() => undefined);
  }
  const name = `${now}-${Math.random().toString(36).slice(2)}`;
  return { parent, name, folder: await parent.getDirectoryHandle(name, { create: true }) };
}

async function exists(folder: FileSystemDirectoryHandle, name: string, kind: 'file' | 'directory'): Promise<boolean> {
  try {
    await (kind === 'file' ? folder.getFileHandle(name) : folder.getDirectoryHandle(name));
    return true;
  } catch {
    return false;
  }
}

/**
 * Moves the inflated files (work/<index>) into the target folder and makes its folders.
 * Undoes itself on failure: moved files out, replaced files back, made folders removed.
 */
async function place(files: WebFileSystem, work: FileSystemDirectoryHandle, target: string[], entries: ArchiveEntry[]): Promise<void> {
  const made: { parent: FileSystemDirectoryHandle; name: string }[] = [];
  const moved: { folder: FileSystemDirectoryHandle; name: string; kept: string | undefined }[] = [];
  const kept = await work.getDirectoryHandle('kept', { create: true });
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folderAt = (parts: string[]): Promise<FileSystemDirectoryHandle> => {
    const key = parts.join('/');
    let found = folders.get(key);
    if (!found) {
      found = (async () => {
        if (parts.length === 0) return files.folderHandle('');
        const parent = await folderAt(parts.slice(0, -1));
        const name = parts[parts.length - 1]!;
        if (!(await exists(parent, name, 'directory'))) made.push({ parent, name });
        return parent.getDirectoryHandle(name, { create: true });
      })();
      folders.set(key, found);
    }
    return found;
  };
  const placing = async (entry: ArchiveEntry, index: number): Promise<void> => {
    const parts = [...target, ...entry.parts];
    if (entry.folder) {
      await folderAt(parts);
      return;
    }
    const folder = await folderAt(parts.slice(0, -1));
    const name = parts[parts.length - 1]!;
    const record: (typeof moved)[number] = { folder, name, kept: undefined };
    if (await exists(folder, name, 'file')) {
      await ((await folder.getFileHandle(name)) as Movable).move(kept, String(index));
      record.kept = String(index);
    }
    moved.push(record);
    await ((await work.getFileHandle(String(index))) as Movable).move(folder, name);
  };
  // Side by side: each move waits on the browser, not on this thread.
  const outcomes = await Promise.allSettled([folderAt(target), ...entries.map(placing)]);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) {
    for (const { folder, name, kept: replaced } of moved.reverse()) {
      await folder.removeEntry(name).catch(() => undefined);
      if (replaced) await ((await kept.getFileHandle(replaced)) as Movable).move(folder, name).catch(() => undefined);
    }
    for (const { parent, name } of made.reverse()) await parent.removeEntry(name, { recursive: true }).catch(() => undefined);
    throw toPlatformError(failed.reason, target.join('/'), '文件夹');
  }
  files.forgetLocalURLs(target.join('/'));
}

/** Unpacks archives of the file system `files`. */
export function createWebZip(files: WebFileSystem): Zip {
  const pool = new Pool();
  return {
    async decompress(zipPath, targetPath) {
      const target = namesOf(targetPath);
      const file = await files.readFile(zipPath);
      const readAt = async (offset: number, length: number) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
      let archive: Archive;
      try {
        archive = await readArchive(readAt, file.size, zipPath);
      } catch (error) {
        throw toPlatformError(error, zipPath, '文件');
      }
      await checkRoom(archive, zipPath);
      const work = await workFolder(files);
      try {
        await pool.run(
          archive.entries.flatMap((entry, index) =>
            entry.folder ? [] : [{ archive: file, zipPath, entry, directoryOffset: archive.directoryOffset, folder: work.folder, name: String(index) }],
          ),
        );
        await place(files, work.folder, target, archive.entries);
      } finally {
        await work.parent.removeEntry(work.name, { recursive: true }).catch(() => undefined);
      }
    },
  };
}

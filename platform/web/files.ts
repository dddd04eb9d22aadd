/**
 * The private file system on the Origin Private File System. Every frame of the app is the
 * same origin, so all windows see one tree: `_doc/` and `_downloads/` at its root, beside
 * `_gallery/` where picked pictures are kept (camera.ts), `_partial/` where downloads grow
 * (downloads.ts) and `_unpacking/` where archives are unpacked before they move (zip.ts).
 *
 * Entries are addressed by path and walked from the root on every use, so an entry object
 * stays valid however other windows change the tree; it simply answers 'not-found' once
 * its file is gone.
 *
 * A local URL is an object URL made by the host page, not by the asking window: an object
 * URL lives as long as the document that made it, and a viewer window often outlives the
 * window that asked, or the other way round. The host lives as long as the app, shows in
 * every frame of the origin, and needs no service worker (which does not control the page
 * that registers it until that page loads again). One URL is kept per file, shared by
 * all windows; it is revoked when the file changes or is removed through this file system.
 */
import { PlatformError } from '../contract/errors.ts';
import type { Area, DirectoryEntry, Entry, FileEntry, FileSystem, Metadata } from '../contract/files.ts';
import { mimeTypeOf } from './mime.ts';

export interface WebFileSystemOptions {
  /** The root folder. @default navigator.storage.getDirectory() */
  root?: () => Promise<FileSystemDirectoryHandle>;
  /**
   * The window whose lifetime local URLs share: the host page, so an address made in one
   * window still shows after that window has closed. @default the top window when it is
   * the same origin, else this window
   */
  host?: Window;
}

/** The file system of the web container, with the handle access its sibling facilities need. */
export interface WebFileSystem extends FileSystem {
  /** The folder at `path` as a handle; `create` makes missing folders on the way. */
  folderHandle(path: string, options?: { create?: boolean }): Promise<FileSystemDirectoryHandle>;
  /** The contents of the file at `path`, as the file is now. */
  readFile(path: string): Promise<File>;
  /** An address of the file at `path` that an <img>, a <video> or a new tab of any window can load. */
  localURL(path: string): Promise<string>;
  /** Forgets the local URLs of `path` and everything below it (after it was removed). */
  forgetLocalURLs(path: string): void;
}

/** The names of a path from the root; "" and "/" name the root. Rejects names no folder can hold. */
export function namesOf(path: string): string[] {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  if (trimmed === '') return [];
  const names = trimmed.split('/');
  for (const name of names) {
    if (name === '' || name === '.' || name === '..' || name.includes('\\')) {
      throw new PlatformError('not-found', `路径无效（${path}）`);
    }
  }
  return names;
}

/**
 * Turns what the browser threw into a PlatformError a member can read; `kind` names what
 * was looked for at `path`.
 */
export function toPlatformError(error: unknown, path: string, kind = '文件或文件夹'): PlatformError {
  if (error instanceof PlatformError) return error;
  switch ((error as { name?: unknown } | null)?.name) {
    case 'NotFoundError':
    case 'TypeMismatchError':
      return new PlatformError('not-found', `${kind}不存在（${path}）`);
    case 'InvalidModificationError':
      return new PlatformError('io', `文件夹不是空的，无法删除（${path}）`);
    case 'NoModificationAllowedError':
      return new PlatformError('io', `文件正在使用中，请稍后再试（${path}）`);
    case 'QuotaExceededError':
      return new PlatformError('io', `存储空间不足，无法保存（${path}）`);
    case 'SecurityError':
      return new PlatformError('unsupported', '此浏览器不允许应用保存文件');
    default:
      return new PlatformError('io', `文件操作失败（${path}）`);
  }
}

/** As toPlatformError, and a missing folder on the way to `path` reports `path` itself missing. */
function lookupError(error: unknown, path: string, kind?: string): PlatformError {
  const failure = toPlatformError(error, path, kind);
  return failure.code === 'not-found' ? toPlatformError({ name: 'NotFoundError' }, path, kind) : failure;
}

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** A folder's own handles; the DOM typings lack the async iteration Chromium has. */
export async function* childrenOf(folder: FileSystemDirectoryHandle): AsyncGenerator<Handle> {
  yield* (folder as unknown as { values(): AsyncIterable<Handle> }).values();
}

/** Where local URLs are kept: on the host window, so every frame's file system shares them. */
interface LocalURL {
  url: string;
  /** lastModified and size of the file the URL was made of; a changed file gets a new URL. */
  stamp: string;
}
const LOCAL_URLS = Symbol.for('parlane.localURLs');
type HostWindow = Window & typeof globalThis & { [LOCAL_URLS]?: Map<string, LocalURL> };

function sameOriginTop(): Window {
  try {
    return window.top && window.top.location.origin === window.location.origin ? window.top : window;
  } catch {
    return window;
  }
}

class WebFiles implements WebFileSystem {
  private readonly root: () => Promise<FileSystemDirectoryHandle>;
  private readonly host: HostWindow;

  constructor(options: WebFileSystemOptions) {
    this.root =
      options.root ??
      (() =>
        navigator.storage?.getDirectory
          ? navigator.storage.getDirectory()
          : Promise.reject(new PlatformError('unsupported', '此浏览器不允许应用保存文件（请通过 https 打开应用）')));
    this.host = (options.host ?? sameOriginTop()) as HostWindow;
  }

  async resolve(path: string): Promise<Entry> {
    const names = namesOf(path);
    if (names.length === 0) return this.folderEntry('');
    const last = names[names.length - 1]!;
    const fullPath = names.join('/');
    try {
      const parent = await this.folderHandle(names.slice(0, -1).join('/'));
      if (!path.endsWith('/')) {
        try {
          await parent.getFileHandle(last);
          return new WebFileEntry(this, fullPath);
        } catch (error) {
          if ((error as DOMException).name !== 'TypeMismatchError') throw error;
        }
      }
      await parent.getDirectoryHandle(last);
      return this.folderEntry(fullPath);
    } catch (error) {
      throw lookupError(error, path);
    }
  }

  async requestArea(area: Area): Promise<DirectoryEntry> {
    await this.folderHandle(area, { create: true });
    return this.folderEntry(area);
  }

  async folderHandle(path: string, options: { create?: boolean } = {}): Promise<FileSystemDirectoryHandle> {
    const names = namesOf(path);
    try {
      let folder = await this.root();
      for (const name of names) folder = await folder.getDirectoryHandle(name, { create: options.create === true });
      return folder;
    } catch (error) {
      throw toPlatformError(error, path, '文件夹');
    }
  }

  async readFile(path: string): Promise<File> {
    const names = namesOf(path);
    if (names.length === 0) throw new PlatformError('not-found', `文件不存在（${path}）`);
    try {
      const folder = await this.folderHandle(names.slice(0, -1).join('/'));
      const handle = await folder.getFileHandle(names[names.length - 1]!);
      return await handle.getFile();
    } catch (error) {
      throw lookupError(error, path, '文件');
    }
  }

  /**
   * Read as a stream, so a package of any size is checked in constant memory. The hash code
   * is fetched when first asked: only the update download needs it, and every window loads
   * this module.
   */
  async hash(path: string): Promise<string> {
    const [file, { sha256 }, { bytesToHex }] = await Promise.all([this.readFile(path), import('@noble/hashes/sha2.js'), import('@noble/hashes/utils.js')]);
    const digest = sha256.create();
    try {
      const reader = file.stream().getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) digest.update(read.value);
    } catch (error) {
      throw lookupError(error, path, '文件');
    }
    return bytesToHex(digest.digest());
  }

  async localURL(path: string): Promise<string> {
    const file = await this.readFile(path);
    // Files read from this file system carry no type; a new tab needs one to show them.
    const type = await mimeTypeOf(file.name);
    const fullPath = namesOf(path).join('/');
    const urls = (this.host[LOCAL_URLS] ??= new Map());
    const stamp = `${file.lastModified}:${file.size}`;
    const known = urls.get(fullPath);
    if (known?.stamp === stamp) return known.url;
    if (known) this.host.URL.revokeObjectURL(known.url);
    const url = this.host.URL.createObjectURL(new Blob([file], { type }));
    urls.set(fullPath, { url, stamp });
    return url;
  }

  forgetLocalURLs(path: string): void {
    const urls = this.host[LOCAL_URLS];
    if (!urls) return;
    const fullPath = namesOf(path).join('/');
    for (const [key, { url }] of urls) {
      if (fullPath === '' || key === fullPath || key.startsWith(`${fullPath}/`)) {
        this.host.URL.revokeObjectURL(url);
        urls.delete(key);
      }
    }
  }

  folderEntry(fullPath: string): WebDirectoryEntry {
    return new WebDirectoryEntry(this, fullPath);
  }

  /** Removes the entry at `fullPath` from its folder. */
  async removeEntry(fullPath: string, recursive: boolean): Promise<void> {
    const names = namesOf(fullPath);
    if (names.length === 0) throw new PlatformError('unsupported', '不能删除整个文件系统');
    try {
      const parent = await this.folderHandle(names.slice(0, -1).join('/'));
      await parent.removeEntry(names[names.length - 1]!, { recursive });
    } catch (error) {
      throw toPlatformError(error, fullPath);
    }
    this.forgetLocalURLs(fullPath);
  }
}

abstract class WebEntry {
  readonly name: string;

  constructor(
    protected readonly fs: WebFiles,
    readonly fullPath: string,
  ) {
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }

  toURL(): string {
    return this.fullPath;
  }

  async getParent(): Promise<DirectoryEntry> {
    return this.fs.folderEntry(this.fullPath.includes('/') ? this.fullPath.slice(0, this.fullPath.lastIndexOf('/')) : '');
  }
}

class WebFileEntry extends WebEntry implements FileEntry {
  readonly isFile = true as const;
  readonly isDirectory = false as const;

  toLocalURL(): Promise<string> {
    return this.fs.localURL(this.fullPath);
  }

  async getMetadata(): Promise<Metadata> {
    const file = await this.fs.readFile(this.fullPath);
    return { modificationTime: file.lastModified, size: file.size, fileCount: 0, directoryCount: 0 };
  }

  remove(): Promise<void> {
    return this.fs.removeEntry(this.fullPath, false);
  }
}

class WebDirectoryEntry extends WebEntry implements DirectoryEntry {
  readonly isFile = false as const;
  readonly isDirectory = true as const;

  toLocalURL(): Promise<string> {
    return Promise.reject(new PlatformError('unsupported', `文件夹没有可显示的地址（${this.fullPath}）`));
  }

  /**
   * Folders keep no time of their own here: a folder's modification time is that of its
   * newest own file, 0 when it holds none.
   */
  async getMetadata(): Promise<Metadata> {
    const folder = await this.fs.folderHandle(this.fullPath);
    const metadata: Metadata = { modificationTime: 0, size: 0, fileCount: 0, directoryCount: 0 };
    try {
      for await (const handle of childrenOf(folder)) {
        if (handle.kind === 'directory') {
          metadata.directoryCount += 1;
        } else {
          metadata.fileCount += 1;
          const file = await (handle as FileSystemFileHandle).getFile();
          metadata.modificationTime = Math.max(metadata.modificationTime, file.lastModified);
        }
      }
    } catch (error) {
      throw toPlatformError(error, this.fullPath);
    }
    return metadata;
  }

  async readEntries(): Promise<Entry[]> {
    const folder = await this.fs.folderHandle(this.fullPath);
    const prefix = this.fullPath === '' ? '' : `${this.fullPath}/`;
    const entries: Entry[] = [];
    try {
      for await (const handle of childrenOf(folder)) {
        const fullPath = prefix + handle.name;
        entries.push(handle.kind === 'directory' ? this.fs.folderEntry(fullPath) : new WebFileEntry(this.fs, fullPath));
      }
    } catch (error) {
      throw toPlatformError(error, this.fullPath);
    }
    return entries;
  }

  async getDirectory(path: string, options: { create?: boolean } = {}): Promise<DirectoryEntry> {
    const names = [...namesOf(this.fullPath), ...namesOf(path)];
    const fullPath = names.join('/');
    try {
      await this.fs.folderHandle(fullPath, options);
    } catch (error) {
      if ((error as PlatformError).code !== 'not-found' || !options.create) throw error;
      throw new PlatformError('exists', `同名文件已存在，无法创建文件夹（${fullPath}）`);
    }
    return this.fs.folderEntry(fullPath);
  }

  remove(): Promise<void> {
    return this.fs.removeEntry(this.fullPath, false);
  }

  removeRecursively(): Promise<void> {
    return this.fs.removeEntry(this.fullPath, true);
  }
}

/** The file system every window of the web container shares. */
export function createWebFileSystem(options: WebFileSystemOptions = {}): WebFileSystem {
  return new WebFiles(options);
}

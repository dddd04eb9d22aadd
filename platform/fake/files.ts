/*
 * Gives one window's script promise-based access to the phone's in-memory file tree. An entry
 * holds no data, just its path and the kind it had when it was made; its asynchronous calls go
 * through `FakeFileSystem.later`, which queues the work as a task of the owning script, and the
 * lookup happens inside that task. What a call sees is therefore the tree at the time the task
 * runs, not at the time of the call. Errors are thrown inside the queued work and reach the caller
 * as rejections carrying a PlatformError code.
 */
import { createHash } from 'node:crypto';
import { PlatformError } from '../contract/errors.ts';
import type { Clock } from '../contract/clock.ts';
import type { Area, DirectoryEntry, Entry, FileEntry, FileSystem, Metadata } from '../contract/files.ts';
import { type FileTree, type Node, joinParts, pathParts } from './file-tree.ts';
import type { Realm, Scheduler } from './scheduler.ts';

/** The address an <img> of a fake window gets for a file: readable, and stable across runs. */
export function localURL(path: string): string {
  return `file:///${joinParts(pathParts(path))}`;
}

/**
 * Returns the error instead of throwing it, so callers write `throw notFound(...)` and the type
 * checker knows that the branch ends there.
 */
function notFound(path: string): PlatformError {
  return new PlatformError('not-found', `There is no file or folder at "${path}".`);
}

/**
 * One entry, known by its path: every call looks the path up again, so an entry removed
 * meanwhile answers 'not-found' as on a real file system.
 */
class FakeEntry {
  readonly name: string;
  readonly fullPath: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;

  constructor(
    protected readonly fs: FakeFileSystem,
    protected readonly parts: readonly string[],
    kind: Node['kind'],
  ) {
    // The root has no parts, so its name and full path are both empty; messages show it as "/".
    this.name = parts[parts.length - 1] ?? '';
    this.fullPath = joinParts(parts);
    // Both flags are fixed here and don't follow later changes in the tree, which is why the
    // methods check the kind of the node they find.
    this.isFile = kind === 'file';
    this.isDirectory = kind === 'folder';
  }

  /**
   * Answers at once without a lookup, so it also works for an entry that has been removed.
   */
  toURL(): string {
    return this.fullPath;
  }

  toLocalURL(): Promise<string> {
    return this.fs.later(this.fullPath, () => {
      // Called for its throw alone: an address is given just for something that exists.
      this.node();
      return localURL(this.fullPath);
    });
  }

  getMetadata(): Promise<Metadata> {
    return this.fs.later(this.fullPath, () => {
      const node = this.node();
      if (node.kind === 'file') {
        return { modificationTime: node.mtime, size: node.data.length, fileCount: 0, directoryCount: 0 };
      }
      // Counts direct children only: a folder with one file and one subfolder of five files
      // reports 1 and 1.
      const children = [...node.children.values()];
      return {
        modificationTime: node.mtime,
        size: 0,
        fileCount: children.filter((c) => c.kind === 'file').length,
        directoryCount: children.filter((c) => c.kind === 'folder').length,
      };
    });
  }

  remove(): Promise<void> {
    return this.fs.later(this.fullPath, () => {
      const node = this.node();
      // Refuses the root and whatever lies directly under it, such as '_doc'. '_doc/a.jpg' has two
      // parts and passes.
      if (this.parts.length <= 1) throw new PlatformError('io', `"${this.fullPath || '/'}" cannot be removed.`);
      if (node.kind === 'folder' && node.children.size > 0) {
        throw new PlatformError('io', `The folder "${this.fullPath}" is not empty; remove what it holds first.`);
      }
      this.fs.tree.remove(this.parts);
      this.fs.log(`remove file ${this.fullPath}`);
    });
  }

  /**
   * The root is its own parent, because slicing an empty list gives an empty list.
   */
  getParent(): Promise<DirectoryEntry> {
    return this.fs.later(this.fullPath, () => {
      this.node();
      return new FakeDirectoryEntry(this.fs, this.parts.slice(0, -1));
    });
  }

  /**
   * The lookup behind the entry's queued methods. It runs inside the queued work, so a path that
   * is gone becomes a rejection.
   */
  protected node(): Node {
    const node = this.fs.tree.find(this.parts);
    if (!node) throw notFound(this.fullPath);
    return node;
  }
}

class FakeFileEntry extends FakeEntry implements FileEntry {
  /**
   * `declare` narrows the type without creating a field. A plain redeclaration could reset the
   * value to undefined after the base constructor had set it.
   */
  declare readonly isFile: true;
  declare readonly isDirectory: false;
}

class FakeDirectoryEntry extends FakeEntry implements DirectoryEntry {
  declare readonly isFile: false;
  declare readonly isDirectory: true;

  constructor(fs: FakeFileSystem, parts: readonly string[]) {
    super(fs, parts, 'folder');
  }

  readEntries(): Promise<Entry[]> {
    return this.fs.later(this.fullPath, () => {
      const node = this.folder();
      // Copies the children into an array in the order they were made; a file written again keeps
      // its place, since the Map keeps the position of an existing key.
      return [...node.children].map(([name, child]) => this.fs.entry([...this.parts, name], child));
    });
  }

  getDirectory(path: string, options: { create?: boolean } = {}): Promise<DirectoryEntry> {
    return this.fs.later(this.fullPath, () => {
      // Without this check, `create` would quietly remake this folder after it had been removed.
      this.folder();
      // `path` is relative to this folder: a leading slash is dropped and ".." is refused, so the
      // result can't climb out of it.
      const parts = [...this.parts, ...pathParts(path)];
      const found = this.fs.tree.find(parts);
      if (found?.kind === 'file') throw new PlatformError('exists', `"${joinParts(parts)}" is a file, not a folder.`);
      if (!found) {
        if (!options.create) throw notFound(joinParts(parts));
        // Makes the levels in between as well. If one of them is a file, `find` above saw nothing,
        // and makeFolders throws 'exists'.
        this.fs.tree.makeFolders(parts);
      }
      return new FakeDirectoryEntry(this.fs, parts);
    });
  }

  removeRecursively(): Promise<void> {
    return this.fs.later(this.fullPath, () => {
      this.folder();
      if (this.parts.length <= 1) throw new PlatformError('io', `"${this.fullPath || '/'}" cannot be removed.`);
      // Taking the folder out of its parent is enough: everything below is reached through it.
      this.fs.tree.remove(this.parts);
      this.fs.log(`remove folder ${this.fullPath}`);
    });
  }

  /**
   * Something else may have taken the path since the entry was made: a file there gives 'io',
   * nothing there gives 'not-found'.
   */
  private folder() {
    const node = this.node();
    if (node.kind !== 'folder') throw new PlatformError('io', `"${this.fullPath}" is a file, not a folder.`);
    return node;
  }
}

/** The FileSystem facility of one window's script, over the phone's file tree. */
export class FakeFileSystem implements FileSystem {
  constructor(
    readonly tree: FileTree,
    private readonly scheduler: Scheduler,
    private readonly owner: Realm,
    readonly log: (line: string) => void,
    private readonly slow: { delays: ReadonlyMap<string, number>; clock: Clock } | null = null,
  ) {}

  /**
   * Runs `work` in a later task of the owner's script; an entry's own calls name its path, and
   * a path the test made slow (PhoneFiles.delay) does the work that many virtual ms later.
   */
  later<T>(path: string | (() => T), work?: () => T): Promise<T> {
    const job = typeof path === 'function' ? path : work!;
    // The path is put in joined form to match the keys of `delays`. Just that exact path is slow,
    // not what lies under it.
    const delay = typeof path === 'string' ? this.slow?.delays.get(joinParts(pathParts(path))) : undefined;
    // A delay of 0 takes the same direct way as no delay.
    if (!delay || !this.slow) return this.scheduler.later(this.owner, job);
    const { clock } = this.slow;
    // The wait comes first and the task is queued afterwards, so a slow call also sees changes
    // made to the tree during the delay.
    return new Promise<void>((due) => clock.setTimeout(due, delay)).then(() => this.scheduler.later(this.owner, job));
  }

  entry(parts: readonly string[], node: Node): Entry {
    return node.kind === 'folder' ? new FakeDirectoryEntry(this, parts) : new FakeFileEntry(this, parts, 'file');
  }

  resolve(path: string): Promise<Entry> {
    return this.later(() => {
      const parts = pathParts(path);
      const node = this.tree.find(parts);
      // The root can be found in the tree but isn't handed out: '' and '/' have no parts and
      // reject as 'not-found'.
      if (!node || parts.length === 0) throw notFound(path);
      return this.entry(parts, node);
    });
  }

  requestArea(area: Area): Promise<DirectoryEntry> {
    return this.later(() => {
      if (area !== '_doc' && area !== '_downloads') throw new PlatformError('not-found', `There is no area "${area}".`);
      // An area comes into being when first asked for; later asks find the same folder with its
      // contents untouched.
      this.tree.makeFolders([area]);
      return new FakeDirectoryEntry(this, [area]);
    });
  }

  hash(path: string): Promise<string> {
    return this.later(() => {
      const node = this.tree.find(pathParts(path));
      // A folder is refused with the same code as a missing path, since there are no bytes to
      // hash.
      if (node?.kind !== 'file') throw new PlatformError('not-found', `There is no file at "${path}".`);
      return createHash('sha256').update(node.data).digest('hex');
    });
  }
}

/** The file system of a phone that gives the app none: every call rejects with 'unsupported'. */
export function missingFileSystem(scheduler: Scheduler, owner: Realm): FileSystem {
  // One function serves all three members, as a Promise<never> fits any result type. The refusal
  // goes through the scheduler, so it arrives in a later task like other answers.
  const refuse = (): Promise<never> =>
    scheduler.later(owner, () => {
      throw new PlatformError('unsupported', 'This phone gives the app no private file system.');
    });
  return { resolve: refuse, requestArea: refuse, hash: refuse };
}

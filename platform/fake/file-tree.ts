import { PlatformError } from '../contract/errors.ts';

export interface FileNode {
  kind: 'file';
  data: Uint8Array;
  mtime: number;
}

export interface FolderNode {
  kind: 'folder';
  /** Entries in the order they were made. */
  children: Map<string, Node>;
  mtime: number;
}

export type Node = FileNode | FolderNode;

/**
 * Splits a path into its parts: a leading "file://" and slashes at either end are dropped,
 * "." is ignored; ".." is refused so no path reaches outside the file system's root.
 */
export function pathParts(path: string): string[] {
  const parts = path
    .replace(/^file:\/\//, '')
    .split('/')
    .filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new PlatformError('io', `The path "${path}" may not contain "..".`);
  return parts;
}

export function joinParts(parts: readonly string[]): string {
  return parts.join('/');
}

const encoder = new TextEncoder();

/** The phone's private storage, in memory: folders and files with their modification times. */
export class FileTree {
  readonly root: FolderNode;

  constructor(private readonly now: () => number) {
    this.root = { kind: 'folder', children: new Map(), mtime: now() };
  }

  /** The node at `path`, or undefined. */
  find(path: string | readonly string[]): Node | undefined {
    let node: Node = this.root;
    for (const part of typeof path === 'string' ? pathParts(path) : path) {
      if (node.kind !== 'folder') return undefined;
      const next: Node | undefined = node.children.get(part);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /** The folder at `parts`, made with its parents when missing. */
  makeFolders(parts: readonly string[]): FolderNode {
    let folder = this.root;
    parts.forEach((part, i) => {
      const next = folder.children.get(part);
      if (next?.kind === 'file') {
        throw new PlatformError('exists', `"${joinParts(parts.slice(0, i + 1))}" is a file, not a folder.`);
      }
      if (next) folder = next;
      else {
        const made: FolderNode = { kind: 'folder', children: new Map(), mtime: this.now() };
        folder.children.set(part, made);
        folder.mtime = this.now();
        folder = made;
      }
    });
    return folder;
  }

  /** Writes a whole file, making its folders; replaces a file already there. */
  write(path: string, data: string | Uint8Array): void {
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) throw new PlatformError('io', `"${path}" names no file.`);
    const folder = this.makeFolders(parts);
    if (folder.children.get(name)?.kind === 'folder') {
      throw new PlatformError('exists', `"${path}" is a folder, not a file.`);
    }
    folder.children.set(name, {
      kind: 'file',
      data: typeof data === 'string' ? encoder.encode(data) : data.slice(),
      mtime: this.now(),
    });
    folder.mtime = this.now();
  }

  /** Takes the entry at `parts` out of its folder; returns false when there was none. */
  remove(parts: readonly string[]): boolean {
    const parent = this.find(parts.slice(0, -1));
    const name = parts[parts.length - 1];
    if (parent?.kind !== 'folder' || name === undefined || !parent.children.delete(name)) return false;
    parent.mtime = this.now();
    return true;
  }
}

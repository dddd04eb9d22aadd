/**
 * The private file system. Paths are relative to its root and start with an area:
 * "_doc/" (private documents: courseware folders) or "_downloads/" (downloaded packages).
 * Failures reject with a PlatformError whose message a member can read.
 */

export interface Metadata {
  /** Last modification, ms since 1970-01-01 UTC. */
  modificationTime: number;
  /** Size in bytes (0 for a folder). */
  size: number;
  /** For a folder: its own files (not recursive). 0 for a file. */
  fileCount: number;
  /** For a folder: its own sub-folders (not recursive). 0 for a file. */
  directoryCount: number;
}

/** What files and folders have alike; an `Entry` is one or the other, told by `isDirectory`. */
export interface EntryBase {
  readonly name: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** Path from the root, "_doc/AB12/lesson.ppt" (no trailing "/"). */
  readonly fullPath: string;
  /** The entry's URL: its path from the root, as fullPath. Folder URLs have no trailing "/". */
  toURL(): string;
  /** An address an <img> or <video> of any window can show. */
  toLocalURL(): Promise<string>;
  getMetadata(): Promise<Metadata>;
  /** Removes a file, or an empty folder (rejects for a folder with entries). */
  remove(): Promise<void>;
  /** The folder holding this entry. */
  getParent(): Promise<DirectoryEntry>;
}

export interface FileEntry extends EntryBase {
  readonly isFile: true;
  readonly isDirectory: false;
}

export interface DirectoryEntry extends EntryBase {
  readonly isFile: false;
  readonly isDirectory: true;
  /** The folder's entries in the file system's own order. */
  readEntries(): Promise<Entry[]>;
  /** A folder below this one by relative path ("a/b"); `create` makes missing folders. */
  getDirectory(path: string, options?: { create?: boolean }): Promise<DirectoryEntry>;
  /** Removes the folder with everything in it. */
  removeRecursively(): Promise<void>;
}

/** A file or a folder: `if (entry.isDirectory)` narrows it to the folder, with its entries. */
export type Entry = FileEntry | DirectoryEntry;

export type Area = '_doc' | '_downloads';

export interface FileSystem {
  /** The entry at a path ("_doc/AB12", "_doc/AB12/", "_downloads/parlane.apk"); rejects 'not-found'. */
  resolve(path: string): Promise<Entry>;
  /** The root folder of an area, created when missing. */
  requestArea(area: Area): Promise<DirectoryEntry>;
  /**
   * The SHA-256 of the file at `path` as 64 lower-case hex digits, to tell whether a file is
   * the one expected. Rejects 'not-found' when there is no file at `path` (also for a folder).
   */
  hash(path: string): Promise<string>;
}

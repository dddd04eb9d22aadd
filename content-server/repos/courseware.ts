import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, realpath, rename, rm } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';

/** Courseware folders are "_doc/" and a name of upper-case letters and digits. */
export const FOLDER_PATTERN = /^_doc\/([A-Z0-9]+)\/?$/;

export interface FileEntry {
  /** The file's server path with every "/" written as "%2F": "%2Fres%2F_doc%2FAB12%2Fx.png". */
  path: string;
  name: string;
}

const ODD_CHARACTER = /[\u0000-\u001f\u007f\\:]/;

/**
 * Reads a path written in an address ("_doc/AB12/x.png", each part percent-encoded) into
 * its parts, refusing anything that could name a file outside the store or that decodes
 * oddly: "." or "..", an absolute path, an empty part, backslashes, NUL and other control
 * characters, colons, escapes that are not UTF-8, and escapes that decode to more escapes.
 */
export function storePathParts(raw: string): string[] {
  if (raw === '') throw badRequest('missing file path');
  if (raw.startsWith('/')) throw badRequest('absolute paths are refused');
  return raw.split('/').map((part) => {
    if (part === '' || part === '.' || part === '..') throw badRequest('path parts "", "." and ".." are refused');
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      throw badRequest('path escapes must be UTF-8');
    }
    if (decoded === '.' || decoded === '..' || decoded.includes('/') || decoded.includes('%') || ODD_CHARACTER.test(decoded)) {
      throw badRequest('odd characters in the path are refused');
    }
    return decoded;
  });
}

/** The folder name of a courseware `dir` argument; 400 for any other form. */
export function folderName(dir: string): string {
  const match = FOLDER_PATTERN.exec(dir);
  if (!match) throw badRequest('dir must be "_doc/" followed by a folder name of upper-case letters and digits');
  return match[1]!;
}

/** The server's copy of the courseware folders, under `root` (the store behind "/res/"). */
export class CoursewareStore {
  private readonly known;
  private readonly titles;
  private readonly communityFolders;

  constructor(
    readonly root: string,
    db: Db,
  ) {
    this.known = db.prepare<[string, string], { found: number }>(
      'SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM students WHERE dirname = ?) OR EXISTS (SELECT 1 FROM members WHERE dir = ?)',
    );
    this.titles = db.prepare<[string], { file: string; title: string }>('SELECT file, title FROM courseware_titles WHERE folder = ?');
    this.communityFolders = db.prepare<[string], { father: string; name: string }>(
      'SELECT father, name FROM folders WHERE community = ? ORDER BY id',
    );
  }

  /** Whether a student or a member owns this folder name. */
  isKnownFolder(name: string): boolean {
    return this.known.get(name, name) !== undefined;
  }

  /** The files of a courseware folder, by name; an unknown or empty folder lists nothing. */
  async list(dir: string): Promise<FileEntry[]> {
    const name = folderName(dir);
    const titles = new Map(this.titles.all(`_doc/${name}`).map((row) => [row.file, row.title]));
    let files: string[];
    try {
      const entries = await readdir(join(this.root, '_doc', name), { withFileTypes: true });
      files = entries.filter((entry) => entry.isFile() && !entry.name.startsWith('.')).map((entry) => entry.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return files.sort().map((file) => ({
      path: encodeURIComponent(`/res/_doc/${name}/`) + encodeURIComponent(file),
      name: titles.get(file) ?? file,
    }));
  }

  /**
   * The file behind a "/res/" address, confined to the store even through links: the store's
   * real folder and the file's path inside it.
   */
  async resolve(raw: string): Promise<{ root: string; file: string }> {
    const parts = storePathParts(raw);
    const root = await realpath(this.root);
    let real: string;
    try {
      real = await realpath(join(root, ...parts));
    } catch {
      throw notFound('没有这个文件');
    }
    if (!real.startsWith(root + sep)) throw notFound('没有这个文件');
    return { root, file: relative(root, real) };
  }

  /**
   * Saves an uploaded file into a known courseware folder. The bytes go to a hidden file
   * first and take their name only when complete, so a failed upload leaves nothing.
   */
  async save(dir: string, filename: string, content: Readable): Promise<string> {
    const name = folderName(dir);
    if (!this.isKnownFolder(name)) throw notFound('没有这个学员文件夹');
    const file = uploadName(filename);
    const folder = join(this.root, '_doc', name);
    await mkdir(folder, { recursive: true });
    const partial = join(folder, `.upload-${randomBytes(8).toString('hex')}`);
    try {
      await pipeline(content, createWriteStream(partial, { flags: 'wx' }));
      // A stream cut at the size limit ends normally but says so.
      if ((content as { truncated?: boolean }).truncated) throw new HttpError(413, 'the file is too large');
      await rename(partial, join(folder, file));
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return `_doc/${name}/${file}`;
  }

  /** The folder server's list for one community. */
  folders(community: string): Array<{ father: string; name: string }> {
    return this.communityFolders.all(community);
  }
}

/** The name an uploaded file is kept under: the last part of what the client called it. */
export function uploadName(filename: string): string {
  const name = filename.split(/[\\/]/).pop() ?? '';
  if (name === '' || name.startsWith('.') || name.length > 200 || ODD_CHARACTER.test(name)) {
    throw badRequest('the uploaded file needs a plain file name');
  }
  return name;
}

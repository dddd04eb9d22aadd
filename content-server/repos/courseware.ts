import { randomBytes } from 'node:crypto';
import { renameSync, statSync } from 'node:fs';
import { mkdir, open, readdir, realpath, rm, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { CoursewareFile } from '../../protocol/records.ts';
import type { Db } from '../db.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { SNIFF_BYTES, suffixOf, uploadKind } from '../media/sniff.ts';

/** Courseware folders are "_doc/" and a name of upper-case letters and digits. */
export const FOLDER_PATTERN = /^_doc\/([A-Z0-9]+)\/?$/;

const ODD_CHARACTER = /[\u0000-\u001f\u007f\\:]/;

/** What one courseware folder may hold in all, uploads included. @default 500 MB */
export const FOLDER_QUOTA = 500 * 1024 * 1024;
/** Where an upload's bytes go until they are complete. */
const PARTIAL_PREFIX = '.upload-';
/** A partial upload nobody has written to for this long was left by a server that stopped. */
const STALE_PARTIAL_MS = 60 * 60 * 1000;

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
  private readonly studentOf;
  private readonly readable;
  private readonly titles;
  private readonly communityFolders;
  private readonly usedBytes;
  private readonly setBytes;
  /** Bytes of uploads under way, per folder name, counted against its quota as they arrive. */
  private readonly arriving = new Map<string, number>();
  /** The folders whose bytes this process has counted from the disk, or is counting. */
  private readonly counted = new Map<string, Promise<void>>();
  /** What a folder held on the disk when counted, until the upload that writes it down. */
  private readonly fromDisk = new Map<string, number>();

  constructor(
    readonly root: string,
    private readonly db: Db,
    private readonly quota = FOLDER_QUOTA,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.studentOf = db.prepare<[number, string], { found: number }>('SELECT 1 AS found FROM students WHERE coach_id = ? AND dirname = ?');
    this.known = db.prepare<[string, string], { found: number }>(
      'SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM students WHERE dirname = ?) OR EXISTS (SELECT 1 FROM members WHERE dir = ?)',
    );
    this.readable = db.prepare<{ member: number; name: string }, { found: number }>(
      `SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM members WHERE id = @member AND dir = @name)
         OR EXISTS (SELECT 1 FROM students WHERE coach_id = @member AND dirname = @name)`,
    );
    this.titles = db.prepare<[string], { file: string; title: string }>('SELECT file, title FROM courseware_titles WHERE folder = ?');
    this.usedBytes = db.prepare<[string], number>('SELECT bytes FROM folder_bytes WHERE folder = ?').pluck();
    this.setBytes = db.prepare<{ folder: string; bytes: number }>('INSERT OR REPLACE INTO folder_bytes (folder, bytes) VALUES (@folder, @bytes)');
    // An entry belongs to the folder at the top of its path; a top folder that a member or a
    // student owns is that member's, and those of the coach of that student; any other is public.
    this.communityFolders = db.prepare<{ community: string; member: number }, { father: string; name: string }>(
      `WITH entries AS (
         SELECT id, father, name,
           CASE WHEN father = 'root' THEN name WHEN instr(father, '/') > 0 THEN substr(father, 1, instr(father, '/') - 1) ELSE father END AS top
         FROM folders WHERE community = @community)
       SELECT father, name FROM entries
       WHERE top NOT IN (SELECT dir FROM members UNION SELECT dirname FROM students)
         OR top IN (SELECT dir FROM members WHERE id = @member UNION SELECT dirname FROM students WHERE coach_id = @member)
       ORDER BY id`,
    );
  }

  /** Whether a student or a member owns this folder name. */
  isKnownFolder(name: string): boolean {
    return this.known.get(name, name) !== undefined;
  }

  /** Whether the folder is that of one of the coach's students. */
  isStudentOf(coachId: number, name: string): boolean {
    return this.studentOf.get(coachId, name) !== undefined;
  }

  /** Whether the member may list the folder: the member's own, or that of one of the member's students. */
  mayList(memberId: number, name: string): boolean {
    return this.readable.get({ member: memberId, name }) !== undefined;
  }

  /** Bytes the folder holds, as counted. */
  private used(name: string): number {
    return this.fromDisk.get(name) ?? this.usedBytes.get(name) ?? 0;
  }

  /**
   * Counts what a folder holds from the disk, once per folder and process, before its first
   * upload: so files put in or taken out by other means are counted, and a start reads no
   * folder at all. Partial uploads are left out, and removed when nobody has written to them
   * for an hour (a server that stopped mid-upload left them; another server process on the
   * same store may be writing a newer one right now).
   */
  private countOnce(name: string, folder: string): Promise<void> {
    let counting = this.counted.get(name);
    if (!counting) {
      counting = this.count(name, folder);
      this.counted.set(name, counting);
      counting.catch(() => this.counted.delete(name));
    }
    return counting;
  }

  private async count(name: string, folder: string): Promise<void> {
    let bytes = 0;
    for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const info = await stat(path).catch(() => null);
      if (!info) continue;
      if (!entry.name.startsWith(PARTIAL_PREFIX)) bytes += info.size;
      else if (this.now().getTime() - info.mtimeMs >= STALE_PARTIAL_MS) await rm(path, { force: true });
    }
    this.fromDisk.set(name, bytes);
  }

  /** The files of a courseware folder, by name; an unknown or empty folder lists nothing. */
  async list(dir: string): Promise<CoursewareFile[]> {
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
   * Saves an uploaded picture or video into a known courseware folder. Its first bytes must
   * show a picture or a video whose kind the name's suffix agrees with (415 otherwise), and
   * the folder must have room for it (413). The bytes go to a hidden file first and take
   * their name only when complete, so a refused or failed upload leaves nothing.
   */
  async save(dir: string, filename: string, content: Readable): Promise<string> {
    const name = folderName(dir);
    if (!this.isKnownFolder(name)) throw notFound('没有这个学员文件夹');
    const file = uploadName(filename);
    const folder = join(this.root, '_doc', name);
    await mkdir(folder, { recursive: true });
    await this.countOnce(name, folder);
    const used = this.used(name);
    if (used + (this.arriving.get(name) ?? 0) >= this.quota) throw folderFull(this.quota);
    const partial = join(folder, `${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}`);
    let counted = 0;
    const count = (bytes: number): void => {
      counted += bytes;
      const arriving = (this.arriving.get(name) ?? 0) + bytes;
      this.arriving.set(name, arriving);
      if (used + arriving > this.quota) throw folderFull(this.quota);
    };
    const checked = async function* (source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
      let head: Buffer | null = Buffer.alloc(0);
      for await (const chunk of source) {
        count(chunk.length);
        if (head === null) {
          yield chunk;
          continue;
        }
        head = Buffer.concat([head, chunk]);
        if (head.length < SNIFF_BYTES) continue;
        placeable(head, file);
        yield head;
        head = null;
      }
      if (head !== null) {
        placeable(head, file);
        yield head;
      }
    };
    // Opened before anything is written, so a refusal finds the file to remove, never a later one.
    const handle = await open(partial, 'wx');
    try {
      await pipeline(content, checked, handle.createWriteStream());
      // A stream cut at the size limit ends normally but says so.
      if ((content as { truncated?: boolean }).truncated) throw new HttpError(413, 'the file is too large');
      this.place(name, partial, join(folder, file), counted);
    } catch (error) {
      content.resume();
      await handle.close().catch(() => undefined);
      await rm(partial, { force: true });
      throw error;
    } finally {
      const left = (this.arriving.get(name) ?? 0) - counted;
      if (left > 0) this.arriving.set(name, left);
      else this.arriving.delete(name);
    }
    return `_doc/${name}/${file}`;
  }

  /**
   * Gives a complete upload its name and counts its bytes, in one transaction: another
   * process's upload into the same folder may have filled it meanwhile, and a file of the
   * same name that it replaces frees its bytes. A refused upload writes no count.
   */
  private place(name: string, partial: string, target: string, bytes: number): void {
    this.db.transaction(() => {
      const replaced = statSync(target, { throwIfNoEntry: false })?.size ?? 0;
      const used = this.used(name) - replaced + bytes;
      if (used > this.quota) throw folderFull(this.quota);
      renameSync(partial, target);
      // A file put there by other means and replaced may have been larger than was counted.
      this.setBytes.run({ folder: name, bytes: Math.max(0, used) });
      this.fromDisk.delete(name);
    }).immediate();
  }

  /**
   * The folder server's list for one community: the operator's public folders, and those in
   * the member's own folder and in the folders of the member's students (none without a member).
   */
  folders(community: string, memberId?: number): Array<{ father: string; name: string }> {
    return this.communityFolders.all({ community, member: memberId ?? -1 });
  }
}

function folderFull(quota: number): HttpError {
  return new HttpError(413, `该学员文件夹已满：最多可存${formatSize(quota)}`);
}

function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** Refuses a file whose first bytes are no picture or video, or another kind than its name says. */
function placeable(head: Buffer, name: string): void {
  const kind = uploadKind(head);
  if (!kind) throw new HttpError(415, '只能上传图片或视频');
  if (!kind.suffixes.includes(suffixOf(name))) {
    throw new HttpError(415, `文件内容是${kind.label}，文件名应以 .${kind.suffixes[0]} 结尾`);
  }
}

/** The longest name a file system keeps, in UTF-8 bytes: 85 Chinese characters fill it. */
const NAME_BYTES = 255;

/** The name an uploaded file is kept under: the last part of what the client called it. */
export function uploadName(filename: string): string {
  const name = filename.split(/[\\/]/).pop() ?? '';
  if (name === '' || name.startsWith('.') || name.length > 200 || ODD_CHARACTER.test(name)) {
    throw badRequest('the uploaded file needs a plain file name');
  }
  if (Buffer.byteLength(name) > NAME_BYTES) throw badRequest(`the uploaded file's name is too long: ${NAME_BYTES} bytes at most`);
  return name;
}

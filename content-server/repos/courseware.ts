import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { CoursewareFile } from '../../protocol/records.ts';
import type { Db, Queries } from '../db.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { SNIFF_BYTES, suffixOf, uploadKind } from '../media/sniff.ts';
import { PARTIAL_PREFIX } from '../storage/folder-store.ts';
import type { FileStore } from '../storage/store.ts';

/** Courseware folders are "_doc/" and a name of upper-case letters and digits. */
export const FOLDER_PATTERN = /^_doc\/([A-Z0-9]+)\/?$/;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what an uploaded name may not hold.
const ODD_CHARACTER = /[\u0000-\u001f\u007f\\:]/;

/** What one courseware folder may hold in all, uploads included. @default 500 MB */
export const FOLDER_QUOTA = 500 * 1024 * 1024;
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

/**
 * The server's copy of the courseware folders: the files under "res/_doc/<NAME>/" of the
 * store (the folder or the bucket behind "/res/"), their titles and byte counts in the database.
 */
export class CoursewareStore {
  /** Bytes of uploads under way, per folder name, counted against its quota as they arrive. */
  private readonly arriving = new Map<string, number>();
  /** The folders whose bytes this process has counted from the store, or is counting. */
  private readonly counted = new Map<string, Promise<void>>();
  /** What a folder held in the store when counted, until the upload that writes it down. */
  private readonly fromStore = new Map<string, number>();

  constructor(
    private readonly files: FileStore,
    private readonly db: Db,
    private readonly quota = FOLDER_QUOTA,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Whether a student or a member owns this folder name. */
  async isKnownFolder(name: string): Promise<boolean> {
    const { kysely } = this.db;
    const [student, member] = await Promise.all([
      kysely.selectFrom('students').select('id').where('dirname', '=', name).limit(1).executeTakeFirst(),
      kysely.selectFrom('members').select('id').where('dir', '=', name).executeTakeFirst(),
    ]);
    return Boolean(student || member);
  }

  /** Whether the folder is that of one of the coach's students. */
  async isStudentOf(coachId: number, name: string): Promise<boolean> {
    return Boolean(
      await this.db.kysely.selectFrom('students').select('id').where('coach_id', '=', coachId).where('dirname', '=', name).limit(1).executeTakeFirst(),
    );
  }

  /** Whether the member may list the folder: the member's own, or that of one of the member's students. */
  async mayList(memberId: number, name: string): Promise<boolean> {
    const own = await this.db.kysely.selectFrom('members').select('id').where('id', '=', memberId).where('dir', '=', name).executeTakeFirst();
    return Boolean(own) || this.isStudentOf(memberId, name);
  }

  /** Bytes the folder holds, as counted; `db` reads the count inside a transaction. */
  private async used(name: string, db: Queries = this.db.kysely): Promise<number> {
    const counted = this.fromStore.get(name);
    if (counted !== undefined) return counted;
    return (await db.selectFrom('folder_bytes').select('bytes').where('folder', '=', name).executeTakeFirst())?.bytes ?? 0;
  }

  /**
   * Counts what a folder holds from the store, once per folder and process, before its first
   * upload: so files put in or taken out by other means are counted, and a start reads no
   * folder at all. Partial uploads are left out, and removed when nobody has written to them
   * for an hour (a server that stopped mid-upload left them; another server process on the
   * same store may be writing a newer one right now).
   */
  private countOnce(name: string): Promise<void> {
    let counting = this.counted.get(name);
    if (!counting) {
      counting = this.count(name);
      this.counted.set(name, counting);
      counting.catch(() => this.counted.delete(name));
    }
    return counting;
  }

  private async count(name: string): Promise<void> {
    let bytes = 0;
    for (const file of await this.files.below(folderKey(name))) {
      const base = file.key.slice(file.key.lastIndexOf('/') + 1);
      if (!base.startsWith(PARTIAL_PREFIX)) bytes += file.size;
      else if (this.now().getTime() - file.modified.getTime() >= STALE_PARTIAL_MS) await this.files.remove(file.key);
    }
    this.fromStore.set(name, bytes);
  }

  /** The files of a courseware folder offered for download, by name; an unknown or empty folder lists nothing. */
  async list(dir: string): Promise<CoursewareFile[]> {
    const name = folderName(dir);
    const [rows, files] = await Promise.all([
      this.db.kysely.selectFrom('courseware_titles').select(['file', 'title', 'offered']).where('folder', '=', `_doc/${name}`).execute(),
      this.files.list(folderKey(name)),
    ]);
    const titles = new Map(rows.map((row) => [row.file, row.title]));
    const kept = new Set(rows.filter((row) => !row.offered).map((row) => row.file));
    return files
      .filter((file) => !kept.has(file))
      .sort()
      .map((file) => ({
        path: encodeURIComponent(`/res/_doc/${name}/`) + encodeURIComponent(file),
        name: titles.get(file) ?? file,
      }));
  }

  /**
   * Saves an uploaded picture or video into a known courseware folder. Its first bytes must
   * show a picture or a video whose kind the name's suffix agrees with (415 otherwise), and
   * the folder must have room for it (413). The bytes go to a hidden file first and take
   * their name only when complete, so a refused or failed upload leaves nothing.
   */
  async save(dir: string, filename: string, content: Readable): Promise<string> {
    const name = folderName(dir);
    if (!(await this.isKnownFolder(name))) throw notFound('没有这个学员文件夹');
    const file = uploadName(filename);
    await this.countOnce(name);
    const used = await this.used(name);
    if (used + (this.arriving.get(name) ?? 0) >= this.quota) throw folderFull(this.quota);
    const partial = `${folderKey(name)}/${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}`;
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
    let written = false;
    try {
      await this.files.write(partial, Readable.from(checked(content)));
      written = true;
      // A stream cut at the size limit ends normally but says so.
      if ((content as { truncated?: boolean }).truncated) throw new HttpError(413, 'the file is too large');
      await this.place(name, partial, `${folderKey(name)}/${file}`, counted);
    } catch (error) {
      content.resume();
      if (written) await this.files.remove(partial);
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
   * process's upload into the same folder may have filled it meanwhile (its count is locked
   * until this one is written), and a file of the same name that it replaces frees its
   * bytes. A refused upload writes no count.
   */
  private async place(name: string, partial: string, target: string, bytes: number): Promise<void> {
    await this.db.transaction((trx) => this.placeIn(trx, name, partial, target, bytes));
  }

  private async placeIn(trx: Queries, name: string, partial: string, target: string, bytes: number): Promise<void> {
    const counted = await this.lockedUse(trx, name);
    const replaced = (await this.files.stat(target))?.size ?? 0;
    const used = counted - replaced + bytes;
    if (used > this.quota) throw folderFull(this.quota);
    await this.files.move(partial, target);
    // A file put there by other means and replaced may have been larger than was counted.
    await this.setUse(trx, name, used);
  }

  /** The folder's count, its row made where missing and locked until `trx` ends. */
  private async lockedUse(trx: Queries, name: string): Promise<number> {
    await trx
      .insertInto('folder_bytes')
      .values({ folder: name, bytes: 0 })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    if (this.db.engine === 'postgres') await sql`SELECT bytes FROM folder_bytes WHERE folder = ${name} FOR UPDATE`.execute(trx);
    return this.used(name, trx);
  }

  private async setUse(trx: Queries, name: string, bytes: number): Promise<void> {
    await trx
      .updateTable('folder_bytes')
      .set({ bytes: Math.max(0, bytes) })
      .where('folder', '=', name)
      .execute();
    this.fromStore.delete(name);
  }

  /** The bytes a folder holds, as its quota counts them. */
  async usedBytes(name: string): Promise<number> {
    await this.countOnce(name);
    return this.used(name);
  }

  /**
   * Puts a file the coaching desk uploaded (its kind checked by the desk) into a folder in the
   * caller's transaction `trx`, given its name only once whole and counted against the
   * folder's quota as a phone's upload is (413 when it has no room).
   */
  async offer(trx: Queries, name: string, file: string, bytes: Buffer): Promise<void> {
    await this.countOnce(name);
    const partial = `${folderKey(name)}/${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}`;
    await this.files.write(partial, bytes);
    try {
      await this.placeIn(trx, name, partial, `${folderKey(name)}/${uploadName(file)}`, bytes.length);
    } catch (error) {
      await this.files.remove(partial);
      throw error;
    }
  }

  /** Removes a file of a folder in the caller's transaction `trx`; its bytes are counted no more. */
  async removeFile(trx: Queries, name: string, file: string): Promise<void> {
    await this.countOnce(name);
    const key = `${folderKey(name)}/${file}`;
    const used = await this.lockedUse(trx, name);
    const size = (await this.files.stat(key))?.size ?? 0;
    await this.files.remove(key);
    await this.setUse(trx, name, used - size);
  }

  /** Gives a file of a folder another name there. */
  async renameFile(name: string, from: string, to: string): Promise<void> {
    await this.files.move(`${folderKey(name)}/${from}`, `${folderKey(name)}/${uploadName(to)}`);
  }

  /**
   * The folder server's list for one community: the operator's public folders, and those in
   * the member's own folder and in the folders of the member's students (none without a member).
   * An entry belongs to the folder at the top of its path; a top folder that a member or a
   * student owns is that member's, and those of the coach of that student; any other is public.
   */
  async folders(community: string, memberId?: number): Promise<Array<{ father: string; name: string }>> {
    const { kysely } = this.db;
    const entries = await kysely.selectFrom('folders').select(['father', 'name']).where('community', '=', community).orderBy('id').execute();
    const topOf = (entry: { father: string; name: string }) => (entry.father === 'root' ? entry.name : entry.father.split('/')[0]!);
    const tops = [...new Set(entries.map(topOf))];
    if (tops.length === 0) return [];
    const [members, students] = await Promise.all([
      kysely.selectFrom('members').select(['id', 'dir']).where('dir', 'in', tops).execute(),
      kysely.selectFrom('students').select(['coach_id', 'dirname']).where('dirname', 'in', tops).execute(),
    ]);
    const owned = new Set([...members.map((row) => row.dir), ...students.map((row) => row.dirname)]);
    const mine = new Set([
      ...members.filter((row) => row.id === memberId).map((row) => row.dir),
      ...students.filter((row) => row.coach_id === memberId).map((row) => row.dirname),
    ]);
    return entries.filter((entry) => !owned.has(topOf(entry)) || mine.has(topOf(entry))).map((entry) => ({ father: entry.father, name: entry.name }));
  }
}

/** Where a courseware folder's files are in the store. */
function folderKey(name: string): string {
  return `res/_doc/${name}`;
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

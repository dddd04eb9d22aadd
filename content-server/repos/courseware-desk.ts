/**
 * Students' courseware folders as the coaching desk keeps them: the files in the server's
 * copy of a folder (the store behind "/res/"), each with the title its download button shows
 * and whether the phones are offered it; and the folders of the coaches' students.
 */
import { contains, type Db, type Queries } from '../db.ts';
import type { FileStore } from '../storage/store.ts';

export interface FolderFile {
  name: string;
  size: number;
  modified: number;
  /** The download button's text: the title given, else the file's name. */
  title: string;
  offered: boolean;
}

export interface StudentFolder {
  dirname: string;
  /** The students who share it, and their coaches. */
  students: string;
  coaches: string;
}

/** Where a folder's files are in the store. */
export const folderKey = (dirname: string) => `res/_doc/${dirname}`;

export class CoursewareDesk {
  constructor(
    private readonly db: Db,
    private readonly files: FileStore,
  ) {}

  /** The files of a folder, by name, as the store and the titles say. */
  async folder(dirname: string, db: Queries = this.db.kysely): Promise<FolderFile[]> {
    const [names, rows] = await Promise.all([
      this.files.list(folderKey(dirname)),
      db.selectFrom('courseware_titles').select(['file', 'title', 'offered']).where('folder', '=', `_doc/${dirname}`).execute(),
    ]);
    const titles = new Map(rows.map((row) => [row.file, row]));
    const files = await Promise.all(
      names.sort().map(async (name) => {
        const info = await this.files.stat(`${folderKey(dirname)}/${name}`);
        const row = titles.get(name);
        return info && { name, size: info.size, modified: info.modified.getTime(), title: row?.title ?? name, offered: (row?.offered ?? 1) === 1 };
      }),
    );
    return files.filter((file): file is FolderFile => file !== undefined);
  }

  /** A page of the folders of the coaches' students, by the first student's name; `text` finds a student, a coach or a folder. */
  async studentFolders(text: string, offset: number, limit: number): Promise<{ rows: StudentFolder[]; total: number }> {
    const base = this.db.kysely
      .selectFrom('students as s')
      .innerJoin('members as c', 'c.id', 's.coach_id')
      .$if(text !== '', (q) =>
        q.where((eb) => eb.or([contains(this.db, 's.name', text), contains(this.db, 'c.name', text), eb('s.dirname', '=', text.toUpperCase())])),
      );
    const [page, count] = await Promise.all([
      base.select('s.dirname').groupBy('s.dirname').orderBy('s.dirname').limit(limit).offset(offset).execute(),
      base.select((eb) => eb.fn.count<number>('s.dirname').distinct().as('n')).executeTakeFirstOrThrow(),
    ]);
    const dirnames = page.map((row) => row.dirname);
    const entries = dirnames.length
      ? await this.db.kysely
          .selectFrom('students as s')
          .innerJoin('members as c', 'c.id', 's.coach_id')
          .select(['s.dirname', 's.name', 'c.name as coach'])
          .where('s.dirname', 'in', dirnames)
          .orderBy('s.id')
          .execute()
      : [];
    const folders = new Map(dirnames.map((dirname) => [dirname, { students: new Set<string>(), coaches: new Set<string>() }]));
    for (const entry of entries) {
      folders.get(entry.dirname)!.students.add(entry.name);
      folders.get(entry.dirname)!.coaches.add(entry.coach);
    }
    const rows = [...folders].map(([dirname, folder]) => ({ dirname, students: [...folder.students].join('、'), coaches: [...folder.coaches].join('、') }));
    return { rows, total: Number(count.n) };
  }

  /** The title and offer of a file; a row for every file the desk has touched. */
  async describe(trx: Queries, dirname: string, file: string, title: string, offered: boolean): Promise<void> {
    const values = { title, offered: offered ? 1 : 0 };
    await trx
      .insertInto('courseware_titles')
      .values({ folder: `_doc/${dirname}`, file, ...values })
      .onConflict((conflict) => conflict.columns(['folder', 'file']).doUpdateSet(values))
      .execute();
  }

  async forget(trx: Queries, dirname: string, file: string): Promise<void> {
    await trx.deleteFrom('courseware_titles').where('folder', '=', `_doc/${dirname}`).where('file', '=', file).execute();
  }
}

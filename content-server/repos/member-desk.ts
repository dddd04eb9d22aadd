/**
 * Members as the console's desks see them: found by mobile number, user name or name, their
 * member type and password, and the coaches' rosters (the students a coach's 我的学员 lists,
 * each with the courseware folder it shares with the student).
 */
import { contains, type Db, type Queries } from '../db.ts';
import { MEMBER_TYPE } from './members.ts';

export interface DeskMember {
  id: number;
  username: string;
  name: string;
  mobile: string | null;
  membertype: number;
  dir: string;
}

export interface RosterEntry {
  id: number;
  coach_id: number;
  name: string;
  dirname: string;
}

const COLUMNS = ['id', 'username', 'name', 'mobile', 'membertype', 'dir'] as const;

export class MemberDesk {
  constructor(private readonly db: Db) {}

  /** A page of the members whose mobile number, user name or name holds `text`, newest first. */
  async search(options: { text: string; type?: number; offset: number; limit: number }): Promise<{ rows: DeskMember[]; total: number }> {
    const { text, type } = options;
    const base = this.db.kysely
      .selectFrom('members')
      .$if(text !== '', (q) =>
        q.where((eb) => eb.or([contains(this.db, 'username', text), contains(this.db, 'mobile', text), contains(this.db, 'name', text)])),
      )
      .$if(type !== undefined, (q) =>
        type === MEMBER_TYPE.ordinary ? q.where('membertype', 'not in', [MEMBER_TYPE.coach, MEMBER_TYPE.merchant]) : q.where('membertype', '=', type!),
      );
    const [rows, count] = await Promise.all([
      base.select(COLUMNS).orderBy('id', 'desc').limit(options.limit).offset(options.offset).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  find(id: number, db: Queries = this.db.kysely): Promise<DeskMember | undefined> {
    return db.selectFrom('members').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  /** The members who are coaches, by name: the rosters' owners. */
  coaches(): Promise<DeskMember[]> {
    return this.db.kysely.selectFrom('members').select(COLUMNS).where('membertype', '=', MEMBER_TYPE.coach).orderBy('name').orderBy('id').limit(1000).execute();
  }

  /** A coach's roster, in the order the app lists it. */
  roster(coachId: number, db: Queries = this.db.kysely): Promise<RosterEntry[]> {
    return db.selectFrom('students').select(['id', 'coach_id', 'name', 'dirname']).where('coach_id', '=', coachId).orderBy('id').execute();
  }

  /** The roster entries of a courseware folder, each with its coach's name. */
  entriesOf(dirname: string, db: Queries = this.db.kysely): Promise<Array<RosterEntry & { coach: string }>> {
    return db
      .selectFrom('students as s')
      .innerJoin('members as m', 'm.id', 's.coach_id')
      .select(['s.id', 's.coach_id', 's.name', 's.dirname', 'm.name as coach'])
      .where('s.dirname', '=', dirname)
      .orderBy('s.id')
      .execute();
  }

  /** How many students each of `coachIds` has. */
  async rosterSizes(coachIds: readonly number[]): Promise<Map<number, number>> {
    if (coachIds.length === 0) return new Map();
    const rows = await this.db.kysely
      .selectFrom('students')
      .select((eb) => ['coach_id', eb.fn.countAll<number>().as('n')])
      .where('coach_id', 'in', coachIds)
      .groupBy('coach_id')
      .execute();
    return new Map(rows.map((row) => [row.coach_id, Number(row.n)]));
  }

  async setType(trx: Queries, id: number, membertype: number): Promise<void> {
    await trx.updateTable('members').set({ membertype }).where('id', '=', id).execute();
  }

  /** A new password hash; every phone and browser signed in with the old one is signed out. */
  async resetPassword(trx: Queries, id: number, passwordHash: string): Promise<void> {
    await trx.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    await trx.deleteFrom('member_tokens').where('member_id', '=', id).execute();
    await trx.deleteFrom('sessions').where('member_id', '=', id).execute();
  }

  /** Puts a student on a coach's roster; answers the entry's id. */
  async addStudent(trx: Queries, entry: Omit<RosterEntry, 'id'>): Promise<number> {
    return (await trx.insertInto('students').values(entry).returning('id').executeTakeFirstOrThrow()).id;
  }

  /** Takes a student off a roster. */
  async removeStudent(trx: Queries, id: number): Promise<void> {
    await trx.deleteFrom('students').where('id', '=', id).execute();
  }
}

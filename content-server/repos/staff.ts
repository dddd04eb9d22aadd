/**
 * The operator's staff: accounts with one role each, signed in to the console by a session
 * of their own (not a member's). Passwords are hashed as members' are; a session is a random
 * secret of which the database keeps only the SHA-256, so any server process knows it.
 */
import type { Db, Queries } from '../db.ts';
import { isRole, type Role } from '../console/roles.ts';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../secrets.ts';

/** A console session lives a working day, used or not. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

export interface Staff {
  id: number;
  username: string;
  name: string;
  role: Role;
  disabled: boolean;
}

export interface StaffSession {
  staff: Staff;
  /** The session's secret, from which its CSRF token is made. */
  secret: string;
}

const COLUMNS = ['id', 'username', 'name', 'role', 'disabled'] as const;

function staffOf(row: { id: number; username: string; name: string; role: string; disabled: number }): Staff {
  if (!isRole(row.role)) throw new Error(`staff ${row.username} has an unknown role "${row.role}"`);
  return { id: row.id, username: row.username, name: row.name, role: row.role, disabled: row.disabled !== 0 };
}

export class StaffRepository {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async count(): Promise<number> {
    const row = await this.db.kysely
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async find(id: number, trx: Queries = this.db.kysely): Promise<Staff | undefined> {
    const row = await trx.selectFrom('staff').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    return row && staffOf(row);
  }

  async findByName(username: string, trx: Queries = this.db.kysely): Promise<Staff | undefined> {
    const row = await trx.selectFrom('staff').select(COLUMNS).where('username', '=', username).executeTakeFirst();
    return row && staffOf(row);
  }

  /** Every account, by user name. Staff are a few dozen at most. */
  async all(): Promise<Staff[]> {
    return (await this.db.kysely.selectFrom('staff').select(COLUMNS).orderBy('username').execute()).map(staffOf);
  }

  /** Adds an account; answers its id. */
  async add(account: { username: string; name: string; role: Role; password: string }, trx: Queries = this.db.kysely): Promise<number> {
    const passwordHash = await hashPassword(account.password);
    const row = await trx
      .insertInto('staff')
      .values({ username: account.username, name: account.name, role: account.role, password_hash: passwordHash, created_at: this.now().getTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async update(id: number, change: { name: string; role: Role; disabled: boolean }, trx: Queries): Promise<void> {
    await trx
      .updateTable('staff')
      .set({ name: change.name, role: change.role, disabled: change.disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    // A disabled account's sessions end at once.
    if (change.disabled) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  }

  /** Sets a new password and ends the account's sessions. */
  async setPassword(id: number, password: string, trx: Queries): Promise<void> {
    await trx
      .updateTable('staff')
      .set({ password_hash: await hashPassword(password) })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  }

  /** The account behind a user name and password; undefined for a wrong pair or a disabled account. */
  async signIn(username: string, password: string): Promise<Staff | undefined> {
    const row = await this.db.kysely
      .selectFrom('staff')
      .select([...COLUMNS, 'password_hash'])
      .where('username', '=', username)
      .executeTakeFirst();
    if (!row || !(await verifyPassword(password, row.password_hash)) || row.disabled) return undefined;
    return staffOf(row);
  }

  async openSession(staffId: number): Promise<{ secret: string; expiresAt: Date }> {
    const secret = newToken();
    const at = this.now().getTime();
    await this.db.transaction(async (trx) => {
      await trx
        .insertInto('staff_sessions')
        .values({ token_hash: tokenHash(secret), staff_id: staffId, created_at: at, expires_at: at + STAFF_SESSION_MS })
        .execute();
      await trx.deleteFrom('staff_sessions').where('expires_at', '<=', at).execute();
    });
    return { secret, expiresAt: new Date(at + STAFF_SESSION_MS) };
  }

  async endSession(secret: string): Promise<void> {
    await this.db.kysely.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(secret)).execute();
  }

  /** The live session of `secret` with its account; undefined when unknown, ended or the account disabled. */
  async session(secret: string): Promise<StaffSession | undefined> {
    if (secret === '') return undefined;
    const row = await this.db.kysely
      .selectFrom('staff_sessions as s')
      .innerJoin('staff as u', 'u.id', 's.staff_id')
      .select(['u.id', 'u.username', 'u.name', 'u.role', 'u.disabled'])
      .where('s.token_hash', '=', tokenHash(secret))
      .where('s.expires_at', '>', this.now().getTime())
      .where('u.disabled', '=', 0)
      .executeTakeFirst();
    return row && { staff: staffOf(row), secret };
  }
}

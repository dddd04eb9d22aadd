import { type Db, reusableRead } from '../db.ts';
import { newToken, tokenHash } from '../secrets.ts';
import type { MemberRow } from '../tables.ts';
import { MEMBER_COLUMNS } from './members.ts';

/** How long a sign-in's session lives, whether the member uses it or not. */
export const SESSION_DAYS = 30;
export const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;
// Phones a member may keep signed in at once; the oldest sessions beyond this many end.
const SESSIONS_KEPT = 10;

// Every request a member signs goes through it: built once, it costs half as much.
const sessionMember = reusableRead((queries, hash: string, at: number) =>
  queries
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(MEMBER_COLUMNS.map((column) => `m.${column}` as const))
    .where('s.token_hash', '=', hash)
    .where('s.expires_at', '>', at),
);

/**
 * The proof that a request comes from a signed-in member: a random secret handed out at each
 * sign-in, of which the database keeps only the SHA-256, ending at a fixed time. Sessions are
 * rows, so a session opened through one server process is known to every other.
 */
export class SessionsRepository {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** Opens a session for the member; answers its secret and when it ends. */
  async open(memberId: number): Promise<{ secret: string; expiresAt: Date }> {
    const secret = newToken();
    const at = this.now().getTime();
    await this.db.transaction(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash(secret), member_id: memberId, created_at: at, expires_at: at + SESSION_MS })
        .execute();
      const kept = trx
        .selectFrom('sessions')
        .select('token_hash')
        .where('member_id', '=', memberId)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(SESSIONS_KEPT);
      await trx
        .deleteFrom('sessions')
        .where((eb) => eb.or([eb('expires_at', '<=', at), eb.and([eb('member_id', '=', memberId), eb('token_hash', 'not in', kept)])]))
        .execute();
    });
    return { secret, expiresAt: new Date(at + SESSION_MS) };
  }

  /** Ends the session of `secret` at once; one unknown or ended already is no error. */
  async end(secret: string): Promise<void> {
    await this.db.kysely.deleteFrom('sessions').where('token_hash', '=', tokenHash(secret)).execute();
  }

  /** The member of a live session, or undefined for an unknown or ended one. */
  async member(secret: string): Promise<MemberRow | undefined> {
    if (secret === '') return undefined;
    return (await sessionMember(this.db.kysely, tokenHash(secret), this.now().getTime()))[0];
  }
}

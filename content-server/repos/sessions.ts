import { type Db, pageBy } from '../db.ts';
import { newToken, tokenHash } from '../secrets.ts';
import type { MemberRow } from './members.ts';

/** How long a sign-in's session lives, whether the member uses it or not. */
export const SESSION_DAYS = 30;
export const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;
// Phones a member may keep signed in at once; the oldest sessions beyond this many end.
const SESSIONS_KEPT = 10;

/**
 * The proof that a request comes from a signed-in member: a random secret handed out at each
 * sign-in, of which the database keeps only the SHA-256, ending at a fixed time.
 */
export class SessionsRepository {
  private readonly insert;
  private readonly prune;
  private readonly byHash;
  private readonly remove;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.prune = db.prepare(
      `DELETE FROM sessions WHERE expires_at <= @now OR (member_id = @member AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE member_id = @member ORDER BY created_at DESC, rowid DESC LIMIT ${pageBy('@kept')}))`,
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.byHash = db.prepare<[string, number], MemberRow>(
      'SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND s.expires_at > ?',
    );
  }

  /** Opens a session for the member; answers its secret and when it ends. */
  open(memberId: number): { secret: string; expiresAt: Date } {
    const secret = newToken();
    const at = this.now().getTime();
    this.db.transaction(() => {
      this.insert.run(tokenHash(secret), memberId, at, at + SESSION_MS);
      this.prune.run({ now: at, member: memberId, kept: SESSIONS_KEPT });
    }).immediate();
    return { secret, expiresAt: new Date(at + SESSION_MS) };
  }

  /** Ends the session of `secret` at once; one unknown or ended already is no error. */
  end(secret: string): void {
    this.remove.run(tokenHash(secret));
  }

  /** The member of a live session, or undefined for an unknown or ended one. */
  member(secret: string): MemberRow | undefined {
    if (secret === '') return undefined;
    return this.byHash.get(tokenHash(secret), this.now().getTime());
  }
}

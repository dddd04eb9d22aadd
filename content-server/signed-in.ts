/**
 * Which member a write comes from. The login page opens a session at each sign-in; the app
 * on this server's origin carries it as an HttpOnly cookie that rides along with its own
 * requests, an app on an allowed other origin as `Authorization: Bearer <secret>` added by
 * its container. The protocol's requests themselves carry no credentials for writes.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { forbidden, HttpError, unauthorized } from './errors.ts';
import type { MemberRow } from './repos/members.ts';
import { newToken } from './secrets.ts';

export const SESSION_COOKIE = 'parlane_session';
/** Who a guest reader is, for one reaction per article: a random value, no right attached. */
export const READER_COOKIE = 'parlane_reader';
const READER_DAYS = 365;

/**
 * The reader cookie a request carries, or a fresh one with the Set-Cookie value that gives it:
 * this origin only, not for script, kept for a year.
 */
export function readerOf(request: FastifyRequest): { value: string; setCookie?: string } {
  const carried = cookieValue(request.headers.cookie, READER_COOKIE);
  if (carried) return { value: carried };
  const value = newToken();
  const maxAge = READER_DAYS * 24 * 60 * 60;
  return { value, setCookie: `${READER_COOKIE}=${value}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${request.protocol === 'https' ? '; Secure' : ''}` };
}

/** The Set-Cookie value of a session: this origin only, not for script, not for cross-site writes. */
export function sessionCookie(secret: string, expiresAt: Date, now: Date, secure: boolean): string {
  const maxAge = Math.max(0, Math.floor((expiresAt.getTime() - now.getTime()) / 1000));
  return `${SESSION_COOKIE}=${secret}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** The Set-Cookie value that takes the session cookie away. */
export function clearedSessionCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** The value of one cookie of a Cookie header, '' when absent. */
export function cookieValue(header: string | undefined, name: string): string {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return '';
}

function bearerOf(request: FastifyRequest): string {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1]! : '';
}

/**
 * The session secret a request carries: its bearer, else its cookie, '' for neither. A cookie
 * counts only for a request of this server's own pages (no Origin, or an origin this server is
 * reached at, never what the request's Host says): a browser sends Lax cookies with some
 * requests that other sites start, and those are refused (403).
 */
export function sessionSecretOf({ isOwnOrigin }: Pick<ServerContext, 'isOwnOrigin'>, request: FastifyRequest): string {
  const bearer = bearerOf(request);
  if (bearer) return bearer;
  const secret = cookieValue(request.headers.cookie, SESSION_COOKIE);
  if (!secret) return '';
  const origin = request.headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin)) throw forbidden('只接受本站页面发出的请求');
  return secret;
}

/** The signed-in member behind a write, or a read of a member's own; 401 without a live session (see sessionSecretOf). */
export async function signedInMember(context: Pick<ServerContext, 'sessions' | 'isOwnOrigin'>, request: FastifyRequest): Promise<MemberRow> {
  const secret = sessionSecretOf(context, request);
  if (!secret) throw unauthorized();
  const member = await context.sessions.member(secret);
  if (!member) throw unauthorized('登录已失效，请重新登录');
  return member;
}

/**
 * The member behind a request that anyone may send, when a live session comes with it from
 * this server's own pages; null for a guest, an ended session or a cookie another site sent.
 */
export async function memberIfSignedIn(context: Pick<ServerContext, 'sessions' | 'isOwnOrigin'>, request: FastifyRequest): Promise<MemberRow | null> {
  try {
    return await signedInMember(context, request);
  } catch (error) {
    if (error instanceof HttpError) return null;
    throw error;
  }
}

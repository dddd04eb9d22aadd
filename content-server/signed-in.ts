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

export const SESSION_COOKIE = 'parlane_session';

/** The Set-Cookie value of a session: this origin only, not for script, not for cross-site writes. */
export function sessionCookie(secret: string, expiresAt: Date, now: Date, secure: boolean): string {
  const maxAge = Math.max(0, Math.floor((expiresAt.getTime() - now.getTime()) / 1000));
  return `${SESSION_COOKIE}=${secret}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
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
 * The signed-in member behind a write, or a read of a member's own; 401 without a live
 * session. A cookie counts only for a request of this server's own pages (no Origin, or an
 * origin this server is reached at, never what the request's Host says): a browser sends
 * Lax cookies with some requests that other sites start, and those must not write.
 */
export function signedInMember({ sessions, isOwnOrigin }: Pick<ServerContext, 'sessions' | 'isOwnOrigin'>, request: FastifyRequest): MemberRow {
  const bearer = bearerOf(request);
  if (bearer) {
    const member = sessions.member(bearer);
    if (!member) throw unauthorized('登录已失效，请重新登录');
    return member;
  }
  const secret = cookieValue(request.headers.cookie, SESSION_COOKIE);
  if (!secret) throw unauthorized();
  const origin = request.headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin)) throw forbidden('只接受本站页面发出的请求');
  const member = sessions.member(secret);
  if (!member) throw unauthorized('登录已失效，请重新登录');
  return member;
}

/** The member a request proves as `signedInMember` does, or undefined: for answers that tell a member more. */
export function memberIfSignedIn(context: Pick<ServerContext, 'sessions' | 'isOwnOrigin'>, request: FastifyRequest): MemberRow | undefined {
  try {
    return signedInMember(context, request);
  } catch (error) {
    if (error instanceof HttpError) return undefined;
    throw error;
  }
}

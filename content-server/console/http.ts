/**
 * How a console request proves who sends it, and how its form is read. Staff carry a session
 * cookie of their own, scoped to /console/ (HttpOnly, SameSite=Strict, Secure over https);
 * every write also carries a CSRF token made from that session's secret, and a write whose
 * Origin names another site is refused before anything else.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieValue } from '../signed-in.ts';
import type { StaffRepository, StaffSession } from '../repos/staff.ts';
import { mayUse, type Role } from './roles.ts';

export const CONSOLE = '/console';
export const CONSOLE_COOKIE = 'parlane_console';
/** The form field that carries the CSRF token. */
export const CSRF_FIELD = '_csrf';

/** A form as posted: each field's values in order (a checkbox group gives several). */
export type FormValues = Record<string, string[]>;

/** The CSRF token of a session: derived from its secret, which only the cookie carries. */
export function csrfToken(secret: string): string {
  return createHash('sha256').update(`console-csrf\0${secret}`).digest('base64url');
}

export function consoleCookie(secret: string, expiresAt: Date, now: Date, secure: boolean): string {
  const maxAge = Math.max(0, Math.floor((expiresAt.getTime() - now.getTime()) / 1000));
  return `${CONSOLE_COOKIE}=${secret}; Path=${CONSOLE}/; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedConsoleCookie(secure: boolean): string {
  return `${CONSOLE_COOKIE}=; Path=${CONSOLE}/; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/** Reads an url-encoded form body into its fields. */
export function readForm(body: string): FormValues {
  const values: FormValues = {};
  for (const [key, value] of new URLSearchParams(body)) (values[key] ??= []).push(value);
  return values;
}

/** Why a console request was refused: the status and what the page says. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Where to send the browser instead of a page (a GET without a session). */
    readonly location?: string,
  ) {
    super(message);
  }
}

/** Whether a write comes from this server's own pages: no Origin, or this origin. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${request.host}`;
}

/**
 * The session of a console request, and its right to `roles`: a page asked for without a
 * session leads to the sign-in; a write without one, with a CSRF token that is not the
 * session's, from another site, or of a role that may not, is refused.
 */
export async function staffFor(staff: StaffRepository, request: FastifyRequest, roles: readonly Role[], form?: FormValues): Promise<StaffSession> {
  const writes = request.method === 'POST';
  if (writes && !sameOrigin(request)) throw new ConsoleRefusal(403, '只接受本站页面发出的请求');
  const session = await staff.session(cookieValue(request.headers.cookie, CONSOLE_COOKIE));
  if (!session) {
    if (!writes) throw new ConsoleRefusal(401, '请先登录', `${CONSOLE}/signin?next=${encodeURIComponent(request.url)}`);
    throw new ConsoleRefusal(401, '登录已失效，请重新登录后再提交');
  }
  if (writes && form?.[CSRF_FIELD]?.[0] !== csrfToken(session.secret)) throw new ConsoleRefusal(403, '页面已过期，请刷新页面后重试');
  if (!mayUse(session.staff.role, roles)) throw new ConsoleRefusal(403, '您的角色无权进行此操作');
  return session;
}

/** A page of the console: never kept by a browser or a proxy, framed by nobody. */
export function sendPage(reply: FastifyReply, page: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', reply.getHeader('content-security-policy') ?? CONSOLE_POLICY)
    .header('referrer-policy', 'same-origin')
    .type('text/html; charset=utf-8')
    .send(page);
}

/** Its own script and styles only, forms to itself; pictures from here (and the map's tiles, set by the page that shows a map). */
export const CONSOLE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/** Sends the browser on after a write, so a reload does not post the form again. */
export function seeOther(reply: FastifyReply, location: string): FastifyReply {
  return reply.code(303).header('location', location).header('cache-control', 'no-store').send();
}

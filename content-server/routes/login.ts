/**
 * The login page and its check. The page hands the member record to the app that shows it:
 * through the browser's storage when the app runs on this server's origin, or by messages
 * to the app's container when the app runs on another origin that `appOrigins` allows.
 */
import { readFile } from 'node:fs/promises';
import { Type } from 'typebox';
import { LOGIN_PAGE, LOGOUT } from '../../protocol/requests.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { ownFile } from '../own-files.ts';
import { LOGIN_POLICY } from '../policies.ts';
import { clearedSessionCookie, sessionCookie, sessionSecretOf } from '../signed-in.ts';
import { markup, plain, q, type Routes } from './act.ts';

const LOGIN_PAGE_FILE = ownFile('pages', 'login.html');
const LOGIN_SCRIPT_FILE = ownFile('pages', 'login.js');
/** Where the page carries the allowed app origins; the route fills it in. */
const ORIGINS_SLOT = '<script id="app-origins" type="application/json">[]</script>';

/**
 * The app origins the login page may hand the member record to, besides its own: from the
 * setting PARLANE_APP_ORIGINS ("https://app.example.com,http://127.0.0.1:5173") or a list.
 * Each must be a bare http(s) origin; anything else is refused with a message that names
 * the entry, so a typo cannot quietly send members' records elsewhere.
 */
export function appOriginList(setting: string | readonly string[] | undefined): string[] {
  const entries = typeof setting === 'string' ? setting.split(',') : [...(setting ?? [])];
  const origins: string[] = [];
  for (const raw of entries) {
    const entry = raw.trim();
    if (entry === '') continue;
    let url: URL | null = null;
    try {
      url = new URL(entry);
    } catch {
      // refused below
    }
    const bare = url && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    if (!url || !bare || !/^https?:\/\/[^/]+\/?$/i.test(entry)) {
      throw new Error(`PARLANE_APP_ORIGINS: "${entry}" is not an origin; write scheme, host and port only, e.g. https://app.example.com:8443`);
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/** The page with the allowed origins in its slot; `<` is escaped so no entry can end the script. */
export function loginPageWith(page: string, appOrigins: readonly string[]): string {
  if (!page.includes(ORIGINS_SLOT)) throw new Error('The login page has lost its app-origins slot');
  const list = JSON.stringify(appOrigins).replace(/</g, '\\u003c');
  return page.replace(ORIGINS_SLOT, () => ORIGINS_SLOT.replace('[]', list));
}

export function loginRoutes(app: Routes, context: ServerContext, appOrigins: readonly string[]): void {
  const { members, sessions, signIns, now } = context;
  let page: Promise<string> | undefined;
  app.get(LOGIN_PAGE, async (_request, reply) => {
    page ??= readFile(LOGIN_PAGE_FILE, 'utf8').then((text) => loginPageWith(text, appOrigins));
    return markup(reply.header('cache-control', 'no-cache').header('content-security-policy', LOGIN_POLICY), await page);
  });
  let script: Promise<string> | undefined;
  app.get('/mobjsp/admin/login.js', async (_request, reply) => {
    script ??= readFile(LOGIN_SCRIPT_FILE, 'utf8');
    return reply
      .header('cache-control', 'no-cache')
      .type('text/javascript; charset=utf-8')
      .send(await script);
  });

  /**
   * The page's own check: answers the member record it stores under `user`, and opens a
   * session for the member's writes. The session goes into an HttpOnly cookie, or, when the
   * page asks for `bearer` (it is held by an app on another origin, whose requests carry no
   * cookie of this server), into the answer as `session`, for the page to hand to the container.
   */
  app.post(
    '/mobjsp/admin/login',
    {
      bodyLimit: 4096,
      schema: { body: Type.Object({ username: q.required(40), password: q.required(200), bearer: Type.Optional(Type.Boolean()) }) },
    },
    async (request, reply) => {
      const username = request.body.username.trim();
      const signedIn = await signIns.check(username, request.ip, () => members.signIn(username, request.body.password));
      if (!signedIn) throw new HttpError(401, '用户名或密码错误');
      const session = await sessions.open(signedIn.id);
      if (request.body.bearer) return { user: signedIn.record, session: session.secret };
      reply.header('set-cookie', sessionCookie(session.secret, session.expiresAt, now(), request.protocol === 'https'));
      return { user: signedIn.record };
    },
  );

  /**
   * The account centre's logout: ends the session the request carries and takes the cookie
   * away, so a copy of it books nothing more. Without a session there is nothing to end.
   */
  app.post(LOGOUT, { bodyLimit: 64 }, async (request, reply) => {
    const secret = sessionSecretOf(context, request);
    if (secret) await sessions.end(secret);
    reply.header('set-cookie', clearedSessionCookie(request.protocol === 'https'));
    return plain(reply, '');
  });
}

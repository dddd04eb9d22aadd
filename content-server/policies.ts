/**
 * What a browser may do with what this server sends. Everything is on the app's origin, so
 * a page or file that could run script there could read the member's record: the app's pages
 * run only their own script files, pages of the server run none or only theirs, and stored
 * files run nothing whatever their type says.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The app's pages: their own script files only, no plugins, framed only by the app itself. */
export const APP_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'";

/**
 * The login page: its own script file only. Any page may frame it: the page itself tells
 * a holder it does not serve that it is not allowed, and hands such a holder nothing.
 */
export const LOGIN_POLICY = "script-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'";

/** Activity and public pages have no script at all, and are shown only by the app. */
export function pagePolicy(appOrigins: readonly string[]): string {
  return [
    "script-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...appOrigins].join(' ')}`,
    // An origin of their own: even markup that slipped past could not reach the app's storage.
    'sandbox allow-popups allow-popups-to-escape-sandbox allow-top-navigation-by-user-activation',
  ].join('; ');
}

/**
 * Said over HTTPS: the browser goes to this host over HTTPS only, for a year, so no one on
 * the way can hand a member a plain-http copy of the app or read its session. Browsers keep
 * it for host names, not for addresses.
 */
const TRANSPORT_POLICY = 'max-age=31536000';

/** Stored files: opened by themselves they get an origin of their own and run nothing. */
export const FILE_POLICY = 'sandbox';

/** The types stored files keep: pictures, video, audio and PDF. Anything else is a download. */
export function isInertType(type: string): boolean {
  const essence = type.split(';')[0]!.trim().toLowerCase();
  return /^(image|video|audio)\/[\w.+-]+$/.test(essence) || essence === 'application/pdf';
}

/** Makes a stored file's answer unable to act: its type kept only when inert, never sniffed. */
export function inertFile(reply: FastifyReply): void {
  reply.header('content-security-policy', FILE_POLICY);
  const type = String(reply.getHeader('content-type') ?? '');
  if (!isInertType(type)) {
    reply.header('content-type', 'application/octet-stream');
    reply.header('content-disposition', 'attachment');
  }
}

/**
 * Every answer is read as the type it says (nosniff), and over HTTPS keeps the browser on it;
 * files under the stored-file prefixes are made inert; an HTML answer that named no policy of
 * its own is one of the app's pages.
 */
export function installPolicies(app: FastifyInstance, filePrefixes: readonly string[]): void {
  // A callback, not an async function: it runs for every answer, and costs no promise so.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.protocol === 'https') reply.header('strict-transport-security', TRANSPORT_POLICY);
    const ok = reply.statusCode === 200 || reply.statusCode === 206 || reply.statusCode === 304;
    if (ok && filePrefixes.some((prefix) => request.url.startsWith(prefix))) {
      inertFile(reply);
      return done(null, payload);
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', APP_POLICY);
    done(null, payload);
  });
}

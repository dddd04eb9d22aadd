/**
 * The member's session with a content server on another origin than the app's. Held by the
 * app's own origin, the server's login page sets an HttpOnly cookie that rides along with the
 * app's requests by itself; an app on another origin gets no such cookie, so the login page
 * hands the session to the container (`parlane:session`, page-messages.ts), which keeps it
 * here and sends it as `Authorization: Bearer …` with every request to that server.
 */

/** Where the origin's storage keeps it: the server's origin and the secret, as JSON. */
const SESSION_KEY = 'parlane:server-session';

interface Kept {
  origin: string;
  secret: string;
}

/** Keeps `secret` as the session with the server at `origin`, in place of any earlier one. */
export function keepServerSession(storage: Storage, origin: string, secret: string): void {
  storage.setItem(SESSION_KEY, JSON.stringify({ origin, secret } satisfies Kept));
}

/** The headers a request to `url` carries: the bearer when `url` is on the kept session's server. */
export function serverSessionHeaders(storage: Storage, url: string): Record<string, string> {
  let kept: Partial<Kept> | null = null;
  try {
    kept = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null');
  } catch {
    return {};
  }
  if (!kept || typeof kept.origin !== 'string' || typeof kept.secret !== 'string') return {};
  let origin: string;
  try {
    origin = new URL(url, globalThis.location?.href).origin;
  } catch {
    return {};
  }
  return origin === kept.origin ? { authorization: `Bearer ${kept.secret}` } : {};
}

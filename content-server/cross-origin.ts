/**
 * Answers readable by an app that runs on another origin which the server allows. The app's
 * requests are simple ones (a POST with an empty text body, a GET, a multipart upload), and
 * a browser keeps an answer naming the origin from any other. Once signed in, its container
 * adds the session as `Authorization: Bearer …`, which makes a browser ask first (a preflight);
 * the server answers that question for the allowed origins only.
 */
import type { FastifyInstance } from 'fastify';
import { varyBy } from './compression.ts';

/** How long a browser may keep a preflight's answer. */
const PREFLIGHT_SECONDS = 600;

export function allowAppOrigins(app: FastifyInstance, appOrigins: readonly string[]): void {
  if (appOrigins.length === 0) return;
  app.addHook('onSend', async (request, reply) => {
    // Whether the header is there depends on who asked: a cache must keep them apart.
    varyBy(reply, 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && appOrigins.includes(origin)) reply.header('access-control-allow-origin', origin);
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    const method = String(request.headers['access-control-request-method'] ?? '');
    if (origin === undefined || !appOrigins.includes(origin) || !['GET', 'POST'].includes(method)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('this origin may not send such requests');
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'authorization')
      .header('access-control-max-age', String(PREFLIGHT_SECONDS))
      .send();
  });
}

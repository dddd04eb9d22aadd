/**
 * Answers readable by an app that runs on another origin which the server allows. Every
 * request the app sends is a simple one (a POST with an empty text body, a GET, a multipart
 * upload, none with a header of its own), so no preflight is needed: the answer only has to
 * name the origin, and a browser keeps it from any other.
 */
import type { FastifyInstance } from 'fastify';

export function allowAppOrigins(app: FastifyInstance, appOrigins: readonly string[]): void {
  if (appOrigins.length === 0) return;
  app.addHook('onSend', async (request, reply) => {
    // Whether the header is there depends on who asked: a cache must keep them apart.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && appOrigins.includes(origin)) reply.header('access-control-allow-origin', origin);
  });
}

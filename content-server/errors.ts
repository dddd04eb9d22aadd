import type { FastifyError, FastifyInstance } from 'fastify';
import { malformedOf } from './wire.ts';

/** A refusal the client can act on: its message goes out with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** Turns the validator's wording ("querystring/pos must be integer") into "pos must be integer". */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  if (first.keyword === 'required' && missing) return `missing ${missing}`;
  const field = first.instancePath.replace(/^\//, '') || error.validationContext || 'input';
  return `${field} ${first.message ?? 'is not valid'}`;
}

/** Refuses a request whose query did not decode; routes that read their query call it first. */
export function refuseMalformed(query: unknown): void {
  const malformed = malformedOf(query);
  if (malformed) throw badRequest(malformed);
}

/**
 * One error handler for every route: a 4xx says what was wrong in plain text, a 5xx says
 * only that the server failed (the details go to the log, never to the client).
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).type('text/plain; charset=utf-8').send('server error');
    }
    // A query that did not decode reads as one without keys; say what really went wrong.
    const message = error.validation ? (malformedOf(request.query) ?? validationMessage(error)) : error.message;
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send(`not found: ${request.method} ${request.url.split('?')[0]}`);
  });
}

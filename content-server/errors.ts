import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { malformedOf } from './wire.ts';

/** A refusal the client can act on: its message goes out with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the refusal carries, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const unauthorized = (message = '请先登录') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);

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

/** Fastify's own refusals (an address that does not decode, a malformed request) in plain text, like every other. */
export const plainFrameworkErrors = {
  frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
    reply.code(400).type('text/plain; charset=utf-8').send(`malformed address: ${error.message}`);
  },
  clientErrorHandler(error: Error & { code?: string }, socket: Duplex) {
    if (!socket.writable) return void socket.destroy(error);
    const [status, text] =
      error.code === 'HPE_HEADER_OVERFLOW' ? ['431 Request Header Fields Too Large', 'headers too large'] : ['400 Bad Request', 'malformed request'];
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  },
};

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/**
 * The methods a route of its own answers at `path`. A route for any path below a prefix
 * (the built app's files, "/res/") does not count: it cannot tell a path it holds nothing at.
 */
function allowedMethods(app: FastifyInstance, path: string): string[] {
  return METHODS.filter((method) => {
    const route = app.findRoute({ method, url: path });
    return route !== null && !('*' in (route.params ?? {}));
  });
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
    if (error instanceof HttpError) reply.headers(error.headers);
    // A query that did not decode reads as one without keys; say what really went wrong.
    const message = error.validation ? (malformedOf(request.query) ?? validationMessage(error)) : error.message;
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const allowed = allowedMethods(app, path);
    if (allowed.length > 0) {
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .type('text/plain; charset=utf-8')
        .send(`${request.method} is not answered here: send ${allowed.join(' or ')}`);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(`not found: ${request.method} ${path}`);
  });
}

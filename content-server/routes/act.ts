import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import { type Static, type TInteger, type TNumber, type TObject, type TSchema, type TString, type TUnknown, Type } from 'typebox';
import { type ACT, FILELIST, GENERALTOOLS, GOLFTOOLS } from '../../protocol/requests.ts';
import { KeptAnswer } from '../answer-cache.ts';
import { encodingFor } from '../compression.ts';
import { actOf } from '../wire.ts';
import { parseDay, parseTime } from '../days.ts';
import { badRequest, HttpError, refuseMalformed } from '../errors.ts';

/** The server as the route files see it: each route's request types come from its schemas. */
export type Routes = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** The query of a route whose query schema is `S`, as the type provider reads it from the schema. */
type QueryOf<S extends TObject> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { querystring: S },
  TypeBoxTypeProvider
>['query'];

/** The three paths whose operation is named by the `act` key, as the app's requests name them. */
export const ACT_PATHS = { golftools: `/${GOLFTOOLS}`, generalTools: `/${GENERALTOOLS}`, fileList: `/${FILELIST}` } as const;
type ActPath = (typeof ACT_PATHS)[keyof typeof ACT_PATHS];
type ActName = (typeof ACT)[keyof typeof ACT];

/**
 * Routes requests by their `act` key, so each operation is a route of its own with its own
 * query schema; a request whose act no route names falls through to the path's fallback.
 */
export const actConstraint = {
  name: 'act',
  storage() {
    // The router's own handler objects, kept as it hands them over.
    const routes = new Map<string, never>();
    return {
      get: (act: string) => routes.get(act) ?? null,
      set: (act: string, store: never) => void routes.set(act, store),
    };
  },
  // Undefined (no act) leads the router to the path's fallback route.
  deriveConstraint: (request: { url?: string }): string => actOf(request.url ?? '') as string,
  mustMatchWhenDerived: false,
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('act must be a string');
  },
};

/** Query schema pieces. Numbers arrive as texts and are coerced, so "x" fails as a number. */
export const q = {
  // "1e20" is a whole number too, but no row is that far and SQLite cannot page by it.
  whole: (minimum = 0, maximum = Number.MAX_SAFE_INTEGER): TInteger => Type.Integer({ minimum, maximum }),
  number: (): TNumber => Type.Number({ minimum: 0 }),
  text: (maxLength = 200, minLength = 0): TString => Type.String({ minLength, maxLength }),
  required: (maxLength = 200): TString => Type.String({ minLength: 1, maxLength }),
};

/**
 * Registers one act of a path, answering POST (what the app sends) and GET alike; an act
 * that writes (`write`) answers POST only, since a browser sends a GET that another site
 * starts (a link, a picture) with the member's cookie. With `answer` (a record's schema of
 * the protocol, or a list of them) the handler must give that record, as the protocol types
 * it, unless it sends a reply of its own.
 */
export function act<S extends TObject, A extends TSchema = TUnknown>(
  app: Routes,
  path: ActPath,
  name: ActName,
  query: S,
  handler: (query: QueryOf<S>, request: FastifyRequest, reply: FastifyReply) => Answer<A> | Promise<Answer<A>>,
  options: { write?: boolean; answer?: A } = {},
): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    constraints: { act: name },
    schema: { querystring: query },
    handler: (request, reply) => {
      refuseMalformed(request.query);
      if (options.write && request.method !== 'POST') throw new HttpError(405, 'this request writes: send it by POST', { allow: 'POST' });
      return handler(request.query, request, reply);
    },
  });
}

/** What an act's handler gives: the record its `answer` names, or the reply it sent itself. */
type Answer<A extends TSchema> = Static<A> | FastifyReply;

/** The answer to a path's request whose act no route knows. */
export function unknownActs(app: Routes, path: ActPath): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (request) => {
      // An act hidden behind an escape that does not decode is not missing: say what is wrong.
      refuseMalformed(request.query);
      throw badRequest(actOf(request.url) === undefined ? 'missing act' : 'unknown act');
    },
  });
}

/** Sends a short plain text answer. */
export function plain(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

/** Sends a text, or a kept answer in the form the client takes. */
function send(reply: FastifyReply, answer: string | KeptAnswer): FastifyReply {
  if (!(answer instanceof KeptAnswer)) return reply.send(answer);
  const encoding = encodingFor(reply, answer.bytes.length);
  return encoding ? reply.header('content-encoding', encoding).send(answer.as(encoding)) : reply.send(answer.bytes);
}

/** Sends JSON made already. */
export function json(reply: FastifyReply, text: string | KeptAnswer): FastifyReply {
  return send(reply.type('application/json; charset=utf-8'), text);
}

/** Sends a markup fragment. */
export function markup(reply: FastifyReply, html: string | KeptAnswer): FastifyReply {
  return send(reply.type('text/html; charset=utf-8'), html);
}

/** A day argument ("2026-8-1" or "2026-08-01") as "yyyy-MM-dd"; 400 otherwise. */
export function dayArg(text: string, key: string): string {
  const day = parseDay(text);
  if (!day) throw badRequest(`${key} must be a date like 2026-08-01`);
  return day;
}

/** A tee time argument ("9:30") as minutes after midnight; 400 otherwise. */
export function timeArg(text: string, key: string): number {
  const minutes = parseTime(text);
  if (minutes === undefined) throw badRequest(`${key} must be a time like 9:30`);
  return minutes;
}

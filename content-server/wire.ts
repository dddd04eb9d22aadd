/**
 * How the server reads a request's query. The app's request builders are checked against
 * `parseQuery`, so both sides agree on key order and percent-encoding.
 *
 * Rules: the query is what follows the first "?" up to a "#"; pairs are separated by "&";
 * a pair splits at its first "="; "+" stands for a blank; every "%XX" escape must form valid
 * UTF-8. A key that comes twice keeps its first value.
 */
import { remembered } from './remembered.ts';

/** One query as the server reads it. */
export interface WireQuery {
  /** Keys in arrival order, repeats included. */
  keys: string[];
  /** The first value of each key. */
  values: Record<string, string>;
}

/** A query whose escapes do not decode. */
export class MalformedQueryError extends Error {
  constructor(readonly piece: string) {
    super(`malformed query: cannot decode "${piece}"`);
    this.name = 'MalformedQueryError';
  }
}

function decode(piece: string): string {
  const text = piece.includes('+') ? piece.replaceAll('+', ' ') : piece;
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    throw new MalformedQueryError(piece);
  }
}

/** The query part of an address, full ("http://h/p?q"), path-only ("/p?q") or bare ("a=1"). */
function queryOf(url: string): string {
  const hash = url.indexOf('#');
  const upToHash = hash < 0 ? url : url.slice(0, hash);
  const mark = upToHash.indexOf('?');
  if (mark >= 0) return upToHash.slice(mark + 1);
  return upToHash.startsWith('/') || upToHash.includes('://') ? '' : upToHash;
}

/** Reads the query of `url` as the server does; throws MalformedQueryError on a bad escape. */
export function parseQuery(url: string): WireQuery {
  return parseQueryString(queryOf(url));
}

/**
 * A query's values: nothing of Object.prototype behind them, so "__proto__" or "constructor"
 * is a key like any other, yet kept in V8's fast form, unlike Object.create(null)'s objects
 * (making and copying those cost as much as reading the query).
 */
// biome-ignore lint/complexity/useArrowFunction: a constructor, which an arrow function cannot be.
const Values = function () {} as unknown as new () => QueryObject;
Values.prototype = Object.create(null);

/** Reads a query string (without "?") as the server does. */
export function parseQueryString(query: string): WireQuery {
  const keys: string[] = [];
  const values: Record<string, string> = new Values();
  // Pair by pair, without splitting the whole first: every request's query comes here.
  for (let start = 0; start < query.length; ) {
    let end = query.indexOf('&', start);
    if (end < 0) end = query.length;
    if (end > start) {
      const eq = query.indexOf('=', start);
      const split = eq >= 0 && eq < end;
      const key = decode(query.slice(start, split ? eq : end));
      const value = split ? decode(query.slice(eq + 1, end)) : '';
      keys.push(key);
      if (!(key in values)) values[key] = value;
    }
    start = end + 1;
  }
  return { keys, values };
}

/** Marks a query object whose string did not decode; the server answers such requests 400. */
export const MALFORMED = Symbol('malformed query');

export type QueryObject = Record<string, string> & { [MALFORMED]?: string };

/** Why a parsed query is refused, or undefined for a query that decoded. */
export function malformedOf(query: unknown): string | undefined {
  return (query as QueryObject | undefined)?.[MALFORMED];
}

/** A query string read into an object; never throws: a bad escape is carried under MALFORMED. */
function readQuery(text: string): QueryObject {
  try {
    return parseQueryString(text).values;
  } catch (error) {
    const values = new Values();
    values[MALFORMED] = (error as Error).message;
    return values;
  }
}

/**
 * The query of a text as first read: the hot lists come with the same few queries. Callers
 * copy it before anything may change it. Longer queries (an order, a search) are not kept.
 */
const recentQuery = remembered(readQuery, 200);

/**
 * The router's query parser: never throws (a throw there would take the process down),
 * so a bad escape is carried on the object under MALFORMED for a hook to refuse. Each
 * request gets an object of its own, as validation coerces its values in place.
 */
export function routerQueryParser(query: string): QueryObject {
  const read = recentQuery(query);
  const copy = new Values();
  for (const key in read) copy[key] = read[key]!;
  if (read[MALFORMED] !== undefined) copy[MALFORMED] = read[MALFORMED];
  return copy;
}

/**
 * The `act` of a request address, or undefined when there is none or the query does not
 * decode. The query is split off as the router splits it (from the first "?" or "#" on, to
 * the end), so a request is routed by the act its route then reads.
 */
export function actOf(url: string): string | undefined {
  const mark = url.search(/[?#]/);
  if (mark < 0) return undefined;
  const query = recentQuery(url.slice(mark + 1));
  return query[MALFORMED] === undefined ? query.act : undefined;
}

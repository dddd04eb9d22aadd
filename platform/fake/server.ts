import type { Realm, Scheduler } from './scheduler.ts';

/** A file sent with an upload. */
export interface UploadedFile {
  key: string;
  /** The path the app named ("_doc/AB12/x.jpg"). */
  path: string;
  name: string;
  data: Uint8Array;
}

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The whole address as sent, percent-encoding intact. */
  url: string;
  host: string;
  /** The decoded path without its leading "/": "Golftools.do", "mobjsp/admin/Login.html". */
  path: string;
  /** The decoded query; the first value wins for a repeated key. */
  query: Record<string, string>;
  /** The query's keys in sending order, repeats included. */
  keys: string[];
  /** Files of an upload. */
  files?: UploadedFile[];
}

/** Which requests an answer is for; every field given must match, the query as a subset. */
export interface RequestMatch {
  method?: string;
  host?: string;
  /** Decoded, with or without its leading "/". */
  path?: string;
  query?: Record<string, string>;
}

export type AnswerBody = string | Uint8Array | ((request: RecordedRequest) => string | Uint8Array);

export interface AnswerOptions {
  /** Answers this many requests, then no more. @default every request */
  times?: number;
  /** Downloads receive the body, and uploads send theirs, in pieces of this many bytes. @default 16384 */
  chunkSize?: number;
  /** Virtual ms between two pieces of a download or an upload; 0 moves them all on the next settle. @default 0 */
  chunkDelay?: number;
  /** A download receives this many bytes, then nothing more, as from a server that hangs. */
  stallAfter?: number;
  /** A download receives this many bytes of the announced body, then the connection drops. */
  cutAfter?: number;
}

/** What the server answered. Status 0 means no answer came (unreachable). */
export interface ServerAnswer {
  status: number;
  body: Uint8Array;
  chunkSize: number;
  chunkDelay: number;
  /** Bytes a download receives before the answer hangs; undefined when it ends. */
  stallAfter: number | undefined;
  /** Bytes a download receives before the connection drops; undefined when it ends. */
  cutAfter: number | undefined;
}

/** A request kept waiting until the test releases it. */
export interface HeldRequest {
  /** The request it holds, once one has come. */
  readonly request: RecordedRequest | undefined;
  /** Answers the held request now (or the next matching one, when none has come yet). */
  release(status?: number, body?: string | Uint8Array): void;
}

interface Answer {
  match: RequestMatch;
  status: number;
  body: AnswerBody;
  options: AnswerOptions;
  left: number;
}

interface Hold {
  match: RequestMatch;
  request?: RecordedRequest;
  /** Queues the answer to the request's script; set once the request came. */
  deliver?: () => void;
  released?: ServerAnswer;
}

const CHUNK_SIZE = 16384;

const encoder = new TextEncoder();

function bytes(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? encoder.encode(body) : body;
}

function toAnswer(status: number, body: string | Uint8Array, options: AnswerOptions = {}): ServerAnswer {
  return {
    status,
    body: status === 0 ? new Uint8Array() : bytes(body),
    chunkSize: Math.max(1, options.chunkSize ?? CHUNK_SIZE),
    chunkDelay: options.chunkDelay ?? 0,
    stallAfter: options.stallAfter,
    cutAfter: options.cutAfter,
  };
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path; // a stray "%" is kept as sent
  }
}

function stripSlash(path: string): string {
  return path.replace(/^\/+/, '');
}

function recordRequest(method: string, url: string, origin: string): RecordedRequest {
  const parsed = new URL(url, origin);
  const keys: string[] = [];
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(parsed.search)) {
    keys.push(key);
    if (!(key in query)) query[key] = value;
  }
  return { method, url, host: parsed.host, path: stripSlash(decodePath(parsed.pathname)), query, keys };
}

function matches(match: RequestMatch, request: RecordedRequest): boolean {
  if (match.method !== undefined && match.method.toUpperCase() !== request.method) return false;
  if (match.host !== undefined && match.host !== request.host) return false;
  if (match.path !== undefined && stripSlash(match.path) !== request.path) return false;
  for (const [key, value] of Object.entries(match.query ?? {})) {
    if (request.query[key] !== value) return false;
  }
  return true;
}

/**
 * The scripted server every request of the phone goes to. The newest matching answer wins;
 * a request nothing matches gets status 404 with an empty text, so a forgotten answer shows
 * as a failure rather than as a hang.
 */
export class FakeServer {
  /** Every request received, in order. */
  readonly requests: RecordedRequest[] = [];
  /** The requests that no answer matched (they got 404). */
  readonly unmatched: RecordedRequest[] = [];
  private readonly answers: Answer[] = [];
  private readonly holds: Hold[] = [];

  constructor(
    private readonly scheduler: Scheduler,
    private readonly origin: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Answers matching requests with `status` and `body`; status 0 plays an unreachable server. */
  answer(match: RequestMatch, status: number, body: AnswerBody = '', options: AnswerOptions = {}): void {
    this.answers.push({ match, status, body, options, left: options.times ?? Infinity });
  }

  /** Keeps the next matching request waiting until `release` is called. */
  hold(match: RequestMatch): HeldRequest {
    const hold: Hold = { match };
    this.holds.push(hold);
    return {
      get request() {
        return hold.request;
      },
      release: (status = 200, body = '') => {
        if (hold.released) throw new Error('This held request has been released already');
        hold.released = toAnswer(status, body);
        hold.deliver?.();
      },
    };
  }

  /**
   * Receives a request of `owner`'s script; `deliver` gets the answer in a task of that script.
   * Returns the recorded request.
   */
  receive(method: string, url: string, owner: Realm, deliver: (answer: ServerAnswer) => void, files?: UploadedFile[]): RecordedRequest {
    const request = recordRequest(method, url, this.origin);
    if (files) request.files = files;
    this.requests.push(request);
    const parsed = new URL(url, this.origin);
    const where = parsed.origin === new URL(this.origin).origin ? '' : `${parsed.origin}/`;
    this.log(`${method} ${where}${request.path}${parsed.search}`);

    const hold = this.holds.find((h) => !h.request && matches(h.match, request));
    if (hold) {
      hold.request = request;
      hold.deliver = () => this.scheduler.enqueue(() => deliver(hold.released!), owner, 'network');
      if (hold.released) hold.deliver();
      return request;
    }
    const answer = this.pick(request);
    this.scheduler.enqueue(() => deliver(answer), owner, 'network');
    return request;
  }

  /**
   * How an upload to `url` goes out, as the answer that would take it says: its pieces and
   * the virtual ms between them. Nothing is received or used up.
   */
  intake(method: string, url: string): { chunkSize: number; chunkDelay: number } {
    const request = recordRequest(method, url, this.origin);
    const held = this.holds.some((h) => !h.request && matches(h.match, request));
    const answer = held ? undefined : this.answers.findLast((a) => matches(a.match, request));
    const { chunkSize, chunkDelay } = toAnswer(200, '', answer?.options);
    return { chunkSize, chunkDelay };
  }

  private pick(request: RecordedRequest): ServerAnswer {
    for (let i = this.answers.length - 1; i >= 0; i--) {
      const answer = this.answers[i]!;
      if (!matches(answer.match, request)) continue;
      if (--answer.left <= 0) this.answers.splice(i, 1);
      const body = typeof answer.body === 'function' ? answer.body(request) : answer.body;
      return toAnswer(answer.status, body, answer.options);
    }
    this.unmatched.push(request);
    return toAnswer(404, '');
  }
}

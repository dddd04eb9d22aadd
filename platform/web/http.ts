import { HTTP_TIMEOUT_MS, type Http, type HttpRequestOptions, type HttpResponse } from '../contract/http.ts';

export interface WebHttpOptions {
  /** A request not answered, body and all, within this many ms ends as status 0. @default HTTP_TIMEOUT_MS */
  timeoutMs?: number;
  /** Headers a request to `url` carries: the member's proof for the content server. @default none */
  headers?: (url: string) => Record<string, string>;
  /** Resolves once the window has painted a frame since the call. @default the next task */
  painted?: () => Promise<void>;
}

/**
 * A body's text, read as it comes so that `first.take` has the text of its first
 * `first.bytes` bytes as soon as they are in; the rest is read once the window has painted
 * what `take` made of them (`painted`), and decoded piece by piece, which costs what one
 * decoding of the whole would.
 */
async function readInParts(body: ReadableStream<Uint8Array>, first: NonNullable<HttpRequestOptions['first']>, painted: () => Promise<void>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  let told = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    let rest = value;
    if (!told && bytes + value.byteLength >= first.bytes) {
      // On a fast line the whole answer may be one piece: only its beginning is decoded before `take`.
      const cut = first.bytes - bytes;
      parts.push(decoder.decode(value.subarray(0, cut), { stream: true }));
      rest = value.subarray(cut);
      told = true;
      // A screen's fault in taking the beginning must not cost it the answer.
      try {
        first.take(parts.join(''));
      } catch (error) {
        reportError(error);
      }
      await painted();
    }
    parts.push(decoder.decode(rest, { stream: true }));
    bytes += value.byteLength;
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * HTTP on the browser's fetch: an empty body, the answer's status and text, 0 when none
 * came, also when none came in time.
 */
export class WebHttp implements Http {
  private readonly timeoutMs: number;
  private readonly headers: (url: string) => Record<string, string>;
  private readonly painted: () => Promise<void>;

  constructor(
    private readonly fetcher: typeof fetch,
    options: WebHttpOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
    this.headers = options.headers ?? (() => ({}));
    this.painted = options.painted ?? (() => new Promise((done) => setTimeout(done, 0)));
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const method = options.method ?? 'POST';
    const controller = new AbortController();
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      controller.abort();
    }, this.timeoutMs);
    const init: RequestInit = { method, signal: controller.signal, headers: this.headers(options.url) };
    if (method === 'POST') init.body = '';
    try {
      const response = await this.fetcher(options.url, init);
      let text = '';
      try {
        text =
          options.first && response.status === 200 && response.body ? await readInParts(response.body, options.first, this.painted) : await response.text();
      } catch {
        // The body broke off: the status still came, unless the time ran out.
      }
      return late ? { status: 0, text: '' } : { status: response.status, text };
    } catch {
      return { status: 0, text: '' };
    } finally {
      clearTimeout(timer);
    }
  }
}

import { HTTP_TIMEOUT_MS, type Http, type HttpRequestOptions, type HttpResponse } from '../contract/http.ts';

export interface WebHttpOptions {
  /** A request not answered, body and all, within this many ms ends as status 0. @default HTTP_TIMEOUT_MS */
  timeoutMs?: number;
  /** Headers a request to `url` carries: the member's proof for the content server. @default none */
  headers?: (url: string) => Record<string, string>;
}

/**
 * HTTP on the browser's fetch: an empty body, the answer's status and text, 0 when none
 * came, also when none came in time.
 */
export class WebHttp implements Http {
  private readonly timeoutMs: number;
  private readonly headers: (url: string) => Record<string, string>;

  constructor(
    private readonly fetcher: typeof fetch,
    options: WebHttpOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
    this.headers = options.headers ?? (() => ({}));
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
        text = await response.text();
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

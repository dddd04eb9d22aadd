import type { Http, HttpRequestOptions, HttpResponse } from '../contract/index.ts';

/** HTTP on the browser's fetch: an empty body, the answer's status and text, 0 when none came. */
export class WebHttp implements Http {
  constructor(private readonly fetcher: typeof fetch) {}

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const method = options.method ?? 'POST';
    try {
      const response = await this.fetcher(options.url, method === 'POST' ? { method, body: '' } : { method });
      let text = '';
      try {
        text = await response.text();
      } catch {
        // The body broke off: the status still came.
      }
      return { status: response.status, text };
    } catch {
      return { status: 0, text: '' };
    }
  }
}

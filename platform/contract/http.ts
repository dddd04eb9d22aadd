export interface HttpRequestOptions {
  /** @default 'POST' */
  method?: 'GET' | 'POST';
  /** Absolute address, arguments already in its query. The body is always empty. */
  url: string;
}

export interface HttpResponse {
  /** The answer's status; 0 when no answer came (no network, server unreachable). */
  status: number;
  /** The answer's text, '' when there was none. */
  text: string;
}

/** The HTTP client. No headers, cookies or time-outs of its own. */
export interface Http {
  /** Sends one request. Resolves for every outcome, also failures (status 0); never rejects. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
}

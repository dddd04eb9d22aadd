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

/** How long a request may go unanswered, or an upload stand still, before it ends as status 0. A container setting. */
export const HTTP_TIMEOUT_MS = 30_000;

/**
 * The HTTP client. No headers or cookies of its own beyond what proves the signed-in member
 * to the content server (the container's business, not the screen's). A request that has
 * not answered within the container's time-out (HTTP_TIMEOUT_MS unless set otherwise) ends
 * as status 0, as one that met no server: every screen's failure path then runs.
 */
export interface Http {
  /** Sends one request. Resolves for every outcome, also failures (status 0); never rejects. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
}

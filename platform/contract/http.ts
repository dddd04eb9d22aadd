export interface HttpRequestOptions {
  /** @default 'POST' */
  method?: 'GET' | 'POST';
  /** Absolute address, arguments already in its query. The body is always empty. */
  url: string;
  /**
   * The beginning of a long answer while the rest is on its way, for a screen that can show
   * part of it: `take` is called at most once, before the request resolves, with the text of
   * the first `bytes` bytes of a 200 answer (a character they cut short left for the rest), and
   * the rest is read once the window has shown a frame since. Never for another status or for
   * an answer shorter than `bytes`. The request may still end as a failure after it (status 0:
   * the rest did not come in time).
   */
  first?: { bytes: number; take: (text: string) => void };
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

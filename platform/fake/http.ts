import type { Clock } from '../contract/clock.ts';
import { HTTP_TIMEOUT_MS, type Http, type HttpRequestOptions, type HttpResponse } from '../contract/http.ts';
import type { Realm } from './scheduler.ts';
import type { FakeServer } from './server.ts';

const decoder = new TextDecoder();

/**
 * HTTP of one window's script, answered by the scripted server on the next settle. A request
 * still unanswered after `timeoutMs` of the phone's clock (a held one, say) ends as status 0.
 * An answer scripted in pieces (`chunkSize`, `chunkDelay`) comes a piece every `chunkDelay` ms,
 * so a request that asks for its beginning has it as soon as the pieces in hold enough.
 */
export function fakeHttp(server: FakeServer, owner: Realm, clock: Clock, timeoutMs = HTTP_TIMEOUT_MS): Http {
  return {
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      return new Promise((resolve) => {
        let done = false;
        const end = (response: HttpResponse): void => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          resolve(response);
        };
        const timer = clock.setTimeout(() => end({ status: 0, text: '' }), timeoutMs);
        server.receive(options.method ?? 'POST', options.url, owner, (answer) => {
          const whole = { status: answer.status, text: decoder.decode(answer.body) };
          const { first } = options;
          if (!first || answer.status !== 200 || answer.body.length < first.bytes) return end(whole);
          const { body, chunkSize, chunkDelay } = answer;
          const total = Math.ceil(body.length / chunkSize);
          const pieces = Math.min(total, Math.ceil(first.bytes / chunkSize));
          /** Runs `then` once `steps` more pieces have come. */
          const later = (steps: number, then: () => void): void => {
            if (steps > 0 && chunkDelay > 0) clock.setTimeout(then, steps * chunkDelay);
            else then();
          };
          later(pieces - 1, () => {
            if (done) return;
            try {
              first.take(new TextDecoder().decode(body.subarray(0, first.bytes), { stream: true }));
            } finally {
              later(total - pieces, () => end(whole));
            }
          });
        });
      });
    },
  };
}

import type { Clock } from '../contract/clock.ts';
import { HTTP_TIMEOUT_MS, type Http, type HttpRequestOptions, type HttpResponse } from '../contract/http.ts';
import type { Realm } from './scheduler.ts';
import type { FakeServer } from './server.ts';

const decoder = new TextDecoder();

/**
 * HTTP of one window's script, answered by the scripted server on the next settle. A request
 * still unanswered after `timeoutMs` of the phone's clock (a held one, say) ends as status 0.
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
        server.receive(options.method ?? 'POST', options.url, owner, (answer) => end({ status: answer.status, text: decoder.decode(answer.body) }));
      });
    },
  };
}

import type { Http, HttpRequestOptions, HttpResponse } from '../contract/http.ts';
import type { Realm } from './scheduler.ts';
import type { FakeServer } from './server.ts';

const decoder = new TextDecoder();

/** HTTP of one window's script, answered by the scripted server on the next settle. */
export function fakeHttp(server: FakeServer, owner: Realm): Http {
  return {
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      return new Promise((resolve) => {
        server.receive(options.method ?? 'POST', options.url, owner, (answer) =>
          resolve({ status: answer.status, text: decoder.decode(answer.body) }),
        );
      });
    },
  };
}

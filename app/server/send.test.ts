import { describe, expect, it } from 'vitest';
import type { HttpRequestOptions, HttpResponse } from '../../platform/contract/index.ts';
import { courseList } from './requests.ts';
import { send, type OnFailure } from './send.ts';

function phone(answer: HttpResponse) {
  const sent: HttpRequestOptions[] = [];
  const toasts: string[] = [];
  return {
    sent,
    toasts,
    http: {
      request: async (options: HttpRequestOptions) => {
        sent.push(options);
        return answer;
      },
    },
    dialogs: { toast: (message: string) => void toasts.push(message) },
  };
}

const request = courseList({ base: 'http://golf.test', folders: 'http://golf.test' });

describe('send', () => {
  it.each<[string, HttpResponse, OnFailure, string | null, string[]]>([
    ['200 gives the text', { status: 200, text: '[]' }, 'toast', '[]', []],
    ['200 with an empty text is still an answer', { status: 200, text: '' }, 'toast', '', []],
    ['a server error toasts', { status: 500, text: 'boom' }, 'toast', null, ['请检查网络连接...']],
    ['no answer at all toasts', { status: 0, text: '' }, 'toast', null, ['请检查网络连接...']],
    ['a redirect is a failure too', { status: 302, text: '' }, 'toast', null, ['请检查网络连接...']],
    ['a quiet request shows nothing', { status: 500, text: 'boom' }, 'nothing', null, []],
    ['a write without a signed-in member says to sign in, in the server\'s words', { status: 401, text: '登录已失效，请重新登录' }, 'toast', null, ['登录已失效，请重新登录']],
    ['a 401 without a reason says to sign in', { status: 401, text: '' }, 'toast', null, ['请先登录']],
    ['a 401 whose reason is markup says to sign in', { status: 401, text: '<html><body>401</body></html>' }, 'toast', null, ['请先登录']],
    ['a quiet 401 shows nothing', { status: 401, text: '请先登录' }, 'nothing', null, []],
    ['a slot sold meanwhile says so, not to check the network', { status: 409, text: '名额不足，仅剩2位' }, 'toast', null, ['名额不足，仅剩2位']],
    ['too many tries say when to try again', { status: 429, text: '下单过于频繁，请60秒后再试' }, 'toast', null, ['下单过于频繁，请60秒后再试']],
    ['a 409 without a reason is the network failure', { status: 409, text: '' }, 'toast', null, ['请检查网络连接...']],
    ['a 429 whose reason is markup is the network failure', { status: 429, text: '<h1>Too Many Requests</h1>' }, 'toast', null, ['请检查网络连接...']],
    ['a refused input\'s wording is for no member', { status: 400, text: 'name must NOT have more than 40 characters' }, 'toast', null, ['请检查网络连接...']],
  ])('%s', async (_, answer, onFailure, text, toasts) => {
    const bridge = phone(answer);
    await expect(send(bridge, request, onFailure)).resolves.toBe(text);
    expect(bridge.sent).toEqual([{ method: 'POST', url: request.url }]);
    expect(bridge.toasts).toEqual(toasts);
  });
});

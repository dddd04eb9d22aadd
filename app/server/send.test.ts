/*
 * Checks how `send` turns an answer into text or null, and when it shows the failure message. A
 * fake bridge gives one fixed answer and records requests and toasts, so a case can compare the
 * result, the request sent and the messages shown.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequestOptions, HttpResponse } from '../../platform/contract/index.ts';
import { courseList } from '../../protocol/requests.ts';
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
  // An empty 200 answer must stay '' and not become null, since callers tell failure by null.
  it.each<[string, HttpResponse, OnFailure, string | null, string[]]>([
    ['200 gives the text', { status: 200, text: '[]' }, 'toast', '[]', []],
    ['200 with an empty text is still an answer', { status: 200, text: '' }, 'toast', '', []],
    ['a server error toasts', { status: 500, text: 'boom' }, 'toast', null, ['请检查网络连接...']],
    ['no answer at all toasts', { status: 0, text: '' }, 'toast', null, ['请检查网络连接...']],
    ['a redirect is a failure too', { status: 302, text: '' }, 'toast', null, ['请检查网络连接...']],
    ['a quiet request shows nothing', { status: 500, text: 'boom' }, 'nothing', null, []],
  ])('%s', async (_, answer, onFailure, text, toasts) => {
    // A new bridge for each case, so its records start empty.
    const bridge = phone(answer);
    await expect(send(bridge, request, onFailure)).resolves.toBe(text);
    // Without a `first` argument the request is passed on with nothing added.
    expect(bridge.sent).toEqual([{ method: 'POST', url: request.url }]);
    expect(bridge.toasts).toEqual(toasts);
  });
});

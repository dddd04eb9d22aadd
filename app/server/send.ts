/**
 * Sending a built request and the one failure message most requests share. What an
 * answer means beyond "it came with 200" is each screen's business.
 */
import type { Dialogs, Http, HttpRequestOptions } from '../../platform/contract/index.ts';
import type { ServerRequest } from '../../protocol/requests.ts';

const NETWORK_FAILURE = '请检查网络连接...';

/** What the member is shown when a request's answer is not a 200: the toast, or nothing. */
export type OnFailure = 'toast' | 'nothing';

export function reportFailure(dialogs: Pick<Dialogs, 'toast'>): void {
  dialogs.toast(NETWORK_FAILURE);
}

/**
 * Sends `request` and resolves with the answer's text when it came with status 200, or
 * null otherwise, after showing what `onFailure` asks for. Never rejects. `first` has the
 * beginning of a long 200 answer while the rest is on its way (the HTTP contract's).
 */
export async function send(
  bridge: { readonly http: Http; readonly dialogs: Pick<Dialogs, 'toast'> },
  request: ServerRequest,
  onFailure: OnFailure,
  first?: HttpRequestOptions['first'],
): Promise<string | null> {
  const answer = await bridge.http.request(first ? { ...request, first } : request);
  if (answer.status === 200) return answer.text;
  if (onFailure === 'toast') reportFailure(bridge.dialogs);
  return null;
}

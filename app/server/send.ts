/**
 * Sending a built request and the one failure message most requests share. What an
 * answer means beyond "it came with 200" is each screen's business.
 */
import type { Dialogs, Http } from '../../platform/contract/index.ts';
import type { ServerRequest } from './requests.ts';

export const NETWORK_FAILURE = '请检查网络连接...';
/** What a 401 says when the server's own words will not do: the write needs a signed-in member. */
export const SIGN_IN_FIRST = '请先登录';
/** The longest server reason a toast shows as it came. */
const REASON_MAX = 40;

/** What the member is shown when a request's answer is not a 200: the toast, or nothing. */
export type OnFailure = 'toast' | 'nothing';

export function reportFailure(dialogs: Pick<Dialogs, 'toast'>): void {
  dialogs.toast(NETWORK_FAILURE);
}

/**
 * Sends `request` and resolves with the answer's text when it came with status 200, or
 * null otherwise, after showing what `onFailure` asks for: the toast is the network failure,
 * or the server's own reason when it answered 401 (sign in), 409 (what was asked for is no
 * longer there) or 429 (too many tries for now). Never rejects.
 */
export async function send(
  bridge: { readonly http: Http; readonly dialogs: Pick<Dialogs, 'toast'> },
  request: ServerRequest,
  onFailure: OnFailure,
): Promise<string | null> {
  const answer = await bridge.http.request(request);
  if (answer.status === 200) return answer.text;
  if (onFailure !== 'toast') return null;
  // A refused sign-in is no network fault, and the member can mend it: say which it is
  // ("请先登录", "登录已失效，请重新登录") rather than send them to check the network.
  // Nor is a refusal of what the member asked for: a slot sold meanwhile ("名额不足，仅剩2位"),
  // a changed price, too many tries ("下单过于频繁，请60秒后再试"), which trying again at once
  // would only meet again.
  if (answer.status === 401) bridge.dialogs.toast(plainReason(answer.text) ?? SIGN_IN_FIRST);
  else if (answer.status === 409 || answer.status === 429) bridge.dialogs.toast(plainReason(answer.text) ?? NETWORK_FAILURE);
  else reportFailure(bridge.dialogs);
  return null;
}

/** The server's reason when it is one short line of plain text, else null. */
function plainReason(text: string): string | null {
  const reason = text.trim();
  return reason !== '' && reason.length <= REASON_MAX && !/[<>&\n]/.test(reason) ? reason : null;
}

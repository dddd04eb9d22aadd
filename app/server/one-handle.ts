/**
 * Requests of one kind that the member may repeat faster than the answers come (a day, a
 * time, an hour changed again): one handle for all of them. Only the newest request's answer
 * counts, and one waiting dialog shows from the first request until that answer has come.
 */
import type { Dialogs, Http } from '../../platform/contract/index.ts';
import type { ServerRequest } from '../../protocol/requests.ts';
import { reportFailure, send } from './send.ts';

export interface OneHandle {
  /**
   * Sends `request`; `then` gets the answer's text, or null after the failure toast, and
   * only when no newer request was sent meanwhile.
   */
  send(request: ServerRequest, then: (text: string | null) => void): void;
  /** True from a request until the newest answer has come. */
  readonly waiting: boolean;
}

export function oneHandle(bridge: { readonly http: Http; readonly dialogs: Pick<Dialogs, 'toast' | 'showWaiting'> }): OneHandle {
  let latest = 0;
  let dialog: ReturnType<Dialogs['showWaiting']> | null = null;
  return {
    send(request, then) {
      const mine = ++latest;
      dialog ??= bridge.dialogs.showWaiting();
      void send(bridge, request, 'nothing').then((text) => {
        if (mine !== latest) return;
        dialog?.close();
        dialog = null;
        if (text === null) reportFailure(bridge.dialogs);
        then(text);
      });
    },
    get waiting() {
      return dialog !== null;
    },
  };
}

/**
 * The share screen: an editable text, one row per share service the phone offers, and a
 * button that revokes every service's authorisation.
 */
import type { ScreenContext, ShareMessage, ShareService } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { back } from '../../platform/kits/framework.ts';
import { header } from '../shell/header.ts';
import { pressableRows } from '../shell/pressable.ts';
import { shareAction } from '../shell/share-action.ts';
import { addStyle } from '../shell/style.ts';
import { WEIXIN } from './webview_share.ts';

/** WeChat's two places to share to, in the order of the confirm's buttons. */
const WEIXIN_SCENES = ['WXSceneSession', 'WXSceneTimeline'] as const;

const CSS = `
body { background: var(--ground); min-height: 100vh; }
.sh { padding: 62px 0 24px; }
.sh-label { display: block; margin: 0 auto 6px; width: 80%; font-size: 14px; color: var(--ink-soft); }
#content {
  display: block; width: 80%; margin: 0 auto; padding: 10px 12px; resize: none;
  border: 1px solid var(--line); border-radius: 8px; background: #fff;
  font: inherit; font-size: 15px; color: var(--ink); outline: none;
}
#content:focus { border-color: var(--brand); }
#services { list-style: none; margin: 18px 12px 0; padding: 0; background: #fff; border-radius: 10px; overflow: hidden; box-shadow: 0 1px 2px rgba(0,0,0,0.05); }
#services:empty { display: none; }
#services li { display: flex; align-items: center; min-height: 52px; padding: 0 16px; border-top: 1px solid var(--line); font-size: 16px; }
#services li:first-child { border-top: 0; }
#services li::after { content: ""; margin-left: auto; width: 8px; height: 8px; border-top: 2px solid #b5bcb8; border-right: 2px solid #b5bcb8; transform: rotate(45deg); }
#services li:active { background: #f4f7f5; }
#forbid { display: block; width: calc(100% - 24px); height: 46px; margin: 18px 12px 0; border-radius: 8px; background: #fff; color: #c2410c; font-size: 16px; box-shadow: 0 1px 2px rgba(0,0,0,0.05); }
#forbid:active { background: #f4f7f5; }
`;

/**
 * Builds the page at once and leaves everything that needs the bridge to `whenReady`. From then on
 * `services` and the rows belong together: a row holds its service's index, and `fill` renews
 * both.
 */
export default function share(ctx: ScreenContext): void {
  const document = ctx.document;
  header(ctx, { title: '分享', onBack: () => back(ctx) });
  addStyle(document, CSS);
  const content = element(document, 'textarea', { id: 'content', rows: 3 });
  const rows = element(document, 'ul', { id: 'services' });
  const forbid = element(document, 'button', { id: 'forbid', type: 'button', textContent: '解除授权' });
  const label = element(document, 'label', { className: 'sh-label', htmlFor: 'content', textContent: '分享内容：' });
  document.body.append(element(document, 'main', { className: 'sh' }, label, content, rows, forbid));

  ctx.whenReady(() => {
    const { store, dialogs } = ctx.bridge;
    /** The last list the phone gave. */
    let services: ShareService[] = [];

    // Empties the rows before asking, so a request that fails leaves no row on the screen, and a
    // second call never adds to the rows of the first. A failure is passed on to the caller: the
    // first load ignores it, the revoke button shows it.
    const fill = async (): Promise<void> => {
      rows.replaceChildren();
      services = await ctx.bridge.share.getServices();
      for (const [index, service] of services.entries()) {
        // The row carries only a position in `services`, written as text: the second service gets
        // `data-service="1"`. The tab index lets a keyboard reach the row.
        rows.append(element(document, 'li', { dataset: { service: String(index) }, tabIndex: 0, textContent: service.description }));
      }
    };

    // The text is read when it is time to send, after an authorisation the member may have
    // taken a while over.
    const send = (service: ShareService, scene?: string): void => {
      // `shareAction` is given a function instead of a finished message, so the text can still
      // change until it is called. Returning null means there is nothing to send.
      void shareAction(service, (): ShareMessage | null => {
        if (content.value === '') {
          dialogs.toast('请输入分享内容');
          return null;
        }
        // `extra` is left out altogether when no scene is given, so other services get just `{
        // content }`, while WeChat gets `{ content, extra: { scene } }`.
        return { content: content.value, ...(scene ? { extra: { scene } } : {}) };
      });
    };

    pressableRows(rows, '[data-service]');
    // One listener on the list serves the rows of every `fill`, since those are replaced each
    // time. `closest` finds the row from whatever element inside it was hit; a click beside the
    // rows finds none and is dropped.
    rows.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest?.<HTMLElement>('[data-service]');
      const service = row && services[Number(row.dataset.service)];
      if (!service) return;
      if (service.id !== WEIXIN) return send(service);
      void dialogs.confirm({ message: '微信分享', title: '', buttons: ['分享到好友', '分享到朋友圈', '取消'] }).then(({ index }) => {
        // The button's index doubles as the index of the scene: 0 is a friend, 1 the timeline.
        // Cancel is 2, past the end, so `scene` is undefined and nothing is sent.
        const scene = WEIXIN_SCENES[index];
        if (scene) send(service, scene);
      });
    });

    forbid.addEventListener('click', () => {
      void (async () => {
        try {
          // The services are revoked one after the other, and the list is asked for only when the
          // last is done. A failure at any step skips the rest, the success toast included, and
          // ends in the alert below.
          for (const service of services) await service.forbid();
          await fill();
          dialogs.toast('解除授权成功！');
        } catch (error) {
          void dialogs.alert(error instanceof Error ? error.message : String(error));
        }
      })();
    });

    const stored = store.getItem('sharecontent');
    // An absent or empty stored text leaves the textarea as it is. The key itself stays in the
    // store.
    if (stored) content.value = stored;
    // Without a list the screen simply offers no service.
    fill().catch(() => undefined);
  });
}

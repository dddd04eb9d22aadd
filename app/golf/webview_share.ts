/**
 * The share popup: friend, Moments or Weibo, and cancel. It takes the text and picture to
 * share out of the store as it starts, so each opening needs a fresh `sharecontent`.
 */
import type { ScreenContext, ShareMessage, ShareService } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { back } from '../../platform/kits/framework.ts';
import { shareAction } from '../shell/share-action.ts';
import { addStyle, applyStyle } from '../shell/style.ts';

export const WEIXIN = 'weixin';
export const SINAWEIBO = 'sinaweibo';

interface Choice {
  caption: string;
  picture: string;
  service: typeof WEIXIN | typeof SINAWEIBO;
  scene?: string;
}

export const CHOICES: readonly Choice[] = [
  { caption: '朋友', picture: 'images/hy.png', service: WEIXIN, scene: 'WXSceneSession' },
  { caption: '朋友圈', picture: 'images/hy2.png', service: WEIXIN, scene: 'WXSceneTimeline' },
  { caption: '新浪微博', picture: 'images/hy2.png', service: SINAWEIBO },
];

const CSS = `
html, body { height: 100%; background: transparent; overflow: hidden; }
.sp { height: 100%; display: flex; flex-direction: column; background: #e9ebea; }
.sp-choices { flex: 1; display: flex; align-items: center; padding: 10px 6px 4px; }
.sp-choice { flex: 1 1 0; min-width: 0; display: flex; flex-direction: column; align-items: center; gap: 6px; font-size: 13px; color: var(--ink); }
.sp-choice img { max-height: 60px; max-width: 80%; border-radius: 12px; }
.sp-choice:active img { opacity: 0.7; }
#cancel { flex: none; margin: 4px 10px 8px; height: 44px; border-radius: 8px; background: #fff; font-size: 16px; color: var(--ink); box-shadow: 0 1px 2px rgba(0,0,0,0.08); }
#cancel:active { background: #e2e5e3; }
`;

export default function webviewShare(ctx: ScreenContext): void {
  const document = ctx.document;
  applyStyle(document);
  addStyle(document, CSS);
  const choices = element(
    document,
    'div',
    { className: 'sp-choices' },
    ...CHOICES.map((choice, index) =>
      element(
        document,
        'button',
        { type: 'button', className: 'sp-choice', dataset: { choice: String(index + 1) } },
        element(document, 'img', { src: choice.picture, alt: '' }),
        element(document, 'span', { textContent: choice.caption }),
      ),
    ),
  );
  const cancel = element(document, 'button', { type: 'button', id: 'cancel', textContent: '取消' });
  document.body.append(element(document, 'div', { className: 'sp' }, choices, cancel));

  ctx.whenReady(() => {
    const { share, store, windows } = ctx.bridge;
    const services = new Map<string, ShareService>();
    share.getServices().then(
      (list) => {
        for (const id of [WEIXIN, SINAWEIBO]) {
          const found = list.find((service) => service.id === id);
          if (found) services.set(id, found);
        }
      },
      // Without a list the choices share nothing; they still close the popup.
      () => undefined,
    );
    const content = store.getItem('sharecontent');
    const picture = store.getItem('sharepic');
    store.removeItem('sharecontent');
    store.removeItem('sharepic');

    const message = (scene: string | undefined): ShareMessage => ({
      ...(content ? { content } : {}),
      ...(picture ? { pictures: [picture] } : {}),
      ...(scene ? { extra: { scene } } : {}),
    });

    choices.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.<HTMLElement>('[data-choice]');
      const choice = button && CHOICES[Number(button.dataset.choice) - 1];
      if (!choice) return;
      const service = services.get(choice.service) ?? null;
      if (!service) return back(ctx);
      // The popup leaves the screen at once, but its window lives until the share is over:
      // the authorisation and the send run on this window's script and would die with it.
      windows.current().hide();
      void shareAction(service, () => message(choice.scene)).then(() => back(ctx));
    });
    cancel.addEventListener('click', () => back(ctx));
  });
}

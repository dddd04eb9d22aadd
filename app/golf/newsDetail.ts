/**
 * The news article: its title, time and content as the news list stored them, one mood
 * reaction per opening through the content's own mood controls, and the share screen.
 */
import type { ScreenContext } from '../../platform/contract/index.ts';
import { element } from '../../platform/kits/dom.ts';
import { fieldText } from '../server/fields.ts';
import { serverProseCss } from '../../protocol/prose-css.ts';
import { NewsArticle } from '../../protocol/records.ts';
import { readRecord } from '../../protocol/records.ts';
import { reaction } from '../../protocol/requests.ts';
import { send } from '../server/send.ts';
import { server } from '../server/settings.ts';
import { createCommon } from '../shell/common.ts';
import { header } from '../shell/header.ts';
import { headerButton } from '../shell/header-button.ts';
import { showMarkup } from '../shell/safe-markup.ts';
import { addStyle } from '../shell/style.ts';

const REACTED = '发表心情成功！';
const SHARE_SCREEN = 'golf/share';

/**
 * The frame around #poll is tied to :not(:empty), so no empty box shows before a reaction is
 * answered.
 */
const CSS = `
.nd { padding: 60px 16px 32px; }
#subject { margin: 0 0 6px; font-size: 20px; font-weight: 600; line-height: 1.4; text-align: center; }
#time { margin: 0 0 14px; font-size: 13px; color: var(--ink-soft); text-align: center; }
#content { font-size: 16px; line-height: 1.75; overflow-wrap: anywhere; }
${serverProseCss('#content')}
#poll:not(:empty) { margin-top: 8px; padding: 4px 12px 8px; background: #fbfaf5; border: 1px solid #f0e6c8; border-radius: 8px; }
`;

/**
 * Builds the empty page at once and fills it when the bridge is ready. The news list has stored
 * `node` and `newsdetail` before it opens this screen, so showing the article needs no request.
 */
export default function newsDetail(ctx: ScreenContext): void {
  const document = ctx.document;
  const common = createCommon(ctx);
  const share = headerButton(document, 'share', 'img/share.png', '分享');
  header(ctx, { title: '新闻明细', onBack: () => common.back(), action: share });
  addStyle(document, CSS);
  const subject = element(document, 'h2', { id: 'subject' });
  const time = element(document, 'p', { id: 'time' });
  const content = element(document, 'div', { id: 'content' });
  const poll = element(document, 'div', { id: 'poll' });
  document.body.append(element(document, 'main', { className: 'nd' }, subject, time, content, poll));

  ctx.whenReady(() => {
    const { bridge } = ctx;
    const { store, dialogs } = bridge;
    const servers = server(bridge.runtime);
    // Read once per opening: a later tap in the list may store another node, but a reaction here
    // still goes to the article on show.
    const node = store.getItem('node') ?? '';
    // Once per opening, whatever the answer: a second mood, or one from the poll, does nothing.
    let reacted = false;

    // Run by the mood controls in the content, by those in a poll answer and by other windows
    // through the exposed name.
    const faceChange = (value = ''): void => {
      if (reacted) return;
      // Set before sending, so a tap during the request is stopped too; a failure does not set it
      // back.
      reacted = true;
      void send(bridge, reaction(servers, value, node), 'toast').then((text) => {
        // A failed request gives no text and a blank answer trims to an empty string. Both end
        // here, without the success toast.
        const answer = text?.trim();
        if (!answer) return;
        showMarkup(poll, answer, { faceChange });
        dialogs.toast(REACTED);
      });
    };
    ctx.expose('faceChange', faceChange);

    // A text that does not read as an article leaves the elements empty, while the share control
    // and the exposed operation still work.
    const record = readRecord(NewsArticle, store.getItem('newsdetail'));
    if (record) {
      showMarkup(subject, fieldText(record.subject));
      showMarkup(time, fieldText(record.time));
      showMarkup(content, fieldText(record.content), { faceChange });
    }
    share.addEventListener('click', () => common.clicked(SHARE_SCREEN));
  });
}

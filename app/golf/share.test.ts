/*
 * Checks the share screen from its opening by another screen to the messages the phone's services
 * receive. `shareScreen` puts the text in the store, scripts the services and opens the screen
 * through a small article screen. The tests then tap rows, answer the WeChat question or revoke
 * authorisations, and read the outcome from the `sent` lists, the dialogs and the log.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/contract/index.ts';
import { appPhone } from '../testing/phone.ts';
import type { ServiceScript } from '../../platform/fake/index.ts';
import { createCommon } from '../shell/common.ts';

const LINK = 'http://parlane.test/html/folder/88-1.htm';
const SERVICES: ServiceScript[] = [
  { id: 'weixin', description: '微信', authenticated: true },
  { id: 'sinaweibo', description: '新浪微博', authenticated: true },
  { id: 'system', description: '系统分享', authenticated: true },
];

/** The share screen as the article screen opens it. */
async function shareScreen(services: ServiceScript[] = SERVICES, store: Record<string, string> = { sharecontent: LINK }) {
  // The store and the services are set before the screen opens, because it reads both as soon as
  // it is ready. `scripted` keeps the service objects of this first script, so a later script
  // leaves them readable.
  const phone = appPhone({ store });
  const scripted = phone.share.services(services);
  phone.define('test/article', (ctx) => {
    const common = createCommon(ctx);
    ctx.expose('open', () => common.clicked('golf/share'));
  });
  const article = await phone.launch('test/article');
  await article.call('open');
  const screen = phone.window('golf/share')!;
  return { phone, screen, scripted };
}

/**
 * Rows count from 1 but `scripted` from 0: `row(2)` is the service in `scripted[1]`.
 */
const row = (n: number) => `#services li:nth-child(${n})`;

describe('golf/share', () => {
  it("puts the stored text in, leaves the key, and lists the services in the phone's order", async () => {
    const { phone, screen } = await shareScreen();
    expect(screen.text('.app-header-title')).toBe('分享');
    expect(screen.$<HTMLTextAreaElement>('#content').value).toBe(LINK);
    expect(phone.store.getItem('sharecontent')).toBe(LINK);
    expect(screen.$$('#services li').map((li) => li.textContent)).toEqual(['微信', '新浪微博', '系统分享']);
  });

  it.each([
    [0, [{ content: LINK, extra: { scene: 'WXSceneSession' } }]],
    [1, [{ content: LINK, extra: { scene: 'WXSceneTimeline' } }]],
    [2, []],
    [-1, []],
  ])('WeChat asks where to; answer %i sends %j', async (answer, sent) => {
    const { phone, screen, scripted } = await shareScreen();
    await screen.tap(row(1));
    expect(phone.dialogs.showing()).toEqual([{ kind: 'confirm', message: '微信分享', title: '', buttons: ['分享到好友', '分享到朋友圈', '取消'] }]);
    // Answers 0 and 1 pick a scene. Answer 2 is the cancel button and -1 stands for no button at
    // all; neither has a scene, so nothing is sent.
    await phone.dialogs.answer(answer);
    expect(scripted[0]?.sent).toEqual(sent);
  });

  it('another service sends the edited text without a scene', async () => {
    const { screen, scripted } = await shareScreen();
    await screen.type('#content', '一起打球 http://parlane.test/html/folder/5-1.htm');
    await screen.tap(row(2));
    expect(scripted[1]?.sent).toEqual([{ content: '一起打球 http://parlane.test/html/folder/5-1.htm' }]);
  });

  it('the space bar on a focused service sends through it, as a tap does', async () => {
    const { screen, scripted } = await shareScreen();
    expect(screen.$(row(2)).getAttribute('tabindex')).toBe('0');
    await screen.key(row(2), ' ');
    expect(scripted[1]?.sent).toEqual([{ content: LINK }]);
  });

  it('an empty text asks for content once the service is authorised, and sends nothing', async () => {
    // This service starts without authorisation and the store is empty, so the tap has to pass
    // through the authorisation before the text is looked at.
    const { phone, screen, scripted } = await shareScreen([{ id: 'sinaweibo', description: '新浪微博' }], {});
    await screen.tap(row(1));
    // The log keeps the order of events: the toast comes after `authorize`, and no `share` line
    // may follow.
    expect(phone.log().filter((line) => /^(authorize|toast|share) /.test(line))).toEqual(['authorize sinaweibo', 'toast 请输入分享内容']);
    expect(scripted[0]?.sent).toEqual([]);
  });

  it('解除授权 revokes every service, lists them again and says so', async () => {
    const { phone, screen, scripted } = await shareScreen();
    phone.share.services(SERVICES.slice(0, 2)); // what the phone offers by the time the list is asked again
    await screen.tap('#forbid');
    // All three services of the first list are revoked, although the phone offers only two when it
    // is asked again.
    expect(scripted.map((s) => s.authenticated)).toEqual([false, false, false]);
    expect(screen.$$('#services li').map((li) => li.textContent)).toEqual(['微信', '新浪微博']);
    expect(phone.dialogs.toasts).toEqual(['解除授权成功！']);
  });

  it('解除授权 with no services still says it is done', async () => {
    const { phone, screen } = await shareScreen([]);
    await screen.tap('#forbid');
    expect(phone.dialogs.toasts).toEqual(['解除授权成功！']);
  });

  it('a failing step of 解除授权 shows its message in an alert', async () => {
    const { phone, screen } = await shareScreen();
    // Replaced after the screen has loaded its first list, so the rows and their services exist
    // and only the second request, after the revoking, fails.
    screen.bridge.share.getServices = () => Promise.reject(new PlatformError('io', '分享服务暂时不可用，请稍后再试。'));
    await screen.tap('#forbid');
    expect(phone.dialogs.showing()).toMatchObject([{ kind: 'alert', message: '分享服务暂时不可用，请稍后再试。' }]);
    expect(phone.dialogs.toasts).toEqual([]);
  });
});

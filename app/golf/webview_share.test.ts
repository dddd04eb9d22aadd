/*
 * Runs the share popup on a simulated phone and checks what reaches the scripted WeChat and Weibo
 * services. The setup helper fills the store, scripts the services and defines a probe screen,
 * which then opens the popup through createSharePopup. That order matters, because the popup reads
 * the link and the service list as it starts. The tests tap a choice or 取消, then compare the
 * messages sent, the phone's log and whether the window closed.
 */
import { describe, expect, it } from 'vitest';
import type { ShareService } from '../../platform/contract/index.ts';
import { appPhone } from '../testing/phone.ts';
import type { ServiceScript } from '../../platform/fake/index.ts';
import { createSharePopup } from '../shell/share-popup.ts';
import webviewShare from './webview_share.ts';

const LINK = 'http://parlane.test/html/folder/5-1.htm';
const WEIXIN: ServiceScript = { id: 'weixin', description: '微信', authenticated: true };
const WEIBO: ServiceScript = { id: 'sinaweibo', description: '新浪微博', authenticated: true };

interface Setup {
  services?: ServiceScript[];
  store?: Record<string, string>;
  /** The popup's service list never comes. */
  holdList?: boolean;
}

/** The popup as a course screen asks for it, after storing the link. */
async function sharePopup({ services = [WEIXIN, WEIBO], store = { sharecontent: LINK }, holdList = false }: Setup = {}) {
  const phone = appPhone({ store });
  const scripted = phone.share.services(services);
  if (holdList) {
    // A promise that never settles runs neither the popup's success handler nor its failure
    // handler, so its service map stays empty for the whole test.
    const never = new Promise<ShareService[]>(() => undefined);
    // Replaces the popup's definition before the probe opens it. The spreads keep the rest of the
    // context and bridge real, so the store and windows still work and just the service list
    // hangs.
    phone.define('golf/webview_share', (ctx) => webviewShare({ ...ctx, bridge: { ...ctx.bridge, share: { getServices: () => never } } }));
  }
  phone.define('test/course', (ctx) => {
    ctx.whenReady(() => {
      const popup = createSharePopup(ctx);
      ctx.expose('share', () => popup.open());
    });
  });
  const course = await phone.launch('test/course');
  await course.call('share');
  const popup = phone.window('golf/webview_share')!;
  // A function, so that the messages are read after the taps and not at setup.
  const sent = () => scripted.map((s) => [s.id, s.sent]);
  return { phone, popup, scripted, sent };
}

/**
 * Choices count from 1: choice(3) finds the button built from CHOICES[2], Weibo.
 */
const choice = (n: number) => `[data-choice="${n}"]`;

describe('golf/webview_share', () => {
  it('shows the three choices with their pictures, and 取消', async () => {
    const { popup } = await sharePopup();
    const choices = popup.$$('[data-choice]').map((c) => [c.textContent, c.querySelector('img')?.getAttribute('src')]);
    expect(choices).toEqual([
      ['朋友', 'images/hy.png'],
      ['朋友圈', 'images/hy2.png'],
      ['新浪微博', 'images/hy2.png'],
    ]);
    expect(popup.text('#cancel')).toBe('取消');
  });

  it('takes the text and the picture out of the store at its start, and 取消 only closes', async () => {
    const { phone, popup, sent } = await sharePopup({ store: { sharecontent: LINK, sharepic: '_doc/AB12/a.jpg' } });
    // Both keys are gone before any tap, so even a cancelled popup leaves no old link or picture
    // for the next opening.
    expect([phone.store.getItem('sharecontent'), phone.store.getItem('sharepic')]).toEqual([null, null]);
    await popup.tap('#cancel');
    expect(popup.closed).toBe(true);
    expect(sent()).toEqual([
      ['weixin', []],
      ['sinaweibo', []],
    ]);
  });

  it.each([
    [1, 'weixin', { content: LINK, pictures: ['_doc/AB12/a.jpg'], extra: { scene: 'WXSceneSession' } }],
    [2, 'weixin', { content: LINK, pictures: ['_doc/AB12/a.jpg'], extra: { scene: 'WXSceneTimeline' } }],
    [3, 'sinaweibo', { content: LINK, pictures: ['_doc/AB12/a.jpg'] }],
  ])('choice %i sends through %s, leaving the screen at once and closing once sent', async (n, service, message) => {
    const { phone, popup, scripted } = await sharePopup({ store: { sharecontent: LINK, sharepic: '_doc/AB12/a.jpg' } });
    await popup.tap(choice(n));
    expect(scripted.find((s) => s.id === service)?.sent).toEqual([message]);
    // The order is the point here: hide comes before the share, close after it. The send runs on
    // the popup's own window, so closing first would cut it off.
    expect(phone.log().filter((line) => line.includes('webview_share') || line.startsWith('share '))).toEqual([
      'open golf/webview_share',
      'show golf/webview_share fade-in 100',
      'hide golf/webview_share',
      `share ${service} ${LINK}`,
      'close golf/webview_share',
    ]);
  });

  it('sends no content when nothing was stored to share', async () => {
    const { popup, scripted } = await sharePopup({ store: {} });
    await popup.tap(choice(1));
    // The content key is absent, not empty, while the scene stays because it comes from the tapped
    // choice and not from the store.
    expect(scripted[0]?.sent).toEqual([{ extra: { scene: 'WXSceneSession' } }]);
  });

  it('asks an unauthorised service to authorise, then sends', async () => {
    // With no authenticated flag, the service has to be authorised before it can send.
    const { phone, popup, scripted } = await sharePopup({ services: [{ id: 'weixin' }] });
    await popup.tap(choice(2));
    expect([scripted[0]?.authorizeCalls, scripted[0]?.sent.length]).toEqual([1, 1]);
    expect(phone.log().filter((line) => /^(authorize|share) /.test(line))).toEqual(['authorize weixin', `share weixin ${LINK}`]);
  });

  it('a refused authorisation sends nothing, shows nothing, and closes the popup', async () => {
    const { phone, popup, scripted } = await sharePopup({ services: [{ id: 'sinaweibo', refuseAuthorize: '用户取消' }] });
    await popup.tap(choice(3));
    expect([scripted[0]?.authorizeCalls, scripted[0]?.sent]).toEqual([1, []]);
    expect([phone.dialogs.showing(), phone.dialogs.toasts]).toEqual([[], []]);
    expect(popup.closed).toBe(true);
  });

  it.each([1, 2])('without WeChat on the phone, choice %i only closes the popup', async (n) => {
    const { popup, sent } = await sharePopup({ services: [WEIBO] });
    await popup.tap(choice(n));
    expect(popup.closed).toBe(true);
    // Choices 1 and 2 both need weixin, so neither may fall back to the Weibo service that is
    // there.
    expect(sent()).toEqual([['sinaweibo', []]]);
  });

  it('a choice before the service list has come shares nothing and closes at once', async () => {
    const { popup, sent } = await sharePopup({ holdList: true });
    await popup.tap(choice(1));
    expect(popup.closed).toBe(true);
    expect(sent()).toEqual([
      ['weixin', []],
      ['sinaweibo', []],
    ]);
  });
});

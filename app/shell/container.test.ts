import { describe, expect, it } from 'vitest';
import { appPhone } from '../testing/phone.ts';
import { containerScreen, PULL_REFRESH_NOTICE } from './container.ts';

const CONTAINERS = [
  ['golf/coachlist', '教练列表', 'golf/Coach'],
  ['golf/webview_newslist', '新闻', 'golf/newslist'],
  ['golf/webview_newslist2138', '国内资讯', 'golf/newslist2138'],
  ['golf/webview_newslist2139', '国外资讯', 'golf/newslist2139'],
  ['golf/webview_newslist2140', '业界资讯', 'golf/newslist2140'],
  ['golf/webview_pullhead', '球场列表', 'golf/golflist'],
] as const;

/**
 * A phone whose `test/opener` opens `screen` as a plain hidden window (so whatever shows it
 * is the container itself) and records the operations asked of it. Child lists are probes
 * that count their starts, so the test holds before and after the real lists exist.
 */
async function openContainer(screen: string, child: string, os = 'Android') {
  const phone = appPhone({ os });
  const asked: string[] = [];
  const starts: string[] = [];
  phone.define(child, (ctx) => ctx.whenReady(() => starts.push(ctx.id)));
  phone.define('test/opener', (ctx) => {
    ctx.expose('closeWaiting', () => asked.push('closeWaiting'));
    ctx.expose('open', () => void ctx.bridge.windows.create({ url: screen, id: screen }));
  });
  const opener = await phone.launch('test/opener');
  opener.call('open');
  await phone.settle();
  return { phone, opener, asked, starts, container: phone.window(screen)! };
}

describe('container screens', () => {
  it.each(CONTAINERS)('%s shows "%s" over %s, and comes on screen once its child has loaded', async (screen, title, child) => {
    const { phone, asked, starts, container } = await openContainer(screen, child);
    expect(container.text('.app-header-title')).toBe(title);
    expect(container.children.map((c) => c.id)).toEqual([child]);
    expect(container.children[0]?.style).toMatchObject({ top: '46px', bottom: '0px' });
    expect(starts).toEqual([child]);
    expect(container.visible).toBe(true);
    expect(container.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    expect(asked).toEqual(['closeWaiting']);
    expect(phone.dialogs.showing()).toEqual([]);
  });

  it.each([
    ['iOS', [PULL_REFRESH_NOTICE]],
    ['HarmonyOS', [PULL_REFRESH_NOTICE]],
    ['Android', []],
  ])('on %s the alerts are %j', async (os, alerts) => {
    const { phone } = await openContainer('golf/coachlist', 'golf/Coach', os);
    expect(
      phone.dialogs
        .showing()
        .filter((d) => d.kind === 'alert')
        .map((d) => d.message),
    ).toEqual(alerts);
  });

  it('keeps the notice word for word', () => {
    expect(PULL_REFRESH_NOTICE).toBe('由于Android性能不足，我们提供了原生的下拉刷新加速方案。iOS设备请使 用iscroll等标准框架来解决下拉刷新问题');
  });

  it('its back control closes it with its child; opening it again starts a new child', async () => {
    const { phone, opener, starts, container } = await openContainer('golf/webview_newslist', 'golf/newslist');
    await container.tap('.app-header-back');
    await phone.settle();
    expect(phone.windows().map((w) => w.id)).toEqual(['test/opener']);
    opener.call('open');
    await phone.settle();
    expect(starts).toEqual(['golf/newslist', 'golf/newslist']);
    expect(phone.window('golf/webview_newslist')?.children.map((c) => c.id)).toEqual(['golf/newslist']);
    expect(phone.top()?.id).toBe('golf/webview_newslist');
  });

  it('still comes on screen when its child screen does not exist yet', async () => {
    const phone = appPhone({ os: 'Android' });
    phone.define('test/box', containerScreen('盒子', 'test/nowhere'));
    phone.define('test/opener', (ctx) => {
      ctx.expose('open', () => void ctx.bridge.windows.create({ url: 'test/box', id: 'test/box' }));
    });
    const opener = await phone.launch('test/opener');
    opener.call('open');
    await phone.settle();
    expect(phone.window('test/box')?.visible).toBe(true);
  });
});

describe('golf/golf_head', () => {
  it('runs the course list as a framework sub-screen, swipe-back off, and leaves showing to its opener', async () => {
    const { asked, starts, container } = await openContainer('golf/golf_head', 'golf/golflist');
    expect(container.text('.app-header-title')).toBe('球场列表');
    expect(container.children.map((c) => c.id)).toEqual(['golf/golflist']);
    expect(container.children[0]?.style).toMatchObject({ top: '48px', bottom: '0px', bounce: 'vertical' });
    expect(starts).toEqual(['golf/golflist']);
    expect(container.swipeBack).toBe(false);
    expect(container.visible).toBe(false);
    expect(asked).toEqual([]);
  });
});

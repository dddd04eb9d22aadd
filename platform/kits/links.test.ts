/*
 * Checks how a link's address becomes a screen identifier, first through `screenOfLink` alone and
 * then through real taps on a fake phone. The tap tests use a host screen with two links that name
 * no screen and one that does, and look at which windows are open afterwards.
 */
import { describe, expect, it } from 'vitest';
import { fakePhone } from '../fake/index.ts';
import { enableLinks, screenOfLink } from './links.ts';

describe('screenOfLink', () => {
  // The address resolves against the holding screen as in a browser: from `golf/1`,
  // `mystudents.html` replaces the last segment, and dropping the extension gives
  // `golf/mystudents`. Query and fragment fall away, and `%zz` gives null because it cannot be
  // decoded.
  it.each([
    ['golf/1', 'mystudents.html', 'golf/mystudents'],
    ['golf/1', 'mystumsg.html?x=1#top', 'golf/mystumsg'],
    ['golf/1', './setup.html', 'golf/setup'],
    ['golf/1', '../index.html', 'index'],
    ['golf/1', '/util/webview_date.html', 'util/webview_date'],
    ['index', 'golf/setup', 'golf/setup'],
    ['golf/1', '', null],
    ['golf/1', '   ', null],
    ['golf/1', '#', null],
    ['golf/1', '#orders', null],
    ['golf/1', 'tel:10086', null],
    ['golf/1', 'https://example.invalid/a.html', null],
    ['golf/1', '//example.invalid/a.html', null],
    ['golf/1', 'javascript:void(0)', null],
    ['golf/1', '%E5%AD%A6.html', 'golf/学'],
    ['golf/1', 'bad%zz.html', null],
  ])('from %s, %j names %j', (screen, href, expected) => {
    expect(screenOfLink(screen, href)).toBe(expected);
  });
});

describe('enableLinks', () => {
  function phoneWithLinks() {
    const phone = fakePhone({ os: 'Android' });
    phone.define('golf/linkhost', (ctx) => {
      ctx.document.body.innerHTML =
        '<a id="none" href="#">无</a><a id="empty" href="">空</a>' + '<a id="students" href="linktarget.html"><span id="inner">我的学员</span></a>';
      enableLinks(ctx);
    });
    phone.define('golf/linktarget', () => {});
    return phone;
  }

  it.each(['#none', '#empty'])('a tap on %s opens nothing', async (selector) => {
    const phone = phoneWithLinks();
    const host = await phone.launch('golf/linkhost');
    await host.tap(selector);
    await phone.settle();
    expect(phone.windows().map((w) => w.id)).toEqual(['golf/linkhost']);
  });

  // The tap lands on the span, so the handler has to climb to the enclosing link. The 400 ms come
  // from `LINK_SHOW`, which is passed along and wins over the framework's 300.
  it('a tap inside a link to a screen opens it sliding in for 400 ms', async () => {
    const phone = phoneWithLinks();
    const host = await phone.launch('golf/linkhost');
    await host.tap('#inner');
    await phone.settle();
    const opened = phone.window('golf/linktarget');
    expect(opened?.visible).toBe(true);
    expect(opened?.shown).toEqual({ animation: 'slide-in-right', duration: 400 });
    expect(phone.top()?.id).toBe('golf/linktarget');
  });
});

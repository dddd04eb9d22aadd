/*
 * Launches the article screen over a stored article and checks what it shows and how often it lets
 * a mood be sent. openArticle fills the store first, because the screen takes the article and its
 * node from there and not from the server. Reactions are then counted from the phone's recorded
 * requests, so a blocked tap shows up as a missing request. The last test opens the article from a
 * small list screen instead, since it needs two openings on one phone.
 */
import { describe, expect, it } from 'vitest';
import { articleContent, pollResult } from '../../content-server/fragments.ts';
import { appPhone } from '../testing/phone.ts';

/**
 * The content comes from articleContent, which supplies the six mood controls the tests tap; the
 * markup in the subject shows that fields are rendered and not printed as text.
 */
const ARTICLE = JSON.stringify({
  node: 5003,
  subject: '春季公开赛<em>落幕</em>',
  time: '2026-06-14 09:30',
  content: articleContent('<p>决赛轮在雨中进行。</p>', 'http://parlane.test/pic/news/5003.svg'),
});
/**
 * Mood 3 has the one vote and the other five have none, which is where the 1 in "已有1人发表心情" comes
 * from.
 */
const POLL = pollResult([1, 2, 3, 4, 5, 6].map((mood) => ({ mood, name: `心情${mood}`, votes: mood === 3 ? 1 : 0 })));
/**
 * Names neither mood nor node, so one prepared answer serves whichever mood a test taps.
 */
const REACTION = { path: 'GeneralTools.do', query: { act: 'EDITPOLLNODE' } };

/** The article screen over a stored article; the share screen is a probe. */
async function openArticle(store: Record<string, string> = {}) {
  // The caller's entries are spread last, so a test can replace the article or the node.
  const phone = appPhone({ store: { newsdetail: ARTICLE, node: '5003', ...store } });
  phone.define('golf/share', () => {});
  const screen = await phone.launch('golf/newsDetail');
  // Looks inside #content only: an answer shown in #poll may bring mood controls of its own.
  const moods = () => screen.$$('#content .mood a');
  const reactions = () => phone.server.requests.filter((r) => r.query.act === 'EDITPOLLNODE').map((r) => r.url);
  return { phone, screen, moods, reactions };
}

describe('article screen', () => {
  it('shows "新闻明细", the share control, the subject, the time and the content, and asks for nothing', async () => {
    const { phone, screen, moods } = await openArticle();
    expect(screen.text('.app-header-title')).toBe('新闻明细');
    expect(screen.$('#share img').getAttribute('src')).toBe('img/share.png');
    expect(screen.$('#subject em').textContent).toBe('落幕');
    expect(screen.text('#subject')).toBe('春季公开赛落幕');
    expect(screen.text('#time')).toBe('2026-06-14 09:30');
    expect(screen.text('#content p')).toBe('决赛轮在雨中进行。');
    expect(screen.$('#content img').getAttribute('src')).toBe('http://parlane.test/pic/news/5003.svg');
    expect(moods()).toHaveLength(6);
    expect(screen.$('#poll').childNodes).toHaveLength(0);
    expect(phone.server.requests).toEqual([]);
  });

  it('a stored text that is no article leaves the content empty', async () => {
    // "[]" is valid JSON but no article record, so this goes past the parsing and tests the shape.
    const { screen } = await openArticle({ newsdetail: '[]' });
    expect([screen.text('#subject'), screen.text('#content')]).toEqual(['', '']);
  });

  it('the share control opens the share screen sliding in, with no waiting dialog and nothing handed over', async () => {
    const { phone, screen } = await openArticle();
    await screen.tap('#share');
    expect(phone.window('golf/share')?.shown).toEqual({ animation: 'slide-in-right', duration: 300 });
    expect(phone.log().some((line) => line.startsWith('waiting'))).toBe(false);
    expect(phone.store.getItem('sharecontent')).toBeNull();
  });
});

describe('one reaction per opening', () => {
  it('a mood sends its value with the stored node; the answer, trimmed, fills the poll area and "发表心情成功！" shows', async () => {
    const { phone, screen, moods, reactions } = await openArticle();
    phone.server.answer(REACTION, 200, `\n  ${POLL}  \n`);
    // Index 2 is the third control, so the request must carry EDITPOIINODEID=3.
    await screen.tap(moods()[2]!);
    expect(reactions()).toEqual(['http://parlane.test/GeneralTools.do?act=EDITPOLLNODE&EDITPOIINODEID=3&node=5003']);
    expect(screen.$('#poll').innerHTML.startsWith('<div class="poll-result">')).toBe(true);
    expect(screen.text('#poll p')).toBe('已有1人发表心情');
    expect(phone.dialogs.toasts).toEqual(['发表心情成功！']);
  });

  it.each([
    ['after an answer', 200, POLL, ['发表心情成功！']],
    ['after a failed request', 500, POLL, ['请检查网络连接...']],
    ['after an empty answer', 200, ' \n ', []],
  ])('a second mood sends nothing %s', async (_, status, answer, toasts) => {
    // The failed case has a full poll as its body, yet only the network toast may show. In all
    // three cases the second tap comes after the first answer, so the block has to outlast the
    // request.
    const { phone, screen, moods, reactions } = await openArticle();
    phone.server.answer(REACTION, status, answer);
    await screen.tap(moods()[0]!);
    await screen.tap(moods()[4]!);
    expect(reactions()).toHaveLength(1);
    expect(phone.dialogs.toasts).toEqual(toasts);
  });

  it('an empty answer leaves the poll area empty and shows no toast', async () => {
    const { phone, screen, moods } = await openArticle();
    phone.server.answer(REACTION, 200, '');
    await screen.tap(moods()[1]!);
    expect(screen.$('#poll').childNodes).toHaveLength(0);
    expect(phone.dialogs.toasts).toEqual([]);
  });

  it('a second mood while the first request runs sends nothing, and the first answer still shows', async () => {
    const { phone, screen, moods, reactions } = await openArticle();
    // The answer is held back, so the second tap falls while the first request is still open.
    const held = phone.server.hold(REACTION);
    await screen.tap(moods()[0]!);
    await screen.tap(moods()[1]!);
    held.release(200, POLL);
    await phone.settle();
    expect(reactions()).toHaveLength(1);
    // The first tap's value went out; the second neither replaced it nor was queued.
    expect(held.request?.query.EDITPOIINODEID).toBe('1');
    expect(screen.text('#poll p')).toBe('已有1人发表心情');
  });

  it('mood controls inside the answer are shown, and their taps are ignored', async () => {
    const { phone, screen, moods, reactions } = await openArticle();
    // The answer is itself article content, so the poll area gets six mood controls that call the
    // same faceChange.
    phone.server.answer(REACTION, 200, articleContent('<p>投票结果</p>', 'http://parlane.test/pic/news/1.svg'));
    await screen.tap(moods()[0]!);
    const inPoll = screen.$$('#poll .mood a');
    expect(inPoll).toHaveLength(6);
    await screen.tap(inPoll[3]!);
    expect(reactions()).toHaveLength(1);
  });

  it('another window may run faceChange as a named operation, once', async () => {
    const { screen, reactions } = await openArticle();
    // Both calls come from outside the DOM, so the limit must sit in faceChange itself and not in
    // the tap handling.
    await screen.call('faceChange', '6');
    await screen.call('faceChange', '2');
    expect(reactions()).toEqual(['http://parlane.test/GeneralTools.do?act=EDITPOLLNODE&EDITPOIINODEID=6&node=5003']);
  });

  it('closing the article and opening it again allows one more', async () => {
    const phone = appPhone({ store: { newsdetail: ARTICLE, node: '5003' } });
    // Creates a new article window at each call, so each visit runs the screen's code again with
    // its own flag.
    phone.define('test/list', (ctx) => ctx.expose('open', () => ctx.bridge.windows.create({ url: 'golf/newsDetail', id: 'golf/newsDetail' }).show('none')));
    phone.server.answer(REACTION, 200, POLL);
    const list = await phone.launch('test/list');
    for (let visit = 0; visit < 2; visit++) {
      await list.call('open');
      const article = phone.window('golf/newsDetail')!;
      // Five moods on each visit: only the first of them is sent.
      for (const mood of article.$$('#content .mood a').slice(1, 6)) await article.tap(mood);
      await article.tap('.app-header-back');
      expect(article.closed).toBe(true);
    }
    // slice(1, 6) leaves out the first mood, so each visit taps moods 2 to 6 and sends 2. Two
    // visits give two requests; a flag that outlived its window would give one.
    expect(phone.server.requests.map((r) => r.query.EDITPOIINODEID)).toEqual(['2', '2']);
  });
});

// Reading news against the reference server: the all-news list, two further pages, a pull to
// refresh, a category list reached from the tabs, an article with one mood reaction of a guest,
// the share screen; and a hostile article whose script runs nowhere while its mood controls
// still react for a signed-in member.
import { describe, expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { expectAccessible, expectTapTargets } from './accessibility.ts';
import { drag, frameOf, line, screenshot } from './browser.ts';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';
import { referenceJourneys, shown, signInFromHome, still, stored } from './journey.ts';

/**
 * The `server` of `journeys` is read only inside `votes` and the test bodies, not while this
 * module loads.
 */
const journeys = referenceJourneys();
const { it } = journeys;

/**
 * The count must match exactly, so the same wait serves growth (20 to 40) and the drop back from
 * 60 to 20 after a refresh. A list that stays above or below the count runs into the timeout.
 * `count` goes in as an argument because the function runs inside the frame, where this module's
 * variables do not exist.
 */
const waitForRows = (list: Frame, count: number) => list.waitForFunction((n) => document.querySelectorAll('#list [data-node]').length === n, count);
/** Every picture of `selector` in `frame` has loaded (none broken). */
const picturesLoaded = (frame: Frame, selector: string) =>
  frame.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(`${s} img`)].every((img) => img.complete && img.naturalWidth > 0), selector);

/** Scrolls the list to its very bottom, as a finger flicking it would. */
const toBottom = (list: Frame) => list.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));

/** The reaction requests the phone sends. */
function reactionsOf(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return. It has
  // to be set up before the first tap, because requests sent earlier are not seen. An entry means
  // a request went out, not that the server accepted it.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('act=EDITPOLLNODE')) sent.push(request.url());
  });
  return sent;
}

/**
 * SUM over no rows gives NULL, and COALESCE turns that into 0, so an article nobody has reacted to
 * still yields a number. The sum runs over all moods of the article, so it rises by one whichever
 * mood was chosen.
 */
const votes = (node: number) =>
  (journeys.server.app.database.sqlite!.prepare('SELECT COALESCE(SUM(votes), 0) AS n FROM news_moods WHERE node = ?').get(node) as { n: number }).n;

describe('reading news', () => {
  it('the list pages and refreshes, the tabs lead to a category, an article takes one mood, and the share screen opens', async ({ phones }) => {
    const { page, home } = await phones.home();
    const reactions = reactionsOf(page);
    // A guest: any reader may react, once per article.
    await home.locator('#tile-news').tap();
    await shown(page, 'golf/webview_newslist');
    // Two frames take part: `golf/webview_newslist` and `golf/newslist`, which holds the rows.
    // Waiting for the first says nothing about rows, hence the separate wait for 20 of them.
    const list = await frameOf(page, 'golf/newslist');
    await waitForRows(list, 20);
    await picturesLoaded(list, '#list');
    await still(page);
    await screenshot(page, 'news-list');
    await expectTapTargets(page, 'golf/webview_newslist');
    await expectTapTargets(page, 'golf/newslist');
    await expectAccessible(page, 'news list');
    // The first match is the top row. Its id is kept now, before paging and refreshing, to compare
    // with the top row afterwards.
    const first = await list.getAttribute('#list [data-node]', 'data-node');

    await toBottom(list);
    await waitForRows(list, 40);
    // A hidden element never becomes visible, which is what `waitForSelector` waits for by
    // default, so `attached` is needed here. The wait also keeps the second scroll from coming
    // while the indicator of the previous load is still up.
    await list.waitForSelector('#loading[hidden]', { state: 'attached' });
    await toBottom(list);
    await waitForRows(list, 60);
    // Sixty rows could still include a page loaded twice. Counting distinct ids shows that the
    // three pages of 20 do not overlap.
    expect(await list.$$eval('#list [data-node]', (rows) => new Set(rows.map((row) => row.getAttribute('data-node'))).size)).toBe(60);

    // The list stands at its bottom after paging, and a downward drag there would only scroll it
    // back. From the top, the 400 pixel drag (y 160 to 560) acts as the pull.
    await list.evaluate(() => window.scrollTo(0, 0));
    await drag(page, line({ x: 195, y: 160 }, { x: 195, y: 560 }, 20));
    await waitForRows(list, 20);
    expect(await list.getAttribute('#list [data-node]', 'data-node')).toBe(first);
    // The copy kept in storage holds one page of 20 after the refresh, not the 60 rows that were
    // on show before it.
    expect(JSON.parse((await stored(page, 'newslist'))!)).toHaveLength(20);

    await list.locator('.news-tabs button', { hasText: '国外资讯' }).tap();
    await shown(page, 'golf/webview_newslist2139');
    const foreign = await frameOf(page, 'golf/newslist2139');
    await waitForRows(foreign, 20);
    await picturesLoaded(foreign, '#list');
    expect(await foreign.isVisible('#list [data-node] img.small')).toBe(true);
    await still(page);
    await screenshot(page, 'news-category');
    await expectTapTargets(page, 'golf/webview_newslist2139');
    await expectTapTargets(page, 'golf/newslist2139');
    await expectAccessible(page, 'news category');

    // Id and subject are read from the row before the tap. The subject then tells when the right
    // article has arrived, and the id finds its votes in the database.
    const node = Number(await foreign.getAttribute('#list [data-node]', 'data-node'));
    const subject = await foreign.textContent('#list [data-node] .subject');
    await foreign.locator('#list [data-node]').first().tap();
    await shown(page, 'golf/newsDetail');
    const article = await frameOf(page, 'golf/newsDetail');
    // This wait must come before the picture check: `every` on an empty set is true, so
    // `picturesLoaded` would pass at once on an article not yet filled in.
    await article.waitForFunction((text) => document.getElementById('subject')?.textContent === text, subject);
    await picturesLoaded(article, '#content');
    // The article may already have votes, so the check is on the difference from this count, not
    // on a fixed number.
    const before = votes(node);
    await article.locator('#content .mood a').nth(0).tap();
    await page.waitForSelector('.pl-toast:text-is("发表心情成功！")');
    await article.waitForSelector('#poll .poll-result');
    await picturesLoaded(article, '#poll');
    expect(votes(node)).toBe(before + 1);
    // `pluck` returns the bare column instead of row objects, so the result is a list of strings.
    // Matching a list of one element also proves that exactly one reader was recorded.
    const readers = journeys.server.app.database.sqlite!.prepare('SELECT reader FROM news_reactions WHERE node = ?').pluck().all(node);
    expect(readers).toEqual([expect.stringMatching(/^reader:/)]);
    await article.locator('#content .mood a').nth(3).tap();
    await article.locator('#poll').scrollIntoViewIfNeeded();
    await still(page);
    await screenshot(page, 'news-article');
    await expectTapTargets(page, 'golf/newsDetail');
    await expectAccessible(page, 'news article');

    await article.locator('#share').tap();
    await shown(page, 'golf/share');
    const share = await frameOf(page, 'golf/share');
    expect(await share.textContent('.app-header-title')).toBe('分享');
    await still(page);
    await screenshot(page, 'news-share');
    await expectTapTargets(page, 'golf/share');
    await expectAccessible(page, 'share screen');
    // The second mood sent nothing: the share screen was asked for and loaded after it.
    expect(reactions).toHaveLength(1);
    expect(votes(node)).toBe(before + 1);
  });

  it('a hostile article runs none of its script; its mood controls still react', async ({ phones }) => {
    const node = 9001;
    // Each fragment writes its own value under the one key `pwned`, so a single check at the end
    // covers them all, and a failure names the fragment that ran. The `srcdoc` script sits one
    // frame deeper than the others and therefore needs `parent.parent` to reach the same page.
    const hostile =
      '<p>正文</p><script>parent.localStorage.setItem("pwned", "script")</script>' +
      '<img src="/no-such-picture.png" onerror="parent.localStorage.setItem(\'pwned\', \'onerror\')">' +
      '<svg onload="parent.localStorage.setItem(\'pwned\', \'svg\')"><circle r="3"/></svg>' +
      "<iframe srcdoc=\"<script>parent.parent.localStorage.setItem('pwned', 'srcdoc')</script>\"></iframe>" +
      '<a id="trap" href="javascript:parent.localStorage.setItem(\'pwned\', \'link\')">更多</a>' +
      '<a class="mood-like" href="javascript:void(0)" onclick="faceChange(4)">无聊</a>';
    // The second column, 2138, puts the article in the category opened below as
    // `golf/newslist2138`. The test does not scroll there, so the row has to be among the first
    // ones loaded.
    journeys.server.app.database
      .sqlite!.prepare('INSERT INTO news (node, father, subject, summary, body, picture, published) VALUES (?, 2138, ?, ?, ?, ?, ?)')
      .run(node, '被篡改的文章', '摘要', hostile, '/pic/news/1.svg', '2099-01-01 00:00');
    const { page, home } = await phones.home();
    await signInFromHome(page, home, DEMO_MEMBERS.member.username);
    await home.locator('#tile-news').tap();
    const list = await frameOf(page, 'golf/newslist');
    await list.locator('.news-tabs button', { hasText: '国内资讯' }).tap();
    const domestic = await frameOf(page, 'golf/newslist2138');
    await domestic.waitForSelector(`#list [data-node="${node}"]`);
    await still(page);
    await expectTapTargets(page, 'golf/webview_newslist2138');
    await expectTapTargets(page, 'golf/newslist2138');
    await expectAccessible(page, 'news category with titles');
    await domestic.locator(`#list [data-node="${node}"]`).tap();
    await shown(page, 'golf/newsDetail');
    const article = await frameOf(page, 'golf/newsDetail');
    await article.waitForFunction(() => document.getElementById('subject')?.textContent === '被篡改的文章');
    await article.locator('#trap').tap();
    // An `onerror` handler can only run once its picture has failed, so the check on `pwned` has
    // to wait until every picture has loaded or failed. Pictures already complete count at once,
    // since they fire no further event.
    await article.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll<HTMLImageElement>('#content img')].map(
          (img) =>
            img.complete ||
            new Promise((done) => {
              for (const type of ['load', 'error']) img.addEventListener(type, done, { once: true });
            }),
        ),
      ),
    );
    await article.locator('.mood-like').tap();
    await article.waitForSelector('#poll .poll-result');
    expect(await stored(page, 'pwned')).toBeNull();
    // Beyond nothing having run, the script and frame elements and the two handler attributes must
    // be gone from the article itself.
    expect(await article.$$eval('#content script, #content iframe, #content [onerror], #content [onload]', (found) => found.length)).toBe(0);
    // The row was inserted by this test and starts without votes, so the total is compared with 1
    // directly.
    expect(votes(node)).toBe(1);
  });
});

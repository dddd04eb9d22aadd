// What the server holds or a member types at its edges, in Chromium against the reference
// server: an article or a shared course page an editor sized wider than the phone, a coach
// whose picture is gone, a courseware folder of 200 long file names, a name typed and a
// search pasted longer than the server takes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { EMPTY_LINE as NO_COACH } from '../app/golf/Coach.ts';
import { EMPTY_LINE as NO_COURSE } from '../app/golf/golflist.ts';
import { DEMO_MEMBERS } from '../content-server/seed-data.ts';
import { COACH_SEARCH_MAX, COURSE_SEARCH_MAX, NAME_MAX } from '../protocol/requests.ts';
import { NO_PICTURE } from '../app/shell/missing-pictures.ts';
import type { Frame } from 'playwright-core';
import { expectTapTargets } from './accessibility.ts';
import { frameOf, screenshot, windowSelector } from './browser.ts';
import { press, referenceJourneys, shown, signInFromHome, still } from './journey.ts';

/**
 * The tests reach the reference server through `journeys.server`, to change rows or files before a
 * phone opens the screen and to read back what was kept.
 */
const journeys = referenceJourneys();
const { it } = journeys;

/** An editor's article: a picture with its sizes in its style, a table of ten wide columns, a long preformatted line. */
const WIDE_BODY =
  '<p>正文开头。</p>' +
  '<img src="/pic/course/3001.svg" width="3000" height="2000" style="width:3000px;height:2000px">' +
  `<table border="1"><tr>${Array.from({ length: 10 }, (_, i) => `<td>第${i + 1}洞 Par4 Eagle-Birdie-Bogey</td>`).join('')}</tr></table>` +
  `<pre>${'preformatted '.repeat(12)}</pre><p>结尾。</p>`;

describe('an article wider than the phone', () => {
  it("keeps the page to the screen's width: the picture shrinks in its own proportions, the table and the preformatted line scroll on their own", async ({
    phones,
  }) => {
    // The tests write straight into the server's SQLite tables, so they need a server that runs on
    // SQLite; `prepare`, `get` and `run` are synchronous and need no await.
    const db = journeys.server.app.database.sqlite!;
    // The newest article is taken, the higher node winning a tie. Its row is tapped by node
    // further down, so it has to be among the rows the news list loads.
    const { node } = db.prepare('SELECT node FROM news ORDER BY published DESC, node DESC LIMIT 1').get() as { node: number };
    // The wide body goes in before the phone opens, so the article is already changed when the app
    // asks for it.
    db.prepare('UPDATE news SET body = ? WHERE node = ?').run(WIDE_BODY, node);

    const { page, home } = await phones.home();
    await home.locator('#tile-news').tap();
    const list = await frameOf(page, 'golf/newslist');
    await list.locator(`#list [data-node="${node}"]`).tap();
    await shown(page, 'golf/newsDetail');
    const article = await frameOf(page, 'golf/newsDetail');
    // An unloaded picture has natural sizes of 0, and the proportion below would be 0 / 0. Until
    // the article is drawn the query gives null, which also keeps the wait going.
    await article.waitForFunction(() => (document.querySelector('#content img') as HTMLImageElement | null)?.complete === true);
    // The sizes are read in one call so that they belong to the same layout. The callback runs
    // inside the frame and cannot see this module, which is why its helpers are declared within
    // it.
    const layout = await article.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      // A `scrollWidth` above `clientWidth` means the content is wider than the element's own box.
      // Together with the page's own width below, it shows that the overflow stays inside the
      // table or the line.
      const scrolls = (selector: string) => {
        const element = document.querySelector(selector)!;
        return element.scrollWidth > element.clientWidth;
      };
      return {
        page: [document.scrollingElement!.scrollWidth, document.documentElement.clientWidth],
        content: box('#content').width,
        picture: box('#content img'),
        proportion: (() => {
          const picture = document.querySelector('#content img') as HTMLImageElement;
          // The natural sizes come from the picture file, not from the 3000 by 2000 in the markup.
          // A file twice as wide as it is tall gives 0.5, so a content width of 360px would ask
          // for a height of 180px.
          return picture.naturalHeight / picture.naturalWidth;
        })(),
        table: box('#content table').width,
        scrolls: [scrolls('#content table'), scrolls('#content pre')],
      };
    });
    // `scrollWidth` is never less than the room in view, so equality means that nothing sticks out
    // sideways.
    expect(layout.page[0]).toBe(layout.page[1]);
    // Zero digits let the two differ by less than half a pixel. The width of `#content` is its
    // outer one, so this also counts on the element having no side padding or border.
    expect(layout.picture.width).toBeCloseTo(layout.content, 0);
    expect(layout.picture.height).toBeCloseTo(layout.content * layout.proportion, 0);
    expect(layout.table).toBeLessThanOrEqual(layout.content);
    expect(layout.scrolls).toEqual([true, true]);
    await still(page);
    await screenshot(page, 'article-wider-than-the-phone');
  });
});

describe('a shared course page whose introduction is wider than the phone', () => {
  it("keeps the page opened from the link in a plain browser to the screen's width, the picture in its own proportions, and its telephone link takes a finger", async ({
    phones,
  }) => {
    // Course 3002 has to be in the demo data: an UPDATE that matches no row raises no error, so a
    // missing course would show only once the page is opened.
    const node = 3002;
    journeys.server.app.database.sqlite!.prepare('UPDATE courses SET synopsis = ? WHERE node = ?').run(WIDE_BODY, node);

    const { page } = await phones.open();
    // The shared page takes the whole tab, so the measurements below run on `page` itself and not
    // on a window's frame.
    await page.goto(`/html/folder/${node}-1.htm`);
    // A picture that fails to load is complete with a natural width of 0, so it holds this wait
    // until it times out instead of passing with a meaningless proportion.
    await page.waitForFunction(() => [...document.images].every((picture) => picture.complete && picture.naturalWidth > 0));
    const layout = await page.evaluate(() => {
      const introduction = document.querySelector('.prose')!;
      const picture = introduction.querySelector('img')!;
      const scrolls = (element: Element) => element.scrollWidth > element.clientWidth;
      return {
        page: [document.scrollingElement!.scrollWidth, document.documentElement.clientWidth],
        room: (() => {
          // `clientWidth` includes the padding, which the picture cannot use. With a `clientWidth`
          // of 390 and 16px on either side, the room is 358.
          const { paddingLeft, paddingRight } = getComputedStyle(introduction);
          return introduction.clientWidth - parseFloat(paddingLeft) - parseFloat(paddingRight);
        })(),
        picture: [picture.getBoundingClientRect().width, picture.getBoundingClientRect().height, picture.naturalHeight / picture.naturalWidth],
        scrolls: [scrolls(introduction.querySelector('table')!), scrolls(introduction.querySelector('pre')!)],
      };
    });
    await screenshot(page, 'shared-course-wide-introduction');
    await expectTapTargets(page, 'host');
    expect(layout.page[0]).toBe(layout.page[1]);
    expect(layout.picture[0]).toBeCloseTo(layout.room, 0);
    // The three entries of `picture` are width, height and the file's height over width. With a
    // room of 358 and a proportion of 0.5, the height has to be about 179.
    expect(layout.picture[1]).toBeCloseTo(layout.room * layout.picture[2]!, 0);
    expect(layout.scrolls).toEqual([true, true]);
  });
});

describe('a name longer than the server takes', () => {
  it('stops at the length the server takes as it is typed, and the registration goes through', async ({ phones }) => {
    // One number ties the steps together: it is typed into the form, finds the text message the
    // server sent, and is the username under which the new member is looked up.
    const mobile = '15800001357';
    const { page, home } = await phones.home();
    await home.locator('#tile-account').tap();
    const embed = await frameOf(page, 'embed');
    await embed.locator('#register').tap();
    await shown(page, 'golf/Regist');
    const regist = await frameOf(page, 'golf/Regist');

    await regist.locator('#mobile').tap();
    await regist.locator('#mobile').fill(mobile);
    await regist.locator('#code-button').tap();
    // The sent texts are searched once, without retrying, so the screen's answer to the code
    // button has to be awaited first.
    await regist.waitForSelector('#tip:not([hidden])');
    // The code is the first run of six digits in the first text sent to this number. Without such
    // a text `code` is undefined, and filling the field fails.
    const code = journeys.server.texts.find((sent) => sent.to === mobile)?.text.match(/\d{6}/)?.[0];
    await regist.locator('#code').tap();
    await regist.locator('#code').fill(code!);
    await regist.locator('#password').tap();
    await regist.locator('#password').fill('fairway88');
    await regist.locator('#name').tap();
    // Two characters repeated `NAME_MAX` times make twice the allowed length: a limit of 10 would
    // give 20 characters, of which the first 10 stay.
    const typed = '欧阳'.repeat(NAME_MAX);
    // The name is entered character by character, as a member would type it, where `fill` would
    // set the whole value at once.
    await regist.locator('#name').pressSequentially(typed);
    expect(await regist.inputValue('#name')).toBe(typed.slice(0, NAME_MAX));
    await regist.locator('#submit').tap();

    await page.waitForSelector('.pl-card-message:text-is("恭喜您！注册成功")');
    await press(page, '确定');
    await page.waitForSelector(windowSelector('golf/Regist'), { state: 'detached' });
    const kept = journeys.server.app.database.sqlite!.prepare('SELECT name FROM members WHERE username = ?').get(mobile) as { name: string };
    // The stored name equals what the field showed, so the server took the full allowed length
    // without shortening it further.
    expect(kept.name).toBe(typed.slice(0, NAME_MAX));
  });
});

describe('a search pasted longer than the server searches for', () => {
  // Each row holds the title's word, the home tile, the window id, the row selector, the pasted
  // word, the limit and the line for an empty result. `it.for` passes the row as one argument and
  // the test context as the second, which is how `phones` gets in.
  it.for([
    ['course', '#tile-book', 'golf/golflist', '#list [data-node]', '青禾谷', COURSE_SEARCH_MAX, NO_COURSE],
    ['coach', '#tile-coach', 'golf/Coach', '#list li', '李振宇', COACH_SEARCH_MAX, NO_COACH],
  ] as const)(
    'the %s list takes what the server searches for, and finds nothing rather than show every row unfiltered',
    async ([, tile, id, rows, word, longest, none], { phones }) => {
      const { page, home } = await phones.home();
      await home.locator(tile).tap();
      const list = await frameOf(page, id);
      // Rows have to be on show before the search; otherwise the count of 0 at the end could come
      // from a list that had not loaded yet.
      await list.waitForSelector(rows);
      await list.locator('#search').tap();
      // `insertText` puts the text in at once, like a paste, into whatever has the focus, hence
      // the tap before it. Three characters repeated up to the limit make three times the limit:
      // 60 characters for a limit of 20.
      await page.keyboard.insertText(word.repeat(longest));
      expect(await list.inputValue('#search')).toBe(word.repeat(longest).slice(0, longest));
      await list.waitForSelector(`#list-state:text-is("${none}")`);
      // `count` does not retry, so it comes after the wait for the empty line.
      expect(await list.locator(rows).count()).toBe(0);
    },
  );
});

describe('a coach whose picture is gone', () => {
  it('shows the empty frames of the picture in the list and on the profile, without the broken sign', async ({ phones }) => {
    const db = journeys.server.app.database.sqlite!;
    const { gcid, name } = db.prepare('SELECT gcid, name FROM coaches ORDER BY gcid LIMIT 1').get() as { gcid: number; name: string };
    // The path is changed, not emptied, so the coach still has a picture to ask for.
    db.prepare("UPDATE coaches SET picture = '/pic/coach/gone.jpg' WHERE gcid = ?").run(gcid);
    // The `src` attribute is compared because the property would give a full address. A natural
    // width above 0 shows that `NO_PICTURE` itself has loaded. Both values are passed as an
    // argument, as the callback runs in the frame.
    const standsIn = (frame: Frame, selector: string) =>
      frame.waitForFunction(
        ([selector, stand]) => {
          const picture = document.querySelector(selector) as HTMLImageElement | null;
          return picture !== null && picture.getAttribute('src') === stand && picture.complete && picture.naturalWidth > 0;
        },
        [selector, NO_PICTURE] as const,
      );

    const { page, home } = await phones.home();
    await home.locator('#tile-coach').tap();
    const list = await frameOf(page, 'golf/Coach');
    const row = `#list li[data-gcid="${gcid}"]`;
    await list.waitForSelector(row);
    await standsIn(list, `${row} img`);
    await list.locator(row).tap();
    await shown(page, 'golf/Coachxx');
    const profile = await frameOf(page, 'golf/Coachxx');
    // The name shows that this coach's data has arrived, so the portrait is not judged on a
    // profile still being filled.
    await profile.waitForFunction((name) => document.querySelector('#name')?.textContent === name, name);
    await standsIn(profile, '#portrait');
    await still(page);
    await screenshot(page, 'coach-picture-gone');
  });
});

describe('a courseware folder of 200 files with long names', () => {
  it('offers every file in the download menu with its whole name, the end that tells two apart included', async ({ phones }) => {
    const member = DEMO_MEMBERS.member;
    const folder = join(journeys.server.dataDir, 'res', '_doc', journeys.server.folders.members.member);
    mkdirSync(folder, { recursive: true });
    // The names differ only in the number near the end, 001 to 200, so a name cut short would look
    // the same as its neighbours.
    const names = Array.from(
      { length: 200 },
      (_, i) => `挥杆动作分解与常见错误纠正练习资料_教练讲解完整版_附带视频与图片说明_第${String(i + 1).padStart(3, '0')}课.pdf`,
    );
    // The files are written before the member opens the courseware. Their content is no real PDF,
    // which does not matter here: the test reads names and opens none of them.
    for (const name of names) writeFileSync(join(folder, name), 'pdf');

    const { page, home } = await phones.home();
    await signInFromHome(page, home, member.username);
    // Signed in, this tile leads to `golf/1`; in the registration test, where nobody is signed in,
    // it leads to `embed`.
    await home.locator('#tile-account').tap();
    await shown(page, 'golf/1');
    const account = await frameOf(page, 'golf/1');
    await account.getByText('学习资料', { exact: true }).tap();
    await shown(page, 'golf/mystumsg');
    const view = await frameOf(page, 'golf/mystumsg');
    // The folder may hold other files besides these 200, hence "at least" here and
    // `arrayContaining` below.
    await view.waitForFunction((n) => document.querySelectorAll('.cw-download').length >= n, names.length);
    // The names must be on show when they are measured: an element that is not rendered has sizes
    // of 0, and the filter below would find nothing cut.
    await view.tap('#cloud');
    await still(page);
    // A name's glyphs may stand a pixel past its lines; a line cut off is a whole line.
    const cut = await view.$$eval('.cw-download-name', (spans) =>
      spans
        .filter((span) => span.scrollHeight - span.clientHeight > 2 || span.getBoundingClientRect().bottom > span.parentElement!.getBoundingClientRect().bottom)
        .map((span) => span.textContent),
    );
    expect(cut).toEqual([]);
    // `textContent` gives the full text even where the screen cuts it, so this check covers the
    // names offered and the one above covers what can be seen.
    expect(await view.$$eval('.cw-download-name', (spans) => spans.map((span) => span.textContent))).toEqual(expect.arrayContaining(names));
    await screenshot(page, 'courseware-long-names');
  });
});

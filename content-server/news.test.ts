import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { COACH, MEMBER, parseMarkup, type QueryValues, rowsOf, startTestServer, type TestServer, writeByHand } from './testing.ts';

const GENERAL = '/GeneralTools.do';
const APP_ASSETS = resolve(import.meta.dirname, '../app/assets');

type Item = { node: number; subject: string; content: string; logo: string; time: string };

async function page(server: TestServer, query: QueryValues): Promise<Item[]> {
  const answer = await server.send(GENERAL, { act: 'newslist', ...query });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** The vote counts a reaction answer shows, by mood name. */
function counts(html: string): Record<string, number> {
  return Object.fromEntries(
    [...parseMarkup(html).querySelectorAll('li')].map((row) => {
      const cells = row.querySelectorAll('span');
      return [cells[0]!.textContent, Number(/^(\d+)人/.exec(cells[2]!.textContent ?? '')![1])];
    }),
  );
}

describe('news lists', () => {
  it('answers a first page of twenty without a size, newest first, with full picture addresses', async () => {
    const server = await startTestServer();
    const items = await page(server, { pos: 0 });
    expect(items).toHaveLength(20);
    expect(items.map((item) => item.time)).toEqual(
      items
        .map((item) => item.time)
        .sort()
        .reverse(),
    );
    for (const item of items) {
      expect(item).toEqual({
        node: expect.any(Number),
        subject: expect.any(String),
        content: expect.stringMatching(/\S/),
        logo: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/pic\/news\/\d+\.svg$/),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      });
    }
    const picture = await server.app.inject({ method: 'GET', url: new URL(items[0]!.logo).pathname });
    expect(picture.statusCode).toBe(200);
  });

  it('pages each category by pos and size, and the three categories make up all news', async () => {
    const server = await startTestServer();
    const category = async (father: number) => [
      ...(await page(server, { father, pos: 0 })),
      ...(await page(server, { father, pos: 20, size: 20 })),
      ...(await page(server, { father, pos: 40, size: 20 })),
    ];
    const byCategory = await Promise.all([2138, 2139, 2140].map(category));
    expect(byCategory.map((items) => items.length)).toEqual([25, 25, 25]);
    const all = [...(await page(server, { pos: 0, size: 100 }))].map((item) => item.node).sort();
    expect(
      byCategory
        .flat()
        .map((item) => item.node)
        .sort(),
    ).toEqual(all);
  });

  it('shows an article published or changed since a page was kept, in its category and in all news', async () => {
    const server = await startTestServer();
    const first = async (father?: number) => (await page(server, { pos: 0, father }))[0]!;
    const [all, category] = [await first(), await first(2139)];
    await writeByHand(
      server.app,
      "INSERT INTO news (node, father, subject, summary, body, picture, published) VALUES (6001, 2139, '新消息', '摘要', '', '/pic/news/1.svg', '2099-01-01 08:00')",
      ['news'],
    );
    expect([(await first()).subject, (await first(2139)).subject, (await first(2138)).subject]).toEqual([
      '新消息',
      '新消息',
      expect.not.stringMatching('新消息'),
    ]);
    await writeByHand(server.app, `UPDATE news SET subject = '改过的标题' WHERE node = ${Number(all.node)}; DELETE FROM news WHERE node = 6001`, ['news']);
    expect((await first()).subject).toBe('改过的标题');
    expect((await first(2139)).node).toBe(category.node);
  });

  it.each([{ father: 2137 }, { father: 'x' }, { pos: -1 }, { size: 0 }])('refuses %o', async (query) => {
    const server = await startTestServer();
    expect((await server.send(GENERAL, { act: 'newslist', ...query })).statusCode).toBe(400);
  });
});

describe('article and reactions', () => {
  it('answers the article with content whose mood controls call faceChange', async () => {
    const server = await startTestServer();
    const [item] = await page(server, { pos: 0 });
    const article = (await server.send(GENERAL, { act: 'newsdetail', node: item!.node })).json();
    expect(article).toMatchObject({ subject: item!.subject, time: item!.time });
    const content = parseMarkup(article.content);
    expect([...content.querySelectorAll('[onclick]')].map((control) => control.getAttribute('onclick'))).toEqual(
      [1, 2, 3, 4, 5, 6].map((value) => `faceChange(${value})`),
    );
    expect(content.querySelector('img[src^="http://localhost"]')).not.toBeNull();
    for (const mood of content.querySelectorAll('.mood img')) expect(existsSync(resolve(APP_ASSETS, mood.getAttribute('src')!))).toBe(true);
  });

  it('counts a reaction and answers the poll result as markup', async () => {
    const server = await startTestServer();
    const node = 5001;
    const vote = (value: number, as: string) => server.send(GENERAL, { act: 'EDITPOLLNODE', EDITPOIINODEID: value, node }, as);
    const before = counts((await vote(1, MEMBER.username)).body);
    const answer = await vote(3, COACH.username);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body.trim()).not.toBe('');
    expect(counts(answer.body)).toEqual({ ...before, 惊讶: before.惊讶! + 1 });
    // Pictures of the app's own resources, relative to the window that shows the answer.
    const pictures = [...parseMarkup(answer.body).querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(new Set(pictures)).toEqual(new Set([1, 2, 3, 4, 5, 6].map((n) => `img/tea/report/${n}.gif`).concat('img/tea/report/face_plan.gif')));
    for (const picture of [...pictures, 'img/tea/report/face_bg03.gif']) expect(existsSync(resolve(APP_ASSETS, picture!)), picture!).toBe(true);
  });

  it('keeps one reaction per member and article: a later one takes the place of the earlier', async () => {
    const server = await startTestServer();
    const vote = async (value: number, node = 5001) =>
      counts((await server.send(GENERAL, { act: 'EDITPOLLNODE', EDITPOIINODEID: value, node }, MEMBER.username)).body);
    const first = await vote(2);
    expect(await vote(2)).toEqual(first);
    expect(await vote(5)).toEqual({ ...first, 感动: first.感动! - 1, 难过: first.难过! + 1 });
    expect(await rowsOf(server.app, sql`SELECT node, mood FROM news_reactions`)).toEqual([{ node: 5001, mood: 5 }]);
    // Another article has its own.
    const other = await vote(1, 5002);
    expect(Object.values(other).reduce((sum, n) => sum + n, 0)).toBeGreaterThan(0);
    expect(await rowsOf(server.app, sql`SELECT COUNT(*) AS n FROM news_reactions`)).toEqual([{ n: 2 }]);
  });

  describe('from a guest', () => {
    const react = (server: TestServer, value: number, cookie?: string) =>
      server.app.inject({ method: 'POST', url: `${GENERAL}?act=EDITPOLLNODE&EDITPOIINODEID=${value}&node=5001`, headers: cookie ? { cookie } : {} });
    const readerOf = (answer: { headers: Record<string, unknown> }) => String(answer.headers['set-cookie'] ?? '').split(';')[0]!;
    const total = (html: string) => Object.values(counts(html)).reduce((sum, n) => sum + n, 0);

    it('counts a reaction without a session and hands the reader a cookie of its own, by which a later one replaces it', async () => {
      const server = await startTestServer();
      const first = await react(server, 2);
      expect(first.statusCode).toBe(200);
      expect(String(first.headers['set-cookie'])).toMatch(/^parlane_reader=[\w-]{20,}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
      const reader = readerOf(first);
      const again = await react(server, 5, reader);
      expect(again.headers['set-cookie']).toBeUndefined();
      expect(counts(again.body)).toEqual({ ...counts(first.body), 感动: counts(first.body).感动! - 1, 难过: counts(first.body).难过! + 1 });
      // Another guest, or the member, each count once more.
      const other = await react(server, 5);
      expect(total(other.body)).toBe(total(first.body) + 1);
      const reactions = (await rowsOf(server.app, sql<{ reader: string }>`SELECT reader FROM news_reactions WHERE reader LIKE 'reader:%'`)).map(
        (row) => row.reader,
      );
      expect(reactions).toHaveLength(2);
      // The database keeps what recognises a reader, not the cookie itself.
      expect(reactions.some((kept) => kept.includes(reader.split('=')[1]!))).toBe(false);
    });

    it('is given the reader cookie with the article, and keeps the one it has', async () => {
      const server = await startTestServer();
      const article = await server.app.inject({ method: 'POST', url: `${GENERAL}?act=newsdetail&node=5001` });
      const reader = readerOf(article);
      expect(reader).toMatch(/^parlane_reader=/);
      const again = await server.app.inject({ method: 'POST', url: `${GENERAL}?act=newsdetail&node=5001`, headers: { cookie: reader } });
      expect(again.headers['set-cookie']).toBeUndefined();
      expect((await react(server, 1, reader)).headers['set-cookie']).toBeUndefined();
    });

    it('reacts from one address no more than its allowance an hour, however many cookies it drops; a member still may', async () => {
      const server = await startTestServer({ limits: { guestReactionsPerAddress: { max: 3, windowMs: 60 * 60_000 } } });
      for (let i = 0; i < 3; i++) expect((await react(server, 1)).statusCode).toBe(200);
      const before = await server.counts();
      const refused = await react(server, 1);
      expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, expect.stringMatching(/^\d+$/)]);
      expect(await server.counts()).toEqual(before);
      expect((await server.send(GENERAL, { act: 'EDITPOLLNODE', EDITPOIINODEID: 1, node: 5001 }, MEMBER.username)).statusCode).toBe(200);
      server.clock.now = new Date(server.clock.now.getTime() + 60 * 60_000 + 1);
      expect((await react(server, 1)).statusCode).toBe(200);
    });
  });

  it.each([
    { query: { act: 'newsdetail', node: 4999 }, status: 404 },
    { query: { act: 'EDITPOLLNODE', EDITPOIINODEID: 3, node: 4999 }, status: 404 },
    { query: { act: 'EDITPOLLNODE', EDITPOIINODEID: 7, node: 5001 }, status: 400 },
    { query: { act: 'EDITPOLLNODE', node: 5001 }, status: 400 },
  ])('refuses $query and writes nothing', async ({ query, status }) => {
    const server = await startTestServer();
    await server.sessionCookie(MEMBER.username);
    const before = await server.counts();
    expect((await server.send(GENERAL, query)).statusCode, 'as a guest').toBe(status);
    const votes = await rowsOf(server.app, sql`SELECT SUM(votes) AS n FROM news_moods`);
    expect((await server.send(GENERAL, query, MEMBER.username)).statusCode).toBe(status);
    expect(await server.counts()).toEqual(before);
    expect(await rowsOf(server.app, sql`SELECT SUM(votes) AS n FROM news_moods`)).toEqual(votes);
  });
});

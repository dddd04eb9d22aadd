/*
 * Registers three actions on one shared path: a page of the news list, one article, and a reaction
 * to an article. The list goes out as JSON text kept in the answer cache, an article as an object
 * checked against its schema, and a reaction as a markup fragment built from the vote's result.
 * Opening an article and reacting as a guest share the reader cookie, so a guest is known before
 * the first vote.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { NewsArticle } from '../../protocol/records.ts';
import { ACT, NEWS_CATEGORIES, type NewsCategory } from '../../protocol/requests.ts';
import type { ServerContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { articleContent, pollResult } from '../fragments.ts';
import { MOODS } from '../repos/news.ts';
import { tooMany } from '../limits.ts';
import { tokenHash } from '../secrets.ts';
import { memberIfSignedIn, readerOf } from '../signed-in.ts';
import { act, ACT_PATHS, json, markup, q, type Routes } from './act.ts';

const PATH = ACT_PATHS.generalTools;

/** News pages, articles and reactions. */
export function newsRoutes(app: Routes, context: ServerContext): void {
  const { news, publicBase, rates, answers } = context;
  /** Gives a guest reader the cookie that makes later reactions replace earlier ones. */
  const knowReader = (request: FastifyRequest, reply: FastifyReply): string => {
    const reader = readerOf(request);
    if (reader.setCookie) reply.header('set-cookie', reader.setCookie);
    return reader.value;
  };
  act(
    app,
    PATH,
    ACT.newslist,
    Type.Object({
      pos: Type.Optional(q.whole()),
      size: Type.Optional(q.whole(1, 100)),
      father: Type.Optional(Type.Unsafe<NewsCategory>({ type: 'integer', enum: [...NEWS_CATEGORIES] })),
    }),
    (query, _request, reply) => {
      const [base, pos, size] = [publicBase(), query.pos ?? 0, query.size ?? 20];
      // The defaults are filled in before the key is built, so a request without pos and size
      // shares its entry with one asking for 0 and 20. Whatever shapes the answer must be in the
      // key, the base address included.
      const key = `newslist ${query.father ?? ''} ${pos} ${size} ${base}`;
      return json(reply, answers.get(key, ['news'], () => JSON.stringify(news.list(base, pos, size, query.father))));
    },
  );

  act(
    app,
    PATH,
    ACT.newsdetail,
    Type.Object({ node: q.whole(1) }),
    (query, request, reply) => {
      const article = news.find(query.node);
      if (!article) throw notFound('没有这篇文章');
      // Comes after the check above, so a missing article sets no cookie.
      knowReader(request, reply);
      return { subject: article.subject, time: article.published, content: articleContent(article.body, publicBase() + article.picture) };
    },
    { answer: NewsArticle },
  );

  act(
    app,
    PATH,
    ACT.EDITPOLLNODE,
    Type.Object({ EDITPOIINODEID: q.whole(1, MOODS.length), node: q.whole(1) }),
    (query, request, reply) => {
      // Any reader may react: a member once per article, a guest once per reader cookie, and
      // guests from one address no more often than its allowance.
      const member = memberIfSignedIn(context, request);
      if (member) return markup(reply, pollResult(news.vote(query.node, query.EDITPOIINODEID, { member: member.id })));
      // Checked before the allowance is taken, so a reaction to a missing article costs the
      // address nothing.
      if (!news.find(query.node)) throw notFound('没有这篇文章');
      const wait = rates.guestReactionsPerAddress.take(request.ip);
      if (wait > 0) throw tooMany(wait, '发表心情过于频繁');
      const reader = knowReader(request, reply);
      return markup(reply, pollResult(news.vote(query.node, query.EDITPOIINODEID, { cookieHash: tokenHash(reader) })));
    },
    { write: true },
  );
}

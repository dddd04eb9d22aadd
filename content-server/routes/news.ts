import { Type } from 'typebox';
import { ACT, NEWS_CATEGORIES, type NewsCategory } from '../../app/server/requests.ts';
import type { ServerContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { articleContent, pollResult } from '../fragments.ts';
import { MOODS } from '../repos/news.ts';
import { signedInMember } from '../signed-in.ts';
import { act, ACT_PATHS, markup, q, type Routes } from './act.ts';

const PATH = ACT_PATHS.generalTools;

/** News pages, articles and reactions. */
export function newsRoutes(app: Routes, context: ServerContext): void {
  const { news, publicBase } = context;
  act(
    app,
    PATH,
    ACT.newslist,
    Type.Object({
      pos: Type.Optional(q.whole()),
      size: Type.Optional(q.whole(1, 100)),
      father: Type.Optional(Type.Unsafe<NewsCategory>({ type: 'integer', enum: [...NEWS_CATEGORIES] })),
    }),
    (query) => news.list(publicBase(), query.pos ?? 0, query.size ?? 20, query.father),
  );

  act(app, PATH, ACT.newsdetail, Type.Object({ node: q.whole(1) }), (query) => {
    const article = news.find(query.node);
    if (!article) throw notFound('没有这篇文章');
    return {
      node: article.node,
      subject: article.subject,
      time: article.published,
      content: articleContent(article.body, publicBase() + article.picture),
    };
  });

  act(
    app,
    PATH,
    ACT.EDITPOLLNODE,
    Type.Object({ EDITPOIINODEID: q.whole(1, MOODS.length), node: q.whole(1) }),
    (query, request, reply) => {
      const member = signedInMember(context, request);
      return markup(reply, pollResult(news.vote(query.node, query.EDITPOIINODEID, member.id)));
    },
    { write: true },
  );
}

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { articleContent, pollResult } from '../fragments.ts';
import { MOODS, NEWS_CATEGORIES, type NewsFather } from '../repos/news.ts';
import { signedInMember } from '../signed-in.ts';
import { act, markup, q } from './act.ts';

const PATH = '/GeneralTools.do';

/** News pages, articles and reactions. */
export function newsRoutes(app: FastifyInstance, context: ServerContext): void {
  const { news, publicBase } = context;
  act<{ pos?: number; size?: number; father?: NewsFather }>(
    app,
    PATH,
    'newslist',
    {
      properties: {
        pos: q.whole(),
        size: q.whole(1, 100),
        father: { type: 'integer', enum: Object.keys(NEWS_CATEGORIES).map(Number) },
      },
    },
    (query) => news.list(publicBase(), query.pos ?? 0, query.size ?? 20, query.father),
  );

  act<{ node: number }>(app, PATH, 'newsdetail', { required: ['node'], properties: { node: q.whole(1) } }, (query) => {
    const article = news.find(query.node);
    if (!article) throw notFound('没有这篇文章');
    return {
      node: article.node,
      subject: article.subject,
      time: article.published,
      content: articleContent(article.body, publicBase() + article.picture),
    };
  });

  act<{ EDITPOIINODEID: number; node: number }>(
    app,
    PATH,
    'EDITPOLLNODE',
    { required: ['EDITPOIINODEID', 'node'], properties: { EDITPOIINODEID: q.whole(1, MOODS.length), node: q.whole(1) }, write: true },
    (query, request, reply) => {
      const member = signedInMember(context, request);
      return markup(reply, pollResult(news.vote(query.node, query.EDITPOIINODEID, member.id)));
    },
  );
}

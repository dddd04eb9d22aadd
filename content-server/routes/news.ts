import type { FastifyInstance } from 'fastify';
import { baseOf, type ServerContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { articleContent, pollResult } from '../fragments.ts';
import { MOODS, NEWS_CATEGORIES, type NewsFather } from '../repos/news.ts';
import { act, markup, q } from './act.ts';

const PATH = '/GeneralTools.do';

/** News pages, articles and reactions. */
export function newsRoutes(app: FastifyInstance, { news }: ServerContext): void {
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
    (query, request) => news.list(baseOf(request), query.pos ?? 0, query.size ?? 20, query.father),
  );

  act<{ node: number }>(app, PATH, 'newsdetail', { required: ['node'], properties: { node: q.whole(1) } }, (query, request) => {
    const article = news.find(query.node);
    if (!article) throw notFound('没有这篇文章');
    return {
      node: article.node,
      subject: article.subject,
      time: article.published,
      content: articleContent(article.body, baseOf(request) + article.picture),
    };
  });

  act<{ EDITPOIINODEID: number; node: number }>(
    app,
    PATH,
    'EDITPOLLNODE',
    { required: ['EDITPOIINODEID', 'node'], properties: { EDITPOIINODEID: q.whole(1, MOODS.length), node: q.whole(1) } },
    (query, _request, reply) => markup(reply, pollResult(news.vote(query.node, query.EDITPOIINODEID))),
  );
}

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { activityPage, coachPage, coursePage } from '../views.ts';
import { pagePolicy } from '../policies.ts';
import { markup } from './act.ts';

/** The page that share links to a coach name; the coach comes in `gcid`. */
export const COACH_PAGE_NODE = 2439;

/**
 * The activity pages and the public pages that share links name. Their pictures are named
 * from the server's root, so a page never repeats the Host a request came with.
 */
export function pageRoutes(app: FastifyInstance, { courses, coaches }: ServerContext, appOrigins: readonly string[]): void {
  const policy = pagePolicy(appOrigins);
  for (const number of [1, 2, 3, 4] as const) {
    app.get(`/mobjsp/app/pic/active${number}.jsp`, async (_request, reply) =>
      markup(reply.header('content-security-policy', policy), activityPage(number, `/pic/active/${number}.svg`)),
    );
  }

  app.get<{ Params: { page: string }; Querystring: { gcid?: string } }>('/html/folder/:page', async (request, reply) => {
    const match = /^(\d{1,9})-1\.htm$/.exec(request.params.page);
    if (!match) throw notFound('没有这个页面');
    const node = Number(match[1]);
    reply.header('content-security-policy', policy);
    if (node === COACH_PAGE_NODE) {
      const gcid = Number(request.query.gcid);
      if (!Number.isSafeInteger(gcid) || gcid < 1) throw badRequest('gcid must be a coach number');
      const coach = coaches.find(gcid);
      if (!coach) throw notFound('没有这位教练');
      return markup(reply, coachPage(coach, coach.pic));
    }
    const course = courses.find(node);
    if (!course) throw notFound('没有这个球场');
    return markup(reply, coursePage(course, `/${course.picture}`));
  });
}

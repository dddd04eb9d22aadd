import type { FastifyInstance } from 'fastify';
import { baseOf, type ServerContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { activityPage, coachPage, coursePage } from '../views.ts';
import { markup } from './act.ts';

/** The page that share links to a coach name; the coach comes in `gcid`. */
export const COACH_PAGE_NODE = 2439;

/** The activity pages and the public pages that share links name. */
export function pageRoutes(app: FastifyInstance, { courses, coaches }: ServerContext): void {
  for (const number of [1, 2, 3, 4] as const) {
    app.get(`/mobjsp/app/pic/active${number}.jsp`, async (request, reply) =>
      markup(reply, activityPage(number, `${baseOf(request)}/pic/active/${number}.svg`)),
    );
  }

  app.get<{ Params: { page: string }; Querystring: { gcid?: string } }>('/html/folder/:page', async (request, reply) => {
    const match = /^(\d{1,9})-1\.htm$/.exec(request.params.page);
    if (!match) throw notFound('没有这个页面');
    const node = Number(match[1]);
    const base = baseOf(request);
    if (node === COACH_PAGE_NODE) {
      const gcid = Number(request.query.gcid);
      if (!Number.isSafeInteger(gcid) || gcid < 1) throw badRequest('gcid must be a coach number');
      const coach = coaches.find(gcid);
      if (!coach) throw notFound('没有这位教练');
      return markup(reply, coachPage(coach, base + coach.pic));
    }
    const course = courses.find(node);
    if (!course) throw notFound('没有这个球场');
    return markup(reply, coursePage(course, `${base}/${course.picture}`));
  });
}

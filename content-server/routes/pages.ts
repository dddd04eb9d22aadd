import { stat } from 'node:fs/promises';
import { relative, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { COACH_SHARE_PAGE } from '../../protocol/requests.ts';
import type { ServerContext } from '../context.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { activityPage, coachPage, coursePage, missingPage } from '../views.ts';
import { pagePolicy } from '../policies.ts';
import { markup, type Routes } from './act.ts';

const FOLDER = '/html/folder/';
/** A public page's name in the folder: its node, then "-1.htm". */
const FOLDER_PAGE = /^(\d{1,9})-1\.htm$/;
/** The node of the page that share links to a coach name, as the app's link names it; the coach comes in `gcid`. */
const COACH_PAGE_NODE = Number(FOLDER_PAGE.exec(COACH_SHARE_PAGE.slice(FOLDER.length))![1]);

/**
 * Answers a refusal of an address that people open from a shared link as a phone page with
 * the refusal's status and reason; anything but a refusal goes on to the error handler.
 */
export function refusedAsPage(reply: FastifyReply, error: unknown, hint: string): FastifyReply {
  if (!(error instanceof HttpError) || error.statusCode >= 500) throw error;
  return markup(reply.code(error.statusCode), missingPage(error.message, hint));
}

const PICTURES = '/pic/';

/**
 * The picture address as given, or undefined when it names a picture of this server that the
 * server does not hold: a page has no script to put a picture that fails aside, and the
 * browser draws its broken sign in the frame. An address elsewhere is kept; it cannot be told.
 */
async function heldPicture(picturesDir: string, address: string): Promise<string | undefined> {
  if (!address.startsWith(PICTURES)) return address;
  try {
    const file = resolve(picturesDir, decodeURIComponent(address.slice(PICTURES.length)));
    if (relative(picturesDir, file).startsWith(`..${sep}`)) return undefined;
    return (await stat(file)).isFile() ? address : undefined;
  } catch {
    // An address that does not decode, or no file behind it.
    return undefined;
  }
}

/**
 * The activity pages and the public pages that share links name. Their pictures are named
 * from the server's root, so a page never repeats the Host a request came with.
 */
export function pageRoutes(app: Routes, { courses, coaches, picturesDir }: ServerContext, appOrigins: readonly string[]): void {
  const policy = pagePolicy(appOrigins);
  for (const number of [1, 2, 3, 4] as const) {
    app.get(`/mobjsp/app/pic/active${number}.jsp`, async (_request, reply) =>
      markup(reply.header('content-security-policy', policy), activityPage(number, `/pic/active/${number}.svg`)),
    );
  }

  const pageSchema = { params: Type.Object({ page: Type.String() }), querystring: Type.Object({ gcid: Type.Optional(Type.String()) }) };
  app.get(`${FOLDER}:page`, { schema: pageSchema }, async (request, reply) => {
    reply.header('content-security-policy', policy);
    try {
      return markup(reply, await folderPage(request.params.page, request.query.gcid));
    } catch (error) {
      return refusedAsPage(reply, error, '链接所指的内容已不在Parlane上，或链接不完整。');
    }
  });

  /** The public page of a course, or of the coach in `gcid` for the coach page's node. */
  async function folderPage(page: string, gcidText: string | undefined): Promise<string> {
    const match = FOLDER_PAGE.exec(page);
    if (!match) throw notFound('没有这个页面');
    const node = Number(match[1]);
    if (node === COACH_PAGE_NODE) {
      const gcid = Number(gcidText);
      if (!Number.isSafeInteger(gcid) || gcid < 1) throw badRequest('教练链接不完整');
      const coach = coaches.find(gcid);
      if (!coach) throw notFound('没有这位教练');
      return coachPage(coach, await heldPicture(picturesDir, coach.pic));
    }
    const course = courses.find(node);
    if (!course) throw notFound('没有这个球场');
    return coursePage(course, await heldPicture(picturesDir, `/${course.picture}`));
  }
}

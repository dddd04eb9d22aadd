import { Type } from 'typebox';
import { CourseDetail, type CourseMap } from '../../protocol/records.ts';
import { ACT, COURSE_SEARCH_MAX, DETAIL_DATETIME, NAME_MAX } from '../../protocol/requests.ts';
import type { ServerContext } from '../context.ts';
import { addDays, dayOf, formatDay, minutesOf, parseDay } from '../days.ts';
import { notFound } from '../errors.ts';
import { bookingFragment } from '../fragments.ts';
import type { CourseRow } from '../repos/courses.ts';
import { act, ACT_PATHS, dayArg, json, markup, plain, q, timeArg, type Routes } from './act.ts';
import { orderer } from './orderer.ts';

const PATH = ACT_PATHS.golftools;
/** The tables a slot list is made of. */
const SLOT_TABLES = ['courses', 'tee_times'] as const;
/** The most rows one page of the course list or of a search answers. */
export const LIST_LIMIT = 100;
/** The day the app's detail request carries before the member has chosen one. */
const NO_DAY_CHOSEN = parseDay(DETAIL_DATETIME);

/** Course list, detail, tee-time slots and the course order. */
export function courseRoutes(app: Routes, context: ServerContext): void {
  const { courses, answers, now } = context;
  const course = async (node: number): Promise<CourseRow> => {
    const found = await courses.find(node);
    if (!found) throw notFound('没有这个球场');
    return found;
  };

  act(
    app,
    PATH,
    ACT.golflist,
    Type.Object({ pos: Type.Optional(q.whole()), size: Type.Optional(q.whole(1, LIST_LIMIT)), subject: Type.Optional(q.text(COURSE_SEARCH_MAX)) }),
    async (query, _request, reply) => {
      // The app's full list asks for no page: it gets every course, made once per change of them.
      if (query.pos === undefined && query.size === undefined && query.subject === undefined) {
        return json(reply, await answers.get('golflist all', ['courses'], async () => JSON.stringify(await courses.all())));
      }
      return courses.list(query.pos ?? 0, query.size ?? LIST_LIMIT, query.subject);
    },
  );

  const slotQuery = Type.Object({ datetime: q.required(20), time: q.required(10), node: q.whole(1) });

  act(
    app,
    PATH,
    ACT.golfdetail,
    slotQuery,
    async (query) => {
      const row = await course(query.node);
      // The fixed day of the detail request is no day gone by: the member has not chosen
      // one yet, and the detail screen starts on tomorrow.
      const asked = dayArg(query.datetime, 'datetime');
      const day = asked === NO_DAY_CHOSEN ? addDays(formatDay(now()), 1) : asked;
      const view = await courses.slots(row, day, timeArg(query.time, 'time'));
      return {
        node: row.node,
        subject: row.subject,
        booking: bookingFragment(view),
        click: row.click,
        count: row.comments,
        address: row.address,
        pic: row.picture,
        map: JSON.stringify({ subject: row.subject, point: `${row.lat},${row.lng}` } satisfies CourseMap),
        synopsis: row.synopsis,
        plength: row.plength,
        cavity: row.cavity,
        haulm: row.haulm,
        Acreage: row.acreage,
        cgrass: row.cgrass,
        pgrass: row.pgrass,
        Phone: row.phone,
        sfacilities: row.sfacilities,
      };
    },
    { answer: CourseDetail },
  );

  act(app, PATH, ACT.booking, slotQuery, async (query, _request, reply) => {
    const [day, minutes] = [dayArg(query.datetime, 'datetime'), timeArg(query.time, 'time')];
    // Which days are past depends on today; today's tee times close by the minute.
    const at = now();
    const today = dayOf(at);
    const key = `booking ${today} ${day === today ? minutesOf(at) : ''} ${query.node} ${day} ${minutes}`;
    return markup(
      reply,
      await answers.get(key, SLOT_TABLES, async () => {
        const found = await courses.findForSlots(query.node);
        if (!found) throw notFound('没有这个球场');
        return bookingFragment(await courses.slots(found, day, minutes));
      }),
    );
  });

  act(
    app,
    PATH,
    ACT.suborder,
    Type.Object({
      datetime: q.required(20),
      timetemp: q.required(10),
      node: q.whole(1),
      num: q.whole(1, 12),
      name: q.required(NAME_MAX),
      phone: q.required(20),
      price: q.number(),
      member: q.whole(1),
      curmember: q.required(40),
    }),
    async (query, request, reply) => {
      const [day, minutes] = [dayArg(query.datetime, 'datetime'), timeArg(query.timetemp, 'timetemp')];
      const oid = await courses.book({
        ...(await orderer(context, request, query)),
        day,
        minutes,
        node: query.node,
        players: query.num,
        price: query.price,
        merchant: query.member,
      });
      return plain(reply, oid);
    },
    { write: true },
  );
}

import type { FastifyInstance } from 'fastify';
import { DETAIL_DATETIME } from '../../app/server/requests.ts';
import type { ServerContext } from '../context.ts';
import { addDays, dayOf, formatDay, minutesOf, parseDay } from '../days.ts';
import { notFound } from '../errors.ts';
import { bookingFragment } from '../fragments.ts';
import type { CourseRow } from '../repos/courses.ts';
import { act, dayArg, json, markup, plain, q, timeArg } from './act.ts';
import { orderer } from './orderer.ts';

const PATH = '/Golftools.do';
/** The most rows one page of the course list or of a search answers. */
export const LIST_LIMIT = 100;
/** The day the app's detail request carries before the member has chosen one. */
const NO_DAY_CHOSEN = parseDay(DETAIL_DATETIME);

/** Course list, detail, tee-time slots and the course order. */
export function courseRoutes(app: FastifyInstance, context: ServerContext): void {
  const { courses, answers, now } = context;
  const course = (node: number): CourseRow => {
    const found = courses.find(node);
    if (!found) throw notFound('没有这个球场');
    return found;
  };

  act<{ pos?: number; size?: number; subject?: string }>(
    app,
    PATH,
    'golflist',
    { properties: { pos: q.whole(), size: q.whole(1, LIST_LIMIT), subject: q.text(50) } },
    (query, _request, reply) => {
      // The app's full list asks for no page: it gets every course, made once per change of them.
      if (query.pos === undefined && query.size === undefined && query.subject === undefined) {
        return json(reply, answers.get('golflist all', ['courses'], () => JSON.stringify(courses.all())));
      }
      return courses.list(query.pos ?? 0, query.size ?? LIST_LIMIT, query.subject);
    },
  );

  const slotQuery = {
    required: ['datetime', 'time', 'node'],
    properties: { datetime: q.required(20), time: q.required(10), node: q.whole(1) },
  };
  type SlotQuery = { datetime: string; time: string; node: number };

  act<SlotQuery>(app, PATH, 'golfdetail', slotQuery, (query) => {
    const row = course(query.node);
    // The fixed day of the detail request is no day gone by: the member has not chosen
    // one yet, and the detail screen starts on tomorrow.
    const asked = dayArg(query.datetime, 'datetime');
    const day = asked === NO_DAY_CHOSEN ? addDays(formatDay(now()), 1) : asked;
    const view = courses.slots(row, day, timeArg(query.time, 'time'));
    return {
      node: row.node,
      subject: row.subject,
      booking: bookingFragment(view),
      click: row.click,
      count: row.comments,
      address: row.address,
      pic: row.picture,
      map: JSON.stringify({ subject: row.subject, point: `${row.lat},${row.lng}` }),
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
  });

  act<SlotQuery>(app, PATH, 'booking', slotQuery, (query, _request, reply) => {
    const [day, minutes] = [dayArg(query.datetime, 'datetime'), timeArg(query.time, 'time')];
    // Which days are past depends on today; today's tee times close by the minute.
    const at = now();
    const today = dayOf(at);
    const key = `booking ${today} ${day === today ? minutesOf(at) : ''} ${query.node} ${day} ${minutes}`;
    return markup(
      reply,
      answers.get(key, ['courses', 'tee_times'], () => {
        const found = courses.findForSlots(query.node);
        if (!found) throw notFound('没有这个球场');
        return bookingFragment(courses.slots(found, day, minutes));
      }),
    );
  });

  act<{
    datetime: string;
    timetemp: string;
    node: number;
    num: number;
    name: string;
    phone: string;
    price: number;
    member: number;
    curmember: string;
  }>(
    app,
    PATH,
    'suborder',
    {
      required: ['datetime', 'timetemp', 'node', 'num', 'name', 'phone', 'price', 'member', 'curmember'],
      properties: {
        datetime: q.required(20),
        timetemp: q.required(10),
        node: q.whole(1),
        num: q.whole(1, 12),
        name: q.required(40),
        phone: q.required(20),
        price: q.number(),
        member: q.whole(1),
        curmember: q.required(40),
      },
      write: true,
    },
    (query, request, reply) => {
      const [day, minutes] = [dayArg(query.datetime, 'datetime'), timeArg(query.timetemp, 'timetemp')];
      const oid = courses.book({
        ...orderer(context, request, query),
        day,
        minutes,
        node: query.node,
        players: query.num,
        price: query.price,
        merchant: query.member,
      });
      return plain(reply, oid);
    },
  );
}

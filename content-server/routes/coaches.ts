import { Type } from 'typebox';
import { ACT, COACH_SEARCH_MAX, NAME_MAX } from '../../protocol/requests.ts';
import type { ServerContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { dayOf } from '../days.ts';
import { act, ACT_PATHS, dayArg, json, plain, q, type Routes } from './act.ts';
import { orderer } from './orderer.ts';

const PATH = ACT_PATHS.golftools;
/** The tables the coach list is made of. */
const LIST_TABLES = ['coaches', 'lessons'] as const;

/** Coach list, the price of a lesson hour and the lesson order. */
export function coachRoutes(app: Routes, context: ServerContext): void {
  const { coaches, answers, now } = context;
  act(
    app,
    PATH,
    ACT.coachlist,
    Type.Object({ pos: Type.Optional(q.whole()), size: Type.Optional(q.whole(1, 100)), gcname: Type.Optional(q.text(COACH_SEARCH_MAX)) }),
    async (query, _request, reply) => {
      const [pos, size, name] = [query.pos ?? 0, query.size ?? 20, query.gcname?.trim() || undefined];
      // Free lessons change with the day and, for today, with the hour.
      const at = now();
      const key = `coachlist ${dayOf(at)} ${at.getHours()} ${pos} ${size} ${name ?? ''}`;
      return json(reply, await answers.get(key, LIST_TABLES, () => coaches.listJson(pos, size, name)));
    },
  );

  act(app, PATH, ACT.getdateprice, Type.Object({ gcdate: q.whole(1, 14), gcid: q.whole(1), gptime: q.required(20) }), async (query, _request, reply) => {
    const day = dayArg(query.gptime, 'gptime');
    const price = await coaches.price(query.gcid, query.gcdate);
    if (price === undefined) throw notFound('没有这位教练');
    // The form offers every hour and shows this answer as it comes: an hour that cannot be
    // booked says why here, rather than show a price whose order would then be refused.
    return plain(reply, (await coaches.unavailable(query.gcid, day, query.gcdate)) ?? String(price));
  });

  act(
    app,
    PATH,
    ACT.subgcorder,
    Type.Object({
      datetime: q.required(20),
      timetemp: q.whole(1, 14),
      gcid: q.whole(1),
      num: q.whole(1, 1),
      name: q.required(NAME_MAX),
      phone: q.required(20),
      price: q.number(),
      curmember: q.required(40),
    }),
    async (query, request, reply) => {
      const day = dayArg(query.datetime, 'datetime');
      const oid = await coaches.book({
        ...(await orderer(context, request, query)),
        gcid: query.gcid,
        day,
        slot: query.timetemp,
        price: query.price,
      });
      return plain(reply, oid);
    },
    { write: true },
  );
}

import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ACT, NAME_MAX } from '../../protocol/requests.ts';
import type { ServerContext } from '../context.ts';
import { badRequest, HttpError } from '../errors.ts';
import { tooMany } from '../limits.ts';
import { isMobileNumber, type MemberRow } from '../repos/members.ts';
import { act, ACT_PATHS, json, plain, q, type Routes } from './act.ts';

const credentials = Type.Object({ username: q.required(40), password: q.required(200) });
/** What a member's own orders show: tee times and lessons, their courses and coaches. */
const ORDER_TABLES = ['course_orders', 'tee_times', 'courses', 'lesson_orders', 'lessons', 'coaches'] as const;

/** Order lists and students (with the member's credentials), and registration. */
export function memberRoutes(app: Routes, { members, codes, signIns, rates, memberAnswers }: ServerContext): void {
  // The member record's token is too long to guess and is checked as it comes; these requests
  // take the real password too, and guessing that waits here as long as at the login page.
  const signedIn = async (request: FastifyRequest, query: { username: string; password: string }): Promise<MemberRow> => {
    const member =
      (await members.tokenHolder(query.username, query.password)) ??
      (await signIns.check(query.username, request.ip, () => members.passwordHolder(query.username, query.password)));
    if (!member) throw new HttpError(401, '用户名或密码错误');
    return member;
  };

  // Kept per member (and member type) until an order is placed or a table the entries show changes.
  const orderLists = [
    [ACT.gcorder, ['lesson_orders', 'lessons', 'coaches'], (member: MemberRow) => members.coachBookings(member)],
    [ACT.golforder, ['course_orders', 'tee_times', 'courses'], (member: MemberRow) => members.courseOrders(member)],
    [ACT.goodsorder, ORDER_TABLES, (member: MemberRow) => members.myOrders(member)],
  ] as const;
  for (const [name, tables, list] of orderLists) {
    act(app, ACT_PATHS.golftools, name, credentials, async (query, request, reply) => {
      const member = await signedIn(request, query);
      return json(reply, await memberAnswers.get(`${name} ${member.id} ${member.membertype}`, tables, async () => JSON.stringify(await list(member))));
    });
  }
  act(app, ACT_PATHS.golftools, ACT.mystudents, credentials, async (query, request) => members.students(await signedIn(request, query)));

  act(
    app,
    ACT_PATHS.generalTools,
    ACT.reg,
    Type.Object({ username: q.required(40), password: q.required(16), name: q.required(NAME_MAX) }),
    async (query, request, reply) => {
      if (!isMobileNumber(query.username)) throw badRequest('username must be a mobile number');
      if (query.password.length < 6) throw badRequest('password must have 6 to 16 characters');
      const name = query.name.trim();
      if (name === '') throw badRequest('missing name');
      const wait = await rates.registrationsPerAddress.take(request.ip);
      if (wait > 0) throw tooMany(wait, '注册过于频繁');
      const result = await members.register({ username: query.username, password: query.password, name });
      return plain(reply, result.status === 'registered' ? '1' : '2');
    },
    { write: true },
  );

  act(
    app,
    ACT_PATHS.generalTools,
    ACT.getverify,
    Type.Object({ mobile: q.required(40) }),
    async (query, request, reply) => {
      if (!isMobileNumber(query.mobile)) throw badRequest('mobile must be a mobile number');
      if (await members.find(query.mobile)) return plain(reply, 'no');
      const wait = await rates.codesPerAddress.take(request.ip);
      if (wait > 0) throw tooMany(wait, '获取校验码过于频繁');
      const overall = await rates.codesOverall.take('all');
      if (overall > 0) {
        await rates.codesPerAddress.giveBack(request.ip);
        throw tooMany(overall, '校验码发送繁忙');
      }
      try {
        return plain(reply, await codes.send(query.mobile));
      } catch (error) {
        // No message went out (the number's own allowance, or the gateway): it costs the allowances nothing.
        rates.codesPerAddress.giveBack(request.ip);
        rates.codesOverall.giveBack('all');
        throw error;
      }
    },
    // It sends a text message: no link or picture of another site may.
    { write: true },
  );
}

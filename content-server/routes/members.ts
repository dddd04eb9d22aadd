import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { badRequest, HttpError } from '../errors.ts';
import { isMobileNumber, type MemberRow, type MembersRepository } from '../repos/members.ts';
import { act, plain, q } from './act.ts';

const credentials = {
  required: ['username', 'password'],
  properties: { username: q.required(40), password: q.required(200) },
};

async function signedIn(members: MembersRepository, query: { username: string; password: string }): Promise<MemberRow> {
  const member = await members.authenticate(query.username, query.password);
  if (!member) throw new HttpError(401, '用户名或密码错误');
  return member;
}

/** Order lists and students (with the member's credentials), and registration. */
export function memberRoutes(app: FastifyInstance, { members, codes }: ServerContext): void {
  type Credentials = { username: string; password: string };
  const lists = {
    gcorder: (member: MemberRow) => members.coachBookings(member),
    golforder: (member: MemberRow) => members.courseOrders(member),
    goodsorder: (member: MemberRow) => members.myOrders(member),
    mystudents: (member: MemberRow) => members.students(member),
  };
  for (const [name, list] of Object.entries(lists)) {
    act<Credentials>(app, '/Golftools.do', name, credentials, async (query) => list(await signedIn(members, query)));
  }

  act<{ username: string; password: string; name: string }>(
    app,
    '/GeneralTools.do',
    'reg',
    { required: ['username', 'password', 'name'], properties: { username: q.required(40), password: q.required(16), name: q.required(40) } },
    async (query, _request, reply) => {
      if (!isMobileNumber(query.username)) throw badRequest('username must be a mobile number');
      if (query.password.length < 6) throw badRequest('password must have 6 to 16 characters');
      const name = query.name.trim();
      if (name === '') throw badRequest('missing name');
      const result = await members.register({ username: query.username, password: query.password, name });
      return plain(reply, result.status === 'registered' ? '1' : '2');
    },
  );

  act<{ mobile: string }>(
    app,
    '/GeneralTools.do',
    'getverify',
    { required: ['mobile'], properties: { mobile: q.required(40) } },
    async (query, _request, reply) => {
      if (!isMobileNumber(query.mobile)) throw badRequest('mobile must be a mobile number');
      if (members.find(query.mobile)) return plain(reply, 'no');
      return plain(reply, await codes.send(query.mobile));
    },
  );
}

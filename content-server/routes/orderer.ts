import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { badRequest, forbidden } from '../errors.ts';
import { tooMany } from '../limits.ts';
import { isMobileNumber } from '../repos/members.ts';
import { signedInMember } from '../signed-in.ts';

/**
 * Characters a player's name never holds and a list that shows it must not be handed: control
 * characters (terminal escapes, NUL, line breaks), line and paragraph separators, and the
 * direction overrides that make a text read otherwise than it is stored.
 */
const NOT_IN_A_NAME = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/**
 * Checks an order's booker and player: the booker is the signed-in member the request proves
 * (`curmember` must name that member), within the member's order allowance; the player's
 * name is trimmed and holds no control characters, the phone is a mobile number. Answers
 * the booker's id and the player as stored.
 */
export async function orderer(
  context: Pick<ServerContext, 'sessions' | 'isOwnOrigin' | 'rates'>,
  request: FastifyRequest,
  order: { name: string; phone: string; curmember: string },
) {
  const booker = await signedInMember(context, request);
  if (order.curmember !== booker.username) throw forbidden('curmember is not the signed-in member');
  const name = order.name.trim();
  if (name === '') throw badRequest('missing name');
  if (NOT_IN_A_NAME.test(name)) throw badRequest('name must not hold control characters');
  if (!isMobileNumber(order.phone)) throw badRequest('phone must be a mobile number');
  const wait = await context.rates.ordersPerMember.take(String(booker.id));
  if (wait > 0) throw tooMany(wait, '下单过于频繁');
  return { bookerId: booker.id, name, phone: order.phone };
}

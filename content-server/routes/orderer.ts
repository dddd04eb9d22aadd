import { badRequest } from '../errors.ts';
import { isMobileNumber, type MembersRepository } from '../repos/members.ts';

/** Checks an order's player and member: the member id of the booker and the trimmed name. */
export function orderer(members: MembersRepository, order: { name: string; phone: string; curmember: string }) {
  const name = order.name.trim();
  if (name === '') throw badRequest('missing name');
  if (!isMobileNumber(order.phone)) throw badRequest('phone must be a mobile number');
  const booker = members.find(order.curmember);
  if (!booker) throw badRequest('curmember is not a member');
  return { bookerId: booker.id, name, phone: order.phone };
}

/**
 * Attacks made of many requests sent at once: guesses at one member's password, the same
 * guesses as a way to lock the member out, and verification codes asked for from many
 * addresses. Each answers what the server did, for a test to judge or a bench to print.
 */
import type { AttackRequest, Target } from './target.ts';

const LOGIN = '/mobjsp/admin/login';

/** How many answers came with each status. */
export type Tally = Record<number, number>;

/** Sends `count` requests all at once; answers how many came back with each status. */
export async function burst(target: Target, count: number, request: (i: number) => AttackRequest): Promise<Tally> {
  const statuses = await Promise.all(Array.from({ length: count }, (_, i) => target(request(i)).then((answer) => answer.status)));
  const tally: Tally = {};
  for (const status of statuses) tally[status] = (tally[status] ?? 0) + 1;
  return tally;
}

export interface SignInBurst {
  /** Guesses whose password the server checked (answered 401). */
  checked: number;
  /** Guesses refused unchecked (429). */
  refused: number;
  tally: Tally;
}

/** `count` wrong passwords for `username`, all at once from `from`. */
export async function signInBurst(target: Target, options: { username: string; count: number; from: string }): Promise<SignInBurst> {
  const tally = await burst(target, options.count, (i) => ({
    method: 'POST',
    url: LOGIN,
    json: { username: options.username, password: `guess-${i}` },
    from: options.from,
  }));
  return { checked: tally[401] ?? 0, refused: tally[429] ?? 0, tally };
}

export interface LockOut {
  attack: SignInBurst;
  /** The status of the member's one sign-in. */
  status: number;
  /** How long it took to be answered. */
  ms: number;
}

/** Someone's burst of guesses from `attacker`, then the member's right password from `member`. */
export async function lockOut(
  target: Target,
  options: { username: string; password: string; count: number; attacker: string; member: string },
): Promise<LockOut> {
  const attack = await signInBurst(target, { username: options.username, count: options.count, from: options.attacker });
  const started = performance.now();
  const answer = await target({ method: 'POST', url: LOGIN, json: { username: options.username, password: options.password }, from: options.member });
  return { attack, status: answer.status, ms: performance.now() - started };
}

export interface SmsFlood {
  /** Codes the server sent to the flood's numbers. */
  sent: number;
  /** Codes it refused them. */
  refused: number;
  /** The status of a newcomer's code asked for after the flood, from an address of its own. */
  newcomer: number;
}

const code = (mobile: string, from: string): AttackRequest => ({ method: 'POST', url: `/GeneralTools.do?act=getverify&mobile=${mobile}`, from });

/** `perAddress` codes for new numbers from each of `addresses` at once, then one newcomer's from `newcomer`. */
export async function smsFlood(target: Target, options: { addresses: readonly string[]; perAddress: number; newcomer: string }): Promise<SmsFlood> {
  const count = options.addresses.length * options.perAddress;
  const tally = await burst(target, count, (i) => code(`139${String(i).padStart(8, '0')}`, options.addresses[i % options.addresses.length]!));
  const newcomer = await target(code('15800000001', options.newcomer));
  return { sent: tally[200] ?? 0, refused: tally[429] ?? 0, newcomer: newcomer.status };
}

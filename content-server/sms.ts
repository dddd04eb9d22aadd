import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';
import { type Rate, tooMany } from './limits.ts';

/** Sends one text message. Rejects when the message could not be handed on. */
export interface SmsSender {
  send(message: { to: string; text: string }): Promise<void>;
}

/** "13812345678" → "138****5678": enough to tell numbers apart in a log. */
export function maskMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/**
 * The sender used when none is configured: it records in the server log that a message
 * went out, with every digit run of the text masked, so no code ever lands in the log.
 */
export function logSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send({ to, text }) {
      log.info({ to: maskMobile(to), text: text.replace(/\d{4,}/g, (digits) => '*'.repeat(digits.length)) }, 'sms sent');
    },
  };
}

/**
 * The sender of the demo server, which has no SMS gateway: each message is noted in the log
 * as above, and shown whole, code and all, through `show` (the server's console), so whoever
 * runs the demo can register. Only for demo mode: real members' codes belong on their phones.
 */
export function demoSmsSender(log: FastifyBaseLogger, show: (line: string) => void): SmsSender {
  const logged = logSmsSender(log);
  return {
    async send(message) {
      await logged.send(message);
      show(`[演示模式] 发往 ${maskMobile(message.to)} 的短信：${message.text}`);
    },
  };
}

export const SMS_INTERVAL_MS = 60_000;

/**
 * Verification codes: one message a minute per number and `perNumber` in its window, through
 * the configured sender. Kept in the database, so they hold across restarts and processes.
 */
export class VerificationCodes {
  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
    private readonly now: () => Date,
    private readonly perNumber: Rate,
  ) {}

  /** Sends a fresh six-digit code to `mobile` and answers it; 429 within a minute of the last, or past the number's allowance. */
  async send(mobile: string): Promise<string> {
    const at = this.now().getTime();
    // The number's rows are locked first on PostgreSQL: two requests at once through two processes send one code.
    const sent = await this.db.transaction(async (trx): Promise<{ refused: HttpError } | undefined> => {
      if (this.db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${`sms:${mobile}`}))`.execute(trx);
      const last = await trx.selectFrom('sms_requests').select('sent_at').where('mobile', '=', mobile).orderBy('sent_at', 'desc').limit(1).executeTakeFirst();
      if (last && at - last.sent_at < SMS_INTERVAL_MS) return { refused: new HttpError(429, '请稍后再试：每个手机号每分钟只能获取一次校验码') };
      const window = await trx
        .selectFrom('sms_requests')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('sent_at').as('first')])
        .where('mobile', '=', mobile)
        .where('sent_at', '>', at - this.perNumber.windowMs)
        .executeTakeFirstOrThrow();
      if (Number(window.count) >= this.perNumber.max)
        return { refused: tooMany(Number(window.first) + this.perNumber.windowMs - at, '该手机号获取校验码次数过多') };
      await trx.insertInto('sms_requests').values({ mobile, sent_at: at }).execute();
      return undefined;
    });
    if (sent) throw sent.refused;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await this.sender.send({ to: mobile, text: `您的Parlane注册校验码是${code}，请勿告诉他人。` });
    } catch {
      // Not sent, so it must not count against the member's next try.
      await this.db.kysely.deleteFrom('sms_requests').where('mobile', '=', mobile).where('sent_at', '=', at).execute();
      throw new HttpError(502, '短信发送失败，请稍后再试');
    }
    return code;
  }
}

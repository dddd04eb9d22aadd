import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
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
  private readonly lastSent;
  private readonly sentSince;
  private readonly record;
  private readonly forget;

  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
    private readonly now: () => Date,
    private readonly perNumber: Rate,
  ) {
    this.lastSent = db.prepare<[string], { sent_at: number }>(
      'SELECT sent_at FROM sms_requests WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1',
    );
    this.sentSince = db.prepare<[string, number], { count: number; first: number | null }>(
      'SELECT COUNT(*) AS count, MIN(sent_at) AS first FROM sms_requests WHERE mobile = ? AND sent_at > ?',
    );
    this.record = db.prepare('INSERT INTO sms_requests (mobile, sent_at) VALUES (?, ?)');
    this.forget = db.prepare('DELETE FROM sms_requests WHERE rowid = ?');
  }

  /** Sends a fresh six-digit code to `mobile` and answers it; 429 within a minute of the last, or past the number's allowance. */
  async send(mobile: string): Promise<string> {
    const at = this.now().getTime();
    const sent = this.db
      .transaction((): { rowid: number | bigint } | { refused: HttpError } => {
        const last = this.lastSent.get(mobile);
        if (last && at - last.sent_at < SMS_INTERVAL_MS) return { refused: new HttpError(429, '请稍后再试：每个手机号每分钟只能获取一次校验码') };
        const window = this.sentSince.get(mobile, at - this.perNumber.windowMs)!;
        if (window.count >= this.perNumber.max) return { refused: tooMany(window.first! + this.perNumber.windowMs - at, '该手机号获取校验码次数过多') };
        return { rowid: this.record.run(mobile, at).lastInsertRowid };
      })
      .immediate();
    if ('refused' in sent) throw sent.refused;
    const { rowid } = sent;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await this.sender.send({ to: mobile, text: `您的Parlane注册校验码是${code}，请勿告诉他人。` });
    } catch {
      // Not sent, so it must not count against the member's next try.
      this.forget.run(rowid);
      throw new HttpError(502, '短信发送失败，请稍后再试');
    }
    return code;
  }
}

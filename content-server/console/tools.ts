/**
 * What every console section is given: the server's repositories, the staff and the audit
 * log, and the few steps each page and each write goes through (sections.ts lists them).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { ServerContext } from '../context.ts';
import type { Tables } from '../tables.ts';
import { type AuditEntry, AuditLog, writeAudit } from '../repos/audit.ts';
import { StaffRepository, type StaffSession } from '../repos/staff.ts';
import type { Routes } from '../routes/act.ts';
import { type FormValues, sendPage, staffFor } from './http.ts';
import { type NavEntry, type PageOptions, renderPage } from './page.ts';
import type { Role } from './roles.ts';

/** What one change logs besides who made it and when. */
export type Change = Omit<AuditEntry, 'staffId' | 'staffName'>;

/** A write refused because the record changed since the form was made. */
export class StaleEdit extends Error {
  constructor() {
    super('保存前此记录已被他人修改，您的修改未保存。下面是最新内容，请核对后重新修改。');
  }
}

export interface ConsoleTools {
  context: ServerContext;
  staff: StaffRepository;
  audit: AuditLog;
  /** The map's tile address, "https://…/{z}/{x}/{y}.png". */
  tiles: string;
  /** The session of a request that `roles` may send (see staffFor); a write hands its form. */
  guard(request: FastifyRequest, roles: readonly Role[], form?: FormValues): Promise<StaffSession>;
  /** Sends a page in the console's frame. */
  page(reply: FastifyReply, options: PageOptions, status?: number): FastifyReply;
  /**
   * Runs one form's write in one transaction and logs it in the same: `work` answers what
   * it made and the change to log. Nothing is saved when it throws (a StaleEdit, a refusal).
   */
  write<T>(session: StaffSession, work: (trx: Transaction<Tables>) => Promise<{ result: T; change: Change }>): Promise<T>;
}

/** A console section: its entry in the navigation, if any, and its routes below /console/. */
export interface Section {
  nav?: NavEntry;
  routes(app: Routes, tools: ConsoleTools): void;
}

export function consoleTools(context: ServerContext, nav: () => readonly NavEntry[], tiles: string): ConsoleTools {
  const staff = new StaffRepository(context.db, context.now);
  return {
    context,
    staff,
    audit: new AuditLog(context.db),
    tiles,
    guard: (request, roles, form) => staffFor(staff, request, roles, form),
    page: (reply, options, status) => sendPage(reply, renderPage(nav(), options), status),
    async write(session, work) {
      return context.db.transaction(async (trx) => {
        const { result, change } = await work(trx);
        await writeAudit(trx, context.now(), { ...change, staffId: session.staff.id, staffName: `${session.staff.name}（${session.staff.username}）` });
        return result;
      });
    },
  };
}

/**
 * The log of every change made in the console: who, when, what, and the record before and
 * after, written in the change's own transaction so that no change goes unlogged.
 */
import type { Db, Queries } from '../db.ts';

export interface AuditEntry {
  /** Who: null for the command line. */
  staffId: number | null;
  staffName: string;
  /** What, in words staff read: "编辑球场". */
  action: string;
  entity: string;
  entityId: string | number;
  before: unknown;
  after: unknown;
}

export interface AuditRow {
  id: number;
  at: number;
  staff_name: string;
  action: string;
  entity: string;
  entity_id: string;
  before_json: string | null;
  after_json: string | null;
}

/** A record as the log keeps it: JSON, null for none. */
const asJson = (record: unknown): string | null => (record === undefined || record === null ? null : JSON.stringify(record));

export async function writeAudit(trx: Queries, at: Date, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: at.getTime(),
      staff_id: entry.staffId,
      staff_name: entry.staffName,
      action: entry.action,
      entity: entry.entity,
      entity_id: String(entry.entityId),
      before_json: asJson(entry.before),
      after_json: asJson(entry.after),
    })
    .execute();
}

export class AuditLog {
  constructor(private readonly db: Db) {}

  /** One page of the log, newest first, optionally of one kind of record; with the total. */
  async page(options: { offset: number; limit: number; entity?: string }): Promise<{ rows: AuditRow[]; total: number }> {
    const base = this.db.kysely.selectFrom('audit_log').$if(Boolean(options.entity), (query) => query.where('entity', '=', options.entity!));
    const [rows, count] = await Promise.all([
      base
        .select(['id', 'at', 'staff_name', 'action', 'entity', 'entity_id', 'before_json', 'after_json'])
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(options.limit)
        .offset(options.offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }
}

/**
 * Versions of the tables whose rows kept answers show (answer-cache.ts): a kept answer is
 * good while the versions of its tables are those it was made at. Any server process may
 * write, so each must learn of the others' writes.
 *
 * SQLite: triggers move a row of `table_versions` with every write, in the writer's own
 * transaction, whichever process writes; a process reads the rows again only after a commit.
 *
 * PostgreSQL: a process announces the watched tables it wrote once their transaction has
 * committed (`NOTIFY table_changes`), and every process listens. A version there is this
 * process's count of the changes it heard of: it moves only after the rows it stands for are
 * visible. While the listening connection is down, nothing can be known, so every call
 * answers new versions (no kept answer is used) until it listens again, and it is reopened.
 */
import type Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * The tables whose rows kept answers show: each write to one of them moves its version. A
 * table watched later gets its SQLite triggers from a migration of its own.
 */
export const WATCHED_TABLES = ['courses', 'tee_times', 'coaches', 'coach_prices', 'lessons', 'course_orders', 'lesson_orders', 'news'] as const;
export type WatchedTable = (typeof WATCHED_TABLES)[number];

/** The channel writes to the watched tables are announced on; the payload names the tables, comma-separated. */
export const CHANGES_CHANNEL = 'table_changes';

export interface VersionWatch {
  /** The watched tables' versions as they stand; equal versions mean equal rows. */
  current(): ReadonlyMap<string, number>;
}

/**
 * SQLite's versions, read again only after a write: this connection's own (`total_changes()`,
 * at once) or another connection's commit (`data_version`, read once per turn of the event
 * loop, so another process's commit shows from the next turn on).
 */
export function sqliteVersions(db: Database.Database): VersionWatch {
  const othersStatement = db.prepare('PRAGMA data_version').pluck();
  const ownStatement = db.prepare('SELECT total_changes()').pluck();
  const versionsStatement = db.prepare<[], { name: string; version: number }>('SELECT name, version FROM table_versions');
  let others: unknown;
  let [seenOthers, seenOwn]: unknown[] = [];
  let versions = new Map<string, number>();
  return {
    current() {
      if (others === undefined) {
        others = othersStatement.get();
        setImmediate(() => (others = undefined));
      }
      const own = ownStatement.get();
      if (others !== seenOthers || own !== seenOwn) {
        versions = new Map(versionsStatement.all().map((row) => [row.name, row.version]));
        [seenOthers, seenOwn] = [others, own];
      }
      return versions;
    },
  };
}

export interface AnnouncedVersions extends VersionWatch {
  /** Moves this process's versions of `tables` at once and tells every other process. */
  announce(tables: readonly string[]): Promise<void>;
  /** Settles once the first listening connection listens, or has failed to. */
  readonly started: Promise<void>;
  close(): Promise<void>;
}

const FIRST_RETRY_MS = 100;
const LONGEST_RETRY_MS = 5000;

/**
 * PostgreSQL's versions: heard on a connection of their own (`connect` makes its client),
 * announced through `publish` (a NOTIFY on the channel, sent on the pool).
 */
export function postgresVersions(connect: () => pg.Client, publish: (tables: readonly string[]) => Promise<void>): AnnouncedVersions {
  const versions = new Map<string, number>(WATCHED_TABLES.map((table) => [table, 0]));
  const move = (tables: Iterable<string>) => {
    for (const table of tables) versions.set(table, (versions.get(table) ?? 0) + 1);
  };
  let listener: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let retry: NodeJS.Timeout | undefined;

  const lost = (client: pg.Client) => {
    if (listener !== client) return;
    listener = undefined;
    listening = false;
    client.end().catch(() => undefined);
    if (closed) return;
    retry = setTimeout(listen, retryMs);
    retry.unref();
    retryMs = Math.min(LONGEST_RETRY_MS, retryMs * 2);
  };
  let started: () => void = () => undefined;
  const startedOnce = new Promise<void>((resolve) => (started = resolve));
  const listen = () => {
    const client = connect();
    listener = client;
    client.on('notification', (message) => {
      if (message.channel === CHANGES_CHANNEL) move((message.payload ?? '').split(','));
    });
    client.on('error', () => lost(client));
    client.on('end', () => lost(client));
    client
      .connect()
      .then(() => client.query(`LISTEN ${CHANGES_CHANNEL}`))
      .then(() => {
        if (listener !== client) return;
        // What was written while nobody listened is unknown: every version moves once more.
        move(WATCHED_TABLES);
        listening = true;
        retryMs = FIRST_RETRY_MS;
      })
      .catch(() => lost(client))
      .finally(() => started());
  };
  listen();

  return {
    started: startedOnce,
    current() {
      if (!listening) move(WATCHED_TABLES);
      return versions;
    },
    async announce(tables) {
      move(tables);
      await publish(tables);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const client = listener;
      listener = undefined;
      listening = false;
      await client?.end().catch(() => undefined);
    },
  };
}

/**
 * The server's database on either engine: SQLite in a file (or in memory), embedded and the
 * default, or PostgreSQL behind a `postgres://` address, pooled, which several server
 * processes on several machines share. The repositories write their queries once, for both,
 * with the query builder over `Tables`.
 */
import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import {
  type BinaryOperationNode,
  CompiledQuery,
  type Compilable,
  createQueryId,
  type DatabaseConnection,
  Kysely,
  type KyselyPlugin,
  type LimitNode,
  type OffsetNode,
  type OperationNode,
  OperatorNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type SqlBool,
  TableNode,
  type RootOperationNode,
  sql,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type Transaction,
  type UnknownRow,
  PostgresDialect,
  ValueNode,
} from 'kysely';
import { migrate } from './migrations.ts';
import type { Tables } from './tables.ts';
import { postgresVersions, sqliteVersions, type VersionWatch, WATCHED_TABLES, type WatchedTable } from './versions.ts';

export type Engine = 'sqlite' | 'postgres';

/** Where a query runs: the database itself, or a transaction on it. */
export type Queries = Kysely<Tables>;

export interface Db {
  readonly engine: Engine;
  /** Queries outside a transaction; each one commits on its own. */
  readonly kysely: Kysely<Tables>;
  /** The SQLite connection itself, on SQLite only: for a copy of its bytes and its pragmas. */
  readonly sqlite: Database.Database | undefined;
  /**
   * Runs `work` in one transaction and answers what it answered. On SQLite the write lock is
   * taken up front, so a check and the write it allows see the same rows whatever another
   * process does; on PostgreSQL a conditional write decides. A transaction that lost to
   * another (a serialization failure, a deadlock, a lock that stayed busy) is run again from
   * the start, a few times; every other error rolls it back and comes out as it is.
   */
  transaction<T>(work: (trx: Transaction<Tables>) => Promise<T>): Promise<T>;
  /** The PostgreSQL address it was opened at; undefined on SQLite. */
  readonly url: string | undefined;
  /** The versions of the watched tables as this process knows them (see versions.ts). */
  versions(): ReadonlyMap<string, number>;
  /**
   * Tells every server process that rows of `tables` were written otherwise than through the
   * query builder (SQL text): its writes are the only ones announced on PostgreSQL. Nothing
   * to do on SQLite, whose triggers see every write.
   */
  changed(tables: readonly WatchedTable[]): Promise<void>;
  close(): Promise<void>;
}

/** A stand-in for the value at an index, while a reusable read is compiled. */
const STAND_IN = '\u0000value ';

/**
 * A read whose query is built and compiled once per database, then run with new values:
 * building and compiling a query costs some 3 us on every run, as much as running a small
 * read. `build` makes the query from stand-ins for the values the read is run with, in their
 * order; each must reach the query as bound parameters (no list for IN, no value that makes
 * other SQL), which is checked when it is compiled. Reads only: writes go through the builder,
 * whose plugin announces them.
 */
export function reusableRead<Values extends unknown[], Row>(
  build: (queries: Queries, ...values: Values) => Compilable<Row>,
): (queries: Queries, ...values: Values) => Promise<Row[]> {
  const compiledBy = new WeakMap<object, { query: CompiledQuery<Row>; places: (number | undefined)[] }>();
  const compile = (queries: Queries, count: number) => {
    const standIns = Array.from({ length: count }, (_, index) => `${STAND_IN}${index}`);
    const query = build(queries, ...(standIns as Values)).compile();
    const places = query.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(STAND_IN) ? Number(value.slice(STAND_IN.length)) : undefined,
    );
    if (query.query.kind !== 'SelectQueryNode') throw new Error('A reusable read must be a select');
    for (let index = 0; index < count; index++)
      if (!places.includes(index)) throw new Error(`Value ${index} of a reusable read is no bound parameter of its query`);
    return { query, places };
  };
  return async (queries, ...values) => {
    const adapter = queries.getExecutor().adapter;
    let compiled = compiledBy.get(adapter);
    if (!compiled) compiledBy.set(adapter, (compiled = compile(queries, values.length)));
    const { query, places } = compiled;
    const parameters = query.parameters.map((value, index) => (places[index] === undefined ? value : values[places[index]]));
    return (await queries.executeQuery<Row>({ ...query, parameters, queryId: createQueryId() })).rows;
  };
}

/** Whether a database setting names PostgreSQL: a `postgres://` or `postgresql://` address. */
export function isPostgresUrl(source: unknown): source is string {
  return typeof source === 'string' && /^postgres(?:ql)?:\/\//i.test(source);
}

/** Makes a search text match itself only inside a LIKE pattern that escapes with a backslash. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (sign) => `\\${sign}`);
}

/**
 * Whether `column` holds `text`, letters of the Latin alphabet in either case, as SQLite's
 * LIKE reads it (PostgreSQL's LIKE minds the case: ILIKE there).
 */
export function contains(db: Pick<Db, 'engine'>, column: string, text: string): RawBuilder<SqlBool> {
  const like = sql.raw(db.engine === 'postgres' ? 'ILIKE' : 'LIKE');
  return sql<SqlBool>`${sql.ref(column)} ${like} ${`%${likeEscape(text)}%`} ESCAPE '\\'`;
}

/** Attempts of one transaction that keeps losing to others before its error is given up. */
const ATTEMPTS = 8;

/** Whether `error` means another transaction came first and this one may simply run again. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // serialization_failure, deadlock_detected; a SQLite lock still busy after its wait.
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY';
}

async function withRetries<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (tries >= ATTEMPTS || !isRetryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * tries));
    }
  }
}

/** A SQLite driver whose transactions take the write lock when they begin (BEGIN IMMEDIATE). */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * SQLite prepares a statement again at every run when a bound value is one its planner reads
 * (a LIMIT or OFFSET, a LIKE pattern): 5-8 us a run, half of a tee-time read. Such values go
 * in cast, which the planner does not look into.
 */
class SqliteCastingCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit ');
    this.castValue(node.limit, 'integer');
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append('offset ');
    this.castValue(node.offset, 'integer');
  }

  protected override visitBinaryOperation(node: BinaryOperationNode): void {
    if (OperatorNode.is(node.operator) && node.operator.operator.endsWith('like')) {
      this.visitNode(node.leftOperand);
      this.append(` ${node.operator.operator} `);
      this.castValue(node.rightOperand, 'text');
    } else {
      super.visitBinaryOperation(node);
    }
  }

  private castValue(node: OperationNode, type: 'integer' | 'text'): void {
    if (ValueNode.is(node)) {
      this.append('cast(');
      this.visitNode(node);
      this.append(` as ${type})`);
    } else {
      this.visitNode(node);
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Database.Database) {
    super({ database });
  }
  override createQueryCompiler() {
    return new SqliteCastingCompiler();
  }
  override createDriver() {
    // Statements kept by their text: preparing one costs more than running most of them.
    const statements = new Map<string, Database.Statement>();
    const database = this.database;
    return new ImmediateSqliteDriver({
      database: {
        close: () => database.close(),
        prepare(text: string) {
          let statement = statements.get(text);
          if (!statement) {
            if (statements.size >= 500) statements.clear();
            statements.set(text, (statement = database.prepare(text)));
          }
          return statement;
        },
      },
    });
  }
}

/**
 * Opens SQLite: a file, ':memory:', or the bytes of a database (`serialize()`), opened as a
 * copy in memory. A file runs in WAL mode with a busy wait, so several server processes can
 * share it; every commit is synced (`synchronous = FULL`): in WAL mode the default NORMAL may
 * lose the last acknowledged orders when the machine loses power.
 */
function openSqlite(source: string | Buffer): Db {
  // SQLite takes an empty file for a new database. A first start is a data folder without
  // the file; an empty one is a database that lost its contents (a full disk, a slip of the
  // hand), and seeding it afresh would write new demo passwords over the old sign-ins.
  if (typeof source === 'string' && source !== ':memory:' && statSync(source, { throwIfNoEntry: false })?.size === 0) {
    throw new Error(
      `The database file ${source} is empty. A first start needs no file at all: restore it from a backup, or remove it to start again with the demo data.`,
    );
  }
  const database = new Database(source);
  if (typeof source === 'string' && source !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  const kysely = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(database) });
  let versions: VersionWatch | undefined;
  return {
    engine: 'sqlite',
    kysely,
    sqlite: database,
    url: undefined,
    changed: async () => undefined,
    transaction: (work) => withRetries(() => kysely.transaction().execute(work)),
    versions: () => (versions ??= sqliteVersions(database)).current(),
    close: () => kysely.destroy(),
  };
}

/** PostgreSQL's 64-bit integers (times in ms, counts) and numerics as numbers: every one the server keeps fits. */
const NUMBER_TYPES = new Map([
  [20, Number],
  [1700, Number],
]);

/**
 * Notes the watched tables a query writes, for `onWrite`: each query of a transaction into its
 * own set, announced once it has committed; each query outside one as soon as it ran.
 */
class WriteNotes implements KyselyPlugin {
  private readonly written = new WeakMap<object, WatchedTable[]>();

  constructor(private readonly onWrite: (tables: readonly WatchedTable[]) => void | Promise<void>) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const table = writtenTable(node);
    if (table) this.written.set(queryId, [table]);
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const tables = this.written.get(queryId);
    if (tables) await this.onWrite(tables);
    return result;
  }
}

const WATCHED = new Set<string>(WATCHED_TABLES);

function writtenTable(node: RootOperationNode): WatchedTable | undefined {
  const target =
    node.kind === 'InsertQueryNode'
      ? node.into
      : node.kind === 'UpdateQueryNode'
        ? node.table
        : node.kind === 'DeleteQueryNode'
          ? node.from.froms[0]
          : undefined;
  const name = target && TableNode.is(target) ? target.table.identifier.name : undefined;
  return name !== undefined && WATCHED.has(name) ? (name as WatchedTable) : undefined;
}

/**
 * Opens PostgreSQL at `url`, a pool of `poolSize` connections. Writes to the watched tables
 * are announced to every server process on the database (versions.ts) once they commit.
 */
async function openPostgres(url: string, poolSize: number): Promise<Db> {
  // Loaded only here: a server on SQLite starts without the client.
  const { default: pg } = await import('pg');
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => NUMBER_TYPES.get(oid) ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection the server dropped (a restart of the database) is replaced at the next query.
  pool.on('error', () => undefined);
  const base = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const watch = postgresVersions(
    () => new pg.Client({ connectionString: url }),
    (tables) => sql`SELECT pg_notify('table_changes', ${tables.join(',')})`.execute(base).then(() => undefined),
  );
  // A server that starts listens before it answers: its first answers may be kept.
  await watch.started;
  // A write outside a transaction has committed when its result comes.
  const kysely = base.withPlugin(new WriteNotes((tables) => watch.announce(tables).catch(() => undefined)));
  return {
    engine: 'postgres',
    kysely,
    sqlite: undefined,
    url,
    changed: (tables) => watch.announce(tables),
    async transaction(work) {
      const written = new Set<WatchedTable>();
      const notes = new WriteNotes((tables) => {
        for (const table of tables) written.add(table);
      });
      const answer = await withRetries(() => {
        written.clear();
        return base.transaction().execute((trx) => work(trx.withPlugin(notes)));
      });
      // Committed, so the answer stands; an announcement lost with the pool leaves the other
      // processes' kept answers of these tables until the next write to them.
      if (written.size) await watch.announce([...written]).catch(() => undefined);
      return answer;
    },
    versions: () => watch.current(),
    async close() {
      await watch.close();
      await base.destroy();
    },
  };
}

export interface OpenOptions {
  /** PostgreSQL connections this process keeps at most. @default 10 */
  poolSize?: number;
}

/**
 * Opens (or creates) the database and brings its schema up to date: a SQLite file,
 * ':memory:', a SQLite database's bytes, or a PostgreSQL address. A database whose schema is
 * newer than this server knows is refused (and closed) untouched.
 */
export async function openDatabase(source: string | Buffer, options: OpenOptions = {}): Promise<Db> {
  const db = isPostgresUrl(source) ? await openPostgres(source, options.poolSize ?? 10) : openSqlite(source);
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

export type { WatchedTable };
export { WATCHED_TABLES };

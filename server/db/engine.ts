/**
 * The storage engine under the service: the SQLite file by default, PostgreSQL when a
 * `postgres://` address is set. Both are reached through one Kysely query builder, so that every
 * query is written once; what differs between the engines stays in this module and the migrations.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { withPgSslMode } from './postgresAddress';

export type EngineName = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  /** A `postgres://` address selects PostgreSQL; without one the service uses `file`. */
  url: string | undefined;
  /** The SQLite file; ':memory:' for a throw-away database. */
  file: string;
  /** PostgreSQL connections one process keeps at most; further requests wait for a free one. */
  poolSize: number;
  /** How long a statement, or the wait for a connection, may take before the request fails. */
  queryTimeoutMs: number;
}

/** How long a SQLite statement waits for another process's write to end before it gives up. */
const sqliteBusyTimeoutMs = 5000;

/** The longest pause between two runs of a write transaction that lost a race. */
const longestRetryPauseMs = 40;

export interface Engine<Schema> {
  name: EngineName;
  db: Kysely<Schema>;
  /**
   * Runs `work` as one write transaction that sees and leaves the database as if no other
   * transaction ran beside it. `work` may run more than once (after a serialization failure on
   * PostgreSQL), so it must do nothing outside the database that cannot be repeated.
   */
  write<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T>;
  /**
   * Runs `work` as one read-only transaction: every statement in it sees the database as it stood
   * at the transaction's first read, whatever other connections commit meanwhile.
   */
  read<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * SQLite takes its write lock at the start of each write transaction: a transaction that began as a
 * read and upgraded later would fail at once when another process wrote meanwhile, where this one
 * waits its turn. A read-only transaction takes no lock: in WAL mode its first read fixes the
 * snapshot it sees, and writers go on beside it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    const begin = settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** WAL with full syncs: an answered write is on disk even if the process is killed right after. */
function openSqliteFile(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new Database(file);
  try {
    // The busy wait comes first, so that even switching to WAL waits for a process that holds the file.
    sqlite.pragma(`busy_timeout = ${sqliteBusyTimeoutMs}`);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return sqlite;
}

/** Prepared statements kept per text: the builder hands over the same texts again and again. */
const keptStatements = 500;

/**
 * The file as the dialect uses it, with each statement prepared once: preparing costs more than
 * running most of the service's statements.
 */
function withPreparedStatements(sqlite: Database.Database): SqliteDatabase {
  const prepared = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (prepared.size >= keptStatements) prepared.clear();
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

function sqliteEngine<Schema>(file: string): Engine<Schema> {
  const database = withPreparedStatements(openSqliteFile(file));
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect({ database }) });
  return {
    name: 'sqlite',
    db,
    write: (work) => db.transaction().execute(work),
    read: (work) => db.transaction().setAccessMode('read only').execute(work),
    close: () => db.destroy(),
  };
}

/** PostgreSQL's 64-bit integers and numerics (counts, sums, times in milliseconds) as numbers. */
const numericOids: readonly number[] = [pg.types.builtins.INT8, pg.types.builtins.NUMERIC];
const numericTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    numericOids.includes(oid)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Serialization failure and deadlock: the transaction lost a race and may simply run again. */
const retryableCodes = new Set(['40001', '40P01']);

function isSerializationFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && retryableCodes.has(code);
}

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Runs `attempt` again after a short random pause, growing with each round, while it fails with a
 * serialization failure and the time budget lasts: many writers of one row take turns this way.
 */
async function retryingSerializationFailures<T>(attempt: () => Promise<T>, budgetMs: number): Promise<T> {
  const started = Date.now();
  for (let round = 1; ; round++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isSerializationFailure(error) || Date.now() - started > budgetMs) throw error;
      await pause(Math.random() * Math.min(2 ** round, longestRetryPauseMs));
    }
  }
}

function postgresPool(
  url: string,
  settings: DatabaseSettings,
  onConnectionError: (error: Error) => void,
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: withPgSslMode(url),
    max: settings.poolSize,
    // Both the wait for a free connection and the connecting itself.
    connectionTimeoutMillis: settings.queryTimeoutMs,
    // The server ends a slow statement; the client gives up on a server that stopped answering.
    statement_timeout: settings.queryTimeoutMs,
    query_timeout: settings.queryTimeoutMs + 1000,
    // A process that died in a transaction must not hold its locks for long.
    idle_in_transaction_session_timeout: settings.queryTimeoutMs * 2,
    keepAlive: true,
    application_name: 'quorba',
    types: numericTypes,
  });
  // A connection that the server dropped: the pool forgets it and opens another when needed. The
  // query it ran fails on its own; the connection's error must not end the process besides.
  pool.on('connect', (client) => client.on('error', onConnectionError));
  // The same error of an idle connection, passed on by the pool: reported above already.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Connects once before answering, so that an unreachable or missing database stops the start
 * instead of failing the first request.
 */
async function postgresEngine<Schema>(
  url: string,
  settings: DatabaseSettings,
  onConnectionError: (error: Error) => void,
): Promise<Engine<Schema>> {
  const pool = postgresPool(url, settings, onConnectionError);
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    name: 'postgres',
    db,
    // Serializable, so that a check that counts rows holds against a transaction of another
    // process; the loser of a race runs again instead of failing the request.
    write: (work) =>
      retryingSerializationFailures(
        () => db.transaction().setIsolationLevel('serializable').execute(work),
        settings.queryTimeoutMs,
      ),
    // Repeatable read: one snapshot for the whole transaction, which a read-only one never has to
    // give up for a conflict.
    read: (work) =>
      db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work),
    close: () => db.destroy(),
  };
}

export function openEngine<Schema>(
  settings: DatabaseSettings,
  onConnectionError: (error: Error) => void = () => undefined,
): Promise<Engine<Schema>> {
  return settings.url === undefined
    ? Promise.resolve(sqliteEngine<Schema>(settings.file))
    : postgresEngine<Schema>(settings.url, settings, onConnectionError);
}

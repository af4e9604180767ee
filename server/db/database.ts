/**
 * The service's database on either engine: opened with its schema brought up to date, queried
 * through one Kysely builder, and written in one transaction per action.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Kysely } from 'kysely';
import { openEngine, type DatabaseSettings, type Engine, type EngineName } from './engine';
import { applyMigrations, type Migration } from './migrate';
import { migrations } from './migrations';
import type { Schema } from './schema';

/** The query builder over the service's tables. */
export type Queries = Kysely<Schema>;

/** Work done after a write transaction commits; its failure is its own to report. */
export type AfterCommit = () => Promise<void> | void;

interface OpenWrite {
  q: Queries;
  committed: AfterCommit[];
}

/**
 * The queries of a write run on its transaction without being handed it: every statement the
 * action's code issues while the transaction is open (through `db.q`) belongs to it, so that no
 * statement of a write slips out of it, and none waits for the connection its own write holds.
 */
export class Db {
  private readonly open = new AsyncLocalStorage<OpenWrite>();

  constructor(private readonly engine: Engine<Schema>) {}

  get engineName(): EngineName {
    return this.engine.name;
  }

  /** Where a statement runs: the open write transaction, else the database itself. */
  get q(): Queries {
    return this.open.getStore()?.q ?? this.engine.db;
  }

  /**
   * Runs `work` as one write transaction (or as part of the one already open). It may run again
   * after a serialization failure, so it must do nothing outside the database that cannot be repeated.
   */
  write<T>(work: () => Promise<T>): Promise<T> {
    return this.transaction((run) => this.engine.write(run), work);
  }

  /**
   * Runs `task` once the open write transaction has committed (at once outside one): what leaves
   * the database, such as a text message, goes out only for what was stored, and only once. The
   * write waits for the task before it resolves; a task that must not hold up its request starts
   * its work without waiting for it.
   */
  afterCommit(task: AfterCommit): void {
    const open = this.open.getStore();
    if (open) open.committed.push(task);
    else void Promise.allSettled([(async () => task())()]);
  }

  /**
   * Runs `work` as one read-only transaction, so that all its statements see one consistent
   * snapshot of the database (or as part of the transaction already open).
   */
  read<T>(work: () => Promise<T>): Promise<T> {
    return this.transaction((run) => this.engine.read(run), work);
  }

  private async transaction<T>(
    engineTransaction: Engine<Schema>['write'],
    work: () => Promise<T>,
  ): Promise<T> {
    if (this.open.getStore()) return work();
    let committed: AfterCommit[] = [];
    const result = await engineTransaction((q) => {
      // A run that failed and runs again leaves its tasks behind with its statements.
      committed = [];
      return this.open.run({ q, committed }, work);
    });
    await Promise.allSettled(committed.map(async (task) => task()));
    return result;
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}

/** Opens (creating a SQLite file if needed) the database and brings its schema up to date. */
export async function openDatabase(
  settings: DatabaseSettings,
  onConnectionError?: (error: Error) => void,
  schema: readonly Migration[] = migrations,
): Promise<Db> {
  const engine = await openEngine<Schema>(settings, onConnectionError);
  try {
    await applyMigrations(engine, schema);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return new Db(engine);
}

/** True when the database holds no user yet: a fresh one that may be seeded. */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.q.selectFrom('users').select('uid').limit(1).executeTakeFirst()) === undefined;
}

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

/**
 * The queries of a write run on its transaction without being handed it: every statement the
 * action's code issues while the transaction is open (through `db.q`) belongs to it, so that no
 * statement of a write slips out of it, and none waits for the connection its own write holds.
 */
export class Db {
  private readonly open = new AsyncLocalStorage<Queries>();

  constructor(private readonly engine: Engine<Schema>) {}

  get engineName(): EngineName {
    return this.engine.name;
  }

  /** Where a statement runs: the open write transaction, else the database itself. */
  get q(): Queries {
    return this.open.getStore() ?? this.engine.db;
  }

  /**
   * Runs `work` as one write transaction (or as part of the one already open). It may run again
   * after a serialization failure, so it must do nothing outside the database that cannot be repeated.
   */
  write<T>(work: () => Promise<T>): Promise<T> {
    if (this.open.getStore()) return work();
    return this.engine.write((trx) => this.open.run(trx, work));
  }

  /**
   * Runs `work` as one read-only transaction, so that all its statements see one consistent
   * snapshot of the database (or as part of the transaction already open).
   */
  read<T>(work: () => Promise<T>): Promise<T> {
    if (this.open.getStore()) return work();
    return this.engine.read((trx) => this.open.run(trx, work));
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

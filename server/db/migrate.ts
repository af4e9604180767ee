/**
 * Applies the schema migrations not yet recorded in `schema_migrations`, all in one transaction
 * that holds the database's migration lock: processes starting on one database at the same moment
 * take turns, and every one after the first finds the migrations applied.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine, EngineName } from './engine';

export interface Migration {
  version: number;
  /** Builds this step's tables; `engine` is for the few places where the two engines differ. */
  up(db: Transaction<unknown>, engine: EngineName): Promise<void>;
}

/** Any fixed number: the advisory lock that PostgreSQL sessions take to migrate one at a time. */
const migrationLockId = 7_160_004_211;

interface MigrationRecords {
  schema_migrations: { version: number; applied_at: number };
}

async function takeMigrationLock(trx: Transaction<unknown>, engine: EngineName): Promise<void> {
  // SQLite's transaction holds the file's write lock from its start; PostgreSQL needs its own.
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${migrationLockId})`.execute(trx);
}

export async function applyMigrations<Schema>(
  engine: Engine<Schema>,
  migrations: readonly Migration[],
): Promise<void> {
  const db = engine.db as unknown as Kysely<unknown>;
  const run = async (trx: Transaction<unknown>) => {
    await takeMigrationLock(trx, engine.name);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (column) => column.primaryKey())
      .addColumn('applied_at', 'bigint', (column) => column.notNull())
      .execute();
    const records = trx as unknown as Transaction<MigrationRecords>;
    const applied = new Set(
      (await records.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version),
    );
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      await migration.up(trx, engine.name);
      await records
        .insertInto('schema_migrations')
        .values({ version: migration.version, applied_at: Math.floor(Date.now() / 1000) })
        .execute();
    }
  };
  // The lock orders the migrating processes, so this needs no serializable retries.
  await db.transaction().execute(run);
}

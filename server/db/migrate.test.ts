import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testDatabase } from '../testing/service';
import { openEngine, type DatabaseSettings } from './engine';
import { applyMigrations, type Migration } from './migrate';

/** Two steps, the second of which fails when it runs twice (the column exists by then). */
const steps: Migration[] = [
  {
    version: 1,
    up: async (db) => {
      await db.schema
        .createTable('notes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .execute();
    },
  },
  {
    version: 2,
    up: async (db, engine) => {
      await db.schema.alterTable('notes').addColumn('body', 'text').execute();
      // Something only one engine has, to show the branch reaches the step.
      if (engine === 'postgres') await sql`COMMENT ON TABLE notes IS 'notes'`.execute(db);
    },
  },
];

async function versionsOf(db: Kysely<unknown>): Promise<number[]> {
  const { rows } = await sql<{
    version: number;
  }>`SELECT version FROM schema_migrations ORDER BY version`.execute(db);
  return rows.map((row) => row.version);
}

describe('migrations', () => {
  it('run once however many engines start on one database', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorba-migrate-'));
    const database = await testDatabase(join(folder, 'quorba.db'));
    const { databaseUrl: url } = database;
    const settings: DatabaseSettings = { url, file: database.dbFile, poolSize: 2, queryTimeoutMs: 5000 };
    // Each engine stands for a process of its own: its own connections, its own lock requests.
    // SQLite's lock wait blocks the thread, so its processes must really be processes (the service
    // start tests run those); here they migrate in turn.
    const engines = await Promise.all(Array.from({ length: url ? 6 : 2 }, () => openEngine(settings)));
    if (url) await Promise.all(engines.map((engine) => applyMigrations(engine, steps)));
    else for (const engine of engines) await applyMigrations(engine, steps);
    const first = engines[0]!.db;
    expect(await versionsOf(first)).toEqual([1, 2]);
    await applyMigrations(engines[1]!, steps);
    expect(await versionsOf(first)).toEqual([1, 2]);
    await Promise.all(engines.map((engine) => engine.close()));
    await database.drop();
    rmSync(folder, { recursive: true });
  });
});

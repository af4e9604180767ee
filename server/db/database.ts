import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations';

export type Db = Database.Database;

/** How long a statement waits for another process's write to end before it gives up. */
const busyTimeoutMs = 5000;

/**
 * Opens (creating if needed) the database file and brings its schema up to date.
 * WAL with full syncs: an answered write is on disk even if the process is killed right after.
 * The busy wait comes first, so that even switching to WAL waits for a process that holds the file.
 */
export function openDatabase(file: string, schema: readonly Migration[] = migrations): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    applyMigrations(db, schema);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Runs `work` as one write transaction that takes the write lock at its start: a transaction that
 * began as a read and upgraded later would fail at once when another process wrote meanwhile,
 * where this one waits its turn.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/**
 * Applies the migrations not yet recorded, all in one write transaction: a second process starting
 * on the same file at the same moment waits for the first and then finds them applied.
 */
export function applyMigrations(db: Db, schema: readonly Migration[]): void {
  writeTransaction(db, () => {
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    const applied = new Set(
      db
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
        .all()
        .map((row) => row.version),
    );
    const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    for (const migration of [...schema].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      db.exec(migration.sql);
      record.run(migration.version, Math.floor(Date.now() / 1000));
    }
  });
}

/** True when the database holds no user yet: a fresh file that may be seeded. */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
}

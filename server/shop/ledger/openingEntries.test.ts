/*
 * Tests the upgrade of a database that already holds cards when the ledger arrives. It stops the
 * migrations before version 7, inserts a card with figures by plain SQL, applies the rest, and
 * expects one opening entry that the ledger check accepts.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ledgerReport } from './check';
import { sqliteFile } from '../../settings';
import { testDatabase, type TestDatabase } from '../../testing/service';
import { Db } from '../../db/database';
import { openEngine, type Engine } from '../../db/engine';
import { applyMigrations } from '../../db/migrate';
import { migrations } from '../../db/migrations';
import type { Schema } from '../../db/schema';

let database: TestDatabase;
let engine: Engine<Schema>;
beforeEach(async () => {
  database = await testDatabase();
  engine = await openEngine<Schema>({ ...sqliteFile(database.dbFile), url: database.databaseUrl });
});
afterEach(async () => {
  // The engine's connection is closed before the database under it is dropped.
  await engine.close();
  await database.drop();
});

describe('the ledger’s migration', () => {
  it('opens the ledger of each card that held figures before it, so that the check holds at once', async () => {
    await applyMigrations(
      engine,
      migrations.filter((migration) => migration.version < 7),
    );
    await sql`INSERT INTO shops (sid, name) VALUES (3, '老街面馆')`.execute(engine.db);
    await sql`INSERT INTO card_types (sid, card_type, card_name) VALUES (3, '1', '吃货卡')`.execute(
      engine.db,
    );
    await sql`INSERT INTO users (uid, mobile, created_at) VALUES (5, '13900005555', 1750000000)`.execute(
      engine.db,
    );
    // No counter tap stands behind these figures, so only the migration can account for them.
    await sql`INSERT INTO cards (sid, owner_uid, card_type, card_show, balance, point, credit, created_at)
      VALUES (3, 5, '1', 880001, 12345, 67, 890, 1750000000)`.execute(engine.db);

    // Gets the full list again, so the versions applied above must be passed over for the card to
    // survive.
    await applyMigrations(engine, migrations);
    const entries = await engine.db
      .selectFrom('ledger_entries')
      .select([
        'kind',
        'balance_delta',
        'points_delta',
        'credit_delta',
        'balance_after',
        'created_at',
        'order_id',
      ])
      .execute();
    // The whole table is read, so this also rules out extra entries. Each delta equals the card's
    // figure, as if counted from zero, and the card's `created_at` in seconds becomes
    // milliseconds: 1750000000 × 1000.
    expect(entries).toEqual([
      {
        kind: 'opening',
        balance_delta: 12345,
        points_delta: 67,
        credit_delta: 890,
        balance_after: 12345,
        created_at: 1_750_000_000_000,
        order_id: null,
      },
    ]);
    expect(await ledgerReport(new Db(engine))).toMatchObject({ ok: true });
  });
});

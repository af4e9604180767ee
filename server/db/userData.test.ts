/*
 * Checks that a user's export is read as one snapshot, and that an unknown user gives undefined.
 * Two engines work on one seeded test database: `writer` changes it, and a second one reads
 * through a Kysely plugin that holds its transaction open while the writer commits. Comparing
 * exports from before, during and after that write shows whether it leaked into a read already
 * under way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testInstant } from '../testing/clock';
import { openTestDatabase, testDatabase, type TestDatabase } from '../testing/service';
import { Db } from './database';
import { sqliteFile } from '../settings';
import { openEngine, type Engine } from './engine';
import type { Schema } from './schema';
import { seedIfEmpty } from '../demo/seed';
import { readUserData } from './userData';

/** Runs `between` once, after the first statement of a transaction has been answered. */
function afterFirstStatement(between: () => Promise<void>): KyselyPlugin {
  let done = false;
  return {
    transformQuery: (args: PluginTransformQueryArgs) => args.node,
    async transformResult(args: PluginTransformResultArgs) {
      if (!done) {
        // Set before the wait, so that a result arriving while `between` still runs cannot start
        // it again.
        done = true;
        await between();
      }
      return args.result;
    },
  };
}

/** The engine with each read transaction paused after its first statement for `between`. */
function pausingReads(engine: Engine<Schema>, between: () => Promise<void>): Engine<Schema> {
  return {
    ...engine,
    // Each transaction gets a plugin of its own, so `done` starts out false in every one.
    read: (work) => engine.read((trx) => work(trx.withPlugin(afterFirstStatement(between)))),
  };
}

describe('readUserData', () => {
  let folder: string;
  let database: TestDatabase;
  let writer: Db;
  let readerEngine: Engine<Schema>;
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorba-snapshot-'));
    database = await testDatabase(join(folder, 'quorba.db'));
    writer = await openTestDatabase(database);
    await seedIfEmpty(writer, testInstant);
    readerEngine = await openEngine<Schema>({ ...sqliteFile(database.dbFile), url: database.databaseUrl });
  });
  afterEach(async () => {
    // Both engines close before the drop: PostgreSQL refuses to drop a database that still has
    // connections.
    await readerEngine.close();
    await writer.close();
    await database.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('reads one snapshot: a write another connection commits half-way through shows in no part', async () => {
    const before = await readUserData(writer, 1);
    // A till books a payment on card 1 of user 1: a new order, the card's balance, a message.
    const payment = () =>
      writer.write(async () => {
        await writer.q
          .insertInto('orders')
          .values({
            order_id: '2612999999990001',
            sid: 1,
            owner_uid: 1,
            uid: 1,
            order_type: 2,
            order_status: 2,
            order_time: '2026-12-25 12:00:00',
            pay_amount: 1234,
            pay_time: 1_800_000_000,
            created_at: 1_800_000_000,
          })
          .execute();
        await writer.q
          .updateTable('cards')
          .set({ balance: 1 })
          .where('sid', '=', 1)
          .where('owner_uid', '=', 1)
          .execute();
        await writer.q
          .insertInto('messages')
          .values({
            uid: 1,
            type: 4,
            subject: '消费提醒',
            send_time: 1_800_000_000,
            created_at: 1_800_000_000,
          })
          .execute();
      });
    // The first statement is the profile lookup, so the payment commits once the user is found but
    // before the cards, orders and messages are read.
    const reader = new Db(pausingReads(readerEngine, payment));

    const during = await readUserData(reader, 1);
    expect(during).toEqual(before);

    // Without this second read the equality above would also hold if the payment had never been
    // stored. Orders come by `pay_time` descending, which puts the new one at index 0.
    const after = await readUserData(writer, 1);
    expect(after?.orders[0]?.order_id).toBe('2612999999990001');
    expect(after?.cards.find((card) => card.sid === 1 && card.owner_uid === 1)?.balance).toBe(1);
    expect(after?.messages).toHaveLength((before?.messages.length ?? 0) + 1);
  });

  it('finds nothing for a user that does not exist', async () => {
    // The profile lookup finds no row, so the read ends there instead of returning empty lists.
    expect(await readUserData(writer, 999)).toBeUndefined();
  });
});

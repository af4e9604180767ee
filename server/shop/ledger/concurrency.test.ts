import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../../db/database';
import { openEngine } from '../../db/engine';
import type { Schema } from '../../db/schema';
import { testInstant } from '../../testing/clock';
import { startTill } from '../../testing/cashierProcess';
import { testPostgresUrl } from '../../testing/postgresDatabases';
import {
  cashier,
  linsCardWith,
  maxAmountFen,
  openShopFixture,
  type ShopFixture,
} from '../../testing/shopFixture';
import { ledgerReport } from './check';
import { Counter } from './counter';

let folder: string;
let fixture: ShopFixture;
beforeEach(async () => {
  // Two tills are two processes, which share a database file, not memory.
  folder = mkdtempSync(join(tmpdir(), 'quorba-tills-'));
  fixture = await openShopFixture(join(folder, 'quorba.db'));
});
afterEach(async () => {
  await fixture.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('two cashiers charging one card at once', () => {
  it('end as if one went first, each key booked once', { timeout: 60_000 }, async () => {
    // 10000.00 and 充1000送150: 10150.00, enough for 115 purchases of 88.00 (100.00 at 8.8 折) and no more.
    const card = await linsCardWith(fixture.counter, 1_000_000);

    // Eighty taps each, the second till's from the last key back; thirty keys both tills send, as a
    // retry over another line.
    const keys = Array.from({ length: 130 }, (_, index) => `purchase-${String(index).padStart(3, '0')}`);
    const firstKeys = keys.slice(0, 80);
    const secondKeys = keys.slice(50).reverse();
    const taps = { card, amountFen: 10000, now: testInstant };
    const tills = await Promise.all([
      startTill(fixture.settings, { ...taps, actor: cashier, keys: firstKeys }),
      startTill(fixture.settings, { ...taps, actor: { ...cashier, staffId: 12 }, keys: secondKeys }),
    ]);
    const [first, second] = await Promise.all(tills.map((till) => till.go()));
    if (!first || !second) throw new Error('two tills expected');

    const booked = new Map<string, unknown>();
    for (const [tillKeys, outcomes] of [
      [firstKeys, first],
      [secondKeys, second],
    ] as const) {
      tillKeys.forEach((tapKey, index) => {
        const outcome = outcomes[index];
        if (!outcome?.ok) {
          expect(outcome).toMatchObject({ reason: 'insufficient' });
          return;
        }
        // A key both tills sent answers the same receipt at both.
        if (booked.has(tapKey)) expect(outcome.receipt).toEqual(booked.get(tapKey));
        booked.set(tapKey, outcome.receipt);
      });
    }
    const receipts = [...booked.values()] as { entryId: number; balance: number }[];
    expect(receipts).toHaveLength(115);
    // In the order they were booked, each took 88.00 from what the one before left.
    const balances = receipts.sort((a, b) => a.entryId - b.entryId).map((receipt) => receipt.balance);
    expect(balances).toEqual(Array.from({ length: 115 }, (_, index) => 1_015_000 - 8800 * (index + 1)));
    expect(await ledgerReport(fixture.db)).toMatchObject({ ok: true });
    expect(await fixture.counter.lookUpCard(cashier, card)).toMatchObject({
      ok: true,
      card: { balance: 3000 },
    });
  });
});

/** Resolves for each of `parties` callers once all of them have called. */
function meetingPoint(parties: number): () => Promise<void> {
  let arrived = 0;
  let release = () => {};
  const everyone = new Promise<void>((resolve) => (release = resolve));
  return () => {
    arrived += 1;
    if (arrived === parties) release();
    return everyone;
  };
}

/** Holds the first write transaction after its `statements`-th statement until `meet` lets it go on. */
function holdingAfter(statements: number, meet: () => Promise<void>): KyselyPlugin {
  let seen = 0;
  return {
    transformQuery: (args: PluginTransformQueryArgs) => args.node,
    async transformResult(args: PluginTransformResultArgs) {
      seen += 1;
      if (seen === statements) await meet();
      return args.result;
    },
  };
}

describe('two connections with their transactions side by side', () => {
  // SQLite lets one write transaction in at a time: the second waits at its start, holding the
  // thread, so two tills there are two processes (above). PostgreSQL runs them side by side.
  const onPostgres = testPostgresUrl() !== undefined;

  /** A counter on a connection of its own whose first tap stops after reading the card, until the other's has too. */
  async function till(meet: () => Promise<void>): Promise<{ counter: Counter; close: () => Promise<void> }> {
    const engine = await openEngine<Schema>(fixture.settings);
    // The key is looked up, then the card read: both transactions have read before either writes.
    const plugin = holdingAfter(2, meet);
    const db = new Db({ ...engine, write: (work) => engine.write((trx) => work(trx.withPlugin(plugin))) });
    return { counter: new Counter(db, () => testInstant, { maxAmountFen }), close: () => db.close() };
  }

  it.runIf(onPostgres)('lose no update: the second, run again, finds what the first left', async () => {
    const card = await linsCardWith(fixture.counter, 10000);
    const meet = meetingPoint(2);
    const tills = await Promise.all([till(meet), till(meet)]);
    const outcomes = await Promise.all(
      tills.map(({ counter }, index) =>
        counter.purchase(cashier, {
          card,
          amountFen: 10000,
          payMethod: 'balance',
          idempotencyKey: `at-once-${index}`,
        }),
      ),
    );
    await Promise.all(tills.map(({ close }) => close()));
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(1);
    expect(outcomes.find((outcome) => !outcome.ok)).toMatchObject({ reason: 'insufficient' });
    expect(await fixture.counter.lookUpCard(cashier, card)).toMatchObject({ card: { balance: 1200 } });
    expect(await ledgerReport(fixture.db)).toMatchObject({ ok: true });
  });

  it.runIf(onPostgres)(
    'book a tap sent twice at once under one key once, and answer both alike',
    async () => {
      const card = await linsCardWith(fixture.counter, 10000);
      const meet = meetingPoint(2);
      const tills = await Promise.all([till(meet), till(meet)]);
      const outcomes = await Promise.all(
        tills.map(({ counter }) =>
          counter.purchase(cashier, {
            card,
            amountFen: 1000,
            payMethod: 'balance',
            idempotencyKey: 'one-tap-only',
          }),
        ),
      );
      await Promise.all(tills.map(({ close }) => close()));
      expect(outcomes[0]).toMatchObject({ ok: true, receipt: { balance: 9120 } });
      expect(outcomes[1]).toEqual(outcomes[0]);
      expect(await ledgerReport(fixture.db)).toMatchObject({ ok: true });
    },
  );
});

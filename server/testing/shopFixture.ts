/**
 * Test helper: a small world for the shop's counter, on a throw-away database of the run's
 * engine. Shop 1 has a gold card (8.8 折, a point per yuan paid, two per yuan topped up, a
 * balance), a card that keeps neither balance nor points, and a removed one; shop 2 has one card
 * type. 林 and 周 have accounts but no cards yet.
 */
import { openDatabase, type Db } from '../db/database';
import type { DatabaseSettings } from '../db/engine';
import { sqliteFile } from '../settings';
import { Counter } from '../shop/ledger/counter';
import type { CardRef, StaffActor } from '../shop/ledger/receipts';
import { testInstant } from './clock';
import { testDatabase, type TestDatabase } from './service';

export const members = {
  lin: { uid: 1, mobile: '13900001111', nick: '林小满' },
  zhou: { uid: 2, mobile: '13900002222', nick: '周一鸣' },
} as const;

export const cashier: StaffActor = { staffId: 11, sid: 1, name: '收银 小李' };
export const otherShopCashier: StaffActor = { staffId: 21, sid: 2 };

/** The shop's top-up bonuses: 充200送10, 充500送50, 充1000送150. */
export const bonusRules = [
  { thresholdFen: 20000, bonusFen: 1000 },
  { thresholdFen: 50000, bonusFen: 5000 },
  { thresholdFen: 100000, bonusFen: 15000 },
] as const;

export const maxAmountFen = 1_000_000;

export interface ShopFixture {
  db: Db;
  settings: DatabaseSettings;
  counter: Counter;
  /** Moves the counter's clock. */
  advance(milliseconds: number): void;
  close(): Promise<void>;
}

async function fillShops(db: Db): Promise<void> {
  await db.write(async () => {
    await db.q
      .insertInto('shops')
      .values([
        { sid: 1, name: '青木咖啡' },
        { sid: 2, name: '白桦书店' },
      ])
      .execute();
    // Every row names every term: SQLite fills a column a row of a many-row insert leaves out with null.
    const plain = { is_discount: 0, rate_discount: 100, is_point: 0, point_consumption: 0, point_charge: 0 };
    const gold = { is_discount: 1, rate_discount: 88, is_point: 1, point_consumption: 1, point_charge: 2 };
    await db.q
      .insertInto('card_types')
      .values([
        { sid: 1, card_type: '1', card_name: '金卡', ...gold, is_balance: 1, is_remove: 0 },
        { sid: 1, card_type: '2', card_name: '次卡', ...plain, is_balance: 0, is_remove: 0 },
        { sid: 1, card_type: '3', card_name: '旧储值卡', ...plain, is_balance: 1, is_remove: 1 },
        { sid: 2, card_type: '1', card_name: '读者卡', ...gold, is_balance: 1, is_remove: 0 },
      ])
      .execute();
    // Numbered by the database, so that accounts the counter registers later count on from them.
    for (const { uid, mobile, nick } of Object.values(members)) {
      const { uid: given } = await db.q
        .insertInto('users')
        .values({ mobile, nick, created_at: testInstant / 1000 })
        .returning('uid')
        .executeTakeFirstOrThrow();
      if (given !== uid) throw new Error(`${nick} is user ${given}, not ${uid}`);
    }
  });
}

/** The world on a database of its own (a SQLite file when one is named, else in memory). */
export async function openShopFixture(dbFile?: string): Promise<ShopFixture & { database: TestDatabase }> {
  const database = await testDatabase(dbFile);
  const settings: DatabaseSettings = { ...sqliteFile(database.dbFile), url: database.databaseUrl };
  const db = await openDatabase(settings);
  await fillShops(db);
  let now = testInstant;
  const counter = new Counter(db, () => now, { maxAmountFen });
  for (const rule of bonusRules) await counter.setTopUpRule(cashier, rule);
  return {
    db,
    settings,
    database,
    counter,
    advance: (milliseconds) => {
      now += milliseconds;
    },
    async close() {
      await db.close();
      await database.drop();
    },
  };
}

/** 林's gold card, issued and topped up by `amountFen` in cash (with the bonus it reaches). */
export async function linsCardWith(counter: Counter, amountFen: number): Promise<CardRef> {
  const issued = await counter.issueCard(cashier, {
    mobile: members.lin.mobile,
    cardType: '1',
    idempotencyKey: 'issue-lin',
  });
  if (!issued.ok) throw new Error(issued.message);
  const card = { sid: cashier.sid, ownerUid: issued.receipt.ownerUid };
  const topUp = await counter.topUp(cashier, {
    card,
    amountFen,
    payMethod: 'cash',
    idempotencyKey: 'top-up-lin',
  });
  if (!topUp.ok) throw new Error(topUp.message);
  return card;
}

/**
 * The local service as the browser benches and the service bench use it: a fresh database with the
 * demo data and two large wallets besides (one card in each of 500 or 1000 shops), serving a build.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { openDatabase, type Db } from '../server/db/database';
import type { DatabaseSettings } from '../server/db/engine';
import { sqliteFile } from '../server/settings';
import { demoPassword, demoUsers, seedDemoData } from '../server/demo/seed';
import { hashPassword, newPasswordSalt } from '../server/secrets';

export interface BenchAccount {
  mobile: string;
  password: string;
  cards: number;
}

/** The demo owner holds 7 cards of their own and 3 that friends share: a small wallet. */
export const smallWallet: BenchAccount = { mobile: demoUsers[0].mobile, password: demoPassword, cards: 10 };
export const wallet500: BenchAccount = { mobile: '13900000500', password: 'bench500', cards: 500 };
export const wallet1000: BenchAccount = { mobile: '13900001000', password: 'bench1000', cards: 1000 };

const firstBenchShop = 1001;
const dayS = 24 * 60 * 60;
/** Rows per insert statement, well within SQLite's limit on a statement's values. */
const ROWS_PER_INSERT = 200;

function inBatches<T>(rows: readonly T[]): T[][] {
  return Array.from({ length: Math.ceil(rows.length / ROWS_PER_INSERT) }, (_, index) =>
    rows.slice(index * ROWS_PER_INSERT, (index + 1) * ROWS_PER_INSERT),
  );
}

/** Shops numbered from `firstBenchShop`, each with one card type, enough for the largest wallet. */
async function addShops(db: Db, count: number): Promise<void> {
  const faces = (
    await db.q
      .selectFrom('card_types')
      .select('card_style')
      .distinct()
      .where('card_style', '!=', '')
      .execute()
  ).map((row) => row.card_style);
  const sids = Array.from({ length: count }, (_, index) => firstBenchShop + index);
  for (const batch of inBatches(sids)) {
    await db.q
      .insertInto('shops')
      .values(
        batch.map((sid) => ({
          sid,
          auth: 1,
          name: `测试商户${sid}`,
          address: '上海市徐汇区漕溪北路 88 号',
          telephone: '021-55550000',
        })),
      )
      .execute();
    await db.q
      .insertInto('card_types')
      .values(
        batch.map((sid) => ({
          sid,
          card_type: '1',
          card_style: faces[sid % Math.max(faces.length, 1)] ?? '',
          card_name: '会员卡',
          is_discount: 1,
          rate_discount: 95,
          is_point: 1,
          is_balance: 1,
          is_primary: 1,
        })),
      )
      .execute();
  }
}

/** An account with a password and one own card in each of the first `cards` bench shops, newest first. */
async function addWallet(db: Db, account: BenchAccount, nowS: number): Promise<void> {
  const salt = newPasswordSalt();
  const digest = createHash('md5').update(account.password, 'utf8').digest('hex');
  const { uid } = await db.q
    .insertInto('users')
    .values({
      mobile: account.mobile,
      nick: `钱包${account.cards}`,
      password_hash: await hashPassword(digest, salt),
      password_salt: salt,
      created_at: nowS - 300 * dayS,
      invited_by: null,
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  const indexes = Array.from({ length: account.cards }, (_, index) => index);
  for (const batch of inBatches(indexes)) {
    await db.q
      .insertInto('cards')
      .values(
        batch.map((index) => ({
          sid: firstBenchShop + index,
          owner_uid: uid,
          card_type: '1',
          card_show: 9000_0000 + index,
          balance: 1250 + index * 10,
          point: index * 3,
          created_at: nowS - dayS - index,
        })),
      )
      .execute();
  }
}

/** Fills a new database (a SQLite file, or the PostgreSQL database the settings name) with the demo data and the large wallets. */
export async function prepareBenchDatabase(database: string | DatabaseSettings): Promise<void> {
  const db = await openDatabase(typeof database === 'string' ? sqliteFile(database) : database);
  try {
    const nowMs = Date.now();
    await seedDemoData(db, nowMs);
    await db.write(async () => {
      await addShops(db, wallet1000.cards);
      for (const account of [wallet500, wallet1000]) await addWallet(db, account, Math.floor(nowMs / 1000));
    });
  } finally {
    await db.close();
  }
}

export interface BenchService {
  baseUrl: string;
  /** The database file, for servers of the bench's own. */
  dbFile: string;
  close(): Promise<void>;
}

/** The local service on a free loopback port over a fresh bench database, serving `distDir` when given. */
export async function startBenchService(distDir?: string): Promise<BenchService> {
  const folder = mkdtempSync(join(tmpdir(), 'quorba-bench-data-'));
  const dbFile = join(folder, 'quorba.db');
  await prepareBenchDatabase(dbFile);
  const app = await buildApp({
    dbFile,
    seedDemo: false,
    devStandIns: true,
    distDir: distDir ?? join(folder, 'no-build'),
    printSms: () => undefined,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseUrl: address.replace('0.0.0.0', '127.0.0.1'),
    dbFile,
    async close() {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

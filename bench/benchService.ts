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
import { demoPassword, demoUsers, seedDemoData } from '../server/db/seed';
import { hashPassword, newPasswordSalt } from '../server/security/secrets';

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

/** Shops numbered from `firstBenchShop`, each with one card type, enough for the largest wallet. */
function addShops(db: Db, count: number): void {
  const faces = db
    .prepare<[], { card_style: string }>("SELECT DISTINCT card_style FROM card_types WHERE card_style != ''")
    .all()
    .map((row) => row.card_style);
  const insertShop = db.prepare(
    "INSERT INTO shops (sid, auth, name, address, telephone) VALUES (?, 1, ?, '上海市徐汇区漕溪北路 88 号', '021-55550000')",
  );
  const insertType = db.prepare(
    `INSERT INTO card_types (sid, card_type, card_style, card_name, is_discount, rate_discount, is_point,
       is_balance, is_primary) VALUES (?, '1', ?, '会员卡', 1, 95, 1, 1, 1)`,
  );
  for (let index = 0; index < count; index += 1) {
    const sid = firstBenchShop + index;
    insertShop.run(sid, `测试商户${sid}`);
    insertType.run(sid, faces[index % faces.length] ?? '');
  }
}

/** An account with a password and one own card in each of the first `cards` bench shops, newest first. */
function addWallet(db: Db, account: BenchAccount, nowS: number): void {
  const salt = newPasswordSalt();
  const digest = createHash('md5').update(account.password, 'utf8').digest('hex');
  const uid = Number(
    db
      .prepare(
        'INSERT INTO users (mobile, nick, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(account.mobile, `钱包${account.cards}`, hashPassword(digest, salt), salt, nowS - 300 * dayS)
      .lastInsertRowid,
  );
  const insertCard = db.prepare(
    `INSERT INTO cards (sid, owner_uid, card_type, card_show, balance, point, created_at)
     VALUES (?, ?, '1', ?, ?, ?, ?)`,
  );
  for (let index = 0; index < account.cards; index += 1) {
    const sid = firstBenchShop + index;
    insertCard.run(sid, uid, 9000_0000 + index, 1250 + index * 10, index * 3, nowS - dayS - index);
  }
}

/** Fills a new database file with the demo data and the large wallets. */
export function prepareBenchDatabase(dbFile: string): void {
  const db = openDatabase(dbFile);
  try {
    const nowMs = Date.now();
    seedDemoData(db, nowMs);
    db.transaction(() => {
      addShops(db, wallet1000.cards);
      for (const account of [wallet500, wallet1000]) addWallet(db, account, Math.floor(nowMs / 1000));
    })();
  } finally {
    db.close();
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
  prepareBenchDatabase(dbFile);
  const app = buildApp({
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

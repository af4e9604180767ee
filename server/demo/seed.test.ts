import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, demoPicturesDir } from '../app';
import { testInstant } from '../testing/clock';
import { openTestDatabase, testDatabase, boundStatement } from '../testing/service';
import type { Db } from '../db/database';
import { demoShops } from './catalogue';
import { seedDemoData } from './seed';

let db: Db;
beforeAll(async () => {
  const database = await testDatabase();
  db = await openTestDatabase(database);
  await seedDemoData(db, testInstant);
  return async () => {
    await db.close();
    await database.drop();
  };
});

const values = async (sql: string) =>
  (await boundStatement(sql, []).execute(db.q)).rows.map((row) => Object.values(row as object)[0]);
const one = async (sql: string) => (await values(sql))[0];

describe('demo data', () => {
  it('has three users: with a password, without, and bound to a platform identity', async () => {
    expect(await one('SELECT COUNT(*) FROM users')).toBe(3);
    expect(await one('SELECT COUNT(*) FROM users WHERE password_hash IS NOT NULL')).toBe(1);
    expect(await one('SELECT COUNT(*) FROM platform_identities WHERE uid IS NOT NULL')).toBe(1);
    expect(await one('SELECT COUNT(*) FROM platform_identities WHERE uid IS NULL')).toBeGreaterThan(0);
  });

  it('has eight shops with card types, a dozen cards and shared ones, and presale products', async () => {
    expect(await one('SELECT COUNT(*) FROM shops')).toBe(8);
    expect(await one('SELECT COUNT(DISTINCT sid) FROM card_types')).toBe(8);
    expect(await one('SELECT COUNT(*) FROM cards')).toBe(12);
    expect(await one('SELECT COUNT(*) FROM card_shares')).toBeGreaterThanOrEqual(3);
    expect(await one('SELECT COUNT(*) FROM card_products')).toBeGreaterThan(5);
  });

  it('has forty orders of every type and status over several months, each with its detail', async () => {
    expect(await one('SELECT COUNT(*) FROM orders')).toBe(40);
    expect(await values('SELECT DISTINCT order_type FROM orders ORDER BY 1')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await values('SELECT DISTINCT order_status FROM orders ORDER BY 1')).toEqual([1, 2, 3]);
    expect(Number(await one('SELECT MAX(pay_time) - MIN(pay_time) FROM orders'))).toBeGreaterThan(
      90 * 24 * 3600,
    );
    expect(
      await one('SELECT COUNT(*) FROM orders WHERE order_id NOT IN (SELECT order_id FROM order_details)'),
    ).toBe(0);
    expect(await one('SELECT COUNT(DISTINCT order_id) FROM order_products')).toBeGreaterThan(5);
  });

  it('has thirty messages of every type, read and unread, and a dozen promotions some not on show', async () => {
    expect(await one('SELECT COUNT(*) FROM messages')).toBe(30);
    expect(await values('SELECT DISTINCT type FROM messages ORDER BY 1')).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await values('SELECT DISTINCT is_read FROM messages WHERE type = 5 ORDER BY 1')).toEqual([0, 1]);
    expect(await values('SELECT DISTINCT is_read FROM messages WHERE type <> 5 ORDER BY 1')).toEqual([0, 1]);
    expect(await one('SELECT COUNT(*) FROM promotions')).toBe(12);
    expect(await one('SELECT COUNT(*) FROM promotions WHERE is_show = 0')).toBeGreaterThan(0);
  });

  it('agrees with itself: no balance or points where a card type keeps none, owners’ cards shareable', async () => {
    const { rows: cards } = await sql<{
      sid: number;
      balance: number;
      point: number;
      is_balance: number;
      is_point: number;
      is_share: number;
    }>`SELECT c.sid, c.balance, c.point, t.is_balance, t.is_point, t.is_share
       FROM cards c JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type`.execute(db.q);
    for (const card of cards) {
      if (!card.is_balance) expect(card).toMatchObject({ balance: 0 });
      if (!card.is_point) expect(card).toMatchObject({ point: 0 });
      // Every own card offers "invite friends", so its type must allow sharing.
      expect(card).toMatchObject({ is_share: 1 });
    }
    expect(cards.some((card) => !card.is_balance) && cards.some((card) => card.is_balance)).toBe(true);
    expect(
      await one(`SELECT COUNT(*) FROM orders o JOIN cards c ON c.sid = o.sid AND c.owner_uid = o.owner_uid
           JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type
           WHERE (t.is_balance = 0 AND (o.balance <> 0 OR o.order_type = 1))
              OR (t.is_point = 0 AND (o.point <> 0 OR o.pay_point <> 0))`),
    ).toBe(0);
    // The bookshop's reader card keeps the app's default face.
    expect(await one("SELECT card_style FROM card_types WHERE sid = 5 AND card_type = '1'")).toBe('');
  });

  it('addresses only pictures the service has, and leaves a few empty for the app’s defaults', async () => {
    const addresses = (await values(
      `SELECT avatar FROM users UNION ALL SELECT logo FROM shops UNION ALL SELECT card_style FROM card_types
       UNION ALL SELECT pic_name FROM promotions UNION ALL SELECT icon FROM order_products`,
    )) as string[];
    expect(addresses).toContain('');
    for (const address of new Set(addresses.filter((value) => value !== ''))) {
      expect(address).toMatch(/^\/demo\/pictures\/[\w-]+\.svg$/);
      expect(existsSync(join(demoPicturesDir, address.replace('/demo/pictures/', '')))).toBe(true);
    }
  });
});

describe('the demo messages', () => {
  interface MessageText {
    uid: number;
    type: number;
    sender_name: string;
    sender_context: string;
    subject: string;
  }
  const messages = async () =>
    (
      await sql<MessageText>`SELECT uid, type, sender_name, sender_context, subject FROM messages`.execute(
        db.q,
      )
    ).rows;

  it('read as sentences on the message detail, which shows 您于<time>在<sender><subject>', async () => {
    const rows = await messages();
    // An activity opens its promotion, never the detail.
    expect(rows.filter((row) => row.type === 5 && row.sender_context === '')).toEqual([]);
    const shop = new RegExp(demoShops.map((each) => each.name).join('|'), 'g');
    const sentences = rows
      .filter((row) => row.type !== 5)
      .map((row) => `您于…在${row.sender_name}${row.subject}`.replace(shop, '「店名」'));
    expect([...new Set(sentences)].sort()).toEqual(
      [
        '您于…在Quorba开通了会员卡包',
        '您于…在Quorba收到周一鸣共享的「店名」会员卡',
        '您于…在Quorba收到陈知夏共享的「店名」会员卡',
        '您于…在Quorba收到林小满共享的「店名」会员卡',
        '您于…在「店名」收到会员日双倍积分邀请',
        '您于…在「店名」为会员卡充值成功',
        '您于…在「店名」使用会员卡完成一笔消费',
      ].sort(),
    );
  });

  it('tell of a shared card by the friend who shares it and its shop, as the shares hold them', async () => {
    const { rows: shares } = await sql<{ share_uid: number; owner: string; shop: string }>`
      SELECT s.share_uid, u.nick AS owner, p.name AS shop
      FROM card_shares s JOIN users u ON u.uid = s.owner_uid JOIN shops p ON p.sid = s.sid`.execute(db.q);
    const told = (await messages()).filter((row) => row.type === 1);
    expect(told.length).toBeGreaterThan(0);
    for (const row of told)
      expect(
        shares.some(
          (share) =>
            share.share_uid === row.uid &&
            row.subject.includes(share.owner) &&
            row.subject.includes(share.shop),
        ),
      ).toBe(true);
  });
});

describe('seeding', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quorba-seed-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('fills a fresh database once, and only when asked', async () => {
    const users = async (app: FastifyInstance) =>
      Number(
        (
          await app.quorba.db.q
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n,
      );
    const database = await testDatabase(join(folder, 'quorba.db'));
    for (let start = 0; start < 2; start += 1) {
      const app = await buildApp({ ...database, seedDemo: true, distDir: folder });
      expect(await users(app)).toBe(3);
      await app.close();
    }
    await database.drop();
    const empty = await testDatabase(join(folder, 'empty.db'));
    const unseeded = await buildApp({ ...empty, seedDemo: false, distDir: folder });
    expect(await users(unseeded)).toBe(0);
    await unseeded.close();
    await empty.drop();
  });
});

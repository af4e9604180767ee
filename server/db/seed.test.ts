/*
 * Checks the demo data that seedDemoData writes and the seeding done when buildApp starts an app.
 * The first block shares one in-memory database, filled once while the module loads, and only
 * reads it, so its tests don't depend on their order. It compares counts and distinct values, then
 * rules that tie cards, card types, orders and pictures together. The second block uses database
 * files in a temporary folder, because a restart can only be tried on data that outlasts the app.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, demoPicturesDir } from '../app';
import { openDatabase } from './database';
import { seedDemoData } from './seed';

const db = openDatabase(':memory:');
// Seeded times count back from this moment, so the tests below compare spans and counts, not fixed
// dates.
seedDemoData(db, Date.now());
afterAll(() => db.close());

/**
 * pluck() reduces each row to its first column, so a one-column SELECT gives a flat array that
 * toEqual can compare.
 */
const values = (sql: string) => db.prepare(sql).pluck().all();
const one = (sql: string) => db.prepare(sql).pluck().get();

describe('demo data', () => {
  it('has three users: with a password, without, and bound to a platform identity', () => {
    expect(one('SELECT COUNT(*) FROM users')).toBe(3);
    expect(one('SELECT COUNT(*) FROM users WHERE password_hash IS NOT NULL')).toBe(1);
    expect(one('SELECT COUNT(*) FROM platform_identities WHERE uid IS NOT NULL')).toBe(1);
    expect(one('SELECT COUNT(*) FROM platform_identities WHERE uid IS NULL')).toBeGreaterThan(0);
  });

  it('has eight shops with card types, a dozen cards and shared ones, and presale products', () => {
    expect(one('SELECT COUNT(*) FROM shops')).toBe(8);
    expect(one('SELECT COUNT(DISTINCT sid) FROM card_types')).toBe(8);
    expect(one('SELECT COUNT(*) FROM cards')).toBe(12);
    expect(one('SELECT COUNT(*) FROM card_shares')).toBeGreaterThanOrEqual(3);
    expect(one('SELECT COUNT(*) FROM card_products')).toBeGreaterThan(5);
  });

  it('has forty orders of every type and status over several months, each with its detail', () => {
    expect(one('SELECT COUNT(*) FROM orders')).toBe(40);
    expect(values('SELECT DISTINCT order_type FROM orders ORDER BY 1')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(values('SELECT DISTINCT order_status FROM orders ORDER BY 1')).toEqual([1, 2, 3]);
    // pay_time is in seconds, so the bound is 90 days. The seeded orders start about 150 days back
    // and advance by 3.75 days each, a spread of roughly 146 days.
    expect(Number(one('SELECT MAX(pay_time) - MIN(pay_time) FROM orders'))).toBeGreaterThan(90 * 24 * 3600);
    expect(
      one('SELECT COUNT(*) FROM orders WHERE order_id NOT IN (SELECT order_id FROM order_details)'),
    ).toBe(0);
    expect(one('SELECT COUNT(DISTINCT order_id) FROM order_products')).toBeGreaterThan(5);
  });

  it('has thirty messages of every type, read and unread, and a dozen promotions some not on show', () => {
    expect(one('SELECT COUNT(*) FROM messages')).toBe(30);
    expect(values('SELECT DISTINCT type FROM messages ORDER BY 1')).toEqual([0, 1, 2, 3, 4, 5]);
    // Type 5 is checked apart from the rest so that both groups must hold read and unread
    // messages. Counting from 0, messages 5, 17 and 29 are its unread ones, 11 and 23 its read
    // ones.
    expect(values('SELECT DISTINCT is_read FROM messages WHERE type = 5 ORDER BY 1')).toEqual([0, 1]);
    expect(values('SELECT DISTINCT is_read FROM messages WHERE type <> 5 ORDER BY 1')).toEqual([0, 1]);
    expect(one('SELECT COUNT(*) FROM promotions')).toBe(12);
    expect(one('SELECT COUNT(*) FROM promotions WHERE is_show = 0')).toBeGreaterThan(0);
  });

  it('agrees with itself: no balance or points where a card type keeps none, owners’ cards shareable', () => {
    const cards = db
      .prepare<
        [],
        {
          sid: number;
          balance: number;
          point: number;
          is_balance: number;
          is_point: number;
          is_share: number;
        }
      >(
        `SELECT c.sid, c.balance, c.point, t.is_balance, t.is_point, t.is_share
         FROM cards c JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type`,
      )
      .all();
    for (const card of cards) {
      if (!card.is_balance) expect(card).toMatchObject({ balance: 0 });
      if (!card.is_point) expect(card).toMatchObject({ point: 0 });
      // Every own card offers "invite friends", so its type must allow sharing.
      expect(card).toMatchObject({ is_share: 1 });
    }
    // Without cards of both kinds, the conditional checks in the loop could pass without having
    // compared anything.
    expect(cards.some((card) => !card.is_balance) && cards.some((card) => card.is_balance)).toBe(true);
    // Counts orders that contradict their card's terms, such as a recharge on a type without a
    // balance. The join goes by shop and card owner, not by payer, so orders paid with a shared
    // card are covered too.
    expect(
      one(`SELECT COUNT(*) FROM orders o JOIN cards c ON c.sid = o.sid AND c.owner_uid = o.owner_uid
           JOIN card_types t ON t.sid = c.sid AND t.card_type = c.card_type
           WHERE (t.is_balance = 0 AND (o.balance <> 0 OR o.order_type = 1))
              OR (t.is_point = 0 AND (o.point <> 0 OR o.pay_point <> 0))`),
    ).toBe(0);
    // The bookshop's reader card keeps the app's default face.
    expect(one("SELECT card_style FROM card_types WHERE sid = 5 AND card_type = '1'")).toBe('');
  });

  it('addresses only pictures the service has, and leaves a few empty for the app’s defaults', () => {
    const addresses = values(
      `SELECT avatar FROM users UNION ALL SELECT logo FROM shops UNION ALL SELECT card_style FROM card_types
       UNION ALL SELECT pic_name FROM promotions UNION ALL SELECT icon FROM order_products`,
    ) as string[];
    expect(addresses).toContain('');
    for (const address of new Set(addresses.filter((value) => value !== ''))) {
      // The pattern allows no further slash or dot in the name, so the file looked up next lies
      // directly in demoPicturesDir.
      expect(address).toMatch(/^\/demo\/pictures\/[\w-]+\.svg$/);
      expect(existsSync(join(demoPicturesDir, address.replace('/demo/pictures/', '')))).toBe(true);
    }
  });
});

describe('seeding', () => {
  // Made while the tests are being collected, so it exists before any app is built. It serves as
  // distDir as well.
  const folder = mkdtempSync(join(tmpdir(), 'quorba-seed-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('fills a fresh database once, and only when asked', async () => {
    const file = join(folder, 'quorba.db');
    // The second start opens the file that the first one filled, so the count must still be three.
    for (let start = 0; start < 2; start += 1) {
      const app = buildApp({ dbFile: file, seedDemo: true, distDir: folder });
      await app.ready();
      expect(app.quorba.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);
      await app.close();
    }
    const unseeded = buildApp({ dbFile: join(folder, 'empty.db'), seedDemo: false, distDir: folder });
    await unseeded.ready();
    expect(unseeded.quorba.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    await unseeded.close();
  });
});

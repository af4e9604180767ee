/**
 * Test helper: a small hand-made world for the member's own data (export and spending summary),
 * on a service started without the demo data. 林 is the member; 周 shares cards with her both
 * ways; 陈 is a stranger whose data must never show in 林's.
 */
import type { TestService } from './service';

export const people = {
  lin: { uid: 1, mobile: '13900001111', nick: '林小满' },
  zhou: { uid: 2, mobile: '13900002222', nick: '周一鸣' },
  chen: { uid: 3, mobile: '13900003333', nick: '陈知夏' },
} as const;

const personOf = (uid: number) => Object.values(people).find((person) => person.uid === uid);

/** Unix seconds of a wall-clock time in Shanghai (UTC+8 all year). */
export function shanghaiTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  return Date.UTC(year, month - 1, day, hour - 8, minute, second) / 1000;
}

/** Its wall-clock text, as the records carry it. */
function wallText(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`;
}

const registered = shanghaiTime(2025, 6, 1, 9);

type OrderLine = [string, number, number, number, number, number, number[], number, number, number, number];

/**
 * Orders as [order, shop, owner, payer, type, status, Shanghai time, paid, discount or a
 * recharge's bonus, points, balance after], amounts in fen.
 * 林's year 2026 and its edges. Counted for 2026: consumption (2), credit (4) and presale (6)
 * as paid with their discounts, a refund (3) taken off, a recharge (1) apart; a credit
 * settlement (5), an unpaid (1) and closed (3) orders not at all.
 */
// prettier-ignore
const orderLines: OrderLine[] = [
  // Before and after the year: the first second of 2026 counts, the last of 2025 does not.
  ['1001', 1, 1, 1, 2, 2, [2025, 12, 31, 23, 59, 59], 1000, 0, 0, 40000],
  ['1002', 1, 1, 1, 2, 2, [2026, 1, 1, 0, 0, 0], 8500, 1500, 85, 41500],
  // The end of March stays in March.
  ['1003', 1, 1, 1, 1, 2, [2026, 3, 31, 23, 59, 59], 50000, 5000, 0, 96500],
  ['1004', 1, 1, 1, 3, 2, [2026, 4, 1, 0, 0, 0], 2000, 0, 0, 98500],
  ['1005', 3, 1, 1, 6, 2, [2026, 4, 15, 12], 8000, 2000, 80, 0],
  ['1006', 3, 1, 1, 4, 2, [2026, 7, 2, 18, 30], 3000, 0, 30, 0],
  ['1007', 3, 1, 1, 5, 2, [2026, 7, 20, 10], 3000, 0, 0, 0],
  ['1008', 3, 1, 1, 2, 1, [2026, 8, 1, 10], 7000, 0, 0, 0],
  ['1009', 3, 1, 1, 2, 3, [2026, 8, 2, 10], 6000, 0, 0, 0],
  // 周 pays with 林's card; 林 pays with 周's card: both are 林's records.
  ['1010', 1, 1, 2, 2, 2, [2026, 11, 11, 20], 1200, 0, 12, 97300],
  ['1011', 2, 2, 1, 2, 2, [2026, 12, 31, 23, 59], 4550, 450, 45, 15450],
  // The first minute of 2027 in Shanghai is still 2026 in UTC.
  ['1012', 2, 2, 1, 2, 2, [2027, 1, 1, 0, 0, 30], 999, 0, 0, 14451],
  // 陈 paid with 林's bread card once, in a share since taken back.
  ['1013', 3, 1, 3, 2, 3, [2026, 9, 9, 10], 500, 0, 0, 0],
  // Not 林's: 周 on his own card, 陈 on hers.
  ['2001', 2, 2, 2, 2, 2, [2026, 5, 5, 10], 77700, 0, 0, 0],
  ['3001', 3, 3, 3, 2, 2, [2026, 6, 6, 10], 88800, 0, 0, 0],
];

/** Fills the service's empty database with the fixture. */
export async function seedOwnDataFixture(service: TestService): Promise<void> {
  for (const person of Object.values(people)) {
    await service.run(
      'INSERT INTO users (uid, mobile, nick, created_at) VALUES (?, ?, ?, ?)',
      person.uid,
      person.mobile,
      person.nick,
      registered,
    );
  }
  const shops: [number, string][] = [
    [1, '茶, 与"书"'],
    [2, '=HYPERLINK("http://x")'],
    [3, '面包房'],
  ];
  for (const [sid, name] of shops) {
    await service.run('INSERT INTO shops (sid, name) VALUES (?, ?)', sid, name);
    await service.run(
      'INSERT INTO card_types (sid, card_type, card_name, rate_discount, is_balance, is_point) VALUES (?, ?, ?, ?, 1, 1)',
      sid,
      '1',
      `${name.slice(0, 2)}会员卡`,
      85,
    );
  }
  // [sid, owner, card number, balance, points, held since]
  const cards: [number, number, number, number, number, number][] = [
    [1, 1, 100001, 97300, 1200, shanghaiTime(2025, 7, 1)],
    [3, 1, 300001, 0, 80, shanghaiTime(2025, 8, 1)],
    [2, 2, 200002, 15450, 45, shanghaiTime(2025, 7, 2)],
    [3, 3, 300003, 5000, 10, shanghaiTime(2025, 7, 3)],
  ];
  for (const [sid, owner, number, balance, point, since] of cards) {
    await service.run(
      `INSERT INTO cards (sid, owner_uid, card_type, card_show, nick, mobile, balance, point, created_at)
       VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?)`,
      sid,
      owner,
      number,
      personOf(owner)?.nick ?? '',
      personOf(owner)?.mobile ?? '',
      balance,
      point,
      since,
    );
  }
  // 林 shares her tea card with 周 (by a name that begins like a formula), 周 his card at shop 2
  // with 林.
  await service.run(
    'INSERT INTO card_shares (sid, owner_uid, share_uid, share_name, created_at) VALUES (1, 1, 2, ?, ?)',
    '@一鸣',
    shanghaiTime(2025, 9, 1),
  );
  await service.run(
    'INSERT INTO card_shares (sid, owner_uid, share_uid, share_name, created_at) VALUES (2, 2, 1, ?, ?)',
    '小满',
    shanghaiTime(2025, 9, 2),
  );
  for (const [orderId, sid, owner, payer, type, status, at, paid, discount, points, balance] of orderLines) {
    const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = at;
    const seconds = shanghaiTime(year, month, day, hour, minute, second);
    await service.run(
      `INSERT INTO orders (order_id, sid, owner_uid, uid, name_user, order_type, order_status, order_amount,
         order_discount, order_time, pay_amount, pay_point, pay_method, pay_time, balance, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      orderId,
      sid,
      owner,
      payer,
      personOf(payer)?.nick ?? '',
      type,
      status,
      paid + discount,
      discount,
      wallText(year, month, day, hour, minute, second),
      paid,
      points,
      seconds,
      balance,
      seconds,
    );
  }
  // [uid, type, subject, sent, read, deleted]
  const messages: [number, number, string, number, number, number][] = [
    [1, 4, '消费提醒：茶, 与"书" 85.00 元', shanghaiTime(2026, 1, 1, 0, 1), 1, 0],
    [1, 5, '新年活动', shanghaiTime(2026, 1, 2, 9), 0, 1],
    [3, 4, '陈的消费提醒', shanghaiTime(2026, 6, 6, 10), 0, 0],
  ];
  for (const [uid, type, subject, sent, read, deleted] of messages) {
    await service.run(
      'INSERT INTO messages (uid, type, subject, send_time, is_read, is_remove, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      uid,
      type,
      subject,
      sent,
      read,
      deleted,
      sent,
    );
  }
}

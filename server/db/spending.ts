/**
 * A user's spending summed by the database: the completed orders of their consumption list (paid
 * by them or booked on their cards), by month of one year and by card, in one pass over the orders.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database';

/** Sums of one month of one card; month 0 holds the orders before the year, 13 those after it. */
export interface SpendingRow {
  month: number;
  sid: number;
  owner_uid: number;
  shop_name: string;
  paid: number;
  refunded: number;
  recharged: number;
  saved: number;
  points: number;
  order_count: number;
  first_paid_at: number;
  last_paid_at: number;
}

/** What the statement sums: one kind of order of one month of one card. */
interface KindRow {
  month: number;
  sid: number;
  owner_uid: number;
  shop_name: string;
  order_type: number;
  pay_amount: number;
  order_discount: number;
  pay_point: number;
  order_count: number;
  first_paid_at: number;
  last_paid_at: number;
}

/** Order types that buy goods: consumption, credit and presale; a refund gives money back. */
const goodsTypes: ReadonlySet<number> = new Set([2, 4, 6]);
const refundType = 3;
const rechargeType = 1;
const completedStatus = 2;

/**
 * The month of `o.pay_time` among the bounds, as a tree of comparisons: four on the way to any
 * month where a chain of CASE branches would make up to thirteen for every order.
 */
function monthOf(monthStarts: readonly number[], low: number, high: number): RawBuilder<number> {
  if (low === high) return sql<number>`${sql.lit(low)}`;
  const middle = Math.ceil((low + high) / 2);
  return sql<number>`CASE WHEN o.pay_time < ${monthStarts[middle - 1]} THEN ${monthOf(monthStarts, low, middle - 1)}
    ELSE ${monthOf(monthStarts, middle, high)} END`;
}

/**
 * One month of one card: its kinds of orders folded into what was paid, refunded, recharged and
 * saved. A refund stands apart from what was paid: it may give back a purchase of another month
 * or year, and taken off it would rank a card by less than was paid on it, below nothing even.
 */
function folded(kinds: readonly KindRow[]): SpendingRow[] {
  const rows = new Map<string, SpendingRow>();
  for (const kind of kinds) {
    const key = `${kind.month}-${kind.sid}-${kind.owner_uid}`;
    let row = rows.get(key);
    if (!row) {
      row = {
        month: kind.month,
        sid: kind.sid,
        owner_uid: kind.owner_uid,
        shop_name: kind.shop_name,
        paid: 0,
        refunded: 0,
        recharged: 0,
        saved: 0,
        points: 0,
        order_count: 0,
        first_paid_at: kind.first_paid_at,
        last_paid_at: kind.last_paid_at,
      };
      rows.set(key, row);
    }
    if (goodsTypes.has(kind.order_type)) {
      row.paid += kind.pay_amount;
      row.saved += kind.order_discount;
    } else if (kind.order_type === refundType) row.refunded += kind.pay_amount;
    else if (kind.order_type === rechargeType) row.recharged += kind.pay_amount;
    row.points += kind.pay_point;
    row.order_count += kind.order_count;
    row.first_paid_at = Math.min(row.first_paid_at, kind.first_paid_at);
    row.last_paid_at = Math.max(row.last_paid_at, kind.last_paid_at);
  }
  return [...rows.values()];
}

/**
 * The user's completed orders summed by card and by month of the year whose months begin at the
 * thirteen `monthStarts` (Unix seconds: January's start, ..., the next January's start). Orders
 * of other years fall in months 0 and 13, so that one pass also tells the first and last orders.
 * The statement sums plain columns per kind of order, which costs the database less per order
 * than a sum of a CASE per figure; the kinds are folded into the figures here.
 */
export async function spendingByMonthAndCard(
  db: Db,
  uid: number,
  monthStarts: readonly number[],
): Promise<SpendingRow[]> {
  // Summed per card and month first, then named: the shop is looked up once per group, not per order.
  const { rows } = await sql<KindRow>`SELECT s.month, s.sid, s.owner_uid, p.name AS shop_name, s.order_type,
      s.pay_amount, s.order_discount, s.pay_point, s.order_count, s.first_paid_at, s.last_paid_at
    FROM (SELECT ${monthOf(monthStarts, 0, monthStarts.length)} AS month, o.sid, o.owner_uid, o.order_type,
        SUM(o.pay_amount) AS pay_amount, SUM(o.order_discount) AS order_discount, SUM(o.pay_point) AS pay_point,
        COUNT(*) AS order_count, MIN(o.pay_time) AS first_paid_at, MAX(o.pay_time) AS last_paid_at
      FROM orders o
      WHERE (o.uid = ${uid} OR o.owner_uid = ${uid}) AND o.order_status = ${completedStatus}
      GROUP BY 1, o.sid, o.owner_uid, o.order_type) s
    JOIN shops p ON p.sid = s.sid`.execute(db.q);
  return folded(rows);
}

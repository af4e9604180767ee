/**
 * A user's spending summed by the database: the completed orders of their consumption list (paid
 * by them or booked on their cards), by month of one year and by card, in one pass over the orders.
 */
import { sql } from 'kysely';
import type { Db } from './database';

/** Sums of one month of one card; month 0 holds the orders before the year, 13 those after it. */
export interface SpendingRow {
  month: number;
  sid: number;
  owner_uid: number;
  shop_name: string;
  paid: number;
  recharged: number;
  saved: number;
  points: number;
  order_count: number;
  first_paid_at: number;
  last_paid_at: number;
}

/** Order types that buy goods: consumption, credit and presale; a refund (3) gives money back. */
const goodsTypes = sql.raw('2, 4, 6');
const refundType = 3;
const rechargeType = 1;
const completedStatus = 2;

/**
 * The user's completed orders summed by card and by month of the year whose months begin at the
 * thirteen `monthStarts` (Unix seconds: January's start, ..., the next January's start). Orders
 * of other years fall in months 0 and 13, so that one pass also tells the first and last orders.
 */
export async function spendingByMonthAndCard(
  db: Db,
  uid: number,
  monthStarts: readonly number[],
): Promise<SpendingRow[]> {
  const months = sql.join(
    monthStarts.map((start, index) => sql`WHEN o.pay_time < ${start} THEN ${sql.lit(index)}`),
    sql` `,
  );
  const { rows } = await sql<SpendingRow>`SELECT
      CASE ${months} ELSE ${sql.lit(monthStarts.length)} END AS month,
      o.sid, o.owner_uid, p.name AS shop_name,
      COALESCE(SUM(CASE WHEN o.order_type IN (${goodsTypes}) THEN o.pay_amount
        WHEN o.order_type = ${refundType} THEN -o.pay_amount ELSE 0 END), 0) AS paid,
      COALESCE(SUM(CASE WHEN o.order_type = ${rechargeType} THEN o.pay_amount ELSE 0 END), 0) AS recharged,
      COALESCE(SUM(CASE WHEN o.order_type IN (${goodsTypes}) THEN o.order_discount ELSE 0 END), 0) AS saved,
      COALESCE(SUM(o.pay_point), 0) AS points,
      COUNT(*) AS order_count,
      MIN(o.pay_time) AS first_paid_at,
      MAX(o.pay_time) AS last_paid_at
    FROM orders o
    JOIN shops p ON p.sid = o.sid
    WHERE (o.uid = ${uid} OR o.owner_uid = ${uid}) AND o.order_status = ${completedStatus}
    GROUP BY 1, o.sid, o.owner_uid, p.name`.execute(db.q);
  return rows;
}

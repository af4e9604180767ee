import { Action, ServerCode, spendingYears } from '../../protocol/actions';
import type { SpendingMonth, SpendingShop, SpendingSummary, SpendingTotals } from '../../protocol/records';
import { defineAction, fail, ok, type ActionEntry } from '../endpoint/actionTable';
import { integer, optional } from '../endpoint/parameters';
import { readUserData } from '../db/userData';
import { spendingByMonthAndCard, type SpendingRow } from '../db/spending';
import { exportFiles } from '../export/exportFiles';
import { dayMs } from '../security/smsCodes';
import type { Services } from '../services';
import { monthStart, yearAt } from '../timeZone';

function noSpending(): SpendingTotals {
  return { paid: 0, refunded: 0, recharged: 0, saved: 0, points: 0, orderCount: 0 };
}

function addTo(totals: SpendingTotals, row: SpendingRow): void {
  totals.paid += row.paid;
  totals.refunded += row.refunded;
  totals.recharged += row.recharged;
  totals.saved += row.saved;
  totals.points += row.points;
  totals.orderCount += row.order_count;
}

/**
 * The year's figures from the sums the database made per month and card: the year's total, the
 * twelve months, and the cards ranked by what was paid on them.
 */
function summaryOf(
  year: number,
  currentYear: number,
  rows: readonly SpendingRow[],
  yearOf: (seconds: number) => number,
): SpendingSummary {
  const total = noSpending();
  const months: SpendingMonth[] = Array.from({ length: 12 }, (_, index) => ({
    month: index + 1,
    ...noSpending(),
  }));
  const shops = new Map<string, SpendingShop>();
  let firstYear = currentYear;
  let lastYear = currentYear;
  for (const row of rows) {
    firstYear = Math.min(firstYear, yearOf(row.first_paid_at));
    lastYear = Math.max(lastYear, yearOf(row.last_paid_at));
    // A row whose month is not 1 to 12 adds nothing to the figures, but it has already widened the
    // range of years above.
    const month = months[row.month - 1];
    if (!month) continue;
    addTo(total, row);
    addTo(month, row);
    // Cards with the same sid but different owners stay separate.
    const key = `${row.sid}-${row.owner_uid}`;
    let shop = shops.get(key);
    if (!shop) {
      shop = { sid: row.sid, ownerUid: row.owner_uid, name: row.shop_name, ...noSpending() };
      shops.set(key, shop);
    }
    addTo(shop, row);
  }
  // Newest first, without gaps and cut to the supported range: records from 2025 to 2027 give
  // 2027, 2026, 2025. The current year counts even without spending.
  const years: number[] = [];
  for (
    let each = Math.min(lastYear, spendingYears.last);
    each >= Math.max(firstYear, spendingYears.first);
    each--
  )
    years.push(each);
  // Ties on paid go to the card with more orders, then to the lower sid and owner, so the order is
  // always the same.
  const ranked = [...shops.values()].sort(
    (a, b) => b.paid - a.paid || b.orderCount - a.orderCount || a.sid - b.sid || a.ownerUid - b.ownerUid,
  );
  return { year, years, ...total, months, shops: ranked };
}

/** The latest year before the one summed that holds records, from the sums of the orders before it (month 0). */
function latestYearBefore(
  rows: readonly SpendingRow[],
  yearOf: (seconds: number) => number,
): number | undefined {
  const before = rows.filter((row) => row.month === 0);
  return before.length > 0 ? yearOf(Math.max(...before.map((row) => row.last_paid_at))) : undefined;
}

/** The member's own data: all of it as an export, and a year's spending at a glance. */
export function userDataActions(services: Services): ActionEntry[] {
  const { db, clock, counters, settings } = services;
  const { timeZone } = settings;
  const yearOf = (seconds: number) => yearAt(seconds * 1000, timeZone);

  return [
    defineAction(Action.ExportUserData, {
      auth: true,
      writes: false,
      params: {},
      async run(_params, caller) {
        // An export reads everything the user holds: a few a day are plenty for a backup.
        const counted = await counters.hit(`export:${caller.uid}`, dayMs);
        if (counted.count > settings.exportsPerDay)
          return fail(ServerCode.LimitReached, '今日导出次数已达上限，请明天再试');
        const data = await readUserData(db, caller.uid);
        if (!data) return fail(ServerCode.NotFound, '没有这个用户');
        const files = exportFiles(data, {
          memberCodeAddress: settings.memberCodeAddress,
          timeZone,
          now: clock(),
        });
        return ok({ files });
      },
    }),

    defineAction(Action.GetSpendingSummary, {
      auth: true,
      writes: false,
      params: { year: optional(integer(spendingYears.first, spendingYears.last)) },
      async run(params, caller) {
        const currentYear = yearAt(clock(), timeZone);
        const spendingOf = (year: number) =>
          spendingByMonthAndCard(
            db,
            caller.uid,
            Array.from({ length: 13 }, (_, index) => monthStart(year, index + 1, timeZone)),
          );
        let year = params.year ?? currentYear;
        let rows = await spendingOf(year);
        // Asked for no year in a year without records yet (its first days, or a member who last
        // bought years ago): the latest year that has some.
        const latest = params.year === undefined ? latestYearBefore(rows, yearOf) : undefined;
        if (latest !== undefined && rows.every((row) => row.month === 0 || row.month === 13)) {
          year = latest;
          rows = await spendingOf(year);
        }
        return ok({ summary: summaryOf(year, currentYear, rows, yearOf) });
      },
    }),
  ];
}

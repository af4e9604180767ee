/**
 * The year's spending as the service sums it ("GetSpendingSummary"), checked before any screen
 * shows it: a reply of another shape is refused whole rather than drawn half.
 */
import type { SpendingMonth, SpendingShop, SpendingSummary, SpendingTotals } from '../../protocol/records';
import { isRecord } from '../service/valueHelpers';

const MONTHS = 12;

function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function totalsOf(record: Record<string, unknown>): SpendingTotals | undefined {
  const paid = whole(record.paid);
  // A service that sends no refunds apart took them off what was paid.
  const refunded = record.refunded === undefined ? 0 : whole(record.refunded);
  const recharged = whole(record.recharged);
  const saved = whole(record.saved);
  const points = whole(record.points);
  const orderCount = whole(record.orderCount);
  if (
    paid === undefined ||
    refunded === undefined ||
    recharged === undefined ||
    saved === undefined ||
    points === undefined ||
    orderCount === undefined
  )
    return undefined;
  return { paid, refunded, recharged, saved, points, orderCount };
}

function monthOf(value: unknown): SpendingMonth | undefined {
  if (!isRecord(value)) return undefined;
  const month = whole(value.month);
  const totals = totalsOf(value);
  return month !== undefined && month >= 1 && month <= MONTHS && totals ? { month, ...totals } : undefined;
}

function shopOf(value: unknown): SpendingShop | undefined {
  if (!isRecord(value)) return undefined;
  const sid = whole(value.sid);
  const ownerUid = whole(value.ownerUid);
  const totals = totalsOf(value);
  if (sid === undefined || ownerUid === undefined || typeof value.name !== 'string' || !totals)
    return undefined;
  return { sid, ownerUid, name: value.name, ...totals };
}

/** Every item of the list in the form `parse` accepts, or undefined when one is not. */
function allOf<T>(list: unknown, parse: (item: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const parsed: T[] = [];
  for (const item of list as unknown[]) {
    const value = parse(item);
    if (value === undefined) return undefined;
    parsed.push(value);
  }
  return parsed;
}

/** The summary, its twelve months January first; undefined for a reply of another shape. */
export function parseSpendingSummary(value: unknown): SpendingSummary | undefined {
  if (!isRecord(value)) return undefined;
  const year = whole(value.year);
  const years = allOf(value.years, whole);
  const months = allOf(value.months, monthOf);
  const shops = allOf(value.shops, shopOf);
  const totals = totalsOf(value);
  if (year === undefined || !years || !months || !shops || !totals) return undefined;
  const byMonth = new Map(months.map((month) => [month.month, month]));
  if (byMonth.size !== MONTHS) return undefined;
  return {
    year,
    years,
    ...totals,
    months: Array.from({ length: MONTHS }, (_, index) => byMonth.get(index + 1)!),
    shops,
  };
}

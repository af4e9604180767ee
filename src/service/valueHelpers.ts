/** Small value helpers shared by the stores and screens, and safe readers for unconverted record values. */
import type { KeyedMap } from './keyedMap';

/** A non-null, non-array object. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as is, a finite number in decimal, anything else empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A finite number, or a text that is a decimal number (blanks around it allowed); otherwise undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL_NUMBER.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Current time in milliseconds since the epoch. */
export function timeNow(): number {
  return Date.now();
}

/** Milliseconds elapsed since the given time. */
export function timeSince(ms: number): number {
  return timeNow() - ms;
}

// Numbers and texts each compare among themselves; values of any other kind sort after both,
// whatever the direction, so that the order stays total (a comparator that is not total leaves
// the engine free to scramble records).
function kindRank(value: unknown): number {
  if (typeof value === 'number' && !Number.isNaN(value)) return 0;
  if (typeof value === 'string') return 1;
  return 2;
}

function compareSameKind(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** The map's records sorted by a field, greatest first by default; equal values keep map order. */
export function sortByField<T extends object>(map: KeyedMap<T>, field: string, descending = true): T[] {
  const valueOf = (record: T): unknown => (record as Record<string, unknown>)[field];
  return map.values().sort((left, right) => {
    const a = valueOf(left);
    const b = valueOf(right);
    const rankOrder = kindRank(a) - kindRank(b);
    if (rankOrder !== 0) return rankOrder;
    const order = compareSameKind(a, b);
    return descending ? -order : order;
  });
}

/** Orders grouped by the month of their `orderTime` ("2019-03-12 10:20:30" is filed under "2019-03"), keys in order of first appearance. */
export function groupByMonth<T extends object>(list: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of list) {
    const time = textOf((record as Record<string, unknown>).orderTime);
    const lastHyphen = time.lastIndexOf('-');
    const key = lastHyphen < 0 ? '' : time.slice(0, lastHyphen);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * Current local date and time, such as "2019-03-05 9:7:3". The service receives it back as
 * `refreshTime`, so the unpadded time fields are part of the protocol.
 */
export function dateTimeText(): string {
  const now = new Date(timeNow());
  const date = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
  return `${date} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

export const INVALID_MONEY = 'invalid value';
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Money text with two decimals: 12.345 gives "12.35", exact halves going up. */
export function formatMoney(amount: unknown): string {
  let text: string;
  if (typeof amount === 'string') text = amount;
  else if (typeof amount === 'number' || typeof amount === 'bigint') text = String(amount);
  else return INVALID_MONEY;
  if (text.trim() === '' || Number(text) === 0) return '0.00';
  const leading = LEADING_DECIMAL.exec(text);
  const value = leading ? Number(leading[0]) : NaN;
  if (!Number.isFinite(value)) return INVALID_MONEY;
  // Math.round takes exact halves toward positive infinity: -12.345 gives -12.34.
  const rounded = String(Math.round(value * 100) / 100);
  const point = rounded.indexOf('.');
  if (point < 0) return `${rounded}.00`;
  return rounded.length - point === 2 ? `${rounded}0` : rounded;
}

/** Eleven digits: "1", a digit from 3 to 9, then nine more. */
export function isMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}

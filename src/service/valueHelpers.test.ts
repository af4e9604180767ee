/*
 * Pins the results of the value helpers with tables of inputs and expected outputs, mostly one
 * test per row. Rows are typed `unknown` so that wrong kinds of value can be passed as well as
 * proper ones. The clock-dependent tests swap in a fake clock, and the sorting tests build a
 * `KeyedMap` whose record ids show the resulting order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyedMap } from './keyedMap';
import {
  dateTimeText,
  formatMoney,
  groupByMonth,
  isMobileNumber,
  isRecord,
  numberOf,
  sortByField,
  textOf,
  timeSince,
} from './valueHelpers';

// Without this, the frozen clock of one test would carry over into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('formatMoney', () => {
  // Rounding works on the binary value: 1.005 * 100 comes out just under 100.5, so it rounds to
  // 100 and gives "1.00". -0.001 rounds to negative zero, which prints without a sign. A text
  // needs only a leading number, so "  7.1yuan" passes.
  it.each<[unknown, string]>([
    [0, '0.00'],
    ['', '0.00'],
    ['   ', '0.00'],
    ['0.000', '0.00'],
    [12, '12.00'],
    [12.5, '12.50'],
    [12.345, '12.35'],
    [1.005, '1.00'],
    [-12.345, '-12.34'],
    [-0.001, '0.00'],
    ['  7.1yuan', '7.10'],
    ['1e3', '1000.00'],
    ['128.50', '128.50'],
    ['abc', 'invalid value'],
    ['Infinity', 'invalid value'],
    [Number.NaN, 'invalid value'],
    [undefined, 'invalid value'],
    [null, 'invalid value'],
    [{ amount: 1 }, 'invalid value'],
  ])('formatMoney(%o) is %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});

describe('isMobileNumber', () => {
  // The full-width digits fail because `\d` matches ASCII digits only; the numeric 13812345678
  // fails because only a text is accepted.
  it.each<[unknown, boolean]>([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    [13812345678, false],
    [undefined, false],
  ])('isMobileNumber(%o) is %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});

describe('safe readers', () => {
  // `Number` alone would read '' as 0 and '0x10' as 16; the decimal pattern turns both away first.
  // `textOf` keeps surrounding blanks, while `numberOf` trims them.
  it.each<[unknown, string, number | undefined]>([
    ['12', '12', 12],
    [' -3.5 ', ' -3.5 ', -3.5],
    [7, '7', 7],
    ['', '', undefined],
    ['12abc', '12abc', undefined],
    ['0x10', '0x10', undefined],
    [Number.POSITIVE_INFINITY, '', undefined],
    [Number.NaN, '', undefined],
    [null, '', undefined],
    [true, '', undefined],
    [{}, '', undefined],
  ])('%o reads as text %j and number %o', (value, text, number) => {
    expect(textOf(value)).toBe(text);
    expect(numberOf(value)).toBe(number);
  });

  it.each<[unknown, boolean]>([
    [{}, true],
    [{ s: 0 }, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('isRecord(%o) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('dateTimeText', () => {
  // Months count from 0 here, so 2 is March. These dates are built in local time and read back in
  // local time, so the rows hold in any time zone.
  it.each<[Date, string]>([
    [new Date(2019, 2, 5, 9, 7, 3), '2019-03-05 9:7:3'],
    [new Date(2020, 11, 31, 23, 59, 59), '2020-12-31 23:59:59'],
    [new Date(2021, 0, 1, 0, 0, 0), '2021-01-01 0:0:0'],
  ])('writes %o as %s, time fields unpadded', (now, expected) => {
    vi.useFakeTimers({ now });
    expect(dateTimeText()).toBe(expected);
  });

  it('measures time since a moment', () => {
    vi.useFakeTimers({ now: 10_000 });
    expect(timeSince(4_000)).toBe(6_000);
  });
});

describe('sortByField', () => {
  // Each id is the record's position in the arguments, so an expected id list reads as positions.
  const mapOf = (...payTimes: unknown[]): KeyedMap<{ id: number; payTime: unknown }> => {
    const map = new KeyedMap<{ id: number; payTime: unknown }>();
    payTimes.forEach((payTime, id) => map.set(String(id), { id, payTime }));
    return map;
  };
  const ids = (records: { id: number }[]): number[] => records.map((record) => record.id);

  // In the last row 8 and 3 come first, then `undefined` and `null` tie and stay in map order: ids
  // 3, 1, 0, 2.
  it.each<[string, unknown[], boolean | undefined, number[]]>([
    ['numbers, greatest first by default, ties in map order', [5, 9, 9, 1], undefined, [1, 2, 0, 3]],
    ['numbers ascending', [5, 9, 9, 1], false, [3, 0, 1, 2]],
    ['texts by character codes', ['2019-03-01', '2019-12-01', '2019-03-01 08:00'], true, [1, 2, 0]],
    ['values of other kinds after the comparable ones', [undefined, 3, null, 8], true, [3, 1, 0, 2]],
  ])('sorts %s', (_case, payTimes, descending, expected) => {
    const map = mapOf(...payTimes);
    expect(
      ids(descending === undefined ? sortByField(map, 'payTime') : sortByField(map, 'payTime', descending)),
    ).toEqual(expected);
  });
});

describe('groupByMonth', () => {
  it('groups by the text before the last "-", keys in order of first appearance', () => {
    // Order 4 has no hyphen and order 5 no `orderTime`, so both land under the empty key.
    const orders = [
      { id: 1, orderTime: '2019-03-12 10:20:30' },
      { id: 2, orderTime: '2019-02-28 23:59:59' },
      { id: 3, orderTime: '2019-03-01 08:00:00' },
      { id: 4, orderTime: '20190301' },
      { id: 5 },
    ];
    const groups = groupByMonth(orders);
    // Spreading the map into an array makes key order part of the comparison.
    expect([...groups].map(([key, list]) => [key, list.map((order) => order.id)])).toEqual([
      ['2019-03', [1, 3]],
      ['2019-02', [2]],
      ['', [4, 5]],
    ]);
  });
});

/*
 * Pins down both time formatters with dates built from local parts, so the expected texts hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { savedTimeText, timeText } from './timeText';

describe('timeText', () => {
  // 1e20 is finite, but as seconds it lies far past the last date a Date can hold, so the
  // invalid-date check empties it; NaN already stops at the finite check.
  it.each([
    ['a text, as it came', '2026-03-05 18:30:05', '2026-03-05 18:30:05'],
    ['Unix seconds, as local time', new Date(2026, 2, 5, 9, 7, 3).getTime() / 1000, '2026-03-05 09:07:03'],
    ['no time', undefined, ''],
    ['a number beyond any date', 1e20, ''],
    ['not a number', Number.NaN, ''],
  ])('%s', (_case, value, expected) => {
    expect(timeText(value)).toBe(expected);
  });
});

describe('savedTimeText', () => {
  // A fixed now decides what counts as today.
  const now = new Date(2026, 2, 5, 18, 0, 0);
  it.each([
    ['today: the time alone', new Date(2026, 2, 5, 9, 7, 3).getTime(), '09:07'],
    ['another day: with the day', new Date(2026, 2, 4, 21, 30).getTime(), '3月4日 21:30'],
    ['another year: with the year', new Date(2025, 11, 31, 23, 59).getTime(), '2025年12月31日 23:59'],
    ['no time', Number.NaN, ''],
  ])('%s', (_case, savedAt, expected) => {
    expect(savedTimeText(savedAt, now)).toBe(expected);
  });
});

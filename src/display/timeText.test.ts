import { describe, expect, it } from 'vitest';
import { timeText } from './timeText';

describe('timeText', () => {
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

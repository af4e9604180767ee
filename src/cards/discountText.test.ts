/*
 * Pins the text for rates from 80 to 100, the numeric string '88' included, and the empty text for
 * values that are no number or lie out of range.
 */
import { describe, expect, it } from 'vitest';
import { discountText } from './discountText';

describe('discountText', () => {
  it.each([
    [100, '无折扣'],
    [95, '9.5折'],
    [90, '9折'],
    [85, '8.5折'],
    [80, '8折'],
    [87, '8.7折'],
    ['88', '8.8折'],
  ])('rate %j reads %s', (rate, text) => {
    expect(discountText(rate)).toBe(text);
  });

  it.each([[undefined], [null], [''], ['八五'], [Number.NaN], [0], [-5], [120], [{}]])(
    'rate %j names no discount and reads as empty text',
    (rate) => {
      expect(discountText(rate)).toBe('');
    },
  );
});

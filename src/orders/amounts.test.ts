/*
 * Checks how amounts in fen turn into display texts, running one table through the three plain
 * forms and another through the form with the currency sign.
 */
import { describe, expect, it } from 'vitest';
import { currencyText, moneyText, rowAmountText, yuanText } from './amounts';

describe('amount texts', () => {
  it.each([
    [850, '8.5', '-8.5人民币', '8.50'],
    [800, '8', '-8人民币', '8.00'],
    [234, '2.34', '-2.34人民币', '2.34'],
    [1005, '10.05', '-10.05人民币', '10.05'],
    [0, '0', '-0人民币', '0.00'],
    ['1990', '19.9', '-19.9人民币', '19.90'],
    [undefined, '0', '-0人民币', '0.00'],
  ])('%s fen: %s yuan, row %s, money %s', (fen, yuan, row, money) => {
    expect(yuanText(fen)).toBe(yuan);
    expect(rowAmountText(fen)).toBe(row);
    expect(moneyText(fen)).toBe(money);
  });

  // The minus goes before the sign, and a text that is not a number counts as 0.
  it.each([
    [23250, '¥232.50'],
    [0, '¥0.00'],
    [-18000, '-¥180.00'],
    ['x', '¥0.00'],
  ])('%s fen with the currency sign: %s', (fen, text) => {
    expect(currencyText(fen)).toBe(text);
  });
});

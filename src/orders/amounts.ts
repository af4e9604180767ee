/** Amounts arrive as whole fen; the consumption screens show them in yuan. */
import { formatMoney, numberOf } from '../service/valueHelpers';

/** Yuan as the shortest decimal, without trailing zeros: 850 gives "8.5", 800 "8", 234 "2.34". */
export function yuanText(fen: unknown): string {
  return String((numberOf(fen) ?? 0) / 100);
}

/** The amount of a list row, a minus on every kind of order: "-8.5人民币". */
export function rowAmountText(fen: unknown): string {
  return `-${yuanText(fen)}人民币`;
}

/** Yuan with two decimals: 850 gives "8.50", 0 "0.00". */
export function moneyText(fen: unknown): string {
  return formatMoney((numberOf(fen) ?? 0) / 100);
}

/** Yuan with the currency sign and two decimals, the minus before the sign: "¥8.50", "-¥3.40". */
export function currencyText(fen: unknown): string {
  const amount = numberOf(fen) ?? 0;
  return amount < 0 ? `-¥${moneyText(-amount)}` : `¥${moneyText(amount)}`;
}

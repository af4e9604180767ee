/**
 * The counter's arithmetic, in whole fen and whole points: the card type's discount, the points a
 * payment earns, what redeemed points are worth, the best top-up bonus, and what a refund gives
 * back. No rounding here ever favours the shop by more than a fen or a point of one tap.
 */
import { yuanText } from '../../format';

/** What a card type grants at the counter, as `card_types` stores it. */
export interface CounterTerms {
  is_discount: number;
  /** Price paid in percent: 88 is 8.8 折. */
  rate_discount: number;
  is_point: number;
  /** Points per yuan paid for a purchase. */
  point_consumption: number;
  /** Points per yuan paid for a top-up. */
  point_charge: number;
  is_balance: number;
}

/** A point redeemed against a purchase is worth one fen: 100 points pay one yuan. */
export const fenPerPoint = 1;

/** The card's discount on an amount, rounded to the nearest fen, halves to the member. */
export function cardDiscountFen(amountFen: number, terms: CounterTerms): number {
  if (terms.is_discount !== 1 || terms.rate_discount >= 100) return 0;
  const rate = Math.max(terms.rate_discount, 0);
  return Math.floor((amountFen * (100 - rate) + 50) / 100);
}

/** Points earned by a payment: whole points per whole fen paid, rounded down. */
export function earnedPoints(paidFen: number, pointsPerYuan: number, terms: CounterTerms): number {
  if (terms.is_point !== 1 || pointsPerYuan <= 0) return 0;
  return Math.floor((paidFen * pointsPerYuan) / 100);
}

export interface BonusRule {
  threshold_fen: number;
  bonus_fen: number;
}

/** The best bonus a top-up reaches: the largest of the rules whose threshold it meets, else none. */
export function topUpBonusFen(amountFen: number, rules: readonly BonusRule[]): number {
  return rules.reduce(
    (best, rule) => (rule.threshold_fen <= amountFen && rule.bonus_fen > best ? rule.bonus_fen : best),
    0,
  );
}

/** What a purchase was, for what its refunds may give back. */
export interface RefundBase {
  /** Money paid (or owed, on credit). */
  paidFen: number;
  pointsEarned: number;
  pointsRedeemed: number;
}

/** What its refunds gave back so far. */
export interface Refunded {
  refundedFen: number;
  pointsTakenBack: number;
  pointsReturned: number;
}

/**
 * What a refund of `refundFen` more gives back of the points, before the card's own limit: after
 * the refunds together give back the share R of what was paid, they have taken back the earned
 * points times R rounded up and returned the redeemed points times R rounded down, so that any
 * run of part refunds ends where one whole refund would.
 */
export function refundPoints(
  base: RefundBase,
  before: Refunded,
  refundFen: number,
): { takeBack: number; giveBack: number } {
  const refunded = before.refundedFen + refundFen;
  const earnedDue = Math.floor((base.pointsEarned * refunded + base.paidFen - 1) / base.paidFen);
  const redeemedDue = Math.floor((base.pointsRedeemed * refunded) / base.paidFen);
  return {
    takeBack: Math.max(earnedDue - before.pointsTakenBack, 0),
    giveBack: Math.max(redeemedDue - before.pointsReturned, 0),
  };
}

/**
 * Why an amount of fen cannot be booked, or undefined when it can: whole fen above zero, and no
 * more than the shop's cap on one tap.
 */
export function amountProblem(amountFen: unknown, maxFen: number, what = '金额'): string | undefined {
  if (typeof amountFen !== 'number' || !Number.isInteger(amountFen) || amountFen <= 0)
    return `${what}必须是大于 0 的整数（单位：分）`;
  if (amountFen > maxFen) return `${what}不能超过 ${yuanText(maxFen)} 元`;
  return undefined;
}

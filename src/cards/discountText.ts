import { numberOf } from '../service/valueHelpers';

const NO_DISCOUNT = 100;

/**
 * A card's discount as shown to the member: the rate paid in percent over ten with "折" (85 gives
 * 8.5折), or "无折扣" at 100. A rate that is missing, not a number or outside 0 to 100 says nothing
 * true about the card, so it shows as empty text rather than as a discount.
 */
export function discountText(rateDiscount: unknown): string {
  const rate = numberOf(rateDiscount);
  if (rate === undefined || rate <= 0 || rate > NO_DISCOUNT) return '';
  if (rate === NO_DISCOUNT) return '无折扣';
  // Dividing by ten gives the shortest decimal form: 90 is "9", 85 is "8.5".
  return `${Number((rate / 10).toFixed(4))}折`;
}

/**
 * The member side's codes the counter writes its records with (the words for them are in
 * protocol/codeTexts.ts): how an order was paid, what kind of order and message it is.
 */
export const payMethodCodes = { credit: 0, balance: 1, cash: 2, alipay: 3, wechat: 4, bankCard: 5 } as const;

export type PayMethod = keyof typeof payMethodCodes;

/** Money that comes from outside the card: what a top-up is paid with. */
export type OutsidePayMethod = Exclude<PayMethod, 'credit' | 'balance'>;

export const orderTypeCodes = { topUp: 1, purchase: 2, refund: 3, creditPurchase: 4, settlement: 5 } as const;

export const orderStatusCodes = { completed: 2, closed: 3 } as const;

/** A completed payment, as the member records mark one. */
export const paidStatus = 1;

export const messageTypeCodes = { shop: 2, topUp: 3, consumption: 4 } as const;

export function isPayMethod(value: unknown): value is PayMethod {
  return typeof value === 'string' && Object.hasOwn(payMethodCodes, value);
}

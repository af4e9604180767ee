/**
 * What the counter's operations take and answer: the staff member and the card a tap names, the
 * receipt of a tap (kept with its ledger entry and given again to a retry) or its refusal in words.
 */
import type { CardFigures } from '../../db/counter';
import type { LedgerKind } from '../../db/schema';
import type { OutsidePayMethod, PayMethod } from './codes';

/** The staff member at the counter, as the shop's sign-in knows them. */
export interface StaffActor {
  staffId: number;
  /** Their shop: the only one whose cards and records they reach. */
  sid: number;
  /** Shown on the member's order as who served them. */
  name?: string;
  /** What the staff side records of a booked tap (its audit entry), in the tap's own transaction; not on a retry. */
  booked?(receipt: Receipt): Promise<void>;
}

/** A card as the member QR code names it. */
export interface CardRef {
  sid: number;
  ownerUid: number;
}

export type RefusalReason =
  /** The input itself is wrong: an amount, a number, a key. */
  | 'invalid'
  /** No such card, card type or record in this shop. */
  | 'notFound'
  /** The card belongs to another shop. */
  | 'otherShop'
  /** The card type is removed: no new business on it. */
  | 'removedType'
  /** The card or record does not allow it (no balance kept, already voided, ...). */
  | 'notAllowed'
  /** Not enough balance, points or credit on the card. */
  | 'insufficient'
  /** More than what is left of the record or the credit. */
  | 'pastWhatIsLeft'
  /** The card or number exists already, or the key was used for another tap. */
  | 'conflict';

/** A tap refused, with the words for the staff member; nothing was written. */
export interface Refusal {
  ok: false;
  reason: RefusalReason;
  message: string;
}

export type Outcome<R> = { ok: true; receipt: R } | Refusal;

/** What every tap answers: its entry and the card's figures after it (fen and points). */
export interface Receipt {
  entryId: number;
  kind: LedgerKind;
  /** The member's order of the tap (for a void, the order it closed); none for an issued card. */
  orderId: string | null;
  sid: number;
  ownerUid: number;
  cardShow: number;
  /** Milliseconds. */
  at: number;
  balanceDelta: number;
  pointsDelta: number;
  creditDelta: number;
  balance: number;
  point: number;
  credit: number;
}

export interface IssueReceipt extends Receipt {
  cardType: string;
  cardName: string;
  /** The number had no account: one was made, which signs in by SMS code later. */
  registered: boolean;
}

export interface PurchaseReceipt extends Receipt {
  payMethod: PayMethod;
  amountFen: number;
  discountFen: number;
  pointsRedeemed: number;
  redeemedFen: number;
  /** Paid (or, on credit, owed) after the discount and the points. */
  paidFen: number;
  pointsEarned: number;
}

export interface TopUpReceipt extends Receipt {
  payMethod: OutsidePayMethod;
  amountFen: number;
  bonusFen: number;
  pointsEarned: number;
}

export interface SettlementReceipt extends Receipt {
  payMethod: Exclude<PayMethod, 'credit'>;
  amountFen: number;
}

export interface RefundReceipt extends Receipt {
  /** The purchase refunded. */
  refundOf: string;
  refundedFen: number;
  /** Where the money went: back to the balance, off the credit owed, or handed back outside. */
  toBalanceFen: number;
  toCreditFen: number;
  outsideFen: number;
  pointsTakenBack: number;
  pointsReturned: number;
  /** What may still be refunded of the purchase. */
  leftFen: number;
}

export interface VoidReceipt extends Receipt {
  voidedKind: LedgerKind;
  amountFen: number;
  pointsTakenBack: number;
  pointsReturned: number;
}

/** A card as the counter shows it before a tap. */
export interface CounterCardView extends CardRef, CardFigures {
  cardShow: number;
  cardType: string;
  cardName: string;
  nick: string;
  mobile: string;
  rateDiscount: number;
  isDiscount: boolean;
  keepsBalance: boolean;
  collectsPoints: boolean;
  removed: boolean;
}

/** One of the shop's records as the counter lists them. */
export interface LedgerRecord {
  entryId: number;
  kind: LedgerKind;
  orderId: string | null;
  ownerUid: number;
  staffId: number | null;
  at: number;
  balanceDelta: number;
  pointsDelta: number;
  creditDelta: number;
  reversesId: number | null;
  receipt: Receipt | null;
}

export function refuse(reason: RefusalReason, message: string): Refusal {
  return { ok: false, reason, message };
}

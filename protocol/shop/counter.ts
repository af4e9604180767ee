/**
 * The counter: finding a member's card, issuing one, and the taps that book on the shop's ledger
 * (purchase, top-up, settling credit, refund, void), today's records and the top-up bonus rules.
 * Amounts are whole fen; a request's amounts are judged by the service, which says in words what
 * is wrong with one (zero, negative, fractional, past the shop's cap).
 */
import { Type, type Static, type TProperties } from 'typebox';
import { Instant, MobileNumber, RowId } from './fields';
import { request, success } from './replies';

/** A client-made random text per tap (`crypto.randomUUID()`): a retry under it books nothing twice. */
export const IdempotencyKey = Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' });

/** An amount in fen as the counter asks it; whole, above zero and within the cap is the service's to judge. */
const AmountAsked = Type.Number();
const Fen = Type.Integer();
const Points = Type.Integer();

export const payMethods = ['credit', 'balance', 'cash', 'alipay', 'wechat', 'bankCard'] as const;
export type PayMethodName = (typeof payMethods)[number];
const outsideMethods = ['cash', 'alipay', 'wechat', 'bankCard'] as const;

export const ledgerKinds = [
  'opening',
  'issue',
  'purchase',
  'credit_purchase',
  'top_up',
  'settlement',
  'refund',
  'void',
] as const;
const LedgerKindField = Type.Enum(ledgerKinds);

const CardNumber = Type.Integer({ minimum: 1, maximum: 999_999_999_999 });
const OrderId = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });

/** A card of the shop, as the member QR code and the lookup name it. */
export const CardRef = Type.Object({ sid: RowId, ownerUid: RowId }, { additionalProperties: false });

/** How the counter finds a card: its number, its owner's mobile number, or the member QR code's text as a scanner types it. */
export const CardQuery = Type.Union([
  Type.Object({ cardShow: CardNumber }, { additionalProperties: false }),
  Type.Object({ mobile: MobileNumber }, { additionalProperties: false }),
  Type.Object({ memberCode: Type.String({ minLength: 1, maxLength: 500 }) }, { additionalProperties: false }),
]);
export type CardQuery = Static<typeof CardQuery>;

/** A member's card as the counter shows it before a tap. */
export const CounterCard = Type.Object(
  {
    sid: RowId,
    ownerUid: RowId,
    cardShow: CardNumber,
    /** The card's nick, else the member's. */
    name: Type.String(),
    /** 138****0000. */
    mobile: Type.String(),
    cardType: Type.String(),
    cardName: Type.String(),
    balance: Fen,
    point: Points,
    credit: Fen,
    /** Percent of the price paid: 88 is 8.8 折, 100 no discount. */
    discountRate: Type.Integer({ minimum: 0, maximum: 100 }),
    keepsBalance: Type.Boolean(),
    collectsPoints: Type.Boolean(),
    /** The card type is removed: no new business, what is owed can still be settled or refunded. */
    removed: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CounterCard = Static<typeof CounterCard>;

/** What every tap answers: its entry and the card's figures after it. */
const receiptFields = {
  entryId: RowId,
  kind: LedgerKindField,
  /** The member's order of the tap (for a void, the order it closed); null for an issued card. */
  orderId: Type.Union([OrderId, Type.Null()]),
  sid: RowId,
  ownerUid: RowId,
  cardShow: CardNumber,
  at: Instant,
  balanceDelta: Fen,
  pointsDelta: Points,
  creditDelta: Fen,
  balance: Fen,
  point: Points,
  credit: Fen,
};

const receipt = <P extends TProperties>(fields: P) =>
  Type.Object({ ...receiptFields, ...fields }, { additionalProperties: false });

export const IssueReceipt = receipt({
  cardType: Type.String(),
  cardName: Type.String(),
  /** The number had no account: one was made, which signs in by SMS code later. */
  registered: Type.Boolean(),
});
export const PurchaseReceipt = receipt({
  payMethod: Type.Enum(payMethods),
  amountFen: Fen,
  discountFen: Fen,
  pointsRedeemed: Points,
  redeemedFen: Fen,
  /** Paid (on credit: owed) after the discount and the points. */
  paidFen: Fen,
  pointsEarned: Points,
});
export const TopUpReceipt = receipt({
  payMethod: Type.Enum(outsideMethods),
  amountFen: Fen,
  bonusFen: Fen,
  pointsEarned: Points,
});
export const SettlementReceipt = receipt({
  payMethod: Type.Enum(['balance', ...outsideMethods] as const),
  amountFen: Fen,
});
export const RefundReceipt = receipt({
  refundOf: OrderId,
  refundedFen: Fen,
  toBalanceFen: Fen,
  toCreditFen: Fen,
  outsideFen: Fen,
  pointsTakenBack: Points,
  pointsReturned: Points,
  /** What may still be refunded of the purchase. */
  leftFen: Fen,
});
export const VoidReceipt = receipt({
  voidedKind: LedgerKindField,
  amountFen: Fen,
  pointsTakenBack: Points,
  pointsReturned: Points,
});

/** One of today's records as the counter lists them, newest first. */
export const CounterRecord = Type.Object(
  {
    entryId: RowId,
    kind: LedgerKindField,
    orderId: Type.Union([OrderId, Type.Null()]),
    ownerUid: RowId,
    cardShow: Type.Union([CardNumber, Type.Null()]),
    /** Who booked it. */
    staffId: Type.Union([RowId, Type.Null()]),
    at: Instant,
    balanceDelta: Fen,
    pointsDelta: Points,
    creditDelta: Fen,
    /** The entry a refund or void reverses. */
    reversesId: Type.Union([RowId, Type.Null()]),
  },
  { additionalProperties: false },
);
export type CounterRecord = Static<typeof CounterRecord>;

/** 充500送50: a top-up of at least `thresholdFen` gets `bonusFen` more on the balance. */
export const TopUpRule = Type.Object(
  { ruleId: RowId, thresholdFen: Fen, bonusFen: Fen },
  { additionalProperties: false },
);
export type TopUpRule = Static<typeof TopUpRule>;

export const maxRecordsPage = 200;

const tap = { idempotencyKey: IdempotencyKey };

export const counterSchemas = {
  /** The shop's card by number, mobile number or member QR code; another shop's is not found. */
  lookUpCard: { request: request({ by: CardQuery }), success: success({ card: CounterCard }) },
  /** A card of the shop's type to the member with this number (an account is made for a new number). */
  issueCard: {
    request: request({
      mobile: MobileNumber,
      cardType: Type.String({ minLength: 1, maxLength: 20 }),
      /** The card's number; the shop's next one without it. */
      cardShow: Type.Optional(CardNumber),
      nick: Type.Optional(Type.String({ maxLength: 20 })),
      ...tap,
    }),
    success: success({ receipt: IssueReceipt }),
  },
  /** A purchase at the card's discount, less the points redeemed (a fen each). */
  purchase: {
    request: request({
      card: CardRef,
      amountFen: AmountAsked,
      payMethod: Type.Enum(payMethods),
      redeemPoints: Type.Optional(Type.Number()),
      note: Type.Optional(Type.String({ maxLength: 60 })),
      ...tap,
    }),
    success: success({ receipt: PurchaseReceipt }),
  },
  /** A top-up of the balance with the best bonus rule it reaches. */
  topUp: {
    request: request({ card: CardRef, amountFen: AmountAsked, payMethod: Type.Enum(outsideMethods), ...tap }),
    success: success({ receipt: TopUpReceipt }),
  },
  /** Pays off some or all of what the card owes on credit (赊账). */
  settleCredit: {
    request: request({
      card: CardRef,
      amountFen: AmountAsked,
      payMethod: Type.Enum(['balance', ...outsideMethods] as const),
      ...tap,
    }),
    success: success({ receipt: SettlementReceipt }),
  },
  /** Refunds part (`amountFen`) or all that is left of a purchase. */
  refund: {
    request: request({ orderId: OrderId, amountFen: Type.Optional(AmountAsked), ...tap }),
    success: success({ receipt: RefundReceipt }),
  },
  /** Undoes a purchase, top-up or settlement nothing has reversed yet. */
  voidRecord: {
    request: request({ orderId: OrderId, ...tap }),
    success: success({ receipt: VoidReceipt }),
  },
  /** Today's records: a cashier's own, an owner's of the whole shop or of one of its staff. */
  records: {
    request: request({
      staffId: Type.Optional(RowId),
      count: Type.Optional(Type.Integer({ minimum: 1, maximum: maxRecordsPage })),
    }),
    success: success({ records: Type.Array(CounterRecord), more: Type.Boolean() }),
  },
  listTopUpRules: { request: request({}), success: success({ rules: Type.Array(TopUpRule) }) },
  /** Sets the bonus of a threshold, replacing the one it had. */
  setTopUpRule: {
    request: request({ thresholdFen: AmountAsked, bonusFen: AmountAsked }),
    success: success({ rule: TopUpRule }),
  },
  removeTopUpRule: { request: request({ ruleId: RowId }), success: success({}) },
} as const;

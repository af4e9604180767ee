/**
 * The counter's operations on the one ledger: issuing a card, a purchase (paid from the balance,
 * in cash or by other means, or on credit), a top-up with the shop's bonus, the settlement of
 * credit, and the refund or void of an earlier record.
 *
 * Input is judged before the transaction; the card and the record a tap names are judged inside
 * it, and nothing is written until every check has passed: a refused tap writes nothing. What
 * passed is written by `Bookings`, once per idempotency key.
 */
import { unixSeconds, yuanText } from '../../format';
import type { Db } from '../../db/database';
import { shop } from '../../db/cards';
import {
  cardTypeOfShop,
  counterCard,
  counterCardByMobile,
  counterCardByNumber,
  insertCard,
  largestCardNumber,
  orderOfShop,
  type CardFigures,
  type CounterCardRow,
} from '../../db/counter';
import { bookingOfOrder, reversalsOf, shopEntries, type LedgerEntryRow } from '../../db/ledger';
import type { LedgerKind } from '../../db/schema';
import { removeTopUpRule, saveTopUpRule, topUpRules, type TopUpRuleRow } from '../../db/topUpRules';
import { Users } from '../../db/users';
import { mobile as mobileNumber } from '../../endpoint/parameters';
import {
  isPayMethod,
  messageTypeCodes,
  orderTypeCodes,
  payMethodCodes,
  type OutsidePayMethod,
  type PayMethod,
} from './codes';
import { Bookings } from './booking';
import { noticeText, payMethodText } from './notices';
import {
  refuse,
  type CardRef,
  type CounterCardView,
  type IssueReceipt,
  type LedgerRecord,
  type Outcome,
  type PurchaseReceipt,
  type Receipt,
  type RefundReceipt,
  type Refusal,
  type SettlementReceipt,
  type StaffActor,
  type TopUpReceipt,
  type VoidReceipt,
} from './receipts';
import {
  amountProblem,
  cardDiscountFen,
  earnedPoints,
  fenPerPoint,
  refundPoints,
  topUpBonusFen,
} from './rules';

export interface CounterRules {
  /** The most one tap may book, in fen (`QUORBA_SHOP_MAX_AMOUNT_FEN`). */
  maxAmountFen: number;
}

const orderIdPattern = /^[1-9][0-9]{0,15}$/;
const largestCardNumberAllowed = 999_999_999_999;
/** The first number of a shop's first card, when the staff give none. */
const firstCardNumber = 10_000_001;
const longestNote = 60;
const longestNick = 20;

const noCard = () => refuse('notFound', '没有这张会员卡');
const noRecord = () => refuse('notFound', '没有这笔记录');

function noteProblem(note: unknown): string | undefined {
  return note === undefined || (typeof note === 'string' && [...note].length <= longestNote)
    ? undefined
    : `备注最多 ${longestNote} 个字`;
}

function figuresOf(card: CardFigures): CardFigures {
  return { balance: card.balance, point: card.point, credit: card.credit };
}

export class Counter {
  private readonly users: Users;
  private readonly bookings: Bookings;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly rules: CounterRules,
  ) {
    this.users = new Users(db, clock);
    this.bookings = new Bookings(db, clock);
  }

  /** The shop's card by the member QR code's ids, its number or its owner's mobile number. */
  async lookUpCard(
    actor: StaffActor,
    by: CardRef | { cardShow: number } | { mobile: string },
  ): Promise<{ ok: true; card: CounterCardView } | Refusal> {
    let row: CounterCardRow | undefined;
    if ('ownerUid' in by) {
      if (by.sid !== actor.sid) return refuse('otherShop', '这张会员卡不是本店的会员卡');
      row = await counterCard(this.db, actor.sid, by.ownerUid);
    } else if ('cardShow' in by) {
      row = await counterCardByNumber(this.db, actor.sid, by.cardShow);
    } else {
      row = await counterCardByMobile(this.db, actor.sid, by.mobile);
    }
    if (!row) return noCard();
    return {
      ok: true,
      card: {
        sid: row.sid,
        ownerUid: row.owner_uid,
        cardShow: row.card_show,
        cardType: row.card_type,
        cardName: row.card_name,
        nick: row.nick || row.user_nick,
        mobile: row.mobile,
        ...figuresOf(row),
        rateDiscount: row.rate_discount,
        isDiscount: row.is_discount === 1,
        keepsBalance: row.is_balance === 1,
        collectsPoints: row.is_point === 1,
        removed: row.is_remove === 1,
      },
    };
  }

  /**
   * Issues a card of the shop to the member with this mobile number; a number without an account
   * gets one, which signs in by SMS code later and finds the card in its card bag. Without a
   * number given the card takes the shop's next one.
   */
  issueCard(
    actor: StaffActor,
    request: { mobile: string; cardType: string; cardShow?: number; nick?: string; idempotencyKey: string },
  ): Promise<Outcome<IssueReceipt>> {
    const { mobile, cardType, cardShow, nick } = request;
    if (typeof mobile !== 'string' || mobileNumber.parse(mobile) === undefined)
      return Promise.resolve(refuse('invalid', '请输入 11 位手机号'));
    if (
      cardShow !== undefined &&
      !(Number.isInteger(cardShow) && cardShow > 0 && cardShow <= largestCardNumberAllowed)
    )
      return Promise.resolve(refuse('invalid', '卡号必须是 1 到 12 位的正整数'));
    if (nick !== undefined && [...nick].length > longestNick)
      return Promise.resolve(refuse('invalid', `会员名最多 ${longestNick} 个字`));
    const asked = { op: 'issue', mobile, cardType, cardShow: cardShow ?? null, nick: nick ?? null };
    return this.bookings.tap(actor, request.idempotencyKey, asked, async (tap) => {
      const shopRow = await shop(this.db, actor.sid);
      const type = await cardTypeOfShop(this.db, actor.sid, cardType);
      if (!shopRow || !type) return refuse('notFound', '本店没有这种会员卡');
      if (type.is_remove === 1) return refuse('removedType', '这种会员卡已停用，不能再发卡');
      const member = await this.users.findByMobile(mobile);
      if (member && (await counterCard(this.db, actor.sid, member.uid)))
        return refuse('conflict', '这位会员已有本店的会员卡');
      const largest = cardShow === undefined ? await largestCardNumber(this.db, actor.sid) : 0;
      const number = cardShow ?? (largest === 0 ? firstCardNumber : largest + 1);
      if (await counterCardByNumber(this.db, actor.sid, number))
        return refuse('conflict', `卡号 ${number} 已被使用`);

      const ownerUid = member?.uid ?? (await this.users.findOrRegister(mobile));
      await insertCard(this.db, {
        sid: actor.sid,
        owner_uid: ownerUid,
        card_type: type.card_type,
        card_show: number,
        nick: nick || member?.nick || '',
        mobile,
        created_at: unixSeconds(tap.at),
      });
      const card = await counterCard(this.db, actor.sid, ownerUid);
      if (!card) throw new Error(`the card ${actor.sid}-${ownerUid} just issued is not there`);
      return this.bookings.book(actor, tap, {
        kind: 'issue',
        card,
        delta: { balance: 0, points: 0, credit: 0 },
        amountFen: 0,
        pointsEarned: 0,
        order: undefined,
        notice: () => ({
          type: messageTypeCodes.shop,
          subject: `开通了${type.card_name}，卡号 ${number}`,
          content: `您在${shopRow.name}开通了${type.card_name}，卡号 ${number}，已放入您的卡包。`,
        }),
        extra: { cardType: type.card_type, cardName: type.card_name, registered: member === undefined },
      });
    });
  }

  /**
   * A purchase of `amountFen` at the card's discount, less the points redeemed (a point is worth
   * `fenPerPoint`), paid from the balance, outside the card, or owed on credit; it earns the card
   * type's points per yuan paid.
   */
  purchase(
    actor: StaffActor,
    request: {
      card: CardRef;
      amountFen: number;
      payMethod: PayMethod;
      redeemPoints?: number;
      note?: string;
      idempotencyKey: string;
    },
  ): Promise<Outcome<PurchaseReceipt>> {
    const { amountFen, payMethod, note } = request;
    const redeem = request.redeemPoints ?? 0;
    const fault =
      amountProblem(amountFen, this.rules.maxAmountFen) ??
      (isPayMethod(payMethod) ? undefined : '请选择支付方式') ??
      (Number.isSafeInteger(redeem) && redeem >= 0 ? undefined : '抵扣积分必须是不小于 0 的整数') ??
      noteProblem(note);
    if (fault) return Promise.resolve(refuse('invalid', fault));
    const asked = { op: 'purchase', card: request.card, amountFen, payMethod, redeem, note: note ?? null };
    return this.bookings.tap(actor, request.idempotencyKey, asked, async (tap) => {
      const card = await this.cardFor(actor, request.card);
      if ('ok' in card) return card;
      if (card.is_remove === 1) return refuse('removedType', '这种会员卡已停用，不能再消费');
      const discount = cardDiscountFen(amountFen, card);
      const due = amountFen - discount;
      const redeemedFen = redeem * fenPerPoint;
      if (redeem > 0) {
        if (card.is_point !== 1) return refuse('notAllowed', '这张会员卡不积分，不能用积分抵扣');
        if (redeem > card.point) return refuse('insufficient', `积分不足：现有 ${card.point} 积分`);
        if (redeemedFen > due) return refuse('invalid', `积分抵扣不能超过应付金额 ${yuanText(due)} 元`);
      }
      const paid = due - redeemedFen;
      if (payMethod === 'balance') {
        if (card.is_balance !== 1) return refuse('notAllowed', '这张会员卡不储值，不能用余额支付');
        if (paid > card.balance)
          return refuse(
            'insufficient',
            `余额不足：卡内余额 ${yuanText(card.balance)} 元，需付 ${yuanText(paid)} 元`,
          );
      }
      const earned = earnedPoints(paid, card.point_consumption, card);
      const onCredit = payMethod === 'credit';
      const info = note || (onCredit ? '赊账消费' : '到店消费');
      const delta = {
        balance: payMethod === 'balance' ? -paid : 0,
        points: earned - redeem,
        credit: onCredit ? paid : 0,
      };
      return this.bookings.book(actor, tap, {
        kind: onCredit ? 'credit_purchase' : 'purchase',
        card,
        delta,
        amountFen: paid,
        pointsEarned: earned,
        order: {
          type: onCredit ? orderTypeCodes.creditPurchase : orderTypeCodes.purchase,
          payMethod,
          orderAmount: amountFen,
          discount: discount + redeemedFen,
          payAmount: paid,
          payPoint: earned,
          info,
          cardRate: discount > 0 ? card.rate_discount : 100,
          cardDiscount: discount,
          tokenDiscount: redeemedFen,
        },
        notice: (after) => ({
          type: messageTypeCodes.consumption,
          ...noticeText(
            card.shop_name,
            onCredit
              ? `赊账消费 ${yuanText(paid)} 元`
              : `消费 ${yuanText(paid)} 元（${payMethodText(payMethod)}）` +
                  (redeem > 0 ? `，积分抵扣 ${yuanText(redeemedFen)} 元` : ''),
            card,
            after,
            { withCredit: onCredit, pointsDelta: delta.points },
          ),
        }),
        extra: {
          payMethod,
          amountFen,
          discountFen: discount,
          pointsRedeemed: redeem,
          redeemedFen,
          paidFen: paid,
          pointsEarned: earned,
        },
      });
    });
  }

  /** A top-up of the balance, with the best of the shop's bonus rules it reaches, earning the card type's top-up points. */
  topUp(
    actor: StaffActor,
    request: { card: CardRef; amountFen: number; payMethod: OutsidePayMethod; idempotencyKey: string },
  ): Promise<Outcome<TopUpReceipt>> {
    const { amountFen, payMethod } = request;
    const fault =
      amountProblem(amountFen, this.rules.maxAmountFen, '充值金额') ?? outsideMethodProblem(payMethod);
    if (fault) return Promise.resolve(refuse('invalid', fault));
    const asked = { op: 'topUp', card: request.card, amountFen, payMethod };
    return this.bookings.tap(actor, request.idempotencyKey, asked, async (tap) => {
      const card = await this.cardFor(actor, request.card);
      if ('ok' in card) return card;
      if (card.is_remove === 1) return refuse('removedType', '这种会员卡已停用，不能再充值');
      if (card.is_balance !== 1) return refuse('notAllowed', '这张会员卡不储值，不能充值');
      const bonus = topUpBonusFen(amountFen, await topUpRules(this.db, actor.sid));
      const earned = earnedPoints(amountFen, card.point_charge, card);
      return this.bookings.book(actor, tap, {
        kind: 'top_up',
        card,
        delta: { balance: amountFen + bonus, points: earned, credit: 0 },
        amountFen,
        pointsEarned: earned,
        order: {
          type: orderTypeCodes.topUp,
          payMethod,
          orderAmount: amountFen,
          discount: bonus,
          payAmount: amountFen,
          payPoint: earned,
          info: '会员充值',
        },
        notice: (after) => ({
          type: messageTypeCodes.topUp,
          ...noticeText(
            card.shop_name,
            `充值 ${yuanText(amountFen)} 元` + (bonus > 0 ? `，赠送 ${yuanText(bonus)} 元` : ''),
            card,
            after,
            { pointsDelta: earned },
          ),
        }),
        extra: { payMethod, amountFen, bonusFen: bonus, pointsEarned: earned },
      });
    });
  }

  /** Pays off some or all of the credit a card owes, from its balance or outside it. */
  settleCredit(
    actor: StaffActor,
    request: {
      card: CardRef;
      amountFen: number;
      payMethod: Exclude<PayMethod, 'credit'>;
      idempotencyKey: string;
    },
  ): Promise<Outcome<SettlementReceipt>> {
    const { amountFen, payMethod } = request;
    const fault =
      amountProblem(amountFen, this.rules.maxAmountFen, '结账金额') ??
      (payMethod === 'balance' ? undefined : outsideMethodProblem(payMethod));
    if (fault) return Promise.resolve(refuse('invalid', fault));
    const asked = { op: 'settle', card: request.card, amountFen, payMethod };
    return this.bookings.tap(actor, request.idempotencyKey, asked, async (tap) => {
      const card = await this.cardFor(actor, request.card);
      if ('ok' in card) return card;
      if (card.credit === 0) return refuse('notAllowed', '这张会员卡没有待结的赊账');
      if (amountFen > card.credit)
        return refuse('pastWhatIsLeft', `结账金额不能超过待结赊账 ${yuanText(card.credit)} 元`);
      if (payMethod === 'balance') {
        if (card.is_balance !== 1) return refuse('notAllowed', '这张会员卡不储值，不能用余额支付');
        if (amountFen > card.balance)
          return refuse('insufficient', `余额不足：卡内余额 ${yuanText(card.balance)} 元`);
      }
      return this.bookings.book(actor, tap, {
        kind: 'settlement',
        card,
        delta: { balance: payMethod === 'balance' ? -amountFen : 0, points: 0, credit: -amountFen },
        amountFen,
        pointsEarned: 0,
        order: {
          type: orderTypeCodes.settlement,
          payMethod,
          orderAmount: amountFen,
          discount: 0,
          payAmount: amountFen,
          payPoint: 0,
          info: '赊账结清',
        },
        notice: (after) => ({
          type: messageTypeCodes.consumption,
          ...noticeText(
            card.shop_name,
            `结清赊账 ${yuanText(amountFen)} 元（${payMethodText(payMethod)}）`,
            card,
            after,
            { withCredit: true },
          ),
        }),
        extra: { payMethod, amountFen },
      });
    });
  }

  /**
   * Refunds part or (without an amount) all that is left of a purchase. The money goes back the
   * way it came: to the balance, off the credit owed (what is owed no longer is handed back
   * outside), or outside the card. Earned points are taken back and redeemed points returned in
   * proportion (`refundPoints`); the card never goes below zero points: what it no longer holds
   * stays taken back by a later refund of the same purchase, or not at all.
   */
  refund(
    actor: StaffActor,
    request: { orderId: string; amountFen?: number; idempotencyKey: string },
  ): Promise<Outcome<RefundReceipt>> {
    const { orderId, amountFen } = request;
    const fault =
      (typeof orderId === 'string' && orderIdPattern.test(orderId) ? undefined : '请输入订单号') ??
      (amountFen === undefined ? undefined : amountProblem(amountFen, this.rules.maxAmountFen, '退款金额'));
    if (fault) return Promise.resolve(refuse('invalid', fault));
    const asked = { op: 'refund', orderId, amountFen: amountFen ?? null };
    return this.bookings.tap(actor, request.idempotencyKey, asked, async (tap) => {
      const booking = await bookingOfOrder(this.db, actor.sid, orderId);
      const order = await orderOfShop(this.db, actor.sid, orderId);
      if (!booking || !order) return noRecord();
      if (booking.kind !== 'purchase' && booking.kind !== 'credit_purchase')
        return refuse('notAllowed', '只有消费记录可以退款');
      const before = await reversalsOf(this.db, booking.id);
      if (before.voids > 0) return refuse('notAllowed', '这笔记录已撤销');
      const paid = booking.amount_fen;
      if (paid === 0) return refuse('notAllowed', '这笔消费全部用积分抵扣，请撤销这笔记录');
      const left = paid - before.refundedFen;
      if (left === 0) return refuse('pastWhatIsLeft', '这笔记录已全部退款');
      const refunded = amountFen ?? left;
      if (refunded > left) return refuse('pastWhatIsLeft', `退款金额不能超过可退的 ${yuanText(left)} 元`);
      const card = await counterCard(this.db, actor.sid, booking.owner_uid);
      if (!card) return noCard();

      const redeemed = booking.points_earned - booking.points_delta;
      const share = refundPoints(
        { paidFen: paid, pointsEarned: booking.points_earned, pointsRedeemed: redeemed },
        before,
        refunded,
      );
      const taken = Math.min(share.takeBack, card.point + share.giveBack);
      const method = methodOfCode(order.pay_method);
      const toBalance = method === 'balance' ? refunded : 0;
      const toCredit = method === 'credit' ? Math.min(refunded, card.credit) : 0;
      const outside = refunded - toBalance - toCredit;
      const delta = { balance: toBalance, points: share.giveBack - taken, credit: -toCredit };
      const way = toBalance > 0 ? '退回余额' : toCredit === refunded ? '冲减赊账' : '现金退回';
      return this.bookings.book(actor, tap, {
        kind: 'refund',
        card,
        delta,
        amountFen: refunded,
        pointsEarned: -taken,
        reversesId: booking.id,
        order: {
          type: orderTypeCodes.refund,
          payMethod: method,
          orderAmount: refunded,
          discount: 0,
          payAmount: refunded,
          payPoint: 0,
          info: '消费退款',
          asorderId: orderId,
        },
        notice: (after) => ({
          type: messageTypeCodes.consumption,
          ...noticeText(card.shop_name, `退款 ${yuanText(refunded)} 元（${way}）`, card, after, {
            withCredit: toCredit > 0,
            pointsDelta: delta.points,
          }),
        }),
        extra: {
          refundOf: orderId,
          refundedFen: refunded,
          toBalanceFen: toBalance,
          toCreditFen: toCredit,
          outsideFen: outside,
          pointsTakenBack: taken,
          pointsReturned: share.giveBack,
          leftFen: left - refunded,
        },
      });
    });
  }

  /**
   * Undoes a purchase, top-up or settlement that nothing has reversed yet, as if it had not been
   * booked: its order is closed (交易关闭), its balance and credit are reversed exactly (refused
   * when the card no longer holds them), redeemed points come back, and earned points are taken
   * back as far as the card still holds them. A record already partly refunded is refunded for
   * the rest instead.
   */
  voidRecord(
    actor: StaffActor,
    request: { orderId: string; idempotencyKey: string },
  ): Promise<Outcome<VoidReceipt>> {
    const { orderId } = request;
    if (typeof orderId !== 'string' || !orderIdPattern.test(orderId))
      return Promise.resolve(refuse('invalid', '请输入订单号'));
    return this.bookings.tap(actor, request.idempotencyKey, { op: 'void', orderId }, async (tap) => {
      const booking = await bookingOfOrder(this.db, actor.sid, orderId);
      if (!booking) return noRecord();
      const what = voidableKinds[booking.kind];
      if (!what) return refuse('notAllowed', '这笔记录不能撤销');
      const before = await reversalsOf(this.db, booking.id);
      if (before.voids > 0) return refuse('notAllowed', '这笔记录已撤销');
      if (before.count > 0) return refuse('notAllowed', '这笔记录已有退款，请对剩余金额退款');
      const card = await counterCard(this.db, actor.sid, booking.owner_uid);
      if (!card) return noCard();
      if (card.balance < booking.balance_delta)
        return refuse(
          'insufficient',
          `卡内余额 ${yuanText(card.balance)} 元，不足以撤销这笔${what}（${yuanText(booking.balance_delta)} 元）`,
        );
      if (card.credit < booking.credit_delta)
        return refuse('insufficient', '这笔赊账已部分结清，不能撤销，请改为退款');
      const redeemed = booking.points_earned - booking.points_delta;
      const taken = Math.min(booking.points_earned, card.point + redeemed);
      const delta = {
        balance: -booking.balance_delta,
        points: redeemed - taken,
        credit: -booking.credit_delta,
      };
      return this.bookings.book(actor, tap, {
        kind: 'void',
        card,
        delta,
        amountFen: booking.amount_fen,
        pointsEarned: -taken,
        reversesId: booking.id,
        order: { closes: orderId },
        notice: (after) => ({
          type: booking.kind === 'top_up' ? messageTypeCodes.topUp : messageTypeCodes.consumption,
          ...noticeText(card.shop_name, `撤销了一笔${what} ${yuanText(booking.amount_fen)} 元`, card, after, {
            withCredit: delta.credit !== 0,
            pointsDelta: delta.points,
          }),
        }),
        extra: {
          voidedKind: booking.kind,
          amountFen: booking.amount_fen,
          pointsTakenBack: taken,
          pointsReturned: redeemed,
        },
      });
    });
  }

  /** The shop's records of a span of time (milliseconds), newest first; one staff member's if named. */
  async records(
    actor: StaffActor,
    query: { fromMs: number; toMs: number; staffId?: number; limit: number },
  ): Promise<LedgerRecord[]> {
    const rows = await shopEntries(this.db, { sid: actor.sid, ...query });
    return rows.map(toRecord);
  }

  topUpRules(actor: StaffActor): Promise<TopUpRuleRow[]> {
    return topUpRules(this.db, actor.sid);
  }

  /** Sets the shop's bonus for top-ups of at least `thresholdFen` (充500送50: 50000 and 5000). */
  async setTopUpRule(
    actor: StaffActor,
    rule: { thresholdFen: number; bonusFen: number },
  ): Promise<{ ok: true; rule: TopUpRuleRow } | Refusal> {
    const fault =
      amountProblem(rule.thresholdFen, this.rules.maxAmountFen, '充值门槛') ??
      amountProblem(rule.bonusFen, this.rules.maxAmountFen, '赠送金额');
    if (fault) return refuse('invalid', fault);
    const saved = await this.db.write(() =>
      saveTopUpRule(this.db, {
        sid: actor.sid,
        threshold_fen: rule.thresholdFen,
        bonus_fen: rule.bonusFen,
        created_at: this.clock(),
      }),
    );
    return { ok: true, rule: saved };
  }

  async removeTopUpRule(actor: StaffActor, id: number): Promise<{ ok: true } | Refusal> {
    const removed = await this.db.write(() => removeTopUpRule(this.db, actor.sid, id));
    return removed ? { ok: true } : refuse('notFound', '没有这条充值优惠');
  }

  /** The shop's card a tap names; another shop's card is refused without looking it up. */
  private async cardFor(actor: StaffActor, ref: CardRef): Promise<CounterCardRow | Refusal> {
    if (ref.sid !== actor.sid) return refuse('otherShop', '这张会员卡不是本店的会员卡');
    return (await counterCard(this.db, ref.sid, ref.ownerUid)) ?? noCard();
  }
}

/** The kinds of record a void undoes, by the words its notice names them with. */
const voidableKinds: Partial<Record<LedgerKind, string>> = {
  purchase: '消费',
  credit_purchase: '赊账消费',
  top_up: '充值',
  settlement: '赊账结清',
};

const outsideMethods: readonly PayMethod[] = ['cash', 'alipay', 'wechat', 'bankCard'];

function outsideMethodProblem(method: unknown): string | undefined {
  return outsideMethods.includes(method as PayMethod) ? undefined : '请选择现金、支付宝、微信或刷卡';
}

function methodOfCode(code: number): PayMethod {
  const found = (Object.keys(payMethodCodes) as PayMethod[]).find(
    (method) => payMethodCodes[method] === code,
  );
  return found ?? 'cash';
}

function toRecord(row: LedgerEntryRow): LedgerRecord {
  return {
    entryId: row.id,
    kind: row.kind,
    orderId: row.order_id,
    ownerUid: row.owner_uid,
    staffId: row.staff_id,
    at: row.created_at,
    balanceDelta: row.balance_delta,
    pointsDelta: row.points_delta,
    creditDelta: row.credit_delta,
    reversesId: row.reverses_id,
    // Written by the counter as the receipt of this entry's tap.
    receipt: row.receipt === null ? null : (JSON.parse(row.receipt) as Receipt),
  };
}

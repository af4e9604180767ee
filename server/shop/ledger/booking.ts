/**
 * How a counter tap is written: once, in one serializable write transaction, under its idempotency
 * key. The tap's ledger entry, the member's order with its detail, the card's new figures and the
 * member's notice are stored together; the entry keeps the tap's receipt, which a retry under the
 * same key is answered with.
 */
import { createHash } from 'node:crypto';
import { recordTime, unixSeconds } from '../../format';
import type { Db } from '../../db/database';
import {
  closeOrder,
  insertNotice,
  insertOrder,
  setCardFigures,
  type CardFigures,
  type CounterCardRow,
} from '../../db/counter';
import { completeEntry, entryByKey, insertEntry, isUniqueViolation } from '../../db/ledger';
import type { LedgerKind } from '../../db/schema';
import { orderStatusCodes, paidStatus, payMethodCodes, type PayMethod } from './codes';
import type { NoticeText } from './notices';
import { refuse, type Outcome, type Receipt, type StaffActor } from './receipts';

const keyPattern = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Order numbers: the day as yyMMdd and the entry's id in nine digits. The id makes the number
 * unique whatever other processes book at the same moment; fifteen or sixteen digits keep it
 * exact as the number the order detail also gives it as.
 */
function orderNumber(atMs: number, entryId: number): string {
  const day = recordTime(unixSeconds(atMs))
    .replace(/[^0-9]/g, '')
    .slice(2, 8);
  return `${day}${String(entryId).padStart(9, '0')}`;
}

/** What a tap writes once every check has passed. */
export interface Booking<X> {
  kind: LedgerKind;
  card: CounterCardRow;
  delta: { balance: number; points: number; credit: number };
  amountFen: number;
  pointsEarned: number;
  reversesId?: number;
  /** A new order of the member's, or the order a void closes. */
  order: NewOrder | { closes: string } | undefined;
  notice: (after: CardFigures) => NoticeText & { type: number };
  extra: X;
}

export interface NewOrder {
  type: number;
  payMethod: PayMethod;
  orderAmount: number;
  discount: number;
  payAmount: number;
  payPoint: number;
  info: string;
  asorderId?: string;
  cardRate?: number;
  cardDiscount?: number;
  /** Fen paid in points. */
  tokenDiscount?: number;
}

/** A tap in progress: its key, the fingerprint of what it asks, and its moment. */
export interface Tap {
  key: string;
  requestHash: string;
  at: number;
}

export class Bookings {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  /**
   * Runs one tap in a write transaction, unless its key has been used: the same request again
   * answers the first one's receipt and writes nothing; another request under the key is refused.
   */
  tap<R extends Receipt>(
    actor: StaffActor,
    key: string,
    asked: Record<string, unknown>,
    work: (tap: Tap) => Promise<Outcome<R>>,
  ): Promise<Outcome<R>> {
    if (typeof key !== 'string' || !keyPattern.test(key))
      return Promise.resolve(refuse('invalid', '请求编号必须是 8 到 64 位字母、数字、- 或 _'));
    const requestHash = createHash('sha256').update(JSON.stringify(asked)).digest('hex');
    const attempt = () =>
      this.db.write(async (): Promise<Outcome<R>> => {
        const earlier = await entryByKey(this.db, actor.sid, key);
        if (earlier) {
          if (earlier.request_hash !== requestHash || earlier.receipt === null)
            return refuse('conflict', '这个请求编号已用于另一笔操作');
          // The receipt was written by this class for this very request.
          return { ok: true, receipt: JSON.parse(earlier.receipt) as R };
        }
        return work({ key, requestHash, at: this.clock() });
      });
    // A tap under the same key (or for the same new card) that committed meanwhile: run again,
    // and this time see it.
    return attempt().catch((error: unknown) => {
      if (isUniqueViolation(error)) return attempt();
      throw error;
    });
  }

  /** Writes a tap that passed its checks: entry, order, the card's figures, notice, receipt. */
  async book<X>(
    actor: StaffActor,
    tap: Tap,
    booking: Booking<X>,
  ): Promise<{ ok: true; receipt: Receipt & X }> {
    const { card, delta } = booking;
    const after: CardFigures = {
      balance: card.balance + delta.balance,
      point: card.point + delta.points,
      credit: card.credit + delta.credit,
    };
    const closes = booking.order && 'closes' in booking.order ? booking.order.closes : null;
    const entryId = await insertEntry(this.db, {
      sid: card.sid,
      owner_uid: card.owner_uid,
      kind: booking.kind,
      balance_delta: delta.balance,
      points_delta: delta.points,
      credit_delta: delta.credit,
      balance_after: after.balance,
      points_after: after.point,
      credit_after: after.credit,
      amount_fen: booking.amountFen,
      points_earned: booking.pointsEarned,
      order_id: closes,
      staff_id: actor.staffId,
      created_at: tap.at,
      reverses_id: booking.reversesId ?? null,
      idempotency_key: tap.key,
      request_hash: tap.requestHash,
    });
    let orderId = closes;
    if (closes !== null) await closeOrder(this.db, closes, orderStatusCodes.closed);
    else if (booking.order && !('closes' in booking.order)) {
      orderId = orderNumber(tap.at, entryId);
      await this.writeOrder(actor, tap, card, orderId, booking.order, after);
    }
    await setCardFigures(this.db, card.sid, card.owner_uid, after);
    const notice = booking.notice(after);
    const seconds = unixSeconds(tap.at);
    await insertNotice(this.db, {
      uid: card.owner_uid,
      type: notice.type,
      sender_id: card.sid,
      sender_name: card.shop_name,
      sender_context: orderId ?? '',
      subject: notice.subject,
      content: notice.content,
      send_time: seconds,
      created_at: seconds,
    });
    const receipt: Receipt & X = {
      entryId,
      kind: booking.kind,
      orderId,
      sid: card.sid,
      ownerUid: card.owner_uid,
      cardShow: card.card_show,
      at: tap.at,
      balanceDelta: delta.balance,
      pointsDelta: delta.points,
      creditDelta: delta.credit,
      ...after,
      ...booking.extra,
    };
    await completeEntry(this.db, entryId, orderId, JSON.stringify(receipt));
    await actor.booked?.(receipt);
    return { ok: true, receipt };
  }

  private writeOrder(
    actor: StaffActor,
    tap: Tap,
    card: CounterCardRow,
    orderId: string,
    order: NewOrder,
    after: CardFigures,
  ): Promise<void> {
    const seconds = unixSeconds(tap.at);
    const time = recordTime(seconds);
    return insertOrder(
      this.db,
      {
        order_id: orderId,
        sid: card.sid,
        owner_uid: card.owner_uid,
        uid: card.owner_uid,
        name_user: card.nick || card.user_nick,
        fid: actor.staffId,
        name_staff: actor.name ?? '',
        asorder_id: order.asorderId ?? '',
        order_type: order.type,
        order_status: orderStatusCodes.completed,
        order_info: order.info,
        order_amount: order.orderAmount,
        order_discount: order.discount,
        order_time: time,
        pay_amount: order.payAmount,
        pay_point: order.payPoint,
        pay_method: payMethodCodes[order.payMethod],
        pay_status: paidStatus,
        pay_time: seconds,
        balance: after.balance,
        point: after.point,
        created_at: seconds,
      },
      {
        product_name: order.info,
        card_rate: order.cardRate ?? 100,
        card_discount: order.cardDiscount ?? 0,
        token_discount: order.tokenDiscount ?? 0,
        update_time: time,
      },
    );
  }
}

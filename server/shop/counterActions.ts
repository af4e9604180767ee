/**
 * The counter's actions: the `Counter`'s operations for the signed-in staff member's own shop.
 * Each tap books in a write transaction of its own (a retry under a key taken meanwhile runs it
 * again) and records its audit entry in that same transaction, once: a retry answered with the
 * first receipt records nothing.
 */
import type { AuditKind } from '../../protocol/shop/audit';
import {
  maxRecordsPage,
  type CardQuery,
  type CounterCard,
  type CounterRecord,
  type TopUpRule,
} from '../../protocol/shop/counter';
import { shopFailure, type ShopFailure, type ShopFailureCode } from '../../protocol/shop/replies';
import { bookingOfOrder } from '../db/ledger';
import type { TopUpRuleRow } from '../db/topUpRules';
import { maskedMobile } from '../format';
import { daySpan } from '../timeZone';
import { defineStaffAction, type ShopActionEntry, type StaffCall, type StaffCaller } from './actionTable';
import type {
  CardRef,
  CounterCardView,
  LedgerRecord,
  Outcome,
  Refusal,
  RefusalReason,
  StaffActor,
} from './ledger/receipts';
import type { ShopServices } from './shopServices';

/** The protocol's code for each of the counter's reasons; another shop's card is simply not found. */
const refusalCodes: Readonly<Record<RefusalReason, ShopFailureCode>> = {
  invalid: 'invalid',
  notFound: 'notFound',
  otherShop: 'notFound',
  removedType: 'removedType',
  notAllowed: 'notApplicable',
  insufficient: 'insufficient',
  pastWhatIsLeft: 'pastWhatIsLeft',
  conflict: 'conflict',
};

/**
 * Only the reason is translated, through `refusalCodes`; the counter's message goes out as it was
 * written, so its wording is what the staff member reads.
 */
function refused(refusal: Refusal): ShopFailure {
  return shopFailure(refusalCodes[refusal.reason], refusal.message);
}

/**
 * Copies three fields and leaves out the role, so the rules that hang on owner or cashier are
 * settled in this module, before the counter is called.
 */
function actorOf(caller: StaffCaller): StaffActor {
  return { staffId: caller.staffId, sid: caller.sid, name: caller.name };
}

/** Runs a tap as the caller, its audit entry written with what it books. */
async function tap<R>(
  call: StaffCall,
  kind: AuditKind,
  operation: (actor: StaffActor) => Promise<Outcome<R>>,
): Promise<{ ok: true; receipt: R } | ShopFailure> {
  // The audit goes in as the `booked` callback because only the operation knows whether it booked
  // or found an earlier receipt. Calling it here after the await would fall outside the
  // operation's transaction and would log retries too.
  const outcome = await operation({ ...actorOf(call.caller), booked: () => call.audit(kind) });
  return outcome.ok ? { ok: true, receipt: outcome.receipt } : refused(outcome);
}

/**
 * The pattern refuses signs, blanks, leading zeros and "0". It lets 16 digits through, which can
 * pass the largest exact integer: "9007199254740993" would round to 9007199254740992, so the
 * safe-integer test turns it down.
 */
const positiveId = (text: string | null): number | undefined =>
  text !== null && /^[1-9][0-9]{0,15}$/.test(text) && Number.isSafeInteger(Number(text))
    ? Number(text)
    : undefined;

/**
 * The card a member QR code names, as a scanner types it: "…/index.php?action=ShowMember&sid=..
 * &uid=..&ownerUid=..". The card is the owner's; `uid` is whoever shows it (a shared card's friend).
 */
export function memberCodeCard(text: string): CardRef | undefined {
  // The query ends at a space or "#", and only white space may follow it, so a line break typed by
  // the scanner is accepted while a link with a fragment gives undefined.
  const query = /\/index\.php\?([^#\s]*)\s*$/.exec(text)?.[1];
  if (query === undefined) return undefined;
  const params = new URLSearchParams(query);
  if (params.get('action') !== 'ShowMember') return undefined;
  const sid = positiveId(params.get('sid'));
  const ownerUid = positiveId(params.get('ownerUid'));
  // Both ids or nothing: "action=ShowMember&sid=2&uid=9&ownerUid=7" gives sid 2 and ownerUid 7,
  // and the 9 is never read.
  return sid !== undefined && ownerUid !== undefined ? { sid, ownerUid } : undefined;
}

/**
 * The mobile number is masked here, so the full one does not go into the reply. The rate is the
 * percentage the member pays: 88 makes 5000 fen 4400. It is held within 0 to 100, and a card
 * without a discount gets 100, the full price.
 */
function counterCard(view: CounterCardView): CounterCard {
  return {
    sid: view.sid,
    ownerUid: view.ownerUid,
    cardShow: view.cardShow,
    name: view.nick,
    mobile: maskedMobile(view.mobile),
    cardType: view.cardType,
    cardName: view.cardName,
    balance: view.balance,
    point: view.point,
    credit: view.credit,
    discountRate: view.isDiscount ? Math.min(Math.max(view.rateDiscount, 0), 100) : 100,
    keepsBalance: view.keepsBalance,
    collectsPoints: view.collectsPoints,
    removed: view.removed,
  };
}

/**
 * The card number comes from the stored receipt, so a record without one still lists, with
 * `cardShow` null.
 */
function counterRecord(record: LedgerRecord): CounterRecord {
  return {
    entryId: record.entryId,
    kind: record.kind,
    orderId: record.orderId,
    ownerUid: record.ownerUid,
    cardShow: record.receipt?.cardShow ?? null,
    staffId: record.staffId,
    at: record.at,
    balanceDelta: record.balanceDelta,
    pointsDelta: record.pointsDelta,
    creditDelta: record.creditDelta,
    reversesId: record.reversesId,
  };
}

const topUpRule = (row: TopUpRuleRow): TopUpRule => ({
  ruleId: row.id,
  thresholdFen: row.threshold_fen,
  bonusFen: row.bonus_fen,
});

const counterRoles = ['owner', 'cashier'] as const;

export function counterActions({ db, clock, counter, timeZone }: ShopServices): ShopActionEntry[] {
  // A function, not a value: a span worked out when the table is built would go stale at the
  // shop's next midnight.
  const today = () => daySpan(clock(), timeZone);

  /** A cashier reverses only records of today that they booked; an owner any of the shop's. */
  async function mayReverse(caller: StaffCaller, orderId: string): Promise<ShopFailure | undefined> {
    // Owners skip the booking lookup; whether the order exists in their shop is left for the
    // counter to answer.
    if (caller.role === 'owner') return undefined;
    const booking = await bookingOfOrder(db, caller.sid, orderId);
    // None of the shop's: the counter says it is not found.
    if (!booking) return undefined;
    // Both conditions must hold, and the start of the day counts as today. A cashier's booking of
    // 23:59 is out of their reach at 00:01, and a colleague's is at any hour.
    if (booking.staff_id === caller.staffId && booking.created_at >= today().fromMs) return undefined;
    return shopFailure('notAllowed', '收银员只能退款或撤销本人当天的记录');
  }

  function lookUp(caller: StaffCaller, by: CardQuery) {
    // Queries by card number or mobile number go to the counter as they are; only a member code
    // has to be read first.
    if (!('memberCode' in by)) return counter.lookUpCard(actorOf(caller), by);
    const card = memberCodeCard(by.memberCode);
    // Wrapped in a promise so that each branch returns one. This failure is already in the
    // protocol's form, unlike a refusal from the counter, and the caller has to tell the two
    // apart.
    if (!card) return Promise.resolve(shopFailure('invalid', '无法识别的会员码，请重新扫码'));
    return counter.lookUpCard(actorOf(caller), card);
  }

  return [
    defineStaffAction('lookUpCard', counterRoles, {
      async run(body, { caller }) {
        const found = await lookUp(caller, body.by);
        // Only the counter's refusals carry a `reason` and need translating; the failure for an
        // unreadable member code has none and is returned as it is.
        if (!found.ok) return 'reason' in found ? refused(found) : found;
        return { ok: true, card: counterCard(found.card) };
      },
    }),

    defineStaffAction('issueCard', counterRoles, {
      ownWrites: true,
      // `ownWrites` goes with `tap`: the counter operation opens the write transaction itself.
      run: (body, call) => tap(call, 'cardIssued', (actor) => counter.issueCard(actor, body)),
    }),

    defineStaffAction('purchase', counterRoles, {
      ownWrites: true,
      run: (body, call) => tap(call, 'purchase', (actor) => counter.purchase(actor, body)),
    }),

    defineStaffAction('topUp', counterRoles, {
      ownWrites: true,
      run: (body, call) => tap(call, 'topUp', (actor) => counter.topUp(actor, body)),
    }),

    defineStaffAction('settleCredit', counterRoles, {
      ownWrites: true,
      run: (body, call) => tap(call, 'creditSettled', (actor) => counter.settleCredit(actor, body)),
    }),

    defineStaffAction('refund', counterRoles, {
      ownWrites: true,
      async run(body, call) {
        // `??` goes on to the tap only when `mayReverse` gives undefined. A failure is returned
        // before the counter is called, so nothing is booked or audited.
        return (
          (await mayReverse(call.caller, body.orderId)) ??
          tap(call, 'refund', (actor) => counter.refund(actor, body))
        );
      },
    }),

    defineStaffAction('voidRecord', counterRoles, {
      ownWrites: true,
      async run(body, call) {
        // A void passes the same check as a refund, so the limit on cashiers holds for both ways
        // of reversing a record.
        return (
          (await mayReverse(call.caller, body.orderId)) ??
          tap(call, 'recordVoided', (actor) => counter.voidRecord(actor, body))
        );
      },
    }),

    defineStaffAction('records', counterRoles, {
      async run(body, { caller }) {
        const cashier = caller.role === 'cashier';
        // Asking for a colleague's records is refused outright instead of being narrowed to the
        // cashier's own; leaving `staffId` out, or giving their own id, is accepted.
        if (cashier && body.staffId !== undefined && body.staffId !== caller.staffId)
          return shopFailure('notAllowed', '收银员只能查看本人的记录');
        const count = body.count ?? maxRecordsPage;
        // One more than the page, to tell whether more remain.
        const rows = await counter.records(actorOf(caller), {
          ...today(),
          staffId: cashier ? caller.staffId : body.staffId,
          limit: count + 1,
        });
        // With a count of 1 and two records today, the limit is 2: two rows come back, one is sent
        // and `more` is true. With exactly one record, `more` is false.
        return { ok: true, records: rows.slice(0, count).map(counterRecord), more: rows.length > count };
      },
    }),

    defineStaffAction('listTopUpRules', ['owner'], {
      async run(_body, { caller }) {
        return { ok: true, rules: (await counter.topUpRules(actorOf(caller))).map(topUpRule) };
      },
    }),

    defineStaffAction('setTopUpRule', ['owner'], {
      async run(body, call) {
        // The order matters: the audit entry is written only once the counter has accepted the
        // rule, so a refused one leaves no entry.
        const saved = await counter.setTopUpRule(actorOf(call.caller), body);
        if (!saved.ok) return refused(saved);
        await call.audit('topUpRuleSet');
        return { ok: true, rule: topUpRule(saved.rule) };
      },
    }),

    defineStaffAction('removeTopUpRule', ['owner'], {
      async run(body, call) {
        // Refusals return before the audit here too, so the log holds only removals that took
        // place.
        const removed = await counter.removeTopUpRule(actorOf(call.caller), body.ruleId);
        if (!removed.ok) return refused(removed);
        await call.audit('topUpRuleRemoved');
        return { ok: true };
      },
    }),
  ];
}

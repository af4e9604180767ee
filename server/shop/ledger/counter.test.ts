/*
 * Drives the counter through its calls on a fresh fixture database per test and compares the
 * answers with what the tables hold. Sequences of taps go through one helper that turns a tap into
 * a counter call; receipt, card row and ledger check then have to agree. Other groups look at the
 * order, detail and notice rows a tap leaves, at the counter's reads, at retries under one key,
 * and at refusals, which must change nothing. Amounts are in fen, so 10000 is 100.00 yuan.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testInstant } from '../../testing/clock';
import { boundStatement } from '../../testing/service';
import {
  bonusRules,
  cashier,
  maxAmountFen,
  members,
  openShopFixture,
  otherShopCashier,
  type ShopFixture,
} from '../../testing/shopFixture';
import { ledgerReport } from './check';
import type { OutsidePayMethod, PayMethod } from './codes';
import type { CardRef, Outcome, Receipt, RefusalReason } from './receipts';

/**
 * Opened anew before each test, which is why tests can count on the shop's first card being number
 * 10000001.
 */
let fixture: ShopFixture;
beforeEach(async () => {
  fixture = await openShopFixture();
});
afterEach(() => fixture.close());

/**
 * A UUID has 36 hex digits and dashes, within the 8 to 64 characters a key may have. A new one per
 * tap keeps two equal taps from being taken for a retry.
 */
const key = () => randomUUID();

/**
 * Goes past the counter, straight to the tables, so that an expectation does not rest on the code
 * under test. The row type is the caller's claim; nothing checks it.
 */
async function rows<Row>(text: string, ...params: unknown[]): Promise<Row[]> {
  return (await boundStatement(text, params).execute(fixture.db.q)).rows as Row[];
}

/** A tap's receipt; a refusal fails the test with its words. */
function receiptOf<R>(outcome: Outcome<R>): R {
  if (!outcome.ok) throw new Error(`refused (${outcome.reason}): ${outcome.message}`);
  return outcome.receipt;
}

/**
 * Returns just the pair of ids by which later taps name the card. The default type is the gold
 * card, whose rates the expected figures of the sequences are worked out from.
 */
async function issue(mobile: string, cardType = '1', actor = cashier): Promise<CardRef> {
  const receipt = receiptOf(
    await fixture.counter.issueCard(actor, { mobile, cardType, idempotencyKey: key() }),
  );
  return { sid: receipt.sid, ownerUid: receipt.ownerUid };
}

/**
 * Balance, points, credit, in the order the steps list them. A card that is not there gives NaN
 * three times, which matches no step.
 */
async function figures(card: CardRef): Promise<[number, number, number]> {
  const [row] = await rows<{ balance: number; point: number; credit: number }>(
    'SELECT balance, point, credit FROM cards WHERE sid = ? AND owner_uid = ?',
    card.sid,
    card.ownerUid,
  );
  return [Number(row?.balance), Number(row?.point), Number(row?.credit)];
}

/** A tap of a sequence; refunds and voids name an earlier step, whose order they reverse. */
type Tap =
  | { topUp: number; method?: OutsidePayMethod }
  | { purchase: number; method: PayMethod; redeem?: number }
  | { settle: number; method: 'balance' | OutsidePayMethod }
  | { refund: number; amount?: number }
  | { void: number };

/** A tap and the card's balance, points and credit after it. */
type Step = [Tap, [number, number, number]];

/**
 * Tells the kind of tap by the property it has. The list holds the order id of each earlier step
 * by position, so a refund of 1 reverses the second step's order. A refusal is returned and not
 * thrown, so a test can also expect one.
 */
function run(card: CardRef, tap: Tap, orders: (string | null)[]): Promise<Outcome<Receipt>> {
  const { counter } = fixture;
  // One key per call: running the same tap twice books it twice.
  const idempotencyKey = key();
  const orderOf = (step: number) => orders[step] ?? '';
  if ('topUp' in tap)
    return counter.topUp(cashier, {
      card,
      amountFen: tap.topUp,
      payMethod: tap.method ?? 'cash',
      idempotencyKey,
    });
  if ('purchase' in tap)
    return counter.purchase(cashier, {
      card,
      amountFen: tap.purchase,
      payMethod: tap.method,
      redeemPoints: tap.redeem,
      idempotencyKey,
    });
  if ('settle' in tap)
    return counter.settleCredit(cashier, {
      card,
      amountFen: tap.settle,
      payMethod: tap.method,
      idempotencyKey,
    });
  // With no amount, the refund takes whatever is left of the order: once 3000 of 8801 fen have
  // gone back, the next one returns 5801.
  if ('refund' in tap)
    return counter.refund(cashier, { orderId: orderOf(tap.refund), amountFen: tap.amount, idempotencyKey });
  return counter.voidRecord(cashier, { orderId: orderOf(tap.void), idempotencyKey });
}

// The gold card: 8.8 折, a point per yuan paid, two per yuan topped up; 充200送10, 充500送50, 充1000送150.
const sequences: [string, Step[]][] = [
  [
    'top-ups get the best bonus they reach, and two points a yuan paid',
    [
      [{ topUp: 10000 }, [10000, 200, 0]],
      [{ topUp: 30000, method: 'wechat' }, [41000, 800, 0]],
      [{ topUp: 100000, method: 'bankCard' }, [156000, 2800, 0]],
    ],
  ],
  [
    'a purchase pays the discounted price and earns a point a yuan paid, from the balance or outside',
    [
      [{ topUp: 50000 }, [55000, 1000, 0]],
      [{ purchase: 10000, method: 'balance' }, [46200, 1088, 0]],
      [{ purchase: 2500, method: 'alipay' }, [46200, 1110, 0]],
    ],
  ],
  [
    'redeemed points pay a fen each, and earn nothing themselves',
    [
      [{ topUp: 50000 }, [55000, 1000, 0]],
      [{ purchase: 10000, method: 'balance', redeem: 800 }, [47000, 280, 0]],
      [{ purchase: 1000, method: 'cash', redeem: 280 }, [47000, 6, 0]],
    ],
  ],
  [
    'credit is owed, then settled outside the card and from the balance',
    [
      [{ purchase: 10000, method: 'credit' }, [0, 88, 8800]],
      [{ settle: 5000, method: 'cash' }, [0, 88, 3800]],
      [{ topUp: 20000 }, [21000, 488, 3800]],
      [{ settle: 3800, method: 'balance' }, [17200, 488, 0]],
    ],
  ],
  [
    'part refunds go back to the balance in proportion, and end where a whole refund would',
    [
      [{ topUp: 50000 }, [55000, 1000, 0]],
      [{ purchase: 10001, method: 'balance' }, [46199, 1088, 0]],
      [{ refund: 1, amount: 3000 }, [49199, 1058, 0]],
      [{ refund: 1 }, [55000, 1000, 0]],
    ],
  ],
  [
    'refunds return redeemed points and take back earned ones in proportion',
    [
      [{ topUp: 50000 }, [55000, 1000, 0]],
      [{ purchase: 10000, method: 'balance', redeem: 500 }, [46700, 583, 0]],
      [{ refund: 1, amount: 4150 }, [50850, 791, 0]],
      [{ refund: 1 }, [55000, 1000, 0]],
    ],
  ],
  [
    'a cash purchase is refunded outside the card',
    [
      [{ purchase: 10000, method: 'cash' }, [0, 88, 0]],
      [{ refund: 0 }, [0, 0, 0]],
    ],
  ],
  [
    'earned points are taken back only as far as the card still holds them',
    [
      [{ topUp: 10000 }, [10000, 200, 0]],
      [{ purchase: 10000, method: 'cash' }, [10000, 288, 0]],
      [{ purchase: 1000, method: 'cash', redeem: 288 }, [10000, 5, 0]],
      [{ refund: 1 }, [10000, 0, 0]],
    ],
  ],
  [
    'a refund of credit lowers what is owed; what was settled already goes back outside',
    [
      [{ purchase: 10000, method: 'credit' }, [0, 88, 8800]],
      [{ settle: 8000, method: 'cash' }, [0, 88, 800]],
      [{ refund: 0 }, [0, 0, 0]],
    ],
  ],
  [
    'voids undo a purchase, a settlement, a credit purchase and a top-up exactly',
    [
      [{ topUp: 50000 }, [55000, 1000, 0]],
      [{ purchase: 10000, method: 'balance', redeem: 100 }, [46300, 987, 0]],
      [{ void: 1 }, [55000, 1000, 0]],
      [{ purchase: 10000, method: 'credit' }, [55000, 1088, 8800]],
      [{ settle: 8800, method: 'balance' }, [46200, 1088, 0]],
      [{ void: 4 }, [55000, 1088, 8800]],
      [{ void: 3 }, [55000, 1000, 0]],
      [{ void: 0 }, [0, 0, 0]],
    ],
  ],
];

describe('ledger sequences', () => {
  // Prices come out in whole fen: 10001 at 88 percent is 8800.88, booked as 8801 and earning 88
  // points. Refunding 3000 of it takes back 30 points (3000 / 8801 of 88 is just under 30), and
  // the remaining 5801 takes the other 58, so the card ends at the 55000 and 1000 it had before
  // the purchase.
  it.each(sequences)('%s', async (_name, steps) => {
    const card = await issue(members.lin.mobile);
    const orders: (string | null)[] = [];
    // The steps share one card and build on each other, so they run one after another; a figure
    // that is off in one step carries into the next.
    for (const [index, [tap, after]] of steps.entries()) {
      // An example with redeemed points: 10000 costs 8800 - 500 = 8300 and earns 83. Refunding
      // half, 4150, returns 250 points and takes back 42, so 583 becomes 791; the second half
      // returns 250 and takes the remaining 41, which gives 1000 again.
      const receipt = receiptOf(await run(card, tap, orders));
      // Pushed for voids too, whose receipt carries the id of the order they closed. This keeps
      // the position in the list equal to the step's number.
      orders.push(receipt.orderId);
      // Points stop at zero: where a purchase earned 88 and the card holds 5 after a later
      // redemption, its refund takes those 5 and the step ends at 0, not at -83.
      expect([receipt.balance, receipt.point, receipt.credit], `after step ${index}`).toEqual(after);
      // The receipt is put together from computed figures. This reads the stored row, so a card
      // update that was left out would show here.
      expect(await figures(card), `after step ${index}`).toEqual(after);
    }
    // Receipt and card row could agree and still differ from the entries; the ledger check
    // compares the card with their sums.
    expect(await ledgerReport(fixture.db)).toMatchObject({ ok: true });
    // Every change is one entry of the card: the issue, then one per tap.
    const [count] = await rows<{ n: number }>(
      'SELECT COUNT(*) AS n FROM ledger_entries WHERE sid = ? AND owner_uid = ?',
      card.sid,
      card.ownerUid,
    );
    // A void adds an entry and leaves the one it undoes in place, so the eight taps of the last
    // sequence make nine entries with the issue.
    expect(Number(count?.n)).toBe(steps.length + 1);
  });
});

describe('the member’s records of each tap', () => {
  // An order joined with its detail; the last three columns are the detail's.
  interface OrderRow {
    order_id: string;
    order_type: number;
    /**
     * 2 is completed, 3 is closed, which a void sets on the order it undoes.
     */
    order_status: number;
    pay_method: number;
    order_amount: number;
    /**
     * What the member saved: on a purchase of 10000, 1200 by the card's rate and 100 by points
     * make 1300. On a top-up it holds the bonus, 5000 for 50000.
     */
    order_discount: number;
    /**
     * What was left to pay after both discounts, 10000 - 1300 = 8700; on a refund, the amount
     * given back.
     */
    pay_amount: number;
    /**
     * Points the tap earned: 87 for 8700 fen paid, 1000 for a top-up of 50000.
     */
    pay_point: number;
    /**
     * The card's balance right after this tap; later taps leave it as it is.
     */
    balance: number;
    point: number;
    /**
     * On a refund, the number of the purchase it belongs to.
     */
    asorder_id: string;
    fid: number;
    name_staff: string;
    /**
     * The percentage of the price that is charged: 88 makes 8800 of 10000. An order booked without
     * a rate stores 100.
     */
    card_rate: number;
    card_discount: number;
    /**
     * The part paid in points, at one fen a point.
     */
    token_discount: number;
  }
  // The inner join yields nothing when the detail is absent, so an order written without one fails
  // as undefined. Type and status are made numbers so that the comparison does not hang on the
  // form the driver gives them in.
  const orderOf = async (orderId: string | null) =>
    (
      await rows<OrderRow>(
        `SELECT o.order_id, o.order_type, o.order_status, o.pay_method, o.order_amount, o.order_discount,
          o.pay_amount, o.pay_point, o.balance, o.point, o.asorder_id, o.fid, o.name_staff, d.card_rate,
          d.card_discount, d.token_discount
        FROM orders o JOIN order_details d ON d.order_id = o.order_id WHERE o.order_id = ?`,
        orderId,
      )
    ).map((row) => ({
      ...row,
      order_type: Number(row.order_type),
      order_status: Number(row.order_status),
    }))[0];
  // Newest first, because a void's notice carries the same order id as the notice of the tap it
  // undoes; without the sort the older one could come back.
  const noticeOf = async (orderId: string | null) =>
    (
      await rows<{ uid: number; type: number; sender_id: number; sender_name: string; subject: string }>(
        'SELECT uid, type, sender_id, sender_name, subject FROM messages WHERE sender_context = ? ORDER BY msg_id DESC',
        orderId,
      )
    )[0];

  it('writes each kind as the member screens read it: order, detail and notice', async () => {
    const card = await issue(members.lin.mobile);
    const topUp = receiptOf(await run(card, { topUp: 50000, method: 'wechat' }, []));
    // 8800 less 100 for points is 8700, which leaves 46300 of 55000; the points go 1000 - 100 + 87
    // = 987.
    const purchase = receiptOf(await run(card, { purchase: 10000, method: 'balance', redeem: 100 }, []));
    // 5000 at 88 percent is 4400 owed. Credit purchases earn points as well, 44 here, which
    // explains the 1031 in the notices below.
    const credit = receiptOf(await run(card, { purchase: 5000, method: 'credit' }, []));
    const settle = receiptOf(await run(card, { settle: 4400, method: 'cash' }, []));
    // The list holds this purchase alone, so step 0 means it, although other taps came between.
    // 3000 of its 8700 go back and the balance rises to 49300.
    const refund = receiptOf(await run(card, { refund: 0, amount: 3000 }, [purchase.orderId]));

    const staff = { fid: cashier.staffId, name_staff: cashier.name };
    expect(await orderOf(topUp.orderId)).toMatchObject({
      ...{ order_type: 1, order_status: 2, pay_method: 4, order_amount: 50000, order_discount: 5000 },
      ...{ pay_amount: 50000, pay_point: 1000, balance: 55000, point: 1000, ...staff },
    });
    expect(await orderOf(purchase.orderId)).toMatchObject({
      ...{ order_type: 2, order_status: 2, pay_method: 1, order_amount: 10000, order_discount: 1300 },
      ...{ pay_amount: 8700, pay_point: 87, balance: 46300, point: 987 },
      ...{ card_rate: 88, card_discount: 1200, token_discount: 100 },
    });
    expect(await orderOf(credit.orderId)).toMatchObject({ order_type: 4, pay_method: 0, pay_amount: 4400 });
    expect(await orderOf(settle.orderId)).toMatchObject({ order_type: 5, pay_method: 2, pay_amount: 4400 });
    expect(await orderOf(refund.orderId)).toMatchObject({
      ...{ order_type: 3, order_status: 2, pay_method: 1, pay_amount: 3000, asorder_id: purchase.orderId },
      balance: 49300,
    });

    const shop = { uid: members.lin.uid, sender_id: 1, sender_name: '青木咖啡' };
    expect(await noticeOf(topUp.orderId)).toMatchObject({
      ...shop,
      type: 3,
      subject: '充值 500.00 元，赠送 50.00 元，余额 550.00 元，积分 1000',
    });
    expect(await noticeOf(purchase.orderId)).toMatchObject({
      ...shop,
      type: 4,
      subject: '消费 87.00 元（余额），积分抵扣 1.00 元，余额 463.00 元，积分 987',
    });
    expect((await noticeOf(credit.orderId))?.subject).toBe(
      '赊账消费 44.00 元，余额 463.00 元，积分 1031，待结赊账 44.00 元',
    );
    expect((await noticeOf(settle.orderId))?.subject).toBe(
      '结清赊账 44.00 元（现金），余额 463.00 元，积分 1031，待结赊账 0.00 元',
    );
    // The pattern leaves the number of points open; how they are shared out in a part refund is
    // tested by the sequences.
    expect((await noticeOf(refund.orderId))?.subject).toMatch(
      /^退款 30\.00 元（退回余额），余额 493\.00 元，积分 \d+$/,
    );

    // A void closes the order it undoes and writes none of its own.
    const voided = receiptOf(await run(card, { void: 0 }, [settle.orderId]));
    expect(voided.orderId).toBe(settle.orderId);
    expect(await orderOf(settle.orderId)).toMatchObject({ order_status: 3 });
    // With the settlement undone, the 4400 it had paid are owed again, as the end of the subject
    // says.
    expect(await noticeOf(settle.orderId)).toMatchObject({
      type: 4,
      subject: expect.stringMatching(/^撤销了一笔赊账结清 44\.00 元，.*待结赊账 44\.00 元$/),
    });
  });

  it('issues a card to a new number with an account, numbered after the shop’s last card', async () => {
    // Given a number of its own choosing; the next card asks for none and has to continue from it
    // with 20001.
    const first = receiptOf(
      await fixture.counter.issueCard(cashier, {
        mobile: members.zhou.mobile,
        cardType: '1',
        cardShow: 20000,
        idempotencyKey: key(),
      }),
    );
    const stranger = receiptOf(
      await fixture.counter.issueCard(cashier, {
        mobile: '13955556666',
        cardType: '2',
        idempotencyKey: key(),
      }),
    );
    // The flag is false for a mobile number that had an account before and true where issuing the
    // card created one.
    expect(first).toMatchObject({ cardShow: 20000, registered: false, cardName: '金卡', balance: 0 });
    expect(stranger).toMatchObject({ cardShow: 20001, registered: true, cardName: '次卡' });
    const [account] = await rows<{ mobile: string; password_hash: string | null }>(
      'SELECT mobile, password_hash FROM users WHERE uid = ?',
      stranger.ownerUid,
    );
    expect(account).toEqual({ mobile: '13955556666', password_hash: null });
    const [card] = await rows<{ mobile: string; nick: string }>(
      'SELECT mobile, nick FROM cards WHERE sid = 1 AND owner_uid = ?',
      first.ownerUid,
    );
    // The card's nick comes from the member's account, as the call passes none.
    expect(card).toEqual({ mobile: members.zhou.mobile, nick: members.zhou.nick });
    const [notice] = await rows<{ type: number; subject: string }>(
      'SELECT type, subject FROM messages WHERE uid = ?',
      stranger.ownerUid,
    );
    // Looking by uid alone is enough: the account is new and the issue is its one tap so far.
    expect({ ...notice, type: Number(notice?.type) }).toEqual({ type: 2, subject: '开通了次卡，卡号 20001' });
  });
});

describe('what the counter reads', () => {
  it('finds the shop’s card by the member code, its number or the mobile number, and lists the records', async () => {
    const card = await issue(members.lin.mobile);
    // The same shop under another staff number, so that the filter by staff has two to tell apart.
    const other = { ...cashier, staffId: 12 };
    receiptOf(await run(card, { topUp: 50000 }, []));
    // The issue and the top-up share the starting instant. A minute more gives the purchase a time
    // that a query can separate from theirs.
    fixture.advance(60_000);
    receiptOf(
      await fixture.counter.purchase(other, {
        card,
        amountFen: 1000,
        payMethod: 'cash',
        idempotencyKey: key(),
      }),
    );
    // 1000 at 88 percent is 880 fen, which earns 8 points, the part of a yuan being dropped. It
    // was paid in cash, so the balance stays at 55000.
    const found = {
      ok: true,
      card: { ...card, cardShow: 10_000_001, cardName: '金卡', balance: 55000, point: 1008 },
    };
    expect(await fixture.counter.lookUpCard(cashier, card)).toMatchObject(found);
    expect(await fixture.counter.lookUpCard(cashier, { cardShow: 10_000_001 })).toMatchObject(found);
    expect(await fixture.counter.lookUpCard(cashier, { mobile: members.lin.mobile })).toMatchObject(found);
    // A lookup is confined to the actor's shop: the mobile number does have a card, but not there.
    expect(await fixture.counter.lookUpCard(otherShopCashier, { mobile: members.lin.mobile })).toMatchObject({
      ok: false,
      reason: 'notFound',
    });

    const span = { fromMs: testInstant, toMs: testInstant + 3600_000, limit: 10 };
    // The case's own query is spread last, so it can replace a bound of the common span.
    const kinds = async (query: object) =>
      (await fixture.counter.records(cashier, { ...span, ...query })).map((record) => [
        record.kind,
        record.staffId,
      ]);
    expect(await kinds({})).toEqual([
      ['purchase', 12],
      ['top_up', 11],
      ['issue', 11],
    ]);
    expect(await kinds({ staffId: 12 })).toEqual([['purchase', 12]]);
    // One millisecond past the start is enough to drop the two records booked at the starting
    // instant.
    expect(await kinds({ fromMs: testInstant + 1 })).toEqual([['purchase', 12]]);
    expect(
      (await fixture.counter.topUpRules(cashier)).map((rule) => [rule.threshold_fen, rule.bonus_fen]),
    ).toEqual(bonusRules.map((rule) => [rule.thresholdFen, rule.bonusFen]));
  });
});

describe('a retried tap', () => {
  it('answers the first tap’s receipt and writes nothing; another tap under its key is refused', async () => {
    const card = await issue(members.lin.mobile);
    const idempotencyKey = key();
    const topUp = { card, amountFen: 50000, payMethod: 'cash', idempotencyKey } as const;
    const first = await fixture.counter.topUp(cashier, topUp);
    const before = await tableCounts();
    // A receipt carries its time of booking. With the clock moved on, an equal receipt shows that
    // the stored one was answered and the tap not booked again.
    fixture.advance(5000);
    expect(await fixture.counter.topUp(cashier, topUp)).toEqual(first);
    expect(await tableCounts()).toEqual(before);
    // One fen more changes the request's hash, which is stored beside the key, so this is another
    // tap and not a retry.
    expect(await fixture.counter.topUp(cashier, { ...topUp, amountFen: 50001 })).toMatchObject({
      ok: false,
      reason: 'conflict',
    });
    // Keys are the shop's own: another shop may use the same one.
    const elsewhere = await issue(members.lin.mobile, '1', otherShopCashier);
    expect(await fixture.counter.topUp(otherShopCashier, { ...topUp, card: elsewhere })).toMatchObject({
      ok: true,
    });
    // One top-up's worth, 50000 and its bonus of 5000; a retry that booked again would have
    // doubled it.
    expect(await figures(card)).toEqual([55000, 1000, 0]);
  });

  it('reverses a record exactly once: a second void or a refund after it is refused', async () => {
    const card = await issue(members.lin.mobile);
    receiptOf(await run(card, { topUp: 50000 }, []));
    const purchase = receiptOf(await run(card, { purchase: 10000, method: 'balance' }, []));
    // The same purchase under a new key, hence a second record: the first is to be voided, this
    // one part refunded.
    const refunded = receiptOf(await run(card, { purchase: 10000, method: 'balance' }, []));
    receiptOf(await run(card, { refund: 0, amount: 100 }, [refunded.orderId]));
    receiptOf(await run(card, { void: 0 }, [purchase.orderId]));
    expect(await run(card, { void: 0 }, [purchase.orderId])).toMatchObject({
      reason: 'notAllowed',
      message: '这笔记录已撤销',
    });
    expect(await run(card, { refund: 0 }, [purchase.orderId])).toMatchObject({ reason: 'notAllowed' });
    // A refund of 100 fen out of 8800 already rules out a void, since undoing the whole purchase
    // would return that part twice.
    expect(await run(card, { void: 0 }, [refunded.orderId])).toMatchObject({
      reason: 'notAllowed',
      message: '这笔记录已有退款，请对剩余金额退款',
    });
    expect(await ledgerReport(fixture.db)).toMatchObject({ ok: true });
  });
});

/**
 * Equal counts before and after a call show that it added no rows. They do not show a row changed
 * in place, which is why the refusal tests compare the card's figures as well.
 */
async function tableCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of [
    'ledger_entries',
    'orders',
    'order_details',
    'messages',
    'cards',
    'users',
    'card_types',
  ]) {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the fixed list above.
    const [row] = await rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    counts[table] = Number(row?.n);
  }
  return counts;
}

describe('bad input', () => {
  /** 林's gold card: 550.00 and 1176 points after a top-up, a cash purchase and one on credit (88.00 owed). */
  let lin: CardRef;
  let cashPurchase: string;
  let topUpOrder: string;
  /** 周's card keeps neither balance nor points. */
  let zhou: CardRef;
  /** A card whose type the shop has removed since. */
  let removed: CardRef;
  // Runs after the outer hook, which has opened the fixture by then. The order ids have to be
  // collected here, since they are known only once the taps are booked.
  beforeEach(async () => {
    lin = await issue(members.lin.mobile);
    topUpOrder = receiptOf(await run(lin, { topUp: 50000 }, [])).orderId ?? '';
    cashPurchase = receiptOf(await run(lin, { purchase: 10000, method: 'cash' }, [])).orderId ?? '';
    receiptOf(await run(lin, { purchase: 10000, method: 'credit' }, []));
    zhou = await issue(members.zhou.mobile, '2');
    removed = await issue('13977778888');
    // Issued as type 1 and moved afterwards, because the counter refuses to issue a card of type
    // 3. The type is no ledger figure, so the ledger check still holds.
    await rows(
      'UPDATE cards SET card_type = ? WHERE sid = ? AND owner_uid = ?',
      '3',
      removed.sid,
      removed.ownerUid,
    );
  });

  // Gives back a function, and takes the card as one, because the table of cases is built before
  // the hooks have run: at that moment no card has been issued and no fixture is open. Both are
  // looked up when the case calls its tap.
  const buy =
    (card: () => CardRef, amountFen: number, payMethod: PayMethod = 'balance', redeemPoints?: number) =>
    () =>
      fixture.counter.purchase(cashier, {
        card: card(),
        amountFen,
        payMethod,
        redeemPoints,
        idempotencyKey: key(),
      });
  const topUp = (card: () => CardRef, amountFen: number) => () =>
    fixture.counter.topUp(cashier, { card: card(), amountFen, payMethod: 'cash', idempotencyKey: key() });
  const settle = (card: () => CardRef, amountFen: number) => () =>
    fixture.counter.settleCredit(cashier, {
      card: card(),
      amountFen,
      payMethod: 'cash',
      idempotencyKey: key(),
    });
  // The order id is a function for the same reason as the cards. The actor can be exchanged to ask
  // for a record from another shop.
  const refund =
    (orderId: () => string, amountFen?: number, actor = cashier) =>
    () =>
      fixture.counter.refund(actor, { orderId: orderId(), amountFen, idempotencyKey: key() });
  const issueTo =
    (mobile: string, cardType = '1', cardShow?: number) =>
    () =>
      fixture.counter.issueCard(cashier, { mobile, cardType, cardShow, idempotencyKey: key() });

  // Several cases go just past a limit. 62600 at 88 percent is 55088, 88 fen more than the 55000
  // held. 1177 points are one more than the card has, though the 4400 due would allow them; 89
  // points are one more than the 88 fen due for 100. The settlement and the refund of 8801 each
  // pass 8800 by one fen. A pattern stands where only part of the wording matters.
  it.each<[string, () => Promise<Outcome<unknown>>, RefusalReason, string | RegExp]>([
    ['a zero amount', buy(() => lin, 0), 'invalid', '金额必须是大于 0 的整数（单位：分）'],
    ['a negative top-up', topUp(() => lin, -100), 'invalid', '充值金额必须是大于 0 的整数（单位：分）'],
    ['fractional fen', buy(() => lin, 100.5), 'invalid', /大于 0 的整数/],
    ['an amount past the cap', buy(() => lin, maxAmountFen + 1), 'invalid', '金额不能超过 10000.00 元'],
    ['an unknown card', buy(() => ({ sid: 1, ownerUid: 999 }), 100), 'notFound', '没有这张会员卡'],
    ['another shop’s card', buy(() => ({ ...lin, sid: 2 }), 100), 'otherShop', '这张会员卡不是本店的会员卡'],
    ['a purchase on a removed card type', buy(() => removed, 100, 'cash'), 'removedType', /已停用/],
    ['a top-up of a removed card type', topUp(() => removed, 100), 'removedType', /已停用/],
    [
      'a balance that would go below zero',
      buy(() => lin, 62600),
      'insufficient',
      '余额不足：卡内余额 550.00 元，需付 550.88 元',
    ],
    [
      'more points than the card holds',
      buy(() => lin, 5000, 'cash', 1177),
      'insufficient',
      '积分不足：现有 1176 积分',
    ],
    [
      'points worth more than is due',
      buy(() => lin, 100, 'cash', 89),
      'invalid',
      '积分抵扣不能超过应付金额 0.88 元',
    ],
    ['the balance of a card that keeps none', buy(() => zhou, 100), 'notAllowed', /不储值/],
    ['a top-up of a card that keeps no balance', topUp(() => zhou, 100), 'notAllowed', /不储值/],
    [
      'a settlement past what is owed',
      settle(() => lin, 8801),
      'pastWhatIsLeft',
      '结账金额不能超过待结赊账 88.00 元',
    ],
    ['a settlement of a card that owes nothing', settle(() => zhou, 100), 'notAllowed', /没有待结的赊账/],
    [
      'a refund past what is left',
      refund(() => cashPurchase, 8801),
      'pastWhatIsLeft',
      '退款金额不能超过可退的 88.00 元',
    ],
    ['a refund of a top-up', refund(() => topUpOrder), 'notAllowed', /只有消费记录/],
    ['a refund of an unknown record', refund(() => '260615999999999'), 'notFound', '没有这笔记录'],
    [
      'another shop’s record',
      refund(() => cashPurchase, undefined, otherShopCashier),
      'notFound',
      '没有这笔记录',
    ],
    ['an order number that is none', refund(() => 'x1'), 'invalid', '请输入订单号'],
    ['a card to no mobile number', issueTo('1234'), 'invalid', '请输入 11 位手机号'],
    ['a card of a removed type', issueTo('13977770000', '3'), 'removedType', /已停用/],
    ['a card of a type the shop lacks', issueTo('13977770000', '9'), 'notFound', '本店没有这种会员卡'],
    ['a second card of the shop', issueTo(members.lin.mobile), 'conflict', '这位会员已有本店的会员卡'],
    [
      'a card number already given',
      issueTo('13977770000', '1', 10_000_001),
      'conflict',
      '卡号 10000001 已被使用',
    ],
    [
      'a key that is no key',
      () =>
        fixture.counter.topUp(cashier, {
          card: lin,
          amountFen: 100,
          payMethod: 'cash',
          idempotencyKey: 'a b',
        }),
      'invalid',
      /请求编号/,
    ],
  ])('refuses %s in words, writing nothing', async (_case, tap, reason, message) => {
    // Taken after the hook's own taps, so that a difference can come from the refused tap alone.
    const before = await tableCounts();
    const figuresBefore = await figures(lin);
    const outcome = await tap();
    expect(outcome).toMatchObject({ ok: false, reason });
    // A plain string matches as a part of the message, a pattern by its expression. The condition
    // is there for the types: the line before has already failed if the tap went through.
    if (!outcome.ok) expect(outcome.message).toMatch(message);
    expect(await tableCounts()).toEqual(before);
    expect(await figures(lin)).toEqual(figuresBefore);
    // Covers the cards other than the one compared above: a figure changed without an entry would
    // break the sums, and an entry added would show in the counts.
    expect(await ledgerReport(fixture.db)).toMatchObject({ ok: true });
  });

  it('refuses a void that the card no longer covers', async () => {
    // 30000 at 88 percent takes 26400 and leaves 28600. Voiding the top-up would need the 55000 it
    // brought, bonus included, so it is refused rather than taking the balance below zero.
    receiptOf(await run(lin, { purchase: 30000, method: 'balance' }, []));
    const outcome = await fixture.counter.voidRecord(cashier, { orderId: topUpOrder, idempotencyKey: key() });
    expect(outcome).toMatchObject({
      ok: false,
      reason: 'insufficient',
      message: '卡内余额 286.00 元，不足以撤销这笔充值（550.00 元）',
    });
  });
});

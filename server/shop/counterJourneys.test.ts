/*
 * Taps through the counter's actions over the shop protocol, as the cashier or the owner, and
 * checks what each tap leaves behind. A typical test reads the card, books through `desk.ok`, then
 * compares the receipt with the earlier balance; `memberSees` adds the member's side, the wallet
 * and the newest notice. Amounts are in fen, while the wallet and notices show yuan. The tests
 * share `desk`, which is opened anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../demo/seed';
import { demoStaff } from '../demo/shopStaff';
import { yuanText } from '../format';
import { openCounterDesk, linsCard, linsMemberCode, tapKey, type CounterDesk } from '../testing/counterDesk';

let desk: CounterDesk;
// Several tests expect exact lists, such as the day's records or no top-up rules at all, so they
// need a desk on which no other test has tapped.
beforeEach(async () => {
  desk = await openCounterDesk();
});
afterEach(() => desk.close());

/**
 * Reads the card afresh on each call, so a balance taken before a tap can be compared with one
 * taken after it.
 */
const lookUp = async () =>
  (await desk.ok('lookUpCard', { by: { memberCode: linsMemberCode } }, desk.cookies.cashier)).card;

/** What the member's wallet shows of the card and its newest notice. */
async function memberSees(
  balanceFen: number,
  notice: { type: string; subject: RegExp; orderId: string | null },
) {
  expect((await desk.linsListedCard())?.balance).toBe(yuanText(balanceFen));
  // Only the first notice is read, so this has to be called before a later tap puts another on
  // top.
  const [newest] = await desk.linsNotices();
  expect(newest).toMatchObject({
    type: notice.type,
    senderName: '晨光咖啡',
    senderContext: notice.orderId ?? '',
  });
  // The patterns are anchored at the start only; the notice may go on after the part that is
  // checked.
  expect(newest?.subject).toMatch(notice.subject);
}

/**
 * A new key for each call makes every purchase a booking of its own; with a repeated key the
 * second would be answered as a retry of the first.
 */
const purchase = (amountFen: number) =>
  desk.ok(
    'purchase',
    { card: linsCard, amountFen, payMethod: 'balance', idempotencyKey: tapKey() },
    desk.cookies.cashier,
  );

describe('the counter over the shop protocol', () => {
  it('finds the card by member code, number and mobile number, showing what the counter needs', async () => {
    const card = await lookUp();
    expect(card).toMatchObject({
      ...linsCard,
      name: '林小满',
      mobile: '138****0000',
      cardName: expect.any(String),
      discountRate: 88,
    });
    const { cashier } = desk.cookies;
    // Compared whole, not field by field: whichever way the card is found, the counter must show
    // the same view of it.
    expect((await desk.ok('lookUpCard', { by: { cardShow: card.cardShow } }, cashier)).card).toEqual(card);
    expect((await desk.ok('lookUpCard', { by: { mobile: '13800000000' } }, cashier)).card).toEqual(card);
  });

  it('a purchase from the balance: the discount, the card, the member’s wallet and notice, the audit', async () => {
    const before = await lookUp();
    const { receipt } = await purchase(5000);
    // The card's rate of 88 applies to the 5000 fen: 4400 is paid and 600 is the discount, so the
    // balance falls by 4400, not 5000.
    expect(receipt).toMatchObject({
      kind: 'purchase',
      discountFen: 600,
      paidFen: 4400,
      balance: before.balance - 4400,
    });
    // Looked up again because the receipt only tells what the tap reported; this shows that the
    // card itself changed.
    expect((await lookUp()).balance).toBe(before.balance - 4400);
    await memberSees(before.balance - 4400, {
      type: '4',
      subject: /^消费 44\.00 元（余额）/,
      orderId: receipt.orderId,
    });

    const { entries } = await desk.ok('listAudit', {}, desk.cookies.owner);
    // The log puts the newest entry first. The owner reads it, but the entry names the cashier who
    // made the tap.
    expect(entries[0]).toMatchObject({ kind: 'purchase', staff: { name: '许安' } });
  });

  it('a top-up reaches the owner’s bonus rule', async () => {
    const { owner, cashier } = desk.cookies;
    const { rule } = await desk.ok('setTopUpRule', { thresholdFen: 50000, bonusFen: 5000 }, owner);
    expect((await desk.ok('listTopUpRules', {}, owner)).rules).toEqual([rule]);
    const before = await lookUp();
    // The amount equals the threshold exactly, so this also fixes that a rule applies from its
    // threshold on, not only above it.
    const { receipt } = await desk.ok(
      'topUp',
      { card: linsCard, amountFen: 50000, payMethod: 'cash', idempotencyKey: tapKey() },
      cashier,
    );
    // 50000 paid in plus the 5000 bonus makes a change of 55000 on the card.
    expect(receipt).toMatchObject({ bonusFen: 5000, balanceDelta: 55000, balance: before.balance + 55000 });
    await memberSees(receipt.balance, {
      type: '3',
      subject: /^充值 500\.00 元，赠送 50\.00 元/,
      orderId: receipt.orderId,
    });

    await desk.ok('removeTopUpRule', { ruleId: rule.ruleId }, owner);
    expect((await desk.ok('listTopUpRules', {}, owner)).rules).toEqual([]);
    const audit = (await desk.ok('listAudit', {}, owner)).entries.map((entry) => entry.kind);
    // Newest first, so the top-up stands between the removal and the setting of the rule. Looking
    // up the card and listing the rules leave no entries among them.
    expect(audit.slice(0, 3)).toEqual(['topUpRuleRemoved', 'topUp', 'topUpRuleSet']);
  });

  it('a part refund goes back to the balance, and what is left is told', async () => {
    const bought = (await purchase(5000)).receipt;
    const { receipt } = await desk.ok(
      'refund',
      { orderId: bought.orderId ?? '', amountFen: 2000, idempotencyKey: tapKey() },
      desk.cookies.cashier,
    );
    // What is left counts from the 4400 paid after the discount, not from the 5000 asked: 4400
    // less 2000 is 2400.
    expect(receipt).toMatchObject({ refundOf: bought.orderId, toBalanceFen: 2000, leftFen: 2400 });
    expect(receipt.balance).toBe(bought.balance + 2000);
    await memberSees(receipt.balance, {
      type: '4',
      subject: /^退款 20\.00 元（退回余额）/,
      orderId: receipt.orderId,
    });
  });

  it('a void undoes a top-up on the card and in the member’s wallet', async () => {
    const before = await lookUp();
    const topUp = (
      await desk.ok(
        'topUp',
        { card: linsCard, amountFen: 10000, payMethod: 'wechat', idempotencyKey: tapKey() },
        desk.cookies.cashier,
      )
    ).receipt;
    const { receipt } = await desk.ok(
      'voidRecord',
      { orderId: topUp.orderId ?? '', idempotencyKey: tapKey() },
      desk.cookies.cashier,
    );
    // The void's receipt carries the order id of the top-up it undoes, and the member's notice is
    // matched by that same id.
    expect(receipt).toMatchObject({ voidedKind: 'top_up', balance: before.balance, orderId: topUp.orderId });
    await memberSees(before.balance, {
      type: '3',
      subject: /^撤销了一笔充值 100\.00 元/,
      orderId: topUp.orderId,
    });
  });

  it('issues a card to a new number, which then looks up by it', async () => {
    const { receipt } = await desk.ok(
      'issueCard',
      { mobile: '13912345678', cardType: '1', nick: '新客', idempotencyKey: tapKey() },
      desk.cookies.cashier,
    );
    // `registered` is true because the number belonged to no member before, and the new card
    // starts with nothing on it.
    expect(receipt).toMatchObject({ kind: 'issue', registered: true, balance: 0 });
    const { card } = await desk.ok('lookUpCard', { by: { mobile: '13912345678' } }, desk.cookies.cashier);
    expect(card).toMatchObject({ name: '新客', mobile: '139****5678', cardShow: receipt.cardShow });
  });

  it('settles a purchase on credit', async () => {
    const { cashier } = desk.cookies;
    const owed = await desk.ok(
      'purchase',
      { card: linsCard, amountFen: 1000, payMethod: 'credit', idempotencyKey: tapKey() },
      cashier,
    );
    // Settles the `paidFen` of the purchase receipt, since a discount can make the debt smaller
    // than the 1000 asked.
    const { receipt } = await desk.ok(
      'settleCredit',
      { card: linsCard, amountFen: owed.receipt.paidFen, payMethod: 'cash', idempotencyKey: tapKey() },
      cashier,
    );
    // Measured from the credit on the purchase receipt, so anything the card owed earlier does not
    // disturb the result.
    expect(receipt).toMatchObject({ kind: 'settlement', credit: owed.receipt.credit - owed.receipt.paidFen });
  });

  it('lists today’s records: a cashier’s own, an owner’s all or by cashier', async () => {
    const { owner, cashier } = desk.cookies;
    const mine = (await purchase(1000)).receipt;
    const owners = (
      await desk.ok(
        'purchase',
        { card: linsCard, amountFen: 2000, payMethod: 'cash', idempotencyKey: tapKey() },
        owner,
      )
    ).receipt;
    const ids = async (body: { staffId?: number }, cookie: string) =>
      (await desk.ok('records', body, cookie)).records.map((record) => record.entryId);
    expect(await ids({}, cashier)).toEqual([mine.entryId]);
    // The owner sees both bookings, the later one first; the cashier's list above leaves out the
    // owner's purchase.
    expect(await ids({}, owner)).toEqual([owners.entryId, mine.entryId]);
    // The cashier's staff id is taken from one of their own records, to be used as the owner's
    // filter.
    const [cashierRecord] = (await desk.ok('records', {}, cashier)).records;
    expect(await ids({ staffId: cashierRecord?.staffId ?? 0 }, owner)).toEqual([mine.entryId]);
    // Two records exist and one is asked for, so more must remain.
    expect((await desk.ok('records', { count: 1 }, owner)).more).toBe(true);

    // Tomorrow (signed in again), today's list starts empty.
    desk.service.advance(24 * 60 * 60 * 1000);
    expect(await ids({}, await desk.shop.signIn(demoStaff[0]?.mobile ?? '', demoPassword))).toEqual([]);
  });
});

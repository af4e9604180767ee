/*
 * Books taps straight through a `Counter` on a running test service's own database, then reads
 * them back through the member's API actions as a signed-in user, so that both sides are held to
 * the same figures. The receipt of a tap supplies the ids and amounts that the card list, order
 * list, order detail and messages must then show. The last test checks the ledger report instead,
 * before and after a tap and after a change made past the counter. A fresh service is started for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerCard, ServerMessage, ServerOrder, ServerOrderDetail } from '../../../protocol/records';
import { yuanText } from '../../format';
import { demo, startService, type Credentials, type TestService } from '../../testing/service';
import { ledgerReport } from './check';
import { Counter } from './counter';
import type { Outcome, StaffActor } from './receipts';

let service: TestService;
let counter: Counter;
let lin: Credentials;
beforeEach(async () => {
  service = await startService();
  const { db, settings } = service.app.quorba;
  // The counter shares the app's database, so its taps show up in the service's replies. The clock
  // is passed as a function, so a later `service.advance` also moves the time of the next tap.
  counter = new Counter(db, () => service.now(), { maxAmountFen: settings.shopMaxAmountFen });
  lin = await service.signIn(demo.lin);
});
afterEach(() => service.close());

/** A cashier of the demo's first shop, 晨光咖啡, whose gold card is 8.8 折 with a point a yuan paid. */
const cashier: StaffActor = { staffId: 7, sid: 1, name: '收银 小李' };
const linsCard = { sid: 1, ownerUid: 1 };
const notices = '{"type":-1,"isRemove":0}';

/**
 * Unwraps a tap that must succeed; a refusal fails the test with its own words for the staff
 * member.
 */
function receiptOf<R>(outcome: Outcome<R>): R {
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.receipt;
}

/**
 * Sends an action with the member's credentials and requires status 0, printing the whole reply if
 * it differs. `T` is only the caller's claim about the reply's shape and is not checked. The
 * default `lin` is read at each call, so it is the current test's sign-in.
 */
async function call<T>(
  action: string,
  params: Record<string, string | number>,
  credentials = lin,
): Promise<T> {
  const reply = await service.call(action, { ...credentials, ...params });
  expect(reply.s, JSON.stringify(reply)).toBe(0);
  return reply as unknown as T;
}

const cardList = async (credentials = lin) =>
  (await call<{ card: ServerCard[] }>('GetCardList', { begin: 0, count: 50 }, credentials)).card;
const messages = async (credentials = lin) =>
  call<{ msg: ServerMessage[]; noticeMsgCount: number }>(
    'GetMsgList',
    { begin: 0, count: 10, search: notices },
    credentials,
  );

describe('what the counter books, the member sees', () => {
  it('a purchase: the card’s new figures, the record with its detail, and a notice', async () => {
    const before = await counter.lookUpCard(cashier, linsCard);
    if (!before.ok) throw new Error(before.message);
    // Must be read before the purchase: the check below is for exactly one more notice, whatever
    // the demo data already holds.
    const unreadBefore = (await messages()).noticeMsgCount;
    const receipt = receiptOf(
      await counter.purchase(cashier, {
        card: linsCard,
        amountFen: 5000,
        payMethod: 'balance',
        idempotencyKey: 'purchase-lin-1',
      }),
    );
    // 5000 fen at a rate of 88 gives a discount of 5000 × 12 / 100 = 600, so 4400 leaves the
    // balance, and 4400 fen at one point a yuan earns 44 points.
    const balance = before.card.balance - 4400;
    const point = before.card.point + 44;

    const card = (await cardList()).find((listed) => listed.sid === 1 && listed.ownerUid === 1);
    expect(card).toMatchObject({ balance: yuanText(balance), point: String(point) });

    const listed = (
      await call<{ list: ServerOrder[] }>('GetOrderListByCard', {
        uidOwner: 1,
        begin: 0,
        count: 10,
        search: '{"sid":1}',
      })
    ).list[0];
    // One expectation for both the list row and the detail's `orderInfo`, so the two cannot drift
    // apart. Amounts here are numbers in fen, whereas the card list gives its balance as yuan
    // text.
    const order = {
      orderId: receipt.orderId,
      sid: 1,
      ownerUid: 1,
      orderType: '2',
      orderStatus: '2',
      payMethod: '1',
      orderAmount: 5000,
      orderDiscount: 600,
      payAmount: 4400,
      payPoint: 44,
      balance,
      point,
      nameStaff: '收银 小李',
    };
    expect(listed).toMatchObject(order);

    const detail = await call<{ orderDetail: ServerOrderDetail; orderInfo: ServerOrder }>('GetOrderDetail', {
      orderId: receipt.orderId ?? '',
      sid: 1,
    });
    expect(detail.orderInfo).toMatchObject(order);
    expect(detail.orderDetail).toMatchObject({
      orderId: Number(receipt.orderId),
      productName: '到店消费',
      cardRate: 88,
      cardDiscount: 600,
      orderProduct: [],
    });

    const notice = await messages();
    expect(notice.noticeMsgCount).toBe(unreadBefore + 1);
    expect(notice.msg[0]).toMatchObject({
      type: '4',
      senderId: 1,
      senderName: '晨光咖啡',
      senderContext: receipt.orderId,
      subject: `消费 44.00 元（余额），余额 ${yuanText(balance)} 元，积分 ${point}`,
      isRead: 0,
    });
  });

  it('a top-up and a refund: listed on the card by kind, each with its notice', async () => {
    const topUp = receiptOf(
      await counter.topUp(cashier, {
        card: linsCard,
        amountFen: 20000,
        payMethod: 'wechat',
        idempotencyKey: 'top-up-lin-1',
      }),
    );
    // Puts a second between the taps, so that their times differ where the list and the messages
    // are expected newest first.
    service.advance(1000);
    const purchase = receiptOf(
      await counter.purchase(cashier, {
        card: linsCard,
        amountFen: 10000,
        payMethod: 'cash',
        idempotencyKey: 'purchase-lin-2',
      }),
    );
    service.advance(1000);
    // No amount is named, and the whole payment comes back: 10000 less the 12% discount of 1200 is
    // the 8800 expected below.
    const refund = receiptOf(
      await counter.refund(cashier, { orderId: purchase.orderId ?? '', idempotencyKey: 'refund-lin-1' }),
    );

    const list = (
      await call<{ list: ServerOrder[] }>('GetOrderListByCard', {
        uidOwner: 1,
        begin: 0,
        count: 10,
        search: '{"sid":1}',
      })
    ).list;
    // Only the first three are compared, as the card may have older orders beneath them.
    expect(list.slice(0, 3).map((order) => [order.orderId, order.orderType])).toEqual([
      [refund.orderId, '3'],
      [purchase.orderId, '2'],
      [topUp.orderId, '1'],
    ]);
    // The recharge screen works out the balance before it from these three.
    expect(list[2]).toMatchObject({
      payAmount: 20000,
      orderDiscount: 0,
      balance: topUp.balance,
      payMethod: '4',
    });
    expect(list[0]).toMatchObject({ asorderId: purchase.orderId, payAmount: 8800, payMethod: '2' });

    // Newest first again; the gap skips the purchase's notice, which lies between the two.
    const [refundNotice, , topUpNotice] = (await messages()).msg;
    expect(refundNotice).toMatchObject({
      type: '4',
      senderContext: refund.orderId,
      subject: expect.stringMatching(/^退款 88\.00 元（现金退回）/),
    });
    expect(topUpNotice).toMatchObject({
      type: '3',
      senderContext: topUp.orderId,
      subject: expect.stringMatching(/^充值 200\.00 元，余额 /),
    });
  });

  it('a card issued to a number without an account waits in its card bag for the first sign-in', async () => {
    const issued = receiptOf(
      await counter.issueCard(cashier, {
        mobile: '13911112222',
        cardType: '1',
        idempotencyKey: 'issue-new-member',
      }),
    );
    expect(issued.registered).toBe(true);
    const newcomer = await service.signIn('13911112222');
    // The exact one-element array also proves that the new account holds no other card.
    expect(await cardList(newcomer)).toEqual([
      expect.objectContaining({
        sid: 1,
        ownerUid: issued.ownerUid,
        cardShow: issued.cardShow,
        cardName: '金卡会员',
        balance: '0.00',
      }),
    ]);
    expect((await messages(newcomer)).msg).toEqual([
      expect.objectContaining({
        type: '2',
        senderName: '晨光咖啡',
        subject: `开通了金卡会员，卡号 ${issued.cardShow}`,
      }),
    ]);
  });
});

describe('the ledger check on the demo data', () => {
  it('holds from the start and after the counter’s taps, and finds a balance changed behind the ledger', async () => {
    const { db } = service.app.quorba;
    expect(await ledgerReport(db)).toEqual({
      ok: true,
      lines: [
        'ledger check: 12 cards, 12 entries: every balance, points and credit is the sum of its entries',
      ],
    });
    receiptOf(
      await counter.topUp(cashier, {
        card: linsCard,
        amountFen: 20000,
        payMethod: 'cash',
        idempotencyKey: 'top-up-check',
      }),
    );
    expect(await ledgerReport(db)).toMatchObject({ ok: true });

    // Raises the balance by one fen without writing an entry, the mismatch that the report has to
    // find.
    await service.run('UPDATE cards SET balance = balance + 1 WHERE sid = ? AND owner_uid = ?', 1, 1);
    const report = await ledgerReport(db);
    expect(report.ok).toBe(false);
    // The card's entries are the one it started with and the top-up above. A single line is
    // expected, so no other card may be reported; the amounts are matched only as digits, so the
    // test does not depend on the demo's figures.
    expect(report.lines).toEqual([
      expect.stringMatching(
        /^card 1-1 \(No\. \d+, 2 entries\): balance \d+ fen, its entries sum to \d+ fen$/,
      ),
    ]);
  });
});

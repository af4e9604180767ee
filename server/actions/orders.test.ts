/*
 * Runs the order actions against a started test service with demo data, signed in as user 1. Most
 * cases put their own orders straight into the database, call an action and compare the reply with
 * what the tables or an unfiltered list hold. The helper `orders` is for calls that must succeed;
 * refusals are tested with `service.call` directly. The service and credentials are module
 * variables that the start hook fills, so nothing may read them while the tests are still being
 * declared.
 */
import { describe, expect, it } from 'vitest';
import { ServerCode } from '../../protocol/actions';
import type { ServerOrder, ServerOrderDetail } from '../../protocol/records';
import { recordTime, unixSeconds } from '../format';
import { demo, type Credentials, type TestService } from '../testing/service';
import { startEachSignedIn } from '../testing/signedIn';

let service: TestService;
let lin: Credentials;
// The parentheses make this a destructuring assignment to the two variables above, with the
// started credentials renamed to `lin`.
startEachSignedIn(demo.lin, (started) => ({ service, credentials: lin } = started));

/**
 * The default for credentials is evaluated at each call, so it picks up the current sign-in.
 * Params are spread last and can override begin and count, as the paging test does.
 */
async function orders(action: string, params: Record<string, string | number>, credentials = lin) {
  const reply = await service.call(action, { ...credentials, begin: 0, count: 50, ...params });
  expect(reply.s).toBe(0);
  return reply.list as ServerOrder[];
}

/** Adds an order made now, as a shop's till would. */
async function addOrder(orderId: string, sid: number, owner: number, uid: number) {
  // One reading of the clock serves all three times: order_time as text, pay_time and created_at
  // as seconds. Note the argument order: `owner` holds the card, `uid` is the one who paid.
  const seconds = unixSeconds(service.now());
  await service.run(
    `INSERT INTO orders (order_id, sid, owner_uid, uid, order_type, order_status, order_time, pay_time, created_at)
     VALUES (?, ?, ?, ?, 2, 2, ?, ?, ?)`,
    orderId,
    sid,
    owner,
    uid,
    recordTime(seconds),
    seconds,
    seconds,
  );
}

describe('GetOrderList', () => {
  // The three filters are the ways to ask for one's own orders: uid 0, no uid, and the caller's
  // own uid. All must give the same full list.
  it.each([['{"uid":0}'], ['{}'], ['{"uid":1}']])(
    'with %s lists all of the user’s orders, newest payment first',
    async (search) => {
      const list = await orders('GetOrderList', { search });
      // Holds only while the demo orders of user 1 fit on a single page; with more of them the
      // list would be cut and the count would not match.
      expect(list.length).toBe(
        await service.count('SELECT COUNT(*) FROM orders WHERE uid = 1 OR owner_uid = 1'),
      );
      for (const order of list) expect(order.uid === 1 || order.ownerUid === 1).toBe(true);
      const payTimes = list.map((order) => order.payTime);
      // The copy matters: sort works in place, so sorting payTimes itself would compare the array
      // with itself and pass for any order.
      expect(payTimes).toEqual([...payTimes].sort((a, b) => b - a));
      expect(list[0]).toMatchObject({
        orderType: expect.stringMatching(/^[1-6]$/),
        orderTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /),
      });
    },
  );

  it('does not list another user’s orders', async () => {
    // Called directly, since `orders` would already fail on a reply other than 0.
    expect((await service.call('GetOrderList', { ...lin, begin: 0, count: 10, search: '{"uid":2}' })).s).toBe(
      ServerCode.NotAllowed,
    );
  });

  it('keeps further pages to the orders that existed at refreshTime', async () => {
    // The first page is taken before the new order exists. That order would then head the list and
    // push each older one down a place, so the page from 10 on would repeat the tenth record if
    // the snapshot did not leave the newcomer out.
    const first = await orders('GetOrderList', { search: '{"uid":0}', count: 10 });
    const refreshTime = recordTime(unixSeconds(service.now()));
    // recordTime is made from whole seconds, so the clock moves two of them to put the new order
    // clearly after the snapshot.
    service.advance(2000);
    await addOrder('2612999999990001', 1, 1, 1);
    const rest = await orders('GetOrderList', { search: JSON.stringify({ uid: 0, refreshTime }), begin: 10 });
    const ids = [...first, ...rest].map((order) => order.orderId);
    expect(ids).not.toContain('2612999999990001');
    // A Set smaller than the list would mean an order came up on both pages.
    expect(new Set(ids).size).toBe(ids.length);
    // Without refreshTime the snapshot is taken anew, and the latest payment comes first. This
    // also shows that the order was really stored, so its absence above is the snapshot's doing.
    expect((await orders('GetOrderList', { search: '{"uid":0}', count: 1 }))[0]?.orderId).toBe(
      '2612999999990001',
    );
  });
});

describe('GetOrderListByCard', () => {
  // In one case orderType stands before sid, so the filter must not depend on the order of its
  // keys.
  it.each([
    ['all', { sid: 1 }],
    ['credit', { sid: 1, orderType: 4 }],
    ['paid', { sid: 1, orderStatus: 2 }],
    ['recharges', { orderType: 1, sid: 1 }],
    ['refunds', { sid: 1, orderType: 3 }],
  ])('filters the owner’s card orders: %s', async (_tab, filter) => {
    const everything = await orders('GetOrderListByCard', { uidOwner: 1, search: '{"sid":1}' });
    const list = await orders('GetOrderListByCard', { uidOwner: 1, search: JSON.stringify(filter) });
    // The expected list is filtered here from the owner's unfiltered one, so toEqual checks the
    // order of the records along with the selection. The filter holds codes as numbers and the
    // replies hold them as text, hence String().
    const wanted = everything.filter(
      (order) =>
        (!('orderType' in filter) || order.orderType === String(filter.orderType)) &&
        (!('orderStatus' in filter) || order.orderStatus === String(filter.orderStatus)),
    );
    expect(list).toEqual(wanted);
    expect(everything.every((order) => order.sid === 1 && order.ownerUid === 1)).toBe(true);
  });

  it('shows a friend only what they paid with a shared card, and the owner everything on it', async () => {
    // Two orders on the same card, owned by user 2 at shop 7: the first paid by the owner, the
    // second by user 1, who reads as the friend.
    await addOrder('2612999999990002', 7, 2, 2);
    await addOrder('2612999999990003', 7, 2, 1);
    const byFriend = await orders('GetOrderListByCard', { uidOwner: 2, search: '{"sid":7}' });
    // Compares with as many 1s as there are orders, so a single order paid by someone else fails
    // the test. An empty list would pass, which is why the next line asks for a known order.
    expect(byFriend.map((order) => order.uid)).toEqual(Array(byFriend.length).fill(1));
    expect(byFriend.map((order) => order.orderId)).toContain('2612999999990003');

    // The same request, now signed in as the card's owner, must bring both orders.
    const zhou = await service.signIn(demo.zhou);
    const byOwner = await orders('GetOrderListByCard', { uidOwner: 2, search: '{"sid":7}' }, zhou);
    expect(byOwner.map((order) => order.orderId)).toEqual(
      expect.arrayContaining(['2612999999990002', '2612999999990003']),
    );
  });

  // A card out of the caller's reach answers NotFound, while anything wrong with the filter itself
  // answers InvalidParameter. Codes must be JSON numbers: "4" in quotes is refused though 4 is a
  // valid type.
  it.each([
    [
      'a card of another user not shared with them',
      { uidOwner: 2, search: '{"sid":2}' },
      ServerCode.NotFound,
    ],
    ['no shop in the filter', { uidOwner: 1, search: '{"orderType":1}' }, ServerCode.InvalidParameter],
    ['a filter that is not JSON', { uidOwner: 1, search: 'sid=1' }, ServerCode.InvalidParameter],
    ['a filter that is a list', { uidOwner: 1, search: '[1]' }, ServerCode.InvalidParameter],
    [
      'a code given as text',
      { uidOwner: 1, search: '{"sid":1,"orderType":"4"}' },
      ServerCode.InvalidParameter,
    ],
    [
      'an unknown order type',
      { uidOwner: 1, search: '{"sid":1,"orderType":7}' },
      ServerCode.InvalidParameter,
    ],
    [
      'a refreshTime of another form',
      { uidOwner: 1, search: '{"sid":1,"refreshTime":"yesterday"}' },
      ServerCode.InvalidParameter,
    ],
  ])('refuses %s', async (_case, params, code) => {
    expect((await service.call('GetOrderListByCard', { ...lin, begin: 0, count: 10, ...params })).s).toBe(
      code,
    );
  });
});

describe('GetOrderDetail', () => {
  it('answers the order and its detail with the products', async () => {
    // The column alias matches the parameter name, so the row can be spread into the call as
    // orderId and sid.
    const [withProducts] = await service.rows<{ orderId: string; sid: number }>(
      'SELECT order_id AS "orderId", sid FROM orders WHERE uid = 1 AND order_id IN (SELECT order_id FROM order_products) LIMIT 1',
    );
    // Narrows the type for the lines below and says plainly what is missing if the demo data
    // changes.
    if (!withProducts) throw new Error('the demo data has orders with products');
    const reply = await service.call('GetOrderDetail', { ...lin, ...withProducts });
    expect(reply.s).toBe(0);
    const detail = reply.orderDetail as ServerOrderDetail;
    // String() lets the comparison hold whether the detail carries the number as text or not;
    // orderInfo further down must match as text.
    expect(String(detail.orderId)).toBe(withProducts.orderId);
    expect(detail.orderProduct.length).toBeGreaterThan(0);
    expect(detail.orderProduct[0]).toMatchObject({
      name: expect.any(String),
      count: expect.any(Number),
      amount: expect.any(Number),
    });
    expect(reply.orderInfo).toMatchObject({ orderId: withProducts.orderId, sid: withProducts.sid });
  });

  it('does not show another user’s order, nor an order under the wrong shop', async () => {
    // Shop 2 is the right shop for this order, so the refusal can only come from user 1 being
    // neither its payer nor its card's owner.
    await addOrder('2612999999990004', 2, 2, 2);
    expect((await service.call('GetOrderDetail', { ...lin, orderId: '2612999999990004', sid: 2 })).s).toBe(
      ServerCode.NotFound,
    );
    // The caller's own order, asked for under shop 2 and then under shop 1. The second call proves
    // that the wrong shop alone caused the NotFound.
    await addOrder('2612999999990005', 1, 1, 1);
    expect((await service.call('GetOrderDetail', { ...lin, orderId: '2612999999990005', sid: 2 })).s).toBe(
      ServerCode.NotFound,
    );
    expect((await service.call('GetOrderDetail', { ...lin, orderId: '2612999999990005', sid: 1 })).s).toBe(0);
  });

  // InvalidParameter rather than NotFound shows that these values are stopped at the parameter
  // check, before any order is looked up.
  it.each(['', 'A1', "1' OR '1'='1", '-5'])('refuses the order number %j', async (orderId) => {
    expect((await service.call('GetOrderDetail', { ...lin, orderId, sid: 1 })).s).toBe(
      ServerCode.InvalidParameter,
    );
  });
});

describe('the payer of a purchase made by someone else', () => {
  it('is named on the owner’s lists as the card’s share list names them, and not on the reader’s own purchases', async () => {
    // One order in each direction: user 2 pays with user 1's card at shop 1, and user 1 pays with
    // user 2's card at shop 7. Both belong in user 1's list, but only the first needs a payer's
    // name.
    await addOrder('2612999999990006', 1, 1, 2);
    await addOrder('2612999999990007', 7, 2, 1);
    const mine = await orders('GetOrderList', { search: '{"uid":0}' });
    expect(mine.find((order) => order.orderId === '2612999999990006')?.payerName).toBe('一鸣');
    // Tests for the key itself: on the reader's own purchases payerName has to be absent, not
    // empty.
    for (const order of mine) expect('payerName' in order).toBe(order.uid !== 1);
    expect(mine.filter((order) => order.uid === 3).map((order) => order.payerName)).toEqual(
      expect.arrayContaining(['知夏']),
    );

    const onCard = await orders('GetOrderListByCard', { uidOwner: 1, search: '{"sid":1}' });
    expect(onCard.find((order) => order.orderId === '2612999999990006')?.payerName).toBe('一鸣');

    // User 2 reads as a friend here and gets just the orders they paid, so no payer is named. On
    // their own card the roles turn round, and user 1 appears under the name that user 2's share
    // list gives them.
    const zhou = await service.signIn(demo.zhou);
    const byFriend = await orders('GetOrderListByCard', { uidOwner: 1, search: '{"sid":1}' }, zhou);
    expect(byFriend.map((order) => order.orderId)).toContain('2612999999990006');
    expect(byFriend.some((order) => 'payerName' in order)).toBe(false);
    const onHisCard = await orders('GetOrderListByCard', { uidOwner: 2, search: '{"sid":7}' }, zhou);
    expect(onHisCard.find((order) => order.orderId === '2612999999990007')?.payerName).toBe('小满');
  });

  it('falls back to the payer’s nick once the card is no longer shared with them', async () => {
    await addOrder('2612999999990008', 1, 1, 2);
    // Removes the share but not the order, which stays on the owner's list. The name given with
    // the share is gone, so the payer's own nick has to take its place.
    await service.run('DELETE FROM card_shares WHERE sid = 1 AND owner_uid = 1 AND share_uid = 2');
    const onCard = await orders('GetOrderListByCard', { uidOwner: 1, search: '{"sid":1}' });
    expect(onCard.find((order) => order.orderId === '2612999999990008')?.payerName).toBe('周一鸣');
  });
});

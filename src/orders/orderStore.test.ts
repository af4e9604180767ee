/*
 * Runs an `OrderStore` against a fake service and a clock the tests move, checking both the
 * requests sent and the paging state left behind. The user's orders and a card's orders fill the
 * same list, count and end flags, so a first page of either kind starts the list over. Further
 * pages need the clock moved on first, because a request within the interval is refused. Order
 * details are merged into that same list and also kept in one of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FakeReply } from '../../test/fakeService';
import { START_TEXT, useStoreTest } from '../../test/storeTest';
import type { OrderSearch } from '../../protocol/actions';
import { ResultCode } from '../service/resultCodes';
import { orderProductsOf } from './orderRecords';
import { OrderStore } from './orderStore';

const order = (orderId: string, sid = 1) => ({ orderId, sid, payAmount: 1200, payTime: 1_700_000_000 });
/** `count` orders numbered from `first`, all of shop `sid`. */
const orders = (count: number, first = 1, sid = 1) =>
  Array.from({ length: count }, (_, i) => order(String(first + i), sid));
/**
 * All orders of a page belong to shop 1, so a page needs just one shop.
 */
const orderPage = (count: number, first = 1) => ({ s: 0, list: orders(count, first) });

describe('OrderStore', () => {
  // The store is built with the shops because loading a page of orders also loads the shops they
  // belong to.
  const subject = useStoreTest((shops) => new OrderStore(shops));
  const { sent, pastInterval } = subject;

  // A new object for each call, because `loadOrderMore` writes `refreshTime` into the filter it is
  // given. A shared one would carry that time into a later first page.
  const filter = (): OrderSearch => ({ uid: 0, orderType: 2 });

  describe("the user's orders", () => {
    it('a short first page leaves the list open; the next page begins after it and an empty one ends it', async () => {
      // Seven orders come where ten were asked for. For the user's orders a short page does not
      // mean the end; only the empty second page sets `isEnd`.
      subject.service.queue('GetOrderList', orderPage(7), { s: 0, list: [] });
      const search = filter();
      await expect(subject.store.loadOrder(search)).resolves.toMatchObject({ errno: 0 });
      expect(subject.store).toMatchObject({
        iOrderCount: 7,
        isEnd: false,
        bOrderTerminal: false,
        refreshTime: START_TEXT,
      });
      expect(sent('GetShopInfo')).toEqual([{ sid: '[1]' }]);

      // A minute passes, yet the second request must still carry the start time: `refreshTime` is
      // set by the first page and only repeated by later ones.
      vi.advanceTimersByTime(60_000);
      await subject.store.loadOrderMore(search);
      expect(sent('GetOrderList')).toEqual([
        { search: '{"uid":0,"orderType":2}', begin: '0', count: '10' },
        { search: `{"uid":0,"orderType":2,"refreshTime":"${START_TEXT}"}`, begin: '7', count: '10' },
      ]);
      expect(search.refreshTime).toBe(START_TEXT);
      expect(subject.store.isEnd).toBe(true);
    });

    it('a full page sets no flag; an order delivered twice is held once and the count says where to go on', async () => {
      // The pages hold orders 1 to 10, 6 to 15 and 16 to 18. After the second page 15 distinct
      // orders are held, not 20.
      subject.service.queue('GetOrderList', orderPage(10), orderPage(10, 6), orderPage(3, 16));
      await subject.store.loadOrder(filter());
      expect(subject.store).toMatchObject({ isEnd: false, bOrderTerminal: false });
      pastInterval();
      await subject.store.loadOrderMore(filter());
      expect(subject.store.iOrderCount).toBe(15);
      pastInterval();
      // The count passed in takes the place of the 15 orders held, so this request begins at 25.
      await subject.store.loadOrderMore(filter(), 25);
      expect(sent('GetOrderList').map((request) => request.begin)).toEqual(['0', '10', '25']);
      expect(subject.store.jOrderList.keys()).toEqual(orders(18).map((o) => o.orderId));
    });

    it('an empty first page completes without asking for shops', async () => {
      subject.service.on('GetOrderList', { s: 0, list: [] });
      await expect(subject.store.loadOrder(filter())).resolves.toMatchObject({ errno: 0 });
      expect(subject.service.actions()).toEqual(['GetOrderList']);
      expect(subject.store).toMatchObject({ iOrderCount: 0, isEnd: false });
    });

    // The last two replies report success but carry no array, and count as failures all the same.
    it.each<[string, FakeReply, number]>([
      ['an HTTP error', { httpStatus: 503 }, 503],
      ['a server code', { s: 1005 }, 1005],
      ['no list', { s: 0 }, ResultCode.Failure],
      ['a list that is a record', { s: 0, list: order('9') }, ResultCode.Failure],
    ])(
      'a first page failing with %s leaves the list empty and renews refreshTime',
      async (_case, reply, code) => {
        subject.service.on('GetOrderList', reply);
        // A 1005 would ask for a re-sign-in; none is registered here.
        await expect(subject.store.loadOrder(filter())).resolves.toMatchObject({ errno: code });
        // `refreshTime` is set even though the load failed.
        expect(subject.store).toMatchObject({ iOrderCount: 0, refreshTime: START_TEXT });
        expect(subject.store.jOrderList.size).toBe(0);
      },
    );

    it('keeps the orders merged when their shops fail to load', async () => {
      subject.service.on('GetOrderList', orderPage(2));
      subject.service.on('GetShopInfo', { networkError: true });
      // The result reports the failed shop request, although the orders themselves arrived and
      // stay in the list.
      await expect(subject.store.loadOrder(filter())).resolves.toEqual({ errno: ResultCode.NoResponse });
      expect(subject.store.iOrderCount).toBe(2);
    });

    it.each([
      ['while the first page is in flight', ResultCode.Pending],
      ['within the interval', ResultCode.Throttled],
    ])('a further page asked %s is refused and sends nothing', async (_case, code) => {
      // Only the first case holds the reply. In the other, the first page is finished and the
      // clock has not moved since.
      const held = code === ResultCode.Pending ? subject.service.hold('GetOrderList') : undefined;
      subject.service.on('GetOrderList', orderPage(10));
      const first = subject.store.loadOrder(filter());
      // Waiting here in the held case would never end, because the reply is released further down.
      if (!held) await first;
      await expect(subject.store.loadOrderMore(filter())).resolves.toEqual({ errno: code });
      expect(sent('GetOrderList')).toHaveLength(1);
      // Lets the first page finish, to show that the refused call did not disturb it. In the other
      // case there is nothing to release.
      held?.release(orderPage(10));
      await first;
      expect(subject.store.iOrderCount).toBe(10);
    });

    it('skips order records without an order number', async () => {
      // Only the last element has a usable order number. The skipped record with `sid` 1 does not
      // count for the shops either, so shop 4 alone is asked for.
      subject.service.on('GetOrderList', {
        s: 0,
        list: [null, 3, { sid: 1 }, { orderId: {} }, order('A7', 4)],
      });
      await subject.store.loadOrder(filter());
      expect(subject.store.jOrderList.keys()).toEqual(['A7']);
      expect(sent('GetShopInfo')).toEqual([{ sid: '[4]' }]);
    });
  });

  describe("a card's orders", () => {
    it('a short first page ends the list and the paging; a further page is not asked for', async () => {
      // The same seven orders that leave the user's list open end a card's list at once.
      subject.service.on('GetOrderListByCard', orderPage(7));
      await subject.store.loadOrderByCard(filter(), 34);
      expect(sent('GetOrderListByCard')).toEqual([
        { uidOwner: '34', search: '{"uid":0,"orderType":2}', begin: '0', count: '10' },
      ]);
      expect(subject.store).toMatchObject({ bOrderTerminal: true, isEnd: true, iOrderCount: 7 });
      // With the interval over, the refusals below can only come from the end of the list and not
      // from asking too soon.
      pastInterval();
      await expect(subject.store.loadOrderMoreByCard(filter(), 34)).resolves.toEqual({
        errno: ResultCode.EndOfList,
      });
      // The flag is shared, so a card's list that has ended also stops paging through the user's
      // orders.
      await expect(subject.store.loadOrderMore(filter())).resolves.toEqual({ errno: ResultCode.EndOfList });
      expect(subject.service.actions()).toEqual(['GetOrderListByCard', 'GetShopInfo']);
    });

    it('a full page goes on after the orders held, with refreshTime in the filter', async () => {
      // A full page of ten keeps the paging open; the four orders after it bring the count to 14
      // and end it.
      subject.service.queue('GetOrderListByCard', orderPage(10), orderPage(4, 11));
      await subject.store.loadOrderByCard(filter(), 34);
      pastInterval();
      await subject.store.loadOrderMoreByCard(filter(), 34);
      expect(sent('GetOrderListByCard')[1]).toEqual({
        uidOwner: '34',
        search: `{"uid":0,"orderType":2,"refreshTime":"${START_TEXT}"}`,
        begin: '10',
        count: '10',
      });
      expect(subject.store).toMatchObject({ iOrderCount: 14, bOrderTerminal: true });
    });

    it('a first page of either kind starts over and clears both flags before its request', async () => {
      subject.service.on('GetOrderListByCard', orderPage(3));
      await subject.store.loadOrderByCard(filter(), 34);
      // Holding the reply makes the state between the call and its answer visible: the card's
      // three orders and the end flag must already be gone.
      const held = subject.service.hold('GetOrderList');
      const loading = subject.store.loadOrder(filter());
      expect(subject.store).toMatchObject({ bOrderTerminal: false, iOrderCount: 0 });
      expect(subject.store.jOrderList.size).toBe(0);
      held.release(orderPage(10, 50));
      await loading;
      // Order 50 comes first, so nothing of the card's list is left in front of the new page.
      expect(subject.store.jOrderList.keys()[0]).toBe('50');
      expect(subject.store).toMatchObject({ bOrderTerminal: false, isEnd: false });
    });
  });

  describe('details', () => {
    // The detail carries its order number as a number and the order as text, yet both are found
    // under the same text key.
    const detailReply = (orderId: string) => ({
      s: 0,
      orderDetail: { id: 3, orderId: Number(orderId), orderProduct: [{ id: 1, name: 'tea', amount: 800 }] },
      orderInfo: order(orderId, 6),
    });

    it('merges the detail and its order, every time it is asked, without loading shops', async () => {
      subject.service.on('GetOrderList', orderPage(2));
      subject.service.on('GetOrderDetail', detailReply('77'));
      await subject.store.loadOrder(filter());
      await expect(subject.store.loadOrderDetail('77', 6)).resolves.toMatchObject({ errno: 0 });
      pastInterval();
      await subject.store.loadOrderDetail('77', 6);
      expect(sent('GetOrderDetail')).toEqual([
        { orderId: '77', sid: '6' },
        { orderId: '77', sid: '6' },
      ]);
      // The two orders of the page and the one that came with the detail. Asking for the detail
      // twice does not count it twice.
      expect(subject.store.iOrderCount).toBe(3);
      expect(subject.store.getOrder().get('77')).toMatchObject({ sid: 6 });
      // The line is kept just as delivered, without empty entries for the fields it lacks.
      expect(subject.store.getOrderDetail().get('77')?.orderProduct).toEqual([
        { id: 1, name: 'tea', amount: 800 },
      ]);
      // The one request belongs to the page of orders; shop 6, which came with the detail, is not
      // asked for.
      expect(sent('GetShopInfo')).toHaveLength(1);
    });

    it('reads the product lines kept as delivered as typed lines, skipping what is not a line', async () => {
      // Typing turns the text '9' into 9 and the icon 5 into '5'. A missing number becomes
      // undefined and a missing text becomes empty, while the element 'x' is no object and is
      // dropped.
      subject.service.on('GetOrderDetail', {
        s: 0,
        orderDetail: { orderId: 78, orderProduct: [{ pid: '9', name: 'tea', amount: 800, icon: 5 }, 'x'] },
      });
      await subject.store.loadOrderDetail('78', 6);
      const detail = subject.store.getOrderDetail().get('78');
      expect(detail && orderProductsOf(detail)).toEqual([
        expect.objectContaining({
          pid: 9,
          name: 'tea',
          amount: 800,
          icon: '5',
          count: undefined,
          updateTime: '',
        }),
      ]);
    });

    // An array around the order does not count as a record. The load still reports success, so
    // `errno` 0 alone does not mean that a detail is held.
    it.each([
      ['without its records', { s: 0 }],
      ['with records that are not objects', { s: 0, orderDetail: 'x', orderInfo: [order('77')] }],
    ])('a detail reply %s stores nothing', async (_case, reply) => {
      subject.service.on('GetOrderDetail', reply);
      await expect(subject.store.loadOrderDetail('77')).resolves.toMatchObject({ errno: 0 });
      expect(subject.store.jOrderDetailList.size).toBe(0);
      expect(subject.store.jOrderList.size).toBe(0);
    });
  });
});

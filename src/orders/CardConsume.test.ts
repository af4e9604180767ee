// @vitest-environment happy-dom
import type { LocationQueryRaw } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import { advance } from '../../test/gestures';
import { orderPage, serverOrder, useOrderScreenTest } from '../../test/orderScreens';
import { errorDefault, orderEmpty, pictureUrl } from '../display/pictures';
import CardConsume from './CardConsume.vue';
import { orderStore } from './orderStore';

const CARD = { sid: 12, uidOwner: 21 };

describe('consume', () => {
  const test = useOrderScreenTest();

  const open = (query: LocationQueryRaw = CARD) => test.open('myConsume', CardConsume, query);
  // Joins the paragraphs of a row with spaces, so one string checks its texts and their order
  // together.
  const rows = () =>
    test.wrapper.findAll('.order-row').map((row) =>
      row
        .findAll('p')
        .map((line) => line.text())
        .join(' '),
    );
  const selectTab = async (label: string): Promise<void> => {
    const tab = test.wrapper.findAll('.van-tab').find((candidate) => candidate.text() === label);
    await tab?.trigger('click');
    // Lets the work already due run, without letting the interval between two loads pass.
    await advance(0);
  };
  // The raw `search` texts of the requests so far, in sending order; their number also shows
  // whether a tab change has asked yet.
  const searches = () => test.sent('GetOrderListByCard').map((params) => params.search);
  const listPicture = () => test.wrapper.find('.qb-lazy-load img').attributes('src');

  it('opens on "全部" with the card filter, rows in payment order with status, time, amount and kind', async () => {
    test.service.on('GetOrderListByCard', {
      s: 0,
      list: [
        serverOrder('A1', { payTime: 100, payAmount: 500, orderType: '3', orderTime: '2026-02-01 09:00:00' }),
        serverOrder('A2', { payTime: 300, payAmount: 850, orderTime: '2026-03-02 18:30:05' }),
        serverOrder('A3', { payTime: 200, payAmount: 800, orderStatus: '1', orderType: '4' }),
      ],
    });
    await open();

    expect(test.wrapper.find('.qb-header-title').text()).toBe('消费记录');
    // The owner goes as a parameter of its own, while the shop id sits inside the JSON text of
    // `search`, as a number although the address gives text.
    expect(test.sent('GetOrderListByCard')).toEqual([
      { uidOwner: '21', search: '{"sid":12}', begin: '0', count: '10' },
    ]);
    // The reply lists A1, A2, A3 with payment times 100, 300 and 200; the newest payment comes
    // first, giving A2, A3, A1. Amounts are in hundredths: 850 shows as 8.5 and 800 as 8, without
    // trailing zeros.
    expect(rows()).toEqual([
      '交易完成 2026-03-02 18:30:05 -8.5人民币 消费订单',
      '未支付 2026-03-01 10:00:00 -8人民币 赊账订单',
      '交易完成 2026-02-01 09:00:00 -5人民币 退款订单',
    ]);
  });

  it('names who paid an order a friend made with the card', async () => {
    test.service.on('GetOrderListByCard', {
      s: 0,
      list: [
        serverOrder('F1', { uid: 22, payerName: '一鸣', payTime: 200 }),
        serverOrder('F2', { payTime: 100, payerName: '' }),
      ],
    });
    await open();
    // The payer stands in the same paragraph as the status, hence no space between them. F2 has an
    // empty payer name and shows the status alone.
    expect(rows()).toEqual([
      '交易完成由 一鸣 消费 2026-03-01 10:00:00 -8.5人民币 消费订单',
      '交易完成 2026-03-01 10:00:00 -8.5人民币 消费订单',
    ]);
  });

  // The filters are compared as text, so the order of their keys counts: the recharge tab puts
  // `orderType` before `sid`. The paid tab filters by `orderStatus`, not by kind.
  it.each([
    ['赊账', '{"sid":12,"orderType":4}'],
    ['已支付', '{"sid":12,"orderStatus":2}'],
    ['充值', '{"orderType":1,"sid":12}'],
    ['退款', '{"sid":12,"orderType":3}'],
  ])('tab "%s" starts the list over with %s', async (label, filter) => {
    test.service.on('GetOrderListByCard', { s: 0, list: orderPage(3) });
    await open();
    // Lets the interval after the first load pass; without it the tab change would not have asked
    // yet.
    await advance(600);
    await selectTab(label);
    expect(searches()).toEqual(['{"sid":12}', filter]);
    // The three orders already loaded belong to the former tab, so the new one counts from 0
    // again.
    expect(test.sent('GetOrderListByCard')[1]).toMatchObject({ uidOwner: '21', begin: '0' });
    expect(rows()).toHaveLength(3);
  });

  it('shows the empty picture for a card without orders, and the error picture after a failed first page', async () => {
    // The replies are used in turn: the opening load gets two orders, the second tab an empty
    // list, and the pull-down a failure.
    test.service.queue('GetOrderListByCard', { s: 0, list: orderPage(2) }, { s: 0, list: [] }, { s: 1099 });
    await open();
    expect(rows()).toHaveLength(2);

    await advance(600);
    await selectTab('赊账');
    expect(listPicture()).toBe(pictureUrl(orderEmpty));
    expect(test.wrapper.text()).toContain('暂无消费，快去购物吧！');

    await advance(600);
    await test.scrollList('pullingDown');
    expect(rows()).toEqual([]);
    expect(listPicture()).toBe(pictureUrl(errorDefault));
    // A failure must not read as "no orders": the error picture comes without the empty list's
    // text.
    expect(test.wrapper.text()).not.toContain('暂无消费');
  });

  it('shows the error picture for a tab whose first page fails after a tab with orders, and rows again after the next', async () => {
    test.service.queue(
      'GetOrderListByCard',
      { s: 0, list: orderPage(3) },
      { s: 1099 },
      { s: 0, list: orderPage(2, 20) },
    );
    await open();
    expect(rows()).toHaveLength(3);

    await advance(600);
    await selectTab('赊账');
    // The three orders of the former tab must go even though nothing came to replace them, or they
    // would stand under a tab they do not belong to.
    expect(rows()).toEqual([]);
    expect(listPicture()).toBe(pictureUrl(errorDefault));

    // No wait is needed before this change: the interval runs from the last success, and the load
    // just before it failed.
    await selectTab('充值');
    expect(rows()).toHaveLength(2);
    expect(test.wrapper.find('.qb-lazy-load-error').exists()).toBe(false);
  });

  // Without a usable owner or shop id nothing is sent, so the first two cases need no reply. The
  // third is asked for, and code 1004 leads to the same text, not to the error picture that 1099
  // gives.
  it.each([
    ['no owner', { sid: 999 }, undefined],
    ['a shop id that is not one', { sid: 'x', uidOwner: 21 }, undefined],
    [
      'a card the service does not show the user',
      { sid: 999, uidOwner: 21 },
      { s: 1004, msg: '没有这张会员卡' },
    ],
  ])('with %s says the card is not there, with a way back to the card bag', async (_case, query, reply) => {
    if (reply) test.service.on('GetOrderListByCard', reply);
    await open(query);
    expect(searches()).toEqual(reply ? ['{"sid":999}'] : []);
    expect(test.wrapper.find('.missing-record').text()).toBe('该会员卡不存在或已取消共享返回卡包');
    expect(test.wrapper.find('.qb-lazy-load-error').exists()).toBe(false);
    expect(test.wrapper.find('.van-tabs').exists()).toBe(false);

    await test.wrapper.find('.missing-record-action').trigger('click');
    // The click only starts the move, so the address is polled until it is the card bag's.
    await vi.waitFor(() => expect(test.router.currentRoute.value.fullPath).toBe('/?type=cardbag'), {
      timeout: 10_000,
    });
  });

  describe('a quick second tab change', () => {
    it('waits for the request in flight, then loads only the tab selected last', async () => {
      test.service.on('GetOrderListByCard', { s: 0, list: orderPage(2) });
      // Keeps the opening request unanswered until `release`; the requests after it get the
      // two-order reply set above.
      const first = test.service.hold('GetOrderListByCard');
      await open();
      await selectTab('赊账');
      await selectTab('充值');
      expect(searches()).toEqual(['{"sid":12}']);

      first.release({ s: 0, list: orderPage(5) });
      await advance(0);
      await advance(600);
      // The credit tab was chosen and left while the first request was still out, so it is never
      // asked for. Two rows, not five, show that the late answer for the first tab does not end up
      // under the last one.
      expect(searches()).toEqual(['{"sid":12}', '{"orderType":1,"sid":12}']);
      expect(rows()).toHaveLength(2);
      expect(test.wrapper.findAll('.van-tab--active').map((tab) => tab.text())).toEqual(['充值']);
    });

    it('loads the new tab once the interval after the last success has passed', async () => {
      test.service.queue(
        'GetOrderListByCard',
        { s: 0, list: orderPage(4) },
        { s: 0, list: orderPage(1, 50) },
      );
      await open();
      await selectTab('退款');
      expect(searches()).toEqual(['{"sid":12}']);
      // The list empties as soon as the tab changes, before the new tab's request is even sent.
      expect(rows()).toEqual([]);

      await advance(600);
      expect(searches()).toEqual(['{"sid":12}', '{"sid":12,"orderType":3}']);
      expect(rows()).toHaveLength(1);
    });
  });

  it('pages on from the orders held with the first page’s refreshTime, and marks the end after a short page', async () => {
    // The first page is as long as the `count` of 10, so more may follow; the second brings 4,
    // fewer than asked for, which marks the end.
    test.service.queue('GetOrderListByCard', { s: 0, list: orderPage(10) }, { s: 0, list: orderPage(4, 11) });
    await open();
    expect(test.wrapper.text()).not.toContain('没有更多数据了');

    await advance(600);
    await test.scrollList('scrollToEnd');
    const further = test.sent('GetOrderListByCard')[1];
    expect(further).toMatchObject({ uidOwner: '21', begin: '10', count: '10' });
    // `refreshTime` is no fixed value, so the filter is parsed and compared with what the store
    // holds. `begin` is 10, the number of orders already held.
    expect(JSON.parse(further?.search ?? '{}')).toEqual({ sid: 12, refreshTime: orderStore.refreshTime });
    expect(rows()).toHaveLength(14);
    await advance(600);
    expect(test.wrapper.text()).toContain('没有更多数据了');

    // Once the end is marked, reaching it again sends nothing: the count stays at two.
    await test.scrollList('scrollToEnd');
    expect(searches()).toHaveLength(2);
  });

  it('opens the detail of the tapped order', async () => {
    test.service.on('GetOrderListByCard', { s: 0, list: [serverOrder('7001', { sid: 12 })] });
    await open();
    await test.tap(test.wrapper.find('.order-row').element);
    // The tap only starts the move, so the route is polled. The query values come back as text.
    await vi.waitFor(
      () =>
        expect(test.router.currentRoute.value).toMatchObject({
          name: 'myDetail',
          query: { orderId: '7001', sid: '12' },
        }),
      { timeout: 10_000 },
    );
  });
});

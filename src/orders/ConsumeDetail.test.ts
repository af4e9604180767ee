// @vitest-environment happy-dom
import type { LocationQueryRaw } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { advance } from '../../test/gestures';
import { serverOrder, useOrderScreenTest } from '../../test/orderScreens';
import { errorDefault, pictureUrl, product } from '../display/pictures';
import { shopStore } from '../shops/shopStore';
import ConsumeDetail from './ConsumeDetail.vue';
import { orderStore } from './orderStore';

/**
 * Sixteen digits, yet below the largest safe integer (9007199254740991), so `Number(ORDER_ID)` in
 * the reply loses nothing.
 */
const ORDER_ID = '2603011000000001';

/**
 * A product as the service sends it, with `amount` in hundredths: 3600 is shown as 36.00. `extra`
 * comes last and so overrides the defaults.
 */
function productLine(
  pid: number,
  name: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: pid,
    orderId: ORDER_ID,
    pid,
    name,
    count: 2,
    amount: 3600,
    icon: `/demo/p${pid}.png`,
    ...extra,
  };
}

/**
 * Left out, `orderProduct` is undefined, which stands for an order without a product list.
 */
function detailReply(order: Record<string, unknown>, orderProduct?: unknown[]): Record<string, unknown> {
  return { s: 0, orderInfo: order, orderDetail: { id: 5, orderId: Number(ORDER_ID), orderProduct } };
}

describe('detail', () => {
  const test = useOrderScreenTest();

  // The default address names both order and shop; tests that depend on a missing or different one
  // pass their own query.
  const open = (query: LocationQueryRaw = { orderId: ORDER_ID, sid: 12 }) =>
    test.open('myDetail', ConsumeDetail, query);
  /** Each box's rows as "label value". */
  const boxes = () =>
    test.wrapper
      .findAll('.detail-box')
      .map((box) =>
        box
          .findAll('.qb-cell')
          .map((row) => `${row.find('.qb-cell-left').text()} ${row.find('.qb-cell-right').text()}`),
      );
  const head = () =>
    ['.detail-shop', '.detail-amount', '.detail-status'].map((part) => test.wrapper.find(part).text());
  const productNames = () => test.wrapper.findAll('.detail-product-name').map((name) => name.text());
  const moreButton = () => test.wrapper.find('.detail-more');

  // The kind of order may come as text or as a number, and both must lead to the recharge figures.
  it.each([
    ['the text "1"', '1'],
    ['the number 1', 1],
  ])('shows a recharge with orderType %s with its figures', async (_case, orderType) => {
    // The shop is held before the page opens, so its name does not depend on a further request.
    shopStore.setShop([{ sid: 12, name: '花间花艺' }]);
    test.service.on(
      'GetOrderDetail',
      detailReply(
        serverOrder(ORDER_ID, {
          orderType,
          payAmount: 500,
          orderDiscount: 100,
          balance: 800,
          payMethod: '4',
          payTime: new Date(2026, 2, 1, 10, 0, 30).getTime() / 1000,
        }),
      ),
    );
    await open();

    expect(test.sent('GetOrderDetail')).toEqual([{ orderId: ORDER_ID, sid: '12' }]);
    // A recharge keeps two decimals in its head (5.00), whereas a consumption drops trailing zeros
    // (8.5).
    expect(head()).toEqual(['花间花艺', '5.00', '交易完成']);
    // The former balance is not in the reply but worked out: 800 now, less 500 paid in and 100
    // given, leaves 200, shown as 2.00. The time was built from local date parts, so the expected
    // text holds in any time zone.
    expect(boxes()).toEqual([
      ['支付方式 微信'],
      ['充值金额 5.00', '赠送金额 1.00', '原有余额 2.00', '现有余额 8.00'],
      ['完成时间 2026-03-01 10:00:30', `订单号 ${ORDER_ID}`],
    ]);
    expect(test.wrapper.find('.detail-products').exists()).toBe(false);
  });

  it('shows a consumption with its sums and the first of its products, expanding to all and back', async () => {
    test.service.on(
      'GetOrderDetail',
      detailReply(
        serverOrder(ORDER_ID, { payAmount: 850, orderAmount: 1000, orderDiscount: 150, payPoint: 12 }),
        [
          productLine(1011, '玫瑰花束'),
          productLine(1012, '满天星', { icon: '' }),
          productLine(1013, '包装纸'),
        ],
      ),
    );
    await open();

    expect(head()).toEqual(['花间花艺', '8.5', '交易完成']);
    // The sums agree: 1000 less a discount of 150 is the 850 paid. Points are a plain count and
    // are not divided by 100. This order sets no payment time of its own, so only the form of the
    // time is checked.
    expect(boxes()).toEqual([
      ['支付方式 余额'],
      ['商品金额 10.00', '总折扣 1.50', '支付金额 8.50', '积分 +12'],
      [expect.stringMatching(/^完成时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), `订单号 ${ORDER_ID}`],
    ]);
    // All three names are in the page while the list is cut, so counting them cannot tell whether
    // it is expanded; the class checked below does.
    expect(productNames()).toEqual(['玫瑰花束', '满天星', '包装纸']);
    expect(test.wrapper.find('.detail-product').text()).toMatch(/玫瑰花束\s*商品编号 1011\s*X2\s*36.00/);
    const pictures = test.wrapper
      .findAll('.detail-product-picture')
      .map((picture) => picture.attributes('src'));
    // The second product has an empty icon and gets the general product picture.
    expect(pictures).toEqual([
      pictureUrl('/demo/p1011.png'),
      pictureUrl(product),
      pictureUrl('/demo/p1013.png'),
    ]);

    expect(test.wrapper.find('.detail-products').classes()).toContain('detail-products-cut');
    expect(moreButton().text()).toBe('展开全部');
    await moreButton().trigger('click');
    expect(test.wrapper.find('.detail-products').classes()).not.toContain('detail-products-cut');
    expect(moreButton().text()).toBe('收起部分');
    await moreButton().trigger('click');
    expect(test.wrapper.find('.detail-products').classes()).toContain('detail-products-cut');
    expect(moreButton().text()).toBe('展开全部');
  });

  // The button depends on the number of products: one leaves nothing to expand, and a missing list
  // must not break the page.
  it.each([
    ['one product: no expand button', [productLine(1011, '玫瑰花束')], 1, false],
    ['no product list: neither list nor button', undefined, 0, false],
  ])('%s', async (_case, lines, shown, hasButton) => {
    test.service.on('GetOrderDetail', detailReply(serverOrder(ORDER_ID), lines));
    await open();
    expect(productNames()).toHaveLength(shown);
    expect(moreButton().exists()).toBe(hasButton);
  });

  // The shop is not held in either case, so it has to be loaded. Its id comes from the address or,
  // failing that, from the order, which is known only once the detail has arrived.
  it.each([
    ['the address names', { orderId: ORDER_ID, sid: 12 }],
    ['the order names, the address giving none', { orderId: ORDER_ID }],
  ])('opened straight from its address, loads the shop %s and shows its name', async (_case, query) => {
    test.service.on('GetOrderDetail', detailReply(serverOrder(ORDER_ID, { sid: 12 })));
    await open(query);
    // The shop id is sent as the text of a JSON list, even for a single shop.
    expect(test.sent('GetShopInfo')).toEqual([{ sid: '[12]' }]);
    expect(head()[0]).toBe('花间花艺');
  });

  it('asks for no shop it holds, and keeps the name empty for a shop the service does not know', async () => {
    shopStore.setShop([{ sid: 12, name: '花间花艺' }]);
    test.service.on('GetOrderDetail', detailReply(serverOrder(ORDER_ID)));
    await open();
    expect(test.sent('GetShopInfo')).toEqual([]);
    expect(head()[0]).toBe('花间花艺');

    test.wrapper.unmount();
    // Lets the interval after the last load pass, so that the next visit can send its request.
    await advance(600);
    test.service.on('GetOrderDetail', detailReply(serverOrder('77', { sid: 404 })));
    await open({ orderId: '77', sid: 404 });
    // The one request listed is for shop 404; the first visit added none, as shop 12 was held.
    expect(test.sent('GetShopInfo')).toEqual([{ sid: '[404]' }]);
    expect(head()[0]).toBe('');
  });

  it('shows a held order at once and fetches its detail on every visit; a failed load keeps what was held', async () => {
    orderStore.setOrder([serverOrder(ORDER_ID, { payAmount: 1990 })]);
    const held = test.service.hold('GetOrderDetail');
    await open();
    // The detail is still unanswered here, so 19.9 can only come from the held order's 1990.
    expect(head()[1]).toBe('19.9');
    held.release({ s: 1099 });
    await advance(0);
    expect(head()[1]).toBe('19.9');
    expect(test.wrapper.find('.detail-products').exists()).toBe(false);

    test.wrapper.unmount();
    await advance(600);
    await open();
    // Holding the order does not spare the request: each of the two visits asked for the detail.
    expect(test.sent('GetOrderDetail')).toHaveLength(2);
  });

  it('fills in an order it does not hold once its detail arrives, and says so if the service has none', async () => {
    const held = test.service.hold('GetOrderDetail');
    await open({ orderId: '77', sid: 3 });
    // With nothing held and no answer yet, the page shows no head rather than an empty one.
    expect(test.wrapper.find('.detail-head').exists()).toBe(false);
    held.release(detailReply(serverOrder('77', { payAmount: 300 })));
    await advance(0);
    expect(head()[1]).toBe('3');
    expect(boxes()[2]).toEqual([expect.stringContaining('完成时间'), '订单号 77']);

    test.wrapper.unmount();
    await advance(600);
    // Code 1004 means there is no such order. Other failures, such as the 51 in the next test, say
    // nothing about whether it exists and give the error picture.
    test.service.on('GetOrderDetail', { s: 1004, msg: '没有这笔订单' });
    await open({ orderId: '78', sid: 3 });
    expect(test.wrapper.find('.missing-record').text()).toBe('未找到该订单');
  });

  it('shows the error picture, not a missing order, when the load fails otherwise', async () => {
    test.service.on('GetOrderDetail', { s: 51 });
    await open({ orderId: '78', sid: 3 });
    expect(test.wrapper.find('.qb-lazy-load img').attributes('src')).toBe(pictureUrl(errorDefault));
    expect(test.wrapper.find('.missing-record').exists()).toBe(false);
  });

  it('opened again for another order while shown, loads that order unless it is held', async () => {
    orderStore.setOrder([serverOrder('91', { payAmount: 100 })]);
    // Only 90 and 92 have a reply queued. A request for 91 would use up the reply meant for 92.
    test.service.queue(
      'GetOrderDetail',
      detailReply(serverOrder('90', { payAmount: 700 })),
      detailReply(serverOrder('92', { payAmount: 900 })),
    );
    await open({ orderId: '90', sid: 12 });
    expect(head()[1]).toBe('7');

    // The page stays mounted and only the query changes, so it has to notice the new order number
    // by itself.
    await test.router.push({ name: 'myDetail', query: { orderId: '91', sid: 12 } });
    await advance(0);
    expect(head()[1]).toBe('1');
    // Unlike on a fresh visit, a held order is shown without asking again: the count stays at the
    // one request for 90.
    expect(test.sent('GetOrderDetail')).toHaveLength(1);

    await advance(600);
    await test.router.push({ name: 'myDetail', query: { orderId: '92', sid: 12 } });
    await advance(0);
    expect(test.sent('GetOrderDetail').map((params) => params.orderId)).toEqual(['90', '92']);
    expect(head()[1]).toBe('9');
    expect(boxes()[2]?.[1]).toBe('订单号 92');
  });

  // Neither address gives a usable order number, so the page can answer at once without asking the
  // service.
  it.each([
    ['without an order number', { sid: 3 }],
    ['whose order number is not one', { orderId: 'NO-SUCH', sid: 3 }],
  ])('asks nothing for an address %s, and says there is no such order', async (_, query) => {
    await open(query);
    expect(test.sent('GetOrderDetail')).toEqual([]);
    expect(test.wrapper.find('.missing-record').text()).toBe('未找到该订单');
  });
});

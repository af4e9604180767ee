// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { advance } from '../../../test/gestures';
import { serverOrder, useOrderScreenTest } from '../../../test/orderScreens';
import MyConsumption from '../MyConsumption.vue';
import { spendingStore } from '../spendingStore';

/**
 * Drives the my-consumption page against a scripted service and reads the yearly summary back from
 * the rendered text. Each test scripts the replies first, then opens the page and waits for the
 * summary, because the request answers after the page is mounted. Replies run through the real
 * store and its parser, so fixtures must have the full shape, twelve months included. Amounts are
 * whole fen: 23250 is shown as ¥232.50. These zero totals are spread before the figures a fixture
 * sets, so the later keys win.
 */
const none = { paid: 0, recharged: 0, saved: 0, points: 0, orderCount: 0 };

/** A year as the service sums it: a month with its spending, the rest empty; the member is user 21. */
function yearSummary(year: number, paidInMarch: number) {
  // The two shops add up to the year's total only for 23250 (20000 + 3250); with 0 the year has no
  // orders and no shops. Totals carry no refunded field here, which the parser reads as 0.
  return {
    year,
    years: [2026, 2025, 2024],
    paid: paidInMarch,
    recharged: 50000,
    saved: 3950,
    points: 252,
    orderCount: paidInMarch > 0 ? 3 : 0,
    months: Array.from({ length: 12 }, (_, index) => ({
      month: index + 1,
      ...none,
      paid: index === 2 ? paidInMarch : 0,
    })),
    shops:
      paidInMarch > 0
        ? [
            { sid: 2, ownerUid: 21, name: '麦香烘焙', ...none, paid: 20000, orderCount: 2 },
            { sid: 7, ownerUid: 30, name: '老街面馆', ...none, paid: 3250, orderCount: 1 },
          ]
        : [],
  };
}

describe('the year’s spending above my consumption', () => {
  const test = useOrderScreenTest();
  // Looked up anew on each call, so an assertion after a reload or a click sees the current
  // elements.
  const summary = () => test.wrapper.find('.spending');
  const figures = () =>
    summary()
      .findAll('.spending-figure')
      .map((figure) => figure.text());
  const step = (label: string) => summary().find<HTMLButtonElement>(`[aria-label="${label}"]`);

  const open = async () => {
    // The store is one module-level object shared by these tests, so its wrapper's pending flag is
    // reset before the page opens.
    spendingStore.apiGetSpendingSummary.pending = false;
    test.service.on('GetOrderList', {
      s: 0,
      list: [serverOrder('A1', { orderTime: '2026-03-02 12:00:00' })],
    });
    // The store asks with the number 2025, but the request arrives with it as the string '2025'.
    // Any other request, including the first without a year, gets 2026.
    test.service.on('GetSpendingSummary', (params) =>
      params.year === '2025'
        ? { s: 0, summary: yearSummary(2025, 0) }
        : { s: 0, summary: yearSummary(2026, 23250) },
    );
    await test.open('myConsumption', MyConsumption);
    await vi.waitFor(() => expect(summary().find('.spending-year').text()).toBe('2026年'));
  };

  it('shows the current year’s totals in yuan, the months as bars and the cards ranked by what was paid', async () => {
    await open();
    expect(test.sent('GetSpendingSummary')).toEqual([{}]);
    expect(figures()).toEqual(['支付总额¥232.50', '充值总额¥500.00', '折扣节省¥39.50', '获得积分252']);
    expect(summary().find('svg').attributes('aria-label')).toBe('每月支付：3月 232.5元');
    // Only March has spending, and a month without any draws no bar.
    expect(summary().findAll('rect')).toHaveLength(1);
    // The second card's owner is user 30, not the member 21, so it carries the shared-card label
    // 共享卡.
    expect(
      summary()
        .findAll('.spending-shop')
        .map((shop) => shop.text()),
    ).toEqual(['1麦香烘焙¥200.00', '2老街面馆共享卡¥32.50']);
    // The summary stands above the list's months.
    expect(test.wrapper.find('.consumption-month-row').text()).toBe('2026-03');
  });

  it('shows refunds apart from what was paid, on the year and on a card', async () => {
    const year = yearSummary(2026, 23250);
    // Refunds are added to the year and to every shop but not to the months, where the parser
    // fills in 0.
    const refunds = {
      ...year,
      refunded: 2000,
      shops: [
        ...year.shops.map((shop) => ({ ...shop, refunded: 0 })),
        { sid: 3, ownerUid: 21, name: '面包房', ...none, refunded: 2000, orderCount: 1 },
      ],
    };
    spendingStore.apiGetSpendingSummary.pending = false;
    test.service.on('GetOrderList', { s: 0, list: [] });
    test.service.on('GetSpendingSummary', { s: 0, summary: refunds });
    await test.open('myConsumption', MyConsumption);
    await vi.waitFor(() => expect(figures()[0]).toBe('支付总额¥232.50退款 ¥20.00'));
    expect(figures()[1]).toBe('充值总额¥500.00');
    expect(
      summary()
        .findAll('.spending-shop')
        .map((shop) => shop.text()),
    ).toEqual(['1麦香烘焙¥200.00', '2老街面馆共享卡¥32.50', '3面包房¥0.00 退款 ¥20.00']);
    // The refunded card paid 0, so its bar has no width although it has an order.
    expect(summary().findAll<HTMLElement>('.spending-shop-bar')[2]?.element.style.width).toBe('0%');
  });

  it('ranks the first three cards, and all of them on request', async () => {
    const many = yearSummary(2026, 23250);
    // Five cards paying 5000 down to 4996 fen, so no two tie and the expected order is
    // unambiguous.
    many.shops = [1, 2, 4, 7, 12].map((sid, index) => ({
      sid,
      ownerUid: 21,
      name: `店 ${sid}`,
      ...none,
      paid: 5000 - index,
    }));
    spendingStore.apiGetSpendingSummary.pending = false;
    test.service.on('GetOrderList', { s: 0, list: [] });
    test.service.on('GetSpendingSummary', { s: 0, summary: many });
    await test.open('myConsumption', MyConsumption);
    const names = () =>
      summary()
        .findAll('.spending-shop-name')
        .map((name) => name.text());
    await vi.waitFor(() => expect(names()).toEqual(['店 1', '店 2', '店 4']));
    // The same button is read before and after the click: its label and aria-expanded change while
    // the element stays.
    const more = summary().find('.spending-more');
    expect(more.text()).toBe('查看全部 5 家');
    await more.trigger('click');
    expect(names()).toHaveLength(5);
    expect(more.text()).toBe('收起');
    expect(more.attributes('aria-expanded')).toBe('true');
  });

  it('steps to the year before and back within the years that hold orders', async () => {
    await open();
    // 2026 is the newest entry of the reply's years, so there is nothing to step forward to.
    expect(step('下一年').element.disabled).toBe(true);
    await step('上一年').trigger('click');
    // Moves 600 ms on, past the 500 ms interval the store gives its wrapper, so that the second
    // request follows.
    await advance(600);
    await vi.waitFor(() => expect(summary().find('.spending-year').text()).toBe('2025年'));
    expect(summary().text()).toContain('这一年没有消费记录');
    expect(summary().find('svg').exists()).toBe(false);
    // The first request names no year and leaves the choice to the service; only the step back
    // names one.
    expect(test.sent('GetSpendingSummary').map(({ year }) => year)).toEqual([undefined, '2025']);
    expect(step('下一年').element.disabled).toBe(false);
  });

  it('opens the records of the card a ranked shop stands for', async () => {
    await open();
    // Index 1 is the shop with sid 7 and owner 30; both reach the route query as strings.
    await summary().findAll('.spending-shop')[1]?.trigger('click');
    await vi.waitFor(() =>
      expect(test.router.currentRoute.value).toMatchObject({
        name: 'myConsume',
        query: { sid: '7', uidOwner: '30' },
      }),
    );
  });

  it('says when the summary could not be loaded, keeps the list, and loads it again on a pull-down', async () => {
    spendingStore.apiGetSpendingSummary.pending = false;
    test.service.on('GetOrderList', {
      s: 0,
      list: [serverOrder('A1', { orderTime: '2026-03-02 12:00:00' })],
    });
    // The queued failure answers the first request; the standing reply below serves the one after
    // it.
    test.service.queue('GetSpendingSummary', { s: 1000, msg: '服务暂时不可用' });
    test.service.on('GetSpendingSummary', { s: 0, summary: yearSummary(2026, 23250) });
    await test.open('myConsumption', MyConsumption);
    await vi.waitFor(() => expect(summary().text()).toContain('消费统计未能加载，下拉可重试'));
    // The failed summary leaves the order list untouched: its single order is still shown.
    expect(test.wrapper.findAll('.order-row')).toHaveLength(1);

    await advance(600);
    await test.scrollList('pullingDown');
    await vi.waitFor(() => expect(figures()[0]).toBe('支付总额¥232.50'));
  });
});

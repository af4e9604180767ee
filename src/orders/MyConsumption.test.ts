// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, layOut } from '../../test/gestures';
import { serverOrder, useOrderScreenTest } from '../../test/orderScreens';
import { errorDefault, orderEmpty, pictureUrl } from '../display/pictures';
import MyConsumption from './MyConsumption.vue';
import { spendingStore } from './spendingStore';

/**
 * Spread into the year and into each of its twelve months; the year then overrides paid and
 * orderCount, so the month figures stay at zero and do not add up to the year.
 */
const noSpending = { paid: 0, refunded: 0, recharged: 0, saved: 0, points: 0, orderCount: 0 };
/** A year of the summary above the list. */
const spendingOf2019 = {
  year: 2019,
  years: [2019],
  ...noSpending,
  paid: 1234,
  orderCount: 4,
  months: Array.from({ length: 12 }, (_, index) => ({ month: index + 1, ...noSpending })),
  shops: [],
};

/** Orders of three months at three shops, given in another order than their payment times. */
const ordersOfThreeMonths = [
  serverOrder('B2', { sid: 2, orderTime: '2019-03-02 12:00:00', payTime: 300 }),
  serverOrder('B1', { sid: 1, orderTime: '2019-03-12 18:30:05', payTime: 400 }),
  serverOrder('B4', { sid: 7, orderTime: '2019-01-20 08:00:00', payTime: 100, payAmount: 234 }),
  serverOrder('B3', { sid: 99, orderTime: '2019-02-27 09:15:00', payTime: 200, orderType: '1' }),
];

describe('consumption', () => {
  const test = useOrderScreenTest();
  // Set by layOutMonths alone; tests that never lay out leave it undefined, hence the optional
  // call after each test.
  let undoLayout: (() => void) | undefined;

  const open = () => test.open('myConsumption', MyConsumption);
  const months = () => test.wrapper.findAll('.consumption-month-row').map((row) => row.text());
  // `month` is the position of the section on the screen, counted from 0, not a calendar month.
  // The paragraphs of a row are joined by one space, so an empty shop name leaves a leading space
  // in the expected text.
  const rowsOf = (month: number) =>
    test.wrapper
      .findAll('section')
      [month]?.findAll('.order-row')
      .map((row) =>
        row
          .findAll('p')
          .map((line) => line.text())
          .join(' '),
      );
  const floating = () => test.wrapper.find<HTMLElement>('.consumption-month-floating');

  afterEach(() => {
    undoLayout?.();
    // Cleared so that a later test without a layout of its own does not undo this one a second
    // time.
    undoLayout = undefined;
  });

  it('groups all of the user’s orders by month, each row with its shop', async () => {
    test.service.on('GetOrderList', { s: 0, list: ordersOfThreeMonths });
    await open();

    // The whole list of requests is compared, so a second page asked for too early would fail
    // here. The filter travels as JSON text and the paging numbers as texts.
    expect(test.sent('GetOrderList')).toEqual([{ search: '{"uid":0}', begin: '0', count: '10' }]);
    expect(test.service.actions()).toContain('GetShopInfo');
    expect(months()).toEqual(['2019-03', '2019-02', '2019-01']);
    // payTime decides the order, not delivery: B1 (400) stands before B2 (300) although B2 was
    // delivered first.
    expect(rowsOf(0)).toEqual([
      '晨光咖啡 2019-03-12 18:30:05 -8.5人民币 消费订单',
      '麦香烘焙 2019-03-02 12:00:00 -8.5人民币 消费订单',
    ]);
    // A shop the shop store does not know leaves its name empty.
    expect(rowsOf(1)).toEqual([' 2019-02-27 09:15:00 -8.5人民币 充值订单']);
    // 234 fen divided by 100 gives 2.34, and the row puts a minus before it.
    expect(rowsOf(2)).toEqual(['老街面馆 2019-01-20 08:00:00 -2.34人民币 消费订单']);
    // No scroll has been reported yet: this text comes from the first page itself, not from
    // measured rows.
    expect(floating().text()).toBe('2019-03');
  });

  it('names who paid a purchase that a friend made with the member’s card, and nobody on the rest', async () => {
    test.service.on('GetOrderList', {
      s: 0,
      list: [
        serverOrder('E1', {
          sid: 1,
          uid: 22,
          payerName: '一鸣',
          orderTime: '2019-03-12 18:30:05',
          payTime: 400,
        }),
        serverOrder('E2', { sid: 2, orderTime: '2019-03-02 12:00:00', payTime: 300 }),
      ],
    });
    await open();
    // The payer text follows the shop name without a space, so it sits in the same paragraph. An
    // order whose payerName is empty adds nothing there.
    expect(rowsOf(0)).toEqual([
      '晨光咖啡由 一鸣 消费 2019-03-12 18:30:05 -8.5人民币 消费订单',
      '麦香烘焙 2019-03-02 12:00:00 -8.5人民币 消费订单',
    ]);
  });

  it('opens the detail of the very order tapped under its month', async () => {
    test.service.on('GetOrderList', { s: 0, list: ordersOfThreeMonths });
    await open();
    // The second row under March is B2, which was delivered first. A screen that took the order by
    // its delivered position would open B1 instead.
    await test.tap(test.wrapper.findAll('section')[0]?.findAll('.order-row')[1]?.element);
    await vi.waitFor(
      () =>
        expect(test.router.currentRoute.value).toMatchObject({
          name: 'myDetail',
          query: { orderId: 'B2', sid: '2' },
        }),
      { timeout: 10_000 },
    );
  });

  it('shows the empty picture without a floating title when there are no orders', async () => {
    test.service.on('GetOrderList', { s: 0, list: [] });
    await open();
    expect(test.wrapper.find('.qb-lazy-load img').attributes('src')).toBe(pictureUrl(orderEmpty));
    expect(test.wrapper.text()).toContain('暂无消费，快去购物吧！');
    expect(floating().exists()).toBe(false);
  });

  it('shows the error picture when the first page fails, and keeps a shown list when a reload fails', async () => {
    // Replies are used up in this order: the opening load fails, the first pull succeeds, the
    // second pull fails.
    test.service.queue('GetOrderList', { s: 1099 }, { s: 0, list: ordersOfThreeMonths }, { s: 1099 });
    await open();
    expect(test.wrapper.find('.qb-lazy-load img').attributes('src')).toBe(pictureUrl(errorDefault));

    // 600 ms outlasts the 500 ms interval that the order store gives its request wrappers; the
    // count of three below needs both pulls to reach the service.
    await advance(600);
    await test.scrollList('pullingDown');
    expect(months()).toHaveLength(3);
    await advance(600);
    await test.scrollList('pullingDown');
    // Proves that the failing reload was really sent; otherwise the three months below would show
    // nothing about a failure.
    expect(test.sent('GetOrderList')).toHaveLength(3);
    expect(months()).toHaveLength(3);
    expect(floating().text()).toBe('2019-03');
  });

  it('pages on with a new filter, the first page’s refreshTime and the count held, regrouping the months', async () => {
    // Ten orders make a full page, so the next one must begin at 10. Their payment times fall from
    // 1000 to 991, all above the 10 of D1, which therefore sorts last and opens the second month.
    const firstPage = Array.from({ length: 10 }, (_, index) =>
      serverOrder(`C${index}`, { orderTime: '2019-03-10 10:00:00', payTime: 1000 - index }),
    );
    test.service.queue(
      'GetOrderList',
      { s: 0, list: firstPage },
      { s: 0, list: [serverOrder('D1', { orderTime: '2019-02-01 10:00:00', payTime: 10 })] },
    );
    await open();
    await advance(600);
    await test.scrollList('scrollToEnd');

    const further = test.sent('GetOrderList')[1];
    expect(further).toMatchObject({ begin: '10', count: '10' });
    // The filter is parsed back from its JSON text. The empty object stands in when no second
    // request was sent, so the expectation fails instead of the parsing.
    expect(JSON.parse(further?.search ?? '{}')).toMatchObject({ uid: 0 });
    // The time is stamped while the test runs, so its form is checked rather than its value.
    expect(JSON.parse(further?.search ?? '{}').refreshTime).toMatch(/^\d{4}-\d{2}-\d{2} /);
    expect(months()).toEqual(['2019-03', '2019-02']);
    await advance(600);
    // The second page holds one order, fewer than the page size of 10, which sets the store's
    // isEnd.
    expect(test.wrapper.text()).toContain('没有更多数据了');
  });

  describe('floating month title', () => {
    /** Month title rows 0, 400 and 900 px below the floating title, which is 40 px high. */
    function layOutMonths(rowOffsets = [0, 400, 900]): void {
      // With no offsetParent, getElTop adds up a single offset. The second row lies at 100 + 400,
      // and less the title's own 100 it is cached at 400.
      undoLayout = layOut((element) => {
        if (element.classList.contains('consumption-month-floating'))
          return { offsetTop: 100, offsetParent: null, height: 40 };
        if (element.classList.contains('consumption-month-row')) {
          // The position is looked up at every read, so rows rendered after the layout was
          // installed get their offsets too.
          const index = [...document.querySelectorAll('.consumption-month-row')].indexOf(element);
          return { offsetTop: 100 + (rowOffsets[index] ?? 0), offsetParent: null, height: 40 };
        }
        return undefined;
      });
    }
    // Hiding goes through visibility, so the overlay stays in the document and its text and shift
    // can be read while it is hidden.
    const placed = () => ({
      text: floating().text(),
      shift: floating().element.style.transform,
      hidden: floating().element.style.visibility === 'hidden',
    });

    // The push starts 40 px, the title's height, before the next row arrives. At y -370 the next
    // row is at 400, so it starts at 360 and the shift is -370 + 360 = -10. At -400 that row has
    // arrived: its month takes over and the shift returns to 0.
    it.each([
      { y: -10, text: '2019-03', shift: 'translateY(0px)', hidden: false },
      { y: -370, text: '2019-03', shift: 'translateY(-10px)', hidden: false },
      { y: -400, text: '2019-02', shift: 'translateY(0px)', hidden: false },
      { y: -880, text: '2019-02', shift: 'translateY(-20px)', hidden: false },
      { y: 5, text: '2019-03', shift: 'translateY(0px)', hidden: true },
    ])('at y $y shows $text, shifted by $shift', async ({ y, ...expected }) => {
      test.service.on('GetOrderList', { s: 0, list: ordersOfThreeMonths });
      layOutMonths();
      await open();
      await test.scrollList('scroll', { x: 0, y });
      expect(placed()).toEqual(expected);
    });

    it('follows a scroll down the list and is hidden while the list is pulled down', async () => {
      test.service.on('GetOrderList', { s: 0, list: ordersOfThreeMonths });
      layOutMonths();
      await open();
      // The year's summary stands above the first month: nothing floats over it before a scroll.
      expect(placed()).toEqual({ text: '2019-03', shift: 'translateY(0px)', hidden: true });

      await test.scrollList('scroll', { x: 0, y: 20 });
      expect(placed().hidden).toBe(true);
      const seen: string[] = [];
      // At -870 the row at 900 has pushed since 860, giving -10. At -950 no row follows, so the
      // last month stays with shift 0.
      for (const y of [-10, -200, -380, -420, -870, -950]) {
        await test.scrollList('scroll', { x: 0, y });
        seen.push(`${placed().text} ${placed().shift}`);
      }
      expect(seen).toEqual([
        '2019-03 translateY(0px)',
        '2019-03 translateY(0px)',
        '2019-03 translateY(-20px)',
        '2019-02 translateY(0px)',
        '2019-02 translateY(-10px)',
        '2019-01 translateY(0px)',
      ]);
      expect(placed().hidden).toBe(false);
    });

    it('stays hidden over the year’s summary until the first month row reaches it', async () => {
      test.service.on('GetOrderList', { s: 0, list: ordersOfThreeMonths });
      // The summary takes the first 300 px of the list.
      layOutMonths([300, 700, 1200]);
      await open();
      const seen: string[] = [];
      // The first row is at 300: distances 100 and 299 fall short of it, 310 passes it. At 670 the
      // row at 700 has pushed for 10 px. The return to -100 checks that the title hides again.
      for (const y of [-100, -299, -310, -670, -100]) {
        await test.scrollList('scroll', { x: 0, y });
        seen.push(placed().hidden ? 'hidden' : `${placed().text} ${placed().shift}`);
      }
      expect(seen).toEqual([
        'hidden',
        'hidden',
        '2019-03 translateY(0px)',
        '2019-03 translateY(-10px)',
        'hidden',
      ]);
    });

    /** What stands above the months: the summary with its figures, its failure line, or nothing. */
    const summaryStates = [
      ['present', { s: 0, summary: spendingOf2019 }, 300],
      ['failed', { s: 1008, msg: '未知操作' }, 60],
      ['missing', { s: 1008, msg: '未知操作' }, 0],
    ] as const;

    it.each(summaryStates)(
      'with the summary %s, stays hidden above the first month row and follows the months past it',
      async (_state, reply, above) => {
        // The spending store is one object shared by the tests of this module, so a pending flag
        // left by an earlier test would carry over.
        spendingStore.apiGetSpendingSummary.pending = false;
        test.service.on('GetSpendingSummary', reply);
        // Rows measured during the first page are gone with it: the list may be touched, or
        // re-measured after the summary failed, before the orders arrive.
        const firstPage = test.service.hold('GetOrderList');
        layOutMonths([above, above + 400, above + 900]);
        await open();
        // This report comes while there are no title rows and caches an empty measurement. The
        // first page has to drop it, or the later scrolls would find no months to show.
        await test.scrollList('scroll', { x: 0, y: 0 });
        firstPage.release({ s: 0, list: ordersOfThreeMonths });
        await advance(0);
        await vi.waitFor(() => expect(months()).toHaveLength(3));

        const seen: string[] = [];
        // With 60 px above, the rows lie at 60, 460 and 960, so distance 440 is 20 px into the
        // push that starts at 420. The pull to 5 comes just before the jump past the last row
        // because placing the title there does not unhide it: leaving the area above the rows must
        // do so.
        for (const y of [-10, -(above + 10), -(above + 380), -(above + 420), 5, -(above + 950)]) {
          await test.scrollList('scroll', { x: 0, y });
          seen.push(placed().hidden ? 'hidden' : `${placed().text} ${placed().shift}`);
        }
        expect(seen).toEqual([
          above > 10 ? 'hidden' : '2019-03 translateY(0px)',
          '2019-03 translateY(0px)',
          '2019-03 translateY(-20px)',
          '2019-02 translateY(0px)',
          'hidden',
          '2019-01 translateY(0px)',
        ]);
      },
    );

    it('measures the title rows once, and again only after being pushed past the last one', async () => {
      test.service.on('GetOrderList', { s: 0, list: ordersOfThreeMonths });
      layOutMonths();
      await open();
      const rows = test.wrapper.findAll<HTMLElement>('.consumption-month-row').map((row) => row.element);
      const measured = vi.fn();
      for (const row of rows) {
        // Reads the getter in force on the prototype, then shadows it on this row, so that reads
        // are counted while the offsets stay the same.
        const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')?.get;
        Object.defineProperty(row, 'offsetTop', {
          configurable: true,
          get() {
            measured();
            return original?.call(row) as number;
          },
        });
      }
      for (const y of [-10, -50, -300, -500, -700]) await test.scrollList('scroll', { x: 0, y });
      // Three rows read once each, although five positions were reported: all of them stay short
      // of 900, where the cache is dropped.
      expect(measured).toHaveBeenCalledTimes(3);

      measured.mockClear();
      // This report still uses the cached rows; being past 900 it marks them for measuring, and
      // the next report reads the three rows again.
      await test.scrollList('scroll', { x: 0, y: -950 });
      await test.scrollList('scroll', { x: 0, y: -960 });
      expect(measured).toHaveBeenCalledTimes(3);
    });
  });
});

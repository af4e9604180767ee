/*
 * Checks the order screens against the service's own replies: the lists and details are caught as
 * the page asks for them, and the expected texts are built from them with the app's code tables.
 * One journey goes from a card through the tabs of its records to a recharge, using the first list
 * as the measure for the later tabs. The other opens the consumption of all shops, loads further
 * orders by flinging, and compares the floating month title with the measured places of the month
 * rows. It ends in a purchase whose product list unfolds and folds.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoShops } from '../server/demo/catalogue';
import { getOrderStatusMsg, getOrderTypeMsg } from '../src/display/codeTables';
import { describeWithBrowser, screensSettled, screenshot, usePhonePage } from './support/browser';
import { goBack, replyTo, signInAsDemoOwner } from './support/journeySteps';
import { startLocalService } from './support/localService';

/**
 * The fields the rows are built from. Amounts are in fen and the codes are strings, so they are
 * compared with '1' or '2', not with numbers.
 */
interface ListedOrder {
  orderId: string;
  sid: number;
  orderType: string;
  orderStatus: string;
  /**
   * Shown as it stands; its first seven characters, year and month, name the group the order falls
   * in.
   */
  orderTime: string;
  payAmount: number;
  /**
   * The sort key of the rows, larger meaning later.
   */
  payTime: number;
  /** Who paid, on a purchase someone else than the member made with the card. */
  payerName?: string;
}

interface OrderDetailReply {
  /**
   * `orderDiscount` has two readings: the gift added on a recharge, the reduction on a purchase.
   * `balance` is the card's balance after the recharge.
   */
  orderInfo: ListedOrder & { orderAmount: number; orderDiscount: number; balance: number; payPoint: number };
  orderDetail?: { orderProduct?: { name: string; count: number; amount: number }[] };
}

function shopName(sid: number): string {
  // An unknown sid gives an empty name, so the comparison of rows fails with a readable difference
  // instead of a thrown error.
  return demoShops.find((shop) => shop.sid === sid)?.name ?? '';
}

/** A row's upper left: the status or shop, and who paid when it was someone else. */
function heading(text: string, order: ListedOrder): string {
  // For 晨光咖啡 paid by 一鸣 this gives "晨光咖啡由 一鸣 消费".
  return order.payerName ? `${text}由 ${order.payerName} 消费` : text;
}

/** Fen as the rows show them: "-8.5人民币". */
function rowAmount(fen: number): string {
  // Decimals are not padded, so 1200 reads "-12人民币", and the minus stands on recharges too.
  return `-${fen / 100}人民币`;
}

function money(fen: number): string {
  // Two decimals in every case, unlike the rows: 850 gives "8.50".
  return (fen / 100).toFixed(2);
}

/** Each order row's four texts, as "upper left | lower left | upper right | lower right". */
function orderRows(page: Page): Promise<string[]> {
  // Reads whatever rows are there at this moment, possibly none, so callers wait for the row count
  // first.
  return page
    .locator('.order-row')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('p')].map((line) => line.textContent?.trim()).join(' | ')),
    );
}

/** The per-card consumption screen as a user works it. */
class ConsumeScreen {
  constructor(private readonly page: Page) {}

  /** Taps the tab and gives the orders the first page brought. */
  selectTab(label: string): Promise<ListedOrder[]> {
    return replyTo<{ list: ListedOrder[] }>(this.page, 'GetOrderListByCard', () =>
      this.page.locator('.van-tab', { hasText: label }).tap(),
    ).then((reply) => reply.list);
  }

  /** What the rows should read for these orders: the latest payment first. */
  static expectedRows(orders: readonly ListedOrder[]): string[] {
    // Sorts a copy, so the caller's list stays in reply order. Orders with the same `payTime` keep
    // the order the reply gave them.
    return [...orders]
      .sort((a, b) => b.payTime - a.payTime)
      .map(
        (order) =>
          `${heading(getOrderStatusMsg(order.orderStatus), order)} | ${order.orderTime} | ${rowAmount(order.payAmount)} | ${getOrderTypeMsg(order.orderType)}`,
      );
  }

  async waitForRows(count: number): Promise<void> {
    await expect.poll(() => this.page.locator('.order-row').count()).toBe(count);
  }
}

/** The consumption detail's rows as "label value", box by box. */
function detailBoxes(page: Page): Promise<string[][]> {
  // The outer index is the box, the inner one the row. A row lacking one side yields the word
  // "undefined" and fails the comparison.
  return page
    .locator('.detail-box')
    .evaluateAll((boxes) =>
      boxes.map((box) =>
        [...box.querySelectorAll('.qb-cell')].map(
          (row) =>
            `${row.querySelector('.qb-cell-left')?.textContent?.trim()} ${row.querySelector('.qb-cell-right')?.textContent?.trim()}`,
        ),
      ),
    );
}

async function detailHead(page: Page): Promise<string[]> {
  // The result keeps the order shop, amount, status, whichever text is read first.
  return Promise.all(
    ['.detail-shop', '.detail-amount', '.detail-status'].map(async (part) =>
      (await page.locator(part).innerText()).trim(),
    ),
  );
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** A finger on the list: pressed at `fromY`, drawn to `toY`, and lifted unless `hold`. */
async function drawFinger(cdp: CDPSession, fromY: number, toY: number, hold = false): Promise<void> {
  // A lifted finger is an empty list of points, as the DevTools protocol requires for `touchEnd`.
  // The x of 180 lies near the middle of the 375 px screen.
  const touch = (type: TouchType, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', fromY);
  // Moves of at most 12 px, and at least four of them: 600 to 120 takes 40 moves, 300 to 390 takes
  // 8 of 11.25 px.
  const steps = Math.max(4, Math.ceil(Math.abs(toY - fromY) / 12));
  for (let step = 1; step <= steps; step += 1)
    await touch('touchMove', fromY + ((toY - fromY) * step) / steps);
  // With `hold` the finger stays down, and the caller has to send the `touchEnd` itself before
  // drawing again.
  if (!hold) await touch('touchEnd', toY);
}

/**
 * Places in CSS pixels from the top of the viewport, so they shift as the list scrolls.
 */
interface TitlePlaces {
  text: string;
  top: number;
  bottom: number;
  listTop: number;
  visible: boolean;
  /** Each month title row's month and top. */
  rows: { month: string; top: number }[];
}

function titlePlaces(page: Page): Promise<TitlePlaces> {
  // Everything is measured in one call, since separate calls could catch a moving list at
  // different offsets. A missing element gives NaN, for which any comparison is false, so the
  // checks on places fail instead of passing by chance.
  return page.evaluate(() => {
    const floating = document.querySelector<HTMLElement>('.consumption-month-floating');
    const box = floating?.getBoundingClientRect();
    const list = document.querySelector('.consumption .paged-screen-body')?.getBoundingClientRect();
    return {
      text: floating?.textContent?.trim() ?? '',
      top: box?.top ?? NaN,
      bottom: box?.bottom ?? NaN,
      listTop: list?.top ?? NaN,
      visible: floating ? getComputedStyle(floating).visibility !== 'hidden' : false,
      rows: [...document.querySelectorAll('.consumption-month-row')].map((row) => ({
        month: row.textContent?.trim() ?? '',
        top: row.getBoundingClientRect().top,
      })),
    };
  });
}

/** The month whose title row is the last one at or above the list's top edge. */
function monthAtTop(places: TitlePlaces): string {
  // The one pixel allows for fractional offsets. With the list's top at 100 and rows at -300,
  // 100.5 and 480, the second row's month is taken; with no row that high, the first row's.
  return (
    places.rows.filter((row) => row.top <= places.listTop + 1).at(-1)?.month ?? places.rows[0]?.month ?? ''
  );
}

describeWithBrowser('consumption records', () => {
  const phone = usePhonePage((distFolder) => startLocalService(distFolder, { seedDemo: true }));

  it('goes from a card to its records, through every tab, to a recharge and back', async () => {
    const { page } = phone;
    const cardbag = await signInAsDemoOwner(page, phone.baseUrl);
    await cardbag.search('咖啡');
    await cardbag.open('晨光咖啡');

    const consume = new ConsumeScreen(page);
    // This list is the measure for the whole journey: the tabs, the quick change and the return
    // are compared with it.
    const all = await replyTo<{ list: ListedOrder[] }>(page, 'GetOrderListByCard', () =>
      page.locator('.card-detail-row', { hasText: '消费记录' }).click(),
    );
    await page.waitForURL(/#\/cardbag\/consume\?sid=1&uidOwner=1$/);
    await consume.waitForRows(all.list.length);
    expect(all.list.length).toBeGreaterThan(0);
    // The card is shared with 一鸣, who pays with it too: the owner sees who paid.
    expect(all.list.some((order) => order.payerName === '一鸣')).toBe(true);
    expect(await orderRows(page)).toEqual(ConsumeScreen.expectedRows(all.list));
    expect(await page.locator('.van-tab--active').innerText()).toBe('全部');
    await screenshot(page, 'orders-consume-all');

    // 已支付 goes by status while the others go by type, so one order may belong to two tabs.
    const kinds: [string, (order: ListedOrder) => boolean][] = [
      ['赊账', (order) => order.orderType === '4'],
      ['已支付', (order) => order.orderStatus === '2'],
      ['充值', (order) => order.orderType === '1'],
      ['退款', (order) => order.orderType === '3'],
    ];
    for (const [label, belongs] of kinds) {
      await page.waitForTimeout(600);
      const orders = await consume.selectTab(label);
      // `every` also holds for an empty list, so the length is checked as well. That length is
      // counted in the first reply, so the card's orders have to fit into it.
      expect(orders.every(belongs)).toBe(true);
      expect(orders).toHaveLength(all.list.filter(belongs).length);
      await consume.waitForRows(orders.length);
      expect(await orderRows(page)).toEqual(ConsumeScreen.expectedRows(orders));
      // The demo data decides which tabs are empty; the hint and its picture are checked where one
      // is.
      if (orders.length === 0) {
        await page.getByText('暂无消费，快去购物吧！').waitFor();
        // The tab's underline glides over in 0.3 s.
        await page.waitForTimeout(400);
        await screenshot(page, 'orders-consume-empty');
      }
    }

    // Two quick changes: the second comes while the first is on its way, and still gets its list.
    await page.locator('.van-tab', { hasText: '全部' }).tap();
    // No reply is awaited between the taps: if the 全部 list came late and replaced this one, the
    // rows below would differ.
    await page.locator('.van-tab', { hasText: '充值' }).tap();
    // Filtered from the first list, because no reply is caught for this change of tab.
    const recharges = all.list.filter((order) => order.orderType === '1');
    await consume.waitForRows(recharges.length);
    expect(await orderRows(page)).toEqual(ConsumeScreen.expectedRows(recharges));
    await page.waitForTimeout(400);
    await screenshot(page, 'orders-consume-recharges');

    const detail = await replyTo<OrderDetailReply>(page, 'GetOrderDetail', () =>
      page.locator('.order-row').first().tap(),
    );
    await page.waitForURL(/#\/mine\/detail\?orderId=\d+&sid=1$/);
    await screensSettled(page);
    const order = detail.orderInfo;
    expect(order.orderType).toBe('1');
    expect(await detailHead(page)).toEqual([
      '晨光咖啡',
      money(order.payAmount),
      getOrderStatusMsg(order.orderStatus),
    ]);
    const boxes = await detailBoxes(page);
    expect(boxes[0]?.[0]).toMatch(/^支付方式 \S+$/);
    // The balance before is worked back from the one after: paid 10000, gift 1000 and balance
    // 15000 give 40.00 before and 150.00 now.
    expect(boxes[1]).toEqual([
      `充值金额 ${money(order.payAmount)}`,
      `赠送金额 ${money(order.orderDiscount)}`,
      `原有余额 ${money(order.balance - order.orderDiscount - order.payAmount)}`,
      `现有余额 ${money(order.balance)}`,
    ]);
    expect(boxes[2]?.[1]).toBe(`订单号 ${order.orderId}`);
    await screenshot(page, 'orders-detail-recharge');

    // Back on the records, the screen is built anew on its first tab.
    await goBack(page, /#\/cardbag\/consume\?/);
    await consume.waitForRows(all.list.length);
    expect(await page.locator('.van-tab--active').innerText()).toBe('全部');
    await goBack(page, /#\/cardbag\/cardDetail\?/);
  });

  it('from the mine tab, groups my consumption by month under a floating title that follows the scroll, and opens a purchase', async () => {
    const { page } = phone;
    await signInAsDemoOwner(page, phone.baseUrl);
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.waitForURL(/#\/\?type=mine$/);
    await screensSettled(page);
    const firstPage = await replyTo<{ list: ListedOrder[] }>(page, 'GetOrderList', () =>
      page.getByText('我的消费', { exact: true }).tap(),
    );
    await page.waitForURL(/#\/mine\/consumption$/);
    await expect.poll(() => page.locator('.order-row').count()).toBe(firstPage.list.length);
    await screensSettled(page);

    const ordered = [...firstPage.list].sort((a, b) => b.payTime - a.payTime);
    // A Set keeps the order of first insertion, so the months come out newest first, one entry for
    // each title row.
    const months = [...new Set(ordered.map((order) => order.orderTime.slice(0, 7)))];
    const places = await titlePlaces(page);
    expect(places.rows.map((row) => row.month)).toEqual(months);
    // With a single month there would be no later row to push the title.
    expect(months.length).toBeGreaterThan(1);
    expect(await orderRows(page)).toEqual(
      ordered.map(
        (order) =>
          `${heading(shopName(order.sid), order)} | ${order.orderTime} | ${rowAmount(order.payAmount)} | ${getOrderTypeMsg(order.orderType)}`,
      ),
    );
    expect(places.text).toBe(months[0]);
    await screenshot(page, 'orders-consumption');

    // Playwright's touchscreen offers a tap but no drag, so the finger is drawn through the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // Flung to the end of the first page: the next page joins, with the months it brings.
    const furtherPages: Promise<{ list: ListedOrder[] }>[] = [];
    // Attached before the first fling, so that no reply slips by. The handler can't wait, so the
    // promises are collected and resolved further down. The match also fits GetOrderListByCard, a
    // request that must not occur while this list is gathered.
    page.on('response', (response) => {
      if (response.url().includes('action=GetOrderList'))
        furtherPages.push(response.json() as Promise<{ list: ListedOrder[] }>);
    });
    // Stops once a further reply has been seen, after six flings at the latest.
    for (let fling = 0; fling < 6 && furtherPages.length === 0; fling += 1) {
      await drawFinger(cdp, 600, 120);
      await page.waitForTimeout(300);
    }
    // Gives the list time to come to rest and draw. The row count below is read once, not polled,
    // so it depends on this pause.
    await page.waitForTimeout(1500);
    const further = (await Promise.all(furtherPages)).flatMap((reply) => reply.list);
    expect(further.length).toBeGreaterThan(0);
    const both = [...firstPage.list, ...further].sort((a, b) => b.payTime - a.payTime);
    const allMonths = [...new Set(both.map((order) => order.orderTime.slice(0, 7)))];
    expect(await page.locator('.order-row').count()).toBe(both.length);
    expect((await titlePlaces(page)).rows.map((row) => row.month)).toEqual(allMonths);
    expect(allMonths.length).toBeGreaterThan(months.length);

    // A finger held with the next month's row 20 px below the list's top: that row pushes the title up and out.
    let settled = await titlePlaces(page);
    // The first row is left out, as no month comes before it. The limits of 60 and 460 px keep the
    // later drag on the screen: it starts at 600 and covers 40 to 440 px, ending between 560 and
    // 160.
    const nextRowInView = (at: TitlePlaces): number =>
      at.rows.findIndex((row, index) => index > 0 && row.top > at.listTop + 60 && row.top < at.listTop + 460);
    // `findIndex` gives -1 when no row fits. The list is drawn on by 200 px and left to rest
    // before it is measured again.
    for (let tries = 0; nextRowInView(settled) < 0 && tries < 4; tries += 1) {
      await drawFinger(cdp, 500, 300);
      await page.waitForTimeout(1200);
      settled = await titlePlaces(page);
    }
    const next = nextRowInView(settled);
    const nextRow = settled.rows[next];
    // After four vain tries `next` is still -1, and `rows[-1]` is undefined.
    if (!nextRow) throw new Error('no month title row comes into view');
    // With the list's top at 100 and the row at 400, the finger goes from 600 to 320, and the row
    // stops at 120. It is held there, because lifting could let the list run on.
    await drawFinger(cdp, 600, 600 - (nextRow.top - settled.listTop - 20), true);
    const pushed = await titlePlaces(page);
    // The same index is used on the new measurement, so the rows must not change their order
    // during the drag.
    const pushing = pushed.rows[next];
    // Taken from the first measurement, when the title was not being pushed.
    const titleHeight = places.bottom - places.top;
    expect(pushing && pushing.top > pushed.listTop && pushing.top < pushed.listTop + titleHeight).toBe(true);
    // While it is pushed out, the title still names the month before the arriving row.
    expect(pushed.text).toBe(settled.rows[next - 1]?.month);
    // The title's lower edge rests on the arriving row, give or take a fraction of a pixel.
    expect(Math.abs(pushed.bottom - (pushing?.top ?? NaN))).toBeLessThanOrEqual(1.5);
    expect(pushed.top).toBeLessThan(pushed.listTop);
    await screenshot(page, 'orders-consumption-pushed');
    // Lifts the finger held since the drag above; the next `touchStart` needs it gone.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // Drawn back down a little at a time, without a fling: at rest the title shows the month at the top, in its place.
    for (let step = 0; step < 3; step += 1) {
      await drawFinger(cdp, 300, 390, true);
      // Keeping the finger still before it is lifted takes away its speed, so the list doesn't run
      // on.
      await page.waitForTimeout(400);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(800);
      const now = await titlePlaces(page);
      expect(now.visible).toBe(true);
      expect(now.text).toBe(monthAtTop(now));
      expect(Math.abs(now.top - now.listTop)).toBeLessThanOrEqual(1.5);
    }
    const scrolled = await titlePlaces(page);
    // At the first month the title would be right even without following the scroll, so the list
    // has to rest further down.
    expect(allMonths.indexOf(scrolled.text)).toBeGreaterThan(0);
    await screenshot(page, 'orders-consumption-scrolled');

    // A purchase of that month opens with its sums and its products, cut to the first.
    const purchase: Locator = page.locator('.order-row', { hasText: '消费订单' }).last();
    const detail = await replyTo<OrderDetailReply>(page, 'GetOrderDetail', () => purchase.tap());
    await page.waitForURL(/#\/mine\/detail\?orderId=\d+&sid=\d+$/);
    await screensSettled(page);
    const order = detail.orderInfo;
    expect(order.orderType).toBe('2');
    // The head of a purchase drops trailing zeros, where the recharge above shows two decimals:
    // 12800 reads "128".
    expect(await detailHead(page)).toEqual([
      shopName(order.sid),
      String(order.payAmount / 100),
      getOrderStatusMsg(order.orderStatus),
    ]);
    const boxes = await detailBoxes(page);
    expect(boxes[1]).toEqual([
      `商品金额 ${money(order.orderAmount)}`,
      `总折扣 ${money(order.orderDiscount)}`,
      `支付金额 ${money(order.payAmount)}`,
      `积分 +${order.payPoint}`,
    ]);
    const products = detail.orderDetail?.orderProduct ?? [];
    // The cut can be seen only when there is more than one product.
    expect(products.length).toBeGreaterThan(1);
    const names = page.locator('.detail-product-name');
    // The names of the hidden products are found too: the list is cut by its height, and its rows
    // stay in the document.
    expect(await names.allInnerTexts()).toEqual(products.map((line) => line.name));
    const cut = await page
      .locator('.detail-product-list')
      .evaluate((list) => list.getBoundingClientRect().height);
    const firstRow = await page
      .locator('.detail-product')
      .first()
      .evaluate((row) => row.getBoundingClientRect().height);
    expect(Math.abs(cut - firstRow)).toBeLessThanOrEqual(1);
    expect(await page.locator('.detail-more').innerText()).toBe('展开全部');
    await screenshot(page, 'orders-detail-purchase');

    await page.locator('.detail-more').click();
    expect(await page.locator('.detail-more').innerText()).toBe('收起部分');
    // The chevron turns over in 0.2 s.
    await page.waitForTimeout(300);
    const open = await page
      .locator('.detail-product-list')
      .evaluate((list) => list.getBoundingClientRect().height);
    // The rows are taken to be about as tall as the first, with 2 px for rounding: three rows of
    // 60 px need more than 178.
    expect(open).toBeGreaterThan(firstRow * products.length - 2);
    await screenshot(page, 'orders-detail-purchase-open');
    await page.locator('.detail-more').click();
    expect(await page.locator('.detail-more').innerText()).toBe('展开全部');
  });
});

/*
 * Follows a member from the export of their data to the yearly spending summary and on to one
 * shop's records. The downloaded zip is unpacked and its files are checked for names, card counts
 * and CSV form. The summary is compared with the service's reply for the current year, and with
 * fixed sums for the year before, which come from one purchase put into the database before the
 * journey.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { SpendingSummary } from '../protocol/records';
import type { Db } from '../server/db/database';
import { testInstant } from '../server/testing/clock';
import { describeWithBrowser, screensSettled, screenshot, usePhonePage } from './support/browser';
import { demoOwner, replyTo, signInAsDemoOwner } from './support/journeySteps';
import { startLocalService } from './support/localService';

/**
 * Counted from the test clock, not the machine's, so the purchase stays one year back whenever the
 * suite runs.
 */
const lastYear = new Date(testInstant).getUTCFullYear() - 1;

/** One purchase of the demo owner at 晨光咖啡 last year, so that the summary has a year to switch to. */
async function addPurchaseLastYear(db: Db): Promise<void> {
  // Months count from zero, so 5 is June. 04:00 UTC is 12:00 at UTC+8, which agrees with
  // `order_time`; the division turns milliseconds into seconds.
  const paidAt = Date.UTC(lastYear, 5, 15, 4) / 1000;
  // The sums are in fen and fit together, 15000 - 2200 = 12800. The journey checks these very
  // numbers, so a change here needs one there.
  await db.q
    .insertInto('orders')
    .values({
      order_id: `${lastYear % 100}06150000000999`,
      sid: 1,
      owner_uid: 1,
      uid: 1,
      order_type: 2,
      order_status: 2,
      order_amount: 15000,
      order_discount: 2200,
      order_time: `${lastYear}-06-15 12:00:00`,
      pay_amount: 12800,
      pay_point: 128,
      pay_time: paidAt,
      created_at: paidAt,
    })
    .execute();
}

function figures(page: Page): Promise<string[]> {
  // Doesn't wait for the figures, so a caller has to know that the right year is on screen.
  return page.locator('.spending-figure').allInnerTexts();
}

const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;

describeWithBrowser('the member’s own data', () => {
  const phone = usePhonePage((distFolder) =>
    startLocalService(distFolder, { seedDemo: true, prepare: addPurchaseLastYear }),
  );

  it('exports everything as one zip holding the ten cards, then shows the year’s spending and a shop’s records', async () => {
    const { page } = phone;
    await signInAsDemoOwner(page, phone.baseUrl);
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.waitForURL(/#\/\?type=mine$/);
    await screensSettled(page);

    // Listening starts together with the click; begun afterwards, it could miss the download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('.menu-row', { hasText: '导出我的数据' }).click(),
    ]);
    const name = download.suggestedFilename();
    expect(name).toMatch(new RegExp(`^quorba-${demoOwner.mobile.slice(-4)}-\\d{8}\\.zip$`));
    const archive = unzipSync(readFileSync(await download.path()));
    // Sorted on both sides, so the order inside the zip is free, but a missing or additional file
    // fails.
    expect(Object.keys(archive).sort()).toEqual(
      ['README.txt', 'catima.csv', 'cards.json', 'consumption.csv', 'messages.json', 'profile.json'].sort(),
    );
    const text = (file: string) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(archive[file]);
    const { cards } = JSON.parse(text('cards.json')) as { cards: { shop: string; own: boolean }[] };
    expect(cards).toHaveLength(10);
    expect(cards.filter((card) => !card.own)).toHaveLength(3);
    expect(text('consumption.csv')).toMatch(/^\uFEFF时间,订单号,商家,[^\n]*\r\n/);
    // Blank lines part the file into sections. The third has eleven lines, one above the ten
    // cards.
    expect(text('catima.csv').split('\r\n\r\n')[2]?.split('\r\n')).toHaveLength(11);
    await page.locator('.van-dialog', { hasText: `已导出 ${name}` }).waitFor();
    await screenshot(page, 'own-data-exported');
    await page.locator('.van-dialog__confirm').click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });

    const thisYear = await replyTo<{ summary: SpendingSummary }>(page, 'GetSpendingSummary', () =>
      page.locator('.menu-row', { hasText: '我的消费' }).click(),
    );
    await page.waitForURL(/#\/mine\/consumption$/);
    await page.locator('.spending-year', { hasText: `${thisYear.summary.year}年` }).waitFor();
    await page.locator('.spending-figure').first().waitFor();
    expect((await figures(page))[0]).toContain(yuan(thisYear.summary.paid));
    // Three shops at most until the rest is asked for: five shops show 3, two show 2.
    expect(await page.locator('.spending-shop').count()).toBe(Math.min(3, thisYear.summary.shops.length));
    await screenshot(page, 'own-data-summary');
    if (thisYear.summary.shops.length > 3) {
      await page.locator('.spending-more').tap();
      await expect.poll(() => page.locator('.spending-shop').count()).toBe(thisYear.summary.shops.length);
    }

    await page.waitForTimeout(600);
    const before = await replyTo<{ summary: SpendingSummary }>(page, 'GetSpendingSummary', () =>
      page.getByRole('button', { name: '上一年' }).tap(),
    );
    // Holds as long as the added purchase is the owner's sole order of that year. Fields not named
    // here, such as the shops, are not compared.
    expect(before.summary).toMatchObject({ year: lastYear, paid: 12800, saved: 2200, points: 128 });
    await page.locator('.spending-year', { hasText: `${lastYear}年` }).waitFor();
    await page.locator('.spending-shop', { hasText: '晨光咖啡' }).waitFor();
    // The label and the sum stand on two lines, and a year without recharges shows ¥0.00 instead
    // of leaving the figure out.
    expect(await figures(page)).toEqual([
      `支付总额\n${yuan(12800)}`,
      `充值总额\n${yuan(0)}`,
      `折扣节省\n${yuan(2200)}`,
      '获得积分\n128',
    ]);
    await screenshot(page, 'own-data-last-year');

    const records = await replyTo<{ list: unknown[] }>(page, 'GetOrderListByCard', () =>
      page.locator('.spending-shop', { hasText: '晨光咖啡' }).tap(),
    );
    await page.waitForURL(/#\/cardbag\/consume\?sid=1&uidOwner=1$/);
    expect(records.list.length).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.order-row').count()).toBe(records.list.length);
  });
});

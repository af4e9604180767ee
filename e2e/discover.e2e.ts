/*
 * Drives the discover tab in a real browser against a local service seeded with the demo data, and
 * holds what the page shows against the same catalogue. Each test begins with signInToDiscover,
 * which leaves the page on the find tab with the expected rows drawn, and then works it through
 * the DiscoverScreen it gets back. Scrolling goes through swipe, which feeds touch input to the
 * browser itself, and tabPlaces then measures what moved. Network traffic counts as a result too:
 * recordSearches shows when the list was fetched again and when it was not.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoPromotions, demoShops } from '../server/demo/catalogue';
import { demoPassword, demoUsers } from '../server/demo/seed';
import { describeWithBrowser, screensSettled, screenshot, usePhonePage } from './support/browser';
import { newJourneyContext } from './support/journeyClock';
import { startLocalService } from './support/localService';
import { SignInScreen } from './support/pages';

/**
 * The sign-ins here use the first demo user, so that entry must be one that can sign in with
 * demoPassword.
 */
const [owner] = demoUsers;

/** The demo promotions on show, by rising id (the database numbers them in catalogue order). */
const onShow = demoPromotions
  .map((promotion, index) => ({ ...promotion, id: index + 1 }))
  .filter((promotion) => promotion.isShow === 1);

/**
 * An unknown sid gives an empty name instead of throwing; the expected row then reads " |
 * promotion" and the comparison of the lists shows which one is off.
 */
function shopName(sid: number): string {
  return demoShops.find((shop) => shop.sid === sid)?.name ?? '';
}

/** The "PromoteFind" requests the page sends. */
function recordSearches(page: Page): string[] {
  // The same array is handed back at once and goes on growing as requests leave, so callers keep
  // it and look again later.
  const searches: string[] = [];
  page.on('request', (request) => {
    const query = new URL(request.url()).searchParams;
    // A search without refreshTime is recorded as "first page", any other by the refreshTime it
    // carries. That way the list tells a restart from a request for more.
    if (query.get('action') === 'PromoteFind') searches.push(query.get('refreshTime') ?? 'first page');
  });
  return searches;
}

/** The discover tab as a user works it. */
class DiscoverScreen {
  constructor(private readonly page: Page) {}

  rows(): Locator {
    return this.page.locator('.find-row');
  }

  /** Each row as "shop | promotion". */
  async shown(): Promise<string[]> {
    // Reads the rows in one pass inside the page and does not wait for them, so call waitForRows
    // first. A part that is missing from a row joins as an empty string.
    return this.rows().evaluateAll((rows) =>
      rows.map((row) =>
        ['.find-row-shop', '.find-row-promote']
          .map((part) => row.querySelector(part)?.textContent?.trim())
          .join(' | '),
      ),
    );
  }

  async city(): Promise<string> {
    return (await this.page.locator('.find-city-name').innerText()).trim();
  }

  async waitForRows(count: number): Promise<void> {
    // The count must match exactly: a row too many fails just like a row too few.
    await expect.poll(() => this.rows().count()).toBe(count);
    await screensSettled(this.page);
  }

  /** The scroll kit turns a touch into the tap. */
  async open(promotion: string): Promise<void> {
    // The text may be just a part of the row's text, but it must fit a single row, since a tap on
    // several matches is an error.
    await this.page.locator('.find-row', { hasText: promotion }).tap();
    await this.page.waitForURL(/#\/find\/promote\?/);
    await this.page.locator('.promote-title').waitFor();
    await screensSettled(this.page);
  }

  async switchCity(): Promise<void> {
    await this.page.locator('.find-city').tap();
    await this.page.waitForURL(/#\/find\/city/);
    // The city rows must be there before a test searches them or taps one.
    await this.page.locator('.city-row').first().waitFor();
    await screensSettled(this.page);
  }
}

/**
 * Signs in by password, waits for the first card of the card bag and only then changes tab, so the
 * click does not fall into the sign-in's own navigation. The tab is clicked rather than tapped, as
 * a tap needs a context with touch and the wide page of the last test asks for none.
 */
async function signInToDiscover(page: Page, baseUrl: string): Promise<DiscoverScreen> {
  const signIn = new SignInScreen(page);
  await signIn.open(baseUrl);
  await signIn.signInByPassword(owner.mobile, demoPassword);
  await page.waitForURL(/#\/\?type=cardbag$/);
  await page.locator('.cardbag-card').first().waitFor();
  await page.locator('.van-tabbar-item', { hasText: '发现' }).click();
  await page.waitForURL(/#\/\?type=find$/);
  const discover = new DiscoverScreen(page);
  await discover.waitForRows(onShow.length);
  return discover;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** A finger drawn from (x, fromY) to (x, toY) by real touch input, which scrolls whatever the page lets scroll. */
async function swipe(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  // A touchEnd must carry no touch points, so the y given with it goes unused.
  const touch = (type: TouchType, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromY);
  // Moves of at most 20 px: from 560 to 160 makes 20 moves, from 30 to -210 makes 12. The last one
  // lands exactly on toY.
  const steps = Math.ceil(Math.abs(toY - fromY) / 20);
  for (let step = 1; step <= steps; step += 1)
    await touch('touchMove', fromY + ((toY - fromY) * step) / steps);
  await touch('touchEnd', toY);
}

/** The top of every tab's header, and how far each tab panel is scrolled. */
function tabPlaces(page: Page): Promise<{ headers: number[]; scrolled: number[] }> {
  // A header that is not found gives NaN, which does not equal the expected 0, so a missing header
  // cannot pass for one that stayed in place.
  return page.evaluate(() => ({
    headers: ['.cardbag-header', '.find-header'].map(
      (selector) => document.querySelector(selector)?.getBoundingClientRect().top ?? NaN,
    ),
    scrolled: [...document.querySelectorAll('.van-tab__panel')].map((panel) => panel.scrollTop),
  }));
}

describeWithBrowser('discover', () => {
  const phone = usePhonePage((distFolder) => startLocalService(distFolder, { seedDemo: true }));

  it('lists the promotions on show, opens one and comes back to the list as it was', async () => {
    const { page } = phone;
    // Must listen before the sign-in, or the search made on first opening the tab would be missing
    // from the record.
    const searches = recordSearches(page);
    const discover = await signInToDiscover(page, phone.baseUrl);
    expect(await discover.shown()).toEqual(
      onShow.map((promotion) => `${shopName(promotion.sid)} | ${promotion.name}`),
    );
    await page.waitForTimeout(600);
    await screenshot(page, 'discover-list');

    // Swiped to its end, the list shows its last row and its end line above the tab bar.
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, 200, 560, 160);
    // Gives the scroll time to come to rest, and a further search time to be recorded, before both
    // are checked.
    await page.waitForTimeout(1500);
    const endLine = await page.getByText('没有更多数据了').boundingBox();
    const tabBar = await page.locator('.van-tabbar').boundingBox();
    // A missing end line counts as Infinity and fails the check.
    expect((endLine?.y ?? Infinity) + (endLine?.height ?? 0)).toBeLessThanOrEqual(tabBar?.y ?? 0);
    await screenshot(page, 'discover-list-end');
    // That page was the last: pulling up asks for no other.
    expect(searches).toEqual(['first page']);

    // Back at the top and on past it, a pull starts the list over.
    await swipe(cdp, 200, 120, 660);
    // The second entry is again "first page": the pull restarted the list instead of asking for
    // what follows.
    await expect.poll(() => searches).toEqual(['first page', 'first page']);
    await discover.waitForRows(onShow.length);
    await page.waitForTimeout(1000);

    // Supplies the expected title and description. Were it gone from the catalogue, the title
    // would be compared with undefined and fail.
    const bakery = onShow.find((promotion) => promotion.name === '周三面包日：全场 8 折');
    await discover.open('周三面包日');
    expect(await page.locator('.promote-title').innerText()).toBe(bakery?.name);
    // Period, shop and address are written out here and must change along with the demo data; the
    // phone number is checked only for its form, digits and hyphens.
    expect(await page.locator('.promote-line').allTextContents()).toEqual([
      `活动标题：${String(bakery?.name)}`,
      '活动时间：2026-11-01-2027-01-31',
      '参与店铺：麦香烘焙',
      '店铺地址：上海市静安区富民路 118 号',
      expect.stringMatching(/^联系电话：[\d-]+$/),
      `活动说明：${String(bakery?.description)}`,
    ]);
    expect(await page.locator('.promote-stamp').count()).toBe(0);
    // Waits until the picture can be drawn, so the screenshot includes it; a picture that fails to
    // load rejects and fails the test.
    await page.locator('.promote-picture').evaluate((picture: HTMLImageElement) => picture.decode());
    await screenshot(page, 'discover-promote');

    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/\?type=find$/);
    await discover.waitForRows(onShow.length);
    // Within the find interval the list comes back without a new search.
    expect(searches).toEqual(['first page', 'first page']);
  });

  it('shows the stamp over a promotion not on show and the withdrawn state for one that is gone', async () => {
    const { page } = phone;
    await signInToDiscover(page, phone.baseUrl);
    // Ids start at 1 while findIndex starts at 0, so an entry at index 3 has id 4, the same
    // numbering as in onShow.
    const ended = demoPromotions.findIndex((promotion) => promotion.isShow === 0) + 1;
    await page.goto(`${phone.baseUrl}/index.html#/find/promote?id=${String(ended)}&sid=1`);
    await page.locator('.promote-stamp').waitFor();
    await screensSettled(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'discover-promote-stamp');

    // The id must lie beyond the demo catalogue for the withdrawn state to appear.
    await page.goto(`${phone.baseUrl}/index.html#/find/promote?id=9999&sid=1`);
    await page.getByText('该活动已下架').waitFor();
    await screenshot(page, 'discover-promote-withdrawn');
  });

  it('a city picked on the city switch shows in the header, for the rest of the run', async () => {
    const { page } = phone;
    const discover = await signInToDiscover(page, phone.baseUrl);
    expect(await discover.city()).toBe('城市');

    await discover.switchCity();
    expect(await page.locator('.city-current').innerText()).toBe('尚未选择城市');
    // The search field has the focus as soon as the screen opens. The typing below relies on it,
    // since keyboard input goes to whatever is focused.
    expect(
      await page.locator('.city-search input').evaluate((input) => input === document.activeElement),
    ).toBe(true);
    await screenshot(page, 'discover-city');

    await page.keyboard.type('杭');
    await expect.poll(() => page.locator('.city-row').allInnerTexts()).toEqual(['杭州']);
    await screenshot(page, 'discover-city-search');
    await page.locator('.city-row', { hasText: '杭州' }).tap();
    await page.waitForURL(/#\/\?type=find$/);
    // The full count is expected again: picking a city does not narrow the list.
    await discover.waitForRows(onShow.length);
    expect(await discover.city()).toBe('杭州');
    await screenshot(page, 'discover-city-picked');

    // The city switch opens on the city picked; its back button changes nothing.
    await discover.switchCity();
    expect(await page.locator('.city-current').innerText()).toBe('杭州');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/\?type=find$/);
    await discover.waitForRows(onShow.length);
    expect(await discover.city()).toBe('杭州');

    // The reload drops all state held in the page's memory, so the city has to come from somewhere
    // that outlasts it.
    await page.reload();
    await discover.waitForRows(onShow.length);
    expect(await discover.city()).toBe('杭州');
  });

  it('no tab moves as a whole: a swipe on the card bag search bar and a wheel on a wide screen leave the headers in place', async () => {
    const { page } = phone;
    await signInToDiscover(page, phone.baseUrl);
    await page.locator('.van-tabbar-item', { hasText: '卡包' }).click();
    await page.waitForURL(/#\/\?type=cardbag$/);
    await screensSettled(page);
    const cdp = await page.context().newCDPSession(page);
    // Starts on the header at y 30 and ends above the top edge of the screen, 240 px in all.
    await swipe(cdp, 150, 30, -210);
    await page.waitForTimeout(600);
    expect(await tabPlaces(page)).toEqual({ headers: [0, 0], scrolled: [0, 0, 0] });

    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    // A second context shares no cookies or storage with the phone's, which is why the desk page
    // signs in again.
    const wide = await newJourneyContext(browser, { viewport: { width: 1280, height: 800 } });
    try {
      const desk = await wide.newPage();
      await signInToDiscover(desk, phone.baseUrl);
      for (const tab of ['卡包', '发现']) {
        await desk.locator('.van-tabbar-item', { hasText: tab }).click();
        await screensSettled(desk);
        const header = desk.locator(tab === '卡包' ? '.cardbag-header' : '.find-header');
        // The wheel turns wherever the mouse is, so the mouse must be over the header first.
        await header.hover();
        await desk.mouse.wheel(0, 400);
        // The wheel call returns without waiting for any scrolling, so the page gets a moment to
        // move before it is measured.
        await desk.waitForTimeout(400);
      }
      expect(await tabPlaces(desk)).toEqual({ headers: [0, 0], scrolled: [0, 0, 0] });
    } finally {
      // This test opened the context itself, so it also closes it, even when a check fails.
      await wide.close();
    }
  });
});

/*
 * Drives the card wallet in a real browser against a locally started service filled with demo
 * data. Each journey signs in as the first demo user, waits until the whole stack is shown, and
 * then works through screen objects: searching, opening and turning a card, sharing it and ending
 * the share. Expected values come from the seeded user, the list response or the fixed stack of
 * titles. Journeys that need a second person or another kind of device open a browser context of
 * their own and close it whatever the outcome.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoPassword, demoUsers } from '../server/demo/seed';
import { settings } from '../src/settings';
import {
  describeWithBrowser,
  phoneContext,
  recordPageTrouble,
  screenshot,
  screensSettled,
  usePhonePage,
} from './support/browser';
import { newJourneyContext } from './support/journeyClock';
import { startLocalService } from './support/localService';
import { CardbagScreen, CardDetailScreen, confirmBox, InviteScreen, SignInScreen } from './support/pages';

const [owner] = demoUsers;
/** The demo owner's cards as the stack shows them: glyph and shop name. */
const ownerStack = [
  'crown 晨光咖啡',
  'crown 麦香烘焙',
  'crown 铁馆健身',
  'crown 丝语美发',
  'crown 书山书店',
  'crown 清泉茶舍',
  'crown 花间花艺',
  'share 老街面馆',
  'share 清泉茶舍',
  'share 铁馆健身',
].sort();

/**
 * Returns only once all ten cards of the stack are there and the screens stand still, so a caller
 * can search or tap at once. Listeners for requests made during sign-in must be set up before this
 * call.
 */
async function signInAsOwner(page: Page, baseUrl: string): Promise<CardbagScreen> {
  const signIn = new SignInScreen(page);
  await signIn.open(baseUrl);
  await signIn.signInByPassword(owner.mobile, demoPassword);
  await page.waitForURL(/#\/\?type=cardbag$/);
  const cardbag = new CardbagScreen(page);
  await cardbag.waitForCards(ownerStack.length);
  await screensSettled(page);
  return cardbag;
}

/** The "SearchCard" requests the page sends, as their search texts. */
function recordSearches(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return.
  // Repeated searches stay as separate entries, which lets a test notice a request sent twice.
  const searches: string[] = [];
  page.on('request', (request) => {
    const query = new URL(request.url()).searchParams;
    // A search without a name is kept as an empty text, so it still counts as a request.
    if (query.get('action') === 'SearchCard') searches.push(query.get('name') ?? '');
  });
  return searches;
}

describeWithBrowser('card wallet', () => {
  const phone = usePhonePage((distFolder) => startLocalService(distFolder, { seedDemo: true }));

  it('shows the stack, narrows it by shop name, asks the server for other texts, and opens a card', async () => {
    const { page } = phone;
    const trouble = recordPageTrouble(page);
    const searches = recordSearches(page);
    // Waiting starts before sign-in because the list is fetched during it; a wait begun afterwards
    // could miss the response.
    const cards = page.waitForResponse((response) => response.url().includes('action=GetCardList'));
    const cardbag = await signInAsOwner(page, phone.baseUrl);
    const held = ((await (await cards).json()) as { card: Record<string, unknown>[] }).card;
    // Both sides are sorted, so this checks which cards are shown and not their order.
    expect((await cardbag.shown()).sort()).toEqual(ownerStack);
    await page.waitForTimeout(1200);
    await screenshot(page, 'cards-stack');

    await cardbag.search('咖啡');
    await cardbag.waitForCards(1);
    expect(await cardbag.shown()).toEqual(['crown 晨光咖啡']);
    // Leaves time for a delayed request to go out; checked at once, the empty list would prove
    // nothing. A text that matches a held card must not reach the server.
    await page.waitForTimeout(800);
    expect(searches).toEqual([]);

    await cardbag.search('没有这家店');
    await cardbag.waitForCards(0);
    await expect.poll(() => searches).toEqual(['没有这家店']);
    // The server found nothing either: the stack stays empty and says so.
    await page.locator('.cardbag-unmatched', { hasText: '没有找到与“没有这家店”相关的会员卡' }).waitFor();
    // The poll above ends at the first request. This pause would let a second one show, and the
    // list must still hold exactly one text.
    await page.waitForTimeout(800);
    expect(await cardbag.shown()).toEqual([]);
    expect(searches).toEqual(['没有这家店']);

    await cardbag.search('咖啡');
    await cardbag.waitForCards(1);
    await cardbag.open('晨光咖啡');
    await screenshot(page, 'cards-detail-face');

    // Balance and points are taken from the list response, so the reverse side is compared with
    // what the service sent. If no card matched, the expected text would contain "undefined" and
    // the comparison would fail.
    const coffee = held.find((card) => card.sid === 1 && card.ownerUid === owner.uid);
    const detail = new CardDetailScreen(page);
    await detail.turnOver();
    expect(await detail.reverseSide()).toBe(
      `会员签名：${owner.nick}余额：${String(coffee?.balance)}元积分：${String(coffee?.point)}金卡会员8.8折`,
    );
    await screenshot(page, 'cards-detail-reverse');

    // On the owner's own card the holder and the owner are the same user, so both ids in the
    // address are equal.
    expect(await detail.memberCode()).toBe(
      `${settings.memberCodeAddress}/index.php?action=ShowMember&sid=1&uid=${owner.uid}&ownerUid=${owner.uid}`,
    );
    await screenshot(page, 'cards-member-code');
    expect(trouble).toEqual([]);
  });

  it('the owner shares a card with a new friend and ends the share again', async () => {
    const { page } = phone;
    const cardbag = await signInAsOwner(page, phone.baseUrl);
    await cardbag.search('咖啡');
    await cardbag.open('晨光咖啡');
    await new CardDetailScreen(page).invite();
    const invite = new InviteScreen(page);
    await expect.poll(() => invite.headLine()).toBe('此卡片已共享给1位好友');
    await screenshot(page, 'cards-invite');

    await invite.inviteFriend('小王', '13700000111');
    expect(await confirmBox(page)).toBe('共享成功');
    expect(await invite.friends()).toEqual(['一鸣', '小王']);
    expect(await invite.headLine()).toBe('此卡片已共享给2位好友');
    await screenshot(page, 'cards-invite-shared');

    await invite.swipeOpen('小王');
    await screenshot(page, 'cards-invite-swiped');
    await page
      .locator('.invite-friends-share', { hasText: '小王' })
      .getByText('删除', { exact: true })
      .click();
    // Two boxes follow each other: the question first, then the result. The order of these calls
    // is the order of the boxes.
    expect(await confirmBox(page)).toBe('确定删除?');
    expect(await confirmBox(page)).toBe('删除成功');
    expect(await invite.friends()).toEqual(['一鸣']);
    expect(await invite.headLine()).toBe('此卡片已共享给1位好友');
  });

  it('the friend a card is shared with finds it under the share glyph, without the sharing row', async () => {
    const { page } = phone;
    // The invitation and the friend's sign-in must use the same number, as the shared card is
    // expected in the wallet of whoever signs in with it.
    const friendMobile = '13700000222';
    const cardbag = await signInAsOwner(page, phone.baseUrl);
    await cardbag.search('咖啡');
    await cardbag.open('晨光咖啡');
    await new CardDetailScreen(page).invite();
    await new InviteScreen(page).inviteFriend('小李', friendMobile);
    expect(await confirmBox(page)).toBe('共享成功');

    const browser = page.context().browser()!;
    // A separate context has its own cookies and storage, so the friend's sign-in leaves the
    // owner's session alone.
    const friendContext = await newJourneyContext(browser, phoneContext);
    try {
      const friendPage = await friendContext.newPage();
      const signIn = new SignInScreen(friendPage);
      await signIn.open(phone.baseUrl);
      await signIn.requestCode(friendMobile);
      await signIn.typeCode(await phone.server.smsCode(friendMobile));
      await signIn.tap('登录');
      // A number that signs in by code for the first time is led to the password screen, which has
      // to be skipped before the cards appear.
      await friendPage.waitForURL(/#\/setPasswd$/);
      await friendPage.getByText('跳过').click();
      await friendPage.waitForURL(/#\/\?type=cardbag$/);

      const friendCards = new CardbagScreen(friendPage);
      await friendCards.waitForCards(1);
      expect(await friendCards.shown()).toEqual(['share 晨光咖啡']);
      await friendCards.open('晨光咖啡');
      await expect.poll(() => friendPage.locator('.card-face-shared').count()).toBe(1);
      expect(await friendPage.locator('.card-detail-menu').innerText()).not.toContain('邀请好友共享');
      // The missing sharing row alone would also fit an empty menu; this row shows that the menu
      // has content.
      expect(await friendPage.locator('.card-detail-menu').innerText()).toContain('消费记录');
    } finally {
      await friendContext.close();
    }
  });

  it('on a computer with a touch screen the wheel brings the last card into view and the mouse opens it', async () => {
    const browser = phone.page.context().browser()!;
    const desk = await newJourneyContext(browser, { viewport: { width: 1280, height: 800 }, hasTouch: true });
    try {
      const page = await desk.newPage();
      await signInAsOwner(page, phone.baseUrl);
      const last = page.locator('.cardbag-card-title').last();
      const tabBarTop = await page.locator('.van-tabbar').evaluate((bar) => bar.getBoundingClientRect().top);
      const lastTop = async (): Promise<number> =>
        last.evaluate((title) => title.getBoundingClientRect().top);
      // The last title must start below the tab bar's top edge, or the scrolling that follows
      // would prove nothing.
      expect(await lastTop()).toBeGreaterThan(tabBarTop);

      // Wheel events go to whatever lies under the pointer, so it is first placed over the stack,
      // at half the 1280 px width.
      await page.mouse.move(640, tabBarTop / 2);
      // Stops once the title is 100 px clear of the tab bar: with the bar at 750, at 650 or less.
      // Eight turns of 300 px bound the loop, so a stack that does not move fails the check below
      // instead of hanging.
      for (let turn = 0; turn < 8 && (await lastTop()) > tabBarTop - 100; turn += 1) {
        await page.mouse.wheel(0, 300);
        await page.waitForTimeout(400);
      }
      expect(await lastTop()).toBeLessThan(tabBarTop - 100);
      // Read before the click, because the stack gives way to the detail screen, where the name
      // stands between two no-break spaces.
      const shop = (await last.innerText()).trim();
      await last.click();
      await page.waitForURL(/#\/cardbag\/cardDetail\?/);
      await expect.poll(() => page.locator('.card-detail-shop').innerText()).toBe(`\u00a0${shop}\u00a0`);
    } finally {
      await desk.close();
    }
  });
});

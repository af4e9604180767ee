/*
 * Drives a phone-sized page, with its service worker allowed, through two journeys that tell a
 * lost network from a refused request. The first signs in online, waits until the worker is ready
 * and the cards are in IndexedDB, and notes the stack and a member code. It then cuts the network
 * and reloads, so the same stack and code have to come from what was kept. The second leaves the
 * network up and refuses the card list alone, which has to end in the error picture and not in the
 * kept cards.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeWithBrowser, screenshot, screensSettled, usePhonePage } from './support/browser';
import { demoOwner, goBack, signInAsDemoOwner } from './support/journeySteps';
import { startLocalService } from './support/localService';
import { CardbagScreen, CardDetailScreen } from './support/pages';

const SHOP = '晨光咖啡';

/** The content worker has installed the content and serves the page from now on. */
async function contentWorkerReady(page: Page): Promise<void> {
  // `ready` doesn't reject: where service workers are blocked it stays pending, and the test runs
  // into its timeout. Nothing is returned, because a registration can't be passed out of the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The cards kept for the signed-in user, as many as IndexedDB holds. */
async function cardsKept(page: Page): Promise<number> {
  // Every failed step gives 0 instead of rejecting, so a poll on this count simply tries again.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const opening = indexedDB.open('quorba-offline');
        opening.onerror = () => resolve(0);
        opening.onsuccess = () => {
          const database = opening.result;
          // Asking for a transaction on a missing store throws inside the handler, which would
          // leave the promise unsettled.
          if (!database.objectStoreNames.contains('users')) return resolve(0);
          const reading = database.transaction('users').objectStore('users').getAll();
          reading.onsuccess = () => {
            const entries = reading.result as { cards?: unknown[]; shops?: unknown[] }[];
            // An entry without a card list adds nothing: entries with 7, 3 and no cards give 10.
            resolve(entries.reduce((count, entry) => count + (entry.cards?.length ?? 0), 0));
          };
          reading.onerror = () => resolve(0);
        };
      }),
  );
}

const offlineLine = (page: Page) => page.locator('.cardbag .offline-line');

describeWithBrowser('without network', () => {
  // Without `contentWorker` the context blocks service workers, and the wait for the worker would
  // not end.
  const phone = usePhonePage((distFolder) => startLocalService(distFolder, { seedDemo: true }), {
    contentWorker: true,
  });

  it('opens the app, shows the kept stack and a member code that scans as online', async () => {
    const { page } = phone;
    const cardbag = await signInAsDemoOwner(page, phone.baseUrl);
    const shownOnline = await cardbag.shown();
    await contentWorkerReady(page);
    await cardbag.open(SHOP);
    const detail = new CardDetailScreen(page);
    const codeOnline = await detail.memberCode();
    expect(codeOnline).toMatch(/\/index\.php\?action=ShowMember&sid=\d+&uid=\d+&ownerUid=\d+$/);
    // Polled because storing runs apart from what the screen shows; going offline before it is
    // done would leave too few cards to compare.
    await expect.poll(() => cardsKept(page)).toBe(shownOnline.length);

    await page.locator('.member-qr-close', { hasText: '关闭' }).click();
    await goBack(page, /#\/\?type=cardbag$/);
    await page.context().setOffline(true);
    // The reload drops what the page held in memory, so the stack checked below can't be a
    // leftover of the online screen.
    await page.reload();
    await expect(offlineLine(page).textContent()).resolves.toMatch(/^离线 · 更新于 \d\d:\d\d$/);
    const offlineStack = new CardbagScreen(page);
    await offlineStack.waitForCards(shownOnline.length);
    expect(await offlineStack.shown()).toEqual(shownOnline);
    await screenshot(page, 'offline-cardbag');

    await offlineStack.open(SHOP);
    // The products kept with the card's detail, though the list was reloaded since.
    expect(await page.locator('.card-detail-product').count()).toBeGreaterThan(0);
    await detail.turnOver();
    expect(await detail.reverseSide()).toMatch(/余额、积分截至\d\d:\d\d/);
    await screenshot(page, 'offline-card-reverse');
    // Equal to the address read online, so a scanner gets the same sid, uid and ownerUid.
    expect(await detail.memberCode()).toBe(codeOnline);
    await expect(page.locator('.member-qr-number-text').textContent()).resolves.toMatch(/^\d+$/);
    await expect(page.locator('.member-qr-shop').textContent()).resolves.toBe(SHOP);
    await screenshot(page, 'offline-member-code');
    await page.locator('.member-qr-close', { hasText: '关闭' }).click();
    // The sheet has to be gone before going back, so that the step acts on the card beneath it.
    await page.locator('.member-qr-sheet').waitFor({ state: 'hidden' });

    await goBack(page, /#\/\?type=cardbag$/);
    await offlineLine(page).waitFor();
    // The mine tab shows the profile kept with the cards, not the masked number.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.waitForURL(/#\/\?type=mine$/);
    await expect.poll(() => page.locator('.mine-tab-name').textContent()).toBe(demoOwner.nick);
    await expect(page.locator('.mine-tab-avatar').getAttribute('src')).resolves.toContain(demoOwner.avatar);
    await page.locator('.van-tabbar-item', { hasText: '卡包' }).click();
    await page.waitForURL(/#\/\?type=cardbag$/);
    await screensSettled(page);
    // There is no reload here: the open page has to notice the network itself and take the line
    // out of the document.
    await page.context().setOffline(false);
    await offlineLine(page).waitFor({ state: 'detached' });
    await offlineStack.waitForCards(shownOnline.length);
  });

  it('shows the error picture for a refused card list while online, cards kept or not', async () => {
    const { page } = phone;
    const cardbag = await signInAsDemoOwner(page, phone.baseUrl);
    const held = (await cardbag.shown()).length;
    // Makes sure cards are kept before the refusal; otherwise the error picture would prove
    // nothing about the kept ones.
    await expect.poll(() => cardsKept(page)).toBe(held);

    // The reply arrives as an ordinary HTTP success with the refusal in its body, so the page is
    // not offline. Other actions still reach the service.
    await page
      .context()
      .route('**/UserServer/index.php?action=GetCardList**', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ s: 1004, msg: '拒绝' }) }),
      );
    await page.reload();
    // Waited for first: the two zero counts below would also hold on a screen not drawn yet.
    await page.locator('.qb-lazy-load img[src*="error"]').waitFor();
    expect(await offlineLine(page).count()).toBe(0);
    expect(await page.locator('.cardbag-card').count()).toBe(0);
  });
});

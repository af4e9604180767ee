/** Off the happy path: Back over what is open, addresses that name nothing, contacts, double taps, interruptions. */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoPassword } from '../server/demo/seed';
import { settings } from '../src/settings';
import { describeWithBrowser, screensSettled, usePhonePage } from './support/browser';
import { startLocalService } from './support/localService';
import { demoOwner, signInAsDemoOwner } from './support/journeySteps';
import { CardbagScreen, CardDetailScreen, confirmBox, SignInScreen } from './support/pages';

/**
 * The values double as the "%s" in the test titles, so rewording them renames the tests. A test
 * given a way runs once for each.
 */
type BackWay = 'the browser' | 'the back key';
const backWays: BackWay[] = ['the browser', 'the back key'];

/** One Back, by the browser's history or by the shell's back key; the step it takes is taken asynchronously. */
async function pressBack(page: Page, way: BackWay): Promise<void> {
  if (way === 'the browser') await page.goBack();
  else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // A Back that closes a layer leaves the same address, so there is no navigation to wait for; a
  // fixed pause gives the app time to act.
  await page.waitForTimeout(300);
}

/** Popups slide for 0.3 s. */
async function settled(page: Page): Promise<void> {
  await screensSettled(page);
  await page.waitForTimeout(400);
}

/** Back closes the layer shown and leaves the screen under it at its address. */
async function backCloses(page: Page, way: BackWay, layer: Locator): Promise<void> {
  // The layer must be open and at rest before the address is noted and Back is pressed, or Back
  // could arrive before the app counts the layer as open.
  await layer.waitFor();
  await settled(page);
  const address = page.url();
  await pressBack(page, way);
  await layer.waitFor({ state: 'hidden' });
  await settled(page);
  // Compared only after everything has settled, so a Back that closed the layer and also left the
  // screen is caught.
  expect(page.url()).toBe(address);
}

/** Back with nothing open follows the screens: it leads to the address given. */
async function backLeadsTo(page: Page, way: BackWay, screen: RegExp): Promise<void> {
  await pressBack(page, way);
  // This returns at once if the address already matches, so a pattern that fits the starting
  // screen would prove nothing. Callers pass the address of a different screen.
  await page.waitForURL(screen);
  await settled(page);
}

/** Console errors of the page that name a fatal error. */
function recordFatalErrors(page: Page): string[] {
  // The array is returned while still empty and fills as events arrive, so call this before the
  // steps to be watched and read the result after them.
  const fatal: string[] = [];
  page.on('console', (message) => {
    // Other console errors are passed over, such as those the browser logs for failed requests,
    // while an uncaught exception below counts whatever its message.
    if (message.type() === 'error' && /fatal logical error/i.test(message.text())) fatal.push(message.text());
  });
  page.on('pageerror', (error) => fatal.push(error.message));
  return fatal;
}

/** The number of requests of the action the page sends. */
function countRequests(page: Page, action: string): () => number {
  // Counting starts with this call, and the returned function reads the current number. A request
  // counts when it is sent, whether or not it is answered, and its "action" parameter must match
  // exactly.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('action') === action) count += 1;
  });
  return () => count;
}

const tapTab = async (page: Page, label: string, screen: RegExp): Promise<void> => {
  await page.locator('.van-tabbar-item', { hasText: label }).click();
  await page.waitForURL(screen);
  await settled(page);
};

/** The card detail of the owner's coffee card, found by the search so that the stack shows it alone. */
async function openCoffeeCard(cardbag: CardbagScreen): Promise<void> {
  await cardbag.search('咖啡');
  // The search has to narrow the stack to one card before the tap; otherwise the cards shown
  // before it could still be lying over the one wanted.
  await cardbag.waitForCards(1);
  await cardbag.open('晨光咖啡');
}

/**
 * The demo owner signed in and signed out again from the mine tab: the sign-in screen then has
 * screens before it in the history.
 */
async function signedInAndOut(page: Page, baseUrl: string): Promise<void> {
  await signInAsDemoOwner(page, baseUrl);
  await tapTab(page, '我的', /#\/\?type=mine$/);
  await page.locator('.mine-tab-bottom', { hasText: '退出登录' }).click();
  await page.locator('.mine-tab-sign-out .van-action-sheet__item', { hasText: '退出登录' }).click();
  await page.waitForURL(/#\/login$/);
  await settled(page);
}

/**
 * Matches by contained text, so a row is found by its title even when a value follows it.
 */
const mineRow = (page: Page, label: string): Locator =>
  page.locator('.mine-tab .menu-row', { hasText: label });

describeWithBrowser('off the happy path', () => {
  const phone = usePhonePage((dist) => startLocalService(dist, { seedDemo: true }));

  it.each(backWays)(
    "Back by %s closes the mine tab's layers one by one, then leaves the tab",
    async (way) => {
      const { page } = phone;
      await signInAsDemoOwner(page, phone.baseUrl);
      await tapTab(page, '我的', /#\/\?type=mine$/);

      await mineRow(page, '关于Quorba').click();
      const about = page.locator('.mine-tab-page-popup .about-quorba');
      await about.waitFor();
      // The about page stays open throughout, so each round has two layers. Back must take the
      // upper one and leave the lower, which the poll at the end of the round checks.
      for (const legal of ['服务协议', '隐私协议']) {
        await about.locator('.menu-row', { hasText: legal }).click();
        await backCloses(page, way, page.locator('.about-quorba-popup', { hasText: legal }).last());
        await expect.poll(() => about.isVisible()).toBe(true);
      }
      // The last Back of this test must reach the card bag in one press, so a history step left
      // behind by a closed layer would show up there.
      await backCloses(page, way, about);

      await mineRow(page, '在线客服').click();
      // The chat page itself may be out of reach here: the layer is its popup page.
      await backCloses(page, way, page.locator('.mine-tab-page-popup .online-service'));

      await page.locator('.mine-tab-bottom', { hasText: '退出登录' }).click();
      await backCloses(page, way, page.locator('.mine-tab-sign-out'));

      await mineRow(page, '深色模式').click();
      await backCloses(page, way, page.locator('.mine-tab-theme'));

      // Nothing is open now: Back steps back to the card bag, still signed in.
      await backLeadsTo(page, way, /#\/\?type=cardbag$/);
      await page.locator('.cardbag-card').first().waitFor();
    },
  );

  it.each(backWays)('Back by %s closes the resend sheet and leaves the code step', async (way) => {
    const { page } = phone;
    await signedInAndOut(page, phone.baseUrl);

    // Each way gets its own number, so the second run does not ask for a code for a number that
    // has just been sent one.
    await new SignInScreen(page).requestCode(way === 'the browser' ? '13700000561' : '13700000562');
    await page.getByText('未收到验证码?').click();
    await backCloses(page, way, page.locator('.van-action-sheet', { hasText: '重新获取验证码' }));
    // backCloses compares only addresses; this text shows that the code step itself is still
    // there.
    await page.getByText('输入验证码').waitFor();
  });

  it.each(backWays)(
    "Back by %s closes the card's member code, its phone sheet and the share popups",
    async (way) => {
      const { page } = phone;
      await openCoffeeCard(await signInAsDemoOwner(page, phone.baseUrl));

      await page.locator('.card-detail-code').click();
      await backCloses(page, way, page.locator('.member-qr-code'));
      await page.locator('.card-detail-phone').click();
      await backCloses(page, way, page.locator('.shop-phone-line'));

      await new CardDetailScreen(page).invite();
      // The fields and their popups are paired by position: the first field opens the first popup,
      // the second field the second.
      for (const line of [0, 1]) {
        await page.locator('.invite-friends-field').nth(line).click();
        await backCloses(page, way, page.locator('.invite-friends-popup').nth(line));
      }
      // With the popups closed, two presses retrace the way in: from the invitation to the card,
      // and from the card to the card bag.
      await backLeadsTo(page, way, /#\/cardbag\/cardDetail\?/);
      await backLeadsTo(page, way, /#\/\?type=cardbag$/);
    },
  );

  it('an address that names nothing held says so, from the screen and after a reload', async () => {
    const { page } = phone;
    // Attached before the sign-in so that errors from the first load are caught too.
    const fatal = recordFatalErrors(page);
    await signInAsDemoOwner(page, phone.baseUrl);
    // Each entry pairs an address with the text it must show. Orders appear twice, once with a
    // number nobody holds and once with an id that is not a number.
    const stale: [string, string][] = [
      ['#/cardbag/cardDetail?sid=999&uidOwner=1', '该会员卡不存在或已取消共享'],
      ['#/mine/detail?orderId=999999999&sid=1', '未找到该订单'],
      ['#/mine/detail?orderId=NO-SUCH-ORDER&sid=1', '未找到该订单'],
      ['#/cardbag/msgInfo?msgId=999999', '该消息不存在或已删除'],
    ];
    for (const [address, text] of stale) {
      // Setting the hash moves within the running app, while the reload makes the app start at
      // that address. Both ways in must end in the same message.
      await page.evaluate((hash) => (location.hash = hash), address);
      await page.locator('.missing-record', { hasText: text }).waitFor();
      await page.reload();
      await page.locator('.missing-record', { hasText: text }).waitFor();
    }

    // The fallbacks only satisfy the type checker: the list has entries, so this opens the card
    // address again, this time to follow the link back.
    await page.goto(`${phone.baseUrl}/index.html${stale[0]?.[0] ?? ''}`);
    await page.locator('.missing-record-action', { hasText: '返回卡包' }).click();
    await page.waitForURL(/#\/\?type=cardbag$/);
    await page.locator('.cardbag-card').first().waitFor();
    expect(fatal).toEqual([]);
  });

  it('answers an unknown page address with its own page, whose link leads to the app', async () => {
    const { page } = phone;
    const response = await page.goto(`${phone.baseUrl}/no/such/page`);
    // goto may resolve to null, and the optional access then gives undefined, which fails the
    // comparison instead of throwing.
    expect(response?.status()).toBe(404);
    await page.getByText('页面不存在').waitFor();
    // No name is given, so the page must hold a single link; a second would make the click fail as
    // ambiguous.
    await page.getByRole('link').click();
    await page.waitForURL(/\/index\.html/);
    await page.getByPlaceholder('请输入11位手机号').waitFor();
  });

  it('shows phone numbers and the e-mail address as links a phone can act on', async () => {
    const { page } = phone;
    await signInAsDemoOwner(page, phone.baseUrl);
    await tapTab(page, '我的', /#\/\?type=mine$/);
    // The expected link keeps only digits and plus signs: a hotline written "12-34 5" would have
    // to give "tel:12345".
    expect(await mineRow(page, '客服热线').locator('a').getAttribute('href')).toBe(
      `tel:${settings.hotline.replace(/[^\d+]/g, '')}`,
    );
    expect(await mineRow(page, '联系邮箱').locator('a').getAttribute('href')).toBe(
      `mailto:${settings.serviceEmail}`,
    );

    await tapTab(page, '发现', /#\/\?type=find$/);
    // tap() sends touch events and fails in a page without touch support, unlike the clicks used
    // elsewhere.
    await page.locator('.find-row', { hasText: '周三面包日' }).tap();
    await page.waitForURL(/#\/find\/promote\?/);
    const phoneLine = page.locator('.promote-line', { hasText: '联系电话' }).locator('a');
    // The number is checked by form only: an optional plus and then digits, so a space or hyphen
    // left in the link fails.
    expect(await phoneLine.getAttribute('href')).toMatch(/^tel:\+?\d+$/);
  });

  it('sends a double-tapped 登录 and 确认邀请 once each', async () => {
    const { page } = phone;
    // Both counters are attached before the first page load, so no early request escapes them.
    const signIns = countRequests(page, 'LoginWithPasswd');
    const shares = countRequests(page, 'ShareCard');
    const signIn = new SignInScreen(page);
    await signIn.open(phone.baseUrl);
    await signIn.typeMobile(demoOwner.mobile);
    await signIn.typePassword(demoPassword);
    await page.locator('.qb-button', { hasText: '登录' }).dblclick();
    await page.waitForURL(/#\/\?type=cardbag$/);
    await page.locator('.cardbag-card').first().waitFor();
    await screensSettled(page);
    // Checked only once the card bag is drawn and still, which gives a second request from the
    // double tap time to show up.
    expect(signIns()).toBe(1);

    // The page is signed in already, so the card bag is wrapped directly; signing in again would
    // send another counted request.
    await openCoffeeCard(new CardbagScreen(page));
    await new CardDetailScreen(page).invite();
    // The first field takes the friend's name and the second the mobile number. "as const" keeps
    // each pair typed as a position and a text.
    for (const [line, text] of [
      [0, '小李'],
      [1, '13700000222'],
    ] as const) {
      await page.locator('.invite-friends-field').nth(line).click();
      const popup = page.locator('.invite-friends-popup').nth(line);
      // The text goes to whatever has the focus, so this relies on the popup focusing its input by
      // itself; the wait makes sure there is an input to focus.
      await popup.locator('input').waitFor();
      await page.keyboard.type(text);
      await popup.getByText('提交').click();
      await popup.waitFor({ state: 'hidden' });
    }
    await page.locator('.qb-button', { hasText: '确认邀请' }).dblclick();
    expect(await confirmBox(page)).toBe('共享成功');
    await page.locator('.invite-friends-friend-name', { hasText: '小李' }).waitFor();
    // Read after the friend's name has appeared, when the share has gone through.
    expect(shares()).toBe(1);
  });

  /** Holds every password sign-in for a while before it goes on to the service. */
  const slowSignIns = async (page: Page): Promise<void> => {
    // Needs to be installed before the sign-in it should slow down; the 1.5 s give a test time to
    // reload or go back while the request is held.
    await page.route('**/UserServer/index.php?action=LoginWithPasswd**', async (route) => {
      await new Promise((resume) => setTimeout(resume, 1500));
      // The page may have dropped the request during the wait, and continuing it then rejects.
      // Without the catch that would surface as an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
  };

  /** What both stores hold of a sign-in: credentials with their user, or nothing. */
  const storedSignIn = (page: Page) =>
    page.evaluate(() =>
      [localStorage, sessionStorage].flatMap((store) =>
        Object.keys(store)
          .filter((key) => /(^|\W)(uid|key|token|session)$/.test(key))
          .map((key) => `${key}=${store.getItem(key) !== '' ? 'set' : 'empty'}`),
      ),
    );

  // The 2 s outlast the 1.5 s for which a sign-in is held, so a late reply has had its chance to
  // raise something. The count then looks once, without waiting for boxes to go away.
  const nothingOver = async (page: Page): Promise<void> => {
    await page.waitForTimeout(2000);
    expect(await page.locator('.van-dialog:visible, .van-toast:visible, .van-popup:visible').count()).toBe(0);
  };

  it('a reload during a slow sign-in leaves the sign-in screen, nothing over it and nothing half-stored', async () => {
    const { page } = phone;
    await slowSignIns(page);
    const signIn = new SignInScreen(page);
    await signIn.open(phone.baseUrl);
    // A baseline, in case something is stored before a sign-in. storedSignIn picks keys ending in
    // one of its four words, at the start or after a non-word character: "user:uid" counts,
    // "myuid" does not. It reports "set" or "empty", not the value.
    const before = await storedSignIn(page);
    await signIn.signInByPassword(demoOwner.mobile, demoPassword);
    // 300 ms is well inside the 1.5 s hold, so the reload comes after the request was sent and
    // before it reaches the service.
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByPlaceholder('请输入11位手机号').waitFor();
    await nothingOver(page);
    expect(page.url()).toMatch(/#\/login$/);
    expect(await storedSignIn(page)).toEqual(before);
  });

  it('Back during a slow sign-in leaves no box or toast over the screen that follows', async () => {
    const { page } = phone;
    await signedInAndOut(page, phone.baseUrl);

    // Taken while signed out, to tell what the sign-in adds from what signing out leaves behind.
    const signedOut = await storedSignIn(page);

    // Installed only now, so that the sign-in inside signedInAndOut is not held up as well.
    await slowSignIns(page);
    const signIn = new SignInScreen(page);
    await signIn.signInByPassword(demoOwner.mobile, demoPassword);
    await page.waitForTimeout(300);
    // Signed out, Back finds the sign-in screen again; the reply still signs the user in.
    await page.goBack();
    await page.waitForURL(/#\/\?type=cardbag$/);
    await page.locator('.cardbag-card').first().waitFor();
    await nothingOver(page);
    const signedIn = await storedSignIn(page);
    // More entries than before show that the sign-in was stored, and the check after it that none
    // is empty, so user and credentials were not left half-written.
    expect(signedIn.length).toBeGreaterThan(signedOut.length);
    expect(signedIn.every((entry) => entry.endsWith('=set'))).toBe(true);
  });
});

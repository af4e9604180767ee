import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoPassword, demoUsers } from '../server/demo/seed';
import { describeWithBrowser, screenshot, usePhonePage, type PhonePage } from './support/browser';
import { startFakePlatform, type FakePlatform } from '../server/testing/fakePlatform';
import { startFakeTencentSms } from '../server/testing/fakeTencentSms';
import {
  authorizedAddress,
  startLocalService,
  type LocalService,
  type OfficialPage,
} from './support/localService';
import { SignInScreen } from './support/pages';

/** The platform identities of the demo data: one bound to the third demo user, two free. */
const chen = { openid: 'demo-openid-chen', mobile: demoUsers[2].mobile, uid: String(demoUsers[2].uid) };
/**
 * Gets bound to a number in the first suite, yet the unbinding suite expects it to be free again.
 * That works only while each suite starts its own service with a fresh database.
 */
const guest = 'demo-openid-guest';
/**
 * Kept apart from the guest because a bound identity no longer lands on the bind screen: two
 * binding tests on one database need two identities.
 */
const newcomer = 'demo-openid-new';

const seeded = (dist: string) => startLocalService(dist, { seedDemo: true });

/** An official-account page as the platform opens it, watching what the page loads. */
class OfficialAccountPage {
  /** Files and requests the page asked for beneath a page address, which should be none. */
  readonly beneathPage: string[] = [];

  constructor(
    private readonly phone: PhonePage<LocalService>,
    private readonly name: OfficialPage,
  ) {
    // The route follows the .html name, so a relative "a.js" on /wxtest/card.html/ would be asked
    // for at /wxtest/card.html/a.js. Such requests are collected here; documents are left out
    // because the pages themselves live under /wxtest/. Listening from the constructor on catches
    // the first load too, so create the object before navigating.
    phone.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.resourceType() !== 'document' && path.startsWith('/wxtest/')) this.beneathPage.push(path);
    });
  }

  get page(): Page {
    return this.phone.page;
  }

  /**
   * The route is part of the path, not a hash: "/unbind" on the account page gives
   * /wxtest/account.html/unbind, and the default gives /wxtest/account.html/.
   */
  address(path = '/'): string {
    return `${this.phone.baseUrl}/wxtest/${this.name}.html${path}`;
  }

  /** Opens the page from the official account's menu as the platform user. */
  async openAs(openid: string): Promise<void> {
    await this.page.goto(await authorizedAddress(this.phone.server, openid, this.name));
  }

  /**
   * The whole address has to match, so waiting for "/" also waits until no ?code=… is left in it.
   */
  async waitForAddress(path: string): Promise<void> {
    await this.page.waitForURL(this.address(path));
  }

  /** This tab's per-run storage entry. */
  runEntry(key: string): Promise<string | null> {
    // The callback runs in the browser and can't see this method's variables, so the key is handed
    // over as an argument. A missing entry comes back as null.
    return this.page.evaluate((name) => sessionStorage.getItem(name), key);
  }

  /** Signed in by the platform identity: this run's credentials and identity are held (by that user). */
  async expectSignedIn(uid: string | RegExp = /^[1-9]\d*$/): Promise<void> {
    // Anchored, so that uid 12 is not satisfied by 123. The default pattern takes any positive
    // whole number and turns down "0" and an empty entry.
    const pattern = typeof uid === 'string' ? new RegExp(`^${uid}$`) : uid;
    // Only the uid is polled while the sign-in is under way. The key and openid are read once
    // after it, so they must be stored no later than the uid.
    await expect.poll(() => this.runEntry('uid')).toMatch(pattern);
    expect(await this.runEntry('key')).toMatch(/\S/);
    expect(await this.runEntry('openid')).toMatch(/\S/);
  }
}

/** Waits for the plain alert with the text and closes it. */
/** Confirms the alert box with the text; the width it was drawn at, in px. */
async function closeAlert(page: Page, text: string): Promise<number> {
  const box = page.locator('.van-dialog').filter({ hasText: text });
  await box.waitFor();
  // Measured before the confirming click, while the box is still laid out. offsetWidth ignores CSS
  // transforms, so a scaling entrance animation doesn't falsify the number.
  const width = await box.evaluate((dialog: HTMLElement) => dialog.offsetWidth);
  await box.locator('.van-dialog__confirm').click();
  return width;
}

/** The bind screen as a user works it: number, code from the SMS outbox or gateway, "绑定"; the width of the alert after it. */
async function bindNumber(page: Page, server: LocalService, mobile: string): Promise<number> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.locator('.code-send-button', { hasText: '发送' }).click();
  // The button turning into a countdown such as "59s" shows that the sending has begun; asking for
  // the code right after the click could come before there is one.
  await page.locator('.code-send-button', { hasText: /^\d+s$/ }).waitFor();
  await page.getByPlaceholder('请输入验证码').fill(await server.smsCode(mobile));
  await page.getByRole('button', { name: '绑定', exact: true }).click();
  return closeAlert(page, '绑定成功');
}

describeWithBrowser('official-account pages', () => {
  const phone = usePhonePage(seeded);

  // A bound identity has nothing left to bind, so the account page ends on its unbind screen while
  // the other four stay on their main one.
  it.each<[OfficialPage, string]>([
    ['card', '/'],
    ['find', '/'],
    ['mine', '/'],
    ['orders', '/'],
    ['account', '/unbind'],
  ])('the %s page opened with a bound identity ends on %s, signed in', async (name, path) => {
    const official = new OfficialAccountPage(phone, name);
    await official.openAs(chen.openid);
    await official.waitForAddress(path);
    await official.expectSignedIn(chen.uid);
    if (name === 'card') await official.page.locator('.cardbag-card').first().waitFor();
    if (name === 'mine') {
      // The profile the sign-in loads, shown on the page opened first.
      await expect.poll(() => official.page.locator('.mine-tab-name').textContent()).toBe(demoUsers[2].nick);
      await expect(official.page.locator('.mine-tab-avatar').getAttribute('src')).resolves.toContain(
        demoUsers[2].avatar,
      );
    }
    // Late requests have to be in before the list is compared, or a wrongly resolved file could be
    // missed.
    await official.page.waitForLoadState('networkidle');
    await screenshot(official.page, `web-${name}-bound`);
    expect(official.beneathPage).toEqual([]);
  });

  it('an unbound identity binds a number on the find page and comes back to discovery signed in', async () => {
    const official = new OfficialAccountPage(phone, 'find');
    await official.openAs(guest);
    // The from parameter accompanies the way back: here binding returns to "/", whereas the
    // account page's plain "/bind" in the next test stays where it is.
    await official.waitForAddress('/bind?from=findMain');
    await screenshot(official.page, 'web-bind');
    await bindNumber(official.page, phone.server, '13900000021');
    await official.waitForAddress('/');
    await official.expectSignedIn();
  });

  it('the account page leads an unbound identity to bind without a way back, then asks to close the page', async () => {
    const official = new OfficialAccountPage(phone, 'account');
    await official.openAs(newcomer);
    await official.waitForAddress('/bind');
    // The page's first boxes, before any popup: as wide as the phone app's (8.533333 rem), not shrunk to the text.
    expect(await bindNumber(official.page, phone.server, '13900000022')).toBeCloseTo(320, 0);
    // With 0 digits toBeCloseTo allows a difference below 0.5, and offsetWidth is a whole number,
    // so just 320 passes.
    expect(await closeAlert(official.page, '请关闭本页，选择相应菜单')).toBeCloseTo(320, 0);
    expect(official.page.url()).toBe(official.address('/bind'));
    await official.expectSignedIn();
  });

  it('a spent code says so and leaves the page empty, also in a tab that holds an earlier identity', async () => {
    const official = new OfficialAccountPage(phone, 'card');
    // Kept in a variable because the test needs the same code twice: the first load spends it, the
    // second presents it again.
    const address = await authorizedAddress(phone.server, chen.openid, 'card');
    await official.page.goto(address);
    await official.waitForAddress('/');
    // Proves that the tab held an identity, without which the null check at the end would pass for
    // nothing.
    expect(await official.runEntry('openid')).toMatch(/\S/);

    await official.page.goto(address);
    await official.page.locator('.van-dialog', { hasText: '非法请求，无效code' }).waitFor();
    await screenshot(official.page, 'web-spent-code');
    expect(await official.page.locator('#app .app-screen').count()).toBe(0);
    expect(await official.runEntry('openid')).toBeNull();
  });

  it('a card page opened at a card with an expired sign-in signs in again by the identity of the tab', async () => {
    const official = new OfficialAccountPage(phone, 'card');
    await official.openAs(chen.openid);
    await official.waitForAddress('/');
    // Lets the first load finish with its valid key, so that its own requests neither fail on the
    // replaced key nor end up in the recorded actions.
    await official.page.waitForLoadState('networkidle');
    // Only the key is spoiled. The openid stays in the tab, and the new sign-in relies on it.
    await official.page.evaluate(() => sessionStorage.setItem('key', 'expired-key-0000'));
    const actions: string[] = [];
    official.page.on('request', (request) => {
      const action = new URL(request.url()).searchParams.get('action');
      if (action === 'GetCardList' || action === 'WxLogin') actions.push(action);
    });
    await official.page.goto(
      official.address(`/cardbag/cardDetail?sid=3&uid=${chen.uid}&uidOwner=${chen.uid}`),
    );
    await official.page.locator('.card-detail-shop', { hasText: '铁馆健身' }).waitFor();
    // The order tells the story: the card list is refused with the expired key, the identity signs
    // in, and the list is asked for again. A missing last entry would mean the first request was
    // never repeated.
    expect(actions).toEqual(['GetCardList', 'WxLogin', 'GetCardList']);
    expect(await official.runEntry('key')).not.toBe('expired-key-0000');
    expect(official.beneathPage).toEqual([]);
  });

  it('the account page opens a promotion, which it does not hold, in the phone app, signed in', async () => {
    const official = new OfficialAccountPage(phone, 'account');
    await official.openAs(chen.openid);
    await official.waitForAddress('/unbind');
    await official.page.goto(
      official.address(`/cardbag/cardDetail?sid=3&uid=${chen.uid}&uidOwner=${chen.uid}`),
    );
    await official.page.locator('.card-detail-promote-picture').click();
    await official.page.waitForURL(/\/index\.html#\/find\/promote\?id=\d+&sid=3$/);
    // The address is checked again once the network is quiet, so a later redirect, for instance to
    // the sign-in, would fail the test.
    await official.page.waitForLoadState('networkidle');
    expect(official.page.url()).toMatch(/#\/find\/promote\?/);
  });
});

/** The service with the stand-ins off, its SMS gateway and the platform's OAuth local fakes. */
async function withProviders(dist: string): Promise<LocalService & { platform: FakePlatform }> {
  // Both fakes must run before the service starts, since their settings are passed to it when it
  // is built.
  const sms = await startFakeTencentSms();
  const platform = await startFakePlatform();
  const server = await startLocalService(dist, { seedDemo: true, providers: { sms, platform } });
  return {
    ...server,
    platform,
    // Has to follow the spread, which brings the service's own close along. The service goes down
    // first, while the fakes it calls are still there.
    async close() {
      await server.close();
      await Promise.all([sms.close(), platform.close()]);
    },
  };
}

describeWithBrowser('official-account pages through the platform’s own sign-in', () => {
  const phone = usePhonePage(withProviders);

  it('a new platform user binds a number by a code the SMS gateway took, and a used code is refused', async () => {
    const official = new OfficialAccountPage(phone, 'find');
    const address = official.address(`/?code=${phone.server.platform.codeFor('oNewPlatformUser01')}`);
    await official.page.goto(address);
    await official.waitForAddress('/bind?from=findMain');
    await bindNumber(official.page, phone.server, '13900000024');
    await official.waitForAddress('/');
    await official.expectSignedIn();
    // The tab's entry is compared with the platform's raw identifier: the page must hold some
    // other value than that.
    expect(await official.runEntry('openid')).not.toBe('oNewPlatformUser01');

    await official.page.goto(address);
    await official.page.locator('.van-dialog', { hasText: '非法请求，无效code' }).waitFor();
  });
});

describeWithBrowser('unbinding on the mine page', () => {
  const phone = usePhonePage(seeded);

  it('unbinds the number of the identity, after which a new page load is no longer signed in by it', async () => {
    const official = new OfficialAccountPage(phone, 'mine');
    await official.openAs(chen.openid);
    await official.waitForAddress('/');
    await official.expectSignedIn(chen.uid);
    await official.page.locator('.mine-tab-bottom', { hasText: '解除绑定' }).click();
    await official.waitForAddress('/untied');
    await official.page.getByPlaceholder('请输入绑定的手机号').fill(chen.mobile);
    await screenshot(official.page, 'web-unbind');
    await official.page.getByRole('button', { name: '解绑', exact: true }).click();
    await closeAlert(official.page, '解绑成功');
    expect(official.page.url()).toBe(official.address('/untied'));

    // This address carries no code, so the page could sign in only by what the tab still holds.
    // The entries are read once, hence the wait for a quiet network before them.
    await official.page.goto(official.address('/'));
    await official.page.waitForLoadState('networkidle');
    expect(await official.runEntry('openid')).toBeNull();
    expect(await official.runEntry('key')).toBeNull();
    await official.page.locator('.mine-tab-bottom', { hasText: '退出登录' }).waitFor();
  });

  it('a number the identity is not bound to is refused', async () => {
    const official = new OfficialAccountPage(phone, 'account');
    await official.openAs(guest);
    await official.waitForAddress('/bind');
    // Loaded directly because an unbound identity is led to the bind screen instead. The wait for
    // "/bind" before it lets the code be used first.
    await official.page.goto(official.address('/unbind'));
    await official.page.getByPlaceholder('请输入绑定的手机号').fill(chen.mobile);
    await official.page.getByRole('button', { name: '解绑', exact: true }).click();
    await closeAlert(official.page, '解绑失败');
  });
});

describeWithBrowser('the login page', () => {
  const phone = usePhonePage(seeded);

  const openLoginPage = async (): Promise<SignInScreen> => {
    // SignInScreen.open would go to the phone app's own sign-in route, so this page is opened here
    // and only the screen's later steps are shared.
    await phone.page.goto(`${phone.baseUrl}/login.html`);
    await phone.page.getByPlaceholder('请输入11位手机号').waitFor();
    return new SignInScreen(phone.page);
  };

  it('a password sign-in opens the phone app at the card bag, signed in', async () => {
    const signIn = await openLoginPage();
    await signIn.signInByPassword(demoUsers[0].mobile, demoPassword);
    await phone.page.waitForURL(`${phone.baseUrl}/index.html#/?type=cardbag`);
    // Cards on show prove that the sign-in made on login.html carried over to index.html, a
    // separate document.
    await phone.page.locator('.cardbag-card').first().waitFor();
  });

  it('a code sign-in of an account without a password opens the phone app at the set-password screen', async () => {
    // No other test here uses this number, so it has no password yet and the sign-in leads to the
    // set-password screen.
    const mobile = '13900000023';
    const signIn = await openLoginPage();
    await signIn.switchMode();
    await phone.page.getByText('手机号录/注册').waitFor();
    await signIn.typeMobile(mobile);
    await signIn.tap('下一步');
    // The notice has to show before the code is fetched, as the service may not have sent one
    // earlier.
    await phone.page.getByText(`验证码已发送至+86 ${mobile}`).waitFor();
    await signIn.typeCode(await phone.server.smsCode(mobile));
    await signIn.tap('登录');
    await phone.page.waitForURL(`${phone.baseUrl}/index.html#/setPasswd`);
    await phone.page.getByText('首次验证后可选择设置登录密码').waitFor();
    await phone.page.getByPlaceholder('请输入登录密码').fill('secret66');
    await phone.page.locator('.qb-button', { hasText: '确认' }).click();
    await phone.page.waitForURL(/\/index\.html#\/\?type=cardbag$/);
  });
});

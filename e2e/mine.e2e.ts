/*
 * Drives the mine tab and the screens behind it in a browser page, against a local service started
 * with demo data. MineScreens wraps the clicks and waits on one page, while the tests hold the
 * expected texts, addresses and stored values. Account screens have addresses of their own and are
 * awaited by address; the about, legal and chat pages leave the tab's address alone and are
 * awaited by what is visible. Tests that read run as the demo owner, and those that change a
 * password or a number sign in with numbers of their own, then sign out and in again to prove the
 * change.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoPassword, demoUsers } from '../server/demo/seed';
import { telHref } from '../src/display/contactLinks';
import { settings } from '../src/settings';
import { describeWithBrowser, screensSettled, screenshot, usePhonePage } from './support/browser';
import { startLocalService, type LocalService } from './support/localService';
import { SignInScreen } from './support/pages';

/**
 * The tests that change a password or a number leave this account alone, so its seeded credentials
 * hold for the other tests in whatever order they run.
 */
const [owner] = demoUsers;

/** The mine tab and the screens it leads to, as a user works them. */
class MineScreens {
  /**
   * The page is the only state held. Nothing remembers which screen is shown, so a method relies
   * on its caller having brought the app to the screen it works on.
   */
  constructor(private readonly page: Page) {}

  /** Signs in by password and selects the mine tab. */
  async signIn(baseUrl: string, mobile: string, password: string): Promise<void> {
    // Opening comes first because signInHere expects the sign-in screen to be shown already.
    await new SignInScreen(this.page).open(baseUrl);
    await this.signInHere(mobile, password);
  }

  /** Signs in by password on the sign-in screen shown, and selects the mine tab. */
  async signInHere(mobile: string, password: string): Promise<void> {
    await new SignInScreen(this.page).signInByPassword(mobile, password);
    // A password sign-in lands on the card bag. Waiting for that address keeps openTab from
    // clicking too early, and a refused sign-in ends here as a timeout.
    await this.page.waitForURL(/#\/\?type=cardbag$/);
    await this.openTab();
  }

  /** From the mine tab: "退出登录" and its sheet's "退出登录". */
  async signOut(): Promise<void> {
    // The button and the sheet's item carry the same text, so each click is scoped to its own
    // container; with the text alone the locator could match both.
    await this.page.locator('.mine-tab-bottom', { hasText: '退出登录' }).click();
    await this.page.locator('.mine-tab-sign-out .van-action-sheet__item', { hasText: '退出登录' }).click();
    await this.page.waitForURL(/#\/login$/);
    await screensSettled(this.page);
  }

  /**
   * Needs a screen that shows the tab bar. The pattern ends in "$", so an address with something
   * after "type=mine" does not count as arrival.
   */
  async openTab(): Promise<void> {
    await this.page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await this.page.waitForURL(/#\/\?type=mine$/);
    await screensSettled(this.page);
  }

  /**
   * Matches a visible row that contains the label, so "密码" finds the row reading "密码" and "修改".
   * Rows of a screen lying hidden underneath are left out. Two visible matches would make a click
   * fail, as Playwright clicks only an unambiguous locator.
   */
  row(label: string): Locator {
    return this.page.locator('.menu-row:visible', { hasText: label });
  }

  /** Waits for the move a tap started: to the address given, if any, and until screens and popups stand still. */
  async settle(leadsTo?: RegExp): Promise<void> {
    // The order matters: the address changes before the new screen is drawn. Checking for
    // stillness straight after the tap could find the old screen at rest and return too early.
    if (leadsTo) {
      await this.page.waitForURL(leadsTo);
      // The entering screen is drawn, with its transition, by the next frame.
      await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await screensSettled(this.page);
    // Popups slide for 0.3 s.
    await this.page.waitForTimeout(400);
  }

  /** Taps a row; one that opens a screen names the address it leads to, which is waited for. */
  async tapRow(label: string, leadsTo?: RegExp): Promise<void> {
    // Without an address nothing here checks where the tap led: a row that opens a popup and a row
    // that does nothing look the same, so the caller has to assert the outcome.
    await this.row(label).click();
    await this.settle(leadsTo);
  }

  /**
   * Reads the rows once, in document order, without waiting for them; before the tab is drawn the
   * result would be an empty list. A title and its value come back as one string with a newline
   * between them.
   */
  rowTexts(): Promise<string[]> {
    return this.page.locator('.mine-tab .menu-row').allInnerTexts();
  }

  /** The back arrow of the page on top; one that steps back to a screen names its address. */
  async back(leadsTo?: RegExp): Promise<void> {
    // Stacked pages can show several back arrows at once, as when a legal text lies over the about
    // page. The last one in the document is taken as that of the page on top.
    await this.page.locator('.qb-header-back:visible').last().click();
    await this.settle(leadsTo);
  }

  /**
   * Returns after the click, without waiting for the service to answer. The tests follow it with
   * alertText, which waits for the box that reports the outcome.
   */
  async submit(action: '修改' | '确认'): Promise<void> {
    await this.page.locator('.qb-header-action', { hasText: action }).click();
  }

  /** The text of the alert box shown, after which it is closed. */
  async alertText(): Promise<string> {
    const box = this.page.locator('.van-dialog');
    await box.waitFor();
    // The text has to be read before the box is closed, since the closing click takes it away.
    const text = (await box.locator('.van-dialog__message').innerText()).trim();
    await box.locator('.van-dialog__confirm').click();
    // Without this wait a following alertText could find the old box still fading out and return
    // its text again, for example "两次输入的密码不一致" where "设置成功" is due.
    await box.waitFor({ state: 'hidden' });
    return text;
  }

  /**
   * Returns the values in document order, empty fields as "". It does not wait and does not filter
   * by visibility, so call it when the form is at rest.
   */
  fieldValues(): Promise<string[]> {
    return this.page
      .locator('.cell-input-field')
      .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
  }

  /**
   * Gives the raw JSON string, or null when there is no entry; parsing is left to the caller.
   */
  storedAccount(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('CurrentAccount'));
  }
}

/** A number registered and signed in with its password, on the mine tab. */
async function signedInNewUser(service: LocalService, mine: MineScreens, mobile: string): Promise<void> {
  // The account is created through the service, not through the screens, and must exist before the
  // sign-in. The number test signs in with this same password again after the move.
  await service.registerAccount(mobile, 'secret66');
  await mine.signIn(service.baseUrl, mobile, 'secret66');
}

describeWithBrowser('the mine tab', () => {
  const phone = usePhonePage((dist) => startLocalService(dist, { seedDemo: true }));

  it('shows its rows with the service contacts; the plain rows stay, the others lead on', async () => {
    const mine = new MineScreens(phone.page);
    await mine.signIn(phone.baseUrl, owner.mobile, demoPassword);
    // The name below is read once, without a retry, so the wait for the owner's picture comes
    // first.
    await phone.page.locator('.mine-tab-avatar[src*="avatar"]').waitFor();
    expect(await phone.page.locator('.mine-tab-name').innerText()).toBe(owner.nick);
    // The comparison is exact in order, text and number of rows, so adding or moving a row means
    // changing this list. Hotline and e-mail address come from the settings and may change there
    // freely.
    expect(await mine.rowTexts()).toEqual([
      '账户安全',
      '我的消费',
      '导出我的数据',
      `客服热线\n${settings.hotline}`,
      `联系邮箱\n${settings.serviceEmail}`,
      '在线客服',
      '深色模式\n跟随系统',
      '关于Quorba',
    ]);
    await screenshot(phone.page, 'mine-tab');

    // Neither row is given an address, because neither should lead anywhere; the unchanged address
    // after both taps is the proof.
    await mine.tapRow('客服热线');
    await mine.tapRow('联系邮箱');
    expect(phone.page.url()).toMatch(/#\/\?type=mine$/);

    await mine.tapRow('账户安全', /#\/mine\/account$/);
    expect(await phone.page.locator('.my-account .qb-header-title').innerText()).toBe('账号安全');
    expect(await phone.page.locator('.my-account .menu-row').allInnerTexts()).toEqual([
      `手机号\n${owner.mobile}`,
      '密码\n修改',
    ]);
    await screenshot(phone.page, 'mine-account');
    await mine.back(/#\/\?type=mine$/);

    // Answers the whole origin of the chat page with a fixed text, so the test needs no outside
    // network. The route has to be in place before the tap that loads the frame.
    await phone.page.route(`${new URL(settings.chatPageUrl).origin}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><meta charset="utf-8"><body style="font:16px sans-serif;padding:80px 16px">客服在线，请描述您的问题</body>',
      }),
    );
    await mine.tapRow('在线客服');
    const frame = phone.page.locator('.online-service-frame');
    // A frame without "src" makes new URL('') throw, which fails the test here. The comparison
    // below is exact: the two empty parameters must be present, and a further one would fail it.
    const chat = new URL((await frame.getAttribute('src')) ?? '');
    expect(Object.fromEntries(chat.searchParams)).toEqual({
      accessId: settings.chatAccessId,
      fromUrl: '',
      urlTitle: '',
    });
    await phone.page.frameLocator('.online-service-frame').getByText('客服在线').waitFor();
    await screenshot(phone.page, 'mine-online-service');
    // The chat page lies over the tab without an address of its own, so there is none to wait for;
    // the frame going away shows that the step back was taken.
    await mine.back();
    await frame.waitFor({ state: 'hidden' });
  });

  it('signs out to the sign-in screen with the stored account removed; "取消" first changes nothing', async () => {
    const mine = new MineScreens(phone.page);
    await mine.signIn(phone.baseUrl, owner.mobile, demoPassword);
    // With nothing stored, the fallback "{}" turns the result into a readable mismatch on
    // "mobile".
    expect(JSON.parse((await mine.storedAccount()) ?? '{}')).toMatchObject({ mobile: owner.mobile });

    // The sheet is opened by hand, as signOut would go straight on to confirm and leave no chance
    // to cancel.
    await phone.page.locator('.mine-tab-bottom', { hasText: '退出登录' }).click();
    const sheet = phone.page.locator('.mine-tab-sign-out');
    await sheet.getByText('退出后不会删除任何历史数据，下次登录依然可以使用本账号。').waitFor();
    await phone.page.waitForTimeout(400);
    await screenshot(phone.page, 'mine-sign-out');
    await sheet.getByText('取消').click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await mine.storedAccount()).not.toBeNull();

    await mine.signOut();
    expect(await mine.storedAccount()).toBeNull();
    // The last number is offered again.
    expect(await phone.page.getByPlaceholder('请输入11位手机号').inputValue()).toBe(owner.mobile);

    // A new start finds no stored account and stays on the sign-in screen.
    await phone.page.goto(`${phone.baseUrl}/index.html#/?type=mine`);
    await phone.page.waitForURL(/#\/login$/);
    await phone.page.getByPlaceholder('请输入11位手机号').waitFor();
  });

  it('on the mine page of the official account offers "解除绑定" instead of signing out, leading to the unbind screen', async () => {
    const { page } = phone;
    // The OAuth stand-in sends the demo platform identity bound to the third demo user to the page with a code.
    const authorized = await fetch(`${phone.baseUrl}/dev/oauth/authorize?openid=demo-openid-chen&page=mine`, {
      redirect: 'manual',
    });
    // The redirect was left unfollowed above so that the page itself can open its target. The base
    // address completes a relative location; were the header missing, the base alone would be
    // opened and the next wait would time out.
    await page.goto(new URL(authorized.headers.get('location') ?? '', phone.baseUrl).href);
    // This page is addressed by path, not by hash as in the app. The address must match in full,
    // so the code from the redirect has to be gone from it.
    await page.waitForURL(`${phone.baseUrl}/wxtest/mine.html/`);
    const bottom = page.locator('.mine-tab-bottom');
    expect(await bottom.innerText()).toBe('解除绑定');
    // count() does not wait, so a zero means something only after the bottom button has been read,
    // which shows that the tab is drawn.
    expect(await page.getByText('退出登录').count()).toBe(0);
    await screensSettled(page);
    await screenshot(page, 'mine-platform-user');
    await bottom.click();
    await page.waitForURL(`${phone.baseUrl}/wxtest/mine.html/untied`);
    await page.getByPlaceholder('请输入绑定的手机号').waitFor();
  });

  it('sets a first password, then changes it, and the changed one signs in', async () => {
    const { page } = phone;
    // The number first signs in by code within this test, so it has no password yet; the form with
    // two fields depends on that.
    const mobile = '13700000011';
    const signIn = new SignInScreen(page);
    await signIn.open(phone.baseUrl);
    await signIn.requestCode(mobile);
    await signIn.typeCode(await phone.server.smsCode(mobile));
    await signIn.tap('登录');
    await page.waitForURL(/#\/setPasswd$/);
    // Skipping leaves the account without a password, and setting the first one is then up to the
    // mine tab.
    await page.getByText('跳过').click();
    await page.waitForURL(/#\/\?type=cardbag$/);
    const mine = new MineScreens(page);
    await mine.openTab();

    await mine.tapRow('账户安全', /#\/mine\/account$/);
    await mine.tapRow('密码', /#\/mine\/safety$/);
    expect(await page.locator('.change-password .cell-input-title').allInnerTexts()).toEqual([
      '新密码',
      '确认密码',
    ]);
    await page.getByPlaceholder('请输入新的密码').fill('secret66');
    await page.getByPlaceholder('请再次输入新密码').fill('secret67');
    await mine.submit('修改');
    expect(await mine.alertText()).toBe('两次输入的密码不一致');
    // Only the second field is filled again: the mismatch must have left "secret66" in the first,
    // or this submit could not succeed.
    await page.getByPlaceholder('请再次输入新密码').fill('secret66');
    await screenshot(page, 'mine-set-password');
    await mine.submit('修改');
    expect(await mine.alertText()).toBe('设置成功');
    await mine.settle(/#\/mine\/account$/);

    await mine.tapRow('密码', /#\/mine\/safety$/);
    expect(await page.locator('.change-password .cell-input-title').allInnerTexts()).toEqual([
      '原密码',
      '新密码',
      '确认密码',
    ]);
    // "secret99" was not set at any point, so the service has to refuse it although both new
    // entries agree.
    await page.getByPlaceholder('请输入旧密码').fill('secret99');
    await page.getByPlaceholder('请输入新的密码').fill('secret77');
    await page.getByPlaceholder('请再次输入新密码').fill('secret77');
    await mine.submit('修改');
    expect(await mine.alertText()).toBe('修改失败：原密码错误');
    expect(await mine.fieldValues()).toEqual(['', '', '']);

    // A refused old password empties the three fields, unlike the mismatch before, so the whole
    // form is typed again.
    await page.getByPlaceholder('请输入旧密码').fill('secret66');
    await page.getByPlaceholder('请输入新的密码').fill('secret77');
    await page.getByPlaceholder('请再次输入新密码').fill('secret77');
    await screenshot(page, 'mine-change-password');
    await mine.submit('修改');
    expect(await mine.alertText()).toBe('修改成功');
    await mine.settle(/#\/mine\/account$/);

    // The changed password is the one that signs in now. Each success opened a new account screen,
    // so the history holds the forms in between: the address leads straight back to the tab.
    await page.goto(`${phone.baseUrl}/index.html#/?type=mine`);
    await mine.settle(/#\/\?type=mine$/);
    await mine.signOut();
    await mine.signInHere(mobile, 'secret77');
  });

  it('moves the account to a new number with the code sent to it, and the new number signs in', async () => {
    const { page } = phone;
    const mine = new MineScreens(page);
    const oldNumber = '13700000021';
    const newNumber = '13700000022';
    await signedInNewUser(phone.server, mine, oldNumber);

    await mine.tapRow('账户安全', /#\/mine\/account$/);
    await mine.tapRow('手机号', /#\/mine\/mobile\?/);
    // The backslash is doubled because the pattern is built from a string; a single one would be
    // lost and "?" would make the "e" before it optional.
    expect(page.url()).toMatch(new RegExp(`#/mine/mobile\\?mobile=${oldNumber}$`));
    expect(await page.locator('.mobile-number-current').innerText()).toBe(`当前手机号：${oldNumber}`);
    await screenshot(page, 'mine-mobile');
    await page.locator('.qb-button', { hasText: '修改手机号' }).click();
    await mine.settle(/#\/mine\/changeMobile\?/);

    const send = page.locator('.code-send-button');
    // Seven digits are too few. The button still reading "发送" afterwards shows that no countdown
    // began.
    await page.getByPlaceholder('请输入手机号').fill('1370000');
    await send.click();
    expect(await mine.alertText()).toBe('请输入11位手机号');
    expect(await send.innerText()).toBe('发送');

    await page.getByPlaceholder('请输入手机号').fill(newNumber);
    await send.click();
    // The countdown starts some time after the click, hence the polling, and a second may pass
    // before the first look, hence 59 as well as 60.
    await expect.poll(() => send.innerText()).toMatch(/^(60|59)s$/);
    // The code is fetched under the new number, so the test also shows that the message went there
    // and not to the old one.
    await page.getByPlaceholder('请输入验证码').fill(await phone.server.smsCode(newNumber));
    await screenshot(page, 'mine-change-mobile');
    await mine.submit('确认');
    expect(await mine.alertText()).toBe('换绑成功');
    expect(await mine.fieldValues()).toEqual(['', '']);
    expect(page.url()).toMatch(/#\/mine\/changeMobile\?/);

    // The session keeps the number it signed in with until the next sign-in.
    await mine.back(/#\/mine\/mobile\?/);
    expect(await page.locator('.mobile-number-current').innerText()).toBe(`当前手机号：${oldNumber}`);

    await mine.back(/#\/mine\/account$/);
    await mine.back(/#\/\?type=mine$/);
    await mine.signOut();
    // The password was not touched by the move: the one registered with the old number now belongs
    // to the new.
    await mine.signInHere(newNumber, 'secret66');
    await mine.tapRow('账户安全', /#\/mine\/account$/);
    expect(await page.locator('.my-account .menu-row', { hasText: '手机号' }).innerText()).toContain(
      newNumber,
    );
  });

  it.each(['the browser', 'the back key'] as const)(
    'Back by %s with a box open over the change of number closes only the box; what was typed stays',
    async (way) => {
      const { page } = phone;
      const mine = new MineScreens(page);
      await mine.signIn(phone.baseUrl, owner.mobile, demoPassword);
      await mine.tapRow('账户安全', /#\/mine\/account$/);
      await mine.tapRow('手机号', /#\/mine\/mobile\?/);
      await page.locator('.qb-button', { hasText: '修改手机号' }).click();
      await mine.settle(/#\/mine\/changeMobile\?/);
      // Kept whole, with its query, so that the later comparison notices even a changed parameter.
      const address = page.url();

      // The short number makes the send button raise the box, and the unfinished code is there to
      // reveal whether Back rebuilt the form and lost its input.
      await page.getByPlaceholder('请输入手机号').fill('1370000');
      await page.getByPlaceholder('请输入验证码').fill('48');
      await page.locator('.code-send-button').click();
      const box = page.locator('.van-dialog');
      await box.getByText('请输入11位手机号').waitFor();
      // Back is pressed only once the box has finished opening, so that the test does not depend
      // on how a half-shown box reacts.
      await mine.settle();
      // The browser has no such key, so its event is fired on the document by hand.
      if (way === 'the browser') await page.goBack();
      else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await box.waitFor({ state: 'hidden' });
      await mine.settle();
      expect(page.url()).toBe(address);
      expect(await mine.fieldValues()).toEqual(['1370000', '48']);

      // With the box gone, Back leaves the screen.
      await page.goBack();
      await mine.settle(/#\/mine\/mobile\?/);
    },
  );

  it('says so, with the hotline to call, when the chat page cannot be reached', async () => {
    const { page } = phone;
    const mine = new MineScreens(page);
    await mine.signIn(phone.baseUrl, owner.mobile, demoPassword);
    // Fails requests to the chat page's origin as if its name could not be resolved, and must be
    // set before the row is tapped.
    await page.route(`${new URL(settings.chatPageUrl).origin}/**`, (route) => route.abort('namenotresolved'));
    await mine.tapRow('在线客服');
    const line = page.locator('.online-service-unreachable');
    await line.waitFor();
    expect(await line.innerText()).toContain('在线客服暂时无法连接，请稍后再试或拨打客服热线');
    expect(await line.getByRole('link', { name: settings.hotline }).getAttribute('href')).toBe(
      telHref(settings.hotline),
    );
    // The message takes the place of the frame instead of standing beside it. The count does not
    // wait, but the message has been read by now.
    expect(await page.locator('.online-service-frame').count()).toBe(0);
    await screenshot(page, 'mine-online-service-unreachable');
    await mine.back();
    await line.waitFor({ state: 'hidden' });
  });

  it('shows the about page and both legal texts, each back arrow returning one step', async () => {
    const { page } = phone;
    const mine = new MineScreens(page);
    await mine.signIn(phone.baseUrl, owner.mobile, demoPassword);

    // The about page and the legal texts open over the tab without a new address, so the steps
    // below are followed by what is visible or hidden.
    await mine.tapRow('关于Quorba');
    const about = page.locator('.about-quorba');
    expect(await about.locator('.about-quorba-company').innerText()).toBe(settings.companyName);
    // The version is written out here, while the company name comes from the settings, so a new
    // version text means changing this line.
    expect(await about.locator('.menu-row', { hasText: '版本更新' }).innerText()).toContain('1.0.2版本');
    await screenshot(page, 'mine-about');

    await mine.tapRow('服务协议');
    // A locator is looked up anew at each use, and this one and "policy" below share a selector.
    // The agreement must therefore be hidden before the second text is opened, or both would
    // match.
    const agreement = page.locator('.legal-page:visible');
    expect(await agreement.locator('.qb-header-title').innerText()).toBe('服务协议');
    const articles = await agreement.locator('.legal-document-heading').allInnerTexts();
    expect(articles).toHaveLength(11);
    // The eleventh heading is article ten, so position and article number differ here; in the
    // policy further down the eleventh heading is also numbered eleven.
    expect(articles[10]).toMatch(/^第十条/);
    expect(await agreement.locator('u').count()).toBe(8);
    // Reading the attribute also demands that the text holds exactly one link, since a second
    // would make the locator ambiguous.
    expect(await agreement.locator('a').getAttribute('href')).toBe(settings.chatLegalUrl);
    await screenshot(page, 'mine-service-agreement');
    await agreement.locator('.legal-document-heading', { hasText: '第七条' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'mine-service-agreement-link');
    await mine.back();
    await agreement.waitFor({ state: 'hidden' });
    await about.waitFor();

    // The row says "隐私协议" while the page it opens is titled "隐私政策", so the two expectations differ
    // on purpose.
    await mine.tapRow('隐私协议');
    const policy = page.locator('.legal-page:visible');
    expect(await policy.locator('.qb-header-title').innerText()).toBe('隐私政策');
    const sections = await policy.locator('.legal-document-heading').allInnerTexts();
    expect(sections).toHaveLength(11);
    expect(sections[10]).toMatch(/^十一、/);
    await screenshot(page, 'mine-privacy-policy');
    await mine.back();
    await policy.waitFor({ state: 'hidden' });

    await mine.back();
    await about.waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(/#\/\?type=mine$/);
    await mine.row('关于Quorba').waitFor();
  });
});

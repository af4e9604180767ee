import { expect, it } from 'vitest';
import { describeWithBrowser, usePhonePage } from './support/browser';
import { startLocalService } from './support/localService';
import { SignInScreen } from './support/pages';

describeWithBrowser('an address that names no screen', () => {
  const phone = usePhonePage(startLocalService);

  it('leads to the sign-in when nobody is signed in, leaving no entry behind', async () => {
    const { page } = phone;
    await page.goto(`${phone.baseUrl}/index.html#/no/such/screen`);
    await page.waitForURL(/#\/login$/);
    await page.getByPlaceholder('请输入11位手机号').waitFor();
    // One step back leaves the app: the address typed holds the sign-in, and nothing was pushed.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('leads a signed-in user to the main tab page, in place of the address typed', async () => {
    const { page } = phone;
    const mobile = '13700000031';
    await phone.server.registerAccount(mobile, 'secret66');
    const signIn = new SignInScreen(page);
    await signIn.open(phone.baseUrl);
    await signIn.signInByPassword(mobile, 'secret66');
    await page.waitForURL(/#\/\?type=cardbag$/);

    await page.evaluate(() => (location.hash = '#/no/such/screen'));
    await page.waitForURL(/#\/$/);
    await page.locator('.cardbag').waitFor();
    // Back and forth again: the typed address's place in the history now holds the main tab page.
    await page.goBack();
    await page.waitForURL(/#\/\?type=cardbag$/);
    await page.goForward();
    await page.waitForURL(/#\/$/);
  });
});

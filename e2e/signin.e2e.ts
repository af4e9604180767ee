/*
 * Walks through signing in on the built pages against a real local service: by SMS code with a
 * first password, by password, with a wrong password and with a failing service. The page is fresh
 * for each test, while the service and its accounts last for the suite, so the tests use different
 * numbers. Success is read from the address, failure from the message box and the unchanged
 * sign-in address.
 */
import { expect, it } from 'vitest';
import { ServerCode, serverCodeMessages } from '../protocol/actions';
import { describeWithBrowser, screenshot, usePhonePage } from './support/browser';
import { startLocalService } from './support/localService';
import { messageBox, SignInScreen } from './support/pages';

describeWithBrowser('signing in', () => {
  const phone = usePhonePage(startLocalService);

  it('a new number signs in by SMS code, is offered a password, sets one and reaches the card bag', async () => {
    const { page } = phone;
    const mobile = '13700000001';
    const signIn = new SignInScreen(page);
    await signIn.open(phone.baseUrl);
    await screenshot(page, 'signin-password-mode');

    await signIn.switchMode();
    await page.getByText('手机号登录/注册').waitFor();
    await screenshot(page, 'signin-code-mode');
    await signIn.typeMobile(mobile);
    await signIn.tap('下一步');
    await page.getByText(`验证码已发送至+86 ${mobile}`).waitFor();
    // Read only after the page says the code was sent, so that the service has one to give.
    const code = await phone.server.smsCode(mobile);
    // Two digits only, so the picture shows a partly filled code.
    await signIn.typeCode(code.slice(0, 2));
    await screenshot(page, 'signin-code-step');

    await page.getByText('未收到验证码?').click();
    await page.getByText('重新获取验证码').waitFor();
    // The text can be found while the popup is still moving; the pause gives it time to come to
    // rest for the picture.
    await page.waitForTimeout(400);
    await screenshot(page, 'signin-resend-popup');
    await page.getByText('取消').click();
    // The popup has to be gone before the code and the button below are used again.
    await page.getByText('重新获取验证码').waitFor({ state: 'hidden' });

    await signIn.typeCode(code);
    await signIn.tap('登录');
    await page.waitForURL(/#\/setPasswd$/);
    await page.getByText('首次验证后可选择设置登录密码').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'set-password');

    await page.getByPlaceholder('请输入登录密码').fill('secret66');
    await page.locator('.qb-button', { hasText: '确认' }).click();
    await page.waitForURL(/#\/\?type=cardbag$/);
  });

  it('a known number signs in by password and reaches the card bag', async () => {
    // The account is made by direct calls to the service, so the page itself still starts signed
    // out.
    await phone.server.registerAccount('13700000002', 'secret66');
    const signIn = new SignInScreen(phone.page);
    await signIn.open(phone.baseUrl);
    await signIn.typeMobile('13700000002');
    await signIn.typePassword('secret66');
    await screenshot(phone.page, 'signin-password-typed');
    await signIn.tap('登录');
    await phone.page.waitForURL(/#\/\?type=cardbag$/);
  });

  it('a wrong password shows the server code with the words of the service, and keeps the screen as typed', async () => {
    await phone.server.registerAccount('13700000003', 'secret66');
    const signIn = new SignInScreen(phone.page);
    await signIn.open(phone.baseUrl);
    // Differs from the registered password in the last character only.
    await signIn.signInByPassword('13700000003', 'secret67');
    // The code and its words come from the protocol tables, so the expectation follows them when
    // they change.
    expect(await messageBox(phone.page)).toEqual({
      title: '出错啦',
      text: `赶快联系客服，接头暗号：${ServerCode.WrongAccountOrPassword}\n${serverCodeMessages[ServerCode.WrongAccountOrPassword]}`,
    });
    expect(phone.page.url()).toMatch(/#\/login$/);
    // The typed password stays in its field after the refusal, ready to be corrected.
    expect(await phone.page.locator('.cell-input-field[type="password"]').inputValue()).toBe('secret67');
  });

  it('a service answering HTTP 500 shows the network popup', async () => {
    // The reply is made in the browser and the request never reaches the service, so the number
    // needs no account. The trailing ** lets the pattern match addresses with a query.
    await phone.page.route('**/UserServer/index.php**', (route) => route.fulfill({ status: 500, body: '' }));
    const signIn = new SignInScreen(phone.page);
    await signIn.open(phone.baseUrl);
    await signIn.signInByPassword('13700000004', 'secret66');
    expect(await messageBox(phone.page)).toEqual({ title: '糟糕！', text: '看起来像是网络故障~~~' });
    expect(phone.page.url()).toMatch(/#\/login$/);
  });
});

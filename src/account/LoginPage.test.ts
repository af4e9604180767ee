// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { md5 } from '../platform/md5';
import { createScreenRouter } from '../navigation/router';
import LoginPage from './LoginPage.vue';
import { useSessionScreenTest } from '../../test/screens';
import { sessionStore } from './sessionStore';

const blank = { render: () => null };
/**
 * The screen under test sits at /login. The other two routes are where a sign-in can lead, and
 * they are blank because only the address reached is checked.
 */
const table = [
  { path: '/', name: 'mainPage', zIndex: 0, component: blank },
  { path: '/login', name: 'loginPage', zIndex: 1, component: LoginPage },
  { path: '/setPasswd', name: 'setPasswd', zIndex: 2, component: blank },
];

const NUMBER = '13800138000';
const signedIn = { s: 0, uid: 42, key: 'k', token: 't', session: 's' };

describe('loginPage', () => {
  const session = useSessionScreenTest();
  let router: Router;
  let wrapper: VueWrapper;

  // Anything the screen reads at the start, such as sessionStore.account, must be set before this
  // call. The route is pushed first, so a test that expects to stay can compare the address with
  // /login.
  const open = async (props: { loginPageBuild?: boolean } = {}): Promise<void> => {
    router = createScreenRouter(table, createMemoryHistory());
    await router.push('/login');
    wrapper = mount(LoginPage, { props, attachTo: document.body, global: { plugins: [router] } });
  };
  // Looked up anew at each use, since switching between the password and code forms may replace
  // the input.
  const mobileField = () => wrapper.find('input[type="number"]');
  const passwordField = () => wrapper.find('input[type="password"]');
  // A busy button also holds its loading glyph.
  const button = (label: string) =>
    wrapper.findAll('.qb-button').find((found) => found.text().endsWith(label));
  // A disabled attribute counts by being present, even with an empty value, so the check is
  // against undefined.
  const isEnabled = (label: string): boolean => button(label)?.attributes('disabled') === undefined;
  // Exact match, unlike button above: 验证码登录 and 返回密码登录 also end with 登录 and must not be taken for
  // it.
  const tap = async (label: string): Promise<void> => {
    const target = wrapper.findAll('button').find((found) => found.text() === label);
    if (!target) throw new Error(`no "${label}" on the screen`);
    await target.trigger('click');
    await flushPromises();
  };
  /** Leaving a cell is judged once the focus change has settled. */
  const leave = async (field: ReturnType<typeof mobileField>): Promise<void> => {
    await field.trigger('blur');
    // A zero-delay timer fires in a later turn of the event loop, after the promises already
    // waiting, so the error line is up to date when the caller reads it. It needs real timers;
    // under faked ones this wait would not end by itself.
    await new Promise((settled) => setTimeout(settled));
  };
  // Call it after open. It sets the successful reply to GetLoginVcode itself, so its callers need
  // no reply for that action, and it leaves one such request in the record.
  const toCodeStep = async (): Promise<void> => {
    session.service.on('GetLoginVcode', { s: 0 });
    await tap('验证码登录');
    await mobileField().setValue(NUMBER);
    await tap('下一步');
  };

  beforeEach(() => {
    // The store is shared by all tests of the file, and a number left in it would fill the field
    // of the next screen. A test that wants a remembered number sets it after this and before
    // open.
    sessionStore.account = '';
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => wrapper.unmount());

  it('shows the last number of a returning user and counts it before anything is typed', async () => {
    sessionStore.account = NUMBER;
    await open();
    expect((mobileField().element as HTMLInputElement).value).toBe(NUMBER);
    // The number is never typed in this test, so only the remembered one can let 登录 become
    // enabled. Five characters are one short of the minimum; six are enough.
    await passwordField().setValue('12345');
    expect(isEnabled('登录')).toBe(false);
    await passwordField().setValue('123456');
    expect(isEnabled('登录')).toBe(true);
    await tap('验证码登录');
    // The remembered number also counts in the code form, without being typed there.
    expect(isEnabled('下一步')).toBe(true);
  });

  it.each([
    ['the app', {}, '手机号登录/注册', '手机号不能为空'],
    ['the login page build', { loginPageBuild: true }, '手机号录/注册', '必填参数不能为空'],
  ])('in %s judges the number when the field is left', async (_build, props, codeTitle, emptyText) => {
    await open(props);
    await mobileField().setValue('1380013');
    await leave(mobileField());
    expect(wrapper.find('.cell-input-error-line').text()).toBe('请输入11位手机号');
    await mobileField().setValue('');
    await leave(mobileField());
    expect(wrapper.find('.cell-input-error-line').text()).toBe(emptyText);
    // Focus alone takes the error away, although the field is still empty; the number is judged
    // again only on leaving.
    await mobileField().trigger('focus');
    expect(wrapper.find('.cell-input-error-line').exists()).toBe(false);
    await tap('验证码登录');
    expect(wrapper.text()).toContain(codeTitle);
  });

  it.each([
    [
      'in its own words',
      { s: 1007, msg: '验证码发送过于频繁，请 42 秒后再试' },
      '验证码发送过于频繁，请 42 秒后再试',
    ],
    ['without words', { s: 1000 }, '验证码发送失败，请稍后再试'],
    ['unanswered', { networkError: true }, '验证码发送失败，请稍后再试'],
  ])(
    'stays on the number when a code request fails %s, and says why in a toast',
    async (_case, reply, toast) => {
      session.service.on('GetLoginVcode', reply);
      await open();
      await tap('验证码登录');
      await mobileField().setValue(NUMBER);
      await tap('下一步');
      expect(session.service.requests.at(-1)?.params.mobile).toBe(NUMBER);
      // The 下一步 button belongs to the number step, so finding it shows that the screen has not
      // moved on to the code.
      expect(button('下一步')).toBeDefined();
      // A failed code request speaks through a toast only; the pop-up box is for failed sign-ins.
      expect(session.boxes).toEqual([]);
      expect(session.toasts).toEqual([toast]);
    },
  );

  it('moves to the code step once the code is sent', async () => {
    await open();
    await toCodeStep();
    expect(wrapper.text()).toContain(`验证码已发送至+86 ${NUMBER}`);
    expect(wrapper.findAll('.vcode-box')).toHaveLength(4);
  });

  // A code needs four digits and no leading 0. 0123 and 12a4 fill all four boxes and are reported
  // at once, while 123 is merely unfinished: it keeps the button disabled without a toast.
  it.each([
    ['1234', true, []],
    ['9087', true, []],
    ['0123', false, ['验证码有误，请核对短信中的验证码']],
    ['123', false, []],
    ['12a4', false, ['验证码有误，请核对短信中的验证码']],
  ])(
    'the code %s enables "登录": %s; a full one that cannot be right says so',
    async (code, enabled, toasts) => {
      await open();
      await toCodeStep();
      await wrapper.find('.vcode-input').setValue(code);
      // Each box shows its character as typed, even a wrong one such as the a of 12a4. For 123
      // charAt(3) gives an empty text, so the fourth box must be empty.
      expect(wrapper.findAll('.vcode-box').map((box) => box.text())).toEqual(
        Array.from({ length: 4 }, (_, at) => code.charAt(at)),
      );
      expect(isEnabled('登录')).toBe(enabled);
      expect(session.toasts).toEqual(toasts);
    },
  );

  it.each([
    ['', '密码不能为空'],
    ['12345', '密码至少6位'],
  ])('says why a password "%s" keeps "登录" disabled once the field is left', async (password, reason) => {
    await open();
    await mobileField().setValue(NUMBER);
    await passwordField().setValue(password);
    await leave(passwordField());
    expect(isEnabled('登录')).toBe(false);
    expect(wrapper.find('.cell-input-error-line').text()).toBe(reason);
    // Correcting the password and leaving the field again must remove the reason given before.
    await passwordField().setValue('123456');
    await leave(passwordField());
    expect(wrapper.find('.cell-input-error-line').exists()).toBe(false);
  });

  it.each([
    ['with a password', 1, '/?type=cardbag'],
    ['without a password', 0, '/setPasswd'],
    ['whose profile says nothing of one', undefined, '/setPasswd'],
  ])('a code sign-in of an account %s goes to %s', async (_case, pwdStatus, address) => {
    session.service.on('LoginWithVcode', signedIn);
    // The destination hangs on pwdStatus in this second reply, not on the sign-in reply. With 1
    // the user goes to the main page with type=cardbag; 0 and a missing value both lead to
    // /setPasswd.
    session.service.on('LoginUser', { s: 0, user: {}, pwdStatus });
    await open();
    await toCodeStep();
    await wrapper.find('.vcode-input').setValue('1234');
    await tap('登录');
    expect(
      session.service.requests.find((request) => request.action === 'LoginWithVcode')?.params,
    ).toMatchObject({
      mobile: NUMBER,
      vcode: '1234',
    });
    expect(router.currentRoute.value.fullPath).toBe(address);
  });

  it('a failed code sign-in pops up the server code and keeps the code step as typed', async () => {
    session.service.on('LoginWithVcode', { s: 1002 });
    await open();
    await toCodeStep();
    await wrapper.find('.vcode-input').setValue('1234');
    await tap('登录');
    // The reply has no msg, so the box shows its s value, 1002, for the user to quote to customer
    // service.
    expect(session.boxes).toEqual(['出错啦 赶快联系客服，接头暗号：1002']);
    expect((wrapper.find('.vcode-input').element as HTMLInputElement).value).toBe('1234');
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });

  it('asks again for a code from the bottom popup, or closes it', async () => {
    await open();
    await toCodeStep();
    await tap('未收到验证码?');
    expect(wrapper.find('.van-action-sheet').isVisible()).toBe(true);
    await tap('取消');
    expect(wrapper.find('.van-action-sheet').isVisible()).toBe(false);

    // Moves the date a little over a second ahead before the same button is tapped again; this
    // does not run any timers.
    vi.setSystemTime(Date.now() + 1001);
    await tap('未收到验证码?');
    await tap('重新获取验证码');
    // One request comes from toCodeStep and one from the popup, so closing it with 取消 has sent
    // none.
    expect(session.service.actions().filter((action) => action === 'GetLoginVcode')).toHaveLength(2);
    expect(wrapper.find('.van-action-sheet').isVisible()).toBe(false);
    expect(wrapper.text()).toContain('输入验证码');
  });

  it('goes back from the code step to the password form', async () => {
    await open();
    await toCodeStep();
    await tap('返回密码登录');
    expect(passwordField().exists()).toBe(true);
    expect(button('登录')).toBeDefined();
  });

  it('signs in by the digest of the password and shows the button busy meanwhile', async () => {
    // Holds the reply back until release, which leaves a moment between tap and answer in which
    // the busy state can be seen.
    const held = session.service.hold('LoginWithPasswd');
    session.service.on('LoginUser', { s: 0, user: {}, pwdStatus: 1 });
    await open();
    await mobileField().setValue(NUMBER);
    await passwordField().setValue('secret66');
    await tap('登录');
    expect(button('登录')?.classes()).toContain('qb-button-loading');
    held.release(signedIn);
    await flushPromises();
    const sent = session.service.requests.find((request) => request.action === 'LoginWithPasswd')?.params;
    expect(sent?.passwd).toBe(md5('secret66'));
    // Searches all recorded requests, so the plain password may not appear in any other parameter
    // or action either.
    expect(JSON.stringify(session.service.requests)).not.toContain('secret66');
    expect(router.currentRoute.value.fullPath).toBe('/?type=cardbag');
  });

  it('a refused password pops up and keeps the screen as typed', async () => {
    session.service.on('LoginWithPasswd', { s: 1003 });
    await open();
    await mobileField().setValue(NUMBER);
    await passwordField().setValue('secret66');
    await tap('登录');
    expect(session.boxes).toEqual(['出错啦 赶快联系客服，接头暗号：1003']);
    expect((passwordField().element as HTMLInputElement).value).toBe('secret66');
    // The busy state must end on a refusal too, or the user could not try again with the password
    // still in the field.
    expect(button('登录')?.classes()).not.toContain('qb-button-loading');
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });
});

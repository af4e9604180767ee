// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, signedInUser, useMineScreenTest } from '../../test/mineScreens';
import { sessionStore } from '../account/sessionStore';
import ChangeMobile from './ChangeMobile.vue';

/**
 * Eleven digits, so it passes the cell's length rule. Rows that need a bad number use a
 * seven-digit or an empty one instead.
 */
const NEW_NUMBER = '13900000099';

describe('changeMobile', () => {
  const test = useMineScreenTest();
  // Undefined until open() has run. The helpers below reach through it with `?.`, so a missing
  // screen or element does not throw in them; it shows up at the next expectation as undefined, an
  // empty list or a tap without effect.
  let wrapper: VueWrapper | undefined;

  // The route is pushed and awaited before mounting, so that the screen finds `mobile` in the
  // query from its first render. Attaching to the body gives the inputs a real place in the
  // document, which focus and blur depend on.
  const open = async (): Promise<VueWrapper> => {
    await test.router.push({ name: 'changeMobile', query: { mobile: signedInUser.mobile } });
    wrapper = mount(ChangeMobile, { attachTo: document.body, global: { plugins: [test.router] } });
    return wrapper;
  };
  // Queried anew on each call, so it reflects the present render. The order matters to the other
  // helpers: index 0 is the new number, index 1 the code.
  const fields = () => wrapper?.findAll<HTMLInputElement>('input') ?? [];
  const values = () => fields().map((field) => field.element.value);
  const sendButton = () => wrapper?.find('.code-send-button');
  // Writes both fields each time: leaving out `vcode` sets the code field to an empty string
  // rather than leaving it as it was.
  const type = async (mobile: string, vcode = ''): Promise<void> => {
    await fields()[0]?.setValue(mobile);
    await fields()[1]?.setValue(vcode);
  };
  // trigger() waits for Vue's next tick only. The settle() after it gives the request and its
  // answer time to finish before a test looks at boxes or button text.
  const tapSend = async (): Promise<void> => {
    await sendButton()?.trigger('click');
    await settle();
  };
  // Confirming is the header's action, not a button among the fields.
  const tapConfirm = async (): Promise<void> => {
    await wrapper?.find('.qb-header-action').trigger('click');
    await settle();
  };

  // The screen is attached to the shared document body, so without unmounting it would still be
  // there in the next test.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('shows its two fields with their labels and placeholders', async () => {
    await open();
    // Reads `textContent` because text() trims its result, and trimming would also drop the
    // leading no-break space these labels are expected to have.
    expect(wrapper?.findAll('.cell-input-title').map((title) => title.element.textContent)).toEqual([
      '\u00a0新手机号',
      '\u00a0验证码',
    ]);
    expect(fields().map((field) => field.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入验证码',
    ]);
    expect(sendButton()?.text()).toBe('发送');
  });

  it('sends a code to a valid new number and counts the next one down', async () => {
    test.service.on('GetUserChangeMobile', { s: 0 });
    await open();
    await type(NEW_NUMBER);
    await tapSend();
    // Comparing the whole list also proves that one tap made exactly one request.
    expect(test.service.requests.map(({ action, params }) => [action, params.mobile])).toEqual([
      ['GetUserChangeMobile', NEW_NUMBER],
    ]);
    expect(sendButton()?.text()).toBe('60s');
    // Moves the fake clock by one second, taking the button from 60s to 59s. Nothing in this block
    // turns fake timers on, so it relies on useMineScreenTest() for that.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton()?.text()).toBe('59s');
    expect(test.boxes).toEqual([]);
  });

  // An empty number has its own message; it is not reported as a number of the wrong length.
  it.each([
    ['1390000', '请输入11位手机号'],
    ['', '手机号不能为空'],
  ])(
    'sends nothing for a number "%s" that breaks the rule, and says why as the cell does',
    async (number, why) => {
      await open();
      await type(number);
      await tapSend();
      expect(test.service.requests).toEqual([]);
      // The same wording has to appear twice: in the alert box and in the cell's error line.
      expect(test.boxes).toEqual([`alert ${why}`]);
      expect(wrapper?.find('.cell-input-error-line').text()).toBe(why);
    },
  );

  it('a refused code request says so and starts no countdown', async () => {
    test.service.on('GetUserChangeMobile', { s: 1001, msg: '新手机号与当前手机号相同' });
    await open();
    // The current number is well formed, so it gets past the check on the device and the refusal
    // comes from the service. Its `msg` is appended to the fixed opening of the alert.
    await type(signedInUser.mobile);
    await tapSend();
    expect(test.boxes).toEqual(['alert 验证码发送失败：新手机号与当前手机号相同']);
    // Had the countdown started, the button would read 60s here and the user would have to wait
    // before trying again.
    expect(sendButton()?.text()).toBe('发送');
  });

  it('moves the account to the new number, empties the form and stays; the session keeps the old number', async () => {
    test.service.on('UpdateUserMobile', { s: 0 });
    await open();
    await type(NEW_NUMBER, '4821');
    await tapConfirm();
    expect(test.service.requests.map(({ action, params }) => [action, params.mobile, params.vcode])).toEqual([
      ['UpdateUserMobile', NEW_NUMBER, '4821'],
    ]);
    expect(test.boxes).toEqual(['alert 换绑成功']);
    expect(values()).toEqual(['', '']);
    // The query still carries the old number after the change, which shows that the screen neither
    // navigated nor rewrote its address.
    expect(test.address()).toBe(`/mine/changeMobile?mobile=${signedInUser.mobile}`);
    expect(sessionStore.mobile).toBe(signedInUser.mobile);
  });

  // Three ways to word a refusal: 1002 replaces the service's `msg` with a text of the app's own,
  // 1009 puts `msg` after "换绑失败：", and a reply without `msg` leaves "换绑失败" alone, without the
  // colon.
  it.each([
    [
      'a wrong code, as the sign-in says it',
      { s: 1002, msg: '验证码错误或已失效' },
      '验证码有误，请核对短信中的验证码',
    ],
    [
      "another refusal, in the service's words",
      { s: 1009, msg: '该手机号已被其他账号使用' },
      '换绑失败：该手机号已被其他账号使用',
    ],
    ['a refusal without words', { s: 1001 }, '换绑失败'],
  ])('a refused change says so and empties the form: %s', async (_case, reply, text) => {
    test.service.on('UpdateUserMobile', reply);
    await open();
    await type(NEW_NUMBER, '4821');
    await tapConfirm();
    expect(test.boxes).toEqual([`alert ${text}`]);
    // A refusal by the service empties both fields, unlike input stopped before the request, which
    // stays for correction.
    expect(values()).toEqual(['', '']);
  });

  it.each([
    ['1390000', '4821', '请输入11位手机号'],
    ['', '4821', '手机号不能为空'],
    [NEW_NUMBER, '', '请输入4位验证码'],
    [NEW_NUMBER, '482', '请输入4位验证码'],
    // Four characters typed: the service's codes are four digits starting with 1 to 9, as the sign-in checks.
    [NEW_NUMBER, '0000', '验证码有误，请核对短信中的验证码'],
    [NEW_NUMBER, '0482', '验证码有误，请核对短信中的验证码'],
    [NEW_NUMBER, '48a1', '验证码有误，请核对短信中的验证码'],
  ])('confirms nothing for %s / %s', async (mobile, vcode, problem) => {
    await open();
    await type(mobile, vcode);
    await tapConfirm();
    expect(test.service.requests).toEqual([]);
    expect(test.boxes).toEqual([`alert ${problem}`]);
    // What was typed stays in place, so the user can correct one digit instead of starting over.
    expect(values()).toEqual([mobile, vcode]);
  });

  it.each([
    ['482', '请输入4位验证码'],
    ['0000', '验证码有误，请核对短信中的验证码'],
  ])('the code cell, once left with "%s", says "%s"', async (vcode, problem) => {
    await open();
    await fields()[1]?.setValue(vcode);
    await fields()[1]?.trigger('blur');
    // Leaving counts once the focus stays away past the turn.
    await vi.runOnlyPendingTimersAsync();
    // find() returns the first error line on the screen. The number cell comes first and is empty
    // too, so this also relies on a cell that was never left showing no error.
    expect(wrapper?.find('.cell-input-error-line').text()).toBe(problem);
  });
});

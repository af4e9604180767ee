// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { advance } from '../../test/gestures';
import { useWebScreenTest } from '../../test/webScreens';
import { sessionStore } from './sessionStore';
import { runStorage } from '../platform/storage';
import { createScreenRouter } from '../navigation/router';
import BindMobile from './BindMobile.vue';

/**
 * Renders nothing: the screen under test needs a route to return to, not its content.
 */
const blank = { render: () => null };
const NUMBER = '13900000001';
/**
 * The uid is a number in the reply, but it is read back from the run's storage as the text "9".
 */
const bound = { s: 0, uid: 9, key: 'k9', token: 't9', openid: 'open-9' };

describe('binding', () => {
  const test = useWebScreenTest({ timers: true });
  let router: Router;
  let wrapper: VueWrapper;

  // Each test calls this itself, after it has set its replies and stored values. The route is
  // entered before mounting, so the screen finds the query, including from, on its first render.
  const open = async (query: Record<string, string> = {}): Promise<void> => {
    router = createScreenRouter(
      [
        { path: '/', name: 'findMain', zIndex: 0, component: blank },
        { path: '/bind', name: 'bind', zIndex: 0, component: BindMobile },
      ],
      createMemoryHistory(),
    );
    await router.push({ name: 'bind', query });
    wrapper = mount(BindMobile, { attachTo: document.body, global: { plugins: [router] } });
  };
  const field = (placeholder: string) =>
    wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  const sendButton = () => wrapper.find('.code-send-button');
  // Writes both fields every time, so leaving out vcode empties the code field.
  const fill = async (mobile: string, vcode = ''): Promise<void> => {
    await field('请输入手机号').setValue(mobile);
    await field('请输入验证码').setValue(vcode);
  };
  // The label must match exactly. A button whose text has changed, such as 发送 turned into 59s, is
  // not found, and the helper throws instead of passing silently. Flushing the promises lets an
  // answered request take effect before the test goes on.
  const tap = async (label: string): Promise<void> => {
    const target = wrapper.findAll('button').find((found) => found.text() === label);
    if (!target) throw new Error(`no "${label}" on the screen`);
    await target.trigger('click');
    await flushPromises();
  };
  const sent = (action: string) => test.service.requests.filter((request) => request.action === action);

  // The screen is attached to document.body, so it has to be unmounted or it would stay in the
  // page for the next test.
  afterEach(() => wrapper.unmount());

  it('counts a minute down after a sent code, sending nothing more until it has passed', async () => {
    test.service.on('WxGetBindVcode', { s: 0 });
    await open();
    expect(wrapper.find('.qb-header-title').text()).toBe('绑定手机号');
    // textContent is read directly because text() trims, which would drop the leading non-breaking
    // space checked here.
    expect(wrapper.findAll('.cell-input-title').map((title) => title.element.textContent)).toEqual([
      '\u00a0手机号',
      '\u00a0验证码',
    ]);
    await fill(NUMBER);
    await tap('发送');
    expect(sent('WxGetBindVcode').map((request) => request.params)).toEqual([
      { action: 'WxGetBindVcode', mobile: NUMBER },
    ]);
    expect(sendButton().text()).toBe('60s');
    await advance(1000);
    expect(sendButton().text()).toBe('59s');
    // Clicks the element directly, since tap looks for the label 发送 and the button now reads 59s.
    await sendButton().trigger('click');
    // One second has passed already, so this makes 59 of the 60 and leaves 1s on the button. The
    // count of one request afterwards shows that the click at 59s sent nothing.
    await advance(58_000);
    expect(sendButton().text()).toBe('1s');
    expect(sent('WxGetBindVcode')).toHaveLength(1);
    await advance(1000);
    expect(sendButton().text()).toBe('发送');
    await tap('发送');
    expect(sent('WxGetBindVcode')).toHaveLength(2);
    expect(sendButton().text()).toBe('60s');
  });

  it('a refused send starts no countdown and says why; a wrong number is not sent at all', async () => {
    test.service.on('WxGetBindVcode', { s: 1007, msg: '验证码发送过于频繁，请 60 秒后再试' });
    await open();
    await fill('1390000');
    await tap('发送');
    // 1390000 has 7 digits instead of 11, so it is stopped on the screen. The whole request list
    // is checked, which rules out a request under another action too.
    expect(test.service.requests).toEqual([]);
    expect(wrapper.find('.cell-input-error-line').text()).toBe('请输入11位手机号');

    await fill(NUMBER);
    await tap('发送');
    expect(sendButton().text()).toBe('发送');
    expect(test.alerts).toEqual(['验证码发送失败：验证码发送过于频繁，请 60 秒后再试']);
    // Lets a full minute go by to show that the refused send is not repeated later on its own.
    await advance(60_000);
    expect(sent('WxGetBindVcode')).toHaveLength(1);
  });

  it('binds with the openid of this run, signs in and returns to the screen named by from', async () => {
    // Stored before the screen opens; the binding request below must carry this same openid.
    runStorage.setText('openid', 'open-9');
    test.service.on('WxBindMobile', bound);
    test.service.on('LoginUser', { s: 0, user: {}, msgCount: 0, cardCount: 0, pwdStatus: 0 });
    await open({ from: 'findMain' });
    await fill(NUMBER, '4821');
    await tap('绑定');
    expect(sent('WxBindMobile')[0]?.params).toEqual({
      action: 'WxBindMobile',
      mobile: NUMBER,
      vcode: '4821',
      openid: 'open-9',
    });
    expect(test.alerts).toEqual(['绑定成功']);
    expect(router.currentRoute.value.name).toBe('findMain');
    expect(sessionStore.bLogin).toBe(true);
    expect(runStorage.getText('uid')).toBe('9');
  });

  it.each([
    ['without from', {}],
    ['with a from that names no screen of the page', { from: 'myDetail' }],
  ])('%s asks the user to close the page after binding', async (_case, query) => {
    // The router of this test knows only findMain and bind. A from of myDetail therefore leads
    // nowhere and ends like a missing one: a second alert, and the route stays on bind.
    test.service.on('WxBindMobile', bound);
    await open(query);
    await fill(NUMBER, '4821');
    await tap('绑定');
    expect(test.alerts).toEqual(['绑定成功', '请关闭本页，选择相应菜单']);
    expect(router.currentRoute.value.name).toBe('bind');
  });

  it('a refused binding says why, empties both fields and stays', async () => {
    test.service.on('WxBindMobile', { s: 1002, msg: '验证码错误或已失效' });
    await open({ from: 'findMain' });
    await fill(NUMBER, '4821');
    await tap('绑定');
    expect(test.alerts).toEqual(['绑定失败：验证码错误或已失效']);
    // Both fields are emptied, the number as well as the code, so a new attempt starts from a
    // blank form.
    expect([field('请输入手机号').element.value, field('请输入验证码').element.value]).toEqual(['', '']);
    expect(router.currentRoute.value.name).toBe('bind');
    expect(sessionStore.bLogin).toBe(false);
  });

  it('sends no binding for a code that cannot be one', async () => {
    await open();
    // Four digits long, yet refused with the same message as a code of the wrong length: a code
    // does not begin with 0.
    await fill(NUMBER, '0123');
    await tap('绑定');
    expect(test.service.requests).toEqual([]);
    expect(wrapper.find('.cell-input-error-line').text()).toBe('请输入4位验证码');
  });
});

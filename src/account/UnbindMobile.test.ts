// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { useWebScreenTest } from '../../test/webScreens';
import { runStorage } from '../platform/storage';
import { createScreenRouter } from '../navigation/router';
import UnbindMobile from './UnbindMobile.vue';

const NUMBER = '13800000002';
/**
 * `open` fills these four keys and the tests read the same four back, so a key added here is
 * covered in both places.
 */
const runKeys = ['openid', 'uid', 'key', 'token'];

describe('untied', () => {
  const test = useWebScreenTest();
  let wrapper: VueWrapper;

  const open = async (): Promise<void> => {
    const router = createScreenRouter(
      [{ path: '/untied', name: 'myUntied', zIndex: 1, component: UnbindMobile }],
      createMemoryHistory(),
    );
    await router.push('/untied');
    // The screen is attached to the document itself, so it must be unmounted after each test or it
    // would stay in the body for the next one.
    wrapper = mount(UnbindMobile, { attachTo: document.body, global: { plugins: [router] } });
    // The identity is written after the mount, so a screen that read it while mounting would miss
    // these values; each key gets its own text, such as `openid-1`.
    for (const key of runKeys) runStorage.setText(key, `${key}-1`);
  };
  const unbind = async (): Promise<void> => {
    await wrapper.find('input[placeholder="请输入绑定的手机号"]').setValue(NUMBER);
    // The button is found by its text. If none matches, no click happens and the test fails later,
    // at the expected request or alert.
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '解绑')
      ?.trigger('click');
    await flushPromises();
  };

  afterEach(() => wrapper.unmount());

  it('unties the number from the identity of this run, which is then forgotten', async () => {
    test.service.on('WxUnbindMobile', { s: 0 });
    await open();
    expect(wrapper.find('.qb-header-title').text()).toBe('解绑手机号');
    await unbind();
    expect(test.service.requests[0]?.params).toMatchObject({
      action: 'WxUnbindMobile',
      mobile: NUMBER,
      openid: 'openid-1',
    });
    expect(test.alerts).toEqual(['解绑成功']);
    expect(runKeys.map((key) => runStorage.getText(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(wrapper.find<HTMLInputElement>('input').element.value).toBe(NUMBER);
    expect(wrapper.find('.unbind-next').text()).toContain('从公众号菜单重新进入');
  });

  // With a `msg` the alert is the fixed text, a colon and the reason; without one the fixed text
  // stands alone, with no trailing colon.
  it.each([
    [{ s: 1006, msg: '手机号与绑定的账号不符' }, '解绑失败：手机号与绑定的账号不符'],
    [{ s: 1006 }, '解绑失败'],
  ])('says why when the service refuses (%j), keeping everything', async (reply, alert) => {
    test.service.on('WxUnbindMobile', reply);
    await open();
    await unbind();
    expect(test.alerts).toEqual([alert]);
    expect(wrapper.find('.unbind-next').exists()).toBe(false);
    // A refusal must keep the identity as well as the number, since another attempt needs both.
    expect(runStorage.getText('openid')).toBe('openid-1');
    expect(wrapper.find<HTMLInputElement>('input').element.value).toBe(NUMBER);
  });
});

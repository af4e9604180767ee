// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, signedInUser, useMineScreenTest } from '../../test/mineScreens';
import MobileNumber from './MobileNumber.vue';
import MyAccount from './MyAccount.vue';

describe('account and mobile', () => {
  const test = useMineScreenTest();
  let wrapper: VueWrapper | undefined;

  const open = async (screen: typeof MyAccount, name: 'myAccount' | 'myMobile'): Promise<VueWrapper> => {
    await test.router.push({ name: 'mainPage', query: { type: 'mine' } });
    await test.router.push({ name });
    wrapper = mount(screen, { global: { plugins: [test.router] } });
    return wrapper;
  };
  // When nothing matches at `index`, nothing is clicked and no error is raised; the address check
  // after the tap is what catches a missing row.
  const tap = async (selector: string, index = 0): Promise<void> => {
    await wrapper?.findAll(selector)[index]?.trigger('click');
    await settle();
  };

  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('"账号安全" shows the number the session holds and leads on to the number and the password', async () => {
    await open(MyAccount, 'myAccount');
    expect(wrapper?.find('.qb-header-title').text()).toBe('账号安全');
    expect(wrapper?.findAll('.menu-row').map((row) => row.text())).toEqual([
      `手机号${signedInUser.mobile}`,
      '密码修改',
    ]);
    await tap('.menu-row', 0);
    expect(test.address()).toBe(`/mine/mobile?mobile=${signedInUser.mobile}`);
    // Only the router steps back. The screen was mounted directly and not by a router view, so it
    // stays mounted and its second row can still be tapped, now from the account address.
    test.router.back();
    await settle();
    await tap('.menu-row', 1);
    expect(test.address()).toBe('/mine/safety');
  });

  // The route is opened without a `mobile` query, so the number on the screen cannot have come
  // from the address. The button then passes it on in the query of the next screen.
  it('"修改手机" shows the current number and opens the change of number', async () => {
    await open(MobileNumber, 'myMobile');
    expect(wrapper?.find('.mobile-number-current').text()).toBe(`当前手机号：${signedInUser.mobile}`);
    await tap('.qb-button');
    expect(test.address()).toBe(`/mine/changeMobile?mobile=${signedInUser.mobile}`);
  });
});

// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import ShopPhonePopup from './ShopPhonePopup.vue';

describe('shop phone popup', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The number dialled keeps its digits and a leading plus: '400+800' loses its inner plus, and a
  // text without digits gives a line with no link.
  it.each([
    ['021-64330136', 'tel:02164330136'],
    ['+86 (21) 6433 0136', 'tel:+862164330136'],
    ['400+800', 'tel:400800'],
    ['', undefined],
    ['请到店咨询', undefined],
  ])('shows %j and dials %s', async (telephone, href) => {
    const popup = mount(ShopPhonePopup, { props: { telephone, show: true }, attachTo: document.body });
    await flushPromises();
    const line = document.body.querySelector('.shop-phone-line');
    expect(line?.textContent).toBe(`商家电话：${telephone}`);
    // `getAttribute` answers null for an absent href; turning it into undefined lets the table
    // name that case.
    expect(line?.getAttribute('href') ?? undefined).toBe(href);
    popup.unmount();
  });
});

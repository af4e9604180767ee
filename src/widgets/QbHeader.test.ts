// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import QbHeader from './QbHeader.vue';

describe('qb-header', () => {
  it('shows a title from outside data as text, between the owner regions', () => {
    const header = mount(QbHeader, {
      props: { title: '<img src=x onerror=alert(1)>会员卡' },
      slots: { left: '<i class="back">back</i>', right: '<span class="edit">修改</span>' },
    });
    const title = header.find('.qb-header-title');
    expect(title.text()).toBe('<img src=x onerror=alert(1)>会员卡');
    expect(title.find('img').exists()).toBe(false);
    expect(header.find('.qb-header-left .back').exists()).toBe(true);
    expect(header.find('.qb-header-right .edit').exists()).toBe(true);
    expect(header.element.children[1]).toBe(title.element);
  });

  it.each([
    { fixed: false, classes: ['qb-header'] },
    { fixed: true, classes: ['qb-header', 'qb-header-fixed'] },
  ])('fixed $fixed gives the classes $classes', ({ fixed, classes }) => {
    expect(mount(QbHeader, { props: { fixed } }).classes()).toEqual(classes);
  });
});

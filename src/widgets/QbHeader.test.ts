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
    // Only a title rendered as markup would leave an `img` element here. As text, the angle
    // brackets stay part of the string compared above.
    expect(title.find('img').exists()).toBe(false);
    expect(header.find('.qb-header-left .back').exists()).toBe(true);
    expect(header.find('.qb-header-right .edit').exists()).toBe(true);
    // The class selectors would match in any order, so this pins the position: the title is the
    // root's second child, with one region on either side.
    expect(header.element.children[1]).toBe(title.element);
  });

  it.each([
    { fixed: false, classes: ['qb-header'] },
    { fixed: true, classes: ['qb-header', 'qb-header-fixed'] },
  ])('fixed $fixed gives the classes $classes', ({ fixed, classes }) => {
    // `toEqual` on the whole class list also fails on an extra class, so a header that isn't fixed
    // must not carry `qb-header-fixed`.
    expect(mount(QbHeader, { props: { fixed } }).classes()).toEqual(classes);
  });

  it('draws the back arrow and the text action on request, each reporting its own tap', async () => {
    const header = mount(QbHeader, { props: { title: '修改密码', back: true, action: '修改' } });
    const back = header.find('.qb-header-left button');
    expect(back.attributes('aria-label')).toBe('返回');
    expect(back.find('[icon="back"]').exists()).toBe(true);
    await back.trigger('click');
    await header.find('.qb-header-right .qb-button').trigger('click');
    // `[[]]` is one report with no arguments, so neither tap passes its DOM event on.
    // `toMatchObject` leaves room for other events in the record.
    expect(header.emitted()).toMatchObject({ back: [[]], action: [[]] });

    await header.setProps({ pending: true });
    await header.find('.qb-header-action').trigger('click');
    // The count is still the one from the tap before `pending` was set, so the second tap was
    // swallowed.
    expect(header.emitted('action')).toHaveLength(1);
  });

  it('draws neither control unless asked, and yields the regions to an owner who fills them', () => {
    expect(mount(QbHeader, { props: { title: '发现' } }).findAll('button')).toEqual([]);
    const header = mount(QbHeader, {
      props: { back: true, action: '确认' },
      slots: { left: '<span class="own-left">取消</span>', right: '<span class="own-right">提交</span>' },
    });
    // Both `back` and `action` are set here, so the built-in controls are absent only because the
    // slots take precedence over them.
    expect(header.find('.qb-header-back').exists()).toBe(false);
    expect(header.find('.qb-header-action').exists()).toBe(false);
    expect(header.find('.own-left').exists() && header.find('.own-right').exists()).toBe(true);
  });
});

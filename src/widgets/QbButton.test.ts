// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import QbButton from './QbButton.vue';

/**
 * Mounts the button with different props and checks its class list, its loading look and whether a
 * click reaches the owner. Loading and disabled each block clicks on their own, and the block from
 * loading ends when that prop is turned off.
 */
type ButtonProps = InstanceType<typeof QbButton>['$props'];

describe('qb-button', () => {
  it.each<{ props: ButtonProps; classes: string[] }>([
    { props: {}, classes: ['qb-button', 'qb-button-primary', 'large'] },
    {
      props: { type: 'error', shape: 'circle-outline', loading: true, ghost: true },
      classes: [
        'qb-button',
        'qb-button-error',
        'qb-button-circle-outline',
        'qb-button-loading',
        'qb-button-ghost',
        'large',
      ],
    },
  ])('carries its classes in order, the owner class last: $classes', ({ props, classes }) => {
    // The owner's class is passed as an attribute, not a prop. The whole list is compared, so an
    // extra class or a changed order fails too.
    const button = mount(QbButton, { props, attrs: { class: 'large' } });
    expect(button.classes()).toEqual(classes);
  });

  it('while loading shows the loading ring glyph and a cover before the label', () => {
    const button = mount(QbButton, { props: { loading: true }, slots: { default: '登录' } });
    const glyph = button.find('.loading-loop');
    expect(glyph.classes()).toEqual(expect.arrayContaining(['iconfont', 'qb-icon', 'loading-loop']));
    // The ring is a character from the private use area, so it counts as text and stands before
    // the label in the button's text below.
    expect(glyph.text()).toBe('\u{e699}');
    expect(button.find('.qb-button-cover').exists()).toBe(true);
    expect(button.text()).toBe('\u{e699}登录');
  });

  it.each([
    { loading: false, disabled: false, clicks: 1 },
    { loading: true, disabled: false, clicks: 0 },
    { loading: false, disabled: true, clicks: 0 },
    { loading: true, disabled: true, clicks: 0 },
  ])(
    'reports $clicks click(s) when loading is $loading and disabled $disabled',
    ({ loading, disabled, clicks }) => {
      const button = mount(QbButton, { props: { loading, disabled } });
      // Dispatched directly: the test helpers' own click skips disabled elements and would prove nothing.
      button.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // A wrapper that has emitted nothing gives undefined, which is read as an empty list for the
      // rows that expect no click.
      expect(button.emitted('click') ?? []).toHaveLength(clicks);
    },
  );

  it('reports taps again once loading turns off', async () => {
    const button = mount(QbButton, { props: { loading: true } });
    await button.trigger('click');
    await button.setProps({ loading: false });
    await button.trigger('click');
    // Two taps but one event: the tap during loading is dropped, not held back and reported later.
    expect(button.emitted('click')).toHaveLength(1);
    expect(button.find('.loading-loop').exists()).toBe(false);
  });
});

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import QbIcon from './QbIcon.vue';

describe('qb-icon', () => {
  // 26 px of the drawing is 26 / 37.5 = 0.693333 rem. A size of 0 acts like no size: no inline
  // font size is written, so the stylesheet's size applies.
  it.each([
    { size: undefined, fontSize: '' },
    { size: 0, fontSize: '' },
    { size: 26, fontSize: '0.693333rem' },
  ])('with size $size sets the font size "$fontSize", in the layout unit', ({ size, fontSize }) => {
    const icon = mount(QbIcon, { props: { icon: 'back', size } });
    expect(icon.element.style.fontSize).toBe(fontSize);
  });

  it('names its glyph by class and attribute, in the colour asked for', () => {
    const icon = mount(QbIcon, { props: { icon: 'dingwei', color: '#52A9FF' } });
    // The full list is compared, so the glyph class comes on top of the font's own `iconfont`
    // class and does not replace it.
    expect(icon.classes()).toEqual(['iconfont', 'qb-icon', 'icon-dingwei']);
    expect(icon.attributes('icon')).toBe('dingwei');
    expect(icon.element.style.color).toBe('#52A9FF');
  });

  it('without a name shows only its content text, and reports taps', async () => {
    const icon = mount(QbIcon, { slots: { default: '\u{e62f}' } });
    // No third class may appear, such as one built from an undefined name.
    expect(icon.classes()).toEqual(['iconfont', 'qb-icon']);
    expect(icon.text()).toBe('\u{e62f}');
    await icon.trigger('click');
    expect(icon.emitted('click')).toHaveLength(1);
  });
});

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import QbLazyLoad from './QbLazyLoad.vue';

/**
 * Counts how often the slot's content is set up, which the DOM alone would not show for content
 * that is built and then hidden.
 */
let contentBuilds = 0;
const Content = defineComponent({
  setup() {
    contentBuilds += 1;
    return () => h('p', { class: 'content' }, 'cards');
  },
});

describe('qb-lazy-load', () => {
  // An absent `errno` counts as loaded, like 0, while -1 means still waiting. The other codes
  // tried, 52 and 1000, give the error picture.
  it.each([
    { errno: undefined, shows: 'content' },
    { errno: 0, shows: 'content' },
    { errno: -1, shows: 'spinner' },
    { errno: 52, shows: 'error' },
    { errno: 1000, shows: 'error' },
  ])('with errno $errno shows the $shows and builds the content only then', ({ errno, shows }) => {
    // The counter belongs to the module and outlives each case, so it starts again from 0 here.
    contentBuilds = 0;
    const wrapper = mount(QbLazyLoad, { props: { errno }, slots: { default: Content } });
    const seen = {
      content: wrapper.find('.content').exists(),
      spinner: wrapper.find('.van-loading__spinner--spinner').exists(),
      error: wrapper.find('img.qb-lazy-load-error').exists(),
    };
    // All three flags are compared together, so a state that shows two of them at once fails.
    expect(seen).toEqual({
      content: shows === 'content',
      spinner: shows === 'spinner',
      error: shows === 'error',
    });
    expect(contentBuilds).toBe(shows === 'content' ? 1 : 0);
  });

  it('draws the spinner in the app colour and the error picture from the app pictures', async () => {
    const wrapper = mount(QbLazyLoad, { props: { errno: -1 } });
    const spinner = wrapper.find<HTMLElement>('.van-loading__spinner');
    expect(spinner.element.style).toMatchObject({
      color: 'var(--qb-spinner)',
      width: '2.222222rem',
      height: '2.222222rem',
    });

    // The same wrapper goes from waiting to failed, so the picture must replace the spinner on a
    // property change, not just on a fresh mount.
    await wrapper.setProps({ errno: 5 });
    expect(wrapper.find('img').attributes('src')).toMatch(/\/static\/img\/error\.png$/);
  });
});

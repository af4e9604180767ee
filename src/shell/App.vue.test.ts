// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { createMemoryHistory, useRoute, type Router } from 'vue-router';
import App from './App.vue';
import { createScreenRouter } from '../navigation/router';

/**
 * Names of the screens in the order they were mounted. A screen instance that is kept through a
 * move adds nothing, so this list tells reuse from rebuilding.
 */
let created: string[] = [];

/** A screen that says its name and counts how often it is built. */
const screen = defineComponent({
  setup() {
    const route = useRoute();
    onMounted(() => created.push(String(route.name)));
    return () => h('section', String(route.name));
  },
});

/**
 * The depths in `zIndex` are what the transition cases turn on: going from 2 (cardDetail) to 3
 * (myConsume) slides left, the way back slides right, and two screens at 0 fade.
 */
const table = [
  { path: '/', name: 'mainPage', zIndex: 0, component: screen },
  { path: '/untied', name: 'myUntied', zIndex: 0, component: screen },
  { path: '/login', name: 'loginPage', zIndex: 1, component: screen },
  { path: '/cardbag/cardDetail', name: 'cardDetail', zIndex: 2, component: screen },
  { path: '/cardbag/consume', name: 'myConsume', zIndex: 3, component: screen },
];

describe('App', () => {
  let router: Router;
  let wrapper: VueWrapper;

  // Vue Test Utils renders a stub in place of the real transition, and the props given to it can
  // be read as attributes.
  const transitionName = (): string | undefined => wrapper.find('transition-stub').attributes('name');

  beforeEach(async () => {
    created = [];
    router = createScreenRouter(table, createMemoryHistory());
    wrapper = mount(App, { global: { plugins: [router] } });
    await router.push('/login');
  });

  afterEach(() => wrapper.unmount());

  it('shows the first screen in place and sets the layout unit', () => {
    expect(transitionName()).toBe('');
    expect(wrapper.text()).toBe('loginPage');
    expect(document.documentElement.style.fontSize).not.toBe('');
  });

  it.each([
    ['deeper slides left', ['/cardbag/cardDetail', '/cardbag/consume'], 'slide-left'],
    [
      'back to a shallower screen slides right',
      ['/cardbag/cardDetail', '/cardbag/consume', '/cardbag/cardDetail'],
      'slide-right',
    ],
    ['the same depth fades', ['/', '/untied'], 'fade'],
    ['to the main page from the sign-in slides right', ['/?type=cardbag'], 'slide-right'],
  ])('%s', async (_case, path, name) => {
    // Each move is awaited, so the name checked belongs to the last one. In the fade case the
    // sign-in (1) first goes to `/` (0), and only the step from there to `/untied` (0) counts.
    for (const address of path) await router.push(address);
    expect(transitionName()).toBe(name);
  });

  it('keeps the screen when only its query changes', async () => {
    await router.push('/?type=cardbag');
    await router.push('/?type=find');
    await router.push('/?type=mine');
    // Three addresses on one route give a single `mainPage` entry: the query changes reach the
    // instance that is already mounted.
    expect(created).toEqual(['loginPage', 'mainPage']);
    expect(wrapper.find('.app-screen').text()).toBe('mainPage');
  });

  it.each([
    ['lasts half a second', false, '500'],
    ['is made at once for those who asked for less motion', true, '0'],
  ])('a move %s, its animation as long', async (_case, lessMotion, ms) => {
    // The app mounted in `beforeEach` was built before `matchMedia` is replaced, so a new one is
    // mounted under the mock. The shared `afterEach` then unmounts that one.
    wrapper.unmount();
    const matchMedia = vi.spyOn(window, 'matchMedia').mockReturnValue({
      matches: lessMotion,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    } as unknown as MediaQueryList);
    wrapper = mount(App, { global: { plugins: [router] } });
    await router.push('/?type=cardbag');
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    // The attribute holds bare milliseconds, while the custom property checked next needs the
    // unit. Both must carry the same length, or the style and the transition would end at
    // different times.
    expect(wrapper.find('transition-stub').attributes('duration')).toBe(ms);
    expect(wrapper.find<HTMLElement>('.app-column').element.style.getPropertyValue('--app-screen-move')).toBe(
      `${ms}ms`,
    );
  });
});

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from './appRouter';
import { pushScreen } from '../navigation/router';
import { screenTable } from './screenTable';

describe('router', () => {
  it('holds every screen of the table, each loaded when first entered but the main page', () => {
    const router = createAppRouter(createMemoryHistory());
    // Only named records can be compared with the table, so records without a name are left out.
    const routes = router.getRoutes().filter((route) => route.name !== undefined);
    expect(routes.map((route) => route.name).sort()).toEqual(screenTable.map((screen) => screen.name).sort());
    // A set drops repeats, so two screens sharing one path would make it smaller than the table.
    expect(new Set(screenTable.map((screen) => screen.path)).size).toBe(screenTable.length);
    // A lazy screen is still the function that imports it, while the main page is the component
    // object itself.
    for (const screen of screenTable)
      expect(typeof screen.component).toBe(screen.name === 'mainPage' ? 'object' : 'function');
    expect(router.resolve('/login').name).toBe('loginPage');
    expect(router.resolve('/cardbag/consume').meta.zIndex).toBe(3);
  });

  it('pushes a screen by name with its query and shows it', async () => {
    const router = createAppRouter(createMemoryHistory());
    const wrapper = mount(App, { global: { plugins: [router] } });
    // No router is passed: the move goes to the one created last, so `createAppRouter` must run
    // first.
    await pushScreen('myAbout', { sid: 12, uid: 7 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The numbers 12 and 7 come back as texts, because the router normalizes query values.
    expect(router.currentRoute.value).toMatchObject({
      name: 'myAbout',
      path: '/mine/about',
      query: { sid: '12', uid: '7' },
      meta: { zIndex: 2 },
    });
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('关于Quorba');
  });

  it.each(['/no/such/screen', '/cardbag/cardDetail/extra', '/cardbags'])(
    'leads %s, which names no screen, to the main tab page',
    async (address) => {
      const router = createAppRouter(createMemoryHistory());
      await router.push(address);
      expect(router.currentRoute.value).toMatchObject({ name: 'mainPage', fullPath: '/' });
      // `redirectedFrom` keeps the address asked for, which shows that a redirect, not a direct
      // match, led to the main page.
      expect(router.currentRoute.value.redirectedFrom?.path).toBe(address);
    },
  );
});

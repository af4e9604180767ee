/*
 * Checks that `preloadScreen` and the later move share one fetch of a lazy screen, and that
 * `ScreenName` refuses a mistyped name.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { createScreenRouter, preloadScreen } from './router';
import type { ScreenName } from './screenNames';

describe('screen router', () => {
  it("fetches a lazy screen's code ahead once, for the move too, and leaves a screen whose code is there alone", async () => {
    const screen = defineComponent({ render: () => null });
    const load = vi.fn(async () => ({ default: screen }));
    const router = createScreenRouter(
      [
        { path: '/', name: 'mainPage', zIndex: 0, component: load },
        { path: '/login', name: 'loginPage', zIndex: 1, component: screen },
      ],
      createMemoryHistory(),
    );
    // The login screen's component is given directly and `myAbout` is not in the table, so only
    // the third call reaches `load`.
    preloadScreen('loginPage');
    preloadScreen('myAbout');
    preloadScreen('mainPage');
    expect(load).toHaveBeenCalledTimes(1);
    await router.push('/');
    preloadScreen('mainPage');
    expect(load).toHaveBeenCalledTimes(1);
    // The loaded screen has replaced its loader in the route record, which is why the last preload
    // fetched nothing.
    expect(router.currentRoute.value.matched[0]?.components?.default).toBe(screen);
  });

  it('accepts only the names of the app', () => {
    // These assertions are made by the type checker; when run they compare nothing. The second
    // name is misspelt on purpose.
    expectTypeOf<'cardDetail'>().toExtend<ScreenName>();
    expectTypeOf<'cardDetial'>().not.toExtend<ScreenName>();
  });
});

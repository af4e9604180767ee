// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { Tabs } from 'vant/es/tabs';
import { createMemoryHistory, type Router } from 'vue-router';
import MainPage, { FIRST_CARDS_WAIT_MS } from './MainPage.vue';
import { createScreenRouter } from '../navigation/router';
import { cardStore } from '../cards/cardStore';
import { installFakeService, type FakeService } from '../../test/fakeService';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the record their tabs write to has to be
 * hoisted as well. Tests replace `calls` and keep the outer object, which the tabs look up at the
 * time of each call.
 */
const loads = vi.hoisted(() => ({ calls: [] as { tab: string; args: unknown[] }[] }));

// Marked as modules: the page fetches the discover and mine tabs as it needs them.
vi.mock('../cards/CardbagTab.vue', () => ({ __esModule: true, default: fakeTab('cardbag') }));
vi.mock('../discover/FindTab.vue', () => ({ __esModule: true, default: fakeTab('find') }));
vi.mock('../mine/MineTab.vue', () => ({ __esModule: true, default: fakeTab('mine') }));

/** A tab that records every `loadPage` the main page asks of it. */
function fakeTab(tab: string) {
  // The main page reaches a tab through `loadPage` on its component instance, so the method must
  // be exposed. The arguments are kept as a list, which lets a test tell a call with `true` from a
  // call with none.
  return defineComponent({
    setup(_props, { expose }) {
      expose({
        loadPage: (...args: unknown[]) => {
          loads.calls.push({ tab, args });
          return Promise.resolve(true);
        },
      });
      return () => h('p', tab);
    },
  });
}

const table = [
  { path: '/', name: 'mainPage', zIndex: 0, component: MainPage },
  { path: '/login', name: 'loginPage', zIndex: 1, component: { render: () => null } },
  { path: '/mine/about', name: 'myAbout', zIndex: 2, component: { render: () => null } },
];

describe('mainPage', () => {
  let router: Router;
  let wrapper: VueWrapper;

  // Reads the tabs from the rendered panels, in tab order. A panel whose tab has not been created
  // yet holds no `p` and is left out.
  const tabsCreated = (): string[] => wrapper.findAll('.van-tab__panel p').map((tab) => tab.text());
  /**
   * The page mounted on its own, so it stays shown when the address moves on, as during its leaving
   * animation; once it has created all three tabs.
   */
  const openAt = async (address: string): Promise<void> => {
    // The address is entered before the page is mounted, so the page finds its query already in
    // place. Waiting for three tabs then keeps a later creation from mixing with what a test does
    // next.
    router = createScreenRouter(table, createMemoryHistory());
    await router.push(address);
    wrapper = mount(MainPage, { global: { plugins: [router] } });
    await vi.waitFor(() => expect(tabsCreated()).toHaveLength(3));
    await flushPromises();
  };
  const activeLabel = (): string => wrapper.find('.van-tabbar-item--active').text();

  beforeEach(() => {
    loads.calls = [];
  });

  afterEach(() => wrapper.unmount());

  it('creates the selected tab with the page and the other two once it has been painted', async () => {
    router = createScreenRouter(table, createMemoryHistory());
    await router.push('/');
    wrapper = mount(MainPage, { global: { plugins: [router] } });
    // One tick renders the page but does not yet bring in the other tabs, so this is the moment at
    // which only the selected tab exists.
    await nextTick();
    expect(tabsCreated()).toEqual(['cardbag']);
    await vi.waitFor(() => expect(tabsCreated()).toEqual(['cardbag', 'find', 'mine']));
  });

  // Four ways to end at the card bag: no type, an unknown type, its own name, and a repeated type.
  // The router turns `type=find&type=mine` into a list of two values, which matches no single tab
  // name. In none of them is the address rewritten.
  it.each([['/'], ['/?type=shops'], ['/?type=cardbag'], ['/?type=find&type=mine']])(
    'at %s shows the card bag, reloads it and leaves the address alone',
    async (address) => {
      await openAt(address);
      expect(activeLabel()).toBe('卡包');
      // The card bag is loaded with `true`, the other two tabs with no argument at all, as the
      // next test checks.
      expect(loads.calls).toEqual([{ tab: 'cardbag', args: [true] }]);
      expect(router.currentRoute.value.fullPath).toBe(address);
    },
  );

  it.each([
    ['find', '发现'],
    ['mine', '我的'],
  ])('at ?type=%s shows and loads that tab', async (tab, label) => {
    await openAt(`/?type=${tab}`);
    expect(activeLabel()).toBe(label);
    expect(loads.calls).toEqual([{ tab, args: [] }]);
  });

  it.each([
    [
      'a tap on the tab bar',
      async () => {
        await wrapper.findAll('.van-tabbar-item')[1]?.trigger('click');
      },
    ],
    [
      'a swipe of the tabs',
      async () => {
        // The swipe is played as the page would see it: a touch begins, the tabs component reports
        // a new active tab, and the touch ends. No finger movement is measured, so the test does
        // not depend on layout sizes, which happy-dom does not compute.
        const tabs = wrapper.findComponent(Tabs);
        await tabs.trigger('touchstart');
        tabs.vm.$emit('update:active', 'find');
        await tabs.trigger('touchend');
      },
    ],
  ])('%s moves to the discover tab by the address and loads it once', async (_gesture, change) => {
    await openAt('/?type=cardbag');
    // Drops the load made on opening, so that what remains was caused by the gesture alone.
    loads.calls = [];
    await change();
    await flushPromises();
    // Both gestures must end in the same state: address, tab bar and tabs component agree on
    // `find`. Exactly one load shows that the gesture and the address change it causes do not each
    // trigger their own.
    expect(router.currentRoute.value.fullPath).toBe('/?type=find');
    expect(activeLabel()).toBe('发现');
    expect(wrapper.findComponent(Tabs).props('active')).toBe('find');
    expect(loads.calls).toEqual([{ tab: 'find', args: [] }]);
  });

  it('a tap on a tab not created yet loads it once it is there', async () => {
    router = createScreenRouter(table, createMemoryHistory());
    await router.push('/');
    wrapper = mount(MainPage, { global: { plugins: [router] } });
    // Stops after one tick on purpose: the mine tab does not exist yet when it is tapped. Using
    // `openAt` here would wait for all three tabs and lose the case.
    await nextTick();
    loads.calls = [];
    await wrapper.findAll('.van-tabbar-item')[2]?.trigger('click');
    // The load asked for by the tap has to be kept until the tab is there, and must then be made
    // once, not dropped or repeated.
    await vi.waitFor(() => expect(loads.calls).toEqual([{ tab: 'mine', args: [] }]));
    expect(activeLabel()).toBe('我的');
  });

  it('a tap on the tab already shown changes nothing', async () => {
    await openAt('/');
    loads.calls = [];
    await wrapper.findAll('.van-tabbar-item')[0]?.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/');
    // Neither the address nor the loads move: `/` is not turned into `/?type=cardbag`, although
    // both show the same tab.
    expect(loads.calls).toEqual([]);
  });

  it('follows a new address, but not once another screen is entered', async () => {
    await openAt('/?type=find');
    await router.push('/?type=mine');
    await flushPromises();
    expect(activeLabel()).toBe('我的');
    // The sign-in address has no type, which on the main page would mean the card bag. The page is
    // still mounted at this point, so it must ignore addresses of other screens, or it would
    // switch tabs and load the card bag while leaving.
    await router.push('/login');
    await flushPromises();
    expect(activeLabel()).toBe('我的');
    expect(loads.calls.map(({ tab }) => tab)).toEqual(['find', 'mine']);
  });

  describe('entered from the sign-in screen', () => {
    let service: FakeService;

    beforeEach(() => {
      // Only these three are faked: the wait for the first cards is moved by hand, while the
      // remaining timers keep running for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      service = installFakeService();
      service.on('GetShopInfo', { s: 0, shop: [] });
      // The card store is one object for the whole module, so cards from an earlier test would
      // otherwise count in `iCardCount`.
      cardStore.forgetUser();
      router = createScreenRouter(table, createMemoryHistory());
    });

    afterEach(() => {
      service.uninstall();
      vi.useRealTimers();
    });

    const cardLists = (): number => service.actions().filter((action) => action === 'GetCardList').length;

    it('asks for the card list at once and is entered with its first page, or a moment later without it', async () => {
      await router.push('/login');
      const list = service.hold('GetCardList');
      // Not awaited, because the move cannot finish while the card list is held: awaiting it here
      // would block before the `release` below.
      void router.push('/?type=cardbag');
      await flushPromises();
      // The request is already out while the sign-in screen is still the current one, so the list
      // loads during the move and not after it.
      expect(cardLists()).toBe(1);
      expect(router.currentRoute.value.name).toBe('loginPage');
      list.release({ s: 0, card: [{ sid: 3, ownerUid: 7 }] });
      await flushPromises();
      expect(router.currentRoute.value.name).toBe('mainPage');
      expect(cardStore.iCardCount).toBe(1);

      // Past the wrapper's interval, in which it would refuse a second list at once.
      await vi.advanceTimersByTimeAsync(1000);
      await router.push('/login');
      // This second list is never released, so only the time limit can let the move through.
      service.hold('GetCardList');
      void router.push('/?type=cardbag');
      // One millisecond before the limit the sign-in screen must still be there, and the next
      // millisecond opens the main page. Together the two steps pin the wait to exactly
      // `FIRST_CARDS_WAIT_MS`.
      await vi.advanceTimersByTimeAsync(FIRST_CARDS_WAIT_MS - 1);
      expect(router.currentRoute.value.name).toBe('loginPage');
      await vi.advanceTimersByTimeAsync(1);
      expect(router.currentRoute.value.name).toBe('mainPage');
      // One request for each of the two entries from the sign-in: running into the time limit does
      // not ask a second time.
      expect(cardLists()).toBe(2);
    });

    it('from any other screen is entered at once and leaves the list to the card bag', async () => {
      await router.push('/mine/about');
      await router.push('/?type=cardbag');
      expect(router.currentRoute.value.name).toBe('mainPage');
      // Zero requests also shows that the early list is tied to the screen being left, not to the
      // main page being entered.
      expect(cardLists()).toBe(0);
    });
  });
});

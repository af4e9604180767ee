// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryHistory,
  RouterView,
  START_LOCATION,
  type LocationQueryRaw,
  type Router,
} from 'vue-router';
import { useWebScreenTest } from '../../test/webScreens';
import { sessionStore } from '../account/sessionStore';
import { runStorage } from '../platform/storage';
import { openInPhoneApp } from '../shell/phoneAppPage';
import { pushScreen } from '../navigation/router';
import { screenTable } from '../shell/screenTable';
import { createPageRouter } from './pageBuild';
import { pageBuilds } from './pageBuilds';

// Vitest hoists this mock above the imports, so `moveOutOfPage` in `pageBuild.ts` calls the stub
// too, and the tests can check the name and query it was given.
vi.mock('../shell/phoneAppPage', () => ({ openInPhoneApp: vi.fn() }));

type BuildName = keyof typeof pageBuilds;

/**
 * Written out rather than derived from `pageBuilds`, so a changed name, path or depth there fails
 * the test until it is repeated here.
 */
const cardbagScreens = [
  'bind /bind 0',
  'unbind /unbind 0',
  'cardDetail /cardbag/cardDetail 2',
  'myMore /cardbag/more 2',
  'myMessage /cardbag/message 2',
  'myMsgInfo /cardbag/msgInfo 3',
  'myConsume /cardbag/consume 3',
  'myInvitefriends /cardbag/invitefriends 3',
];

/** Each page's screens as "name path depth". */
const expectedScreens: Record<BuildName, string[]> = {
  account: ['cardMain / 0', ...cardbagScreens],
  card: ['cardMain / 0', ...cardbagScreens, 'findPromote /find/promote 2'],
  find: ['findMain / 0', 'findPromote /promote 3', 'switchCity /city 2', 'bind /bind 0'],
  mine: [
    'mineMain / 0',
    'myAccount /mine/account 2',
    'myConsumption /mine/consumption 2',
    'myMobile /mine/mobile 3',
    'mySafety /mine/safety 3',
    'myDetail /mine/detail 3',
    'changeMobile /mine/changeMobile 4',
    'myUntied /untied 1',
    'bind /bind 0',
  ],
  orders: ['ordersMain / 0', 'myDetail /mine/detail 1', 'bind /bind 0'],
};

/** The phone app's screen a page's screen is, where the page names it differently. */
const phoneNames: Record<string, string> = { bind: 'myBinding', unbind: 'myUntied' };

/**
 * The openid equals the one the `WxGetOpenid` replies below give, so both steps of a sign-in
 * concern one identity.
 */
const signedInReply = { s: 0, uid: 3, key: 'k3', token: 't3', openid: 'open-3' };
const profileReply = { s: 0, user: { nick: '陈知夏' }, msgCount: 0, cardCount: 0, pwdStatus: 0 };

describe('official-account pages', () => {
  const test = useWebScreenTest();
  let router: Router;

  // Nothing is mounted: the push alone runs the entry guard and its redirects. It resolves even
  // when the guard returns false, so a refused entry does not throw here.
  const open = async (build: BuildName, address: string): Promise<void> => {
    router = createPageRouter(pageBuilds[build], createMemoryHistory());
    await router.push(address);
  };
  const shown = () => {
    const { name, fullPath } = router.currentRoute.value;
    return { name, fullPath };
  };

  // The stub outlives each test, so earlier calls would upset the `not.toHaveBeenCalled` check.
  // `LoginUser` needs a reply because a successful code sign-in goes on to load the profile.
  beforeEach(() => {
    vi.mocked(openInPhoneApp).mockClear();
    test.service.on('LoginUser', profileReply);
  });

  it.each(Object.keys(expectedScreens) as BuildName[])(
    'the %s page holds its screens, each the phone app screen of that name',
    (build) => {
      const routes = createPageRouter(pageBuilds[build], createMemoryHistory())
        .getRoutes()
        .filter((route) => route.name !== undefined);
      // Both sides are sorted because `getRoutes` does not promise the order of declaration; the
      // expected list is copied first, since `sort` works in place.
      expect(
        routes.map((route) => `${String(route.name)} ${route.path} ${route.meta.zIndex}`).sort(),
      ).toEqual([...expectedScreens[build]].sort());
      // The main screen is the page's own and is not looked up. The others must hold the very same
      // component or loader as the phone table: `bind` is compared with `myBinding`, for example.
      for (const route of routes.filter((held) => held.path !== '/')) {
        const name = String(route.name);
        const phone = screenTable.find((screen) => screen.name === (phoneNames[name] ?? name));
        expect(route.components?.default, name).toBe(phone?.component);
      }
    },
  );

  // For a bound identity on the card page the guard runs twice: "/?code=oauth-code-1" is exchanged
  // and redirected to `cardMain`, then "/" carries no code and is let through.
  it.each<[BuildName, 'bound' | 'unbound', string, string]>([
    ['account', 'bound', 'unbind', '/unbind'],
    ['account', 'unbound', 'bind', '/bind'],
    ['card', 'bound', 'cardMain', '/'],
    ['card', 'unbound', 'bind', '/bind?from=cardMain'],
    ['find', 'bound', 'findMain', '/'],
    ['find', 'unbound', 'bind', '/bind?from=findMain'],
    ['mine', 'bound', 'mineMain', '/'],
    ['mine', 'unbound', 'bind', '/bind?from=mineMain'],
    ['orders', 'bound', 'ordersMain', '/'],
    ['orders', 'unbound', 'bind', '/bind?from=ordersMain'],
  ])('the %s page with the code of an identity %s ends on %s', async (build, identity, name, fullPath) => {
    const isBound = identity === 'bound';
    test.service.on('WxGetOpenid', { s: 0, openid: 'open-3' });
    // The unbound case fails only at the second step. The openid is known by then, so
    // `enterMainScreen` leads to the bind screen instead of raising the alert.
    test.service.on('WxLogin', isBound ? signedInReply : { s: 1004, msg: '该微信尚未绑定手机号' });
    await open(build, '/?code=oauth-code-1');
    expect(shown()).toEqual({ name, fullPath });
    // Only the first two requests are compared, because a successful sign-in is followed by the
    // profile load.
    expect(test.service.requests.slice(0, 2).map((request) => request.params)).toEqual([
      { action: 'WxGetOpenid', code: 'oauth-code-1' },
      { action: 'WxLogin', openid: 'open-3' },
    ]);
    expect(runStorage.getText('openid')).toBe('open-3');
    expect(sessionStore.bLogin).toBe(isBound);
    expect(test.alerts).toEqual([]);
  });

  it.each([
    ['a fresh tab', undefined],
    ['a tab that still holds an earlier identity', 'open-earlier'],
  ])('a refused code in %s says so, forgets any identity and enters no screen', async (_tab, earlier) => {
    // Were `sessionStore.openid` still to hold this identity after the refusal, the guard would
    // skip its alert and lead on to a screen.
    if (earlier) runStorage.setText('openid', earlier);
    test.service.on('WxGetOpenid', { s: 1002, msg: '授权码无效或已使用' });
    await open('find', '/?code=spent-code');
    // The guard returned false on the first navigation, so the router still stands at its initial
    // location.
    expect(router.currentRoute.value).toBe(START_LOCATION);
    expect(test.alerts).toEqual(['非法请求，无效code']);
    expect(runStorage.getText('openid')).toBeUndefined();
    expect(test.service.actions()).toEqual(['WxGetOpenid']);
  });

  it('the mine page opened with a code shows the name and avatar of the profile the sign-in loads', async () => {
    test.service.on('WxGetOpenid', { s: 0, openid: 'open-3' });
    test.service.on('WxLogin', signedInReply);
    const profile = test.service.hold('LoginUser');
    router = createPageRouter(pageBuilds.mine, createMemoryHistory());
    // Mounted before the navigation, so the main screen is created as soon as the route is
    // entered; a profile arriving later would come after its single read.
    const page = mount(RouterView, { attachTo: document.body, global: { plugins: [router] } });
    try {
      // Not awaited yet: the guard holds this navigation until the profile is loaded, and the held
      // reply is released only below, so awaiting here would never end.
      const entered = router.push('/?code=oauth-code-1');
      await vi.waitFor(() => expect(test.service.actions()).toContain('LoginUser'));
      profile.release({
        ...profileReply,
        user: { nick: '陈知夏', avatar: 'https://img.quorba.cn/avatar/3.png' },
      });
      await entered;
      await vi.dynamicImportSettled();
      await flushPromises();
      expect(shown()).toEqual({ name: 'mineMain', fullPath: '/' });
      expect(page.find('.mine-tab-name').text()).toBe('陈知夏');
      expect(page.find('.mine-tab-avatar').attributes('src')).toBe('https://img.quorba.cn/avatar/3.png');
    } finally {
      // The page is attached to the document, so it is removed even when a check fails, or later
      // tests would find it there.
      page.unmount();
    }
  });

  it('a page opened without a code shows its main screen with no sign-in attempt', async () => {
    await open('card', '/');
    expect(shown()).toEqual({ name: 'cardMain', fullPath: '/' });
    expect(test.service.actions().filter((action) => action.startsWith('Wx'))).toEqual([]);
  });

  // The entry guard belongs to the "/" route alone, so this address causes no request.
  it('a page opened at a deeper screen is not guarded', async () => {
    await open('mine', '/untied');
    expect(shown()).toEqual({ name: 'myUntied', fullPath: '/untied' });
    expect(test.service.requests).toEqual([]);
  });

  // Each row names a screen the page lacks; in the last, `cardbag` is a main-page tab other than
  // the find page's own.
  it.each<[BuildName, string, LocationQueryRaw]>([
    ['account', 'findPromote', { id: 31, sid: 2 }],
    ['account', 'myDetail', { orderId: '1001' }],
    ['card', 'myDetail', { orderId: '1001' }],
    ['mine', 'loginPage', {}],
    ['find', 'mainPage', { type: 'cardbag' }],
  ])('in the %s page a move to %s opens the phone app at that screen', async (build, name, query) => {
    await open(build, '/bind');
    // The cast only satisfies the compiler; the name pushed is the row's.
    await pushScreen(name as 'myDetail', query);
    expect(openInPhoneApp).toHaveBeenCalledWith(name, query);
    expect(shown().name).toBe('bind');
  });

  // The account row gives no `type`, which `tabNamed` reads as `cardbag`, the tab that page's main
  // screen shows.
  it.each<[BuildName, Record<string, string>, string]>([
    ['card', { type: 'cardbag' }, 'cardMain'],
    ['account', {}, 'cardMain'],
    ['find', { type: 'find' }, 'findMain'],
    ['mine', { type: 'mine' }, 'mineMain'],
  ])('in the %s page the main page at %o is its own main screen', async (build, query, main) => {
    await open(build, '/bind');
    await pushScreen('mainPage', query);
    // `moveOutOfPage` starts the move without handing back its promise, so the route may change
    // only after `pushScreen` has resolved.
    await vi.waitFor(() => expect(shown()).toEqual({ name: main, fullPath: '/' }));
    expect(openInPhoneApp).not.toHaveBeenCalled();
  });
});

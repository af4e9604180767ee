// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { SessionStore, sessionStore } from '../account/sessionStore';
import type { DeviceBridge } from '../platform/deviceBridge';
import { lastingStorage, runStorage } from '../platform/storage';
import { setReSignIn } from '../service/serviceClient';
import { Application, phoneAppParts, type ApplicationParts } from './app';

type ShellEvent = 'deviceready' | 'resume' | 'backbutton';

/** A device bridge whose events the test fires and whose actions it records. */
function fakeBridge() {
  // Each event keeps a list rather than one slot, so a handler registered twice shows as a length
  // of 2 instead of silently replacing the first.
  const handlers: Record<ShellEvent, (() => void)[]> = { deviceready: [], resume: [], backbutton: [] };
  const bridge: DeviceBridge = {
    hasShell: () => true,
    whenDeviceReady: (handler) => handlers.deviceready.push(handler),
    onResume: (handler) => handlers.resume.push(handler),
    onBackKey: (handler) => handlers.backbutton.push(handler),
    deviceInfo: () => undefined,
    hideSplashScreen: vi.fn(),
    exitApp: vi.fn(),
    historyBack: vi.fn(),
  };
  // Handlers run synchronously and whatever they return is dropped, so a caller cannot wait here
  // for work a handler starts.
  const fire = (event: ShellEvent): void => handlers[event].forEach((handler) => handler());
  return { bridge, handlers, fire };
}

/**
 * What a device that signed in earlier keeps under `CurrentAccount`. Its `uid` of 7 is also the
 * one the saved-cards check below answers for.
 */
const storedAccount = {
  account: '13800138000',
  mobile: '13800138000',
  uid: 7,
  session: 'stored-session',
  idDevice: 'dev-7',
  nameDevice: 'Mi 9',
};

describe('Application start-up', () => {
  let service: FakeService;
  let shell: ReturnType<typeof fakeBridge>;
  let session: SessionStore;
  let host: HTMLElement;
  let app: Application;
  // Made once for all the tests, unlike the parts built before each one, so its mocks must be
  // reset there or call counts would add up.
  const liveUpdate = { initUpdate: vi.fn<() => Promise<boolean>>(), checkUpdate: vi.fn() };

  // Undefined while no UI has been built, since there is then no root to ask for its router.
  const currentScreen = (): unknown => app.root?.config.globalProperties.$router.currentRoute.value.name;
  /** The first screen has been entered (its chunk loaded), however long a busy machine takes for it. */
  const firstScreenShown = async (): Promise<void> => {
    await app.root?.config.globalProperties.$router.isReady();
  };

  /** An application over fresh parts that starts at the given address. */
  const startAt = async (
    fragment: string,
    installing = false,
    parts: Partial<ApplicationParts> = {},
  ): Promise<void> => {
    // The address is in place before the application is created, so start-up already finds it.
    // Replacing the history entry raises no navigation event.
    window.history.replaceState(null, '', `/${fragment}`);
    liveUpdate.initUpdate.mockResolvedValue(installing);
    // Later entries win: the phone's real parts come first, then the test's fakes, then whatever a
    // single test overrides.
    app = new Application({
      ...phoneAppParts(),
      mountOn: host,
      session,
      liveUpdate,
      bridge: shell.bridge,
      ...parts,
    });
    app.initialize();
    // Firing the event gives nothing to await, so start-up is also called directly. Every test
    // therefore asks for it twice and relies on the repeat being harmless.
    shell.fire('deviceready');
    await app.onDeviceReady();
  };

  beforeEach(() => {
    lastingStorage.clear();
    runStorage.clear();
    service = installFakeService();
    shell = fakeBridge();
    session = new SessionStore();
    host = document.createElement('div');
    document.body.append(host);
    liveUpdate.initUpdate.mockReset();
    // A reset also drops the prepared answer, so it is given again here; the answer of
    // `initUpdate` is set at each start.
    liveUpdate.checkUpdate.mockReset().mockResolvedValue({ error: 0 });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    // The root is missing after a start that installs an update, hence the optional call.
    app.root?.unmount();
    host.remove();
    service.uninstall();
    // The service client holds this handler at module level, so one left registered would still
    // answer a 1005 in the next test.
    setReSignIn(undefined);
  });

  it('without a stored account builds the UI, shows the sign-in screen and asks nothing', async () => {
    await startAt('');
    await firstScreenShown();
    expect(window.location.hash).toBe('#/login');
    expect(app.root).toBeDefined();
    expect(shell.bridge.hideSplashScreen).toHaveBeenCalledOnce();
    expect(shell.handlers.resume).toHaveLength(1);
    expect(shell.handlers.backbutton).toHaveLength(1);
    expect(currentScreen()).toBe('loginPage');
    expect(service.requests).toEqual([]);
  });

  it('with a stored account shows the main page after one session sign-in', async () => {
    lastingStorage.setJson('CurrentAccount', storedAccount);
    service.on('LoginWithSession', { s: 0, key: 'k', token: 't' });
    service.on('LoginUser', { s: 0, user: {} });
    await startAt('#/');
    await firstScreenShown();
    expect(currentScreen()).toBe('mainPage');
    expect(window.location.hash).toBe('#/');
    expect(service.actions()[0]).toBe('LoginWithSession');
    // Exactly one session sign-in may go out for the whole start; which other actions follow it is
    // left open.
    expect(service.actions().filter((action) => action === 'LoginWithSession')).toHaveLength(1);
  });

  // The second row differs from the first only in the kept cards, the third only in the reply:
  // kept cards open the main page when the network fails, but not when the service refuses the
  // session.
  it.each([
    ['no answer and cards kept: the main page', { networkError: true }, true, 'mainPage'],
    ['no answer and no cards kept: the sign-in screen', { networkError: true }, false, 'loginPage'],
    ['a refused session and cards kept: the sign-in screen', { s: 1005 }, true, 'loginPage'],
  ] as const)('a start whose session sign-in finds %s', async (_case, reply, kept, screen) => {
    lastingStorage.setJson('CurrentAccount', storedAccount);
    service.on('LoginWithSession', reply);
    // Says yes for the stored `uid` alone, so asking about any other user would fail the first
    // row.
    const hasSavedCards = async (uid: number) => kept && uid === storedAccount.uid;
    await startAt('#/', false, { hasSavedCards });
    await firstScreenShown();
    expect(currentScreen()).toBe(screen);
  });

  it('a start refused for a limit keeps the account, says how long to wait, and signs in once the wait is over', async () => {
    // Only the clock and the time-out functions are faked; other timers and promises keep running
    // as usual.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      lastingStorage.setJson('CurrentAccount', storedAccount);
      // The first sign-in is to meet the refusal and the second the success, which is why two
      // replies are queued instead of one fixed reply.
      service.queue('LoginWithSession', { s: 1007, msg: '操作过于频繁，请 7 分钟后再试' });
      service.queue('LoginWithSession', { s: 0, key: 'k', token: 't' });
      service.on('LoginUser', { s: 0, user: {} });
      service.on('GetCardList', { s: 0, card: [] });
      // The sign-in screen speaks of the app's own session store.
      session = sessionStore;
      await startAt('#/');
      await firstScreenShown();
      await vi.waitFor(() => expect(host.querySelector('.login-page-limit')).not.toBeNull());
      expect(currentScreen()).toBe('loginPage');
      // The service's own `msg` comes first, followed by the promise to sign in automatically.
      expect(host.querySelector('.login-page-limit')?.textContent).toBe(
        '操作过于频繁，请 7 分钟后再试，届时将自动登录',
      );
      expect(lastingStorage.getJson('CurrentAccount')).toEqual(storedAccount);

      // Seven minutes, as the refusal's text says: 7 × 60,000 = 420,000 ms. The async form lets
      // promises settle between timers, which the sign-in needs.
      await vi.advanceTimersByTimeAsync(7 * 60_000);
      await vi.waitFor(() => expect(currentScreen()).toBe('mainPage'));
      expect(service.actions().filter((action) => action === 'LoginWithSession')).toHaveLength(2);
      expect(session.bLogin).toBe(true);
    } finally {
      // Done even when an expectation fails, because a faked clock would stall later tests. The
      // shared session store is signed out as well, since it outlives this test.
      vi.useRealTimers();
      sessionStore.bLogin = false;
    }
  });

  // The same stored account leads to a sign-in when the start is at `#/`; here the address alone
  // must prevent it.
  it('never signs in on the way to the sign-in screen', async () => {
    lastingStorage.setJson('CurrentAccount', storedAccount);
    await startAt('#/login');
    await firstScreenShown();
    expect(currentScreen()).toBe('loginPage');
    expect(service.requests).toEqual([]);
  });

  // No resume handler is expected either, so coming back to the app during the installation starts
  // no further update check.
  it('while an update is installed builds nothing and keeps the splash screen, but takes the back key', async () => {
    await startAt('#/', true);
    expect(app.root).toBeUndefined();
    expect(host.innerHTML).toBe('');
    expect(shell.bridge.hideSplashScreen).not.toHaveBeenCalled();
    expect(shell.handlers.resume).toHaveLength(0);
    expect(shell.handlers.backbutton).toHaveLength(1);
  });

  it('a second device-ready builds and registers nothing twice', async () => {
    // Spied on before the start, so that the first call is counted too. With the two requests
    // inside `startAt`, start-up is asked for four times here and must run once.
    const initialize = vi.spyOn(session, 'initialize');
    await startAt('');
    shell.fire('deviceready');
    await app.onDeviceReady();
    expect(liveUpdate.initUpdate).toHaveBeenCalledOnce();
    expect(initialize).toHaveBeenCalledOnce();
    expect(shell.handlers.resume).toHaveLength(1);
    expect(shell.handlers.backbutton).toHaveLength(1);
  });

  it('on resume fetches updates without a time-out', async () => {
    await startAt('');
    shell.fire('resume');
    // The empty argument list is the point: a call that passed a time-out would not match.
    expect(liveUpdate.checkUpdate).toHaveBeenCalledWith();
  });

  // The query counts as well as the path: `#/login` leaves the app while `#/login?from=mine` steps
  // back, and `#/?type=cardbag` leaves while a bare `#/` does not.
  it.each([
    ['#/login', 'leaves'],
    ['#/?type=cardbag', 'leaves'],
    ['#/?type=find', 'steps back'],
    ['#/?type=mine', 'steps back'],
    ['#/', 'steps back'],
    ['#/cardbag/cardDetail?sid=3', 'steps back'],
    ['#/login?from=mine', 'steps back'],
  ])('the back key on %s %s', async (fragment, outcome) => {
    // No UI is built, so the address stays exactly as given.
    await startAt(fragment, true);
    shell.fire('backbutton');
    // Both actions are counted, so one key press must do exactly one of them and never both.
    expect(shell.bridge.exitApp).toHaveBeenCalledTimes(outcome === 'leaves' ? 1 : 0);
    expect(shell.bridge.historyBack).toHaveBeenCalledTimes(outcome === 'leaves' ? 0 : 1);
  });
});

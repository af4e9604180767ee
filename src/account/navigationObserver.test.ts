/*
 * Drives a real router between blank screens and watches what the observer does when a screen is
 * left. Leaving the sign-in screen must reset the list counts held in three stores; leaving the
 * message screen must load the profile and hand the unread count to the listeners. The stores, the
 * listeners and the time of the last profile load outlive a test, so each one sets its own counts,
 * clock and fake service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { sessionStore } from './sessionStore';
import { promoteStore } from '../discover/promoteStore';
import { messageStore } from '../messages/messageStore';
import { orderStore } from '../orders/orderStore';
import { createScreenRouter } from '../navigation/router';
import { installNavigationObserver, listenToUnreadMsg } from './navigationObserver';

const blank = { render: () => null };
/**
 * The first name gets the root path, the others a path made from their name, and the position
 * serves as `zIndex`.
 */
const table = ['mainPage', 'loginPage', 'myMessage', 'cardDetail'].map((name, index) => ({
  path: index === 0 ? '/' : `/${name}`,
  name,
  zIndex: index,
  component: blank,
}));

const loadedLists = () => ({
  iMsgCount: messageStore.iMsgCount,
  iNoticeMsgCount: messageStore.iNoticeMsgCount,
  iPromoteMsgCount: messageStore.iPromoteMsgCount,
  iOrderCount: orderStore.iOrderCount,
  iPromoteCount: promoteStore.iPromoteCount,
});

describe('navigationObserver', () => {
  let service: FakeService;
  let router: Router;
  let clock = Date.now();

  const go = async (name: string): Promise<void> => {
    await router.push({ name });
  };
  const profileLoads = () => service.actions().filter((action) => action === 'LoginUser').length;

  beforeEach(async () => {
    // The profile wrapper refuses a second call within a second of a success.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Each test starts a minute after the one before, well past that second, so a profile load in
    // an earlier test cannot block this one. Only `Date` is faked; timers run as usual.
    clock += 60_000;
    vi.setSystemTime(clock);
    service = installFakeService();
    router = createScreenRouter(table, createMemoryHistory());
    installNavigationObserver(router);
    await router.push('/');
    Object.assign(messageStore, { iMsgCount: 8, iNoticeMsgCount: 2, iPromoteMsgCount: 1 });
    orderStore.iOrderCount = 12;
    promoteStore.iPromoteCount = 5;
  });

  afterEach(() => {
    service.uninstall();
    vi.useRealTimers();
  });

  it('leaving the sign-in screen marks the order, message and promotion lists as not loaded', async () => {
    // Moving between two other screens comes first, to show that the counts are kept unless the
    // sign-in screen is the one left.
    await go('cardDetail');
    expect(loadedLists()).toEqual({
      iMsgCount: 8,
      iNoticeMsgCount: 2,
      iPromoteMsgCount: 1,
      iOrderCount: 12,
      iPromoteCount: 5,
    });
    await go('loginPage');
    // The reset belongs to this step, which leaves the sign-in screen, and not to the step that
    // entered it.
    await go('mainPage');
    expect(loadedLists()).toEqual({
      iMsgCount: -1,
      iNoticeMsgCount: '',
      iPromoteMsgCount: '',
      iOrderCount: -1,
      iPromoteCount: -1,
    });
    expect(service.actions()).toEqual([]);
  });

  it.each([
    [0, 0],
    [3, 3],
  ])(
    'leaving the message screen renews the unread count once, however often it was installed (msgCount %i)',
    async (msgCount, unread) => {
      service.on('LoginUser', { s: 0, user: {}, msgCount, cardCount: 2, pwdStatus: 1 });
      // `beforeEach` has already installed the observer on this router. A second hook would load
      // the profile twice or call the listener twice, and the expectations below would fail.
      installNavigationObserver(router);
      const counts: number[] = [];
      const stop = listenToUnreadMsg((count) => counts.push(count));
      await go('myMessage');
      await go('mainPage');
      // The change of screen does not wait for the load, so the count may arrive after `go` has
      // returned.
      await vi.waitFor(() => expect(counts).toEqual([unread]));
      expect(profileLoads()).toBe(1);
      stop();
    },
  );

  it('a failed profile load hands on the count held before', async () => {
    // The failed load leaves this 4 in the store, and the listeners are still called with it.
    sessionStore.iUnreadMsg = 4;
    service.on('LoginUser', { s: 1000, msg: 'down' });
    const counts: number[] = [];
    const stop = listenToUnreadMsg((count) => counts.push(count));
    await go('myMessage');
    await go('cardDetail');
    await vi.waitFor(() => expect(counts).toEqual([4]));
    stop();
  });
});

/** Shared set-up of the mine screens' component tests; imported by tests only. */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { sessionStore } from '../src/account/sessionStore';
import { lastingStorage, runStorage } from '../src/platform/storage';
import { setDialogDriver } from '../src/service/messageBox';
import { createScreenRouter } from '../src/navigation/router';
import { screenTable } from '../src/shell/screenTable';
import { installFakeService, type FakeService } from './fakeService';

export interface MineScreenTest {
  readonly service: FakeService;
  /** The app's screen table on a memory history. */
  readonly router: Router;
  /** Every box shown, in order: "alert 修改成功", "box 出错啦 ...". */
  readonly boxes: string[];
  /** The current screen's address. */
  address(): string;
}

/** Waits for what a tap started: store operations, and moves to screens whose code loads on first use. */
export async function settle(): Promise<void> {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

// The session actions refuse a call within a second of a success: each test runs a minute after the last.
let clock = new Date(2026, 2, 5, 9, 0, 0).getTime();

/** A signed-in user of the demo kind, as a sign-in leaves the session store. */
export const signedInUser = { uid: 21, mobile: '13800000021', nick: '林小满' } as const;

/**
 * Call inside a `describe`: a scripted service, a fresh router, recorded boxes, empty storage and
 * the session store signed in as `signedInUser`, per test. Fakes the clock (Date and timers).
 */
export function useMineScreenTest(): MineScreenTest {
  let service: FakeService | undefined;
  let router: Router | undefined;
  const boxes: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    clock += 60_000;
    vi.setSystemTime(clock);
    service = installFakeService();
    lastingStorage.clear();
    runStorage.clear();
    Object.assign(sessionStore, {
      ...signedInUser,
      account: signedInUser.mobile,
      avatar: '',
      pwdStatus: 1,
      bLogin: true,
      session: 'lasting-session',
    });
    router = createScreenRouter(screenTable, createMemoryHistory());
    boxes.length = 0;
    setDialogDriver({
      messageBox: (title, text) => boxes.push(`box ${title} ${text}`),
      alert: (text) => {
        boxes.push(`alert ${text}`);
        return Promise.resolve();
      },
      confirm: (text) => {
        boxes.push(`confirm ${text}`);
        return Promise.resolve(true);
      },
      toast: (text) => boxes.push(`toast ${text}`),
    });
  });

  afterEach(() => {
    service?.uninstall();
    setDialogDriver(undefined);
    vi.useRealTimers();
  });

  const current = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what}: use it inside a test`);
    return value;
  };

  return {
    get service() {
      return current(service, 'service');
    },
    get router() {
      return current(router, 'router');
    },
    boxes,
    address: () => current(router, 'router').currentRoute.value.fullPath,
  };
}

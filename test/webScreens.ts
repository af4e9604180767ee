/** Shared set-up of the official-account pages' tests: scripted service, recorded alerts, fresh session. */
import { afterEach, beforeEach, vi } from 'vitest';
import { sessionStore } from '../src/account/sessionStore';
import { lastingStorage, runStorage } from '../src/platform/storage';
import { setDialogDriver } from '../src/service/messageBox';
import { installFakeService, type FakeService } from './fakeService';

export interface WebScreenTest {
  readonly service: FakeService;
  /** Plain alerts in the order shown; boxes and toasts among them as "box ..." and "toast ...". */
  readonly alerts: string[];
}

// The session actions refuse a call within a second of a success, and a test may let a countdown's
// minute pass: each test runs an hour after the last.
let clock = new Date(2026, 2, 5, 9, 0, 0).getTime();

/** A page load: nothing signed in, nothing stored, and a run as if the tab had just been opened. */
function freshRun(): void {
  lastingStorage.clear();
  runStorage.clear();
  sessionStore.bLogin = false;
  sessionStore.initialize();
}

/** Call inside a `describe`; `timers` adds the interval timers (countdowns) to the faked clock. */
export function useWebScreenTest({ timers = false }: { timers?: boolean } = {}): WebScreenTest {
  let service: FakeService | undefined;
  const alerts: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: timers ? ['Date', 'setInterval', 'clearInterval'] : ['Date'] });
    clock += 3_600_000;
    vi.setSystemTime(clock);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    service = installFakeService();
    alerts.length = 0;
    setDialogDriver({
      messageBox: (title, text) => alerts.push(`box ${title} ${text}`),
      alert: (text) => {
        alerts.push(text);
        return Promise.resolve();
      },
      confirm: () => Promise.resolve(true),
      toast: (text) => alerts.push(`toast ${text}`),
    });
    freshRun();
  });

  afterEach(() => {
    service?.uninstall();
    setDialogDriver(undefined);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    get service() {
      if (!service) throw new Error('no service: use it inside a test');
      return service;
    },
    alerts,
  };
}

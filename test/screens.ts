/** Shared set-up of the account screens' component tests; imported by tests only. */
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakeService, type FakeService } from './fakeService';
import { setDialogDriver } from '../src/service/messageBox';

export interface SessionScreenTest {
  /** The scripted service of the running test. */
  readonly service: FakeService;
  /** The popups shown, as "title text". */
  readonly boxes: string[];
  /** The toasts shown, in order. */
  readonly toasts: string[];
}

// The session actions refuse a call within a second of a success: each test runs a minute after the last.
let clock = Date.now();

/** Call inside a `describe`: a fresh fake service, recorded popups and a clock a minute on, per test. */
export function useSessionScreenTest(): SessionScreenTest {
  let service: FakeService | undefined;
  const boxes: string[] = [];
  const toasts: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    clock += 60_000;
    vi.setSystemTime(clock);
    service = installFakeService();
    boxes.length = 0;
    toasts.length = 0;
    setDialogDriver({
      messageBox: (title, text) => boxes.push(`${title} ${text}`),
      alert: () => Promise.resolve(),
      confirm: () => Promise.resolve(true),
      toast: (text) => toasts.push(text),
    });
  });

  afterEach(() => {
    service?.uninstall();
    setDialogDriver(undefined);
    vi.useRealTimers();
  });

  return {
    get service() {
      if (!service) throw new Error('no service: use it inside a test');
      return service;
    },
    boxes,
    toasts,
  };
}

/*
 * Drives the manager through a fake client that answers only when a test tells it to, with
 * Vitest's fake timers in place of real waiting. A typical test starts a call without awaiting it,
 * gives an answer or moves the clock, and then looks at the result. The manager reaches the fake
 * through a stubbed `window`, made anew for each test. The fake's log of asked methods shows which
 * steps were taken and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveUpdateCallback, LiveUpdateClient } from '../platform/liveUpdateTypes';
import { CheckError, FETCH_TIMEOUT_MS, LiveUpdateManager, VERSION_CHECK_TIMEOUT_MS } from './liveUpdate';

type Method = keyof LiveUpdateClient;

/** A live-update client whose answers the test gives, by method, whenever it likes. */
function fakeLiveUpdateClient() {
  const calls: Method[] = [];
  const callbacks = new Map<Method, LiveUpdateCallback>();
  // Keeps the latest callback per method: asking the same method again replaces the earlier one,
  // so `answer` always goes to the newest question.
  const record = (method: Method) => (callback: LiveUpdateCallback) => {
    calls.push(method);
    callbacks.set(method, callback);
  };
  const client: LiveUpdateClient = {
    isUpdateReady: record('isUpdateReady'),
    fetchUpdate: record('fetchUpdate'),
    installUpdate: record('installUpdate'),
  };
  const answer = (method: Method, error?: unknown): void => {
    const callback = callbacks.get(method);
    // An answer given before the manager has asked fails the test by name instead of passing
    // unnoticed.
    if (!callback) throw new Error(`${method} was not asked`);
    callback(error);
  };
  return { client, calls, answer };
}

describe('LiveUpdateManager', () => {
  let fake: ReturnType<typeof fakeLiveUpdateClient>;
  let manager: LiveUpdateManager;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = fakeLiveUpdateClient();
    vi.stubGlobal('window', { cordova: {}, liveUpdate: fake.client });
    manager = new LiveUpdateManager();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['no shell', { liveUpdate: {} }],
    ['no client', { cordova: {} }],
  ])('with %s answers at once without asking', async (_case, shell) => {
    // Replaces the stub from `beforeEach`; each case leaves out one of the two `window` fields the
    // manager needs.
    vi.stubGlobal('window', shell);
    await expect(manager.initUpdate()).resolves.toBe(false);
    expect(manager.valid).toBe(false);
    await expect(manager.checkVersion()).resolves.toEqual({ error: CheckError.Unavailable });
    await expect(manager.checkUpdate()).resolves.toEqual({ error: CheckError.Unavailable });
    await expect(manager.installUpdate()).resolves.toBe(false);
    expect(fake.calls).toEqual([]);
  });

  describe('checks', () => {
    beforeEach(() => {
      // Normally `initUpdate` sets this; while it is false the checks return `Unavailable` without
      // asking the client.
      manager.valid = true;
    });

    it.each([
      ['checkVersion', 'isUpdateReady', CheckError.NothingReady],
      ['checkUpdate', 'fetchUpdate', CheckError.FetchFailed],
    ] as const)('%s turns the client answer into a check result', async (operation, method, errorCode) => {
      const ready = manager[operation]();
      fake.answer(method, null);
      await expect(ready).resolves.toEqual({ error: CheckError.Ready });

      const failed = manager[operation]();
      // Any error text will do: the check reports its own code, 10003 for a version check and
      // 10002 for a fetch.
      fake.answer(method, 'none');
      await expect(failed).resolves.toEqual({ error: errorCode });
    });

    it('times out at the given bound and ignores the late answer', async () => {
      let result: unknown;
      void manager.checkVersion(VERSION_CHECK_TIMEOUT_MS).then((value) => (result = value));
      await vi.advanceTimersByTimeAsync(VERSION_CHECK_TIMEOUT_MS);
      expect(result).toEqual({ error: CheckError.TimedOut });
      // The check has already settled with 10001, so this success must not turn it into 0.
      fake.answer('isUpdateReady', null);
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toEqual({ error: CheckError.TimedOut });
    });

    it('waits without a bound when the time-out is 0', async () => {
      let result: unknown;
      void manager.checkUpdate().then((value) => (result = value));
      // Six times `FETCH_TIMEOUT_MS`, yet the check is still pending, as `checkUpdate` defaults to
      // 0.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(result).toBeUndefined();
      // Called without an argument, the callback counts as success just as it does with null.
      fake.answer('fetchUpdate');
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toEqual({ error: CheckError.Ready });
    });

    it('counts a client that throws as a failed answer', async () => {
      // Changes the very object the stubbed `window` holds, so the manager meets the throwing
      // method.
      fake.client.fetchUpdate = () => {
        throw new Error('bridge gone');
      };
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(manager.checkUpdate(FETCH_TIMEOUT_MS)).resolves.toEqual({ error: CheckError.FetchFailed });
    });
  });

  describe('initUpdate', () => {
    // Moves no time but lets pending promise steps run, so that `initUpdate` gets from one answer
    // to its next question; without it `answer` would throw for a method not asked yet.
    const settle = () => vi.advanceTimersByTimeAsync(0);

    it('installs waiting content without fetching', async () => {
      const installing = manager.initUpdate();
      fake.answer('isUpdateReady', null);
      await settle();
      fake.answer('installUpdate', null);
      await expect(installing).resolves.toBe(true);
      expect(fake.calls).toEqual(['isUpdateReady', 'installUpdate']);
    });

    it('fetches when nothing waits, and starts on the old content when the fetch fails', async () => {
      const installing = manager.initUpdate();
      fake.answer('isUpdateReady', 'nothing ready');
      await settle();
      fake.answer('fetchUpdate', 'nothing new');
      await expect(installing).resolves.toBe(false);
      expect(fake.calls).toEqual(['isUpdateReady', 'fetchUpdate']);
    });

    it('fetches after a version check that answers too late, and installs what arrives', async () => {
      const installing = manager.initUpdate();
      await vi.advanceTimersByTimeAsync(VERSION_CHECK_TIMEOUT_MS);
      fake.answer('isUpdateReady', null);
      // The time-out at 3000 ms led on to the fetch, and the late "ready" adds no `installUpdate`
      // of its own.
      expect(fake.calls).toEqual(['isUpdateReady', 'fetchUpdate']);
      fake.answer('fetchUpdate', null);
      await settle();
      fake.answer('installUpdate', 'disk full');
      await expect(installing).resolves.toBe(false);
    });

    it('gives up after both time-outs when the client never answers', async () => {
      let installing: boolean | undefined;
      void manager.initUpdate().then((value) => (installing = value));
      // The waits run one after the other, 3000 + 10000 ms: at 12999 the start is still waiting,
      // at 13000 it goes on without an update.
      await vi.advanceTimersByTimeAsync(VERSION_CHECK_TIMEOUT_MS + FETCH_TIMEOUT_MS - 1);
      expect(installing).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(installing).toBe(false);
    });
  });
});

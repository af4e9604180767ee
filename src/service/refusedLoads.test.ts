/*
 * Runs the retry loop for refused loads, and the class built on it, against plain functions that
 * return result codes, so no service wrapper takes part. The first group passes its own `wanted`
 * callback and ends the loop through it. In the second group the class supplies that callback from
 * its count of started loads, so a newer load or a close ends the older one's claim. The clock is
 * fake and moves only when a test advances it; the async advance also lets the promise steps
 * between two timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatestFirstPage, loadWhenTaken, RETRY_STEP_MS } from './refusedLoads';
import { ResultCode } from './resultCodes';

describe('loadWhenTaken', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['in flight', ResultCode.Pending],
    ['within the interval', ResultCode.Throttled],
  ])(
    'asks again while the load is refused as %s, and completes with the code of the one taken',
    async (_case, refusal) => {
      // The calls fall at 0, 100 and 200 ms, so an advance of two steps just reaches the third.
      // NoResponse is a failure but not a refusal, so the loop hands it on.
      const codes = [refusal, refusal, ResultCode.NoResponse];
      const load = vi.fn(() => Promise.resolve(codes.shift() ?? ResultCode.Success));
      const outcome = loadWhenTaken(load, () => true);
      await vi.advanceTimersByTimeAsync(2 * RETRY_STEP_MS);
      await expect(outcome).resolves.toBe(ResultCode.NoResponse);
      expect(load).toHaveBeenCalledTimes(3);
    },
  );

  it('stops asking once the load is no longer wanted, and gives no code', async () => {
    let wanted = true;
    const load = vi.fn(() => Promise.resolve<number>(ResultCode.Pending));
    const outcome = loadWhenTaken(load, () => wanted);
    // At 50 ms the first call has been refused and the next is not due before 100 ms, so `wanted`
    // turns false inside the pause. The check after the pause keeps the count at 1.
    await vi.advanceTimersByTimeAsync(RETRY_STEP_MS / 2);
    wanted = false;
    await vi.advanceTimersByTimeAsync(5 * RETRY_STEP_MS);
    await expect(outcome).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives no code for a load that completes after it stopped being wanted, refused or not', async () => {
    // `wanted` is asked before the code is looked at, so even a success is dropped.
    await expect(
      loadWhenTaken(
        () => Promise.resolve(0),
        () => false,
      ),
    ).resolves.toBeUndefined();
  });
});

describe('LatestFirstPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives its code only to the latest load, and is under way until that one is taken', async () => {
    const pages = new LatestFirstPage();
    // `run` calls the load synchronously, so `release` already holds the real resolver when `run`
    // returns.
    let release: (code: number) => void = () => undefined;
    let released = false;
    const older = pages.run(() => new Promise<number>((resolve) => (release = resolve)));
    const whileOlder = pages.current();
    // Refused while the older one is in flight, taken once it is in.
    const newer = pages.run(() =>
      Promise.resolve<number>(pages.underWay && !released ? ResultCode.Pending : ResultCode.BadReply),
    );
    expect(pages.underWay).toBe(true);
    expect(whileOlder()).toBe(false);

    released = true;
    release(ResultCode.Success);
    await expect(older).resolves.toBeUndefined();
    // The older success must not clear the flag, because the newer load was refused at its start
    // and is still waiting out its pause.
    expect(pages.underWay).toBe(true);
    await vi.advanceTimersByTimeAsync(RETRY_STEP_MS);
    await expect(newer).resolves.toBe(ResultCode.BadReply);
    expect(pages.underWay).toBe(false);
  });

  it('takes a refusal as it is when told not to ask again, still only for the latest load', async () => {
    const pages = new LatestFirstPage();
    const load = vi.fn(() => Promise.resolve<number>(ResultCode.Pending));
    await expect(pages.run(load, { askAgainWhenRefused: false })).resolves.toBe(ResultCode.Pending);
    expect(load).toHaveBeenCalledTimes(1);
    expect(pages.underWay).toBe(false);
    let release: (code: number) => void = () => undefined;
    const older = pages.run(() => new Promise<number>((resolve) => (release = resolve)), {
      askAgainWhenRefused: false,
    });
    const newer = pages.run(() => Promise.resolve(ResultCode.Success), { askAgainWhenRefused: false });
    release(ResultCode.Success);
    await expect(older).resolves.toBeUndefined();
    await expect(newer).resolves.toBe(ResultCode.Success);
  });

  it('takes nothing once closed', async () => {
    const pages = new LatestFirstPage();
    const current = pages.current();
    const load = pages.run(() => Promise.resolve(0));
    // The close comes before the resolved load is taken up, so its code 0 finds the screen gone.
    pages.close();
    await expect(load).resolves.toBeUndefined();
    expect(current()).toBe(false);
  });
});

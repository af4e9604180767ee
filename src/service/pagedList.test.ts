/*
 * Exercises `PagedList` against a fake clock: when a start-over is due, how merged pages move the
 * count, which step `load` takes, whether overlapping loads share one request, and what forgetting
 * resets. The clock is put at `START` before each test and moves only when a test advances it, so
 * ages, start times and `refreshTime` texts can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyedMap } from './keyedMap';
import { PagedList } from './pagedList';
import { result, ResultCode, type OperationResult } from './resultCodes';

/**
 * Months count from zero, so 2 is March. The single-digit hour, minute and second show that
 * `refreshTime` pads the date but not the time.
 */
const START = new Date(2026, 2, 5, 9, 7, 3).getTime();

/**
 * Each key doubles as its record. A repeated key lands on the same entry, so `page('5', '6', '5')`
 * holds two records.
 */
function page(...keys: string[]): KeyedMap<string> {
  const map = new KeyedMap<string>();
  for (const key of keys) map.set(key, key);
  return map;
}

describe('PagedList', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The age must exceed the interval: at exactly 1000 ms the list is still fresh, at 1001 it is
  // due.
  it.each<[string, number, boolean, number, boolean]>([
    ['not loaded', -1, false, 0, true],
    ['forced', 3, true, 0, true],
    ['within its interval', 3, false, 1000, false],
    ['past its interval', 3, false, 1001, true],
  ])('a start-over is due when %s', (_case, count, force, elapsed, due) => {
    const list = new PagedList<string>({ interval: 1000 });
    list.startOver();
    // Set after `startOver`, which puts the count back to -1 here and would make every row due.
    list.count = count;
    vi.advanceTimersByTime(elapsed);
    expect(list.isDue(force)).toBe(due);
  });

  it('without an interval starts over only when forced or not loaded', () => {
    const list = new PagedList<string>();
    list.merge(page('a'));
    // A year does not matter because the interval defaults to `Infinity`, which no age exceeds.
    vi.advanceTimersByTime(365 * 86_400_000);
    expect([list.isDue(false), list.isDue(true)]).toEqual([false, true]);
  });

  it('starts over empty with its start count, counts what pages bring and begins the next page after them', () => {
    const list = new PagedList<string>({ startCount: 0 });
    list.merge(page('1', '2'));
    list.ended = true;
    list.startOver();
    expect([list.records.size, list.count, list.ended, list.startTime, list.nextBegin]).toEqual([
      0,
      0,
      false,
      START,
      0,
    ]);
    // The count is taken from the map's size after the merge, so the repeated '5' gives 2, not 3,
    // and the next page begins at 2.
    list.merge(page('5', '6', '5'));
    expect([list.count, list.nextBegin]).toEqual([2, 2]);
  });

  it('loads the first page when due, else the other step, renewing refreshTime after either', async () => {
    const list = new PagedList<string>({ interval: 1000 });
    // Merging a record lifts the count from -1 to 1. Without it the list would still count as not
    // loaded, and every later load would ask for the first page again.
    const firstPage = vi.fn(async () => {
      list.merge(page('a'));
      return result(ResultCode.Success);
    });
    const notDue = vi.fn(async () => result(ResultCode.Throttled));
    await expect(list.load(false, firstPage, notDue)).resolves.toMatchObject({ errno: 0 });
    expect(list.refreshTime).toBe('2026-03-05 9:7:3');
    // 2000 ms is past the interval of 1000, so the second load starts over. That resets the age to
    // 0, and the third load, made at the same instant, takes `notDue`.
    vi.advanceTimersByTime(2000);
    await expect(list.load(false, firstPage, notDue)).resolves.toMatchObject({ errno: 0 });
    await expect(list.load(false, firstPage, notDue)).resolves.toMatchObject({ errno: ResultCode.Throttled });
    expect([firstPage.mock.calls.length, notDue.mock.calls.length]).toEqual([2, 1]);
    expect(list.refreshTime).toBe('2026-03-05 9:7:5');
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('with shareStartOver %s, overlapping first-page loads send %i first pages', async (shared, sent) => {
    const list = new PagedList<string>({ shareStartOver: shared });
    // Holds the resolver of the latest request only; a second first page overwrites that of the
    // first.
    let answer: (outcome: OperationResult) => void = () => {};
    const firstPage = vi.fn(
      () =>
        new Promise<OperationResult>((resolve) => {
          answer = resolve;
        }),
    );
    const notDue = async () => result(ResultCode.Success);
    const first = list.load(true, firstPage, notDue);
    const second = list.load(true, firstPage, notDue);
    // Both loads are forced, so both are due. The count is checked while no request has been
    // answered, which is what makes them overlap.
    expect(firstPage).toHaveBeenCalledTimes(sent);
    answer(result(ResultCode.Success));
    // Unshared, `answer` settles only the second request, so waiting for both would never end.
    if (shared) await expect(Promise.all([first, second])).resolves.toEqual([result(0), result(0)]);
  });

  it('forgets everything it held, so the next load starts over', () => {
    const list = new PagedList<string>({ interval: 1000 });
    list.startOver();
    list.merge(page('a'));
    // Neither `startOver` nor `merge` gives these two fields such values, so they are set by hand
    // to let `forget` show that it resets them.
    Object.assign(list, { ended: true, refreshTime: 'then' });
    list.forget();
    expect(list).toMatchObject({ count: -1, ended: false, startTime: 0, refreshTime: '' });
    expect([list.records.size, list.isDue(false)]).toEqual([0, true]);
  });
});

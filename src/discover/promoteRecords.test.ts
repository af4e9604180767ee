/*
 * Pins down the moment a promotion's end text stands for, and which texts give none.
 */
import { describe, expect, it } from 'vitest';
import { promoteEndsAt } from './promoteRecords';

describe('promoteEndsAt', () => {
  // `Date` counts months from 0: `new Date(2019, 3, 1)` is 1 April, one second after 23:59:59 on
  // 31 March.
  it.each([
    ['2019-03-31 23:59:59', new Date(2019, 3, 1, 0, 0, 0)],
    ['2019-03-31 18:30', new Date(2019, 2, 31, 18, 31, 0)],
    // A date alone lasts the whole day.
    ['2019-03-31', new Date(2019, 3, 1)],
    ['2019-12-31', new Date(2020, 0, 1)],
    [' 2019-3-5 08:00:00 ', new Date(2019, 2, 5, 8, 0, 1)],
  ])('%j is over from %s on', (endTime, endsAt) => {
    expect(promoteEndsAt(endTime)).toBe(endsAt.getTime());
  });

  // `Date` would turn 30 February into 2 March and 10:75 into 11:15.
  it.each([
    '',
    '长期有效',
    '2019-02-30 10:00:00',
    '2019-13-01',
    '2019-03-31 24:00:00',
    '2019-03-31 10:75:00',
  ])('%j says nothing of an end', (endTime) => {
    expect(promoteEndsAt(endTime)).toBeUndefined();
  });
});

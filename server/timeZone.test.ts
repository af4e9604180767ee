import { describe, expect, it } from 'vitest';
import { daySpan, isTimeZone, monthStart, yearAt, zonedDateTime } from './timeZone';

describe('monthStart', () => {
  it.each([
    ['Asia/Shanghai', 2026, 1, '2025-12-31T16:00:00.000Z'],
    ['Asia/Shanghai', 2026, 13, '2026-12-31T16:00:00.000Z'],
    ['UTC', 2026, 4, '2026-04-01T00:00:00.000Z'],
    // New York: standard time in March's first night, summer time in April's.
    ['America/New_York', 2026, 3, '2026-03-01T05:00:00.000Z'],
    ['America/New_York', 2026, 4, '2026-04-01T04:00:00.000Z'],
    // Chatham is 13 hours 45 minutes ahead in its summer.
    ['Pacific/Chatham', 2026, 1, '2025-12-31T10:15:00.000Z'],
  ])('in %s, month %i/%i begins at %s', (zone, year, month, utc) => {
    // monthStart counts in seconds and Date in milliseconds, hence the factor 1000.
    expect(new Date(monthStart(year, month, zone) * 1000).toISOString()).toBe(utc);
  });
});

describe('daySpan', () => {
  it.each([
    ['2026-06-15T02:00:00Z', 'Asia/Shanghai', '2026-06-14T16:00:00.000Z', '2026-06-15T16:00:00.000Z'],
    // Just after midnight in Shanghai, still the day before in UTC.
    ['2026-06-15T16:30:00Z', 'Asia/Shanghai', '2026-06-15T16:00:00.000Z', '2026-06-16T16:00:00.000Z'],
    // New York's night of the change to summer time: a day of 23 hours.
    ['2026-03-08T12:00:00Z', 'America/New_York', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
  ])('%s in %s is the day from %s to %s', (moment, zone, from, to) => {
    const span = daySpan(Date.parse(moment), zone);
    expect([new Date(span.fromMs).toISOString(), new Date(span.toMs).toISOString()]).toEqual([from, to]);
  });
});

describe('yearAt and zonedDateTime', () => {
  // At 15:59 UTC Shanghai is one minute short of its new year. At 16:00 it is already in 2027,
  // while UTC still reads 2026.
  it.each([
    ['2026-12-31T15:59:00Z', 'Asia/Shanghai', 2026, '2026-12-31 23:59:00'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', 2027, '2027-01-01 00:00:00'],
    ['2026-12-31T16:00:00Z', 'UTC', 2026, '2026-12-31 16:00:00'],
  ])('%s in %s is in %i, at %s', (moment, zone, year, wall) => {
    expect(yearAt(Date.parse(moment), zone)).toBe(year);
    expect(zonedDateTime(Date.parse(moment), zone)).toBe(wall);
  });
});

it.each([
  ['Asia/Shanghai', true],
  ['UTC', true],
  ['Mars/Olympus', false],
  ['', false],
])('isTimeZone(%j) is %s', (name, known) => {
  expect(isTimeZone(name)).toBe(known);
});

/*
 * Feeds `FaultLog` made-up errors under a clock the test moves by hand, and reads back what it
 * wrote from a recording logger. Grouping, counts and durations can so be checked exactly, without
 * a database or real waiting.
 */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FaultLog, unreachableReason } from './faultLog';

function recordingLog(): { log: FastifyBaseLogger; lines: { level: string; args: unknown[] }[] } {
  const lines: { level: string; args: unknown[] }[] = [];
  // All levels push to one list, which keeps the order of lines across levels.
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push({ level, args });
  const log = {
    warn: record('warn'),
    error: record('error'),
    info: record('info'),
  } as unknown as FastifyBaseLogger;
  return { log, lines };
}

const refused = () =>
  Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('FaultLog', () => {
  it('writes a lost database as one line when it goes and one when it answers, counting the failures between', () => {
    let now = 0;
    const { log, lines } = recordingLog();
    const faults = new FaultLog(log, () => now);
    for (let request = 0; request < 5000; request += 1) {
      // Alternates an error known by its message with one known by its code; both belong to the
      // same outage. The clock moves 2 ms for each of 5000 failures, hence 10 s.
      faults.failed(request % 2 ? refused() : new Error('Connection terminated unexpectedly'), 'GetCardList');
      now += 2;
    }
    faults.succeeded();
    // The first success ended the outage, so this one must write nothing.
    faults.succeeded();
    expect(lines.map((line) => line.level)).toEqual(['warn', 'warn']);
    expect(lines[0]?.args[0]).toMatch(/^database unreachable: /);
    expect(lines[1]?.args[0]).toBe('database answering again after 10 s; 5000 requests failed meanwhile');
  });

  it('logs another fault’s stack at most once a minute, with the count of the same failures since', () => {
    let now = 0;
    const { log, lines } = recordingLog();
    const faults = new FaultLog(log, () => now);
    for (let request = 0; request < 30; request += 1) {
      // Digits become `N` in the cause, so the block numbers do not split the group: the failure
      // at 0 s is logged and the next 29 are counted.
      faults.failed(new Error(`disk on fire at block ${request}`), 'ShareCard');
      now += 1000;
    }
    faults.failed(new TypeError('x is undefined'), 'ShareCard');
    // From 30 s to 61 s, past the minute since the first line; the `TypeError` between is a cause
    // of its own and leaves the count at 29.
    now += 31_000;
    faults.failed(new Error('disk on fire at block 99'), 'ShareCard');
    expect(lines.map((line) => [line.level, (line.args[0] as { sameSince?: number }).sameSince])).toEqual([
      ['error', undefined],
      ['error', undefined],
      ['error', 29],
    ]);
  });

  // A matching code is returned as the reason, otherwise a matching message in full; `23505` is a
  // code too, but not one of absence.
  it.each([
    [refused(), 'ECONNREFUSED'],
    [
      Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
      '57P01',
    ],
    [Object.assign(new Error('the database system is starting up'), { code: '57P03' }), '57P03'],
    [new Error('timeout exceeded when trying to connect'), 'timeout exceeded when trying to connect'],
    [Object.assign(new Error('duplicate key'), { code: '23505' }), undefined],
    [new Error('disk on fire'), undefined],
  ])('tells a database that cannot be reached from other faults: %s', (error, reason) => {
    expect(unreachableReason(error)).toBe(reason);
  });
});

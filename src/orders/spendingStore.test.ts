/*
 * Exercises the store against a scripted service: which year is sent, which replies are kept and
 * what clears the summary held. Replies start from one valid summary, and each refusal case spoils
 * a single part of it. Tests that load twice call `pastInterval` in between, so that the second
 * request follows the wrapper's interval.
 */
import { describe, expect, it } from 'vitest';
import { useStoreTest } from '../../test/storeTest';
import { ResultCode } from '../service/resultCodes';
import { SpendingStore } from './spendingStore';

const figures = { paid: 0, recharged: 0, saved: 0, points: 0, orderCount: 0 };
const months = Array.from({ length: 12 }, (_, index) => ({ month: index + 1, ...figures }));

/**
 * The overrides are spread last and replace whole top-level fields: `{ paid: '232.50' }` puts text
 * where 23250 stood.
 */
function summary(overrides: Record<string, unknown> = {}) {
  return {
    year: 2026,
    years: [2026, 2025],
    ...figures,
    paid: 23250,
    months,
    shops: [{ sid: 3, ownerUid: 1, name: '面包房', ...figures, paid: 11000 }],
    ...overrides,
  };
}

describe('SpendingStore', () => {
  const subject = useStoreTest(() => new SpendingStore());

  it('asks for the year given, or leaves it out for the current one, and keeps the summary', async () => {
    subject.service.on('GetSpendingSummary', { s: 0, summary: summary() });
    await expect(subject.store.loadSummary(2025)).resolves.toMatchObject({ errno: 0 });
    subject.pastInterval();
    await subject.store.loadSummary();
    // The number 2025 goes out as text, and a call without a year sends none.
    expect(subject.sent('GetSpendingSummary').map(({ year }) => year)).toEqual(['2025', undefined]);
    // The service answers 2026 to both calls: the store keeps the year of the reply, not the one
    // asked for.
    expect(subject.store.summary).toMatchObject({ year: 2026, paid: 23250, shops: [{ name: '面包房' }] });
    expect(subject.store.summary?.months.map((month) => month.month)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
  });

  it.each([
    ['no summary', undefined],
    ['a month missing', summary({ months: months.slice(1) })],
    ['an amount as text', summary({ paid: '232.50' })],
    ['a shop without a name', summary({ shops: [{ sid: 3, ownerUid: 1, ...figures }] })],
    ['a year list that is not one', summary({ years: '2026' })],
  ])('refuses a reply with %s: Failure, and no summary held', async (_case, reply) => {
    // A good summary is loaded first, so the undefined at the end shows that the refused reply
    // cleared it. With January cut off, eleven distinct months remain and the parser wants twelve.
    subject.service.queue('GetSpendingSummary', { s: 0, summary: summary() }, { s: 0, summary: reply });
    await subject.store.loadSummary(2026);
    subject.pastInterval();
    await expect(subject.store.loadSummary(2026)).resolves.toMatchObject({ errno: ResultCode.Failure });
    expect(subject.store.summary).toBeUndefined();
  });

  it('passes a service failure on and forgets the summary at a new sign-in', async () => {
    subject.service.queue('GetSpendingSummary', { s: 0, summary: summary() }, { s: 1001, msg: '参数错误' });
    await subject.store.loadSummary();
    subject.pastInterval();
    await expect(subject.store.loadSummary(1999)).resolves.toMatchObject({ errno: 1001 });
    // A reply with a failing code returns before the store touches its summary, so 2026 stays
    // until `forgetUser`.
    expect(subject.store.summary?.year).toBe(2026);
    subject.store.forgetUser();
    expect(subject.store.summary).toBeUndefined();
  });
});

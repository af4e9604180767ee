import { sql, type Selectable } from 'kysely';
import type { Db } from './database';
import type { LimitCountersTable } from './schema';

export interface CounterState {
  /** Hits in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends and the count starts over. */
  remainingMs: number;
}

type CounterRow = Omit<Selectable<LimitCountersTable>, 'key'>;

/**
 * Fixed-window counters in the database, so that every process on it counts together. A counter
 * starts over when its window has passed; expired rows are removed by the sweep. Each change is
 * one statement, which both engines apply atomically, however many processes count at once.
 */
export class LimitCounters {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  /** Counts one more hit in the key's window. */
  async hit(key: string, windowMs: number): Promise<CounterState> {
    const now = this.clock();
    const passed = sql<boolean>`limit_counters.expires_at <= ${now}`;
    const row = await this.db.q
      .insertInto('limit_counters')
      .values({ key, count: 1, expires_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`CASE WHEN ${passed} THEN 1 ELSE limit_counters.count + 1 END`,
          expires_at: sql`CASE WHEN ${passed} THEN ${now + windowMs} ELSE limit_counters.expires_at END`,
        }),
      )
      .returning(['count', 'expires_at'])
      .executeTakeFirst();
    return this.state(row, now);
  }

  /** Gives one hit back (never below zero) within the current window. */
  async refund(key: string): Promise<CounterState> {
    const now = this.clock();
    const row = await this.db.q
      .updateTable('limit_counters')
      .set({ count: sql`CASE WHEN count > 0 THEN count - 1 ELSE 0 END` })
      .where('key', '=', key)
      .where('expires_at', '>', now)
      .returning(['count', 'expires_at'])
      .executeTakeFirst();
    return this.state(row, now);
  }

  /** The key's current count, without counting. */
  async peek(key: string): Promise<CounterState> {
    const now = this.clock();
    const row = await this.db.q
      .selectFrom('limit_counters')
      .select(['count', 'expires_at'])
      .where('key', '=', key)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return this.state(row, now);
  }

  private state(row: CounterRow | undefined, now: number): CounterState {
    return row
      ? { count: row.count, remainingMs: Math.max(0, row.expires_at - now) }
      : { count: 0, remainingMs: 0 };
  }
}

import { writeTransaction, type Db } from './database';

export interface CounterState {
  /** Hits in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends and the count starts over. */
  remainingMs: number;
}

/**
 * Fixed-window counters in the database, so that every process on it counts together. A counter
 * starts over when its window has passed; expired rows are removed by the sweep.
 */
export class LimitCounters {
  private readonly increment;
  private readonly decrement;
  private readonly select;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {
    this.increment = db.prepare<
      { key: string; now: number; windowMs: number },
      { count: number; expires_at: number }
    >(
      `INSERT INTO limit_counters (key, count, expires_at) VALUES (@key, 1, @now + @windowMs)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
         expires_at = CASE WHEN expires_at <= @now THEN @now + @windowMs ELSE expires_at END
       RETURNING count, expires_at`,
    );
    this.decrement = db.prepare<{ key: string; now: number }, { count: number; expires_at: number }>(
      `UPDATE limit_counters SET count = MAX(count - 1, 0) WHERE key = @key AND expires_at > @now
       RETURNING count, expires_at`,
    );
    this.select = db.prepare<{ key: string; now: number }, { count: number; expires_at: number }>(
      'SELECT count, expires_at FROM limit_counters WHERE key = @key AND expires_at > @now',
    );
  }

  /** Counts one more hit in the key's window. */
  hit(key: string, windowMs: number): CounterState {
    const now = this.clock();
    const row = writeTransaction(this.db, () => this.increment.get({ key, now, windowMs }));
    return this.state(row, now);
  }

  /** Gives one hit back (never below zero) within the current window. */
  refund(key: string): CounterState {
    const now = this.clock();
    const row = writeTransaction(this.db, () => this.decrement.get({ key, now }));
    return this.state(row, now);
  }

  /** The key's current count, without counting. */
  peek(key: string): CounterState {
    const now = this.clock();
    return this.state(this.select.get({ key, now }), now);
  }

  private state(row: { count: number; expires_at: number } | undefined, now: number): CounterState {
    return row
      ? { count: row.count, remainingMs: Math.max(0, row.expires_at - now) }
      : { count: 0, remainingMs: 0 };
  }
}

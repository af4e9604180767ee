import { sql } from 'kysely';
import type { Db } from '../db/database';

export const passwordRules = { maxFailures: 10, lockMs: 15 * 60_000 };

/**
 * Wrong passwords in a row, kept by number and client address whether or not an account has the
 * number, so that a locked number and an unknown one answer alike. The lock holds for that client
 * only: nobody can shut the owner out from elsewhere. A count left alone for the lock time runs
 * out, and its row goes with the sweep. A lock stops password sign-in only; codes still work.
 */
export class PasswordAttempts {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  /** When the number's lock for the client ends, or undefined when it is not locked. */
  async lockedUntil(mobile: string, client: string): Promise<number | undefined> {
    const row = await this.db.q
      .selectFrom('password_attempts')
      .select('locked_until')
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .executeTakeFirst();
    const end = row?.locked_until ?? 0;
    return end > this.clock() ? end : undefined;
  }

  async failed(mobile: string, client: string): Promise<void> {
    const now = this.clock();
    const { maxFailures, lockMs } = passwordRules;
    const running = sql`password_attempts.expires_at > ${now}`;
    const locks = sql`password_attempts.failures + 1 >= ${maxFailures}`;
    await this.db.q
      .insertInto('password_attempts')
      .values({ mobile, client, failures: 1, locked_until: 0, expires_at: now + lockMs })
      .onConflict((conflict) =>
        conflict.columns(['mobile', 'client']).doUpdateSet({
          failures: sql`CASE WHEN NOT (${running}) THEN 1 WHEN ${locks} THEN 0
            ELSE password_attempts.failures + 1 END`,
          locked_until: sql`CASE WHEN ${running} AND ${locks} THEN ${now + lockMs}
            ELSE password_attempts.locked_until END`,
          expires_at: now + lockMs,
        }),
      )
      .execute();
  }

  async succeeded(mobile: string, client: string): Promise<void> {
    await this.db.q
      .deleteFrom('password_attempts')
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .execute();
  }
}

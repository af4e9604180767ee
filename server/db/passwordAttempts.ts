/** Wrong passwords in a row, as stored: one row per number and client address. */
import { sql, type Selectable } from 'kysely';
import type { Db } from './database';
import type { PasswordAttemptsTable } from './schema';

export type PasswordAttemptsRow = Selectable<PasswordAttemptsTable>;

/** The number's attempts from the client. */
export type AttemptsKey = Pick<PasswordAttemptsRow, 'mobile' | 'client'>;

/** When the number's lock for the client ends: 0 or a past time when it is not locked. */
export async function lockEnd(db: Db, key: AttemptsKey): Promise<number> {
  const row = await db.q
    .selectFrom('password_attempts')
    .select('locked_until')
    .where('mobile', '=', key.mobile)
    .where('client', '=', key.client)
    .executeTakeFirst();
  return row?.locked_until ?? 0;
}

/**
 * Counts one more wrong password at `now`: a count older than `lockMs` starts over, and the
 * `maxFailures`th in a row locks the number for the client for `lockMs` and starts the count over.
 */
export async function countFailure(
  db: Db,
  key: AttemptsKey,
  rule: { now: number; maxFailures: number; lockMs: number },
): Promise<void> {
  const { now, maxFailures, lockMs } = rule;
  const running = sql`password_attempts.expires_at > ${now}`;
  const locks = sql`password_attempts.failures + 1 >= ${maxFailures}`;
  await db.q
    .insertInto('password_attempts')
    .values({ ...key, failures: 1, locked_until: 0, expires_at: now + lockMs })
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

export async function clearFailures(db: Db, key: AttemptsKey): Promise<void> {
  await db.q
    .deleteFrom('password_attempts')
    .where('mobile', '=', key.mobile)
    .where('client', '=', key.client)
    .execute();
}

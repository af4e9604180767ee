/** The SMS outbox table, as stored: each code waiting to be sent, with its tries and its claim. */
import { sql, type Selectable } from 'kysely';
import type { Db } from './database';
import type { SmsDeliveriesTable } from './schema';

export type SmsDeliveryRow = Selectable<SmsDeliveriesTable>;

/** A delivery as the process that took it sends it. */
export type ClaimedDelivery = Omit<SmsDeliveryRow, 'next_attempt_at' | 'claimed_until'>;

/** Puts a code in the outbox, due at once; its id. */
export async function enqueueDelivery(
  db: Db,
  delivery: Omit<SmsDeliveryRow, 'id' | 'attempts' | 'claimed_until'>,
): Promise<number> {
  const { id } = await db.q
    .insertInto('sms_deliveries')
    .values(delivery)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** The ids of deliveries due at `now` that no process holds, the longest waiting first. */
export async function dueDeliveries(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db.q
    .selectFrom('sms_deliveries')
    .select('id')
    .where('next_attempt_at', '<=', now)
    .where('claimed_until', '<=', now)
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
  return rows.map((row) => Number(row.id));
}

/**
 * Takes a due delivery for one more try until `claimedUntil`, so that no other process sends it
 * meanwhile; undefined when it is not due or another process holds it.
 */
export function claimDelivery(
  db: Db,
  id: number,
  now: number,
  claimedUntil: number,
): Promise<ClaimedDelivery | undefined> {
  return db.q
    .updateTable('sms_deliveries')
    .set({ attempts: sql`attempts + 1`, claimed_until: claimedUntil })
    .where('id', '=', id)
    .where('next_attempt_at', '<=', now)
    .where('claimed_until', '<=', now)
    .returning(['id', 'mobile', 'purpose', 'code', 'attempts', 'expires_at'])
    .executeTakeFirst();
}

/** Lets go of a claimed delivery, due again at `nextAttemptAt`. */
export async function postponeDelivery(db: Db, id: number, nextAttemptAt: number): Promise<void> {
  await db.q
    .updateTable('sms_deliveries')
    .set({ next_attempt_at: nextAttemptAt, claimed_until: 0 })
    .where('id', '=', id)
    .execute();
}

export async function removeDelivery(db: Db, id: number): Promise<void> {
  await db.q.deleteFrom('sms_deliveries').where('id', '=', id).execute();
}

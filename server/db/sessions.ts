/** What sign-ins hand out, as stored: the lasting sessions of devices and the per-run credentials. */
import type { Selectable } from 'kysely';
import type { Db } from './database';
import type { CredentialsTable, LastingSessionsTable } from './schema';

export type LastingSessionRow = Selectable<LastingSessionsTable>;
export type CredentialsRow = Selectable<CredentialsTable>;

/** A lasting session as a resume checks it. */
export type StoredSession = Pick<
  LastingSessionRow,
  'id' | 'uid' | 'device_id' | 'platform_openid' | 'last_used_at'
>;

/** A key's credentials as a request's check and a sign-out of the others need them. */
export type StoredCredentials = Pick<CredentialsRow, 'uid' | 'token_hash' | 'expires_at' | 'session_id'>;

/**
 * Stores a device's lasting session, replacing the one the device had for the user; its id, by
 * which the credentials issued with it name it.
 */
export async function saveLastingSession(
  db: Db,
  session: Omit<LastingSessionRow, 'id'>,
): Promise<number | undefined> {
  const { uid, device_id, ...values } = session;
  const row = await db.q
    .insertInto('lasting_sessions')
    .values({ uid, device_id, ...values })
    .onConflict((conflict) => conflict.columns(['uid', 'device_id']).doUpdateSet(values))
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export function lastingSessionOf(db: Db, sessionHash: string): Promise<StoredSession | undefined> {
  return db.q
    .selectFrom('lasting_sessions')
    .select(['id', 'uid', 'device_id', 'platform_openid', 'last_used_at'])
    .where('session_hash', '=', sessionHash)
    .executeTakeFirst();
}

export async function markSessionUsed(db: Db, id: number, lastUsedAt: number): Promise<void> {
  await db.q.updateTable('lasting_sessions').set({ last_used_at: lastUsedAt }).where('id', '=', id).execute();
}

export function credentialsOf(db: Db, keyHash: string): Promise<StoredCredentials | undefined> {
  return db.q
    .selectFrom('credentials')
    .select(['uid', 'token_hash', 'expires_at', 'session_id'])
    .where('key_hash', '=', keyHash)
    .executeTakeFirst();
}

export async function storeCredentials(db: Db, credentials: CredentialsRow): Promise<void> {
  await db.q.insertInto('credentials').values(credentials).execute();
}

export async function removeExpiredCredentials(db: Db, now: number): Promise<void> {
  await db.q.deleteFrom('credentials').where('expires_at', '<=', now).execute();
}

/** Removes a user's credentials and lasting sessions issued through a platform identity. */
export async function removePlatformSignIns(db: Db, uid: number, openid: string): Promise<void> {
  await db.q.deleteFrom('credentials').where('uid', '=', uid).where('platform_openid', '=', openid).execute();
  await db.q
    .deleteFrom('lasting_sessions')
    .where('uid', '=', uid)
    .where('platform_openid', '=', openid)
    .execute();
}

/** Removes a user's credentials but one key's, and their lasting sessions but that one's. */
export async function removeSignInsBut(
  db: Db,
  uid: number,
  kept: { keyHash: string; sessionId: number | null },
): Promise<void> {
  await db.q.deleteFrom('credentials').where('uid', '=', uid).where('key_hash', '<>', kept.keyHash).execute();
  await db.q
    .deleteFrom('lasting_sessions')
    .where('uid', '=', uid)
    .where('id', 'is distinct from', kept.sessionId)
    .execute();
}

/** The staff's signed-in sessions as stored: one row per cookie, found by its token's hash. */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database';
import type { StaffSessionsTable, StaffTable } from './schema';

export type StaffSessionRow = Selectable<StaffSessionsTable>;

/** A session with the staff member it belongs to, as a request's check needs it. */
export type SessionHolder = Pick<StaffSessionRow, 'session_id' | 'last_seen_at'> &
  Pick<Selectable<StaffTable>, 'staff_id' | 'sid' | 'mobile' | 'name' | 'role'>;

/** A session as the shop's desk lists it. */
export type SessionListing = Pick<
  StaffSessionRow,
  'session_id' | 'staff_id' | 'client' | 'created_at' | 'last_seen_at'
>;

export async function insertStaffSession(db: Db, values: Insertable<StaffSessionsTable>): Promise<number> {
  const row = await db.q
    .insertInto('staff_sessions')
    .values(values)
    .returning('session_id')
    .executeTakeFirstOrThrow();
  return row.session_id;
}

/** Sessions of staff not removed: a removed member's sessions count for nothing. */
function sessionsOfCurrentStaff(db: Db) {
  return db.q
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.staff_id', 'staff_sessions.staff_id')
    .where('staff.removed_at', 'is', null);
}

/** The session of a token and its staff member, unless that member was removed. */
export function sessionHolder(db: Db, tokenHash: string): Promise<SessionHolder | undefined> {
  return sessionsOfCurrentStaff(db)
    .select([
      'staff_sessions.session_id',
      'staff_sessions.last_seen_at',
      'staff.staff_id',
      'staff.sid',
      'staff.mobile',
      'staff.name',
      'staff.role',
    ])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function markSessionSeen(db: Db, sessionId: number, seenAt: number): Promise<void> {
  await db.q
    .updateTable('staff_sessions')
    .set({ last_seen_at: seenAt })
    .where('session_id', '=', sessionId)
    .execute();
}

export async function deleteSessionByToken(db: Db, tokenHash: string): Promise<void> {
  await db.q.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db.q.deleteFrom('staff_sessions').where('session_id', '=', sessionId).execute();
}

export async function deleteSessionsOfStaff(db: Db, staffId: number): Promise<void> {
  await db.q.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/** Removes the sessions last seen at or before `seenBy`: they have ended. */
export async function deleteIdleSessions(db: Db, seenBy: number): Promise<void> {
  await db.q.deleteFrom('staff_sessions').where('last_seen_at', '<=', seenBy).execute();
}

/** A session of one of the shop's current staff; another shop's is not found. */
export function sessionOfShop(
  db: Db,
  sid: number,
  sessionId: number,
): Promise<Pick<StaffSessionRow, 'session_id' | 'staff_id'> | undefined> {
  return sessionsOfCurrentStaff(db)
    .select(['staff_sessions.session_id', 'staff_sessions.staff_id'])
    .where('staff_sessions.session_id', '=', sessionId)
    .where('staff.sid', '=', sid)
    .executeTakeFirst();
}

/** The open sessions of the shop's current staff, seen after `seenAfter`, oldest first. */
export function sessionsOfShop(db: Db, sid: number, seenAfter: number): Promise<SessionListing[]> {
  return sessionsOfCurrentStaff(db)
    .select([
      'staff_sessions.session_id',
      'staff_sessions.staff_id',
      'staff_sessions.client',
      'staff_sessions.created_at',
      'staff_sessions.last_seen_at',
    ])
    .where('staff.sid', '=', sid)
    .where('staff_sessions.last_seen_at', '>', seenAfter)
    .orderBy('staff_sessions.session_id')
    .execute();
}

import type { Db } from '../db/database';
import {
  deleteIdleSessions,
  deleteSession,
  deleteSessionByToken,
  deleteSessionsOfStaff,
  insertStaffSession,
  markSessionSeen,
  sessionHolder,
} from '../db/staffSessions';
import { hashSecret, randomSecret } from '../secrets';
import type { StaffCaller } from './actionTable';

/** A token's session: open with its staff member, ended by time without use, or none at all. */
export type SessionState = { state: 'open'; caller: StaffCaller } | { state: 'idle' | 'unknown' };

/**
 * The staff's cookie sessions: a random token per sign-in, stored as its hash, valid while used
 * within the idle time. A session ends by sign-out, by an owner, with its staff member's removal,
 * or by the idle time, after which its row goes with the next sign-in.
 */
export class StaffSessions {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    readonly idleMs: number,
  ) {}

  /** A new session for the staff member; its token exists only in the reply's cookie. */
  async start(staffId: number, client: string): Promise<string> {
    const now = this.clock();
    await deleteIdleSessions(this.db, now - this.idleMs);
    const token = randomSecret(32);
    await insertStaffSession(this.db, {
      staff_id: staffId,
      token_hash: hashSecret(token),
      client,
      created_at: now,
      last_seen_at: now,
    });
    return token;
  }

  /** The session of a token; `seen` counts this request as its use (in the action's write). */
  async state(token: string, seen: boolean): Promise<SessionState> {
    const row = await sessionHolder(this.db, hashSecret(token));
    if (!row) return { state: 'unknown' };
    const now = this.clock();
    if (row.last_seen_at + this.idleMs <= now) return { state: 'idle' };
    if (seen) await markSessionSeen(this.db, row.session_id, now);
    const { session_id, staff_id, sid, name, mobile, role } = row;
    return { state: 'open', caller: { staffId: staff_id, sid, name, mobile, role, sessionId: session_id } };
  }

  /** Sessions last seen after this instant are still open. */
  openSince(): number {
    return this.clock() - this.idleMs;
  }

  async endToken(token: string): Promise<void> {
    await deleteSessionByToken(this.db, hashSecret(token));
  }

  async end(sessionId: number): Promise<void> {
    await deleteSession(this.db, sessionId);
  }

  async endAllOf(staffId: number): Promise<void> {
    await deleteSessionsOfStaff(this.db, staffId);
  }
}

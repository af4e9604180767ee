import type { SignInReply } from '../../protocol/records';
import type { Db } from '../db/database';
import { hashSecret, randomSecret, sameText } from './secrets';

export interface Device {
  id: string;
  name: string;
}

export interface Credentials {
  uid: number;
  keyHash: string;
}

export interface SignInLifetimes {
  /** How long a sign-in's key and token stay valid. */
  credentialsMs: number;
  /** How long a lasting session stays valid without being used. */
  idleSessionMs: number;
}

/** Where a sign-in came from: a device that keeps a lasting session, and the platform identity. */
export interface SignInSource {
  device?: Device;
  platformOpenid?: string;
}

interface SessionRow {
  id: number;
  uid: number;
  device_id: string;
  platform_openid: string | null;
  last_used_at: number;
}

/**
 * Issues and checks what a sign-in hands out: the per-run `key` and `token`, valid for the
 * credentials lifetime, and the lasting `session`, bound to the user and the device and valid
 * while it is used. Only hashes are stored; the texts themselves exist only in the sign-in reply.
 */
export class SignIns {
  private readonly insertCredentials;
  private readonly selectCredentials;
  private readonly deleteExpired;
  private readonly replaceSession;
  private readonly selectSession;
  private readonly touchSession;
  private readonly deletePlatformCredentials;
  private readonly deletePlatformSessions;
  private readonly sessionOfKey;
  private readonly deleteOtherCredentials;
  private readonly deleteOtherSessions;

  constructor(
    db: Db,
    private readonly clock: () => number,
    private readonly lifetimes: SignInLifetimes,
  ) {
    this.insertCredentials = db.prepare(
      `INSERT INTO credentials (key_hash, uid, token_hash, platform_openid, session_id, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.selectCredentials = db.prepare<[string], { uid: number; token_hash: string; expires_at: number }>(
      'SELECT uid, token_hash, expires_at FROM credentials WHERE key_hash = ?',
    );
    this.deleteExpired = db.prepare('DELETE FROM credentials WHERE expires_at <= ?');
    this.replaceSession = db.prepare<
      [number, string, string, string, string | null, number, number],
      { id: number }
    >(
      `INSERT INTO lasting_sessions (uid, session_hash, device_id, device_name, platform_openid, created_at,
         last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid, device_id) DO UPDATE SET session_hash = excluded.session_hash,
         device_name = excluded.device_name, platform_openid = excluded.platform_openid,
         created_at = excluded.created_at, last_used_at = excluded.last_used_at
       RETURNING id`,
    );
    this.selectSession = db.prepare<[string], SessionRow>(
      'SELECT id, uid, device_id, platform_openid, last_used_at FROM lasting_sessions WHERE session_hash = ?',
    );
    this.touchSession = db.prepare('UPDATE lasting_sessions SET last_used_at = ? WHERE id = ?');
    this.deletePlatformCredentials = db.prepare(
      'DELETE FROM credentials WHERE uid = ? AND platform_openid = ?',
    );
    this.deletePlatformSessions = db.prepare(
      'DELETE FROM lasting_sessions WHERE uid = ? AND platform_openid = ?',
    );
    this.sessionOfKey = db.prepare<[string], { session_id: number | null }>(
      'SELECT session_id FROM credentials WHERE key_hash = ?',
    );
    this.deleteOtherCredentials = db.prepare('DELETE FROM credentials WHERE uid = ? AND key_hash <> ?');
    this.deleteOtherSessions = db.prepare('DELETE FROM lasting_sessions WHERE uid = ? AND id IS NOT ?');
  }

  /**
   * A new key and token, and with a device a new lasting session for it (which replaces the
   * device's earlier one). The platform identity ties both to it, so that unbinding it ends them.
   */
  signIn(uid: number, source: SignInSource = {}): SignInReply {
    const now = this.clock();
    const platformOpenid = source.platformOpenid ?? null;
    let session = '';
    let sessionId: number | null = null;
    if (source.device) {
      session = randomSecret(32);
      const { device } = source;
      sessionId =
        this.replaceSession.get(
          uid,
          hashSecret(session),
          device.id,
          device.name,
          platformOpenid,
          Math.floor(now / 1000),
          now,
        )?.id ?? null;
    }
    return { ...this.issueCredentials(uid, platformOpenid, sessionId, now), session };
  }

  /**
   * Fresh credentials for a lasting session that belongs to that user on that device and was used
   * within its idle lifetime; undefined otherwise. Using it keeps it alive.
   */
  resume(session: string, uid: number, deviceId: string): SignInReply | undefined {
    if (session === '') return undefined;
    const row = this.selectSession.get(hashSecret(session));
    if (!row || row.uid !== uid || !sameText(row.device_id, deviceId)) return undefined;
    const now = this.clock();
    if (row.last_used_at + this.lifetimes.idleSessionMs <= now) return undefined;
    this.touchSession.run(now, row.id);
    return { ...this.issueCredentials(uid, row.platform_openid, row.id, now), session };
  }

  /** The signed-in user when `uid`, `key` and `token` belong together and have not expired. */
  check(uid: number, key: string, token: string): Credentials | undefined {
    const keyHash = hashSecret(key);
    const row = this.selectCredentials.get(keyHash);
    if (!row || row.uid !== uid || row.expires_at <= this.clock()) return undefined;
    return sameText(row.token_hash, hashSecret(token)) ? { uid, keyHash } : undefined;
  }

  /** Ends what was signed in through a platform identity: its keys, tokens and lasting sessions. */
  endPlatformSignIns(uid: number, openid: string): void {
    this.deletePlatformCredentials.run(uid, openid);
    this.deletePlatformSessions.run(uid, openid);
  }

  /**
   * Ends every other sign-in of the user: all keys, tokens and lasting sessions but the key that
   * asks and the lasting session it was issued with.
   */
  endOtherSignIns(uid: number, keyHash: string): void {
    const keptSession = this.sessionOfKey.get(keyHash)?.session_id ?? null;
    this.deleteOtherCredentials.run(uid, keyHash);
    this.deleteOtherSessions.run(uid, keptSession);
  }

  private issueCredentials(
    uid: number,
    platformOpenid: string | null,
    sessionId: number | null,
    now: number,
  ): Omit<SignInReply, 'session'> {
    this.deleteExpired.run(now);
    const key = randomSecret();
    const token = randomSecret();
    this.insertCredentials.run(
      hashSecret(key),
      uid,
      hashSecret(token),
      platformOpenid,
      sessionId,
      now + this.lifetimes.credentialsMs,
    );
    return { uid, key, token };
  }
}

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

/**
 * Issues and checks what a sign-in hands out: the per-run `key` and `token`, valid for the
 * session lifetime, and the lasting `session`, bound to the user and the device. Only hashes
 * are stored; the texts themselves exist only in the sign-in reply.
 */
export class SignIns {
  private readonly insertCredentials;
  private readonly selectCredentials;
  private readonly deleteExpired;
  private readonly replaceSession;
  private readonly selectSession;
  private readonly deletePlatformCredentials;

  constructor(
    db: Db,
    private readonly clock: () => number,
    private readonly lifetimeMs: number,
  ) {
    this.insertCredentials = db.prepare(
      'INSERT INTO credentials (key_hash, uid, token_hash, platform_openid, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectCredentials = db.prepare<[string], { uid: number; token_hash: string; expires_at: number }>(
      'SELECT uid, token_hash, expires_at FROM credentials WHERE key_hash = ?',
    );
    this.deleteExpired = db.prepare('DELETE FROM credentials WHERE expires_at <= ?');
    this.replaceSession = db.prepare(
      `INSERT INTO lasting_sessions (uid, session_hash, device_id, device_name, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (uid, device_id) DO UPDATE SET session_hash = excluded.session_hash,
         device_name = excluded.device_name, created_at = excluded.created_at`,
    );
    this.selectSession = db.prepare<[string], { uid: number; device_id: string }>(
      'SELECT uid, device_id FROM lasting_sessions WHERE session_hash = ?',
    );
    this.deletePlatformCredentials = db.prepare(
      'DELETE FROM credentials WHERE uid = ? AND platform_openid = ?',
    );
  }

  /**
   * A new key and token, and with a device a new lasting session for it (which replaces the
   * device's earlier one). `platformOpenid` ties the credentials to a platform identity so that
   * unbinding it ends them.
   */
  signIn(uid: number, device: Device | undefined, platformOpenid?: string): SignInReply {
    const now = this.clock();
    this.deleteExpired.run(now);
    const key = randomSecret();
    const token = randomSecret();
    this.insertCredentials.run(
      hashSecret(key),
      uid,
      hashSecret(token),
      platformOpenid ?? null,
      now + this.lifetimeMs,
    );
    const session = device ? this.newSession(uid, device, now) : '';
    return { uid, key, token, session };
  }

  /** The user of a lasting session, when it belongs to that user on that device. */
  sessionOwner(session: string, uid: number, deviceId: string): boolean {
    if (session === '') return false;
    const row = this.selectSession.get(hashSecret(session));
    return row !== undefined && row.uid === uid && sameText(row.device_id, deviceId);
  }

  /** The signed-in user when `uid`, `key` and `token` belong together and have not expired. */
  check(uid: number, key: string, token: string): Credentials | undefined {
    const keyHash = hashSecret(key);
    const row = this.selectCredentials.get(keyHash);
    if (!row || row.uid !== uid || row.expires_at <= this.clock()) return undefined;
    return sameText(row.token_hash, hashSecret(token)) ? { uid, keyHash } : undefined;
  }

  endPlatformCredentials(uid: number, openid: string): void {
    this.deletePlatformCredentials.run(uid, openid);
  }

  private newSession(uid: number, device: Device, now: number): string {
    const session = randomSecret(32);
    this.replaceSession.run(uid, hashSecret(session), device.id, device.name, Math.floor(now / 1000));
    return session;
  }
}

import type { SignInReply } from '../../protocol/records';
import type { Db } from '../db/database';
import {
  credentialsOf,
  lastingSessionOf,
  markSessionUsed,
  removeExpiredCredentials,
  removePlatformSignIns,
  removeSignInsBut,
  saveLastingSession,
  storeCredentials,
} from '../db/sessions';
import { hashSecret, randomSecret, sameText } from '../secrets';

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

/**
 * Issues and checks what a sign-in hands out: the per-run `key` and `token`, valid for the
 * credentials lifetime, and the lasting `session`, bound to the user and the device and valid
 * while it is used. Only hashes are stored; the texts themselves exist only in the sign-in reply.
 */
export class SignIns {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly lifetimes: SignInLifetimes,
  ) {}

  /**
   * A new key and token, and with a device a new lasting session for it (which replaces the
   * device's earlier one). The platform identity ties both to it, so that unbinding it ends them.
   */
  async signIn(uid: number, source: SignInSource = {}): Promise<SignInReply> {
    const now = this.clock();
    const platformOpenid = source.platformOpenid ?? null;
    let session = '';
    let sessionId: number | null = null;
    if (source.device) {
      session = randomSecret(32);
      const { device } = source;
      sessionId =
        (await saveLastingSession(this.db, {
          uid,
          device_id: device.id,
          session_hash: hashSecret(session),
          device_name: device.name,
          platform_openid: platformOpenid,
          created_at: Math.floor(now / 1000),
          last_used_at: now,
        })) ?? null;
    }
    return { ...(await this.issueCredentials(uid, platformOpenid, sessionId, now)), session };
  }

  /**
   * Fresh credentials for a lasting session that belongs to that user on that device and was used
   * within its idle lifetime; undefined otherwise. Using it keeps it alive.
   */
  async resume(session: string, uid: number, deviceId: string): Promise<SignInReply | undefined> {
    if (session === '') return undefined;
    const row = await lastingSessionOf(this.db, hashSecret(session));
    if (row?.uid !== uid || !sameText(row.device_id, deviceId)) return undefined;
    const now = this.clock();
    if (row.last_used_at + this.lifetimes.idleSessionMs <= now) return undefined;
    await markSessionUsed(this.db, row.id, now);
    return { ...(await this.issueCredentials(uid, row.platform_openid, row.id, now)), session };
  }

  /** The signed-in user when `uid`, `key` and `token` belong together and have not expired. */
  async check(uid: number, key: string, token: string): Promise<Credentials | undefined> {
    const keyHash = hashSecret(key);
    const row = await credentialsOf(this.db, keyHash);
    if (row?.uid !== uid || row.expires_at <= this.clock()) return undefined;
    return sameText(row.token_hash, hashSecret(token)) ? { uid, keyHash } : undefined;
  }

  /** Ends what was signed in through a platform identity: its keys, tokens and lasting sessions. */
  async endPlatformSignIns(uid: number, openid: string): Promise<void> {
    await removePlatformSignIns(this.db, uid, openid);
  }

  /**
   * Ends every other sign-in of the user: all keys, tokens and lasting sessions but the key that
   * asks and the lasting session it was issued with.
   */
  async endOtherSignIns(uid: number, keyHash: string): Promise<void> {
    const kept = await credentialsOf(this.db, keyHash);
    await removeSignInsBut(this.db, uid, { keyHash, sessionId: kept?.session_id ?? null });
  }

  private async issueCredentials(
    uid: number,
    platformOpenid: string | null,
    sessionId: number | null,
    now: number,
  ): Promise<Omit<SignInReply, 'session'>> {
    await removeExpiredCredentials(this.db, now);
    const key = randomSecret();
    const token = randomSecret();
    await storeCredentials(this.db, {
      key_hash: hashSecret(key),
      uid,
      token_hash: hashSecret(token),
      platform_openid: platformOpenid,
      session_id: sessionId,
      expires_at: now + this.lifetimes.credentialsMs,
    });
    return { uid, key, token };
  }
}

import type { ServerUser } from '../../protocol/records';
import type { Db } from './database';
import { unixSeconds } from '../format';
import { decoySalt, hashPassword, newPasswordSalt, sameText } from '../security/secrets';

export interface UserRow extends ServerUser {
  uid: number;
  mobile: string;
  password_hash: string | null;
  password_salt: string | null;
}

/** A password's stored form, worked out before the transaction that stores it. */
export interface PasswordHash {
  hash: string;
  salt: string;
}

const dayS = 24 * 60 * 60;

/** The accounts: looked up by number or id, registered on first sign-in or share. */
export class Users {
  private readonly byMobile;
  private readonly byUid;
  private readonly insert;
  private readonly updatePassword;
  private readonly updateMobile;
  private readonly invitedSince;

  constructor(
    db: Db,
    private readonly clock: () => number,
  ) {
    const columns =
      'uid, mobile, nick, avatar, birthday, address, identity, sex, password_hash, password_salt';
    this.byMobile = db.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE mobile = ?`);
    this.byUid = db.prepare<[number], UserRow>(`SELECT ${columns} FROM users WHERE uid = ?`);
    this.insert = db.prepare('INSERT INTO users (mobile, invited_by, created_at) VALUES (?, ?, ?)');
    this.updatePassword = db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE uid = ?');
    this.updateMobile = db.prepare('UPDATE users SET mobile = ? WHERE uid = ?');
    this.invitedSince = db.prepare<[number, number], { invited: number }>(
      'SELECT COUNT(*) AS invited FROM users WHERE invited_by = ? AND created_at > ?',
    );
  }

  find(uid: number): UserRow | undefined {
    return this.byUid.get(uid);
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.byMobile.get(mobile);
  }

  /**
   * The account of a number, registered with an empty profile when the number is new;
   * `invitedBy` names the user whose share registers it.
   */
  findOrRegister(mobile: string, invitedBy?: number): number {
    const known = this.byMobile.get(mobile);
    if (known) return known.uid;
    return Number(this.insert.run(mobile, invitedBy ?? null, unixSeconds(this.clock())).lastInsertRowid);
  }

  /** How many accounts the user's shares registered in the last day. */
  invitedToday(uid: number): number {
    return this.invitedSince.get(uid, unixSeconds(this.clock()) - dayS)?.invited ?? 0;
  }

  /**
   * The stored hash a password digest matches, or undefined; numbers without a password spend
   * the same time and fail. The caller stores nothing unless the hash is still the stored one.
   */
  async matchingPassword(user: UserRow | undefined, passwordDigest: string): Promise<string | undefined> {
    if (!user?.password_hash || !user.password_salt) {
      await hashPassword(passwordDigest, decoySalt);
      return undefined;
    }
    const computed = await hashPassword(passwordDigest, user.password_salt);
    return sameText(computed, user.password_hash) ? user.password_hash : undefined;
  }

  /** True when the user's stored password is still the one a check matched. */
  stillHasPassword(uid: number, matchedHash: string | undefined): boolean {
    const stored = this.byUid.get(uid)?.password_hash;
    return matchedHash !== undefined && stored === matchedHash;
  }

  async newPasswordHash(passwordDigest: string): Promise<PasswordHash> {
    const salt = newPasswordSalt();
    return { hash: await hashPassword(passwordDigest, salt), salt };
  }

  setPassword(uid: number, password: PasswordHash): void {
    this.updatePassword.run(password.hash, password.salt, uid);
  }

  setMobile(uid: number, mobile: string): void {
    this.updateMobile.run(mobile, uid);
  }
}

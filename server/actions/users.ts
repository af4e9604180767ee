/*
 * Keeps the accounts in the users table through five statements prepared once in the constructor
 * and run synchronously. Lookups return the whole row, including the password hash and salt, so a
 * row from findByMobile can be handed straight to passwordMatches. Uids come from the database
 * when a number is first registered.
 */
import type { ServerUser } from '../../protocol/records';
import type { Db } from '../db/database';
import { unixSeconds } from '../format';
import { hashPassword, newPasswordSalt, passwordMatches, spendPasswordCheck } from '../security/secrets';

export interface UserRow extends ServerUser {
  uid: number;
  mobile: string;
  password_hash: string | null;
  password_salt: string | null;
}

/** The accounts: looked up by number or id, registered on first sign-in or share. */
export class Users {
  private readonly byMobile;
  private readonly byUid;
  private readonly insert;
  private readonly updatePassword;
  private readonly updateMobile;

  constructor(
    db: Db,
    private readonly clock: () => number,
  ) {
    // Must list the columns UserRow declares, since the row type is only asserted, not checked
    // against the query.
    const columns =
      'uid, mobile, nick, avatar, birthday, address, identity, sex, password_hash, password_salt';
    this.byMobile = db.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE mobile = ?`);
    this.byUid = db.prepare<[number], UserRow>(`SELECT ${columns} FROM users WHERE uid = ?`);
    this.insert = db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)');
    this.updatePassword = db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE uid = ?');
    this.updateMobile = db.prepare('UPDATE users SET mobile = ? WHERE uid = ?');
  }

  find(uid: number): UserRow | undefined {
    return this.byUid.get(uid);
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.byMobile.get(mobile);
  }

  /** The account of a number, registered with an empty profile when the number is new. */
  findOrRegister(mobile: string): number {
    const known = this.byMobile.get(mobile);
    if (known) return known.uid;
    // The new row's id serves as the uid, so uid has to be the table's rowid. Number() also covers
    // a bigint id.
    return Number(this.insert.run(mobile, unixSeconds(this.clock())).lastInsertRowid);
  }

  /** Checks a password digest; numbers without a password spend the same time and fail. */
  passwordMatches(user: UserRow | undefined, passwordDigest: string): boolean {
    if (!user?.password_hash || !user.password_salt) {
      spendPasswordCheck(passwordDigest);
      return false;
    }
    // Calls the imported function of the same name, not this method.
    return passwordMatches(passwordDigest, user.password_salt, user.password_hash);
  }

  setPassword(uid: number, passwordDigest: string): void {
    // Each change gets a new salt, stored with its hash in one UPDATE, so the two always belong
    // together.
    const salt = newPasswordSalt();
    this.updatePassword.run(hashPassword(passwordDigest, salt), salt, uid);
  }

  setMobile(uid: number, mobile: string): void {
    this.updateMobile.run(mobile, uid);
  }
}

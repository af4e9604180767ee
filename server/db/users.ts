import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from './database';
import type { UsersTable } from './schema';
import { unixSeconds } from '../format';
import { decoySalt, hashPassword, newPasswordSalt, sameText } from '../secrets';

/** An account with its profile and password: every column but when and by whom it was made. */
export type UserRow = Omit<Selectable<UsersTable>, 'created_at' | 'invited_by'>;

/** A password's stored form, worked out before the transaction that stores it. */
export interface PasswordHash {
  hash: string;
  salt: string;
}

const dayS = 24 * 60 * 60;

const userColumns = [
  'uid',
  'mobile',
  'nick',
  'avatar',
  'birthday',
  'address',
  'identity',
  'sex',
  'password_hash',
  'password_salt',
] as const;

/** The accounts: looked up by number or id, registered on first sign-in or share. */
export class Users {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  find(uid: number): Promise<UserRow | undefined> {
    return this.db.q.selectFrom('users').select(userColumns).where('uid', '=', uid).executeTakeFirst();
  }

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.q.selectFrom('users').select(userColumns).where('mobile', '=', mobile).executeTakeFirst();
  }

  /**
   * The account of a number, registered with an empty profile when the number is new;
   * `invitedBy` names the user whose share registers it.
   */
  async findOrRegister(mobile: string, invitedBy?: number): Promise<number> {
    const known = await this.findByMobile(mobile);
    if (known) return known.uid;
    const created = await this.db.q
      .insertInto('users')
      .values({ mobile, invited_by: invitedBy ?? null, created_at: unixSeconds(this.clock()) })
      .returning('uid')
      .executeTakeFirstOrThrow();
    return created.uid;
  }

  /** How many accounts the user's shares registered in the last day. */
  async invitedToday(uid: number): Promise<number> {
    const row = await this.db.q
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('invited'))
      .where('invited_by', '=', uid)
      .where('created_at', '>', unixSeconds(this.clock()) - dayS)
      .executeTakeFirst();
    return Number(row?.invited ?? 0);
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
  async stillHasPassword(uid: number, matchedHash: string | undefined): Promise<boolean> {
    const stored = (await this.find(uid))?.password_hash;
    return matchedHash !== undefined && stored === matchedHash;
  }

  async newPasswordHash(passwordDigest: string): Promise<PasswordHash> {
    const salt = newPasswordSalt();
    return { hash: await hashPassword(passwordDigest, salt), salt };
  }

  async setPassword(uid: number, password: PasswordHash): Promise<void> {
    await this.db.q
      .updateTable('users')
      .set({ password_hash: password.hash, password_salt: password.salt })
      .where('uid', '=', uid)
      .execute();
  }

  async setMobile(uid: number, mobile: string): Promise<void> {
    await this.db.q.updateTable('users').set({ mobile }).where('uid', '=', uid).execute();
  }
}

/**
 * Stores accounts as they are given. Accounts whose ids are given leave PostgreSQL's id counter
 * behind, so it is moved on to the largest id and the next account counts on from there, as it
 * does on SQLite by itself.
 */
export async function insertUsers(db: Db, rows: readonly Insertable<UsersTable>[]): Promise<void> {
  if (rows.length === 0) return;
  await db.q.insertInto('users').values(rows).execute();
  if (db.engineName === 'postgres' && rows.some((row) => row.uid !== undefined))
    await sql`SELECT setval(pg_get_serial_sequence('users', 'uid'), (SELECT MAX(uid) FROM users))`.execute(
      db.q,
    );
}

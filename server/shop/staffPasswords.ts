import { shopFailure, type ShopFailure } from '../../protocol/shop/replies';
import type { Db } from '../db/database';
import { activeStaffByMobile, type StaffAccount } from '../db/staff';
import type { PasswordHash } from '../db/users';
import { decoySalt, hashPassword, newPasswordSalt, sameText } from '../secrets';
import type { PasswordAttempts } from '../security/passwordAttempts';
import type { WrongGuesses } from '../security/wrongGuesses';

/** A new password's stored form: scrypt of the password itself, with a salt of its own. */
export async function newStaffPassword(password: string): Promise<PasswordHash> {
  const salt = newPasswordSalt();
  return { hash: await hashPassword(password, salt), salt };
}

/** The outcome of a password check worked out before the transaction. */
export type PasswordCheck =
  | { refusal: ShopFailure }
  | { refusal?: undefined; staffId: number | undefined; matched: string | undefined };

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * Staff passwords: stored as scrypt of the password with a salt of its own, checked with the
 * members' limits and locks (ten wrong in a row lock the number for that client for 15 minutes;
 * thirty wrong guesses per client and hour across all numbers). A staff number's count is its own,
 * apart from a member's count for the same number, so that neither locks the other out.
 */
export class StaffPasswords {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly attempts: PasswordAttempts,
    private readonly guesses: WrongGuesses,
  ) {}

  /** Hashes a try unless the number is locked for the client or the client guessed too often. */
  async check(mobile: string, password: string, client: string): Promise<PasswordCheck> {
    const locked = await this.lockRefusal(mobile, client);
    if (locked) return { refusal: locked };
    const guessWait = await this.guesses.waitBeforeGuess(client);
    if (guessWait !== undefined)
      return { refusal: shopFailure('tooMany', `错误次数过多，请 ${minutesLeft(guessWait)} 分钟后再试`) };
    const staff = await activeStaffByMobile(this.db, mobile);
    // An unknown number costs the same hash and fails, so that it answers as a wrong password does.
    const computed = await hashPassword(password, staff?.password_salt ?? decoySalt);
    const matched = staff && sameText(computed, staff.password_hash) ? staff.password_hash : undefined;
    return { staffId: staff?.staff_id, matched };
  }

  /**
   * In the transaction: the staff member when the password matched and is still theirs (a removal
   * or another sign-in's lock meanwhile voids the check), else the refusal. A wrong password counts
   * for the number and the client; `refused` hears of it for a number that is staff.
   */
  async verdict(
    mobile: string,
    check: PasswordCheck,
    client: string,
    refused: (staff: StaffAccount) => Promise<void>,
  ): Promise<StaffAccount | ShopFailure> {
    if (check.refusal) return check.refusal;
    const locked = await this.lockRefusal(mobile, client);
    if (locked) return locked;
    const staff = await activeStaffByMobile(this.db, mobile);
    if (staff && staff.staff_id === check.staffId && staff.password_hash === check.matched) {
      await this.attempts.succeeded(attemptsKey(mobile), client);
      return staff;
    }
    await this.attempts.failed(attemptsKey(mobile), client);
    await this.guesses.counted(client);
    if (staff) await refused(staff);
    return shopFailure('wrongPassword');
  }

  private async lockRefusal(mobile: string, client: string): Promise<ShopFailure | undefined> {
    const lockEnd = await this.attempts.lockedUntil(attemptsKey(mobile), client);
    return lockEnd === undefined
      ? undefined
      : shopFailure('tooMany', `密码错误次数过多，请 ${minutesLeft(lockEnd - this.clock())} 分钟后再试`);
  }
}

/** A staff number's wrong passwords are counted under a key of their own. */
function attemptsKey(mobile: string): string {
  return `shop:${mobile}`;
}

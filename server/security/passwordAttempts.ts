import type { Db } from '../db/database';
import { clearFailures, countFailure, lockEnd } from '../db/passwordAttempts';

export const passwordRules = { maxFailures: 10, lockMs: 15 * 60_000 };

/**
 * Wrong passwords in a row, kept by number and client address whether or not an account has the
 * number, so that a locked number and an unknown one answer alike. The lock holds for that client
 * only: nobody can shut the owner out from elsewhere. A count left alone for the lock time runs
 * out, and its row goes with the sweep. A lock stops password sign-in only; codes still work.
 */
export class PasswordAttempts {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  /** When the number's lock for the client ends, or undefined when it is not locked. */
  async lockedUntil(mobile: string, client: string): Promise<number | undefined> {
    const end = await lockEnd(this.db, { mobile, client });
    return end > this.clock() ? end : undefined;
  }

  async failed(mobile: string, client: string): Promise<void> {
    await countFailure(this.db, { mobile, client }, { now: this.clock(), ...passwordRules });
  }

  async succeeded(mobile: string, client: string): Promise<void> {
    await clearFailures(this.db, { mobile, client });
  }
}

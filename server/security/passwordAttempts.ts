import type { Db } from '../db/database';

export const passwordRules = { maxFailures: 10, lockMs: 15 * 60_000 };

/**
 * Wrong passwords in a row, kept by number whether or not an account has it, so that a locked
 * number and an unknown one answer alike. A lock stops password sign-in only; codes still work.
 */
export class PasswordAttempts {
  private readonly select;
  private readonly recordFailure;
  private readonly clear;

  constructor(
    db: Db,
    private readonly clock: () => number,
  ) {
    this.select = db.prepare<[string], { locked_until: number }>(
      'SELECT locked_until FROM password_attempts WHERE mobile = ?',
    );
    // The tenth failure in a row starts the lock and the count over.
    this.recordFailure = db.prepare(
      `INSERT INTO password_attempts (mobile, failures, locked_until) VALUES (@mobile, 1, 0)
       ON CONFLICT (mobile) DO UPDATE SET
         locked_until = CASE WHEN failures + 1 >= @max THEN @lockedUntil ELSE locked_until END,
         failures = CASE WHEN failures + 1 >= @max THEN 0 ELSE failures + 1 END`,
    );
    this.clear = db.prepare('DELETE FROM password_attempts WHERE mobile = ?');
  }

  isLocked(mobile: string): boolean {
    return (this.select.get(mobile)?.locked_until ?? 0) > this.clock();
  }

  failed(mobile: string): void {
    this.recordFailure.run({
      mobile,
      max: passwordRules.maxFailures,
      lockedUntil: this.clock() + passwordRules.lockMs,
    });
  }

  succeeded(mobile: string): void {
    this.clear.run(mobile);
  }
}

import type { Db } from '../db/database';

export const passwordRules = { maxFailures: 10, lockMs: 15 * 60_000 };

/**
 * Wrong passwords in a row, kept by number and client address whether or not an account has the
 * number, so that a locked number and an unknown one answer alike. The lock holds for that client
 * only: nobody can shut the owner out from elsewhere. A count left alone for the lock time runs
 * out, and its row goes with the sweep. A lock stops password sign-in only; codes still work.
 */
export class PasswordAttempts {
  private readonly select;
  private readonly recordFailure;
  private readonly clear;

  constructor(
    db: Db,
    private readonly clock: () => number,
  ) {
    this.select = db.prepare<[string, string], { locked_until: number }>(
      'SELECT locked_until FROM password_attempts WHERE mobile = ? AND client = ?',
    );
    // The tenth failure in a row starts the lock and the count over.
    this.recordFailure = db.prepare(
      `INSERT INTO password_attempts (mobile, client, failures, locked_until, expires_at)
       VALUES (@mobile, @client, 1, 0, @now + @lockMs)
       ON CONFLICT (mobile, client) DO UPDATE SET
         failures = CASE WHEN expires_at <= @now THEN 1 WHEN failures + 1 >= @max THEN 0 ELSE failures + 1 END,
         locked_until = CASE WHEN expires_at > @now AND failures + 1 >= @max THEN @now + @lockMs
                             ELSE locked_until END,
         expires_at = @now + @lockMs`,
    );
    this.clear = db.prepare('DELETE FROM password_attempts WHERE mobile = ? AND client = ?');
  }

  isLocked(mobile: string, client: string): boolean {
    return (this.select.get(mobile, client)?.locked_until ?? 0) > this.clock();
  }

  failed(mobile: string, client: string): void {
    this.recordFailure.run({
      mobile,
      client,
      now: this.clock(),
      max: passwordRules.maxFailures,
      lockMs: passwordRules.lockMs,
    });
  }

  succeeded(mobile: string, client: string): void {
    this.clear.run(mobile, client);
  }
}

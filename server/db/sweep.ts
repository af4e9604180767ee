import { writeTransaction, type Db } from './database';

/** How long the rows the sweep looks at are kept once they have served. */
export interface SweepRules {
  /** A lasting session unused this long is gone. */
  idleSessionMs: number;
  /** Sent codes are kept this long, for the daily allowance; the outbox as long as a code is valid. */
  sentCodesMs: number;
  outboxMs: number;
}

/**
 * Removes what has run out: expired keys and tokens, idle lasting sessions, old codes, spent OAuth
 * codes, wrong-password counts and limit counters past their windows. Every table it cleans keeps
 * its own expiry, so a sweep at any time removes only rows that no longer count.
 */
export function createSweep(db: Db, clock: () => number, rules: SweepRules): () => void {
  type Values = { now: number; idle: number; kept: number; outbox: number };
  const statements = [
    'DELETE FROM credentials WHERE expires_at <= @now',
    'DELETE FROM lasting_sessions WHERE last_used_at <= @now - @idle',
    'DELETE FROM sms_codes WHERE created_at <= @now - @kept',
    'DELETE FROM dev_sms_outbox WHERE sent_at <= @now - @outbox',
    'DELETE FROM oauth_codes WHERE expires_at <= @now OR used = 1',
    'DELETE FROM password_attempts WHERE expires_at <= @now',
    'DELETE FROM limit_counters WHERE expires_at <= @now',
  ].map((sql) => db.prepare<Values>(sql));
  return () => {
    const values = {
      now: clock(),
      idle: rules.idleSessionMs,
      kept: rules.sentCodesMs,
      outbox: rules.outboxMs,
    };
    writeTransaction(db, () => {
      for (const statement of statements) statement.run(values);
    });
  };
}

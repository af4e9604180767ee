import type { Db } from './database';

/** How long the rows the sweep looks at are kept once they have served. */
export interface SweepRules {
  /** A lasting session unused this long is gone. */
  idleSessionMs: number;
  /** A platform handle this old, or unused this long, is gone. */
  handleLifetimeMs: number;
  handleIdleMs: number;
  /** Sent codes are kept this long, for the daily allowance; the outbox as long as a code is valid. */
  sentCodesMs: number;
  outboxMs: number;
}

/**
 * Removes what has run out: expired keys and tokens, idle lasting sessions and platform handles,
 * old codes, spent OAuth codes, wrong-password counts and limit counters past their windows. Every
 * table it cleans keeps
 * its own expiry, so a sweep at any time removes only rows that no longer count.
 */
export function createSweep(db: Db, clock: () => number, rules: SweepRules): () => Promise<void> {
  return () => {
    const now = clock();
    return db.write(async () => {
      const { q } = db;
      await q.deleteFrom('credentials').where('expires_at', '<=', now).execute();
      await q
        .deleteFrom('lasting_sessions')
        .where('last_used_at', '<=', now - rules.idleSessionMs)
        .execute();
      await q
        .deleteFrom('platform_grants')
        .where((eb) =>
          eb.or([
            eb('created_at', '<=', Math.floor((now - rules.handleLifetimeMs) / 1000)),
            eb('last_used_at', '<=', now - rules.handleIdleMs),
          ]),
        )
        .execute();
      await q
        .deleteFrom('sms_codes')
        .where('created_at', '<=', now - rules.sentCodesMs)
        .execute();
      await q
        .deleteFrom('dev_sms_outbox')
        .where('sent_at', '<=', now - rules.outboxMs)
        .execute();
      await q
        .deleteFrom('oauth_codes')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used', '=', 1)]))
        .execute();
      await q.deleteFrom('password_attempts').where('expires_at', '<=', now).execute();
      await q.deleteFrom('limit_counters').where('expires_at', '<=', now).execute();
    });
  };
}

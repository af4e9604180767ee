/** The dev stand-ins' own tables: the SMS outbox's newest code per number, and the OAuth page's codes. */
import type { Selectable } from 'kysely';
import type { Db } from './database';
import type { DevSmsOutboxTable, OAuthCodesTable } from './schema';

export type DevSmsOutboxRow = Selectable<DevSmsOutboxTable>;
export type OAuthCodeRow = Selectable<OAuthCodesTable>;

/** Keeps a code sent to a number in place of the one before. */
export async function keepSentCode(db: Db, sent: DevSmsOutboxRow): Promise<void> {
  await db.q
    .insertInto('dev_sms_outbox')
    .values(sent)
    .onConflict((conflict) =>
      conflict
        .column('mobile')
        .doUpdateSet({ code: sent.code, purpose: sent.purpose, sent_at: sent.sent_at }),
    )
    .execute();
}

export function sentCode(db: Db, mobile: string): Promise<DevSmsOutboxRow | undefined> {
  return db.q
    .selectFrom('dev_sms_outbox')
    .select(['mobile', 'code', 'purpose', 'sent_at'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}

export async function storeOAuthCode(db: Db, code: Omit<OAuthCodeRow, 'used'>): Promise<void> {
  await db.q.insertInto('oauth_codes').values(code).execute();
}

/** Uses up a code not used yet and still valid at `now`; the identity it was given for. */
export function redeemOAuthCode(
  db: Db,
  codeHash: string,
  now: number,
): Promise<Pick<OAuthCodeRow, 'openid'> | undefined> {
  return db.q
    .updateTable('oauth_codes')
    .set({ used: 1 })
    .where('code_hash', '=', codeHash)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .returning('openid')
    .executeTakeFirst();
}

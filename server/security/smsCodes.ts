import { createHash, randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { sameText } from '../secrets';

/** What a code proves: each purpose has codes of its own; a change of number also names the user. */
export type CodePurpose = 'login' | 'bind' | `changeMobile:${number}`;

/** Where a code goes once issued, in the issuing write: the SMS outbox table, sent from after the commit. */
export interface SmsSender {
  send(mobile: string, code: string, purpose: CodePurpose): Promise<void>;
}

export const smsRules = {
  validMs: 5 * 60_000,
  maxWrongTries: 5,
  resendAfterMs: 60_000,
  perDay: 10,
};

/** How long a sent code's row is kept: the daily count needs it that long. */
export const dayMs = 24 * 60 * 60_000;

export type IssueOutcome = 'sent' | 'tooSoon' | 'dailyLimit';

function codeHash(salt: string, mobile: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${purpose}:${code}`).digest('hex');
}

/**
 * Four-digit SMS codes: from a cryptographic source, first digit not 0, stored hashed and bound to
 * the number and purpose; single-use, valid five minutes, void after five wrong tries or when a
 * newer one is sent; at most one send per number a minute. The ten a day are counted per number
 * and client address, so that nobody can use up the owner's codes from elsewhere.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly sender: SmsSender,
  ) {}

  /** Run inside the action's transaction, so that two sends at once cannot both pass the limits. */
  async issue(mobile: string, purpose: CodePurpose, client: string): Promise<IssueOutcome> {
    const now = this.clock();
    const { q } = this.db;
    const last = await q
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < smsRules.resendAfterMs) return 'tooSoon';
    const sent = await q
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .where('created_at', '>', now - dayMs)
      .executeTakeFirst();
    if (Number(sent?.sent ?? 0) >= smsRules.perDay) return 'dailyLimit';
    const code = String(randomInt(1000, 10000));
    const salt = randomBytes(16).toString('hex');
    await q
      .updateTable('sms_codes')
      .set({ state: 'void' })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('state', '=', 'active')
      .execute();
    await q
      .insertInto('sms_codes')
      .values({
        mobile,
        client,
        purpose,
        code_hash: codeHash(salt, mobile, purpose, code),
        salt,
        created_at: now,
        expires_at: now + smsRules.validMs,
      })
      .execute();
    await this.sender.send(mobile, code, purpose);
    return 'sent';
  }

  /** True when the code is the number's current one for the purpose; it is then used up. */
  async redeem(mobile: string, purpose: CodePurpose, code: string): Promise<boolean> {
    const { q } = this.db;
    const row = await q
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'salt', 'wrong_tries'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('state', '=', 'active')
      .where('expires_at', '>', this.clock())
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return false;
    if (sameText(row.code_hash, codeHash(row.salt, mobile, purpose, code))) {
      await q.updateTable('sms_codes').set({ state: 'used' }).where('id', '=', row.id).execute();
      return true;
    }
    await q
      .updateTable('sms_codes')
      .set({
        wrong_tries: sql`wrong_tries + 1`,
        state: sql`CASE WHEN wrong_tries + 1 >= ${smsRules.maxWrongTries} THEN 'void' ELSE state END`,
      })
      .where('id', '=', row.id)
      .execute();
    return false;
  }
}

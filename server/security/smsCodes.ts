import { createHash, randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { LimitCounters } from '../db/limitCounters';
import { sameText } from '../secrets';

/** What a code proves: each purpose has codes of its own; a change of number also names the user. */
export type CodePurpose = 'login' | 'bind' | `changeMobile:${number}`;

/** Where a code goes once issued, in the issuing write: the SMS outbox table, sent from after the commit. */
export interface SmsSender {
  send(mobile: string, code: string, purpose: CodePurpose): Promise<void>;
}

export const smsRules = {
  validMs: 5 * 60_000,
  /** Wrong tries of one client at one code. */
  maxWrongTries: 5,
  /** Wrong tries of all clients at one code, after which it is void. */
  maxWrongTriesOverall: 20,
  resendAfterMs: 60_000,
  perDay: 10,
};

/** How long a sent code's row is kept: the daily count needs it that long. */
export const dayMs = 24 * 60 * 60_000;

/** A refused send says how long until the next is allowed. */
export type IssueOutcome = { kind: 'sent' } | { kind: 'tooSoon' | 'dailyLimit'; waitMs: number };

function codeHash(salt: string, mobile: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${purpose}:${code}`).digest('hex');
}

/**
 * Four-digit SMS codes: from a cryptographic source, first digit not 0, stored hashed and bound to
 * the number and purpose; single-use and valid five minutes. What one client does never spends
 * what the number's owner asks for from another: the minute between sends, the ten a day and a
 * newer code's voiding of the one before are each counted per number and client; a code is tried
 * against the one its client asked for last (or, from a client that asked for none, the number's
 * newest), five wrong tries per client, and it is void for everyone after twenty.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly sender: SmsSender,
    private readonly counters: LimitCounters,
  ) {}

  /** Run inside the action's transaction, so that two sends at once cannot both pass the limits. */
  async issue(mobile: string, purpose: CodePurpose, client: string): Promise<IssueOutcome> {
    const now = this.clock();
    const { q } = this.db;
    const last = await q
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const waitMs = last ? last.created_at + smsRules.resendAfterMs - now : 0;
    if (waitMs > 0) return { kind: 'tooSoon', waitMs };
    const sent = await q
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.countAll<number>().as('sent'), eb.fn.min('created_at').as('first')])
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .where('created_at', '>', now - dayMs)
      .executeTakeFirst();
    // The day's count falls below the limit when the oldest send it holds is a day old.
    if (Number(sent?.sent ?? 0) >= smsRules.perDay)
      return { kind: 'dailyLimit', waitMs: Number(sent?.first ?? now) + dayMs - now };
    const code = String(randomInt(1000, 10000));
    const salt = randomBytes(16).toString('hex');
    await q
      .updateTable('sms_codes')
      .set({ state: 'void' })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('client', '=', client)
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
    return { kind: 'sent' };
  }

  /**
   * True when the code is the one the client's try goes to; it is then used up, and with it the
   * number's other codes for the purpose. A client out of tries at that code is not tried.
   */
  async redeem(mobile: string, purpose: CodePurpose, code: string, client: string): Promise<boolean> {
    const { q } = this.db;
    const row = (await this.current(mobile, purpose, client)) ?? (await this.current(mobile, purpose));
    if (!row) return false;
    const triesKey = `codeTries:${row.id}:${client}`;
    if ((await this.counters.peek(triesKey)).count >= smsRules.maxWrongTries) return false;
    if (sameText(row.code_hash, codeHash(row.salt, mobile, purpose, code))) {
      await q
        .updateTable('sms_codes')
        .set({ state: sql<'used' | 'void'>`CASE WHEN id = ${row.id} THEN 'used' ELSE 'void' END` })
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('state', '=', 'active')
        .execute();
      return true;
    }
    await this.counters.hit(triesKey, smsRules.validMs);
    await q
      .updateTable('sms_codes')
      .set({
        wrong_tries: sql`wrong_tries + 1`,
        state: sql`CASE WHEN wrong_tries + 1 >= ${smsRules.maxWrongTriesOverall} THEN 'void' ELSE state END`,
      })
      .where('id', '=', row.id)
      .execute();
    return false;
  }

  /** The newest code still good for the number and purpose, of one client or of any. */
  private current(mobile: string, purpose: CodePurpose, client?: string) {
    return this.db.q
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'salt'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .$if(client !== undefined, (select) => select.where('client', '=', client ?? ''))
      .where('state', '=', 'active')
      .where('expires_at', '>', this.clock())
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }
}

import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import type { LimitCounters } from '../db/limitCounters';
import {
  codesSentSince,
  countWrongTry,
  currentCode,
  lastClientCode,
  storeCode,
  useCode,
  voidClientCodes,
  type SmsCodeRow,
} from '../db/smsCodes';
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

/** A try at a code: it was the one, it was not, or the client's code was voided by others' wrong tries. */
export type RedeemOutcome = 'redeemed' | 'wrong' | 'voided';

/** A refused send says how long until the next is allowed. */
export type IssueOutcome = { kind: 'sent' } | { kind: 'tooSoon' | 'dailyLimit'; waitMs: number };

function voidedByGuesses(code: Pick<SmsCodeRow, 'state' | 'wrong_tries'>): boolean {
  return code.state === 'void' && code.wrong_tries >= smsRules.maxWrongTriesOverall;
}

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
    const last = await lastClientCode(this.db, mobile, client);
    // A code others voided by wrong tries is replaced at once: its owner has done nothing to wait for.
    const waitMs =
      last === undefined || voidedByGuesses(last) ? 0 : last.created_at + smsRules.resendAfterMs - now;
    if (waitMs > 0) return { kind: 'tooSoon', waitMs };
    const { sent, first } = await codesSentSince(this.db, mobile, client, now - dayMs);
    // The day's count falls below the limit when the oldest send it holds is a day old.
    if (sent >= smsRules.perDay) return { kind: 'dailyLimit', waitMs: (first ?? now) + dayMs - now };
    const code = String(randomInt(1000, 10000));
    const salt = randomBytes(16).toString('hex');
    await voidClientCodes(this.db, { mobile, purpose }, client);
    await storeCode(this.db, {
      mobile,
      client,
      purpose,
      code_hash: codeHash(salt, mobile, purpose, code),
      salt,
      created_at: now,
      expires_at: now + smsRules.validMs,
    });
    await this.sender.send(mobile, code, purpose);
    return { kind: 'sent' };
  }

  /**
   * True when the code is the one the client's try goes to; it is then used up, and with it the
   * number's other codes for the purpose. A client out of tries at that code is not tried.
   */
  async redeem(mobile: string, purpose: CodePurpose, code: string, client: string): Promise<RedeemOutcome> {
    const scope = { mobile, purpose };
    const now = this.clock();
    const row = (await currentCode(this.db, scope, now, client)) ?? (await currentCode(this.db, scope, now));
    if (!row) {
      const last = await lastClientCode(this.db, mobile, client, purpose);
      return last && last.expires_at > now && voidedByGuesses(last) ? 'voided' : 'wrong';
    }
    const triesKey = `codeTries:${row.id}:${client}`;
    if ((await this.counters.peek(triesKey)).count >= smsRules.maxWrongTries) return 'wrong';
    if (sameText(row.code_hash, codeHash(row.salt, mobile, purpose, code))) {
      await useCode(this.db, scope, row.id);
      return 'redeemed';
    }
    await this.counters.hit(triesKey, smsRules.validMs);
    await countWrongTry(this.db, row.id, smsRules.maxWrongTriesOverall);
    return 'wrong';
  }
}

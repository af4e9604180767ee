import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { sameText } from './secrets';

/** What a code proves: each purpose has codes of its own; a change of number also names the user. */
export type CodePurpose = 'login' | 'bind' | `changeMobile:${number}`;

/** Where a code goes once issued: the SMS gateway, or in development the outbox. */
export interface SmsSender {
  send(mobile: string, code: string, purpose: CodePurpose): void;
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
  private readonly lastSentAt;
  private readonly sentSince;
  private readonly voidOlder;
  private readonly insert;
  private readonly current;
  private readonly markUsed;
  private readonly countWrongTry;

  constructor(
    db: Db,
    private readonly clock: () => number,
    private readonly sender: SmsSender,
  ) {
    this.lastSentAt = db.prepare<[string], { created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1',
    );
    this.sentSince = db.prepare<[string, string, number], { sent: number }>(
      'SELECT COUNT(*) AS sent FROM sms_codes WHERE mobile = ? AND client = ? AND created_at > ?',
    );
    this.voidOlder = db.prepare(
      "UPDATE sms_codes SET state = 'void' WHERE mobile = ? AND purpose = ? AND state = 'active'",
    );
    this.insert = db.prepare(
      `INSERT INTO sms_codes (mobile, client, purpose, code_hash, salt, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.current = db.prepare<
      [string, CodePurpose, number],
      { id: number; code_hash: string; salt: string; wrong_tries: number }
    >(
      `SELECT id, code_hash, salt, wrong_tries FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND state = 'active' AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    );
    this.markUsed = db.prepare("UPDATE sms_codes SET state = 'used' WHERE id = ?");
    this.countWrongTry = db.prepare(
      `UPDATE sms_codes SET wrong_tries = wrong_tries + 1,
         state = CASE WHEN wrong_tries + 1 >= ? THEN 'void' ELSE state END
       WHERE id = ?`,
    );
  }

  /** Run inside the action's transaction, so that two sends at once cannot both pass the limits. */
  issue(mobile: string, purpose: CodePurpose, client: string): IssueOutcome {
    const now = this.clock();
    const last = this.lastSentAt.get(mobile);
    if (last && now - last.created_at < smsRules.resendAfterMs) return 'tooSoon';
    if ((this.sentSince.get(mobile, client, now - dayMs)?.sent ?? 0) >= smsRules.perDay) return 'dailyLimit';
    const code = String(randomInt(1000, 10000));
    const salt = randomBytes(16).toString('hex');
    this.voidOlder.run(mobile, purpose);
    this.insert.run(
      mobile,
      client,
      purpose,
      codeHash(salt, mobile, purpose, code),
      salt,
      now,
      now + smsRules.validMs,
    );
    this.sender.send(mobile, code, purpose);
    return 'sent';
  }

  /** True when the code is the number's current one for the purpose; it is then used up. */
  redeem(mobile: string, purpose: CodePurpose, code: string): boolean {
    const row = this.current.get(mobile, purpose, this.clock());
    if (!row) return false;
    if (sameText(row.code_hash, codeHash(row.salt, mobile, purpose, code))) {
      this.markUsed.run(row.id);
      return true;
    }
    this.countWrongTry.run(smsRules.maxWrongTries, row.id);
    return false;
  }
}

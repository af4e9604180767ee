import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { keepSentCode, sentCode } from '../db/devStandIns';
import { recordTime, unixSeconds } from '../format';
import type { SmsGateway, SmsMessage, SmsSendResult } from '../delivery/smsGateway';
import type { CodePurpose } from '../security/smsCodes';

export interface SentCode {
  mobile: string;
  code: string;
  purpose: CodePurpose;
  sentAt: string;
}

/** The outbox's console line: the whole number and code, so that a developer can sign in with it. */
export function outboxLine(mobile: string, code: string, purpose: CodePurpose): string {
  return `[dev sms] code ${code} for ${mobile} (${purpose})`;
}

/**
 * Development stand-in for the SMS gateway: each code is printed on a console line of its own and
 * the newest one per number is kept in the database, readable at /dev/sms by people, browser tests
 * and every process serving the same database.
 */
export class SmsOutbox implements SmsGateway {
  readonly name = 'the dev outbox';
  readonly sendsBeforeReply = true;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send({ mobile, code, purpose }: SmsMessage): Promise<SmsSendResult> {
    await keepSentCode(this.db, { mobile, code, purpose, sent_at: this.clock() });
    this.print(outboxLine(mobile, code, purpose));
    return { kind: 'sent' };
  }

  async latest(mobile: string): Promise<SentCode | undefined> {
    const row = await sentCode(this.db, mobile);
    if (!row) return undefined;
    return {
      mobile: row.mobile,
      code: row.code,
      purpose: row.purpose as CodePurpose,
      sentAt: recordTime(unixSeconds(row.sent_at)),
    };
  }
}

export function registerSmsOutbox(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get('/dev/sms', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { mobile } = request.query as Record<string, unknown>;
    if (typeof mobile !== 'string' || mobile === '') {
      return reply.code(400).send({ error: 'add the number the code was sent to: /dev/sms?mobile=<number>' });
    }
    const sent = await outbox.latest(mobile);
    if (!sent) return reply.code(404).send({ error: `no code sent to ${mobile}` });
    return sent;
  });
}

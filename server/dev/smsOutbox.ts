import type { FastifyInstance } from 'fastify';
import { recordTime, unixSeconds } from '../format';
import type { CodePurpose, SmsSender } from '../security/smsCodes';

export interface SentCode {
  mobile: string;
  code: string;
  purpose: CodePurpose;
  sentAt: string;
}

/**
 * Development stand-in for the SMS gateway: each code is printed on the console and the newest
 * one per number can be read at /dev/sms, so that people and browser tests can sign in.
 */
export class SmsOutbox implements SmsSender {
  private readonly newest = new Map<string, SentCode>();

  constructor(
    private readonly clock: () => number,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  send(mobile: string, code: string, purpose: CodePurpose): void {
    this.newest.set(mobile, { mobile, code, purpose, sentAt: recordTime(unixSeconds(this.clock())) });
    this.print(`[dev sms] ${mobile}: ${code} (${purpose})`);
  }

  latest(mobile: string): SentCode | undefined {
    return this.newest.get(mobile);
  }
}

/** Without the stand-ins there is no gateway in this service: codes go nowhere, said once per send. */
export function missingGateway(warn: (line: string) => void): SmsSender {
  return {
    send: (mobile) =>
      warn(`no SMS gateway configured: the code for ${mobile.slice(0, 3)}******** was not sent`),
  };
}

export function registerSmsOutbox(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get('/dev/sms', (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { mobile } = request.query as Record<string, unknown>;
    const sent = typeof mobile === 'string' ? outbox.latest(mobile) : undefined;
    if (!sent) return reply.code(404).send({ error: 'no code sent to this number' });
    return sent;
  });
}

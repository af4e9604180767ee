import type { Db } from '../db/database';
import {
  claimDelivery,
  dueDeliveries,
  enqueueDelivery,
  postponeDelivery,
  removeDelivery,
  type ClaimedDelivery,
} from '../db/smsDeliveries';
import { maskPersonal } from '../logging';
import { smsRules, type CodePurpose, type SmsSender } from '../security/smsCodes';
import { templatePurpose, type SmsGateway, type SmsMessage, type SmsSendResult } from './smsGateway';

export interface DeliveryRules {
  /** Sends of one code at most, the first one included. */
  maxAttempts: number;
  /** The pause before the second send, the third, and so on (the last one repeats). */
  retryDelaysMs: readonly number[];
  /** How long a process that took a code to send keeps it from the others: longer than a send takes. */
  claimMs: number;
  /** How often each process looks for codes due: retries, and codes a stopped process left. */
  pollEveryMs: number;
}

export const defaultDeliveryRules: DeliveryRules = {
  maxAttempts: 4,
  retryDelaysMs: [5_000, 20_000, 60_000],
  claimMs: 30_000,
  pollEveryMs: 5_000,
};

/** Codes looked at by one poll at most; the next poll takes the rest. */
const pollBatch = 20;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The SMS outbox table between the codes and the gateway. A code is written to it in the write
 * that issues the code, and sent once that write has committed, so that a write that fails or
 * runs again sends nothing extra; a send that fails is tried again a few times while the code is
 * valid, each failure said in one log line with the number masked. Processes sharing a database
 * share the table: a code one process could not send, another may, and none sends it twice.
 */
export class SmsDeliveries implements SmsSender {
  private readonly running = new Set<Promise<void>>();
  private poller: NodeJS.Timeout | undefined;
  private polling = false;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly gateway: SmsGateway,
    private readonly warn: (line: string) => void,
    private readonly rules: DeliveryRules = defaultDeliveryRules,
  ) {}

  /** In the issuing write: the code waits here until that write commits. */
  async send(mobile: string, code: string, purpose: CodePurpose): Promise<void> {
    const now = this.clock();
    const id = await enqueueDelivery(this.db, {
      mobile,
      purpose,
      code,
      expires_at: now + smsRules.validMs,
      next_attempt_at: now,
    });
    this.db.afterCommit(() => {
      const delivery = this.track(this.deliver(id));
      // A provider's gateway is not waited for: the request is answered once the code is stored.
      return this.gateway.sendsBeforeReply ? delivery : undefined;
    });
  }

  /** Sends the codes that are due: those whose retry time has come, or that nobody sent. */
  async deliverDue(): Promise<void> {
    const now = this.clock();
    const due = await dueDeliveries(this.db, now, pollBatch);
    await Promise.all(due.map((id) => this.track(this.deliver(id))));
  }

  /** Looks for codes due every little while, until `stop`. */
  start(): void {
    this.poller ??= setInterval(() => void this.poll(), this.rules.pollEveryMs).unref();
  }

  /** Stops looking and waits for the sends under way. */
  async stop(): Promise<void> {
    clearInterval(this.poller);
    this.poller = undefined;
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      await this.deliverDue();
    } catch (error) {
      // The database away for a moment: the next poll finds the same codes.
      this.warn(`SMS outbox not read: ${reasonOf(error)}`);
    } finally {
      this.polling = false;
    }
  }

  private track(delivery: Promise<void>): Promise<void> {
    this.running.add(delivery);
    void delivery.finally(() => this.running.delete(delivery));
    return delivery;
  }

  /** One attempt at one code, if no other process holds it; never rejects. */
  private async deliver(id: number): Promise<void> {
    try {
      const now = this.clock();
      const claimed = await claimDelivery(this.db, id, now, now + this.rules.claimMs);
      if (!claimed) return;
      if (claimed.expires_at <= this.clock()) {
        await removeDelivery(this.db, id);
        this.warn(`${this.describe(claimed)} not sent: it was no longer valid when its turn came`);
        return;
      }
      const message: SmsMessage = {
        mobile: claimed.mobile,
        code: claimed.code,
        purpose: claimed.purpose as CodePurpose,
      };
      const result = await this.gateway
        .send(message)
        .catch((error: unknown): SmsSendResult => ({ kind: 'failed', reason: reasonOf(error) }));
      if (result.kind !== 'sent') {
        await this.unsent(claimed, result);
        return;
      }
      // Should this fail, the code goes out once more when its claim ends: rather twice than never.
      await removeDelivery(this.db, id);
    } catch (error) {
      this.warn(`SMS outbox entry ${id} left for a later poll: ${reasonOf(error)}`);
    }
  }

  /** After a failed send: once more later, or given up, said in one line either way. */
  private async unsent(
    claimed: ClaimedDelivery,
    result: Exclude<SmsSendResult, { kind: 'sent' }>,
  ): Promise<void> {
    const { maxAttempts, retryDelaysMs } = this.rules;
    const attempts = Number(claimed.attempts);
    const retryAt = this.clock() + (retryDelaysMs[Math.min(attempts, retryDelaysMs.length) - 1] ?? 0);
    const failure = `${this.describe(claimed)} not sent (attempt ${attempts} of ${maxAttempts}): ${result.reason}`;
    if (result.kind === 'refused' || attempts >= maxAttempts || retryAt >= claimed.expires_at) {
      await removeDelivery(this.db, claimed.id);
      this.warn(`${failure}; given up`);
      return;
    }
    await postponeDelivery(this.db, claimed.id, retryAt);
    this.warn(`${failure}; trying again in ${Math.round((retryAt - this.clock()) / 1000)} s`);
  }

  private describe(claimed: ClaimedDelivery): string {
    const purpose = templatePurpose(claimed.purpose as CodePurpose);
    return `SMS code for ${maskPersonal('mobile', claimed.mobile)} (${purpose}) via ${this.gateway.name}`;
  }
}

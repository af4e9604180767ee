import type { CodePurpose } from '../security/smsCodes';

/** One code on its way to a number. */
export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: CodePurpose;
}

/** Where codes leave the service: a provider's SMS gateway, or in development the outbox. */
export interface SmsGateway {
  /** Said in the start-up greeting and in failure lines. */
  readonly name: string;
  /**
   * A gateway as quick and local as the dev outbox is sent to before the request that asked for
   * the code is answered, so that whoever reads the code after the reply finds it. Any other is
   * sent to after the reply, which a slow or failing provider must not hold up.
   */
  readonly sendsBeforeReply: boolean;
  /** How the send ended; a rejection is a failure of the service's own, tried again like `failed`. */
  send(message: SmsMessage): Promise<SmsSendResult>;
}

/**
 * How a send ended: the gateway took the message; refused it, which sending again cannot mend (a
 * bad template, a number it will not serve); or failed to take it now (busy, no answer), so that
 * it may take the code later. The reason is said in the log.
 */
export type SmsSendResult =
  { kind: 'sent' } | { kind: 'refused'; reason: string } | { kind: 'failed'; reason: string };

/** What each purpose's text is registered as with the provider: one template each. */
export type TemplatePurpose = 'login' | 'changeMobile' | 'bind';

export function templatePurpose(purpose: CodePurpose): TemplatePurpose {
  return purpose.startsWith('changeMobile:') ? 'changeMobile' : (purpose as TemplatePurpose);
}

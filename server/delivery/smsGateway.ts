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
  /** Resolves once the gateway took the message; rejects with a `SmsRefusal`, or any other error. */
  send(message: SmsMessage): Promise<void>;
}

/**
 * The gateway answered, and not with a send: a refusal that sending again cannot mend (a bad
 * template, a number it will not serve) is final; a busy gateway may take the code later.
 */
export class SmsRefusal extends Error {
  constructor(
    message: string,
    readonly final: boolean,
  ) {
    super(message);
  }
}

/** What each purpose's text is registered as with the provider: one template each. */
export type TemplatePurpose = 'login' | 'changeMobile' | 'bind';

export function templatePurpose(purpose: CodePurpose): TemplatePurpose {
  return purpose.startsWith('changeMobile:') ? 'changeMobile' : (purpose as TemplatePurpose);
}

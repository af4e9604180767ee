import { deviceInfo } from '../platform/deviceBridge';
import { firstAnswer } from '../platform/firstAnswer';
import { pushClient, type PushClient, type PushFailure, type PushSuccess } from '../platform/pushClient';

/** Every alias and tag request carries this sequence number. */
const SEQUENCE = 1;
/** A set request the client never answers counts as failed after this long. */
export const LABEL_TIMEOUT_MS = 5000;

type LabelRequest = (client: PushClient, success: PushSuccess, failure: PushFailure) => void;

/** Labels this device for the push service: an alias naming the user, tags naming the user's shops. */
export class PushRegistration {
  /** The client is present and was started. */
  valid = false;
  registrationId = '';
  private askingForId: Promise<string> | undefined;

  initialize(): void {
    const client = pushClient();
    if (!client) {
      console.debug('push: no push client on this platform');
      return;
    }
    if (this.valid) return;
    try {
      client.init();
      client.setDebugMode(false);
      // Android keeps no badge number on the app icon.
      if (deviceInfo()?.platform !== 'Android') client.setBadge(0);
      this.valid = true;
      void this.getRegistrationId();
    } catch (error) {
      console.warn('push: start failed:', error);
    }
  }

  getRegistrationId(): Promise<string> {
    const client = pushClient();
    if (!this.valid || !client) return Promise.resolve('');
    if (this.registrationId !== '') return Promise.resolve(this.registrationId);
    // Callers that ask while the client is still answering share that answer.
    this.askingForId ??= firstAnswer<unknown>((answer) => client.getRegistrationId(answer), {
      timeoutMs: 0,
      timedOut: '',
      failed: '',
    }).then((answer) => {
      this.askingForId = undefined;
      // An empty answer is not kept, so the client is asked again next time.
      if (typeof answer === 'string' && answer !== '') this.registrationId = answer;
      return this.registrationId;
    });
    return this.askingForId;
  }

  async setAlias(alias: string): Promise<boolean> {
    if (!this.valid) return false;
    if ((await this.getRegistrationId()) === '') return false;
    return this.label(
      (client, success, failure) => client.setAlias({ sequence: SEQUENCE, alias }, success, failure),
      LABEL_TIMEOUT_MS,
    );
  }

  delAlias(): Promise<boolean> {
    return this.label(
      (client, success, failure) => client.deleteAlias({ sequence: SEQUENCE }, success, failure),
      0,
    );
  }

  /** The whole tag list each time: the client replaces what it had. */
  setTags(tags: string[]): Promise<boolean> {
    return this.label(
      (client, success, failure) => client.setTags({ sequence: SEQUENCE, tags: [...tags] }, success, failure),
      LABEL_TIMEOUT_MS,
    );
  }

  delTags(): Promise<boolean> {
    return this.label(
      (client, success, failure) => client.cleanTags({ sequence: SEQUENCE }, success, failure),
      0,
    );
  }

  private async label(request: LabelRequest, timeoutMs: number): Promise<boolean> {
    const client = pushClient();
    if (!this.valid || !client) return false;
    return firstAnswer<boolean>(
      (answer) =>
        request(
          client,
          () => answer(true),
          () => answer(false),
        ),
      { timeoutMs, timedOut: false, failed: false },
    );
  }
}

export const pushRegistration = new PushRegistration();

import { firstAnswer } from '../platform/firstAnswer';
import { isClientError, liveUpdateClient } from '../platform/liveUpdateClient';
import type { LiveUpdateCallback, LiveUpdateClient } from '../platform/liveUpdateTypes';

export const CheckError = {
  /** A version check found an installable update, or a fetch downloaded one. */
  Ready: 0,
  Unavailable: 10000,
  TimedOut: 10001,
  FetchFailed: 10002,
  NothingReady: 10003,
} as const;

export interface CheckResult {
  error: number;
}

/** Start-up waits at most this long to learn whether downloaded content waits... */
export const VERSION_CHECK_TIMEOUT_MS = 3000;
/** ...and then at most this long for a fetch from the update server. */
export const FETCH_TIMEOUT_MS = 10000;

type ClientQuestion = (client: LiveUpdateClient, callback: LiveUpdateCallback) => void;

/** Turns the live-update client's answers into check results bounded by time-outs. */
export class LiveUpdateManager {
  /** A live-update client is present: the shell's, or in a browser the content worker. */
  valid = false;

  /** True when an update is being installed: the client then reloads the page with the new content. */
  async initUpdate(): Promise<boolean> {
    this.valid = liveUpdateClient() !== undefined;
    if (!this.valid) return false;
    let check = await this.checkVersion(VERSION_CHECK_TIMEOUT_MS);
    if (check.error !== CheckError.Ready) check = await this.checkUpdate(FETCH_TIMEOUT_MS);
    if (check.error !== CheckError.Ready) return false;
    return this.installUpdate();
  }

  /** Is downloaded content waiting for installation? `timeoutMs` 0 waits without a time-out. */
  checkVersion(timeoutMs = 0): Promise<CheckResult> {
    return this.ask((client, callback) => client.isUpdateReady(callback), CheckError.NothingReady, timeoutMs);
  }

  /** Fetches new content from the update server. `timeoutMs` 0 waits without a time-out. */
  checkUpdate(timeoutMs = 0): Promise<CheckResult> {
    return this.ask((client, callback) => client.fetchUpdate(callback), CheckError.FetchFailed, timeoutMs);
  }

  async installUpdate(): Promise<boolean> {
    const client = liveUpdateClient();
    if (!this.valid || !client) return false;
    return firstAnswer<boolean>((answer) => client.installUpdate((error) => answer(!isClientError(error))), {
      timeoutMs: 0,
      timedOut: false,
      failed: false,
    });
  }

  private async ask(question: ClientQuestion, errorCode: number, timeoutMs: number): Promise<CheckResult> {
    const client = liveUpdateClient();
    if (!this.valid || !client) return { error: CheckError.Unavailable };
    const error = await firstAnswer<number>(
      (answer) =>
        question(client, (clientError) => answer(isClientError(clientError) ? errorCode : CheckError.Ready)),
      { timeoutMs, timedOut: CheckError.TimedOut, failed: errorCode },
    );
    return { error };
  }
}

export const liveUpdateManager = new LiveUpdateManager();

/** The shell's push-notification client (`window.pushClient`); absent in a plain browser. */

export type PushSuccess = (result?: unknown) => void;
export type PushFailure = (error?: unknown) => void;

export interface PushClient {
  init(): void;
  setDebugMode(on: boolean): void;
  setBadge(count: number): void;
  /**
   * There is no failure callback, and the id comes as `unknown`: a caller has to check its type
   * before use.
   */
  getRegistrationId(callback: (registrationId: unknown) => void): void;
  setAlias(request: { sequence: number; alias: string }, success: PushSuccess, failure: PushFailure): void;
  deleteAlias(request: { sequence: number }, success: PushSuccess, failure: PushFailure): void;
  setTags(request: { sequence: number; tags: string[] }, success: PushSuccess, failure: PushFailure): void;
  cleanTags(request: { sequence: number }, success: PushSuccess, failure: PushFailure): void;
}

declare global {
  interface Window {
    pushClient?: PushClient;
  }
}

/**
 * Looks at `window` on each call, so a client that the shell sets after this module loads is still
 * found; outside a page the answer is undefined.
 */
export function pushClient(): PushClient | undefined {
  return typeof window === 'undefined' ? undefined : window.pushClient;
}

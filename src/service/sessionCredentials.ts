/**
 * What a request signs with: the user id, `key` and `token` of the last sign-in, and the messaging
 * platform's `openid` of this run. They live in per-run storage under those very names, where the
 * official-account pages and a reloaded page find them; the session store writes them and the
 * service client reads them as it builds each request.
 */
import { credentialParameters } from '../../protocol/actions';
import { runStorage } from '../platform/storage';

type CredentialName = (typeof credentialParameters)[number];

/** The request credentials of this run; undefined where no sign-in has written one (the request leaves it out). */
export type RequestCredentials = Record<CredentialName, string | undefined>;

const OPENID = 'openid';

export class SessionCredentials {
  /** What a data request carries, read now: a sign-in that completed meanwhile is seen. */
  requestCredentials(): RequestCredentials {
    return { uid: runStorage.getText('uid'), key: runStorage.getText('key'), token: runStorage.getText('token') };
  }

  /** A sign-in's credentials replace the ones before. */
  signIn(uid: number, key: string, token: string): void {
    runStorage.setText('uid', String(uid));
    runStorage.setText('key', key);
    runStorage.setText('token', token);
  }

  /** The messaging-platform identity of this run; empty text for none. */
  get openid(): string {
    return runStorage.getText(OPENID) ?? '';
  }

  /** Empty text forgets the identity. */
  set openid(openid: string) {
    if (openid === '') runStorage.remove(OPENID);
    else runStorage.setText(OPENID, openid);
  }

  /** At a sign-out: requests go out unsigned; the platform identity of the run stays. */
  forgetSignIn(): void {
    for (const name of credentialParameters) runStorage.remove(name);
  }

  /** At an unbinding: the identity goes with the credentials. */
  forgetAll(): void {
    this.forgetSignIn();
    this.openid = '';
  }
}

export const sessionCredentials = new SessionCredentials();

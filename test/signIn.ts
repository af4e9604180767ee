/**
 * One sign-in for the service tests and the browser journeys: ask a code, read it from the outbox,
 * sign in with it (registering a new number), and optionally set the first password. Each side
 * hands over its own way of calling the service and of reading the outbox.
 */
import { createHash } from 'node:crypto';
import { Action } from '../protocol/actions';

export type ServiceReply = { s: number } & Record<string, unknown>;

export interface ServiceChannel {
  /** One protocol request; whatever its result code, the reply comes back. */
  call(action: string, params: Record<string, string | number>): Promise<ServiceReply>;
  /** The newest code the service sent to the number. */
  codeFor(mobile: string): string | Promise<string>;
}

export interface SignedIn {
  uid: string;
  key: string;
  token: string;
  session: string;
}

export interface TestDevice {
  deviceId: string;
  deviceName: string;
}

export const testDevice: TestDevice = { deviceId: 'quorba-test-device', deviceName: 'TEST' };

/** The hex MD5 digest in which passwords travel. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function succeeded(action: string, reply: ServiceReply): ServiceReply {
  if (reply.s !== 0) throw new Error(`${action} failed with ${reply.s}: ${JSON.stringify(reply)}`);
  return reply;
}

/** A code sign-in, registering the number if new; the credentials of the reply. */
export async function signInByCode(
  channel: ServiceChannel,
  mobile: string,
  device: TestDevice = testDevice,
): Promise<SignedIn> {
  succeeded(Action.GetLoginVcode, await channel.call(Action.GetLoginVcode, { mobile }));
  const vcode = await channel.codeFor(mobile);
  const reply = succeeded(
    Action.LoginWithVcode,
    await channel.call(Action.LoginWithVcode, { mobile, vcode, channel: 1, ...device }),
  );
  return {
    uid: String(reply.uid),
    key: String(reply.key),
    token: String(reply.token),
    session: String(reply.session),
  };
}

/** An account made the way a user makes one: a code sign-in, then a first password. */
export async function registerAccount(
  channel: ServiceChannel,
  mobile: string,
  password: string,
  device: TestDevice = testDevice,
): Promise<SignedIn> {
  const signedIn = await signInByCode(channel, mobile, device);
  const { uid, key, token } = signedIn;
  const reply = await channel.call(Action.GetUserPasswd, { uid, key, token, passwd: md5Hex(password) });
  succeeded(Action.GetUserPasswd, reply);
  return signedIn;
}

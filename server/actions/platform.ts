import { Action, ServerCode } from '../../protocol/actions';
import { unixSeconds } from '../format';
import { defineAction, fail, ok, type ActionEntry } from '../endpoint/actionTable';
import { mobile, optional, required, secret, smsCode, text } from '../endpoint/parameters';
import { hashSecret, randomSecret } from '../security/secrets';
import type { Services } from '../services';
import { deviceOf, redeemCode, sendCode } from './session';

/** A platform identity as the grant handle reaches it. */
interface Identity {
  openid: string;
  uid: number | null;
}

const optionalDevice = { deviceId: optional(text(1, 128)), deviceName: optional(text(0, 128)) };

/**
 * The messaging platform's sign-in. The app's `openid` is not the platform's user id but a random
 * handle that "WxGetOpenid" gives out for a one-time code: knowing someone's platform id is not
 * enough to sign in as them.
 */
export function platformActions(services: Services): ActionEntry[] {
  const { db, clock, users, signIns } = services;
  const redeemOAuthCode = db.prepare<[string, number], { openid: string }>(
    'UPDATE oauth_codes SET used = 1 WHERE code_hash = ? AND used = 0 AND expires_at > ? RETURNING openid',
  );
  const insertGrant = db.prepare(
    'INSERT INTO platform_grants (grant_hash, openid, created_at) VALUES (?, ?, ?)',
  );
  const identityOfGrant = db.prepare<[string], Identity>(
    `SELECT i.openid, i.uid FROM platform_grants g JOIN platform_identities i ON i.openid = g.openid
     WHERE g.grant_hash = ?`,
  );
  const bindIdentity = db.prepare<[number | null, string]>(
    'UPDATE platform_identities SET uid = ? WHERE openid = ?',
  );

  const identityOf = (handle: string) => identityOfGrant.get(hashSecret(handle));
  const unknownIdentity = () => fail(ServerCode.NotAllowed, '微信身份无效，请从公众号菜单重新进入');

  function signInBound(
    uid: number,
    identity: Identity,
    handle: string,
    device: { deviceId?: string; deviceName?: string },
  ) {
    const lasting =
      device.deviceId === undefined
        ? undefined
        : deviceOf({ deviceId: device.deviceId, deviceName: device.deviceName });
    return ok({
      ...signIns.signIn(uid, { device: lasting, platformOpenid: identity.openid }),
      openid: handle,
    });
  }

  return [
    defineAction(Action.WxGetOpenid, {
      auth: false,
      writes: true,
      limit: 'signIn',
      params: { code: required(secret) },
      run(params) {
        const redeemed = redeemOAuthCode.get(hashSecret(params.code), clock());
        if (!redeemed) return fail(ServerCode.WrongVcode, '授权码无效或已使用');
        const handle = randomSecret(32);
        insertGrant.run(hashSecret(handle), redeemed.openid, unixSeconds(clock()));
        return ok({ openid: handle });
      },
    }),

    defineAction(Action.WxLogin, {
      auth: false,
      writes: true,
      limit: 'signIn',
      params: { openid: required(secret), ...optionalDevice },
      run(params) {
        const identity = identityOf(params.openid);
        if (!identity) return unknownIdentity();
        if (identity.uid === null) return fail(ServerCode.NotFound, '该微信尚未绑定手机号');
        return signInBound(identity.uid, identity, params.openid, params);
      },
    }),

    defineAction(Action.WxGetBindVcode, {
      auth: false,
      writes: true,
      limit: 'code',
      params: { mobile: required(mobile) },
      run: (params, caller) => sendCode(services, params.mobile, 'bind', caller),
    }),

    defineAction(Action.WxBindMobile, {
      auth: false,
      writes: true,
      limit: 'signIn',
      params: {
        mobile: required(mobile),
        vcode: required(smsCode),
        openid: required(secret),
        ...optionalDevice,
      },
      run(params, caller) {
        const identity = identityOf(params.openid);
        if (!identity) return unknownIdentity();
        const holder = users.findByMobile(params.mobile);
        if (identity.uid !== null && identity.uid !== holder?.uid) {
          return fail(ServerCode.NotAllowed, '该微信已绑定其他手机号，请先解绑');
        }
        const refusal = redeemCode(services, params.mobile, 'bind', params.vcode, caller);
        if (refusal) return refusal;
        // Binding a number the service does not know registers it, as a code sign-in would.
        const uid = holder?.uid ?? users.findOrRegister(params.mobile);
        bindIdentity.run(uid, identity.openid);
        return signInBound(uid, identity, params.openid, params);
      },
    }),

    defineAction(Action.WxUnbindMobile, {
      auth: true,
      writes: true,
      params: { mobile: required(mobile), openid: required(secret) },
      run(params, caller) {
        const identity = identityOf(params.openid);
        const user = users.find(caller.uid);
        if (!identity || identity.uid !== caller.uid || user?.mobile !== params.mobile) {
          return fail(ServerCode.NotAllowed, '手机号与绑定的账号不符');
        }
        bindIdentity.run(null, identity.openid);
        // What was signed in through this identity ends with the binding, lasting sessions too.
        signIns.endPlatformSignIns(caller.uid, identity.openid);
        return ok();
      },
    }),
  ];
}

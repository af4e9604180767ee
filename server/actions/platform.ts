import { Action, ServerCode } from '../../protocol/actions';
import { addIdentity, bindIdentity } from '../db/platformIdentities';
import { defineAction, fail, ok, type ActionEntry, type Failure } from '../endpoint/actionTable';
import { mobile, optional, required, secret, smsCode, text } from '../endpoint/parameters';
import type { Exchanged } from '../platformAuth/codeExchange';
import type { Identity } from '../security/platformHandles';
import type { Services } from '../services';
import { deviceOf, redeemCode, sendCode } from './session';

const optionalDevice = { deviceId: optional(text(1, 128)), deviceName: optional(text(0, 128)) };

/** The reply to a code the exchange did not turn into a platform user. */
function exchangeRefusal(exchanged: Exclude<Exchanged, { kind: 'exchanged' }>): Failure {
  if (exchanged.kind === 'refused') return fail(ServerCode.WrongVcode, '授权码无效或已使用');
  return exchanged.reason === 'notOffered'
    ? fail(ServerCode.NotAllowed, '本服务未开通公众号登录')
    : fail(ServerCode.Failure, '微信授权暂时不可用，请稍后从公众号菜单重新进入');
}

/**
 * The messaging platform's sign-in. The app's `openid` is not the platform's user id but a random
 * handle that "WxGetOpenid" gives out for a one-time code: knowing someone's platform id is not
 * enough to sign in as them.
 */
export function platformActions(services: Services): ActionEntry[] {
  const { db, users, signIns, handles } = services;
  const unknownIdentity = () => fail(ServerCode.NotAllowed, '微信身份无效，请从公众号菜单重新进入');

  async function signInBound(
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
      ...(await signIns.signIn(uid, { device: lasting, platformOpenid: identity.openid })),
      openid: handle,
    });
  }

  return [
    defineAction(Action.WxGetOpenid, {
      auth: false,
      writes: true,
      limit: 'signIn',
      params: { code: required(secret) },
      // Asked before the transaction: the platform's code is good once, and a write may run again.
      prepare: (params) => services.codeExchange.exchange(params.code),
      async run(_params, _caller, exchanged: Exchanged) {
        if (exchanged.kind !== 'exchanged') return exchangeRefusal(exchanged);
        // The platform's first answer for a user brings the identity in; the stand-in's are seeded.
        await addIdentity(db, exchanged.openid);
        return ok({ openid: await handles.issue(exchanged.openid) });
      },
    }),

    defineAction(Action.WxLogin, {
      auth: false,
      writes: true,
      limit: 'signIn',
      params: { openid: required(secret), ...optionalDevice },
      async run(params) {
        const identity = await handles.identityOf(params.openid);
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
      async run(params, caller) {
        const identity = await handles.identityOf(params.openid);
        if (!identity) return unknownIdentity();
        const holder = await users.findByMobile(params.mobile);
        if (identity.uid !== null && identity.uid !== holder?.uid) {
          return fail(ServerCode.NotAllowed, '该微信已绑定其他手机号，请先解绑');
        }
        const refusal = await redeemCode(services, params.mobile, 'bind', params.vcode, caller);
        if (refusal) return refusal;
        // Binding a number the service does not know registers it, as a code sign-in would.
        const uid = holder?.uid ?? (await users.findOrRegister(params.mobile));
        await bindIdentity(db, identity.openid, uid);
        return signInBound(uid, identity, params.openid, params);
      },
    }),

    defineAction(Action.WxUnbindMobile, {
      auth: true,
      writes: true,
      params: { mobile: required(mobile), openid: required(secret) },
      async run(params, caller) {
        const identity = await handles.identityOf(params.openid);
        const user = await users.find(caller.uid);
        if (identity?.uid !== caller.uid || user?.mobile !== params.mobile) {
          return fail(ServerCode.NotAllowed, '手机号与绑定的账号不符');
        }
        await bindIdentity(db, identity.openid, null);
        // What was signed in through this identity ends with the binding, lasting sessions too.
        await signIns.endPlatformSignIns(caller.uid, identity.openid);
        return ok();
      },
    }),
  ];
}

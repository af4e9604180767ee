import { Action, ServerCode } from '../../protocol/actions';
import { defineAction, fail, ok, type ActionTable, type Reply } from '../protocol/actionTable';
import {
  id,
  integer,
  mobile,
  optional,
  passwordDigest,
  required,
  smsCode,
  text,
} from '../protocol/parameters';
import type { Services } from '../services';
import type { Device } from '../security/signIns';
import type { CodePurpose, IssueOutcome } from '../security/smsCodes';

export const deviceParams = {
  deviceId: required(text(1, 128)),
  deviceName: optional(text(0, 128)),
};

const signInParams = { ...deviceParams, mobile: required(mobile), channel: optional(integer(0, 99)) };

export function deviceOf(params: { deviceId: string; deviceName: string | undefined }): Device {
  return { id: params.deviceId, name: params.deviceName ?? '' };
}

/** Sends a code, or says why not; shared by every action that sends one. */
export function sendCode(services: Services, number: string, purpose: CodePurpose): Reply {
  const outcome: IssueOutcome = services.sms.issue(number, purpose);
  if (outcome === 'tooSoon') return fail(ServerCode.TooManyAttempts, '验证码发送过于频繁，请 60 秒后再试');
  if (outcome === 'dailyLimit') return fail(ServerCode.TooManyAttempts, '今日验证码发送次数已达上限');
  return ok();
}

const wrongCode = () => fail(ServerCode.WrongVcode);
const passwordLocked = () =>
  fail(ServerCode.TooManyAttempts, '密码错误次数过多，请 15 分钟后再试或用验证码登录');

export function sessionActions(services: Services): ActionTable {
  const { db, users, signIns, sms, passwordAttempts } = services;
  const unreadCount = db.prepare<[number], { unread: number }>(
    'SELECT COUNT(*) AS unread FROM messages WHERE uid = ? AND is_remove = 0 AND is_read = 0',
  );
  const cardCount = db.prepare<[number, number], { cards: number }>(
    `SELECT (SELECT COUNT(*) FROM cards WHERE owner_uid = ?)
          + (SELECT COUNT(*) FROM card_shares WHERE share_uid = ?) AS cards`,
  );

  return {
    [Action.LoginWithSession]: defineAction({
      auth: false,
      writes: true,
      params: {
        ...deviceParams,
        uid: required(id),
        session: required(text(0, 128)),
        // The stored number may be older than the account's (a change of number keeps it): not checked.
        mobile: optional(text(0, 32)),
      },
      run(params) {
        if (!signIns.sessionOwner(params.session, params.uid, params.deviceId))
          return fail(ServerCode.SessionExpired);
        return ok({ ...signIns.signIn(params.uid, undefined), session: params.session });
      },
    }),

    [Action.LoginWithVcode]: defineAction({
      auth: false,
      writes: true,
      params: { ...signInParams, vcode: required(smsCode) },
      run(params) {
        if (!sms.redeem(params.mobile, 'login', params.vcode)) return wrongCode();
        // A number the service does not know yet is registered by its first code sign-in.
        const uid = users.findOrRegister(params.mobile);
        return ok({ ...signIns.signIn(uid, deviceOf(params)) });
      },
    }),

    [Action.LoginWithPasswd]: defineAction({
      auth: false,
      writes: true,
      params: { ...signInParams, passwd: required(passwordDigest) },
      run(params) {
        if (passwordAttempts.isLocked(params.mobile)) return passwordLocked();
        const user = users.findByMobile(params.mobile);
        const matches = users.passwordMatches(user, params.passwd);
        if (!user || !matches) {
          passwordAttempts.failed(params.mobile);
          return fail(ServerCode.WrongAccountOrPassword);
        }
        passwordAttempts.succeeded(params.mobile);
        return ok({ ...signIns.signIn(user.uid, deviceOf(params)) });
      },
    }),

    [Action.GetLoginVcode]: defineAction({
      auth: false,
      writes: true,
      params: { mobile: required(mobile) },
      // Known and unknown numbers alike get a code: the code sign-in registers new ones.
      run: (params) => sendCode(services, params.mobile, 'login'),
    }),

    [Action.LoginUser]: defineAction({
      auth: true,
      writes: false,
      params: {},
      run(_params, caller) {
        const user = users.find(caller.uid);
        if (!user) return fail(ServerCode.SessionExpired);
        const { nick, avatar, birthday, address, identity, sex } = user;
        return ok({
          user: { nick, avatar, birthday, address, identity, sex },
          msgCount: unreadCount.get(caller.uid)?.unread ?? 0,
          cardCount: cardCount.get(caller.uid, caller.uid)?.cards ?? 0,
          pwdStatus: user.password_hash ? 1 : 0,
        });
      },
    }),

    [Action.GetUserPasswd]: defineAction({
      auth: true,
      writes: true,
      params: { passwd: required(passwordDigest) },
      run(params, caller) {
        const user = users.find(caller.uid);
        if (!user) return fail(ServerCode.SessionExpired);
        // Setting is for a first password only; replacing one needs the old one ("UpdateUserPasswd").
        if (user.password_hash) return fail(ServerCode.NotAllowed, '已设置密码，请通过修改密码更换');
        users.setPassword(user.uid, params.passwd);
        return ok();
      },
    }),

    [Action.UpdateUserPasswd]: defineAction({
      auth: true,
      writes: true,
      params: { oldpasswd: required(passwordDigest), newpasswd: required(passwordDigest) },
      run(params, caller) {
        const user = users.find(caller.uid);
        if (!user) return fail(ServerCode.SessionExpired);
        if (!user.password_hash) return fail(ServerCode.NotAllowed, '尚未设置密码');
        if (passwordAttempts.isLocked(user.mobile)) return passwordLocked();
        if (!users.passwordMatches(user, params.oldpasswd)) {
          passwordAttempts.failed(user.mobile);
          return fail(ServerCode.WrongAccountOrPassword, '原密码错误');
        }
        passwordAttempts.succeeded(user.mobile);
        users.setPassword(user.uid, params.newpasswd);
        return ok();
      },
    }),

    [Action.GetUserChangeMobile]: defineAction({
      auth: true,
      writes: true,
      params: { mobile: required(mobile) },
      run(params, caller) {
        const user = users.find(caller.uid);
        if (!user) return fail(ServerCode.SessionExpired);
        if (user.mobile === params.mobile)
          return fail(ServerCode.InvalidParameter, '新手机号与当前手机号相同');
        return sendCode(services, params.mobile, `changeMobile:${caller.uid}`);
      },
    }),

    [Action.UpdateUserMobile]: defineAction({
      auth: true,
      writes: true,
      params: { mobile: required(mobile), vcode: required(smsCode) },
      run(params, caller) {
        if (!sms.redeem(params.mobile, `changeMobile:${caller.uid}`, params.vcode)) return wrongCode();
        const holder = users.findByMobile(params.mobile);
        // Told only to whoever holds the number's code, so it reveals nothing to others.
        if (holder && holder.uid !== caller.uid)
          return fail(ServerCode.AlreadyExists, '该手机号已被其他账号使用');
        users.setMobile(caller.uid, params.mobile);
        return ok();
      },
    }),
  };
}
